// The payment calls of the stand-in backend: tokens, plans, the payment address (paid from the
// wallet, or sent on to the gateway) and the transaction history. The price is the backend's to
// decide: it comes from the plan or the type, and a path amount that disagrees is refused.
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
  } else {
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
  if (type === 'sms' && serial !== null) {
    const device = store.deviceOf(userId, serial);
    const messages = device ? Math.floor(amount / smsPriceOf(device)) : 0;
    description = `خرید ${messages.toLocaleString('fa-IR', { useGrouping: false })} پیامک - ${serial}`;
  }
  return { order: { type, amount, serial, planId: null, description } };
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

  // Opened by the app's wallet payment and by the gateway page alike: the payment token, not
  // "AccToken", says whose payment it is.
  table.add('GET', '/api/payment/:amount', (request) => {
    const store = paymentStoreOf(request.state);
    const userId = store.redeemToken(request.query.token);
    if (userId === null) {
      return fail(403, 'توکن پرداخت نامعتبر یا منقضی شده است', 'invalid_payment_token');
    }
    const checked = checkOrder(request, userId);
    if ('reply' in checked) return checked.reply;
    const { order } = checked;
    const account = store.account(userId);
    const useWallet = request.query.use_wallet === 'true' && order.type !== 'wallet';
    const walletOnly = request.query.wallet_only === 'true';
    const kind = paymentTypes[order.type];
    const host = request.headers.host ?? '127.0.0.1';
    if (useWallet && account.wallet >= order.amount) {
      account.wallet -= order.amount;
      store.deliver(userId, order.type, order.amount, order.serial, order.planId);
      store.record(userId, kind, order.amount, 'completed', `${order.description} (کیف پول)`);
      if (walletOnly) return { body: { status: 'ok', result: 'paymentsuccess' } };
      // The gateway page's load: nothing is left to pay, so it goes straight to the callback.
      return {
        status: 302,
        headers: {
          location: `http://${host}/api/paymentcallback?Status=OK&Authority=W${Date.now()}`,
        },
      };
    }
    const walletShare = useWallet && !walletOnly ? Math.max(0, account.wallet) : 0;
    // A wallet-only attempt is followed by the app's own gateway payment, which is the one listed.
    const transaction = walletOnly
      ? null
      : store.record(userId, kind, order.amount, 'pending', order.description);
    const payment = store.openGatewayPayment({
      userId,
      type: order.type,
      amount: order.amount,
      gatewayAmount: order.amount - walletShare,
      walletShare,
      serial: order.serial,
      planId: order.planId,
      transactionId: transaction?.id ?? null,
    });
    return {
      status: 302,
      headers: { location: `http://${host}/pg/StartPay/${payment.authority}` },
    };
  });
}
