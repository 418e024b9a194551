import {
  geolocationProvider,
  PositionDeniedError,
  PositionUnavailableError,
} from '../../../core/platform/geolocation.ts';
import { StreamController, streamProvider } from '../../../core/state/index.ts';
import {
  UserLocationDenied,
  UserLocationFix,
  UserLocationLoading,
  UserLocationServiceOff,
  type UserLocationStatus,
} from '../models/user_location_status.ts';

/**
 * The phone's position for the route to a vehicle: the service and the permission checked (the
 * permission asked for when it has not been given), then the last known fix and every move of
 * 10 m or more. A refusal or a service that is off ends it; only a new watcher asks again.
 * Where the platform cannot tell that the service is off (a browser), a phone that cannot find
 * itself before its first fix reads as the service being off, and the positions are still
 * watched: a later fix follows it. After a fix, such a passing error keeps that fix.
 */
export const userLocationProvider = streamProvider<UserLocationStatus>(
  (ref) => {
    const geo = ref.read(geolocationProvider);
    let gone = false;
    let stop: (() => void) | null = null;
    const out = new StreamController<UserLocationStatus>();
    const emit = (s: UserLocationStatus) => {
      if (!gone) out.add(s);
    };
    ref.onDispose(() => {
      gone = true;
      stop?.();
      out.close();
    });

    const run = async () => {
      emit(UserLocationLoading);
      if (!(await geo.isLocationServiceEnabled())) return emit(UserLocationServiceOff);
      let permission = await geo.checkPermission();
      if (gone) return;
      if (permission === 'denied') permission = await geo.requestPermission();
      if (permission === 'deniedForever') return emit(UserLocationDenied(true));
      if (permission === 'denied') return emit(UserLocationDenied(false));
      let fixed = false;
      try {
        const last = await geo.getLastKnownPosition();
        if (last) {
          fixed = true;
          emit(UserLocationFix(last.latitude, last.longitude));
        }
      } catch {
        // No last fix to show; the stream brings one.
      }
      if (gone) return;
      stop = geo.positionStream({ highAccuracy: true, distanceFilterM: 10 }).subscribe(
        (p) => {
          fixed = true;
          emit(UserLocationFix(p.latitude, p.longitude));
        },
        (error) => {
          if (gone) return;
          if (error instanceof PositionUnavailableError) {
            if (!fixed) emit(UserLocationServiceOff);
          } else if (error instanceof PositionDeniedError) {
            // Taken back while in use: refused for good, as the browser will not ask again.
            stop?.();
            emit(UserLocationDenied(true));
          } else {
            out.addError(error);
          }
        },
      );
    };
    // After the container has subscribed, so the first status reaches it.
    queueMicrotask(() => {
      run().catch((error: unknown) => {
        if (!gone) out.addError(error);
      });
    });
    return out;
  },
  { autoDispose: true, name: 'userLocationProvider' },
);
