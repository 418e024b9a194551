import { debugLog } from '../../../core/errors/debug_log';
import { clockProvider, family, futureProvider } from '../../../core/state/index';
import type { TraccarReportsApi } from '../data/traccar_reports_api';
import type { DailySummariesCompanion } from '../data/tables/daily_summaries_table';
import { DaySummary } from '../models/day_summary';
import { hasComputedMaximum } from '../models/trips_summary';
import { devicesDaoProvider } from '../../tracking/providers/tracking_data_providers';
import { chartWindowDates, tehranDayOf, tehranMidnightUtc } from '../models/chart_days';
import { dailySummariesDaoProvider, traccarReportsApiProvider } from './charts_data_providers';

export interface MultiDaySummaryKey {
  /** The last of the five Tehran days, "YYYY-MM-DD". */
  readonly anchorDate: string;
  /** The local device id. */
  readonly deviceId: number;
}

/** A day's reply: its summary (none when the server reported nothing), or why it failed. */
type DayReply =
  | { readonly date: string; readonly summary: DaySummary | null }
  | { readonly date: string; readonly error: unknown };

/** Some of the five days could not be read and the phone holds nothing of them. */
export class MultiDaySummaryException extends Error {
  constructor(
    readonly days: readonly string[],
    options: { cause: unknown },
  ) {
    super(`day summaries of ${days.join(', ')} could not be read`, options);
    this.name = 'MultiDaySummaryException';
  }
}

const dayMs = 86_400_000;
/** A row this young is used as it stands, even for a day still under way. */
const freshForMs = 30_000;

const log = (line: string) => debugLog('📊', line);

/**
 * The summary of one Tehran day over its own 24 hours: Traccar's daily report cuts days at
 * midnight of the user's or the server's zone, which need not be Tehran's, and a window longer
 * than a day gets its fast summary, whose maximum speed is never worked out.
 */
async function fetchDay(
  api: TraccarReportsApi,
  date: string,
  traccarDeviceId: number,
): Promise<DayReply> {
  try {
    const start = tehranMidnightUtc(date);
    const summary = await api.getSummary(start, new Date(start.getTime() + dayMs), traccarDeviceId);
    return { date, summary: summary === null ? null : DaySummary.fromTraccar(summary) };
  } catch (error) {
    log(`   ✗ day ${date} failed: ${String(error)}`);
    return { date, error };
  }
}

/**
 * One device's totals of the five Tehran days ending at the anchor, oldest first, none for a
 * day the server reported nothing of. Cached days are used when they were written after the
 * day ended, or less than 30 s ago; each other day is asked for on its own, all at once, and
 * every summary that comes back is cached, except one whose maximum the server did not work
 * out. A day whose request fails keeps its cached summary; when it has none, the value fails
 * (after the days that came back are stored), so a refusal never reads as a day without data.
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

        log(`   → fetching ${toFetch.length} day(s), one request each`);
        const api = ref.read(traccarReportsApiProvider);
        const replies = await Promise.all(toFetch.map((date) => fetchDay(api, date, traccarId)));

        const writtenAt = new Date(clock.now());
        const companions: DailySummariesCompanion[] = [];
        const unread: string[] = [];
        let failure: unknown = null;
        for (const reply of replies) {
          const i = dates.indexOf(reply.date);
          if ('error' in reply) {
            if (result[i] === null) {
              unread.push(reply.date);
              failure ??= reply.error;
            }
            continue;
          }
          const { summary } = reply;
          if (summary === null) continue;
          result[i] = summary;
          if (hasComputedMaximum(summary)) {
            companions.push(
              summary.toCompanion(key.deviceId, tehranMidnightUtc(reply.date), writtenAt),
            );
          }
        }
        await dao.upsertAll(companions);
        log(`   ✓ multiDay done (persisted ${companions.length} rows)`);
        if (unread.length > 0) throw new MultiDaySummaryException(unread, { cause: failure });
        return result;
      },
      {
        autoDispose: true,
        name: `multiDaySummaryProvider(${key.anchorDate}, ${key.deviceId})`,
      },
    ),
  { perUser: true },
);
