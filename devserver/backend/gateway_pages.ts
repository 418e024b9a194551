// The pages a payment goes through in a browser, on the payment pages' https origin: the backend's
// "/api/payment/<amount>" (on to the gateway), the gateway's start page with pay and cancel, and
// the backend's callback, which settles the payment and, in a top-level window, sends the browser
// back to the app's result page.
import type { EndpointReply, EndpointRequest, EndpointTable } from '../control/endpoints.ts';
import { openPayment, originOfRequest } from './payment_endpoints.ts';
import { paymentStoreOf, type CallbackOutcome, type GatewayPayment } from './payment_store.ts';

/**
 * Holds an entry for exactly the characters that the pattern in escapeHtml matches, so the lookup
 * cannot miss. A character added to one must be added to the other.
 */
const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
/**
 * Works in a single pass, so the ampersands it inserts are not escaped again: "<" becomes "&lt;"
 * and not "&amp;lt;".
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => escapes[c]);

/**
 * The fa-IR locale gives Persian digits and grouping, so 150000 reads "۱۵۰٬۰۰۰ تومان". The tests
 * look for that exact text.
 */
const toman = (amount: number) => `${amount.toLocaleString('fa-IR')} تومان`;

const styles = `
:root { color-scheme: light dark; --bg: #f2f4f7; --card: #fff; --text: #1d2433; --muted: #667085;
  --line: #e4e7ec; --brand: #f5a300; --pay: #12a150; --danger: #d92d20; --field: #f9fafb; }
@media (prefers-color-scheme: dark) { :root { --bg: #14171c; --card: #1f242c; --text: #eef0f3;
  --muted: #98a2b3; --line: #2f3640; --field: #171b21; } }
* { box-sizing: border-box; }
body { margin: 0; background: var(--bg); color: var(--text); direction: rtl;
  font: 15px/1.8 Vazirmatn, Tahoma, "Segoe UI", sans-serif; }
header { background: var(--card); border-bottom: 1px solid var(--line); padding: 14px 18px;
  display: flex; align-items: center; gap: 10px; }
.logo { width: 34px; height: 34px; border-radius: 10px; background: var(--brand); color: #fff;
  display: grid; place-items: center; font-weight: 700; }
header b { display: block; font-size: 15px; } header small { color: var(--muted); font-size: 12px; }
main { padding: 16px; max-width: 460px; margin: 0 auto; }
.card { background: var(--card); border: 1px solid var(--line); border-radius: 14px; padding: 16px;
  margin-bottom: 14px; }
.row { display: flex; justify-content: space-between; gap: 12px; padding: 4px 0; }
.row span:first-child { color: var(--muted); }
.amount { font-size: 20px; font-weight: 700; }
label { display: block; color: var(--muted); font-size: 13px; margin: 10px 0 4px; }
input { width: 100%; padding: 10px 12px; border: 1px solid var(--line); border-radius: 10px;
  background: var(--field); color: var(--text); font: inherit; direction: ltr; text-align: center;
  letter-spacing: 2px; }
.pair { display: flex; gap: 10px; } .pair > div { flex: 1; }
.actions { display: flex; gap: 10px; margin-top: 6px; }
.button { flex: 1; display: block; text-align: center; text-decoration: none; padding: 12px;
  border-radius: 12px; font-weight: 700; }
.pay { background: var(--pay); color: #fff; flex: 2; }
.cancel { border: 1px solid var(--line); color: var(--text); }
.note { color: var(--muted); font-size: 12px; text-align: center; margin-top: 12px; }
.result { text-align: center; padding: 28px 16px; }
.badge { width: 64px; height: 64px; border-radius: 50%; margin: 0 auto 12px; display: grid;
  place-items: center; font-size: 32px; color: #fff; }
.ok { background: var(--pay); } .bad { background: var(--danger); }
`;

/**
 * Wraps a body in the shared layout. Only the title is escaped here; body and script go in as they
 * are, so callers must escape the values they put into them. No status is set, which leaves that
 * to the caller. The no-store header makes the browser ask again on a reload or a step back, so
 * that it gets the payment's present stage.
 */
function page(title: string, body: string, script = ''): EndpointReply {
  return {
    contentType: 'text/html; charset=utf-8',
    headers: { 'cache-control': 'no-store' },
    body: `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${styles}</style></head><body>
<header><div class="logo">پ</div><div><b>درگاه پرداخت اینترنتی</b>
<small>پرداخت امن با کارت‌های عضو شتاب</small></div></header>
<main>${body}</main>${script ? `<script>${script}</script>` : ''}</body></html>`,
  };
}

/**
 * Takes the reply of page and adds the status, which page leaves open. Both texts are escaped
 * here, so callers pass them plain.
 */
function messagePage(status: number, title: string, text: string): EndpointReply {
  return {
    ...page(
      title,
      `<div class="card result" data-testid="gateway-message"><div class="badge bad">!</div>
<b>${escapeHtml(title)}</b><p>${escapeHtml(text)}</p></div>`,
    ),
    status,
  };
}

/**
 * Turns a refusal meant for a JSON client into a sentence for the page. A body that is missing, or
 * whose message is not a string, gives the general Persian text instead.
 */
function refusalText(reply: EndpointReply): string {
  const body = reply.body as { message?: unknown } | undefined;
  return typeof body?.message === 'string' ? body.message : 'درخواست پرداخت پذیرفته نشد';
}

/**
 * Shows what the gateway will charge, which is the amount left after the wallet share. With
 * 1,250,000 from the wallet towards 1,450,000 the amount reads 200,000, and the wallet row appears
 * above it; a share of zero leaves that row out. The card fields belong to no form and the two
 * buttons are plain links, so nothing typed there is sent. Only the authority and the action reach
 * the pay route.
 */
function startPage(payment: GatewayPayment): EndpointReply {
  const base = `/pg/Pay/${payment.authority}`;
  const wallet =
    payment.walletShare > 0
      ? `<div class="row"><span>از کیف پول</span><span>${toman(payment.walletShare)}</span></div>`
      : '';
  return page(
    'پرداخت',
    `<div class="card" data-testid="gateway-page">
<div class="row"><span>پذیرنده</span><span>ولمورا</span></div>
<div class="row"><span>بابت</span><span>${escapeHtml(payment.description)}</span></div>
${wallet}
<div class="row"><span>مبلغ قابل پرداخت</span>
<span class="amount" data-testid="gateway-amount">${toman(payment.gatewayAmount)}</span></div>
</div>
<div class="card">
<label for="pan">شماره کارت</label><input id="pan" inputmode="numeric" value="6037 9912 3456 7890">
<div class="pair"><div><label for="cvv">CVV2</label><input id="cvv" value="123"></div>
<div><label for="exp">تاریخ انقضا</label><input id="exp" value="08 / 07"></div></div>
<label for="pin">رمز دوم</label><input id="pin" type="password" value="123456">
</div>
<div class="actions">
<a class="button pay" data-testid="gateway-pay" href="${base}?action=pay">پرداخت</a>
<a class="button cancel" data-testid="gateway-cancel" href="${base}?action=cancel">انصراف</a>
</div>
<p class="note">شماره پیگیری: ${escapeHtml(payment.authority.slice(-10))}</p>`,
  );
}

/**
 * The Record type makes the compiler ask for an entry whenever an outcome is added. The first
 * element decides both the badge and the result reported to the app, and only "verified" sets it
 * to true.
 */
const callbackTexts: Record<CallbackOutcome, [ok: boolean, title: string, text: string]> = {
  verified: [true, 'پرداخت موفق', 'پرداخت تأیید شد. به برنامه بازمی‌گردید.'],
  cancelled: [false, 'پرداخت انجام نشد', 'پرداخت لغو شد و مبلغی کسر نشد.'],
  unverified: [false, 'تأیید پرداخت ناموفق بود', 'این پرداخت تأیید نشد و چیزی تحویل نشد.'],
  unknown: [false, 'پرداخت یافت نشد', 'شناسه این پرداخت معتبر نیست.'],
};

/**
 * Expects the payment to be settled already and looks it up only for its return origin. An absent
 * or unknown Authority finds no payment, so the page is shown without a script and the browser
 * stays on it.
 */
function callbackPage(request: EndpointRequest, outcome: CallbackOutcome): EndpointReply {
  const payment = paymentStoreOf(request.state).gatewayPayments.get(request.query.Authority ?? '');
  const [ok, title, text] = callbackTexts[outcome];
  const back = payment?.returnOrigin
    ? `${payment.returnOrigin}/payments/result?result=${ok ? 'success' : 'failed'}`
    : null;
  // Inside the app's own web view the app reads this address itself; a top-level window is sent
  // back to the app.
  const script = back
    ? `if (window.top === window) location.replace(${JSON.stringify(back)});`
    : '';
  return page(
    title,
    `<div class="card result" data-testid="gateway-callback" data-outcome="${outcome}">
<div class="badge ${ok ? 'ok' : 'bad'}">${ok ? '✓' : '×'}</div>
<b>${escapeHtml(title)}</b><p>${escapeHtml(text)}</p></div>`,
    script,
  );
}

/**
 * The routes move one stored payment through its stages: opening creates or resumes it, the pay
 * route takes it from "open" to "paid" or "cancelled", and the callback settles it. They share
 * nothing but the payment store of the request's state, keyed by authority, so a reset of that
 * state makes old gateway addresses answer 404.
 */
export function registerGatewayPages(table: EndpointTable): void {
  table.add('GET', '/api/payment/:amount', (request) => {
    // Opening has three results: refused, paid without the gateway, or a location to go to. The
    // first two must return before the redirect, since only the last carries a location.
    const opened = openPayment(request);
    if (opened.kind === 'refused') {
      // Keeps the status of the refusal, so a closed token still answers 403 here, and falls back
      // to 400 when the reply names none.
      return messagePage(opened.reply.status ?? 400, 'پرداخت ممکن نیست', refusalText(opened.reply));
    }
    // "paid" answers only wallet-only attempts, which the app sends to the REST address.
    if (opened.kind === 'paid') return messagePage(400, 'پرداخت ممکن نیست', 'درخواست نامعتبر است');
    return { status: 302, headers: { location: opened.location, 'cache-control': 'no-store' } };
  });

  table.add('GET', '/pg/StartPay/:authority', (request) => {
    const payment = paymentStoreOf(request.state).gatewayPayments.get(request.params.authority);
    if (!payment) return messagePage(404, 'تراکنش یافت نشد', 'شناسه پرداخت معتبر نیست.');
    if (payment.stage !== 'open') {
      return messagePage(409, 'تراکنش بسته شده است', 'این پرداخت پیش‌تر انجام یا لغو شده است.');
    }
    // Overwritten on each load of the open start page, and null when the browser sends no referer.
    // A closed payment returns earlier and keeps the value it had.
    payment.startReferer = request.headers.referer ?? null;
    return startPage(payment);
  });

  // Pay and cancel: the card is charged once; a second press finds the payment closed.
  table.add('GET', '/pg/Pay/:authority', (request) => {
    const payment = paymentStoreOf(request.state).gatewayPayments.get(request.params.authority);
    if (!payment) return messagePage(404, 'تراکنش یافت نشد', 'شناسه پرداخت معتبر نیست.');
    // This check must come before the stage is written. Both happen in one synchronous handler, so
    // two quick presses cannot both find the payment open.
    if (payment.stage !== 'open') {
      return messagePage(409, 'تراکنش بسته شده است', 'این پرداخت پیش‌تر انجام یا لغو شده است.');
    }
    // Only the exact word "pay" charges the card. A missing or different action counts as a
    // cancellation.
    const pay = request.query.action === 'pay';
    // Nothing but the stage changes here. Wallet and subscription are left to settle, so a browser
    // that never reaches the callback leaves the payment charged but undelivered.
    payment.stage = pay ? 'paid' : 'cancelled';
    const status = pay ? 'OK' : 'NOK';
    // A pay action on authority A1F leads to "/api/paymentcallback?Authority=A1F&Status=OK" on the
    // origin that originOfRequest gives.
    const location = `${originOfRequest(request)}/api/paymentcallback?Authority=${payment.authority}&Status=${status}`;
    return { status: 302, headers: { location, 'cache-control': 'no-store' } };
  });

  table.add('GET', '/api/paymentcallback', (request) => {
    const store = paymentStoreOf(request.state);
    // The argument is evaluated first, so the payment is settled before the page is built. A
    // repeated load passes through here again and relies on settle to give the same outcome
    // without delivering twice.
    return callbackPage(request, store.settle(request.query.Authority, request.query.Status));
  });
}
