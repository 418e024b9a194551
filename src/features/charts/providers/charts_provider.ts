import { debugLog } from '../../../core/errors/debug_log';
import { isHttpError } from '../../../core/network/http_error';
import { clockProvider, family, futureProvider, type Ref } from '../../../core/state/index';
import type { DayWindow } from '../../../core/utils/app_time';
import type { Location } from '../../tracking/models/location';
import { isVehicle } from '../../tracking/models/device_type_helpers';
import { dayWindowOf, type DayHistoryKey } from '../../tracking/providers/day_history_key';
import { fetchAndStoreDayPositions, newestFixOf } from '../../tracking/providers/day_positions';
import {
  devicesDaoProvider,
  trackingRepositoryProvider,
} from '../../tracking/providers/tracking_data_providers';
import { packLocations } from '../models/chart_aggregation';
import { chartAggregatorProvider } from './chart_aggregator';
import type { ChartData } from '../models/chart_data';
import { DaySummary } from '../models/day_summary';
import {
  hasComputedMaximum,
  type TripsSummary,
  type TripsSummaryFields,
} from '../models/trips_summary';
import { dailySummariesDaoProvider, traccarReportsApiProvider } from './charts_data_providers';

const log = (line: string) => debugLog('📊', line);

/** The day's positions as fetched (none when Traccar sent none), or why the fetch failed. */
type PositionsOutcome = { readonly positions: Location[] | null } | { readonly failed: unknown };

async function fetchAndStorePositions(
  ref: Ref,
  deviceId: number,
  traccarDeviceId: number,
  window: DayWindow,
): Promise<PositionsOutcome> {
  try {
    const positions = await fetchAndStoreDayPositions(ref, deviceId, traccarDeviceId, window);
    if (positions.length === 0) {
      log('   ! positions: none from the server, the stored rows kept');
      return { positions: null };
    }
    log(`   ✓ positions stored (${positions.length})`);
    return { positions };
  } catch (error) {
    // Only the server's failure is a day not read; one of the phone's own database is the
    // local work's, which reads the table next and fails there if it is broken.
    if (!isHttpError(error)) {
      log(`   ✗ positions could not be stored: ${String(error)}`);
      return { positions: null };
    }
    log(`   ✗ positions failed: ${String(error)}`);
    return { failed: error };
  }
}

async function fetchSummary(
  ref: Ref,
  traccarDeviceId: number,
  window: DayWindow,
): Promise<TripsSummary | null> {
  try {
    return await ref
      .read(traccarReportsApiProvider)
      .getSummary(window.start, window.end, traccarDeviceId);
  } catch (error) {
    log(`   ✗ summary failed: ${String(error)}`);
    return null;
  }
}

/** The trips' total duration in milliseconds; none without trips or with a total of 0. */
async function fetchTripsMovingDuration(
  ref: Ref,
  traccarDeviceId: number,
  window: DayWindow,
): Promise<number | null> {
  try {
    const trips = await ref
      .read(traccarReportsApiProvider)
      .getTrips(window.start, window.end, traccarDeviceId);
    const total = trips.reduce((sum, trip) => sum + trip.duration, 0);
    return trips.length > 0 && total > 0 ? total : null;
  } catch (error) {
    log(`   ✗ trips failed: ${String(error)}`);
    return null;
  }
}

/**
 * The day's positions. After a successful fetch they are the fetched ones plus the stored rows
 * newer than the newest of them: a live batch may have replaced the device's stored rows since
 * the fetch was written, and reading the day back from the table alone would then give one point.
 */
async function dayPositions(
  ref: Ref,
  deviceId: number,
  window: DayWindow,
  fetched: readonly Location[] | null,
): Promise<Location[]> {
  const repository = ref.read(trackingRepositoryProvider);
  if (fetched === null)
    return repository.getLocationsByDateRange(deviceId, window.start, window.end);
  const start = window.start.getTime();
  const end = window.end.getTime();
  const inWindow = fetched.filter((l) => {
    const t = l.timestamp.getTime();
    return t >= start && t <= end;
  });
  const newest = newestFixOf(fetched);
  if (newest.getTime() >= end) return inWindow;
  const later = await repository.getLocationsByDateRange(deviceId, newest, window.end);
  return [...inWindow, ...later.filter((l) => l.timestamp.getTime() > newest.getTime())];
}

/** The day's summary as the day-summary cache holds it from an earlier read, or none. */
async function storedSummary(
  ref: Ref,
  deviceId: number,
  window: DayWindow,
): Promise<TripsSummaryFields | null> {
  const [row] = await ref
    .read(dailySummariesDaoProvider)
    .getByRange(deviceId, window.start, window.start);
  return row === undefined ? null : DaySummary.fromRow(row);
}

/**
 * One device's chart data of one Tehran day. A device known to Traccar first refreshes the day's
 * positions, its summary (kept in the day-summary cache) and its trips, all at once; then the
 * day is aggregated on the chart worker. When the positions cannot be read, the day is charted
 * from its summary (fresh, else the one the cache holds from an earlier read), totals without
 * series, marked `stored`; with no summary either the value fails, so a day the server would
 * not give never reads as a day without driving. Errors of the local work fail the value too.
 */
export const chartDataProvider = family(
  (key: DayHistoryKey) =>
    futureProvider<ChartData>(
      async (ref) => {
        const window = dayWindowOf(key);
        log(`chartData[device=${key.deviceId}, ${key.date}]: starting`);
        const device = await ref.read(devicesDaoProvider).getDeviceById(key.deviceId);
        const vehicle = device !== null && isVehicle(device.type);
        let summary: TripsSummary | null = null;
        let tripsMovingTime: number | null = null;
        let outcome: PositionsOutcome = { positions: null };
        const traccarId = device?.traccarDeviceId ?? null;
        const aggregator = ref.read(chartAggregatorProvider);
        const summaries = ref.read(dailySummariesDaoProvider);
        const cacheSummary = (values: TripsSummaryFields) =>
          summaries.upsert(
            DaySummary.fromTraccar(values).toCompanion(
              key.deviceId,
              window.start,
              new Date(ref.read(clockProvider).now()),
            ),
          );
        if (traccarId === null) {
          log('   ! no Traccar id: charting from the local table only');
        } else {
          log(`   → positions, summary and trips of Traccar device ${traccarId}`);
          [outcome, summary, tripsMovingTime] = await Promise.all([
            fetchAndStorePositions(ref, key.deviceId, traccarId, window),
            fetchSummary(ref, traccarId, window),
            fetchTripsMovingDuration(ref, traccarId, window),
          ]);
          if (summary === null) {
            log('   ! no summary: the totals come from the positions');
          } else {
            // A maximum the server did not work out is cached once the fixes have told it.
            if (hasComputedMaximum(summary)) await cacheSummary(summary);
            log(
              `   ✓ summary: ${summary.distanceKm.toFixed(1)} km, max ${summary.maxSpeedKmh.toFixed(0)}, ` +
                `avg ${summary.avgSpeedKmh.toFixed(0)} km/h, fuel ${summary.spentFuelLiters?.toFixed(1) ?? '—'}, ` +
                `engine ${Math.round(summary.engineHours / 60_000)} min`,
            );
          }
        }

        if ('failed' in outcome) {
          const stored = summary ?? (await storedSummary(ref, key.deviceId, window));
          if (stored === null) {
            log('   ✗ nothing of the day is stored: the day fails');
            throw outcome.failed;
          }
          log('   ! charting the day from its stored summary');
          const data = await aggregator.process({
            samples: packLocations([]),
            summary: { ...stored },
            tripsMovingTime,
            isVehicle: vehicle,
          });
          return { ...data, stored: true };
        }

        const locations = await dayPositions(ref, key.deviceId, window, outcome.positions);
        log(`   ✓ ${locations.length} positions to chart`);
        const started = performance.now();
        const data = await aggregator.process({
          samples: packLocations(locations),
          summary: summary === null ? null : { ...summary },
          tripsMovingTime,
          isVehicle: vehicle,
        });
        if (summary !== null && !hasComputedMaximum(summary) && locations.length > 0) {
          await cacheSummary({ ...summary, maxSpeedKmh: data.maxSpeedKmh });
        }
        log(
          `   ✓ aggregated in ${Math.round(performance.now() - started)} ms (vehicle=${vehicle}, ` +
            `${data.speedPoints.length} speed points, ${data.totalDistanceKm.toFixed(1)} km)`,
        );
        return data;
      },
      { autoDispose: true, name: `chartDataProvider(${key.date}, ${key.deviceId})` },
    ),
  { perUser: true },
);
