/*
 * Checks how balances are worded for display and how the DAO stores them. The first part needs no
 * database; the second runs two upserts for one user against an in-memory one, while a
 * subscription collects what the watcher emits.
 */
import { sql } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { inMemoryDatabase } from '../../../test/app_database.ts';
import { WalletBalanceRowExt } from '../data/converters.ts';
import { WalletDao } from '../data/daos/wallet_dao.ts';
import {
  WalletBalancesCompanion,
  walletBalancesTable,
} from '../data/tables/wallet_balances_table.ts';
import { WalletBalance } from './wallet_balance.ts';

describe('WalletBalance', () => {
  // The fraction is dropped, not rounded: 1,250,000.9 shows as 1,250,000. A negative amount keeps
  // its sign in front of the grouped digits.
  it.each([
    [0, 0, '۰ تومان', '۰ پیامک'],
    [1_250_000.9, 85, '۱,۲۵۰,۰۰۰ تومان', '۸۵ پیامک'],
    [-1500, 1000, '-۱,۵۰۰ تومان', '۱,۰۰۰ پیامک'],
  ])('formats %d and %d', (wallet, sms, walletText, smsText) => {
    const balance = new WalletBalance(1, 5, wallet, sms);
    expect(balance.walletFormatted).toBe(walletText);
    expect(balance.smsFormatted).toBe(smsText);
  });
});

describe('WalletDao', () => {
  it('keeps one row per user with the latest balances and the first insert time', async () => {
    const db = inMemoryDatabase();
    const dao = new WalletDao(db);
    const seen: Array<WalletBalance | null> = [];
    // `row &&` lets the null of a missing row through without converting it.
    const stop = dao
      .watchBalance(5)
      .subscribe((row) => seen.push(row && WalletBalanceRowExt.toModel(row)));
    await dao.upsertBalance(
      WalletBalancesCompanion.insert({ userId: 5, walletBalance: 10, smsBalance: 1 }),
    );
    // Back-dated, so a rewritten time would show.
    await db.customStatement(sql`UPDATE wallet_balances SET updated_at = 1000`);
    await dao.upsertBalance(
      WalletBalancesCompanion.insert({ userId: 5, walletBalance: 20, smsBalance: 2 }),
    );
    // The column holds seconds: the 1000 written above reads back as 1,000,000 ms. The second
    // upsert therefore changed both balances and left the time alone.
    const rows = await db.select(walletBalancesTable);
    expect(
      rows.map((r) => [r.userId, r.walletBalance, r.smsBalance, r.updatedAt.getTime()]),
    ).toEqual([[5, 20, 2, 1_000_000]]);
    // The watcher delivers asynchronously, so it gets a moment to emit the last row before the
    // subscription ends.
    await new Promise((done) => setTimeout(done, 10));
    stop();
    // The subscription began before the first insert, so its first value is the missing row.
    expect(seen[0]).toBeNull();
    expect(seen.at(-1)?.equals(new WalletBalance(rows[0].id, 5, 20, 2))).toBe(true);
  });
});
