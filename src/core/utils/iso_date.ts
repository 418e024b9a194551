/**
 * How a text without "Z" or an offset is read: as the phone's own wall clock, or as UTC.
 * Texts with a zone are instants either way.
 */
export type ZonelessRule = 'local' | 'utc';

// Date, then optionally a time (separated by "T" or a blank) with an optional zone; the
// separators of the date and time may be left out (the basic form).
const isoPattern =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const minuteMs = 60_000;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/**
 * Parses an ISO-8601 date or date-time. A text with "Z" or an offset gives that instant; one
 * without is read by `zoneless`. Anything that does not read as a real date and time
 * (month 13, 30 February, 25 o'clock, stray blanks) gives null.
 */
export function parseIso8601(text: string, zoneless: ZonelessRule): Date | null {
  const m = isoPattern.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // Digits past milliseconds are dropped, not rounded, so a fix never moves into the next second.
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  if (m[8] === undefined && zoneless === 'local') {
    const local = new Date(0);
    // setFullYear keeps years below 100 as they are, unlike the Date constructor.
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    return local;
  }

  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  let offsetMinutes = 0;
  if (m[9] !== undefined) {
    const offsetHours = Number(m[10]);
    const offsetMins = m[11] === undefined ? 0 : Number(m[11]);
    if (offsetHours > 23 || offsetMins > 59) return null;
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  const instant = utc.getTime() - offsetMinutes * minuteMs;
  return Number.isNaN(instant) ? null : new Date(instant);
}

/** A reply value read as an ISO-8601 date-time; anything that is not such a text gives null. */
export function parseIsoValue(value: unknown, zoneless: ZonelessRule): Date | null {
  return typeof value === 'string' ? parseIso8601(value, zoneless) : null;
}
