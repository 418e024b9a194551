/*
 * Turns loosely typed backend JSON into frozen payment records and turns them back into JSON.
 * `fromJsonOrNull` screens the amount first and then hands over to `fromJson`, which accepts two
 * spellings of some keys and fills gaps with fallbacks. `toJson` writes the camelCase spelling,
 * the one `fromJson` looks for first.
 */
import type { JsonObject } from '../../../core/network/json.ts';
import { textOf } from '../../../core/network/json.ts';
import { parseIso8601 } from '../../../core/utils/iso_date.ts';
import { readReplyDouble, replyDouble, replyInt } from './reply_numbers.ts';

/**
 * One list feeds both the runtime check in `oneOf` and the type below, so a new member extends
 * both at once.
 */
export const transactionTypes = [
  'walletTopup',
  'smsCharge',
  'subscriptionCharge',
  'simCharge',
] as const;
export type TransactionType = (typeof transactionTypes)[number];

export const transactionStatuses = ['pending', 'completed', 'failed'] as const;
export type TransactionStatus = (typeof transactionStatuses)[number];

/**
 * The match is exact and case-sensitive: 'Completed' is not a member and gives the fallback.
 */
function oneOf<T extends string>(members: readonly T[], value: unknown, fallback: T): T {
  return typeof value === 'string' && (members as readonly string[]).includes(value)
    ? (value as T)
    : fallback;
}

/**
 * Presence decides, not the value: with `{ createdAt: null, created_at: '2025-03-05' }` the result
 * is null and the second spelling is not tried.
 */
function firstPresent(json: JsonObject, ...keys: string[]): unknown {
  for (const key of keys) {
    if (key in json) return json[key];
  }
  return undefined;
}

/** One payment as the backend lists it in the transaction history. */
export class Transaction {
  constructor(
    readonly id: number,
    readonly userId: number,
    readonly type: TransactionType,
    /** Toman. */
    readonly amount: number,
    readonly status: TransactionStatus,
    readonly description: string | null,
    readonly createdAt: Date,
  ) {
    // The freeze is shallow: fields cannot be reassigned, but the Date in `createdAt` could still
    // be changed through its setters.
    Object.freeze(this);
  }

  /** The transaction, or null when its amount cannot be read: it is never listed as zero. */
  static fromJsonOrNull(json: JsonObject, now: () => number = Date.now): Transaction | null {
    // Only this entry point drops a record for its amount; `fromJson` called directly returns a
    // transaction whatever the amount holds.
    if (readReplyDouble(json.amount) === null) return null;
    return Transaction.fromJson(json, now);
  }

  /**
   * Unknown types read as a wallet top-up and unknown statuses as pending; a missing or
   * unreadable date reads as `now`.
   */
  static fromJson(json: JsonObject, now: () => number = Date.now): Transaction {
    const createdText = textOf(firstPresent(json, 'createdAt', 'created_at'));
    // `now` is called only when there is no text or the parser gives null, so a readable date
    // never touches the clock.
    const createdAt =
      (createdText === undefined ? null : parseIso8601(createdText.trim(), 'local')) ??
      new Date(now());
    return new Transaction(
      replyInt(json.id),
      replyInt(firstPresent(json, 'userId', 'user_id')),
      oneOf(transactionTypes, json.type, 'walletTopup'),
      replyDouble(json.amount),
      oneOf(transactionStatuses, json.status, 'pending'),
      textOf(json.description) ?? null,
      createdAt,
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      userId: this.userId,
      type: this.type,
      amount: this.amount,
      status: this.status,
      description: this.description,
      createdAt: this.createdAt.toISOString(),
    };
  }

  /**
   * Dates are compared by their milliseconds, because `===` on two Date objects compares identity.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof Transaction &&
      other.id === this.id &&
      other.userId === this.userId &&
      other.type === this.type &&
      other.amount === this.amount &&
      other.status === this.status &&
      other.description === this.description &&
      other.createdAt.getTime() === this.createdAt.getTime()
    );
  }
}
