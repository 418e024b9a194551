/*
 * Checks the page transition by number and by text. A small Bézier solver confirms that the pop
 * curve is the push-side curve run backwards, and the builder's outputs are compared with the
 * expected names, duration and first keyframe.
 */
import { describe, expect, it } from 'vitest';
import {
  AppPageTransitionsBuilder,
  easeInCubic,
  timeReversed,
  type CubicCurve,
} from './page_transitions.ts';

/** The eased progress of a CSS cubic-bezier at time x (solved by bisection). */
function ease(c: CubicCurve, x: number): number {
  // One coordinate of the curve at parameter t; the end points are 0 and 1, so just the two
  // control values enter.
  const bez = (a: number, b: number, t: number) =>
    3 * a * t * (1 - t) ** 2 + 3 * b * t ** 2 * (1 - t) + t ** 3;
  let lo = 0;
  let hi = 1;
  // Halving works because x grows with t here; sixty rounds reach the limit of a double.
  for (let i = 0; i < 60; i++) {
    const mid = (lo + hi) / 2;
    if (bez(c.x1, c.x2, mid) < x) lo = mid;
    else hi = mid;
  }
  return bez(c.y1, c.y2, (lo + hi) / 2);
}

describe('AppPageTransitionsBuilder', () => {
  it('plays ease-in-cubic backwards while a page is popped', () => {
    // Popping runs the route animation from 1 down to 0 along ease-in-cubic.
    const reversed = timeReversed(easeInCubic);
    for (const s of [0.1, 0.25, 0.5, 0.75, 0.9]) {
      // The exit fades from shown to hidden, so what remains visible is one minus the progress. At
      // s = 0.25 it must equal ease-in-cubic at 0.75.
      const visible = 1 - ease(reversed, s);
      expect(visible).toBeCloseTo(ease(easeInCubic, 1 - s), 6);
    }
  });

  it('animates the entering and leaving page and leaves the covered page still', () => {
    const b = AppPageTransitionsBuilder;
    expect(b.buildTransitions('enter').animation).toMatch(/^app-page-enter 300ms cubic-bezier/);
    expect(b.buildTransitions('exit').animation).toMatch(/^app-page-exit 300ms cubic-bezier/);
    expect(b.buildTransitions('covered')).toMatchObject({ animation: 'none', transform: 'none' });
    expect(b.webAnimation('covered')).toBeNull();
    expect(b.webAnimation('enter')?.keyframes[0]).toEqual({
      opacity: 0,
      transform: 'translate3d(0, 3.5%, 0)',
    });
    expect(b.keyframesCss).toContain('@keyframes app-page-exit');
  });
});
