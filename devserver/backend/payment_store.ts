// The stand-in's money: each demo account's wallet and SMS credit, what payments changed on its
// devices, the payment tokens it handed out and the account's transaction history. Everything
// lives in memory and starts again from the seed on reset.
import { randomBytes } from 'node:crypto';
import { stateSlot, type StandInState } from '../control/state.ts';
import { demoBalancesOf, type BackendDevice } from './demo_data.ts';
import { simulationOf } from '../sim/index.ts';
import { deviceRegistryOf } from './device_registry.ts';

/** Payment tokens are single use and expire after this long. */
export const paymentTokenTtlMs = 5 * 60_000;

export interface SubscriptionPlanOffer {
  readonly id: number;
  readonly name: string;
  readonly duration: number;
  readonly fee: number;
}

export const subscriptionPlans: readonly SubscriptionPlanOffer[] = [
  { id: 1, name: 'اشتراک یک‌ماهه', duration: 1, fee: 150_000 },
  { id: 2, name: 'اشتراک سه‌ماهه', duration: 3, fee: 420_000 },
  { id: 3, name: 'اشتراک شش‌ماهه', duration: 6, fee: 790_000 },
  { id: 4, name: 'اشتراک یک‌ساله', duration: 12, fee: 1_450_000 },
];

export type TransactionType = 'walletTopup' | 'smsCharge' | 'subscriptionCharge' | 'simCharge';
export type TransactionStatus = 'pending' | 'completed' | 'failed';

/** A transaction as "/api/transactionHistory" lists it. */
export interface StoredTransaction {
  id: number;
  user_id: number;
  type: TransactionType;
  amount: number;
  status: TransactionStatus;
  description: string | null;
  created_at: string;
}

interface PaymentToken {
  readonly userId: number;
  readonly issuedAt: number;
  used: boolean;
}

/** A payment sent on to the gateway, waiting for its outcome there. */
export interface GatewayPayment {
  readonly authority: string;
  /** The payment token of the page load that opened it (none for a wallet-only attempt). */
  readonly token: string | null;
  readonly userId: number;
  readonly type: string;
  /** The whole price, and what the gateway is to charge after the wallet's share. */
  readonly amount: number;
  readonly gatewayAmount: number;
  readonly walletShare: number;
  readonly serial: string | null;
  readonly planId: number | null;
  /** The pending history entry, none for a wallet-only attempt. */
  readonly transactionId: number | null;
  readonly description: string;
  /** The app origin the page was opened from, where a top-level callback sends the browser. */
  readonly returnOrigin: string | null;
  /**
   * open: waiting at the gateway; paid or cancelled there; verified: the backend confirmed it
   * and delivered; failed: cancelled, refused or not confirmed, as the backend closed it.
   */
  stage: 'open' | 'paid' | 'cancelled' | 'verified' | 'failed';
  /** The "Referer" the gateway's start page was loaded with. */
  startReferer: string | null;
}

/** What the callback page concluded. */
export type CallbackOutcome = 'verified' | 'cancelled' | 'unverified' | 'unknown';

interface Account {
  wallet: number;
  smsBalance: number;
  readonly transactions: StoredTransaction[];
}

const dayMs = 86_400_000;

/** "YYYY-MM-DD HH:mm:ss" in Tehran time, as the backend writes its dates. */
export function backendDateText(ms: number): string {
  return new Date(ms + 12_600_000).toISOString().slice(0, 19).replace('T', ' ');
}

// A few months of believable history, newest last; days before the store was made.
const seedHistory: Record<
  number,
  ReadonlyArray<[daysAgo: number, TransactionType, number, TransactionStatus, string | null]>
> = {
  101: [
    [92, 'walletTopup', 2_000_000, 'completed', 'شارژ کیف پول از درگاه'],
    [90, 'subscriptionCharge', 1_450_000, 'completed', 'اشتراک یک‌ساله - VT1002'],
    [74, 'smsCharge', 50_000, 'completed', 'خرید ۲۰۰ پیامک - VT1001'],
    [61, 'simCharge', 50_000, 'completed', 'شارژ سیمکارت - VT1002'],
    [47, 'walletTopup', 500_000, 'failed', 'پرداخت ناموفق در درگاه'],
    [46, 'walletTopup', 500_000, 'completed', 'شارژ کیف پول از درگاه'],
    [33, 'subscriptionCharge', 420_000, 'completed', 'اشتراک سه‌ماهه - VT1003'],
    [21, 'smsCharge', 25_000, 'completed', 'خرید ۱۰۰ پیامک - VT1005'],
    [12, 'simCharge', 30_000, 'completed', 'شارژ سیمکارت - VT1001'],
    [5, 'walletTopup', 1_000_000, 'completed', 'شارژ کیف پول از درگاه'],
    [1, 'simCharge', 40_000, 'pending', 'شارژ سیمکارت - VT1006'],
  ],
  102: [
    [40, 'walletTopup', 300_000, 'completed', 'شارژ کیف پول از درگاه'],
    [39, 'subscriptionCharge', 290_000, 'completed', 'اشتراک سه‌ماهه - VT2001'],
    [8, 'smsCharge', 20_000, 'failed', 'پرداخت ناموفق در درگاه'],
  ],
};

export class PaymentStore {
  /** The simulation's clock; tests may set another one to expire tokens. */
  now: () => number;
  private readonly accounts = new Map<number, Account>();
  private readonly tokens = new Map<string, PaymentToken>();
  readonly gatewayPayments = new Map<string, GatewayPayment>();
  private nextTransactionId = 9_000;
  private readonly createdAt: number;

  constructor(private readonly state: StandInState) {
    this.now = () => simulationOf(state).now();
    this.createdAt = this.now();
  }

  account(userId: number): Account {
    let account = this.accounts.get(userId);
    if (!account) {
      const seed = demoBalancesOf(userId);
      account = { wallet: seed.wallet, smsBalance: seed.smsBalance, transactions: [] };
      let id = userId * 100;
      for (const [daysAgo, type, amount, status, description] of seedHistory[userId] ?? []) {
        const at = this.createdAt - daysAgo * dayMs - ((id * 7_919_000) % (8 * 3_600_000));
        account.transactions.push({
          id: (id += 1),
          user_id: userId,
          type,
          amount,
          status,
          description,
          created_at: new Date(at).toISOString(),
        });
      }
      this.accounts.set(userId, account);
    }
    return account;
  }

  issueToken(userId: number): string {
    const token = randomBytes(24).toString('hex');
    this.tokens.set(token, { userId, issuedAt: this.now(), used: false });
    return token;
  }

  /** The token's account, once: a used, expired or unknown token gives null. */
  redeemToken(token: string | undefined): number | null {
    const entry = token ? this.tokens.get(token) : undefined;
    if (!entry || entry.used) return null;
    entry.used = true;
    if (this.now() - entry.issuedAt > paymentTokenTtlMs) return null;
    return entry.userId;
  }

  /** The account's device with this serial; payments change it in the registry. */
  deviceOf(userId: number, serial: string): BackendDevice | undefined {
    const registered = deviceRegistryOf(this.state).bySerial(serial);
    return registered?.ownerUserId === userId ? registered.json : undefined;
  }

  record(
    userId: number,
    type: TransactionType,
    amount: number,
    status: TransactionStatus,
    description: string | null,
  ): StoredTransaction {
    const entry: StoredTransaction = {
      id: (this.nextTransactionId += 1),
      user_id: userId,
      type,
      amount,
      status,
      description,
      created_at: new Date(this.now()).toISOString(),
    };
    this.account(userId).transactions.push(entry);
    return entry;
  }

  /** Gives the device what was bought: messages, SIM credit or subscription months. */
  deliver(
    userId: number,
    type: string,
    amount: number,
    serial: string | null,
    planId: number | null,
  ): void {
    const account = this.account(userId);
    if (type === 'wallet') {
      account.wallet += amount;
      return;
    }
    if (type === 'sms' && serial === null) {
      account.smsBalance += Math.floor(amount / this.smsPriceOf(userId));
      return;
    }
    const device = serial === null ? undefined : this.deviceOf(userId, serial);
    if (!device) return;
    if (type === 'sms') {
      const messages = Math.floor(amount / smsPriceOf(device));
      device.sms_balance = Number(device.sms_balance ?? 0) + messages;
      account.smsBalance += messages;
    } else if (type === 'sim') {
      device.sim_balance = Number(device.sim_balance ?? 0) + amount;
    } else if (type === 'subscription') {
      const plan = subscriptionPlans.find((p) => p.id === planId);
      if (!plan) return;
      const days = typeof device.days_until_end === 'number' ? device.days_until_end : 0;
      const left = device.has_subscription === true ? Math.max(0, days) : 0;
      const now = this.now();
      const total = left + plan.duration * 30;
      device.has_subscription = true;
      device.subscription_plan = plan.name;
      device.days_until_end = total;
      if (left === 0) device.start_time = backendDateText(now);
      device.end_time = backendDateText(now + total * dayMs);
    }
  }

  /** The authority a gateway page load with this token opened, while that payment is open. */
  openPaymentOfToken(token: string | undefined): string | null {
    if (!token) return null;
    for (const payment of this.gatewayPayments.values()) {
      if (payment.token === token && payment.stage === 'open') return payment.authority;
    }
    return null;
  }

  /** The account's price of one message: its first device's, as the app reads it. */
  smsPriceOf(userId: number): number {
    for (const device of deviceRegistryOf(this.state).devicesOf(userId)) {
      const price = Number(device.sms_price);
      if (Number.isFinite(price) && price > 0) return price;
    }
    return 200;
  }

  openGatewayPayment(
    payment: Omit<GatewayPayment, 'authority' | 'stage' | 'startReferer'>,
  ): GatewayPayment {
    const authority = `A${randomBytes(16).toString('hex').toUpperCase()}`;
    const stored: GatewayPayment = { ...payment, authority, stage: 'open', startReferer: null };
    this.gatewayPayments.set(authority, stored);
    return stored;
  }

  /**
   * The backend's callback: a payment counts only when the gateway really charged it (the
   * "Status" on the address alone proves nothing). It is delivered once; a repeated callback
   * reads the same outcome again.
   */
  settle(authority: string | undefined, status: string | undefined): CallbackOutcome {
    const payment = authority ? this.gatewayPayments.get(authority) : undefined;
    if (!payment) return 'unknown';
    if (payment.stage === 'verified') return 'verified';
    if (payment.stage === 'failed') return status === 'OK' ? 'unverified' : 'cancelled';
    const transaction = this.account(payment.userId).transactions.find(
      (t) => t.id === payment.transactionId,
    );
    const account = this.account(payment.userId);
    const paid = status === 'OK' && payment.stage === 'paid';
    // The wallet's share is spent only now, and only if the wallet still holds it.
    if (!paid || account.wallet < payment.walletShare) {
      payment.stage = 'failed';
      if (transaction) transaction.status = 'failed';
      return status === 'OK' ? 'unverified' : 'cancelled';
    }
    account.wallet -= payment.walletShare;
    this.deliver(payment.userId, payment.type, payment.amount, payment.serial, payment.planId);
    payment.stage = 'verified';
    if (transaction) transaction.status = 'completed';
    return 'verified';
  }
}

/** Toman per message on the device, 250 when it names none. */
export function smsPriceOf(device: BackendDevice): number {
  const price = Number(device.sms_price);
  return Number.isFinite(price) && price > 0 ? price : 250;
}

const stores = stateSlot((state) => new PaymentStore(state));

export function paymentStoreOf(state: StandInState): PaymentStore {
  return stores.of(state);
}
