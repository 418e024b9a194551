/*
 * Lets the user choose a device and a plan and pays for them through the shared payment form
 * state. Both choices are written to paymentFormProvider and come back through useWatch, so the
 * device card, the plan list, the method toggle and the pay button follow one source. Picking a
 * plan also sets the amount, which feeds the button label and decides whether the method toggle
 * shows. Submitting runs inside pay, and the outcome then goes to finish together with the success
 * texts.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Radio from '@mui/material/Radio';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppColors } from '../../../app/theme/app_colors';
import { useContainer, useWatch } from '../../../core/state/index.ts';
import { PersianUtils } from '../../../core/utils/persian_utils.ts';
import { AppButton } from '../../../core/widgets/app_button.tsx';
import { devicesQuery } from '../../tracking/providers/devices_query.ts';
import type { SubscriptionPlan } from '../models/subscription_plan.ts';
import { paymentFormProvider } from '../providers/payment_form_provider.ts';
import { subscriptionPlansProvider } from '../providers/subscription_provider.ts';
import { chargeStrings, chargeStrings as c } from '../strings.ts';
import { DeviceSelectorDropdown } from '../widgets/device_selector_dropdown.tsx';
import { PaymentMethodToggle } from '../widgets/payment_method_toggle.tsx';
import { payButtonLabel } from './credit_charge_form.tsx';
import { ChargeHeading, ChargeScreenFrame, useChargeScreen } from './charge_screen_frame.tsx';

const s = c.subscription;

/** A subscription counts as current only with at least one day left (none counts as 0). */
export function isCurrentSubscription(hasSubscription: boolean, daysLeft: number | null): boolean {
  // Both parts must hold: (true, 1) gives true, while (true, 0), (true, null) and (false, 30) give
  // false.
  return hasSubscription && (daysLeft ?? 0) >= 1;
}

function Row({ label, value, testId }: { label: string; value: string; testId: string }) {
  const theme = useTheme();
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        gap: 2,
        fontSize: 14,
        py: 0.5,
      }}
    >
      <Box sx={{ color: AppColors.textSecondaryOf(theme) }}>{label}</Box>
      <Box sx={{ fontWeight: 600 }}>{value}</Box>
    </Box>
  );
}

function CurrentSubscriptionCard({
  hasSubscription,
  plan,
  daysLeft,
}: {
  hasSubscription: boolean;
  plan: string | null;
  daysLeft: number | null;
}) {
  const theme = useTheme();
  // Being current implies at least one day left, so daysLeft cannot be null where the days row
  // turns it into text. Loosening the check would let "null" reach the screen.
  const current = isCurrentSubscription(hasSubscription, daysLeft);
  return (
    <Box
      data-testid="current-subscription"
      data-current={current}
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        p: 2,
        borderRadius: '16px',
        bgcolor: AppColors.surfaceOf(theme),
        border: `1px solid ${AppColors.borderOf(theme)}`,
      }}
    >
      {current ? (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
            <WorkspacePremiumRounded sx={{ color: 'primary.main' }} />
            <Box sx={{ fontSize: 15, fontWeight: 600 }}>{s.current}</Box>
          </Box>
          {plan !== null && plan !== '' && (
            <Row testId="current-plan" label={s.plan} value={plan} />
          )}
          <Row
            testId="current-days"
            label={s.remaining}
            value={s.daysOf(PersianUtils.toPersianDigits(String(daysLeft)))}
          />
        </>
      ) : (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            fontSize: 14,
            color: AppColors.textSecondaryOf(theme),
          }}
        >
          <InfoOutlined sx={{ fontSize: 20 }} />
          {s.noActive}
        </Box>
      )}
    </Box>
  );
}

/** The selected device's subscription; only this part follows the device list. */
function SelectedDeviceSubscription({ deviceId }: { deviceId: number | null }) {
  const device = useWatch(devicesQuery).data?.find((d) => d.id === deviceId);
  // Draws nothing while no device is chosen, while the list has no data yet, or when the chosen id
  // is not in it; the "no active subscription" text is kept for a device that was really found.
  if (deviceId === null || device === undefined) return null;
  return (
    <CurrentSubscriptionCard
      hasSubscription={device.hasSubscription}
      plan={device.subscriptionPlan}
      daysLeft={device.daysUntilEnd}
    />
  );
}

function SubscriptionPlanCard({
  plan,
  selected,
  onTap,
}: {
  plan: SubscriptionPlan;
  selected: boolean;
  onTap: () => void;
}) {
  const theme = useTheme();
  // Has to be a real colour value, because alpha() computes the selected tint from it; a theme
  // path such as "primary.main" works in sx but not there.
  const primary = theme.palette.primary.main;
  // The whole card acts as the radio for keyboard and screen readers, so the inner Radio is taken
  // out of the tab order and hidden from them. It is a div because a button may not contain
  // another control. The selection outline is drawn 2px inward, so choosing a card does not shift
  // its neighbours.
  return (
    <ButtonBase
      component="div"
      role="radio"
      aria-checked={selected}
      data-testid="plan-card"
      data-plan-id={plan.id}
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: 1,
        p: 1.5,
        pe: 2,
        borderRadius: '16px',
        textAlign: 'start',
        bgcolor: selected
          ? alpha(primary, theme.palette.mode === 'dark' ? 0.14 : 0.06)
          : 'background.paper',
        outline: selected ? `2px solid ${primary}` : 'none',
        outlineOffset: -2,
        boxShadow: selected ? 'none' : `inset 0 0 0 1px ${AppColors.borderOf(theme)}`,
        transition: 'background-color 150ms',
      }}
    >
      <Radio
        checked={selected}
        onClick={(e) => {
          // The Radio sits inside the clickable card: without this the click would bubble up and
          // run onTap a second time.
          e.stopPropagation();
          onTap();
        }}
        tabIndex={-1}
        slotProps={{ input: { 'aria-hidden': true } }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 17, fontWeight: 700, lineHeight: 1.5 }}>{plan.displayName}</Box>
        <Box
          data-testid="plan-price"
          sx={{ mt: 0.25, fontSize: 14, color: AppColors.textSecondaryOf(theme) }}
        >
          {plan.priceFormatted}
        </Box>
      </Box>
    </ButtonBase>
  );
}

function Centered({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        py: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        color: 'text.secondary',
        fontSize: 14,
      }}
    >
      {children}
    </Box>
  );
}

function PlanList({
  selectedPlanId,
  onPick,
}: {
  selectedPlanId: number | null;
  onPick: (plan: SubscriptionPlan) => void;
}) {
  const container = useContainer();
  const plans = useWatch(subscriptionPlansProvider);
  // Loading and error return first, which leaves the state that carries a value for the code
  // below.
  if (plans.status === 'loading') {
    return (
      <Centered testId="plans-loading">
        <CircularProgress size={28} />
      </Centered>
    );
  }
  if (plans.status === 'error') {
    // Retry invalidates the provider rather than fetching here; this component watches it, so the
    // list redraws as its state changes.
    return (
      <Centered testId="plans-error">
        {s.plansFailed}
        <Button
          data-testid="plans-retry"
          onClick={() => container.invalidate(subscriptionPlansProvider)}
          sx={{ borderRadius: '20px', fontWeight: 600 }}
        >
          {s.retry}
        </Button>
      </Centered>
    );
  }
  // An empty list gets its own message, so a radiogroup without options is never drawn.
  if (plans.value.length === 0) return <Centered testId="plans-empty">{s.noPlans}</Centered>;
  return (
    <Box role="radiogroup" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {plans.value.map((plan) => (
        <SubscriptionPlanCard
          key={plan.id}
          plan={plan}
          selected={plan.id === selectedPlanId}
          onTap={() => onPick(plan)}
        />
      ))}
    </Box>
  );
}

/** Buys or renews one device's subscription; `deviceId` is preselected once the form is reset. */
export function SubscriptionChargeScreen({ deviceId }: { deviceId: number | null }) {
  const container = useContainer();
  const state = useWatch(paymentFormProvider);
  // Reads the notifier at each call instead of keeping one from an earlier render.
  const form = () => container.read(paymentFormProvider.notifier);
  const { pay, finish } = useChargeScreen(() => {
    // A null deviceId leaves the device selection of the reset form as it is.
    if (deviceId !== null) form().setDevice(deviceId);
  });
  const { amount } = state;

  const submit = () =>
    pay(async () => {
      // Read before the await, so the success text names the amount as it stood at submission,
      // whatever happens to the form while the payment runs.
      const current = form().current.amount;
      // If this rejects, finish is not reached and the error passes to pay.
      const outcome = await form().submitSubscription();
      await finish(
        outcome,
        s.successTitle,
        s.successSubtitleOf(PersianUtils.formatAmount(current)),
      );
    });

  const body = (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load the page anew.
        e.preventDefault();
        void submit();
      }}
      sx={{ px: 2, pt: 2.5, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <DeviceSelectorDropdown
        selectedId={state.selectedDeviceId}
        onTap={(id) => form().setDevice(id)}
      />
      <SelectedDeviceSubscription deviceId={state.selectedDeviceId} />
      <ChargeHeading>{s.choosePlan}</ChargeHeading>
      <PlanList
        selectedPlanId={state.selectedPlanServerId}
        onPick={(plan) => {
          // The plan id marks the selected card, while the fee drives the toggle and the pay
          // label. They are set together: after switching from a plan of 90,000 to one of 150,000,
          // setting the id alone would leave 90,000 on the button.
          form().setPlan(plan.id);
          form().setAmount(plan.fee);
        }}
      />
      {amount > 0 && (
        <PaymentMethodToggle
          useWallet={state.useWallet}
          amount={amount}
          onChanged={() => form().toggleUseWallet()}
        />
      )}
    </Box>
  );

  // The pay button is passed as the frame's action, apart from the form element in the body, so it
  // calls submit directly instead of relying on the form's submit event. Both ways end in the same
  // function.
  return (
    <ChargeScreenFrame
      title={s.title}
      testId="subscription-charge-screen"
      body={body}
      action={
        <AppButton
          label={payButtonLabel(amount, chargeStrings.subscription.payLabel)}
          loading={state.isLoading}
          onPressed={() => void submit()}
          data-testid="charge-pay"
        />
      }
    />
  );
}
