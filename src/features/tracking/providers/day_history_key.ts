import { AppTime, type DayWindow } from '../../../core/utils/app_time.ts';

/**
 * One device's Tehran day: the key of the day history and the trips. The day is its
 * "YYYY-MM-DD" text, so two keys of the same day are one key whatever Date made them.
 */
export interface DayHistoryKey {
  /** The Tehran calendar day, "YYYY-MM-DD". */
  readonly date: string;
  /** The local device id. */
  readonly deviceId: number;
}

/** The key of a calendar day (a day strip's or picker's Date, or its "YYYY-MM-DD" text). */
export function dayHistoryKey(day: Date | string, deviceId: number): DayHistoryKey {
  return { date: typeof day === 'string' ? day : AppTime.isoDayOf(day), deviceId };
}

/** The Tehran day window of a key, both ends to be included. */
export function dayWindowOf(key: DayHistoryKey): DayWindow {
  const day = AppTime.dayFromIso(key.date);
  if (day === null) throw new RangeError(`not a calendar day: ${key.date}`);
  return AppTime.dayWindowUtc(day);
}
