/*
 * Pins down how payment replies become models and how amounts become Persian text. The number
 * readers come first, because the models build on them. Then each model is tested through its
 * lenient `fromJson`, which fills gaps with defaults, and through `fromJsonOrNull`, which refuses
 * an entry whose key numbers cannot be read. The same input can therefore have different expected
 * results in different groups.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/network/json.ts';
import { SubscriptionPlan } from './subscription_plan.ts';
import { Transaction } from './transaction.ts';
import { formatGroupedAmount } from './amount_pattern.ts';
import { replyDouble, replyInt } from './reply_numbers.ts';

/**
 * A fixed clock, so that a missing or unreadable date has an exact expected value.
 */
const now = Date.parse('2025-03-10T08:00:00Z');

describe('reply numbers', () => {
  // The rows show where the two readers part: "1500.5" and "1e3" are not integer text and give 0,
  // while the double reader gives 1500.5 and 1000. The twenty nines are integer text but beyond
  // the safe integer range, so the integer is 0 and the double 1e20.
  it.each<[unknown, number, number]>([
    [42, 42, 42],
    [42.9, 42, 42.9],
    [-42.9, -42, -42.9],
    ['42', 42, 42],
    [' 42 ', 42, 42],
    ['1500.5', 0, 1500.5],
    ['1e3', 0, 1000],
    ['abc', 0, 0],
    ['', 0, 0],
    ['99999999999999999999', 0, 1e20],
    [null, 0, 0],
    [undefined, 0, 0],
    [true, 0, 0],
    [Number.NaN, 0, 0],
  ])('%j reads as the integer %d and the double %d', (value, int, double) => {
    // `toBe` tells -0 from 0, so a reader that returned -0 would fail the zero rows.
    expect(replyInt(value)).toBe(int);
    expect(replyDouble(value)).toBe(double);
  });
});

describe('Transaction.fromJson', () => {
  // Midnight on 1 February at +03:30 is 20:30 UTC the day before. The date of 30 February must
  // fall back to the clock and not roll over into March.
  it.each<[string, JsonObject, Partial<Record<keyof Transaction, unknown>>]>([
    [
      'the camel-case keys',
      {
        id: 7,
        userId: 101,
        type: 'smsCharge',
        amount: 25000,
        status: 'completed',
        description: 'خرید پیامک',
        createdAt: '2025-03-01T10:30:00Z',
      },
      {
        id: 7,
        userId: 101,
        type: 'smsCharge',
        amount: 25000,
        status: 'completed',
        description: 'خرید پیامک',
        createdAt: new Date('2025-03-01T10:30:00Z'),
      },
    ],
    [
      'the snake-case keys, ids and amounts as text',
      {
        id: '8',
        user_id: '102',
        type: 'simCharge',
        amount: '30000.50',
        status: 'failed',
        created_at: '2025-02-01T00:00:00+03:30',
      },
      {
        id: 8,
        userId: 102,
        type: 'simCharge',
        amount: 30000.5,
        status: 'failed',
        description: null,
        createdAt: new Date('2025-01-31T20:30:00Z'),
      },
    ],
    [
      'unknown type and status words',
      { id: 9.7, type: 'refund', status: 'reversed', amount: null },
      { id: 9, userId: 0, type: 'walletTopup', status: 'pending', amount: 0 },
    ],
    [
      'types of the wrong case',
      { type: 'SmsCharge', status: 'Completed' },
      { type: 'walletTopup', status: 'pending' },
    ],
    ['a missing date', {}, { createdAt: new Date(now) }],
    ['an unreadable date', { created_at: 'yesterday' }, { createdAt: new Date(now) }],
    ['a date of 30 February', { createdAt: '2025-02-30T00:00:00Z' }, { createdAt: new Date(now) }],
    [
      '"createdAt" before "created_at"',
      { createdAt: '2025-03-02T00:00:00Z', created_at: '2020-01-01T00:00:00Z' },
      { createdAt: new Date('2025-03-02T00:00:00Z') },
    ],
    ['a numeric description', { description: 12 }, { description: '12' }],
  ])('reads %s', (_, json, expected) => {
    const transaction = Transaction.fromJson(json, () => now);
    // Compares just the keys a row lists, so a row can test a single field.
    expect(transaction).toMatchObject(expected);
  });

  it('writes what it reads', () => {
    const transaction = Transaction.fromJson(
      {
        id: 3,
        user_id: 5,
        type: 'subscriptionCharge',
        amount: 420000,
        status: 'completed',
        created_at: '2025-03-01T10:30:00Z',
      },
      () => now,
    );
    // The input used `user_id` and `created_at`, but the output has camel-case keys, an explicit
    // null description and milliseconds in the date.
    expect(transaction.toJson()).toEqual({
      id: 3,
      userId: 5,
      type: 'subscriptionCharge',
      amount: 420000,
      status: 'completed',
      description: null,
      createdAt: '2025-03-01T10:30:00.000Z',
    });
    expect(Transaction.fromJson(transaction.toJson()).equals(transaction)).toBe(true);
  });
});

describe('SubscriptionPlan', () => {
  // A fee of "420000.00" is not integer text, so the lenient reader shows ۰, while the number
  // 150000.9 is truncated to 150000. Without a name, the duration is shown.
  it.each<[string, JsonObject, string, string]>([
    [
      'a named plan',
      { id: 4, name: 'اشتراک یک‌ساله', duration: 12, fee: 1450000 },
      'اشتراک یک‌ساله',
      '۱,۴۵۰,۰۰۰ تومان',
    ],
    ['a plan without a name', { id: '2', duration: 6, fee: '790000' }, '۶ ماهه', '۷۹۰,۰۰۰ تومان'],
    [
      'a null name and a fee with a fraction in text',
      { id: 3, name: null, duration: '3', fee: '420000.00' },
      '۳ ماهه',
      '۰ تومان',
    ],
    [
      'a numeric fee with a fraction',
      { id: 5, duration: 1, fee: 150000.9 },
      '۱ ماهه',
      '۱۵۰,۰۰۰ تومان',
    ],
  ])('reads %s', (_, json, name, price) => {
    const plan = SubscriptionPlan.fromJson(json);
    expect(plan.displayName).toBe(name);
    expect(plan.priceFormatted).toBe(price);
    expect(plan.discount).toBe(0);
    expect(plan.discountBadge).toBe('۰٪ تخفیف');
  });
});

describe('entries that cannot be read', () => {
  // The fee "420000.00", which `fromJson` turns into 0, is refused here. A real 0 is accepted: the
  // check is for null, not for a falsy value.
  it.each<[string, JsonObject, boolean]>([
    ['a fee in words', { id: 1, duration: 1, fee: '۱۵۰ هزار' }, false],
    ['a grouped fee', { id: 1, duration: 1, fee: '150,000' }, false],
    ['a fee with a fraction in text', { id: 1, duration: 1, fee: '420000.00' }, false],
    ['a null fee', { id: 1, duration: 1, fee: null }, false],
    ['no id', { duration: 1, fee: 150000 }, false],
    ['a fee of whole-number text', { id: '2', duration: 6, fee: '790000' }, true],
    ['a free plan', { id: 3, duration: 1, fee: 0 }, true],
  ])('a plan with %s is read: %s', (_, json, readable) => {
    expect(SubscriptionPlan.fromJsonOrNull(json) !== null).toBe(readable);
  });

  // Amounts are read as decimals, so "30000.50" passes where a plan's fee with a fraction in text
  // does not.
  it.each<[string, unknown, boolean]>([
    ['an amount in words', 'پنجاه هزار', false],
    ['a grouped amount', '50,000', false],
    ['a null amount', null, false],
    ['no amount', undefined, false],
    ['an amount as decimal text', '30000.50', true],
    ['a zero amount', 0, true],
  ])('a transaction with %s is read: %s', (_, amount, readable) => {
    // Leaves the key out altogether, so the row tests a missing key and not one that holds
    // undefined.
    const json: JsonObject = amount === undefined ? { id: 1 } : { id: 1, amount };
    expect(Transaction.fromJsonOrNull(json, () => now) !== null).toBe(readable);
  });
});

describe('the "#,###" pattern', () => {
  // -0.5 truncates to -0, which BigInt turns into 0n, so no minus sign is written. -1234567.8
  // loses its fraction, is grouped without its sign and then gets the minus back.
  it.each<[number, string]>([
    [0, '۰'],
    [999, '۹۹۹'],
    [1000, '۱,۰۰۰'],
    [-0.5, '۰'],
    [-1234567.8, '-۱,۲۳۴,۵۶۷'],
    [1e21, '۱,۰۰۰,۰۰۰,۰۰۰,۰۰۰,۰۰۰,۰۰۰,۰۰۰'],
    [Number.NaN, '۰'],
  ])('writes %d as %s', (value, text) => {
    expect(formatGroupedAmount(value)).toBe(text);
  });
});
