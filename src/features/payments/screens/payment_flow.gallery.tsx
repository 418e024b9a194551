/*
 * Provides two gallery pages for trying payments without the charge screens. The bench page fills
 * the shared payment form, submits it and passes the outcome to handlePaymentOutcome, for an SMS
 * purchase or a device's renewal; the wallet line and the device list are watched, so they redraw
 * when their data changes. The other page opens the success sheet by itself.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import type { GalleryEntries } from '../../../core/widgets/gallery_entries';
import { useRouter } from '../../../core/router/index.ts';
import { useContainer, useWatch } from '../../../core/state/index.ts';
import { AppBackBar } from '../../../core/widgets/app_back_bar.tsx';
import { devicesQuery } from '../../tracking/providers/devices_query.ts';
import type { PaymentOutcome } from '../models/payment_outcome.ts';
import { SubscriptionStatus } from '../models/subscription_status.ts';
import { paymentFormProvider } from '../providers/payment_form_provider.ts';
import { walletQuery } from '../providers/wallet_query.ts';
import { handlePaymentOutcome } from './payment_flow.ts';
import { showPaymentSuccess } from './payment_success_sheet.tsx';

// Sample texts of the gallery only: the charge screens bring their own.
const sample = {
  title: 'آزمایش پرداخت',
  wallet: 'موجودی کیف پول',
  renew: 'تمدید یک‌ماهه از درگاه',
  smsFromWallet: 'خرید ۲۰۰ پیامک از کیف پول',
  smsGateway: 'خرید ۲۰۰ پیامک از درگاه',
  renewedTitle: 'اشتراک با موفقیت تمدید شد',
  renewedSubtitle: 'اشتراک یک‌ماهه برای دستگاه فعال شد.',
  smsTitle: 'پیامک با موفقیت خریداری شد',
  smsSubtitle: '۲۰۰ پیامک به اعتبار شما افزوده شد.',
  active: 'فعال',
  expired: 'منقضی',
  expiring: 'رو به پایان',
};

/**
 * The id goes to the form as the plan and the fee as the amount; the two are set separately and
 * have to belong together.
 */
const oneMonthPlan = { id: 1, fee: 150_000 };

/** A stand-in charge screen: the flow from a press to its ending, until the real screens come. */
function PaymentBench() {
  const container = useContainer();
  const router = useRouter();
  // No data yet is treated as no devices, so the bench draws its SMS buttons while the list is
  // still loading.
  const devices = useWatch(devicesQuery).data ?? [];
  const wallet = useWatch(walletQuery).data;
  const mounted = useRef(false);
  // The flag is set in the effect, not by the ref's initial value, so it turns true again if React
  // runs the cleanup and then the effect a second time, as Strict Mode does in development. The
  // reset drops whatever another screen left in the shared form.
  useEffect(() => {
    mounted.current = true;
    container.read(paymentFormProvider.notifier).reset();
    return () => {
      mounted.current = false;
    };
  }, [container]);

  // The common path of each button: fill the form, submit, then act on the outcome with the given
  // success texts.
  const run = async (
    setUp: () => void,
    submit: () => Promise<PaymentOutcome>,
    title: string,
    subtitle: string,
  ) => {
    // Runs to its end before the submit starts, because the submit takes its input from the shared
    // form and gets no arguments.
    setUp();
    const outcome = await submit();
    // The mounted check is passed as a function so that the flow can ask again after its own
    // waits; a boolean would freeze the answer at this moment.
    await handlePaymentOutcome(
      { router, isMounted: () => mounted.current },
      container,
      outcome,
      title,
      subtitle,
    );
  };
  const form = () => container.read(paymentFormProvider.notifier);
  // Both SMS buttons buy for 50,000 and differ only in the wallet switch. That switch is flipped,
  // not set, so the reset has to come first: without it a second press on the wallet button would
  // turn the wallet off again.
  const sms = (useWallet: boolean) =>
    run(
      () => {
        form().reset();
        form().setAmount(50_000);
        if (useWallet) form().toggleUseWallet();
      },
      () => form().submitSmsCharge(),
      sample.smsTitle,
      sample.smsSubtitle,
    );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBackBar title={sample.title} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'grid', gap: 1.5 }}>
        <Typography data-testid="bench-wallet">
          {sample.wallet}: {wallet?.walletFormatted ?? '—'} · {wallet?.smsFormatted ?? '—'}
        </Typography>
        <Button variant="contained" data-testid="bench-sms-wallet" onClick={() => void sms(true)}>
          {sample.smsFromWallet}
        </Button>
        <Button variant="outlined" data-testid="bench-sms-gateway" onClick={() => void sms(false)}>
          {sample.smsGateway}
        </Button>
        {devices.map((device) => {
          // Also used as a key into the sample texts. Only 'expiringSoon' is renamed, to
          // 'expiring'; the other states must exist there under their own names.
          const state = SubscriptionStatus.of(device).state;
          return (
            <Box
              key={device.id}
              data-testid={`bench-device-${device.serialNumber}`}
              data-subscription={state}
              sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
            >
              <Typography sx={{ flex: 1 }}>
                {device.name} ({sample[state === 'expiringSoon' ? 'expiring' : state]})
              </Typography>
              <Button
                size="small"
                data-testid={`bench-renew-${device.serialNumber}`}
                onClick={() =>
                  void run(
                    () => {
                      // Comes before the setters, as a reset after them would discard the device,
                      // plan and amount just chosen.
                      form().reset();
                      form().setDevice(device.id);
                      form().setPlan(oneMonthPlan.id);
                      form().setAmount(oneMonthPlan.fee);
                    },
                    () => form().submitSubscription(),
                    sample.renewedTitle,
                    sample.renewedSubtitle,
                  )
                }
              >
                {sample.renew}
              </Button>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

function SuccessSheetSample() {
  // Opening the sheet is a side effect and so waits until the page has been drawn; the empty
  // dependency list keeps later renders from opening it again.
  useEffect(() => {
    void showPaymentSuccess(sample.renewedTitle, sample.renewedSubtitle);
  }, []);
  return <AppBackBar title={sample.title} />;
}

/**
 * Each entry is a function, so a page is created only when the gallery asks for it. The satisfies
 * check compares the shape with GalleryEntries without widening the type of the exported object.
 */
export default {
  'payment-bench': () => <PaymentBench />,
  'payment-success-sheet': () => <SuccessSheetSample />,
} satisfies GalleryEntries;
