import { debugLog } from '../../../core/errors/debug_log.ts';
import { httpErrorKindOf, isHttpError, isTransportKind } from '../../../core/network/http_error.ts';
import { databaseProvider } from '../../../core/database/database_provider.ts';
import { family, futureProvider } from '../../../core/state/index.ts';
import { dayPageJob, dayTrackJob } from '../data/day_track_jobs.ts';
import { DayTrack } from '../models/day_track.ts';
import { dayWindowOf, type DayHistoryKey } from './day_history_key.ts';
import { devicesDaoProvider, traccarPositionsApiProvider } from './tracking_data_providers.ts';

/** Why a day's refresh failed: no way to the server, or the server failing the read. */
export type DayRefreshFailure = 'offline' | 'server';

/** A day's positions from the cache, and whether refreshing them from Traccar failed. */
export interface DayHistory {
  /** The day's fixes, ascending by fix time. */
  readonly track: DayTrack;
  readonly networkErrored: boolean;
  /** Set exactly when `networkErrored` is. */
  readonly refreshFailure?: DayRefreshFailure;
}

/** A request that never got a reply is being offline; anything else is the server's failure. */
export function dayRefreshFailureOf(error: unknown): DayRefreshFailure {
  return isHttpError(error) && isTransportKind(httpErrorKindOf(error)) ? 'offline' : 'server';
}

// Numbers the readings handed to the database's thread.
let nextReading = 1;

/**
 * One device's positions of one Tehran day: refreshed from Traccar into the `locations` table,
 * and shown as the table then holds them, so a failed refresh still shows what the cache holds.
 * The fetched rows replace the stored ones only up to the newest fetched fix, so live positions
 * that arrived after Traccar answered survive; an empty reply replaces nothing. The replies are
 * decoded and stored where the database runs, and the day comes back as a ready track.
 */
export const dayLocationsProvider = family(
  (key: DayHistoryKey) =>
    futureProvider<DayHistory>(
      async (ref) => {
        const window = dayWindowOf(key);
        const db = ref.read(databaseProvider);
        const device = await ref.read(devicesDaoProvider).getDeviceById(key.deviceId);
        let refreshFailure: DayRefreshFailure | undefined;
        let reading: number | undefined;
        if (device !== null && device.traccarDeviceId !== null) {
          const id = nextReading++;
          reading = id;
          try {
            await ref
              .read(traccarPositionsApiProvider)
              .readPositionHistory(window.start, window.end, device.traccarDeviceId, (body) =>
                db.runOnEngine(dayPageJob, { reading: id, body }),
              );
          } catch (error) {
            const stack = error instanceof Error ? (error.stack ?? '') : '';
            debugLog('dayLocationsProvider: positions fetch failed:', `${String(error)}\n${stack}`);
            refreshFailure = dayRefreshFailureOf(error);
          }
        }
        const track = new DayTrack(
          await db.runOnEngine(dayTrackJob, {
            deviceId: key.deviceId,
            from: window.start.getTime(),
            to: window.end.getTime(),
            reading,
            stored: reading !== undefined && refreshFailure === undefined,
          }),
        );
        return refreshFailure === undefined
          ? { track, networkErrored: false }
          : { track, networkErrored: true, refreshFailure };
      },
      { autoDispose: true, name: `dayLocationsProvider(${key.date}, ${key.deviceId})` },
    ),
  { perUser: true },
);
