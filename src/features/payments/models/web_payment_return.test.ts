/*
 * Covers what happens when the user comes back from a web payment: the texts left for the result
 * page, the reading of the address's result, the verdict drawn from the history, and the stored
 * record of the departure. The first three use the functions of `web_payment_return.ts`, with
 * preferences kept in memory. The verdict cases share one small history and add the entry that
 * should decide. The departure cases use a small Storage written here, so no browser is needed.
 */
import { describe, expect, it } from 'vitest';
import { InMemorySharedPreferences } from '../../../core/platform/preferences.ts';
import { GatewayDeparture } from '../data/gateway_departure.ts';
import { Transaction, type TransactionStatus, type TransactionType } from './transaction.ts';
import {
  WebPaymentResult,
  judgeWebPaymentReturn,
  takePendingWebPayment,
  webPaymentPendingKeys as keys,
} from './web_payment_return.ts';

describe('takePendingWebPayment', () => {
  // The title is what counts: without it the result is null even when a subtitle was stored, and
  // the subtitle is removed all the same.
  it.each<[string, string | null, string | null, unknown]>([
    [
      'both texts',
      'کیف پول شارژ شد',
      'موجودی جدید را ببینید',
      { title: 'کیف پول شارژ شد', subtitle: 'موجودی جدید را ببینید' },
    ],
    ['the title alone', 'اشتراک فعال شد', null, { title: 'اشتراک فعال شد', subtitle: null }],
    ['the subtitle alone', null, 'زیرعنوان', null],
    ['nothing', null, null, null],
  ])('%s', async (_, title, subtitle, expected) => {
    const prefs = new InMemorySharedPreferences();
    if (title !== null) await prefs.setString(keys.title, title);
    if (subtitle !== null) await prefs.setString(keys.subtitle, subtitle);
    // The function starts both removals without awaiting them, so the in-memory store has to have
    // applied them by the time the checks below look.
    expect(await takePendingWebPayment(prefs)).toEqual(expected);
    // Taken once: both keys are gone, so a second visit shows no texts.
    expect(await prefs.containsKey(keys.title)).toBe(false);
    expect(await prefs.containsKey(keys.subtitle)).toBe(false);
    expect(await takePendingWebPayment(prefs)).toBeNull();
  });
});

describe('WebPaymentResult.fromQuery', () => {
  // The comparison is exact, so 'SUCCESS' is as unknown as an absent value.
  it.each<[string | undefined, WebPaymentResult]>([
    ['success', 'success'],
    ['failed', 'failed'],
    ['SUCCESS', 'unknown'],
    ['', 'unknown'],
    [undefined, 'unknown'],
  ])('%s gives %s', (value, result) => expect(WebPaymentResult.fromQuery(value)).toBe(result));
});

describe('judgeWebPaymentReturn', () => {
  // Months count from zero, so 2 is March. Only the minute varies, which makes it the whole
  // ordering between entries.
  const at = (minute: number) => new Date(Date.UTC(2025, 2, 5, 9, minute));
  // User id and description are fixed because the verdict reads neither of them.
  const entry = (
    id: number,
    type: TransactionType,
    amount: number,
    status: TransactionStatus,
    minute: number,
  ) => new Transaction(id, 7, type, amount, status, null, at(minute));
  const sms = { type: 'sms', amount: 50_000 } as const;
  // Each entry misses in its own way when the payment is an SMS charge of 50,000 at minute 20.
  // Entry 1 matches but is older; entry 2 has the amount but another type; entry 3 has the type
  // but another amount. Entries 2 and 3 are newer than minute 20, so dropping either filter would
  // let one of them decide.
  const history = [
    entry(1, 'smsCharge', 50_000, 'completed', 1),
    entry(2, 'walletTopup', 50_000, 'completed', 30),
    entry(3, 'smsCharge', 70_000, 'completed', 31),
  ];

  // The columns are the case name, the result from the address, the departure, the history and the
  // expected verdict. Both orderings are covered: the newest entry may come last or first in the
  // list. With two entries at minute 20 the higher id decides, and id 5 is listed first, so simply
  // taking the last match would give 'failed'. `history.slice(1)` removes the one matching entry
  // and leaves nothing to judge by.
  it.each<[string, WebPaymentResult, typeof sms | null, Transaction[] | null, WebPaymentResult]>([
    // Only what the backend lists turns "success" into success.
    [
      'the payment completed',
      'success',
      sms,
      [...history, entry(4, 'smsCharge', 50_000, 'completed', 20)],
      'success',
    ],
    [
      'the payment refused',
      'success',
      sms,
      [...history, entry(4, 'smsCharge', 50_000, 'failed', 20)],
      'failed',
    ],
    [
      'the payment still pending',
      'success',
      sms,
      [...history, entry(4, 'smsCharge', 50_000, 'pending', 20)],
      'unknown',
    ],
    // An earlier purchase of the same is not this one: the newest entry decides.
    [
      'an older one completed, the newest pending',
      'success',
      sms,
      [entry(4, 'smsCharge', 50_000, 'pending', 20), ...history],
      'unknown',
    ],
    [
      'two at one moment, the later id completed',
      'success',
      sms,
      [entry(5, 'smsCharge', 50_000, 'completed', 20), entry(4, 'smsCharge', 50_000, 'failed', 20)],
      'success',
    ],
    ['another type and amount only', 'success', sms, history.slice(1), 'unknown'],
    [
      'no departure from this tab: a forged address',
      'success',
      null,
      [...history, entry(4, 'smsCharge', 50_000, 'completed', 20)],
      'unknown',
    ],
    ['a history that could not be read', 'success', sms, null, 'unknown'],
    [
      'an address that says failed',
      'failed',
      sms,
      [entry(4, 'smsCharge', 50_000, 'completed', 20)],
      'failed',
    ],
    ['an address that says nothing', 'unknown', null, null, 'unknown'],
  ])('%s', (_, result, departure, transactions, expected) => {
    expect(judgeWebPaymentReturn(result, departure, transactions)).toBe(expected);
  });
});

describe('GatewayDeparture', () => {
  class MemoryStorage implements Storage {
    private readonly items = new Map<string, string>();
    get length() {
      return this.items.size;
    }
    clear() {
      this.items.clear();
    }
    /**
     * A Map gives undefined for a missing key, while Storage promises null.
     */
    getItem(key: string) {
      return this.items.get(key) ?? null;
    }
    /**
     * Keys come in insertion order, and an index past the end gives null.
     */
    key(index: number) {
      return [...this.items.keys()][index] ?? null;
    }
    removeItem(key: string) {
      this.items.delete(key);
    }
    setItem(key: string, value: string) {
      this.items.set(key, value);
    }
  }

  // The amount comes from the last path segment and the type from the query. An unreadable amount
  // or type gives null, and text that is no address gives both as null instead of throwing.
  it('reads the payment off the gateway address the app built', () => {
    expect(
      GatewayDeparture.paymentOf(
        'https://pay.example/api/payment/150000?token=t&type=subscription&use_wallet=false',
      ),
    ).toEqual({ type: 'subscription', amount: 150_000 });
    expect(GatewayDeparture.paymentOf('https://pay.example/api/payment/x?type=tip')).toEqual({
      type: null,
      amount: null,
    });
    expect(GatewayDeparture.paymentOf('not an address')).toEqual({ type: null, amount: null });
  });

  // Looking does not consume the record: after user 8 and a signed-out null both get nothing, user
  // 7 still finds it. Only `clear` takes it away here.
  it('is kept for the user who left, and for no one else', () => {
    const storage = new MemoryStorage();
    const left = { userId: 7, leftAt: 1_000, type: 'sms', amount: 50_000, stepsBack: 2 } as const;
    GatewayDeparture.record(storage, left);
    expect(GatewayDeparture.peek(storage, 8)).toBeNull();
    expect(GatewayDeparture.peek(storage, null)).toBeNull();
    expect(GatewayDeparture.peek(storage, 7)).toEqual(left);
    GatewayDeparture.clear(storage);
    expect(GatewayDeparture.peek(storage, 7)).toBeNull();
  });

  // The samples are broken JSON, an array, a negative step count and a missing departure time. The
  // last two carry the user id that is asked for, so a user mismatch does not explain their null.
  it.each(['{', '[]', '{"userId":7,"leftAt":1,"stepsBack":-1}', '{"userId":7,"stepsBack":1}'])(
    'a record that cannot be read is none: %s',
    (text) => {
      const storage = new MemoryStorage();
      // The key must be the one `GatewayDeparture` reads; otherwise null would only mean that
      // nothing was stored there.
      storage.setItem('velmora.gateway_departure', text);
      expect(GatewayDeparture.peek(storage, 7)).toBeNull();
    },
  );
});
