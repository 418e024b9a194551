// Run under several TZ values (UTC, America/New_York, Asia/Tehran): every line must agree.
import { describe, expect, it } from 'vitest';
import { PersianUtils } from '../../../core/utils/persian_utils';
import {
  batteryWarrantyDate,
  lastResetLine,
  remainingLine,
  thresholdChips,
  type MaintenanceFacts,
} from './maintenance_card_lines';
import { MaintenanceSchedule } from './maintenance_schedule';

// 2025-11-05 12:00 in Tehran; New York has gone back to winter time three days before.
const now = new Date('2025-11-05T08:30:00Z');
const today = MaintenanceSchedule.todayStart(now);
const daysAgo = (n: number) => new Date(now.getTime() - n * 86_400_000);

const oil: MaintenanceFacts = {
  isBattery: false,
  thresholdKm: 5000,
  thresholdDays: 180,
  remainingKm: 1234.5,
  daysStart: daysAgo(100),
  lastResets: [daysAgo(100), daysAgo(100)],
};
const battery: MaintenanceFacts = {
  isBattery: true,
  thresholdKm: null,
  thresholdDays: 30,
  remainingKm: null,
  daysStart: daysAgo(10),
  lastResets: [null, daysAgo(10)],
};

describe('maintenance card lines', () => {
  it.each<[string, MaintenanceFacts, string | null]>([
    ['distance and days', oil, 'مانده تا سرویس بعدی: ۱۲۳۵ کیلومتر و ۸۰ روز'],
    ['no distance left, whatever the days', { ...oil, remainingKm: 0 }, 'موعد سرویس گذشته'],
    [
      'less than half a km is not overdue',
      { ...oil, remainingKm: 0.4 },
      'مانده تا سرویس بعدی: ۰ کیلومتر و ۸۰ روز',
    ],
    ['due today', { ...oil, thresholdDays: 100 }, 'مانده تا سرویس بعدی: ۱۲۳۵ کیلومتر و ۰ روز'],
    ['due yesterday, whatever the distance', { ...oil, thresholdDays: 99 }, 'موعد سرویس گذشته'],
    ['days only', { ...oil, remainingKm: null }, 'مانده تا سرویس بعدی: ۸۰ روز'],
    ['a days threshold without a start', { ...oil, remainingKm: null, daysStart: null }, null],
    ['nothing known', { ...oil, remainingKm: null, thresholdDays: null }, null],
    ['the battery warranty', battery, 'مانده تا پایان گارانتی: ۲۰ روز'],
    ['an ended warranty', { ...battery, daysStart: daysAgo(31) }, 'گارانتی به پایان رسیده'],
  ])('the remaining line with %s', (_name, facts, expected) => {
    expect(remainingLine(facts, today)).toBe(expected);
  });

  it.each<[string, MaintenanceFacts, string[]]>([
    ['both thresholds', oil, ['هر ۵۰۰۰ کیلومتر', 'هر ۱۸۰ روز']],
    [
      'a distance alone, without separators',
      { ...oil, thresholdKm: 40000, thresholdDays: null },
      ['هر ۴۰۰۰۰ کیلومتر'],
    ],
    ['no threshold', { ...oil, thresholdKm: null, thresholdDays: null }, ['بدون آستانه']],
    ['a battery without a days count', { ...battery, thresholdDays: null }, ['پایش خودکار ولتاژ']],
  ])('the chips with %s', (_name, facts, expected) => {
    expect(thresholdChips(facts)).toEqual(expected);
  });

  it('dates the warranty on the Tehran calendar', () => {
    const warranty = batteryWarrantyDate(battery);
    expect(warranty && MaintenanceSchedule.daysBetween(today, warranty)).toBe(20);
    const chips = thresholdChips(battery);
    // 1404/9/4 is 2025-11-25, twenty days after 2025-11-05.
    expect(chips[0]).toBe(
      `گارانتی تا ${PersianUtils.formatPersianDate(new Date('2025-11-25T08:30:00Z'))}`,
    );
    expect(chips[0]).toContain('۴ آذر ۱۴۰۴');
    expect(chips[1]).toBe('پایش خودکار ولتاژ');
  });

  it.each<[string, (Date | null)[], string | null]>([
    [
      'three hours ago',
      [new Date(now.getTime() - 3 * 3_600_000), null],
      'آخرین زمان تنظیم: ۳ ساعت پیش',
    ],
    ['the later of the two', [daysAgo(9), daysAgo(2)], 'آخرین زمان تنظیم: ۲ روز پیش'],
    [
      'ten minutes ago, as a date',
      [new Date(now.getTime() - 600_000)],
      `آخرین زمان تنظیم: ${PersianUtils.formatPersianDate(now)}`,
    ],
    ['never', [null, null], null],
  ])('the last reset line %s', (_name, resets, expected) => {
    expect(lastResetLine({ ...oil, lastResets: resets }, now.getTime())).toBe(expected);
  });
});
