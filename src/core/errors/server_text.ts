import { debugLog } from './debug_log.ts';

// Letters of the Persian alphabet and the Arabic block around it; digits and punctuation do not
// count, so "500" or "Internal Server Error" never pass for a message.
const persianLetter = /[\u0621-\u064A\u0671-\u06D3\u06FA-\u06FF\uFB50-\uFDFF\uFE70-\uFEFC]/;

export function hasPersianLetters(text: string): boolean {
  return persianLetter.test(text);
}

/**
 * A text the server sent, when a user can read it. An English status phrase or a database error
 * is left out (undefined), so the caller shows its own Persian text; the original goes to the
 * debug console.
 */
export function readableServerText(text: string | undefined): string | undefined {
  if (text === undefined || hasPersianLetters(text)) return text;
  debugLog('[api] server text not shown:', text);
  return undefined;
}
