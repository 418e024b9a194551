// Run under several TZ values (UTC, America/New_York, Asia/Tehran): every line must agree.
import { describe, expect, it } from 'vitest';
import { PersianUtils } from '../../../core/utils/persian_utils';
import { AlertType } from './alert_type';
import { DeviceAlert } from './device_alert_trigger';
import {
  batteryWarrantyDate,
  lastResetLine,
  maintenanceFactsOf,
  maintenanceKinds,
  maintenanceRulesByKind,
  remainingLine,
  thresholdChips,
  type MaintenanceFacts,
} from './maintenance_card_lines';
import { MaintenanceSchedule } from './maintenance_schedule';

// 2025-11-05 12:00 in Tehran; New York has gone back to winter time three days before.
const now = new Date('2025-11-05T08:30:00Z');
/**
 * The cases measure days from this fixed start of day, not from the machine's clock.
 */
const today = MaintenanceSchedule.todayStart(now);
/**
 * Steps of exactly 24 hours. From 100 days back, the span crosses New York's clock change, so
 * counting days in the machine's zone could show up as a wrong number.
 */
const daysAgo = (n: number) => new Date(now.getTime() - n * 86_400_000);

/**
 * The base for most cases, each overriding a field or two: 180 − 100 leaves 80 days, and 1234.5 km
 * is shown rounded as 1235.
 */
const oil: MaintenanceFacts = {
  isBattery: false,
  thresholdKm: 5000,
  thresholdDays: 180,
  remainingKm: 1234.5,
  daysStart: daysAgo(100),
  lastResets: [daysAgo(100), daysAgo(100)],
};
/**
 * 30 − 10 leaves 20 days of warranty.
 */
const battery: MaintenanceFacts = {
  isBattery: true,
  thresholdKm: null,
  thresholdDays: 30,
  remainingKm: null,
  daysStart: daysAgo(10),
  lastResets: [null, daysAgo(10)],
};

describe('maintenance card lines', () => {
  // Either counter running out makes the service overdue. Day 100 of 100 leaves 0 and is still due
  // today; day 100 of 99 leaves −1 and is overdue. For distance the unrounded value decides, so
  // 0.4 km prints as 0 without being overdue. An unknown counter is left out, and with neither
  // known there is no line.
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

  // Expects a chip even when no threshold is set: a general text for most kinds, the voltage
  // monitoring text for a battery.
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
    // The warranty began on 2025-10-26, and 30 days later is 2025-11-25, 20 days from today. A
    // null date would fail here as well.
    expect(warranty && MaintenanceSchedule.daysBetween(today, warranty)).toBe(20);
    const chips = thresholdChips(battery);
    // 1404/9/4 is 2025-11-25, twenty days after 2025-11-05.
    expect(chips[0]).toBe(
      `گارانتی تا ${PersianUtils.formatPersianDate(new Date('2025-11-25T08:30:00Z'))}`,
    );
    // The line above builds its expected text with `PersianUtils`, so this literal date also
    // catches an error in that formatter.
    expect(chips[0]).toContain('۴ آذر ۱۴۰۴');
    expect(chips[1]).toBe('پایش خودکار ولتاژ');
  });

  // Null resets are skipped and the latest one counts, so 9 and 2 days ago read as 2. A reset ten
  // minutes old is shown as a date instead of a relative time.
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

describe('a device rule list read for the cards', () => {
  // Goes through the real `DeviceAlert.fromJson`, so both user ids must be numbers or it throws.
  // `enabled` is absent and parses as false; the rules are read for the cards all the same.
  const rule = (id: number, kind: string, category: string, triggers: unknown[] = []) =>
    DeviceAlert.fromJson({
      id,
      user_id: 101,
      user_device_id: 500,
      kind,
      category,
      push_enabled: true,
      triggers,
      created_at: '2025-10-01T06:30:00Z',
    });
  // The threshold doubles as the id only because `fromJson` demands a number there. The type must
  // be "accumulated" for `kmTrigger` and `daysTrigger` to find the counter.
  const counter = (dimension: string, threshold: number, state: Record<string, unknown>) => ({
    id: threshold,
    device_alert_id: 1,
    trigger_type: 'accumulated',
    config: { dimension, threshold },
    state,
  });

  it('keeps maintenance rules only, the later of one kind winning', () => {
    // Rule 2 names a maintenance kind but has the category "alert", so it is dropped. Rule 5 goes
    // too, because the capital in "Maintenance" makes `fromJson` read it as "alert". Rule 4 then
    // replaces rule 1.
    const byKind = maintenanceRulesByKind([
      rule(1, 'oil_change', 'maintenance'),
      rule(2, 'oil_change', 'alert'),
      rule(3, 'speed', 'alert'),
      rule(4, 'oil_change', 'maintenance'),
      rule(5, 'air_filter', 'Maintenance'),
    ]);
    expect([...byKind.entries()].map(([kind, r]) => [kind.wireName, r.id])).toEqual([
      ['oil_change', 4],
    ]);
    expect(maintenanceKinds.map((k) => k.wireName)).toEqual([
      'oil_change',
      'oil_filter',
      'air_filter',
      'tire_change',
      'battery_replacement',
    ]);
  });

  it('reads the counters: remaining km, the days start, and both resets', () => {
    const oil = rule(1, 'oil_change', 'maintenance', [
      counter('km', 5000, { remaining_km: 1234.5, last_reset_at: '2025-10-20T06:30:00Z' }),
      counter('days', 180, {}),
    ]);
    // The fallback to the creation date serves the day count only: `lastResets` keeps null for the
    // days counter, so creation is not reported as a reset.
    expect(maintenanceFactsOf(AlertType.oilChange, oil)).toEqual({
      isBattery: false,
      thresholdKm: 5000,
      thresholdDays: 180,
      remainingKm: 1234.5,
      // No reset of its own: the days count from the rule's creation.
      daysStart: new Date('2025-10-01T06:30:00Z'),
      lastResets: [new Date('2025-10-20T06:30:00Z'), null],
    });
    // A remaining distance sent as text and an unreadable date must both read as unknown without
    // failing the rule.
    const odd = rule(2, 'battery_replacement', 'maintenance', [
      counter('km', 10, { remaining_km: '12', last_reset_at: 'دیروز' }),
    ]);
    // The rule has a creation date, yet `daysStart` is null because it has no days counter.
    expect(maintenanceFactsOf(AlertType.batteryReplacement, odd)).toMatchObject({
      isBattery: true,
      remainingKm: null,
      thresholdDays: null,
      daysStart: null,
      lastResets: [null, null],
    });
  });
});
