import { textOf } from '../../../core/network/json.ts';

const decimalInteger = /^[+-]?\d+$/;
const decimalNumber = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * An integer field of a payments reply: a number truncated toward zero, any other value read
 * as decimal integer text; anything else gives 0 (so "1500.5" as text gives 0).
 */
export function replyInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = textOf(value)?.trim();
  if (text === undefined || !decimalInteger.test(text)) return 0;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

/** A floating-point field: a number as it is, any other value read as decimal text, else 0. */
export function replyDouble(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  return parseDecimal(textOf(value)) ?? 0;
}

/** Decimal text as a finite number, or null. */
export function parseDecimal(text: string | null | undefined): number | null {
  const trimmed = text?.trim();
  if (!trimmed || !decimalNumber.test(trimmed)) return null;
  const parsed = Number(trimmed);
  return Number.isFinite(parsed) ? parsed : null;
}
