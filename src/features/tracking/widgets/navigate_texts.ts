import { PersianUtils } from '../../../core/utils/persian_utils.ts';
import { navigateStrings as s } from '../strings.ts';

const fa = (text: string) => PersianUtils.toPersianDigits(text);

/** Whole metres under a kilometre, else kilometres with one decimal. */
export function routeDistanceLabel(metres: number): string {
  if (metres < 1000) return fa(`${Math.round(metres)}${s.metres}`);
  return fa(`${(metres / 1000).toFixed(1)}${s.kilometres}`);
}

/** Minutes (never under one) below an hour, else hours and the minutes left over. */
export function routeDurationLabel(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const hours = Math.floor(seconds / 3600);
  if (hours === 0) return fa(`${Math.min(999, Math.max(1, minutes))}${s.minutes}`);
  return fa(`${hours}${s.hours}${minutes - 60 * hours}${s.minutes}`);
}
