/*
 * Configures the shared CreditChargeForm for wallet credit: the amounts on offer, the balance card
 * shown with them, the submit call and the success texts. The screen itself keeps no state and
 * only passes this configuration on.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import { PersianUtils } from '../../../core/utils/persian_utils.ts';
import { chargeStrings as s } from '../strings.ts';
import { BalanceCard, BalanceType } from '../widgets/balance_card.tsx';
import { CreditChargeForm, type CreditChargeConfig } from './credit_charge_form.tsx';

/**
 * Built once at module level, so the form receives the same object on each render.
 */
const config: CreditChargeConfig = {
  title: s.wallet.title,
  testId: 'wallet-topup-screen',
  payLabel: s.pay,
  presets: [200_000, 500_000, 1_000_000, 2_000_000],
  minimum: 100_000,
  fieldIcon: <AccountBalanceWalletOutlined />,
  first: () => <BalanceCard title={s.wallet.balanceTitle} type={BalanceType.wallet} />,
  smsEstimate: false,
  methodToggle: false,
  submit: (form) => form.submitWalletTopup(),
  successTitle: s.wallet.successTitle,
  // The amount arrives as a number and is formatted here, before amountOf places it in its text.
  successSubtitle: (amount) => s.amountOf(PersianUtils.formatAmount(amount)),
};

/** Adds credit to the wallet through the gateway. */
export function WalletTopupScreen() {
  return <CreditChargeForm config={config} />;
}
