import { PersianUtils } from '../../../core/utils/persian_utils.ts';

/** Rounds to the nearest whole number, halves away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** A speed in km/h as the map shows it: a whole number in Persian digits. */
export function speedText(speedKmh: number): string {
  return PersianUtils.toPersianDigits(String(roundHalfAwayFromZero(speedKmh) || 0));
}
