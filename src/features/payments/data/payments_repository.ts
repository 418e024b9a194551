/*
 * Stands between its callers and `PaymentsApi`, with a connectivity check in front and typed
 * models behind. The gateway address and the wallet result pass through unchanged as text, while
 * plan and history replies go through `readableOf`, which turns raw objects into models.
 */
import { FormatError, PlainException } from '../../../core/errors/exceptions.ts';
import type { JsonObject } from '../../../core/network/json.ts';
import { networkStrings } from '../../../core/network/strings.ts';
import type { ConnectivityService } from '../../../core/services/connectivity_service.ts';
import { SubscriptionPlan } from '../models/subscription_plan.ts';
import { Transaction } from '../models/transaction.ts';
import { paymentsStrings } from '../strings.ts';
import type { PaymentsApi, PaymentType } from './payments_api.ts';

/** Payments never run or queue offline: every operation refuses before sending anything. */
export class PaymentsRepository {
  constructor(
    private readonly api: PaymentsApi,
    private readonly connectivity: ConnectivityService,
    private readonly now: () => number = Date.now,
  ) {}

  async getPaymentUrl(
    amount: number,
    serial: string | null,
    planId: number | null,
    type: PaymentType,
    useWallet: boolean,
  ): Promise<string> {
    // Must be awaited before the API call: a rejection here is what stops a payment token from
    // being requested.
    await this._requireOnline();
    return this.api.getPaymentUrl(amount, serial, planId, type, useWallet);
  }

  async payFromWallet(
    amount: number,
    serial: string | null,
    planId: number | null,
    type: PaymentType,
  ): Promise<string> {
    await this._requireOnline();
    return this.api.payFromWallet(amount, serial, planId, type);
  }

  async getSubscriptionPlans(): Promise<SubscriptionPlan[]> {
    await this._requireOnline();
    return readableOf(await this.api.getSubscriptionPlans(), (json) =>
      SubscriptionPlan.fromJsonOrNull(json),
    );
  }

  async getTransactionHistory(): Promise<Transaction[]> {
    await this._requireOnline();
    // The arrow function matters: `map` also passes an index, which would land in the clock
    // parameter if the static method were handed over directly.
    return readableOf(await this.api.getTransactionHistory(), (json) =>
      Transaction.fromJsonOrNull(json, this.now),
    );
  }

  private async _requireOnline(): Promise<void> {
    if (!(await this.connectivity.isOnline())) {
      throw new PlainException(paymentsStrings.internetNeeded);
    }
  }
}

/**
 * The entries that can be read, in reply order; the others are left out. A reply of entries
 * none of which reads is a malformed reply, not an empty list.
 */
function readableOf<T>(list: readonly JsonObject[], read: (json: JsonObject) => T | null): T[] {
  // `read` gives null for an unreadable entry, so three plans with one fee of "150,000" come back
  // as two.
  const entries = list.map(read).filter((entry): entry is T => entry !== null);
  // The length test lets an empty reply through as an empty list; two entries with none readable
  // throw.
  if (list.length > 0 && entries.length === 0) throw new FormatError(networkStrings.invalidReply);
  return entries;
}
