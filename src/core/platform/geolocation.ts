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

/** The phone's geolocation service. */
export interface Geolocation {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system's question and gives the permission it leaves. */
  requestPermission(): Promise<LocationPermission>;
  /** May be none; may reject. */
  getLastKnownPosition(): Promise<GeoPosition | null>;
  /** Positions while subscribed; an error ends it. */
  positionStream(options: PositionStreamOptions): Stream<GeoPosition>;
  /** This app's page in the system settings; false where there is none. */
  openAppSettings(): Promise<boolean>;
}

/** Drops positions closer than `metres` to the last one let through. */
export function distanceFiltered(source: Stream<GeoPosition>, metres: number): Stream<GeoPosition> {
  return {
    subscribe(onValue, onError) {
      let last: GeoPosition | null = null;
      return source.subscribe((p) => {
        if (last !== null && metres > 0 && geodesicDistanceM(last, p) < metres) return;
        last = p;
        onValue(p);
      }, onError);
    },
  };
}

const fromCoords = (p: GeolocationPosition): GeoPosition => ({
  latitude: p.coords.latitude,
  longitude: p.coords.longitude,
});

/**
 * The browser's geolocation. A browser cannot tell whether the phone's location service is on
 * (an unavailable position surfaces as a stream error) and has no settings page to open. Its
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
            // A refusal or an unavailable fix ends the stream; a slow one is only a pause.
            if (error.code === error.TIMEOUT) return;
            controller.addError(new Error(`position stream failed (${error.code})`));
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

/** A phone whose answers a test sets. */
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
    this.settingsOpened++;
    return Promise.resolve(true);
  }
}

export const geolocationProvider = provider<Geolocation>(() => new WebGeolocation(), {
  name: 'geolocationProvider',
});
