/** How long a page turn asked for by a dot or a release takes. */
export const pageTurnMs = 300;

/**
 * The standard ease-in-out curve, cubic-bezier(0.42, 0, 0.58, 1): the share of the way done
 * at the share `t` of the time.
 */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.42;
  const x2 = 0.58;
  // The time x(s) at the curve's parameter s, solved for s.
  const ax = 1 + 3 * x1 - 3 * x2;
  const bx = 3 * x2 - 6 * x1;
  const cx = 3 * x1;
  const x = (s: number) => ((ax * s + bx) * s + cx) * s;
  const dx = (s: number) => (3 * ax * s + 2 * bx) * s + cx;
  // Newton's method from s = t, then bisection should it stall at a flat spot.
  let s = t;
  for (let i = 0; i < 8; i++) {
    const err = x(s) - t;
    if (Math.abs(err) < 1e-7) break;
    const slope = dx(s);
    if (Math.abs(slope) < 1e-6) break;
    s -= err / slope;
  }
  if (Math.abs(x(s) - t) >= 1e-7) {
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 40 && Math.abs(x(s) - t) >= 1e-7; i++) {
      if (x(s) < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
  }
  // y uses control points 0 and 1.
  return (-2 * s + 3) * s * s;
}

/** The frames a scroll animation runs on: the browser's, or a test's. */
export interface FrameSource {
  now(): number;
  request(callback: () => void): number;
  cancel(id: number): void;
}

export const browserFrames: FrameSource = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(callback),
  cancel: (id) => cancelAnimationFrame(id),
};

/**
 * Moves `el`'s horizontal scroll from where it is to `left` over `durationMs` on the ease-in-out
 * curve, one step a frame; `done` runs once it is there. Answers a function that stops it where
 * it is (and does not run `done`).
 */
export function animateScrollLeft(
  el: { scrollLeft: number },
  left: number,
  durationMs: number,
  frames: FrameSource,
  done: () => void,
): () => void {
  const from = el.scrollLeft;
  const start = frames.now();
  let id: number | null = null;
  const step = () => {
    const t = durationMs > 0 ? (frames.now() - start) / durationMs : 1;
    if (t >= 1) {
      id = null;
      el.scrollLeft = left;
      done();
      return;
    }
    el.scrollLeft = from + (left - from) * easeInOut(t);
    id = frames.request(step);
  };
  id = frames.request(step);
  return () => {
    if (id !== null) frames.cancel(id);
    id = null;
  };
}
