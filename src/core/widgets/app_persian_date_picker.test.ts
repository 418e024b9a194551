// Checks how `pickerDays` cuts its inputs to calendar days and clamps them, with the zone fixed so
// that local dates do not depend on the machine.
process.env.TZ = 'America/New_York';

import { describe, expect, it } from 'vitest';
import { pickerDays } from './app_persian_date_picker.tsx';

/**
 * Takes months from 1, as `ymd` prints them, so inputs and expectations read alike.
 */
const local = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);
const ymd = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

describe('the picker bounds', () => {
  // The hour is 17 rather than 0, so a last day defaulted from `now` must also come out as a
  // midnight.
  const now = local(2025, 3, 20, 17);

  // Columns are first, initial, last, then the expected days in that order. In the reversed case,
  // first (1 April) is pulled back to last (21 March), and the initial 2 April is then clamped to
  // the same day.
  it.each<[string, Date, Date, Date | undefined, [string, string, string]]>([
    [
      'keeps days within the bounds',
      local(2025, 2, 18),
      local(2025, 3, 10),
      local(2025, 3, 21),
      ['2025-2-18', '2025-3-10', '2025-3-21'],
    ],
    [
      "ends at the phone's date without a last day",
      local(2025, 2, 18),
      local(2025, 3, 10),
      undefined,
      ['2025-2-18', '2025-3-10', '2025-3-20'],
    ],
    [
      'opens at the first day for an earlier initial day',
      local(2025, 2, 18),
      local(2024, 12, 1),
      local(2025, 3, 21),
      ['2025-2-18', '2025-2-18', '2025-3-21'],
    ],
    [
      'opens at the last day for a later initial day',
      local(2025, 2, 18),
      local(2025, 3, 25),
      undefined,
      ['2025-2-18', '2025-3-20', '2025-3-20'],
    ],
    [
      'never starts after it ends',
      local(2025, 4, 1),
      local(2025, 4, 2),
      local(2025, 3, 21),
      ['2025-3-21', '2025-3-21', '2025-3-21'],
    ],
    [
      'cuts times to their days',
      local(2025, 2, 18, 13),
      local(2025, 3, 9, 23),
      local(2025, 3, 21, 5),
      ['2025-2-18', '2025-3-9', '2025-3-21'],
    ],
  ])('%s', (_, first, initial, last, expected) => {
    const days = pickerDays(first, initial, last, now);
    expect([days.first, days.initial, days.last].map(ymd)).toEqual(expected);
    // `ymd` drops the time, so midnight needs its own check.
    for (const d of [days.first, days.initial, days.last]) expect(d.getHours()).toBe(0);
  });
});
