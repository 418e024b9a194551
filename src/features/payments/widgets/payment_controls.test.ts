/*
 * Pins down the pure rules behind the payment screens: how an amount splits, how amounts and
 * limits are worded, and which devices may be charged. The functions are imported straight from
 * the component modules and called with plain values, so nothing is rendered. Rows sit on both
 * sides of each threshold, which makes a change from `<` to `<=` show up as a failure.
 */
import { describe, expect, it } from 'vitest';
import { DeviceTransfer } from '../../devices/models/device_transfer.ts';
import { Device } from '../../tracking/models/device.ts';
import {
  chargeAmountError,
  payButtonLabel,
  smsMessageCount,
} from '../screens/credit_charge_form.tsx';
import { isCurrentSubscription } from '../screens/subscription_charge_screen.tsx';
import { controlAmountText } from './amount_preset_buttons.tsx';
import { chargeableDevices } from './device_selector_dropdown.tsx';
import { paymentSplit } from './payment_method_toggle.tsx';

describe('paymentSplit', () => {
  // Covers a balance below, equal to and above the amount, then an empty and a negative one. The
  // last row has ample balance but the wallet switched off, so the gateway takes it all.
  it.each([
    { balance: 30_000, amount: 50_000, on: true, wallet: 30_000, gateway: 20_000 },
    { balance: 50_000, amount: 50_000, on: true, wallet: 50_000, gateway: 0 },
    { balance: 90_000, amount: 50_000, on: true, wallet: 50_000, gateway: 0 },
    { balance: 0, amount: 50_000, on: true, wallet: 0, gateway: 50_000 },
    { balance: -5_000, amount: 50_000, on: true, wallet: 0, gateway: 50_000 },
    { balance: 90_000, amount: 50_000, on: false, wallet: 0, gateway: 50_000 },
  ])('balance $balance, amount $amount, wallet $on', ({ balance, amount, on, wallet, gateway }) => {
    expect(paymentSplit(balance, amount, on)).toEqual({ fromWallet: wallet, fromGateway: gateway });
  });
});

describe('amount texts', () => {
  // The fraction is cut, not rounded: 1,234.9 reads as 1,234. Digits are Persian but the group
  // separator is the Latin comma, unlike on the pay button below.
  it.each([
    [1_234.9, '۱,۲۳۴ تومان'],
    [0, '۰ تومان'],
    [-30_000, '-۳۰,۰۰۰ تومان'],
    [2_000_000, '۲,۰۰۰,۰۰۰ تومان'],
  ])('the controls write %d as %s', (amount, text) => {
    expect(controlAmountText(amount)).toBe(text);
  });

  it('the pay button groups with the Persian separator, or shows the idle label', () => {
    expect(payButtonLabel(123_456, 'پرداخت')).toBe('پرداخت ۱۲۳٬۴۵۶ تومان');
    // An amount of 0 gives the bare label, with no "0 Toman" after it.
    expect(payButtonLabel(0, 'شارژ سیم‌کارت')).toBe('شارژ سیم‌کارت');
  });
});

describe('chargeAmountError', () => {
  // Zero asks for an amount instead of quoting the minimum. The minimum itself is accepted: 99,999
  // fails against 100,000 and 100,000 passes.
  it.each([
    { amount: 0, minimum: 100_000, error: 'لطفا مبلغ را وارد کنید' },
    { amount: 99_999, minimum: 100_000, error: 'حداقل مبلغ ۱۰۰٬۰۰۰ تومان است' },
    { amount: 100_000, minimum: 100_000, error: null },
    { amount: 5_000_000, minimum: 100_000, error: null },
    { amount: 19_999, minimum: 20_000, error: 'حداقل مبلغ ۲۰٬۰۰۰ تومان است' },
    { amount: 20_000, minimum: 20_000, error: null },
    { amount: 29_999, minimum: 30_000, error: 'حداقل مبلغ ۳۰٬۰۰۰ تومان است' },
    { amount: 30_000, minimum: 30_000, error: null },
  ])('$amount against $minimum', ({ amount, minimum, error }) => {
    expect(chargeAmountError(amount, minimum)).toBe(error);
  });
});

describe('smsMessageCount', () => {
  // 20,000 / 300 is 66.67 and must give 67, so a plain floor would fail here.
  it.each([
    [30_000, 200, 150],
    [20_000, 300, 67],
    [20_000, 250, 80],
  ])('%d Toman at %d a message buys %d', (amount, price, count) => {
    expect(smsMessageCount(amount, price)).toBe(count);
  });
});

describe('isCurrentSubscription', () => {
  // Both parts are needed: the flag and at least one day left. An unknown day count (null) is not
  // current.
  it.each([
    { has: false, days: 45, current: false },
    { has: true, days: null, current: false },
    { has: true, days: 0, current: false },
    { has: true, days: -3, current: false },
    { has: true, days: 1, current: true },
    { has: true, days: 45, current: true },
  ])('subscription $has with $days days', ({ has, days, current }) => {
    expect(isCurrentSubscription(has, days)).toBe(current);
  });
});

describe('chargeableDevices', () => {
  const device = (id: number, traccarDeviceId: number | null) =>
    Device.fromSplash({ name: `d${id}`, serial_number: `S${id}` }).copyWith({
      id,
      traccarDeviceId,
    });
  const pendingFor = (d: Device | null, id = 1) =>
    new DeviceTransfer({
      id,
      status: 'pending',
      requestedAt: null,
      respondedAt: null,
      expiresAt: null,
      senderUserId: 1,
      receiverUserId: 2,
      counterparty: null,
      device: d,
    });

  it('leaves out devices handed over and still waiting, keeps the rest in order', () => {
    const devices = [device(1, 1001), device(2, 1002), device(3, null), device(4, 1004)];
    // The transfer's device has id 9 but shares 1002 with device 2, so matching goes by
    // `traccarDeviceId`, not `id`. The transfer without a device must not remove device 3, whose
    // `traccarDeviceId` is also null.
    const listed = chargeableDevices(devices, [pendingFor(device(9, 1002)), pendingFor(null, 2)]);
    expect(listed.map((d) => d.id)).toEqual([1, 3, 4]);
  });

  it('lists every device while no transfer list is known, and none when all are pending', () => {
    const devices = [device(1, 1001), device(2, 1002)];
    expect(chargeableDevices(devices, [])).toHaveLength(2);
    expect(
      chargeableDevices(
        devices,
        devices.map((d) => pendingFor(d, d.id)),
      ),
    ).toEqual([]);
  });
});
