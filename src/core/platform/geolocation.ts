import { provider, StreamController, type Stream } from '../state/index.ts';
import { geodesicDistanceM } from '../utils/geodesic_distance.ts';

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
}

export interface PositionStreamOptions {
  readonly highAccuracy: boolean;
  /** A new position only after a move of at least this many metres. */
  readonly distanceFilterM: number;
}

/**
 * The phone cannot find itself just now (the location service is off, or no fix can be had);
 * the position stream goes on and may bring positions later.
 */
export class PositionUnavailableError extends Error {
  constructor() {
    super('position unavailable');
    this.name = 'PositionUnavailableError';
  }
}

/** The position was refused while the stream ran; the stream ends with it. */
export class PositionDeniedError extends Error {
  constructor() {
    super('position refused');
    this.name = 'PositionDeniedError';
  }
}

/** The phone's geolocation service. */
export interface Geolocation {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system's question and gives the permission it leaves. */
  requestPermission(): Promise<LocationPermission>;
  /** May be none; may reject. */
  getLastKnownPosition(): Promise<GeoPosition | null>;
  /**
   * Positions while subscribed. A `PositionUnavailableError` passes (positions may follow); a
   * `PositionDeniedError` or any other error ends it.
   */
  positionStream(options: PositionStreamOptions): Stream<GeoPosition>;
  /** This app's page in the system settings; false where there is none. */
  openAppSettings(): Promise<boolean>;
}

/**
 * Drops positions closer than `metres` to the last one let through. After an error the next
 * position always passes, so a phone that finds itself again where it was lost says so.
 */
export function distanceFiltered(source: Stream<GeoPosition>, metres: number): Stream<GeoPosition> {
  return {
    subscribe(onValue, onError) {
      let last: GeoPosition | null = null;
      return source.subscribe(
        (p) => {
          if (last !== null && metres > 0 && geodesicDistanceM(last, p) < metres) return;
          last = p;
          onValue(p);
        },
        (error) => {
          last = null;
          onError?.(error);
        },
      );
    },
  };
}

const fromCoords = (p: GeolocationPosition): GeoPosition => ({
  latitude: p.coords.latitude,
  longitude: p.coords.longitude,
});

/**
 * The browser's geolocation. A browser cannot tell whether the phone's location service is on
 * (an unavailable position surfaces as a passing stream error) and has no settings page to
 * open. Its
 * permission reads "prompt" until asked, which is the platform's not-yet-granted "denied"; a
 * "denied" it reports is for good, the browser will not ask again.
 */
export class WebGeolocation implements Geolocation {
  private last: GeoPosition | null = null;

  constructor(private readonly nav: Navigator = navigator) {}

  isLocationServiceEnabled(): Promise<boolean> {
    return Promise.resolve(true);
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await this.nav.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      return status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      return 'denied';
    }
  }

  requestPermission(): Promise<LocationPermission> {
    return new Promise((resolve) => {
      this.nav.geolocation.getCurrentPosition(
        (p) => {
          this.last = fromCoords(p);
          resolve('whileInUse');
        },
        (error) => {
          if (error.code !== error.PERMISSION_DENIED) {
            resolve('whileInUse');
            return;
          }
          void this.checkPermission().then((now) =>
            resolve(now === 'deniedForever' ? 'deniedForever' : 'denied'),
          );
        },
        { maximumAge: Infinity, timeout: 30_000 },
      );
    });
  }

  getLastKnownPosition(): Promise<GeoPosition | null> {
    if (this.last) return Promise.resolve(this.last);
    return new Promise((resolve) => {
      this.nav.geolocation.getCurrentPosition(
        (p) => resolve(fromCoords(p)),
        () => resolve(null),
        { maximumAge: Infinity, timeout: 0 },
      );
    });
  }

  positionStream(options: PositionStreamOptions): Stream<GeoPosition> {
    const nav = this.nav;
    let watchId: number | null = null;
    const controller: StreamController<GeoPosition> = new StreamController<GeoPosition>({
      onListen: () => {
        watchId = nav.geolocation.watchPosition(
          (p) => controller.add(fromCoords(p)),
          (error) => {
            // A slow fix is only a pause. An unavailable one is said, and the watch goes on:
            // the browser delivers positions again once it finds some. A refusal ends it.
            if (error.code === error.TIMEOUT) return;
            if (error.code === error.POSITION_UNAVAILABLE) {
              controller.addError(new PositionUnavailableError());
              return;
            }
            controller.addError(new PositionDeniedError());
            if (watchId !== null) nav.geolocation.clearWatch(watchId);
            watchId = null;
          },
          { enableHighAccuracy: options.highAccuracy, maximumAge: 0 },
        );
      },
      onCancel: () => {
        if (watchId !== null) nav.geolocation.clearWatch(watchId);
        watchId = null;
      },
    });
    return distanceFiltered(controller, options.distanceFilterM);
  }

  openAppSettings(): Promise<boolean> {
    return Promise.resolve(false);
  }
}

/**
 * A phone whose answers a test sets.
 * @forTests
 */
export class FakeGeolocation implements Geolocation {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What the system's question leaves; the permission stays as it is when unset. */
  answer: LocationPermission | null = null;
  lastKnown: GeoPosition | null = null;
  lastKnownFails = false;
  readonly positions = new StreamController<GeoPosition>();
  readonly requested: PositionStreamOptions[] = [];
  permissionRequests = 0;
  settingsOpened = 0;
  /** Whether the platform has a settings page to open (the web has none). */
  hasSettingsPage = true;

  isLocationServiceEnabled() {
    return Promise.resolve(this.serviceEnabled);
  }

  checkPermission() {
    return Promise.resolve(this.permission);
  }

  requestPermission() {
    this.permissionRequests++;
    if (this.answer) this.permission = this.answer;
    return Promise.resolve(this.permission);
  }

  getLastKnownPosition() {
    return this.lastKnownFails
      ? Promise.reject(new Error('no fix'))
      : Promise.resolve(this.lastKnown);
  }

  positionStream(options: PositionStreamOptions): Stream<GeoPosition> {
    this.requested.push(options);
    return distanceFiltered(this.positions, options.distanceFilterM);
  }

  openAppSettings() {
    if (!this.hasSettingsPage) return Promise.resolve(false);
    this.settingsOpened++;
    return Promise.resolve(true);
  }
}

export const geolocationProvider = provider<Geolocation>(() => new WebGeolocation(), {
  name: 'geolocationProvider',
});
