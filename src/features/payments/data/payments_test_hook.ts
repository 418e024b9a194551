// Hooks for the browser tests: the e2e build exposes the payments client on `window`.
import { buildSettings } from '../../../core/config/build_settings.ts';
import { messageFromError } from '../../../core/errors/message_from_error.ts';
import { ApiClient } from '../../../core/network/api_client.ts';
import { InMemoryAuthTokenManager } from '../../../core/network/auth_token_manager.ts';
import { PaymentsApi, type PaymentType } from './payments_api.ts';

export interface PaymentsTestHook {
  tokens: InMemoryAuthTokenManager;
  /** The wallet payment's result text, or the Persian message it failed with. */
  payFromWallet(
    amount: number,
    serial: string | null,
    planId: number | null,
    type: PaymentType,
  ): Promise<{ ok: true; result: string } | { ok: false; message: string }>;
}

/**
 * The token manager returned as `tokens` is the same object the client holds, so a test can set up
 * the session before it pays.
 */
function createPaymentsHook(): PaymentsTestHook {
  const tokens = new InMemoryAuthTokenManager();
  const client = new ApiClient(
    tokens,
    async () => navigator.onLine,
    async () => undefined,
    {
      baseUrl: buildSettings.apiBaseUrl,
    },
  );
  const api = new PaymentsApi(client, buildSettings.apiBaseUrl);
  return {
    tokens,
    async payFromWallet(amount, serial, planId, type) {
      try {
        // The `await` must stay inside the `try`; without it a rejection would escape the `catch`.
        return { ok: true, result: await api.payFromWallet(amount, serial, planId, type) };
      } catch (error) {
        return { ok: false, message: messageFromError(error) };
      }
    },
  };
}

// The `typeof` test keeps the module importable where there is no `window`, such as Node.
if (import.meta.env.MODE === 'e2e' && typeof window !== 'undefined') {
  // The spread keeps keys already on the object, and spreading undefined adds nothing, so this
  // works whether or not another hook came first.
  window.__velmoraTest = { ...window.__velmoraTest, payments: createPaymentsHook() };
}
