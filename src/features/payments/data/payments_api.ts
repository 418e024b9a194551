import { FormatError, PlainException } from '../../../core/errors/exceptions.ts';
import { registerSecret } from '../../../core/errors/redact.ts';
import type { ApiClient } from '../../../core/network/api_client.ts';
import { jsonObjectOf, textOf, type JsonObject } from '../../../core/network/json.ts';
import { networkStrings } from '../../../core/network/strings.ts';
import { paymentsStrings } from '../strings.ts';

/** What a payment buys; the backend's "type" values. */
export type PaymentType = 'wallet' | 'sms' | 'sim' | 'subscription';

/** The wallet payment's results that the payment form knows. */
export const walletPaymentResults = {
  success: 'paymentsuccess',
  needsGateway: 'needs_gateway',
} as const;

interface PaymentQuery {
  readonly token: string;
  readonly type: PaymentType;
  readonly useWallet: boolean;
  readonly walletOnly: boolean;
  readonly serial: string | null;
  readonly planId: number | null;
}

/** An amount in whole Toman as path text; never exponent notation. */
function amountSegment(amount: number): string {
  if (!Number.isFinite(amount)) throw new RangeError('payment amount is not a number');
  return BigInt(Math.trunc(amount)).toString();
}

/**
 * A list of objects from a reply: a list as it is, or the first of `keys` present (not null)
 * in an object. A body that is neither (an HTML page, a text), a value there that is not a
 * list, or an element that is not an object, is a malformed reply, never an empty list.
 */
function objectList(body: unknown, keys: readonly string[]): JsonObject[] {
  let list: unknown;
  if (Array.isArray(body)) {
    list = body;
  } else {
    const object = jsonObjectOf(body);
    if (!object) throw new FormatError(networkStrings.invalidReply);
    list = keys.map((key) => object[key]).find((v) => v !== undefined && v !== null) ?? [];
  }
  if (!Array.isArray(list)) throw new TypeError(`expected a list under ${keys.join('/')}`);
  return list.map((element: unknown) => {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      throw new TypeError('expected an object in the list');
    }
    return { ...(element as JsonObject) };
  });
}

/** The backend's payment endpoints: tokens, the gateway address, wallet payments, plans, history. */
export class PaymentsApi {
  private readonly _baseUrl: string;

  constructor(
    private readonly client: ApiClient,
    baseUrl: string,
  ) {
    this._baseUrl = baseUrl.replace(/\/+$/, '');
  }

  /**
   * The address the gateway page opens. It holds a fresh single-use token, so it is handed
   * on in memory only: never logged, reported or put into an address bar.
   */
  async getPaymentUrl(
    amount: number,
    serial: string | null,
    planId: number | null,
    type: PaymentType,
    useWallet: boolean,
  ): Promise<string> {
    const path = `/api/payment/${amountSegment(amount)}`;
    const token = await this._getPaymentToken();
    const query = this._paymentParams({
      token,
      type,
      useWallet,
      walletOnly: false,
      serial,
      planId,
    });
    return `${this._baseUrl}${path}?${query.toString()}`;
  }

  /**
   * Pays from the wallet alone. The backend redirects to the gateway when the balance is
   * short; that redirect is read, never followed (it would carry the token to the gateway).
   */
  async payFromWallet(
    amount: number,
    serial: string | null,
    planId: number | null,
    type: PaymentType,
  ): Promise<string> {
    const path = `/api/payment/${amountSegment(amount)}`;
    const token = await this._getPaymentToken();
    const query = this._paymentParams({
      token,
      type,
      useWallet: true,
      walletOnly: true,
      serial,
      planId,
    });
    const reply = await this.client.getUnfollowed(path, query);
    const body = reply.redirected ? null : jsonObjectOf(reply.data);
    if (!body) return walletPaymentResults.needsGateway;
    return textOf(body.result) ?? '';
  }

  async getSubscriptionPlans(): Promise<JsonObject[]> {
    const reply = await this.client.httpClient.get<unknown>('/api/subscriptionPlans');
    return objectList(reply.data, ['data', 'plans']);
  }

  async getTransactionHistory(): Promise<JsonObject[]> {
    const reply = await this.client.httpClient.post<unknown>('/api/transactionHistory');
    return objectList(reply.data, ['data', 'transactions']);
  }

  /** Each payment attempt asks for its own token. */
  private async _getPaymentToken(): Promise<string> {
    const reply = await this.client.httpClient.post<unknown>('/api/paymentToken');
    const token = textOf(jsonObjectOf(reply.data)?.payment_token);
    if (!token) throw new PlainException(paymentsStrings.paymentTokenMissing);
    registerSecret(token);
    return token;
  }

  /** Values go in only through URLSearchParams, so a serial such as "X&a=1" stays one value. */
  private _paymentParams(query: PaymentQuery): URLSearchParams {
    const params = new URLSearchParams();
    params.set('token', query.token);
    params.set('type', query.type);
    params.set('use_wallet', query.useWallet ? 'true' : 'false');
    if (query.walletOnly) params.set('wallet_only', 'true');
    if (query.serial !== null) params.set('serialnumber', query.serial);
    if (query.planId !== null) params.set('subscription_id', String(query.planId));
    return params;
  }
}
