import { AppTime } from '../../../core/utils/app_time';

function fieldsOf(day: string): { year: number; month: number; day: number } {
  const date = AppTime.dayFromIso(day);
  if (date === null) throw new RangeError(`not a calendar day: ${day}`);
  return AppTime.calendarFieldsOf(date);
}

/**
 * The day a chosen date names, as a Tehran day value ("YYYY-MM-DD"): its own year, month and
 * day, so 00:00 and 23:59 of one day give the same value.
 */
export function truncate(date: Date): string {
  return AppTime.isoDayOf(date);
}

/** The Tehran day of an instant (today's, given now). */
export function tehranDayOf(nowMs: number): string {
  return AppTime.isoDayOf(AppTime.dayOf(new Date(nowMs)));
}

/** The phone's own date at an instant, from its own clock and zone, as "YYYY-MM-DD". */
export function phoneDayOf(nowMs: number): string {
  const d = new Date(nowMs);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * The day `n` calendar days after `day` (before, for negative n). Calendar arithmetic, never a
 * midnight minus 24 hours, which misses or repeats a day across a daylight-saving change.
 */
export function addTehranDays(day: string, n: number): string {
  const f = fieldsOf(day);
  const d = new Date(0);
  d.setUTCFullYear(f.year, f.month - 1, f.day + n);
  return AppTime.isoDayOf(d);
}

/** The UTC instant at which a Tehran day begins. */
export function tehranMidnightUtc(day: string): Date {
  const date = AppTime.dayFromIso(day);
  if (date === null) throw new RangeError(`not a calendar day: ${day}`);
  return AppTime.tehranDayToUtc(date);
}

/** The five days that end at `anchor`, oldest first. */
export function chartWindowDates(anchor: string): string[] {
  return [-4, -3, -2, -1, 0].map((n) => addTehranDays(anchor, n));
}
