import { debugLog } from '../../../core/errors/debug_log';
import { clockProvider, family, futureProvider } from '../../../core/state/index';
import type { TraccarReportsApi } from '../data/traccar_reports_api';
import type { DailySummariesCompanion } from '../data/tables/daily_summaries_table';
import { DaySummary } from '../models/day_summary';
import { devicesDaoProvider } from '../../tracking/providers/tracking_data_providers';
import {
  addTehranDays,
  chartWindowDates,
  tehranDayOf,
  tehranMidnightUtc,
} from '../utils/chart_days';
import { dailySummariesDaoProvider, traccarReportsApiProvider } from './charts_data_providers';

export interface MultiDaySummaryKey {
  /** The last of the five Tehran days, "YYYY-MM-DD". */
  readonly anchorDate: string;
  /** The local device id. */
  readonly deviceId: number;
}

interface FetchedDay {
  readonly date: string;
  readonly summary: DaySummary;
}

const dayMs = 86_400_000;
/** A row this young is used as it stands, even for a day still under way. */
const freshForMs = 30_000;
/** Today and the two days before it may still change; they share one request. */
const bulkDays = 2;

const log = (line: string) => debugLog('📊', line);

async function fetchBulk(
  api: TraccarReportsApi,
  from: Date,
  to: Date,
  traccarDeviceId: number,
): Promise<FetchedDay[]> {
  try {
    const days = await api.getDailySummaries(from, to, traccarDeviceId);
    return days.map((day) => ({ date: day.date, summary: DaySummary.fromTraccar(day.summary) }));
  } catch (error) {
    log(`   ✗ bulk daily-summary fetch failed: ${String(error)}`);
    return [];
  }
}

async function fetchOnePerDay(
  api: TraccarReportsApi,
  date: string,
  traccarDeviceId: number,
): Promise<FetchedDay[]> {
  try {
    const start = tehranMidnightUtc(date);
    const summary = await api.getSummary(start, new Date(start.getTime() + dayMs), traccarDeviceId);
    return summary === null ? [] : [{ date, summary: DaySummary.fromTraccar(summary) }];
  } catch (error) {
    log(`   ✗ per-day fetch ${date} failed: ${String(error)}`);
    return [];
  }
}

/**
 * One device's totals of the five Tehran days ending at the anchor, oldest first, none for a
 * day without a summary. Cached days are used when they were written after the day ended, or
 * less than 30 s ago; the others are asked for, the three most recent in one request, and every
 * summary that comes back is cached. A failed request leaves its days as the cache has them;
 * only a database error fails the value.
 */
export const multiDaySummaryProvider = family(
  (key: MultiDaySummaryKey) =>
    futureProvider<(DaySummary | null)[]>(
      async (ref) => {
        const dates = chartWindowDates(key.anchorDate);
        log(`multiDay[device=${key.deviceId}, ${dates[0]}…${dates[4]}]: starting`);
        const device = await ref.read(devicesDaoProvider).getDeviceById(key.deviceId);
        const traccarId = device?.traccarDeviceId ?? null;
        const dao = ref.read(dailySummariesDaoProvider);
        const rows = await dao.getByRange(
          key.deviceId,
          tehranMidnightUtc(dates[0]),
          tehranMidnightUtc(dates[4]),
        );
        const cached = new Map(rows.map((row) => [tehranDayOf(row.date.getTime()), row]));

        const clock = ref.read(clockProvider);
        const now = clock.now();
        const result: (DaySummary | null)[] = dates.map(() => null);
        const toFetch: string[] = [];
        dates.forEach((date, i) => {
          const row = cached.get(date);
          if (row === undefined) {
            toFetch.push(date);
            return;
          }
          result[i] = DaySummary.fromRow(row);
          const dayEnd = row.date.getTime() + dayMs;
          const fetchedAt = row.fetchedAt.getTime();
          const final = now > dayEnd && fetchedAt > dayEnd;
          if (!final && now - fetchedAt >= freshForMs) toFetch.push(date);
        });
        if (toFetch.length === 0 || traccarId === null) {
          log(`   ✓ cache satisfied (${rows.length}/5 rows, no fetch)`);
          return result;
        }

        const today = tehranDayOf(now);
        const bound = tehranMidnightUtc(addTehranDays(today, -bulkDays)).getTime();
        const last = tehranMidnightUtc(today).getTime();
        const bulk: string[] = [];
        const perDay: string[] = [];
        for (const date of toFetch) {
          const t = tehranMidnightUtc(date).getTime();
          (t >= bound && t <= last ? bulk : perDay).push(date);
        }
        log(`   → fetching ${bulk.length} via bulk + ${perDay.length} per-day`);
        const api = ref.read(traccarReportsApiProvider);
        const replies = await Promise.all([
          bulk.length === 0
            ? Promise.resolve([])
            : fetchBulk(
                api,
                tehranMidnightUtc(bulk[0]),
                new Date(tehranMidnightUtc(bulk[bulk.length - 1]).getTime() + dayMs),
                traccarId,
              ),
          ...perDay.map((date) => fetchOnePerDay(api, date, traccarId)),
        ]);
        const fetched = new Map<string, DaySummary>();
        for (const reply of replies) {
          for (const day of reply) fetched.set(day.date, day.summary);
        }

        const writtenAt = new Date(clock.now());
        const companions: DailySummariesCompanion[] = [];
        dates.forEach((date, i) => {
          const summary = fetched.get(date);
          if (summary === undefined) return;
          result[i] = summary;
          companions.push(summary.toCompanion(key.deviceId, tehranMidnightUtc(date), writtenAt));
        });
        await dao.upsertAll(companions);
        log(`   ✓ multiDay done (persisted ${companions.length} rows)`);
        return result;
      },
      {
        autoDispose: true,
        name: `multiDaySummaryProvider(${key.anchorDate}, ${key.deviceId})`,
      },
    ),
  { perUser: true },
);
