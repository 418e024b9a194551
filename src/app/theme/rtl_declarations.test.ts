/*
 * Holds the per-declaration mirroring plugin to the output of stylis-plugin-rtl. Each style string
 * goes through two emotion caches that differ just in their plugin, and the two resulting rule
 * texts must be equal. The expected text is computed on each run, so the table holds inputs and no
 * mirrored results.
 */
import createCache, { type StylisPlugin } from '@emotion/cache';
import rtlPlugin from 'stylis-plugin-rtl';
import { describe, expect, it } from 'vitest';
import { rtlDeclarations } from './rtl_declarations.ts';

// The package's CommonJS default arrives wrapped once more under Node.
const reference = (rtlPlugin as { default?: StylisPlugin }).default ?? (rtlPlugin as StylisPlugin);

/** The rules emotion writes for `styles` under `.a` with the plugin (its server path gives them). */
function mirrored(styles: string, plugin: StylisPlugin): string {
  // A new cache for each call keeps the two plugins from sharing inserted rules.
  const cache = createCache({ key: 'test', stylisPlugins: [plugin] });
  const rules = cache.insert('.a', { name: 'a', styles, next: undefined }, cache.sheet, false);
  // Rules the reference prints and parses again lose the blank after a colon; no other change.
  return String(rules).replace(/:\s+/g, ':');
}

describe('rtlDeclarations', () => {
  // Each row is a label for the test title and the styles to mirror. Some rows must come out
  // unchanged: a margin of two values, for instance, already gives left and right the same one.
  it.each([
    ['sides', 'margin-left:4px;padding:1px 2px 3px 4px;text-align:left;float:right;'],
    [
      'boxes',
      'border-radius:4px 0 0 4px;border-color:red green blue black;border-width:1px 2px 3px 4px;',
    ],
    ['shadows', 'box-shadow:2px 3px 4px rgba(0,0,0,.2);text-shadow:1px 1px red;'],
    ['translations', 'transform:translateX(10px) rotate(5deg);&>b{transform:translate(-50%, 0);}'],
    [
      'cursors, direction, backgrounds',
      'cursor:ne-resize;direction:ltr;background-position:10% 20%;',
    ],
    ['keyframes', '@keyframes k{from{transform:translateX(-100%);}to{transform:none;}}'],
    ['media and nesting', '@media (min-width:600px){left:0;&:hover{padding-left:1px!important;}}'],
    ['the no-flip comment', 'left:/* @noflip */ calc(-1 * var(--x, 0px));right:auto;'],
    ['a shorthand inside a longer name', 'scroll-margin:1px 2px 3px 4px;inset:0 1px 2px 3px;'],
    ['a side in a selector or a transition', '&[data-x="left"]{transition:left 200ms;}'],
    ['a label', 'label:LeftDrawer;color:red;'],
    [
      'boxes and radii too short to turn',
      'margin:0 4px;padding:1px 2px 3px;border-radius:4px;border-color:red;',
    ],
    [
      'a background without a percentage',
      'background:url(x.png) 0 0 no-repeat;background-position:10% 0;',
    ],
    [
      'one side by name',
      'border-left:1px solid red;border-top-left-radius:4px;right:calc(50% - 2px);' +
        'left:auto!important;clear:left;margin-right:-8px;padding-left:var(--x);' +
        'border-right-color:rgba(0,0,0,.1);text-align:right !important;float:none;',
    ],
    ['a side in the value of a side', 'border-left:left;margin-right:var(--right);'],
    ['nothing to mirror', 'color:red;display:flex;gap:8px;font:500 14px/1.5 Vazirmatn;'],
  ])('mirrors %s as the whole-rule plugin does', (_, styles) => {
    // The plugin remembers mirrored declarations for the life of its module, so a declaration
    // repeated in a later row, such as color:red, is answered from that memory.
    const mine = mirrored(styles, rtlDeclarations);
    expect(mine).toBe(mirrored(styles, reference));
    // Two empty results would also be equal; this makes sure that rules were written.
    expect(mine.length).toBeGreaterThan(0);
  });
});
