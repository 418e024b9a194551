// The payment calls of the stand-in backend: tokens, plans, the payment address (paid from the
// wallet, or sent on to the gateway) and the transaction history. The price is the backend's to
// decide: it comes from the plan or the type, and a path amount that disagrees is refused.
import type { TLSSocket } from 'node:tls';
import type { EndpointReply, EndpointRequest, EndpointTable } from '../control/endpoints.ts';
import { accountOfRequest } from './auth_endpoints.ts';
import {
  paymentStoreOf,
  smsPriceOf,
  subscriptionPlans,
  type TransactionType,
} from './payment_store.ts';

const paymentTypes: Record<string, TransactionType> = {
  wallet: 'walletTopup',
  sms: 'smsCharge',
  sim: 'simCharge',
  subscription: 'subscriptionCharge',
};

/** The smallest amount each type accepts, as the app's screens state them. */
const minimumAmounts: Record<string, number> = { wallet: 100_000, sms: 20_000, sim: 30_000 };

const fail = (status: number, message: string, key: string): EndpointReply => ({
  status,
  body: { status: 'error', message, error: key },
});

interface PriceCheck {
  readonly type: string;
  readonly amount: number;
  readonly serial: string | null;
  readonly planId: number | null;
  readonly description: string;
}

/** The order as the backend accepts it, or the refusal. */
function checkOrder(
  request: EndpointRequest,
  userId: number,
): { order: PriceCheck } | { reply: EndpointReply } {
  const { query, params } = request;
  const type = query.type ?? '';
  if (!(type in paymentTypes))
    return { reply: fail(422, 'نوع پرداخت نامعتبر است', 'invalid_type') };
  if (!/^\d+$/.test(params.amount) || Number(params.amount) <= 0) {
    return { reply: fail(422, 'مبلغ نامعتبر است', 'invalid_amount') };
  }
  const amount = Number(params.amount);
  const serial = query.serialnumber ?? null;
  const store = paymentStoreOf(request.state);
  if (type === 'wallet') {
    if (query.use_wallet === 'true') {
      return { reply: fail(422, 'شارژ کیف پول از خود کیف پول ممکن نیست', 'invalid_type') };
    }
  } else if (serial !== null || type !== 'sms') {
    // SMS credit without a serial is the account's own; everything else is bought for a device.
    if (serial === null || !store.deviceOf(userId, serial)) {
      return { reply: fail(404, 'دستگاه یافت نشد', 'device_not_found') };
    }
  }
  if (type === 'subscription') {
    const plan = subscriptionPlans.find((p) => String(p.id) === query.subscription_id);
    if (!plan) return { reply: fail(422, 'طرح اشتراک یافت نشد', 'plan_not_found') };
    if (plan.fee !== amount) {
      return { reply: fail(422, 'مبلغ با قیمت طرح اشتراک همخوانی ندارد', 'price_mismatch') };
    }
    return {
      order: { type, amount, serial, planId: plan.id, description: `${plan.name} - ${serial}` },
    };
  }
  const minimum = minimumAmounts[type] ?? 0;
  if (amount < minimum) {
    return { reply: fail(422, 'مبلغ کمتر از حداقل مجاز است', 'amount_below_minimum') };
  }
  let description = 'شارژ کیف پول از درگاه';
  if (type === 'sim') description = `شارژ سیمکارت - ${serial}`;
  if (type === 'sms') {
    const device = serial === null ? undefined : store.deviceOf(userId, serial);
    const messages = Math.floor(amount / (device ? smsPriceOf(device) : store.smsPriceOf(userId)));
    const count = messages.toLocaleString('fa-IR', { useGrouping: false });
    description = serial === null ? `خرید ${count} پیامک` : `خرید ${count} پیامک - ${serial}`;
  }
  return { order: { type, amount, serial, planId: null, description } };
}

/** The scheme and host a request reached, for addresses that send the browser back to it. */
export function originOfRequest(request: EndpointRequest): string {
  const secure = (request.raw.socket as TLSSocket).encrypted === true;
  return `${secure ? 'https' : 'http'}://${request.headers.host ?? '127.0.0.1'}`;
}

/** The app origin a page load came from (its "Referer"), when it is one the stand-in serves. */
function returnOriginOf(request: EndpointRequest): string | null {
  const referer = request.headers.referer;
  if (!referer) return null;
  try {
    const origin = new URL(referer).origin;
    return request.state.config.appOrigins.includes(origin) ? origin : null;
  } catch {
    return null;
  }
}

export type OpenedPayment =
  | { readonly kind: 'refused'; readonly reply: EndpointReply }
  /** Paid from the wallet alone (a wallet-only attempt). */
  | { readonly kind: 'paid' }
  /** Where the browser goes next: the gateway's start page, or the callback when nothing is left. */
  | { readonly kind: 'redirect'; readonly location: string };

/**
 * "/api/payment/<amount>": redeems the token, checks the price, spends the wallet when asked
 * and it covers the amount, else opens a payment at the gateway for what is left.
 */
export function openPayment(request: EndpointRequest): OpenedPayment {
  const store = paymentStoreOf(request.state);
  const walletOnly = request.query.wallet_only === 'true';
  // The gateway page loading its address again (a retry after a slow load) resumes the payment
  // that address opened, while it is open; it never opens a second one.
  const resumed = walletOnly ? undefined : store.openPaymentOfToken(request.query.token);
  if (resumed) {
    return { kind: 'redirect', location: `${originOfRequest(request)}/pg/StartPay/${resumed}` };
  }
  const userId = store.redeemToken(request.query.token);
  if (userId === null) {
    return {
      kind: 'refused',
      reply: fail(403, 'توکن پرداخت نامعتبر یا منقضی شده است', 'invalid_payment_token'),
    };
  }
  const checked = checkOrder(request, userId);
  if ('reply' in checked) return { kind: 'refused', reply: checked.reply };
  const { order } = checked;
  const account = store.account(userId);
  const useWallet = request.query.use_wallet === 'true' && order.type !== 'wallet';
  const kind = paymentTypes[order.type];
  const origin = originOfRequest(request);
  if (useWallet && account.wallet >= order.amount) {
    account.wallet -= order.amount;
    store.deliver(userId, order.type, order.amount, order.serial, order.planId);
    store.record(userId, kind, order.amount, 'completed', `${order.description} (کیف پول)`);
    if (walletOnly) return { kind: 'paid' };
    // The gateway page's load: nothing is left to pay, so it goes straight to the callback.
    const settled = store.openGatewayPayment({
      token: null,
      userId,
      type: order.type,
      amount: order.amount,
      gatewayAmount: 0,
      walletShare: order.amount,
      serial: order.serial,
      planId: order.planId,
      transactionId: null,
      description: order.description,
      returnOrigin: returnOriginOf(request),
    });
    settled.stage = 'verified';
    return {
      kind: 'redirect',
      location: `${origin}/api/paymentcallback?Status=OK&Authority=${settled.authority}`,
    };
  }
  const walletShare = useWallet && !walletOnly ? Math.max(0, account.wallet) : 0;
  // A wallet-only attempt is followed by the app's own gateway payment, which is the one listed.
  const transaction = walletOnly
    ? null
    : store.record(userId, kind, order.amount, 'pending', order.description);
  const payment = store.openGatewayPayment({
    token: walletOnly ? null : (request.query.token ?? null),
    userId,
    type: order.type,
    amount: order.amount,
    gatewayAmount: order.amount - walletShare,
    walletShare,
    serial: order.serial,
    planId: order.planId,
    transactionId: transaction?.id ?? null,
    description: order.description,
    returnOrigin: returnOriginOf(request),
  });
  return { kind: 'redirect', location: `${origin}/pg/StartPay/${payment.authority}` };
}

export function registerPaymentEndpoints(table: EndpointTable): void {
  table.add('POST', '/api/paymentToken', (request) => {
    const found = accountOfRequest(request);
    if ('reply' in found) return found.reply;
    const token = paymentStoreOf(request.state).issueToken(found.account.userId);
    return { body: { status: 'ok', payment_token: token } };
  });

  table.add('GET', '/api/subscriptionPlans', (request) => {
    const found = accountOfRequest(request);
    if ('reply' in found) return found.reply;
    return { body: { status: 'ok', data: subscriptionPlans } };
  });

  table.add('POST', '/api/transactionHistory', (request) => {
    const found = accountOfRequest(request);
    if ('reply' in found) return found.reply;
    const list = paymentStoreOf(request.state).account(found.account.userId).transactions;
    return { body: { status: 'ok', data: [...list].reverse() } };
  });

  // The app's wallet payment: "AccToken" is sent, but the payment token says whose payment it
  // is. The gateway page opens the same address on the payment pages' origin (gateway_pages.ts).
  table.add('GET', '/api/payment/:amount', (request) => {
    const opened = openPayment(request);
    if (opened.kind === 'refused') return opened.reply;
    if (opened.kind === 'paid') return { body: { status: 'ok', result: 'paymentsuccess' } };
    return { status: 302, headers: { location: opened.location } };
  });
}
