/*
 * Turns raw JSON payments into Transactions and compares the title and the amount text that the
 * history screen builds from them. Besides plain input, the cases cover an empty, null or absent
 * description, a type the model does not know, and an amount that arrives as text.
 */
import { describe, expect, it } from 'vitest';
import { Transaction } from '../models/transaction.ts';
import { transactionAmountText, transactionTitleOf } from './transaction_history_screen.tsx';

/**
 * Handed to fromJson in place of the real clock, so no case depends on the day it runs.
 */
const now = () => Date.UTC(2025, 0, 1);

describe('a history tile', () => {
  it.each([
    {
      name: 'a description is the title, its serial in Persian digits',
      json: { type: 'simCharge', description: 'شارژ سیم‌کارت - VT1001', amount: 30000 },
      title: 'شارژ سیم‌کارت - VT۱۰۰۱',
      amount: '۳۰٬۰۰۰ تومان',
    },
    {
      name: 'an empty description gives the type label',
      json: { type: 'smsCharge', description: '', amount: 25000 },
      title: 'شارژ پیامک',
      amount: '۲۵٬۰۰۰ تومان',
    },
    {
      name: 'a missing description too, and a fraction is dropped',
      json: { type: 'subscriptionCharge', amount: 1234567.8 },
      title: 'خرید اشتراک',
      amount: '۱٬۲۳۴٬۵۶۷ تومان',
    },
    {
      name: 'an unknown type and a text amount',
      json: { type: 'refund', description: null, amount: '2000000' },
      title: 'شارژ کیف پول',
      amount: '۲٬۰۰۰٬۰۰۰ تومان',
    },
    {
      name: 'an amount under a thousand has no separator',
      json: { type: 'simCharge', amount: 999.99 },
      title: 'شارژ سیم‌کارت',
      amount: '۹۹۹ تومان',
    },
  ])('$name', ({ json, title, amount }) => {
    const t = Transaction.fromJson(json, now);
    expect(transactionTitleOf(t)).toBe(title);
    // The fraction is cut, not rounded: 1234567.8 must read 1,234,567 and 999.99 must read 999,
    // both in Persian digits.
    expect(transactionAmountText(t.amount)).toBe(amount);
  });
});
