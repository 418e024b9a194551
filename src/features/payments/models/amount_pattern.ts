import { PersianUtils } from '../../../core/utils/persian_utils.ts';

/**
 * The "#,###" pattern: the whole part grouped by three with commas, then Persian digits. The
 * "٬" grouping of `PersianUtils.formatAmount` is a different text on purpose.
 */
export function formatGroupedAmount(value: number): string {
  if (!Number.isFinite(value)) return PersianUtils.toPersianDigits('0');
  // BigInt keeps large amounts in plain digits, where String() would switch to "1e+21".
  const whole = BigInt(Math.trunc(value));
  const negative = whole < 0n;
  const digits = (negative ? -whole : whole).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return PersianUtils.toPersianDigits(negative ? `-${digits}` : digits);
}
