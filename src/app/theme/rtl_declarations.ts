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

/** A property that names one side, and only that: its other side takes the same value. */
const sideProperty =
  /^(?:(?:margin|padding)-(?:left|right)|border-(?:left|right)(?:-(?:width|style|color))?|left|right|border-(?:top|bottom)-(?:left|right)-radius)$/;
/** A keyword value of a property that takes a side. */
const sideValue = /^(float|clear|text-align):(left|right)(\s*!important)?;$/;
/** What in a value cssjanus would change, or what it reads as a whole-rule matter. */
const valueMayFlip = /left|right|ltr|rtl|resize|shadow|translate|`|\/\*/i;

/**
 * The mirror of the declarations most styles are made of (a margin on one side, a float), the
 * same as cssjanus gives but without its forty passes; undefined for the rest.
 */
function sideSwapped(declaration: string): string | undefined {
  const keyword = sideValue.exec(declaration);
  if (keyword) {
    return `${keyword[1]}:${keyword[2] === 'left' ? 'right' : 'left'}${keyword[3] ?? ''};`;
  }
  const colon = declaration.indexOf(':');
  const property = declaration.slice(0, colon);
  const value = declaration.slice(colon);
  if (colon < 0 || !sideProperty.test(property) || valueMayFlip.test(value)) return undefined;
  return property.replace(/left|right/, (side) => (side === 'left' ? 'right' : 'left')) + value;
}

/** What each declaration seen so far mirrors to: the same few recur in every component. */
const mirrors = new Map<string, string>();
/** Styles written per frame (a drag, say) would keep adding new ones. */
const mirrorsKept = 4000;

function mirrored(declaration: string): string {
  let flipped = mirrors.get(declaration);
  if (flipped === undefined) {
    flipped = !mayFlip.some((rule) => rule.test(declaration))
      ? declaration
      : (sideSwapped(declaration) ?? cssjanus.transform(declaration));
    if (mirrors.size >= mirrorsKept) mirrors.clear();
    mirrors.set(declaration, flipped);
  }
  return flipped;
}
