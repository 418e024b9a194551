import { debugLog } from '../../../core/errors/debug_log.ts';
import { httpErrorKindOf, isHttpError, isTransportKind } from '../../../core/network/http_error.ts';
import { family, futureProvider } from '../../../core/state/index.ts';
import type { Location } from '../models/location.ts';
import { dayWindowOf, type DayHistoryKey } from './day_history_key.ts';
import { fetchAndStoreDayPositions } from './day_positions.ts';
import { devicesDaoProvider, trackingRepositoryProvider } from './tracking_data_providers.ts';

/** Why a day's refresh failed: no way to the server, or the server failing the read. */
export type DayRefreshFailure = 'offline' | 'server';

/** A day's positions from the cache, and whether refreshing them from Traccar failed. */
export interface DayHistory {
  /** Ascending by fix time. */
  readonly locations: readonly Location[];
  readonly networkErrored: boolean;
  /** Set exactly when `networkErrored` is. */
  readonly refreshFailure?: DayRefreshFailure;
}

/** A request that never got a reply is being offline; anything else is the server's failure. */
export function dayRefreshFailureOf(error: unknown): DayRefreshFailure {
  return isHttpError(error) && isTransportKind(httpErrorKindOf(error)) ? 'offline' : 'server';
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
        let refreshFailure: DayRefreshFailure | undefined;
        if (device !== null && device.traccarDeviceId !== null) {
          try {
            await fetchAndStoreDayPositions(ref, key.deviceId, device.traccarDeviceId, window);
          } catch (error) {
            const stack = error instanceof Error ? (error.stack ?? '') : '';
            debugLog('dayLocationsProvider: positions fetch failed:', `${String(error)}\n${stack}`);
            refreshFailure = dayRefreshFailureOf(error);
          }
        }
        const locations = await ref
          .read(trackingRepositoryProvider)
          .getLocationsByDateRange(key.deviceId, window.start, window.end);
        return refreshFailure === undefined
          ? { locations, networkErrored: false }
          : { locations, networkErrored: true, refreshFailure };
      },
      { autoDispose: true, name: `dayLocationsProvider(${key.date}, ${key.deviceId})` },
    ),
  { perUser: true },
);
