/*
 * Sets up the shared credit charge form for message credit, with a balance card where a device
 * picker could stand, as this purchase is tied to no device.
 */
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import { PersianUtils } from '../../../core/utils/persian_utils.ts';
import { chargeStrings as s } from '../strings.ts';
import { BalanceCard, BalanceType } from '../widgets/balance_card.tsx';
import { CreditChargeForm, type CreditChargeConfig } from './credit_charge_form.tsx';

const config: CreditChargeConfig = {
  title: s.sms.title,
  testId: 'sms-charge-screen',
  payLabel: s.pay,
  presets: [30_000, 50_000, 70_000, 100_000, 200_000],
  minimum: 20_000,
  fieldIcon: <ChatBubbleOutlineRounded />,
  first: () => <BalanceCard title={s.sms.balanceTitle} type={BalanceType.sms} />,
  smsEstimate: true,
  methodToggle: true,
  submit: (form) => form.submitSmsCharge(),
  successTitle: s.sms.successTitle,
  // The success text counts messages, so the amount is ignored; toPersianDigits is given text, so
  // a count of 120 goes in as "120".
  successSubtitle: (_amount, messages) =>
    s.sms.successSubtitleOf(PersianUtils.toPersianDigits(String(messages))),
};

/** Buys SMS credit for the SMS alerts, from the wallet, the gateway or both. */
export function SmsChargeScreen() {
  return <CreditChargeForm config={config} />;
}
