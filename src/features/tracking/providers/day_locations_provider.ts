import { debugLog } from '../../../core/errors/debug_log.ts';
import { family, futureProvider } from '../../../core/state/index.ts';
import { LocationModelToCompanion } from '../data/converters.ts';
import type { Location } from '../models/location.ts';
import { dayWindowOf, type DayHistoryKey } from './day_history_key.ts';
import {
  devicesDaoProvider,
  locationsDaoProvider,
  traccarPositionsApiProvider,
  trackingRepositoryProvider,
} from './tracking_data_providers.ts';

/** A day's positions from the cache, and whether refreshing them from Traccar failed. */
export interface DayHistory {
  /** Ascending by fix time. */
  readonly locations: readonly Location[];
  readonly networkErrored: boolean;
}

/**
 * One device's positions of one Tehran day: refreshed from Traccar into the `locations` table,
 * then read from it, so a failed refresh still shows what the cache holds. The fetched rows
 * replace the stored ones only up to the newest fetched fix, so live positions that arrived
 * after Traccar answered survive; an empty reply replaces nothing.
 */
export const dayLocationsProvider = family(
  (key: DayHistoryKey) =>
    futureProvider<DayHistory>(
      async (ref) => {
        const window = dayWindowOf(key);
        const device = await ref.read(devicesDaoProvider).getDeviceById(key.deviceId);
        let networkErrored = false;
        if (device !== null && device.traccarDeviceId !== null) {
          try {
            const positions = await ref
              .read(traccarPositionsApiProvider)
              .getPositionHistory(window.start, window.end, device.traccarDeviceId);
            if (positions.length > 0) {
              let newest = positions[0].timestamp;
              for (const position of positions) {
                if (position.timestamp.getTime() >= newest.getTime()) newest = position.timestamp;
              }
              const rows = positions.map((position) =>
                LocationModelToCompanion.toInsertCompanion(position, key.deviceId),
              );
              const until = newest.getTime() < window.end.getTime() ? newest : window.end;
              await ref
                .read(locationsDaoProvider)
                .replaceLocationsInWindow(key.deviceId, window.start, until, rows);
            }
          } catch (error) {
            const stack = error instanceof Error ? (error.stack ?? '') : '';
            debugLog('dayLocationsProvider: positions fetch failed:', `${String(error)}\n${stack}`);
            networkErrored = true;
          }
        }
        const locations = await ref
          .read(trackingRepositoryProvider)
          .getLocationsByDateRange(key.deviceId, window.start, window.end);
        return { locations, networkErrored };
      },
      { autoDispose: true, name: `dayLocationsProvider(${key.date}, ${key.deviceId})` },
    ),
  { perUser: true },
);
