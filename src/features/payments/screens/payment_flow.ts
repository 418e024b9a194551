import type { StackRouter } from '../../../core/router/index.ts';
import type { ProviderContainer } from '../../../core/state/index.ts';
import { AppToast } from '../../../core/widgets/app_toast.tsx';
import { authProvider } from '../../auth/providers/auth_provider.ts';
import type { PaymentOutcome } from '../models/payment_outcome.ts';
import { invalidateAfterPayment } from '../providers/payment_form_provider.ts';
import { paymentsStrings } from '../strings.ts';
import { showPaymentSuccess } from './payment_success_sheet.tsx';

export const checkoutLocation = '/payments/checkout';

/** What the flow needs of the charge screen that started it. */
export interface PaymentFlowContext {
  readonly router: StackRouter;
  /** False once the charge screen has left. */
  readonly isMounted: () => boolean;
}

/** The gateway page's answer: paid, not paid, or none when it was left by the system back. */
export type GatewayAnswer = true | false | undefined;

/** Opens the gateway page and waits for its answer; any other value counts as none. */
export async function openGateway(router: StackRouter, address: string): Promise<GatewayAnswer> {
  const answer = await router.push<unknown>(checkoutLocation, { extra: address });
  return answer === true || answer === false ? answer : undefined;
}

/**
 * Carries a started payment to its end: the success sheet, the gateway and its three endings,
 * or the failure's toast. A forced sign-out asked for while the gateway is open waits until it
 * has closed, whatever happens meanwhile.
 */
export async function handlePaymentOutcome(
  context: PaymentFlowContext,
  container: ProviderContainer,
  outcome: PaymentOutcome,
  successTitle: string,
  successSubtitle: string,
): Promise<void> {
  const popChargeScreen = () => {
    if (context.isMounted()) context.router.pop();
  };
  switch (outcome.kind) {
    case 'failed':
      AppToast.error(outcome.message);
      return;
    case 'wallet':
      await showPaymentSuccess(successTitle, successSubtitle);
      popChargeScreen();
      return;
    case 'gateway': {
      const auth = container.read(authProvider.notifier);
      auth.deferForcedLogout();
      try {
        const answer = await openGateway(context.router, outcome.url);
        // Whatever the answer: the backend alone knows what was paid.
        invalidateAfterPayment(container);
        if (!context.isMounted()) return;
        if (answer === true) {
          await showPaymentSuccess(successTitle, successSubtitle);
          popChargeScreen();
        } else if (answer === false) {
          AppToast.error(paymentsStrings.paymentUnfinished);
        } else {
          AppToast.info(paymentsStrings.paymentStatusUpdated);
          popChargeScreen();
        }
      } finally {
        await auth.resumeForcedLogout();
      }
    }
  }
}
