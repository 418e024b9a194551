/*
 * Hands the shared credit charge form a fixed configuration and draws nothing else; the payment
 * steps run inside that form, which calls back into the functions given here.
 */
import SimCardOutlined from '@mui/icons-material/SimCardOutlined';
import { PersianUtils } from '../../../core/utils/persian_utils.ts';
import { chargeStrings as s } from '../strings.ts';
import { DeviceSelectorDropdown } from '../widgets/device_selector_dropdown.tsx';
import { CreditChargeForm, type CreditChargeConfig } from './credit_charge_form.tsx';

const config: CreditChargeConfig = {
  title: s.sim.title,
  testId: 'sim-charge-screen',
  payLabel: s.sim.payLabel,
  presets: [30_000, 50_000, 100_000, 200_000],
  minimum: 30_000,
  fieldIcon: <SimCardOutlined />,
  // The chosen device lives with the form: its id comes in and a tap goes back out through
  // onDevice.
  first: (selectedId, onDevice) => (
    <DeviceSelectorDropdown selectedId={selectedId} onTap={onDevice} />
  ),
  smsEstimate: false,
  methodToggle: true,
  submit: (form) => form.submitSimCharge(),
  successTitle: s.sim.successTitle,
  successSubtitle: (amount) => s.amountOf(PersianUtils.formatAmount(amount)),
};

/** Tops up the SIM card of one tracker. */
export function SimChargeScreen() {
  return <CreditChargeForm config={config} />;
}
