import { isJsonObject } from '../../../core/network/json.ts';
import type { PaymentType } from './payments_api.ts';

/**
 * What the app leaves in the tab when the production host replaces it with the gateway's page:
 * the app's memory is gone when the browser comes back (by its back button, or by the
 * backend's callback sending it to "/payments/result"), and this tells the app what it left for.
 */
export interface GatewayDeparture {
  /** The signed-in user who left; another user's record is none of this session's business. */
  readonly userId: number;
  /** Phone time (ms) of the departure. */
  readonly leftAt: number;
  /** The payment as its gateway address names it; null when the address names none. */
  readonly type: PaymentType | null;
  /** Whole Toman, as sent. */
  readonly amount: number | null;
  /**
   * History entries from the gateway page's own back to the page under the charge screen:
   * going back that far closes the charge screen, as the no-answer ending does.
   */
  readonly stepsBack: number;
}

const storageKey = 'velmora.gateway_departure';

const paymentTypes: readonly string[] = ['wallet', 'sms', 'sim', 'subscription'];

const wholeAtLeast = (value: unknown, min: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min;

/** The tab's session storage, or null where the browser refuses it. */
export function tabStorage(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.sessionStorage;
  } catch {
    return null;
  }
}

export const GatewayDeparture = {
  /**
   * The payment an address of `PaymentsApi.getPaymentUrl` opens: the amount is its last path
   * segment, the type its "type" parameter.
   */
  paymentOf(address: string): { type: PaymentType | null; amount: number | null } {
    try {
      const url = new URL(address);
      const segment = url.pathname.split('/').pop() ?? '';
      const amount = /^\d+$/.test(segment) ? Number(segment) : null;
      const type = url.searchParams.get('type');
      return {
        type: type !== null && paymentTypes.includes(type) ? (type as PaymentType) : null,
        amount,
      };
    } catch {
      return { type: null, amount: null };
    }
  },

  record(storage: Storage | null, departure: GatewayDeparture): void {
    try {
      storage?.setItem(storageKey, JSON.stringify(departure));
    } catch {
      // A full or refused storage: the return is then judged as without an answer.
    }
  },

  /** The departure of `userId` left in the tab, or null; a record of another user is ignored. */
  peek(storage: Storage | null, userId: number | null): GatewayDeparture | null {
    let json: unknown;
    try {
      const text = storage?.getItem(storageKey);
      if (!text) return null;
      json = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isJsonObject(json) || userId === null || json.userId !== userId) return null;
    const { leftAt, type, amount, stepsBack } = json;
    if (typeof leftAt !== 'number' || !wholeAtLeast(stepsBack, 0)) return null;
    return {
      userId,
      leftAt,
      type: typeof type === 'string' && paymentTypes.includes(type) ? (type as PaymentType) : null,
      amount: wholeAtLeast(amount, 0) ? amount : null,
      stepsBack,
    };
  },

  clear(storage: Storage | null): void {
    try {
      storage?.removeItem(storageKey);
    } catch {
      // Nothing to clear where there is no storage.
    }
  },
} as const;
