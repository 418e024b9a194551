import { family, streamProvider, type Stream } from '../../../core/state/index.ts';
import { geodesicDistanceM } from '../../../core/utils/geodesic_distance.ts';
import { LocationRowToModel } from '../data/converters.ts';
import type { Location } from '../models/location.ts';
import { isRealPosition } from '../models/real_position.ts';
import { locationsDaoProvider } from './tracking_data_providers.ts';

/** A device's recent fixes, oldest first: one stretch of continuous reporting. */
export type Trail = readonly Location[];

export const trailMaxPoints = 5;
/** Two neighbours further apart than this in time break the trail. */
export const trailMaxGapMs = 180_000;
/** Two neighbours further apart than this on the ground break the trail. */
export const trailMaxDistanceM = 3000;
/** A trail is drawn only when some point of it moved at least this fast. */
export const trailMinSpeedKmh = 1;

/**
 * The next trail after a newest fix, or null when nothing changed. The same fix again changes
 * nothing; a fix too far in time or distance from the last point starts the trail anew; any
 * other fix is appended, older or not, and only the last five points are kept.
 */
export function nextTrail(trail: Trail, fix: Location): Trail | null {
  const last = trail.at(-1);
  if (last !== undefined) {
    if (last.timestamp.getTime() === fix.timestamp.getTime()) return null;
    const gap = Math.abs(fix.timestamp.getTime() - last.timestamp.getTime());
    const distance = geodesicDistanceM(last, fix);
    // A distance the formula cannot give (nearly antipodal points) counts as far.
    if (gap > trailMaxGapMs || !(distance <= trailMaxDistanceM)) return Object.freeze([fix]);
  }
  return Object.freeze([...trail, fix].slice(-trailMaxPoints));
}

/** The trail rule every screen applies: two points at least, one of them moving. */
export function trailIsDrawn(trail: Trail): boolean {
  return trail.length >= 2 && trail.some((point) => point.speed >= trailMinSpeedKmh);
}

function trailOf(newest: Stream<Location | null>): Stream<Trail> {
  return {
    subscribe(onValue, onError) {
      let trail: Trail = Object.freeze([]);
      return newest.subscribe((fix) => {
        if (fix === null) {
          // The device's rows are gone (a wipe at sign-out, a deleted device): so is its path,
          // as local ids come back for other devices.
          if (trail.length === 0) return;
          trail = Object.freeze([]);
          onValue(trail);
          return;
        }
        const next = nextTrail(trail, fix);
        if (next === null) return;
        trail = next;
        onValue(trail);
      }, onError);
    },
  };
}

/**
 * The recent trail of one device by its local id, kept and growing while the user stays signed
 * in, so the live map and the dashboard card share it.
 */
export const trailProvider = family(
  (deviceId: number) =>
    streamProvider<Trail>(
      (ref) => {
        const rows = ref.read(locationsDaoProvider).watchLatestLocation(deviceId);
        return trailOf({
          subscribe: (onValue, onError) =>
            rows.subscribe((row) => {
              if (row === null) onValue(null);
              // A row that names no place leaves the trail as it is.
              else if (isRealPosition(row)) onValue(LocationRowToModel.toModel(row));
            }, onError),
        });
      },
      { name: `trailProvider(${deviceId})` },
    ),
  // Reset at every sign-in and sign-out: another user's vehicle path must never show.
  { perUser: true },
);
