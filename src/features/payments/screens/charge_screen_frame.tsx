import Box from '@mui/material/Box';
import { useEffect, useRef, type ReactNode } from 'react';
import { useRouter } from '../../../core/router/index.ts';
import { useContainer, useWatch } from '../../../core/state/index.ts';
import { AppBackBar } from '../../../core/widgets/app_back_bar.tsx';
import { BottomActionLayout } from '../../../core/widgets/bottom_action_layout.tsx';
import { authProvider } from '../../auth/providers/auth_provider.ts';
import type { PaymentOutcome } from '../models/payment_outcome.ts';
import { paymentFormProvider } from '../providers/payment_form_provider.ts';
import { chargeStrings } from '../strings.ts';
import { handlePaymentOutcome } from './payment_flow.ts';

/**
 * What every charge screen does around its form: the shared payment form reset after the first
 * frame (then `afterReset`), one payment of the screen at a time, and the outcome of a submit
 * carried on while the screen is shown.
 */
export function useChargeScreen(afterReset?: () => void): {
  /**
   * Runs a press of the pay button: a press while this screen's own payment runs (a second
   * press in the same moment, Enter and a click) is ignored, without a word.
   */
  pay: (run: () => Promise<void>) => Promise<void>;
  finish: (outcome: PaymentOutcome, title: string, subtitle: string) => Promise<void>;
  isMounted: () => boolean;
} {
  const container = useContainer();
  const router = useRouter();
  const mounted = useRef(false);
  const paying = useRef(false);
  const preselect = useRef(afterReset);
  useEffect(() => {
    mounted.current = true;
    container.read(paymentFormProvider.notifier).reset();
    preselect.current?.();
    return () => {
      mounted.current = false;
    };
  }, [container]);
  const isMounted = () => mounted.current;
  return {
    isMounted,
    pay: async (run) => {
      if (paying.current) return;
      paying.current = true;
      try {
        await run();
      } finally {
        paying.current = false;
      }
    },
    finish: async (outcome, title, subtitle) => {
      if (!mounted.current) return;
      await handlePaymentOutcome({ router, isMounted }, container, outcome, title, subtitle);
    },
  };
}

/** The page of a charge screen: its app bar, the scrolling form and the pay button's bar. */
export function ChargeScreenFrame({
  title,
  testId,
  body,
  action,
}: {
  title: string;
  testId: string;
  body: ReactNode;
  action: ReactNode;
}) {
  const user = useWatch(authProvider).user;
  if (user === null) {
    return (
      <Box
        data-testid="charge-user-missing"
        sx={{ height: '100%', display: 'grid', placeItems: 'center', color: 'text.secondary' }}
      >
        {chargeStrings.userNotFound}
      </Box>
    );
  }
  return (
    <Box data-testid={testId} sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBackBar title={title} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <BottomActionLayout body={body} action={action} />
      </Box>
    </Box>
  );
}

/** A bold heading of a charge form. */
export function ChargeHeading({ children }: { children: ReactNode }) {
  return (
    <Box component="h2" sx={{ m: 0, fontSize: 15, fontWeight: 700, lineHeight: 1.6 }}>
      {children}
    </Box>
  );
}
