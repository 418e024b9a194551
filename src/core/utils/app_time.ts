const tehranOffsetMs = 12_600_000;
const dayMs = 86_400_000;

export interface CalendarFields {
  readonly year: number;
  /** 1 to 12 */
  readonly month: number;
  readonly day: number;
}

export interface DayWindow {
  readonly start: Date;
  readonly end: Date;
}

function localMidnight(year: number, month: number, day: number): Date {
  const d = new Date(0);
  // setFullYear keeps years below 100 as they are, unlike the Date constructor.
  d.setFullYear(year, month - 1, day);
  d.setHours(0, 0, 0, 0);
  return d;
}

function isUtcMidnight(d: Date): boolean {
  return d.getTime() % dayMs === 0;
}

/**
 * Tehran time at a fixed UTC+03:30 with no daylight saving, whatever the phone's zone.
 * The Asia/Tehran zone is never used: it carries Iran's former summer time.
 */
export class AppTime {
  private constructor() {}

  /**
   * The Tehran wall clock of an instant: a Date whose UTC fields read the Tehran clock.
   * It is a different instant and only serves to read calendar fields.
   */
  static toTehran(instant: Date): Date {
    return new Date(instant.getTime() + tehranOffsetMs);
  }

  static nowTehran(): Date {
    return AppTime.toTehran(new Date(Date.now()));
  }

  /** The Tehran day of an instant, as a midnight of the phone's own zone. */
  static dayOf(instant: Date): Date {
    const t = AppTime.toTehran(instant);
    return localMidnight(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
  }

  /**
   * The year, month and day a calendar day names. A day is normally a local midnight
   * (or the first hour of a day whose midnight a clock change skipped); a Date at UTC
   * midnight was made in UTC and is read in UTC. The two readings can only disagree
   * for a UTC-made day, so either kind of day gives the same fields.
   */
  static calendarFieldsOf(day: Date): CalendarFields {
    if (isUtcMidnight(day)) {
      return { year: day.getUTCFullYear(), month: day.getUTCMonth() + 1, day: day.getUTCDate() };
    }
    return { year: day.getFullYear(), month: day.getMonth() + 1, day: day.getDate() };
  }

  /** The instant at which the day begins in Tehran: 20:30 UTC of the day before. */
  static tehranDayToUtc(day: Date): Date {
    const f = AppTime.calendarFieldsOf(day);
    const utcMidnight = new Date(0);
    utcMidnight.setUTCFullYear(f.year, f.month - 1, f.day);
    return new Date(utcMidnight.getTime() - tehranOffsetMs);
  }

  static dayWindowUtc(day: Date): DayWindow {
    const start = AppTime.tehranDayToUtc(day);
    return { start, end: new Date(start.getTime() + dayMs) };
  }

  /**
   * The "YYYY-MM-DD" text of a calendar day (as `dayOf` gives or a date picker returns): a
   * value that compares by value, so it can key state by day where a Date could not.
   */
  static isoDayOf(day: Date): string {
    const f = AppTime.calendarFieldsOf(day);
    const year =
      f.year < 0 ? `-${String(-f.year).padStart(6, '0')}` : String(f.year).padStart(4, '0');
    return `${year}-${String(f.month).padStart(2, '0')}-${String(f.day).padStart(2, '0')}`;
  }

  /** The calendar day a "YYYY-MM-DD" text names, as a local midnight; null when it names none. */
  static dayFromIso(text: string): Date | null {
    const m = /^(-?\d{4,6})-(\d\d)-(\d\d)$/.exec(text);
    if (!m) return null;
    const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const d = localMidnight(year, month, day);
    const f = AppTime.calendarFieldsOf(d);
    return f.year === year && f.month === month && f.day === day ? d : null;
  }
}
