import { textOf } from '../../../core/network/json.ts';

const decimalInteger = /^[+-]?\d+$/;
const decimalNumber = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * An integer field of a payments reply: a number truncated toward zero, any other value read
 * as decimal integer text; anything else gives null (so "1500.5" as text gives null).
 */
export function readReplyInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = textOf(value)?.trim();
  if (text === undefined || !decimalInteger.test(text)) return null;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/** A floating-point field: a number as it is, any other value read as decimal text, else null. */
export function readReplyDouble(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return parseDecimal(textOf(value));
}

/** `readReplyInt`, with 0 for what cannot be read. */
export function replyInt(value: unknown): number {
  return readReplyInt(value) ?? 0;
}

/** `readReplyDouble`, with 0 for what cannot be read. */
export function replyDouble(value: unknown): number {
  return readReplyDouble(value) ?? 0;
}

/** Decimal text as a finite number, or null. */
export function parseDecimal(text: string | null | undefined): number | null {
  const trimmed = text?.trim();
  if (!trimmed || !decimalNumber.test(trimmed)) return null;
  const parsed = Number(trimmed);
  return Number.isFinite(parsed) ? parsed : null;
}
