import type { CSSProperties } from 'react';

/** A cubic Bézier easing curve through (0,0), (x1,y1), (x2,y2), (1,1). */
export interface CubicCurve {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

export const easeOutCubic: CubicCurve = Object.freeze({ x1: 0.215, y1: 0.61, x2: 0.355, y2: 1 });
export const easeInCubic: CubicCurve = Object.freeze({ x1: 0.55, y1: 0.055, x2: 0.675, y2: 0.19 });

export function cssCubicBezier(c: CubicCurve): string {
  return `cubic-bezier(${c.x1}, ${c.y1}, ${c.x2}, ${c.y2})`;
}

/**
 * The curve that plays `c` backwards in time. A pop runs the route's animation
 * from 1 to 0 along ease-in-cubic; as a CSS animation from the shown state to
 * the hidden one that is the time-reversed curve.
 */
export function timeReversed(c: CubicCurve): CubicCurve {
  return { x1: 1 - c.x2, y1: 1 - c.y2, x2: 1 - c.x1, y2: 1 - c.y1 };
}

/**
 * - `enter`: the pushed page fades in and rises into place;
 * - `exit`: the popped page fades out and sinks;
 * - `covered`: the page under a pushed one stays still;
 * - `idle`: a page at rest.
 */
export type PageTransitionPhase = 'enter' | 'exit' | 'covered' | 'idle';

const durationMs = 300;
const offsetY = 0.035;
export const pageEnterKeyframesName = 'app-page-enter';
export const pageExitKeyframesName = 'app-page-exit';

// translateY in percent is relative to the page's own height.
const hidden = { opacity: 0, transform: `translate3d(0, ${+(offsetY * 100).toFixed(4)}%, 0)` };
const shown = { opacity: 1, transform: 'translate3d(0, 0, 0)' };

const exitCurve = timeReversed(easeInCubic);

function cssBlock(s: { opacity: number; transform: string }): string {
  return `opacity: ${s.opacity}; transform: ${s.transform};`;
}

export interface PageAnimation {
  readonly keyframes: Keyframe[];
  readonly options: KeyframeAnimationOptions;
}

/** The one page transition of every route. */
export const AppPageTransitionsBuilder = Object.freeze({
  /** The standard page route's duration, both ways. */
  durationMs,
  reverseDurationMs: durationMs,
  /** Curve of the route's animation forwards (push). */
  curve: easeOutCubic,
  /** Curve while it runs in reverse (pop). */
  reverseCurve: easeInCubic,
  /** Where an entering page starts, as fractions of its own size (downwards). */
  beginOffset: Object.freeze({ x: 0, y: offsetY }),

  /** The two @keyframes rules that `buildTransitions` names; the theme provider installs them. */
  keyframesCss:
    `@keyframes ${pageEnterKeyframesName} { from { ${cssBlock(hidden)} } to { ${cssBlock(shown)} } }\n` +
    `@keyframes ${pageExitKeyframesName} { from { ${cssBlock(shown)} } to { ${cssBlock(hidden)} } }`,

  /** Inline styles animating a page in the given phase. */
  buildTransitions(phase: PageTransitionPhase): CSSProperties {
    switch (phase) {
      case 'enter':
        return {
          animation: `${pageEnterKeyframesName} ${durationMs}ms ${cssCubicBezier(easeOutCubic)} both`,
        };
      case 'exit':
        return {
          animation: `${pageExitKeyframesName} ${durationMs}ms ${cssCubicBezier(exitCurve)} both`,
        };
      case 'covered':
      case 'idle':
        return { animation: 'none', opacity: 1, transform: 'none' };
    }
  },

  /** The same animation for `Element.animate`; null when the page does not move. */
  webAnimation(phase: PageTransitionPhase): PageAnimation | null {
    switch (phase) {
      case 'enter':
        return {
          keyframes: [hidden, shown],
          options: { duration: durationMs, easing: cssCubicBezier(easeOutCubic), fill: 'both' },
        };
      case 'exit':
        return {
          keyframes: [shown, hidden],
          options: { duration: durationMs, easing: cssCubicBezier(exitCurve), fill: 'both' },
        };
      case 'covered':
      case 'idle':
        return null;
    }
  },
});
