import { AppTime } from '../../../core/utils/app_time';

const dayMs = 86_400_000;

/**
 * Calendar-day arithmetic of the maintenance reminders. A day is a local midnight naming a
 * Tehran date (what `AppTime.dayOf` and the date picker give). Days are counted on their
 * year, month and day, never as 24-hour steps from a local midnight: in a browser zone with
 * daylight saving such a step lands an hour off and the count toward zero a day short.
 */
export const MaintenanceSchedule = {
  /** Today's Tehran date, as a local midnight. */
  todayStart(now: Date): Date {
    return AppTime.dayOf(now);
  },

  /** The Tehran date of an instant, as a local midnight. */
  tehranDateOf(instant: Date): Date {
    return AppTime.dayOf(instant);
  },

  /** The day `days` calendar days after `day`. */
  addDays(day: Date, days: number): Date {
    const f = AppTime.calendarFieldsOf(day);
    const d = new Date(0);
    d.setFullYear(f.year, f.month - 1, f.day + days);
    d.setHours(0, 0, 0, 0);
    return d;
  },

  /** Whole calendar days from `from` to `to`; negative when `to` comes first. */
  daysBetween(from: Date, to: Date): number {
    return Math.round((utcDayNumber(to) - utcDayNumber(from)) / dayMs);
  },

  /** Whether two days name the same year, month and day. */
  sameDay(a: Date, b: Date): boolean {
    return MaintenanceSchedule.daysBetween(a, b) === 0;
  },

  /**
   * The day a counter started at `start` falls due after `thresholdDays`: the start's Tehran
   * date plus that many calendar days.
   */
  dueDate(start: Date, thresholdDays: number): Date {
    return MaintenanceSchedule.addDays(MaintenanceSchedule.tehranDateOf(start), thresholdDays);
  },
} as const;

function utcDayNumber(day: Date): number {
  const f = AppTime.calendarFieldsOf(day);
  const d = new Date(0);
  d.setUTCFullYear(f.year, f.month - 1, f.day);
  return d.getTime();
}
