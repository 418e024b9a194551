/*
 * Checks the date, digit and label rules behind the device list and transfer screens by calling
 * their plain functions, with nothing rendered. Deadlines are offsets from one fixed now that is
 * also passed to the function under test, so the real clock has no effect.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceTransfer } from '../models/device_transfer';
import { deviceListStrings as ls } from '../strings';
import { subscriptionDaysText, waitingLabel } from '../widgets/device_card';
import { tabLabel } from './device_list_screen';
import { isReceiverMobile, sentDialogDays, wholeDaysLeft } from './transfer_screen';

/**
 * Date.UTC counts months from zero, so 11 is December.
 */
const now = Date.UTC(2026, 11, 26, 12, 0, 0);
const hour = 3_600_000;
/**
 * A negative offset gives a deadline already passed: at(-1) is one millisecond before now.
 */
const at = (ms: number) => new Date(now + ms);

describe('the waiting chip of a device being handed over', () => {
  // Hours are cut down, so 23 h 59 min stays 23 hours, yet 72 hours less 3 seconds still reads
  // three days.
  it.each([
    ['no deadline', null, ls.waiting],
    ['a deadline just passed', at(-1), ls.waitingLapsed],
    [
      'under an hour left reads zero hours',
      at(59 * 60_000),
      `${ls.waitingPrefix}۰ ساعت${ls.waitingSuffix}`,
    ],
    [
      '23 h 59 min reads 23 hours, rounded down',
      at(24 * hour - 60_000),
      `${ls.waitingPrefix}۲۳ ساعت${ls.waitingSuffix}`,
    ],
    ['30 hours reads one day', at(30 * hour), `${ls.waitingPrefix}۱ روز${ls.waitingSuffix}`],
    ['71 hours reads two days', at(71 * hour), `${ls.waitingPrefix}۲ روز${ls.waitingSuffix}`],
    [
      'a fresh three-day request reads three days',
      at(72 * hour - 3_000),
      `${ls.waitingPrefix}۳ روز${ls.waitingSuffix}`,
    ],
  ])('%s', (_, deadline, text) => {
    expect(waitingLabel(deadline, now)).toBe(text);
  });
});

describe('the receiver number', () => {
  // Three digit scripts pass. The failures are ten digits, a wrong second digit, a missing leading
  // zero and a letter.
  it.each([
    ['۰۹۱۲۳۴۵۶۷۸۹', true],
    ['09123456789', true],
    ['٠٩١٢٣٤٥٦٧٨٩', true],
    ['۰۹۱۲۳۴۵۶۷۸', false],
    ['۰۸۱۲۳۴۵۶۷۸۹', false],
    ['۹۱۲۳۴۵۶۷۸۹۰', false],
    ['0912345678a', false],
  ])('%s is valid: %s', (text, valid) => {
    expect(isReceiverMobile(text)).toBe(valid);
  });
});

describe('the days of a sent request', () => {
  // The cast allows a stub with one field, because sentDialogDays reads nothing but expiresAt.
  const transfer = (expiresAt: Date | null) => ({ expiresAt }) as unknown as DeviceTransfer;

  // 71 h 40 min counts as three days but 71 h as two, which bounds the rounding tolerance.
  it.each([
    ['72 hours less a second, just after the request', transfer(at(72 * hour - 1_000)), '۳'],
    ['72 hours read on a phone clock 20 minutes fast', transfer(at(72 * hour - 20 * 60_000)), '۳'],
    ['exactly three days', transfer(at(72 * hour)), '۳'],
    ['71 hours, rounded down', transfer(at(71 * hour)), '۲'],
    ['no deadline falls back to seven', transfer(null), '۷'],
    ['a passed deadline falls back to seven', transfer(at(-hour)), '۷'],
    ['no request found falls back to seven', undefined, '۷'],
  ])('%s', (_, t, days) => {
    expect(sentDialogDays(t, now)).toBe(days);
  });

  it('counts a passed deadline as none', () => {
    // The result is null rather than 0, which triggers the fallback to seven; 36 hours is 1.5 days
    // and gives 1.
    expect(wholeDaysLeft(at(-1), now)).toBeNull();
    expect(wholeDaysLeft(at(36 * hour), now)).toBe(1);
  });
});

describe('the list labels', () => {
  it('puts a pending count after a tab label, in Persian digits, only when not zero', () => {
    expect(tabLabel(ls.incomingTab, 0)).toBe(ls.incomingTab);
    expect(tabLabel(ls.incomingTab, 3)).toBe(`${ls.incomingTab} (۳)`);
    expect(tabLabel(ls.outgoingTab, 12)).toBe(`${ls.outgoingTab} (۱۲)`);
  });

  // Zero days, unknown days and a missing subscription all give null, even with 30 days left.
  it.each([
    [true, 5, 'مانده اشتراک: ۵ روز'],
    [true, 1, 'مانده اشتراک: ۱ روز'],
    [true, 0, null],
    [true, null, null],
    [false, 30, null],
  ])('subscription %s with %s days left reads %s', (hasSubscription, daysUntilEnd, text) => {
    const device = { hasSubscription, daysUntilEnd } as Parameters<typeof subscriptionDaysText>[0];
    expect(subscriptionDaysText(device)).toBe(text);
  });
});
