import { debugLog } from '../../core/errors/debug_log';
import { clockProvider, family, futureProvider, type Ref } from '../../core/state/index';
import type { DayWindow } from '../../core/utils/app_time';
import type { Location } from '../tracking/models/location';
import { isVehicle } from '../tracking/models/device_type_helpers';
import { dayWindowOf, type DayHistoryKey } from '../tracking/providers/day_history_key';
import { fetchAndStoreDayPositions, newestFixOf } from '../tracking/providers/day_positions';
import {
  devicesDaoProvider,
  trackingRepositoryProvider,
} from '../tracking/providers/tracking_data_providers';
import { packLocations } from './chart_aggregation';
import { chartAggregatorProvider } from './chart_aggregator';
import type { ChartData } from './models/chart_data';
import { DaySummary } from './models/day_summary';
import type { TripsSummary } from './models/trips_summary';
import {
  dailySummariesDaoProvider,
  traccarReportsApiProvider,
} from './providers/charts_data_providers';

const log = (line: string) => debugLog('📊', line);

/** The fetched day, or null when Traccar sent none or the refresh failed. */
async function fetchAndStorePositions(
  ref: Ref,
  deviceId: number,
  traccarDeviceId: number,
  window: DayWindow,
): Promise<Location[] | null> {
  try {
    const positions = await fetchAndStoreDayPositions(ref, deviceId, traccarDeviceId, window);
    if (positions.length === 0) {
      log('   ! positions: none from the server, the stored rows kept');
      return null;
    }
    log(`   ✓ positions stored (${positions.length})`);
    return positions;
  } catch (error) {
    log(`   ✗ positions failed: ${String(error)}`);
    return null;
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

/**
 * One device's chart data of one Tehran day. A device known to Traccar first refreshes the day's
 * positions, its summary (kept in the day-summary cache) and its trips, all at once and each
 * free to fail alone; then the day is aggregated on the chart worker. Errors of the local work
 * fail the value.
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
        let fetched: Location[] | null = null;
        const traccarId = device?.traccarDeviceId ?? null;
        if (traccarId === null) {
          log('   ! no Traccar id: charting from the local table only');
        } else {
          log(`   → positions, summary and trips of Traccar device ${traccarId}`);
          [fetched, summary, tripsMovingTime] = await Promise.all([
            fetchAndStorePositions(ref, key.deviceId, traccarId, window),
            fetchSummary(ref, traccarId, window),
            fetchTripsMovingDuration(ref, traccarId, window),
          ]);
          if (summary === null) {
            log('   ! no summary: the totals come from the positions');
          } else {
            const fetchedAt = new Date(ref.read(clockProvider).now());
            await ref
              .read(dailySummariesDaoProvider)
              .upsert(
                DaySummary.fromTraccar(summary).toCompanion(key.deviceId, window.start, fetchedAt),
              );
            log(
              `   ✓ summary: ${summary.distanceKm.toFixed(1)} km, max ${summary.maxSpeedKmh.toFixed(0)}, ` +
                `avg ${summary.avgSpeedKmh.toFixed(0)} km/h, fuel ${summary.spentFuelLiters?.toFixed(1) ?? '—'}, ` +
                `engine ${Math.round(summary.engineHours / 60_000)} min`,
            );
          }
        }
        const locations = await dayPositions(ref, key.deviceId, window, fetched);
        log(`   ✓ ${locations.length} positions to chart`);
        const started = performance.now();
        const data = await ref.read(chartAggregatorProvider).process({
          samples: packLocations(locations),
          summary: summary === null ? null : { ...summary },
          tripsMovingTime,
          isVehicle: vehicle,
        });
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
