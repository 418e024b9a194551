// Run under several TZ values (UTC, America/New_York, Asia/Tehran): the day counts must agree.
import { describe, expect, it } from 'vitest';
import {
  maintenanceSavePlan,
  maxThresholdDays,
  maxThresholdKm,
  readIntOrNull,
  thresholdError,
  type MaintenanceEditorInput,
} from './maintenance_editor_rules';
import { MaintenanceSchedule } from './maintenance_schedule';

// The day New York goes back to winter time.
const today = MaintenanceSchedule.todayStart(new Date('2025-11-02T08:30:00Z'));
/**
 * Steps through addDays so each result is a local midnight. In New York this day lasts 25 hours,
 * so midnight plus 24 hours would be 23:00 on the same date, and a warranty ending tomorrow would
 * count 0 days and be refused.
 */
const inDays = (n: number) => MaintenanceSchedule.addDays(today, n);

/**
 * The base input that the others spread from. The field texts are in Persian digits while the
 * initial texts are in Latin ones, so a comparison of the raw strings would report a change where
 * there is none.
 */
const newOil: MaintenanceEditorInput = {
  isBattery: false,
  isEdit: false,
  push: true,
  sms: false,
  mail: false,
  kmText: '۵۰۰۰',
  daysText: '۱۸۰',
  initialKmText: '5000',
  initialDaysText: '180',
  warranty: null,
  initialWarranty: null,
  today,
};
/**
 * With isEdit on, configChanged rests on the comparison of the fields alone; for a new rule it is
 * true whatever the texts hold.
 */
const editedOil = { ...newOil, isEdit: true };
const newBattery = {
  ...newOil,
  isBattery: true,
  kmText: '',
  daysText: '',
  initialKmText: '',
  initialDaysText: '',
};
/**
 * The two inDays(40) calls build separate Date objects, so an unchanged date is recognised only if
 * the days are compared by calendar fields and not by reference.
 */
const editedBattery = {
  ...newBattery,
  isEdit: true,
  warranty: inDays(40),
  initialWarranty: inDays(40),
};

describe('threshold fields', () => {
  // Both limits are inclusive: 1000000 km passes and 1000001 does not. Zero in any of the three
  // digit sets is invalid, not too large, and '12a' fails the digit pattern before it is ever
  // converted to a number.
  it.each([
    ['', maxThresholdKm, null],
    ['  ', maxThresholdKm, null],
    ['0', maxThresholdKm, 'مقدار نامعتبر'],
    ['۰', maxThresholdKm, 'مقدار نامعتبر'],
    ['٠٠', maxThresholdDays, 'مقدار نامعتبر'],
    ['۱۰۰۰۰۰۰', maxThresholdKm, null],
    ['1000001', maxThresholdKm, 'مقدار خیلی بزرگ است'],
    ['۱۰۰۰۰', maxThresholdDays, null],
    ['10001', maxThresholdDays, 'مقدار خیلی بزرگ است'],
    ['12a', maxThresholdKm, 'مقدار نامعتبر'],
  ])('%j up to %d gives %s', (text, max, expected) => {
    expect(thresholdError(text, max)).toBe(expected);
  });

  it('reads Persian and Arabic-Indic digits, and nothing from an empty field', () => {
    // Empty and unreadable texts both come back as null, so this reader cannot tell them apart.
    // Telling the user about a bad value is left to thresholdError, which has to run before the
    // save plan.
    expect([
      readIntOrNull(' ۱۸۰ '),
      readIntOrNull('٣٦٥'),
      readIntOrNull(''),
      readIntOrNull('x'),
    ]).toEqual([180, 365, null, null]);
  });
});

describe('maintenance save plan', () => {
  // The cases also fix the order of the checks. With no channel and no thresholds the channel
  // message wins, and an expired warranty is refused even when it equals the initial one, because
  // the day count is tested before any change is looked for.
  it.each<[string, MaintenanceEditorInput, unknown]>([
    [
      'a new oil change unchanged',
      newOil,
      { action: 'save', config: { threshold_km: 5000, threshold_days: 180 }, configChanged: true },
    ],
    [
      'the days field cleared',
      { ...newOil, daysText: '' },
      { action: 'save', config: { threshold_km: 5000 }, configChanged: true },
    ],
    [
      'both fields cleared',
      { ...newOil, kmText: ' ', daysText: '' },
      { action: 'refuse', message: 'حداقل یکی از مسافت یا زمان را تنظیم کنید' },
    ],
    [
      'no channel, before the thresholds',
      { ...newOil, push: false, kmText: '', daysText: '' },
      { action: 'refuse', message: 'حداقل یک روش ارسال (اعلان/پیامک/ایمیل) را فعال کنید' },
    ],
    [
      'an edit of the channels only',
      { ...editedOil, sms: true },
      { action: 'save', config: { threshold_km: 5000, threshold_days: 180 }, configChanged: false },
    ],
    [
      'the same number typed again in Latin digits',
      { ...editedOil, kmText: '5000 ' },
      { action: 'save', config: { threshold_km: 5000, threshold_days: 180 }, configChanged: false },
    ],
    [
      'a changed distance',
      { ...editedOil, kmText: '۶۰۰۰' },
      { action: 'save', config: { threshold_km: 6000, threshold_days: 180 }, configChanged: true },
    ],
    [
      'a battery without a date',
      newBattery,
      { action: 'refuse', message: 'تاریخ پایان گارانتی را انتخاب کنید' },
    ],
    [
      'a battery warranty ending today',
      { ...newBattery, warranty: today },
      { action: 'refuse', message: 'تاریخ گارانتی باید در آینده باشد' },
    ],
    [
      'a battery warranty ending tomorrow',
      { ...newBattery, warranty: inDays(1) },
      { action: 'save', config: { threshold_days: 1, health_signal: true }, configChanged: true },
    ],
    [
      'a battery warranty in 5475 days',
      { ...newBattery, warranty: inDays(5475) },
      {
        action: 'save',
        config: { threshold_days: 5475, health_signal: true },
        configChanged: true,
      },
    ],
    [
      'a battery edit keeping its date',
      { ...editedBattery, mail: true },
      { action: 'save', config: { threshold_days: 40, health_signal: true }, configChanged: false },
    ],
    [
      'a battery edit with a new date',
      { ...editedBattery, warranty: inDays(41) },
      { action: 'save', config: { threshold_days: 41, health_signal: true }, configChanged: true },
    ],
    [
      'an expired warranty, even for the channels alone',
      { ...editedBattery, warranty: inDays(-3), initialWarranty: inDays(-3), sms: true },
      { action: 'refuse', message: 'تاریخ گارانتی باید در آینده باشد' },
    ],
  ])('%s', (_name, input, expected) => {
    // toEqual ignores key order and treats an undefined property as absent, which is why the order
    // has a test of its own below.
    expect(maintenanceSavePlan(input)).toEqual(expected);
  });

  it('keeps the key order of the config the backend reads', () => {
    // The plan hands over days before km, yet threshold_km must come out first, so the order is
    // set where AlertConfig builds the object.
    const plan = maintenanceSavePlan(newOil);
    expect(plan.action === 'save' && JSON.stringify(plan.config)).toBe(
      '{"threshold_km":5000,"threshold_days":180}',
    );
  });
});
