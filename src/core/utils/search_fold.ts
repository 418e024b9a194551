// Persian is typed on Arabic keyboards as often as on Persian ones: the same word arrives with
// Arabic yeh or kaf, with any of three digit sets, with or without a zero-width non-joiner.
const folds: Readonly<Record<string, string>> = {
  '\u064A': '\u06CC', // ي Arabic yeh
  '\u0649': '\u06CC', // ى alef maksura
  '\u0643': '\u06A9', // ك Arabic kaf
};

const foldable = /[\u064A\u0649\u0643\u06F0-\u06F9\u0660-\u0669\u200C]/g;

/**
 * A text as search compares it: Arabic yeh and kaf as the Persian letters, Persian and
 * Arabic-Indic digits as Latin ones, no zero-width non-joiners. Nothing else changes (case and
 * blanks stay), and each character maps to at most one.
 */
export function foldForSearch(text: string): string {
  return text.replace(foldable, (c) => {
    if (c === '\u200C') return '';
    const code = c.charCodeAt(0);
    if (code >= 0x06f0 && code <= 0x06f9) return String.fromCharCode(code - 0x06f0 + 0x30);
    if (code >= 0x0660 && code <= 0x0669) return String.fromCharCode(code - 0x0660 + 0x30);
    return folds[c];
  });
}
