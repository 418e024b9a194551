/*
 * Draws the form for buying credit and runs its payment, with everything that differs between
 * screens handed in as a config. The amount lives in the shared payment form, not in the text
 * field: a preset and typed text both write it there, and the validation, the estimate and the
 * button label read it from there. A submit passes the one-at-a-time guard, validates, lets the
 * config start the payment and hands the outcome to the screen's finish step. ChargeScreenFrame
 * places the form and the pay button on the page.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppColors } from '../../../app/theme/app_colors';
import { useContainer, useWatch } from '../../../core/state/index.ts';
import { PersianUtils } from '../../../core/utils/persian_utils.ts';
import { AppButton } from '../../../core/widgets/app_button.tsx';
import { AppForm, useFormState } from '../../../core/widgets/app_form.tsx';
import { AppTextField } from '../../../core/widgets/app_text_field.tsx';
import { useTextEditingController } from '../../../core/widgets/text_editing_controller.ts';
import type { PaymentOutcome } from '../models/payment_outcome.ts';
import {
  paymentFormProvider,
  type PaymentFormNotifier,
} from '../providers/payment_form_provider.ts';
import { smsPagePriceProvider } from '../providers/sms_price_provider.ts';
import { chargeStrings as s } from '../strings.ts';
import { AmountPresetButtons } from '../widgets/amount_preset_buttons.tsx';
import { PaymentMethodToggle } from '../widgets/payment_method_toggle.tsx';
import { ChargeHeading, ChargeScreenFrame, useChargeScreen } from './charge_screen_frame.tsx';

/** What tells the wallet, SMS and SIM credit screens apart. */
export interface CreditChargeConfig {
  readonly title: string;
  readonly testId: string;
  readonly payLabel: string;
  readonly presets: readonly number[];
  /**
   * Inclusive lower bound of the amount; it feeds both the line under the field and the
   * validation.
   */
  readonly minimum: number;
  readonly fieldIcon: ReactNode;
  /** The element above the amount choice: a balance card or the device strip. */
  readonly first: (selectedDeviceId: number | null, onDevice: (id: number) => void) => ReactNode;
  /**
   * Shows the message count beside the minimum line once an amount above zero is set.
   */
  readonly smsEstimate: boolean;
  readonly methodToggle: boolean;
  /**
   * Called after validation has passed; it gets the form's notifier and reads the amount from
   * there, as none is passed.
   */
  readonly submit: (form: PaymentFormNotifier) => Promise<PaymentOutcome>;
  readonly successTitle: string;
  /** From the amount and, on the SMS screen, the message count of the submit. */
  readonly successSubtitle: (amount: number, messages: number) => string;
}

/** Messages the amount buys, rounded up. */
export function smsMessageCount(amount: number, price: number): number {
  // A started message counts as a whole one: 1,000 at a price of 300 is 3.33 and gives 4.
  return Math.ceil(amount / price);
}

/** The validation of a charge amount: judged on the form's amount, however it was set. */
export function chargeAmountError(amount: number, minimum: number): string | null {
  // Written as a negation so that NaN is refused along with zero and negative amounts; amount <= 0
  // would let NaN through.
  if (!(amount > 0)) return s.enterAmount;
  // The minimum itself is accepted: with a minimum of 10,000, 9,999 gives this error and 10,000
  // gives null.
  if (amount < minimum) return s.minimumErrorOf(PersianUtils.formatAmount(minimum));
  return null;
}

/**
 * Names the amount once there is one, and falls back to the screen's own label at zero.
 */
export function payButtonLabel(amount: number, idle: string): string {
  return amount > 0 ? s.payAmountOf(PersianUtils.formatAmount(amount)) : idle;
}

/** One credit purchase: ready amounts, a free amount with its minimum, and the pay button. */
export function CreditChargeForm({ config }: { config: CreditChargeConfig }) {
  const theme = useTheme();
  const container = useContainer();
  const formKey = useFormState();
  const field = useTextEditingController();
  const state = useWatch(paymentFormProvider);
  const smsPrice = useWatch(smsPagePriceProvider);
  const { pay, finish } = useChargeScreen();
  // Looked up at each call, so code that runs after a wait uses the container's present notifier
  // and not one captured at render.
  const form = () => container.read(paymentFormProvider.notifier);
  const { amount } = state;

  // Shared by the pay button and the form's own submit, so Enter and a click meet the same guard.
  // If the payment throws, the finish step is skipped, but the guard is still released.
  const submit = () =>
    pay(async () => {
      if (!formKey.validate()) return;
      // Amount and message count are fixed before the wait, so the success text names what was
      // submitted even if the form changes meanwhile. They are read directly because the values of
      // the last render may be older.
      const current = form().current.amount;
      const messages = smsMessageCount(current, container.read(smsPagePriceProvider));
      const outcome = await config.submit(form());
      await finish(outcome, config.successTitle, config.successSubtitle(current, messages));
    });

  // The amount handed to the presets is null at zero, so none is marked before a choice. The
  // validator ignores the field's text and judges the form's amount, which is why a preset with an
  // empty field passes. Text without a readable number sets the amount to zero and hides the
  // estimate and the method choice.
  const body = (
    <AppForm form={formKey} onSubmit={() => void submit()}>
      <Box sx={{ px: 2, pt: 2.5, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {config.first(state.selectedDeviceId, (id) => form().setDevice(id))}
        <ChargeHeading>{s.choosePreset}</ChargeHeading>
        <AmountPresetButtons
          presets={config.presets}
          selected={amount > 0 ? amount : null}
          onPressed={(preset) => {
            form().setAmount(preset);
            // Removes a typed amount that would otherwise stand beside the preset and contradict
            // it.
            field.clear();
          }}
        />
        <ChargeHeading>{s.orCustomAmount}</ChargeHeading>
        <Box>
          <AppTextField
            label={s.amountLabel}
            controller={field}
            keyboardType="number"
            prefixIcon={config.fieldIcon}
            inputFormatters={[PersianUtils.thousandsFormatter]}
            onChanged={(text) => form().setAmount(PersianUtils.digitsToInt(text) ?? 0)}
            validator={() => chargeAmountError(form().current.amount, config.minimum)}
            data-testid="charge-amount-field"
          />
          <Box
            sx={{
              mt: 1,
              px: 0.5,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              gap: 1,
            }}
          >
            <Box
              data-testid="charge-minimum"
              sx={{ fontSize: 12, color: AppColors.textSecondaryOf(theme) }}
            >
              {s.minimumLineOf(PersianUtils.formatAmount(config.minimum))}
            </Box>
            {config.smsEstimate && amount > 0 && (
              <Box
                data-testid="sms-estimate"
                sx={{ fontSize: 12, fontWeight: 700, color: 'primary.main' }}
              >
                {s.smsEstimateOf(
                  PersianUtils.toPersianDigits(String(smsMessageCount(amount, smsPrice))),
                )}
              </Box>
            )}
          </Box>
        </Box>
        {config.methodToggle && amount > 0 && (
          <Box sx={{ mt: 0.5 }}>
            <PaymentMethodToggle
              useWallet={state.useWallet}
              amount={amount}
              onChanged={() => form().toggleUseWallet()}
            />
          </Box>
        )}
      </Box>
    </AppForm>
  );

  // The button's spinner follows the form's loading state, while the guard against a second press
  // sits in submit, which covers the time before that state has been drawn.
  return (
    <ChargeScreenFrame
      title={config.title}
      testId={config.testId}
      body={body}
      action={
        <AppButton
          label={payButtonLabel(amount, config.payLabel)}
          loading={state.isLoading}
          onPressed={() => void submit()}
          data-testid="charge-pay"
        />
      }
    />
  );
}
