import type { StylisPlugin } from '@emotion/cache';
import cssjanus from 'cssjanus';

/**
 * A declaration cssjanus (2.3, pinned) can change matches one of these; each is implied by one
 * of its rules: a side, a direction, a cursor, a shadow, a translation or a backtick anywhere;
 * four values of a box or its colours; a percentage of a background; two radii.
 */
const mayFlip = [
  /left|right|ltr|rtl|resize|shadow|translate|`/i,
  /(?:margin|padding|border-width|-color|border-style)\s*:\s*\S+\s+\S+\s+\S+\s+\S/i,
  /background[^%]*%/i,
  /border-radius\s*:\s*\S+[\s/]/i,
];

/** The comment that keeps the declaration after it as it is. */
const noFlip = /\/\*!?\s*@noflip\s*\*\//i;

/**
 * Mirrors each style for the right-to-left page, one declaration at a time, and runs cssjanus
 * only on the few that can change: the rest (most of every rule) pass as they are, and no rule
 * is printed and parsed again to be mirrored.
 */
export const rtlDeclarations: StylisPlugin = (element, index, siblings) => {
  if (element.type !== 'decl') return;
  const before = siblings[index - 1];
  if (before?.type === 'comm' && noFlip.test(before.value)) return;
  element.return = mirrored(element.value);
};

/** What each declaration seen so far mirrors to: the same few recur in every component. */
const mirrors = new Map<string, string>();
/** Styles written per frame (a drag, say) would keep adding new ones. */
const mirrorsKept = 4000;

function mirrored(declaration: string): string {
  let flipped = mirrors.get(declaration);
  if (flipped === undefined) {
    flipped = mayFlip.some((rule) => rule.test(declaration))
      ? cssjanus.transform(declaration)
      : declaration;
    if (mirrors.size >= mirrorsKept) mirrors.clear();
    mirrors.set(declaration, flipped);
  }
  return flipped;
}
