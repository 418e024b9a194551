import type { SharedPreferences } from '../../../core/platform/preferences.ts';
import type { PaymentType } from '../data/payments_api.ts';
import type { GatewayDeparture } from '../data/gateway_departure.ts';
import type { Transaction, TransactionType } from './transaction.ts';

/** How a payment that came back to the app by link ended, as its address says. */
export type WebPaymentResult = 'success' | 'failed' | 'unknown';

export const WebPaymentResult = {
  success: 'success',
  failed: 'failed',
  unknown: 'unknown',
  /** The "result" query value: only the two words are known, anything else is unknown. */
  fromQuery(value: string | undefined): WebPaymentResult {
    return value === 'success' || value === 'failed' ? value : 'unknown';
  },
} as const;

export const webPaymentPendingKeys = {
  title: 'web_payment_pending_title',
  subtitle: 'web_payment_pending_subtitle',
} as const;

export interface PendingWebPayment {
  readonly title: string;
  readonly subtitle: string | null;
}

/**
 * The texts left for the result page, taken once: both keys are removed (not awaited), and a
 * subtitle without a title gives nothing.
 */
export async function takePendingWebPayment(
  prefs: SharedPreferences,
): Promise<PendingWebPayment | null> {
  const [title, subtitle] = await Promise.all([
    prefs.getString(webPaymentPendingKeys.title),
    prefs.getString(webPaymentPendingKeys.subtitle),
  ]);
  void prefs.remove(webPaymentPendingKeys.title).catch(() => undefined);
  void prefs.remove(webPaymentPendingKeys.subtitle).catch(() => undefined);
  if (title === null) return null;
  return { title, subtitle };
}

const transactionTypeOf: Record<PaymentType, TransactionType> = {
  wallet: 'walletTopup',
  sms: 'smsCharge',
  sim: 'simCharge',
  subscription: 'subscriptionCharge',
};

/**
 * What the result page shows for a return by link. The address alone is anyone's to write, so
 * "success" stands only when the history read again after the return lists the payment the app
 * left for as completed: the newest entry of its type and amount. A failed one shows as failed;
 * one still pending, none found, no departure from this tab or a history that could not be read
 * leave the outcome unknown. "failed" and "unknown" stand as they are.
 */
export function judgeWebPaymentReturn(
  result: WebPaymentResult,
  departure: Pick<GatewayDeparture, 'type' | 'amount'> | null,
  history: readonly Transaction[] | null,
): WebPaymentResult {
  if (result !== 'success') return result;
  if (departure === null || departure.type === null || departure.amount === null) return 'unknown';
  if (history === null) return 'unknown';
  const type = transactionTypeOf[departure.type];
  let newest: Transaction | null = null;
  for (const entry of history) {
    if (entry.type !== type || entry.amount !== departure.amount) continue;
    const later =
      newest === null ||
      entry.createdAt.getTime() > newest.createdAt.getTime() ||
      (entry.createdAt.getTime() === newest.createdAt.getTime() && entry.id > newest.id);
    if (later) newest = entry;
  }
  if (newest?.status === 'completed') return 'success';
  if (newest?.status === 'failed') return 'failed';
  return 'unknown';
}
