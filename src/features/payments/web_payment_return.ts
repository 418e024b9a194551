import type { SharedPreferences } from '../../core/platform/preferences.ts';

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
