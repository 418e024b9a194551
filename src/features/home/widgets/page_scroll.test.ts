import { describe, expect, it } from 'vitest';
import { animateScrollLeft, easeInOut, pageTurnMs, type FrameSource } from './page_scroll';

/** Frames that come only when the test says so, each at the time it names. */
class HandFrames implements FrameSource {
  time = 0;
  private next = 1;
  private readonly waiting = new Map<number, () => void>();
  now() {
    return this.time;
  }
  request(callback: () => void) {
    const id = this.next++;
    this.waiting.set(id, callback);
    return id;
  }
  cancel(id: number) {
    this.waiting.delete(id);
  }
  get pending() {
    return this.waiting.size;
  }
  frameAt(time: number) {
    this.time = time;
    const due = [...this.waiting.values()];
    this.waiting.clear();
    for (const callback of due) callback();
  }
}

describe('easeInOut', () => {
  it.each([
    [0, 0],
    [0.1, 0.0197225],
    [0.25, 0.1291619],
    [0.5, 0.5],
    [0.75, 0.8708381],
    [0.9, 0.9802775],
    [1, 1],
    // Outside the curve's time it stays at its ends.
    [-0.2, 0],
    [1.3, 1],
  ])('at %f of the time it has gone %f of the way', (t, done) => {
    expect(easeInOut(t)).toBeCloseTo(done, 6);
  });
});

describe('animateScrollLeft', () => {
  it('turns from the second page to the ninth in 300 ms, slow at both ends', () => {
    const frames = new HandFrames();
    // Right to left: later pages lie at negative offsets.
    const el = { scrollLeft: -360 };
    let finished = 0;
    animateScrollLeft(el, -8 * 360, pageTurnMs, frames, () => finished++);
    const seen: number[] = [];
    for (const at of [0, 30, 75, 150, 225, 270]) {
      frames.frameAt(at);
      seen.push(el.scrollLeft);
    }
    expect(seen[0]).toBe(-360);
    // Halfway in time is halfway in distance; a quarter in time is well short of a quarter.
    expect(seen[3]).toBeCloseTo(-360 - 0.5 * 2520, 6);
    expect(seen[2]).toBeCloseTo(-360 - 0.1291619 * 2520, 3);
    // Steps grow to the middle and shrink after it.
    const steps = seen.slice(1).map((v, i) => Math.abs(v - seen[i]));
    expect(steps[1] / 45).toBeGreaterThan(steps[0] / 30);
    expect(steps[4] / 45).toBeLessThan(steps[3] / 75);
    expect(finished).toBe(0);
    frames.frameAt(300);
    expect(el.scrollLeft).toBe(-2880);
    expect(finished).toBe(1);
    expect(frames.pending).toBe(0);
  });

  it('lands on the page even when a frame comes late, and stops where it is when cancelled', () => {
    const frames = new HandFrames();
    const late = { scrollLeft: 0 };
    let done = false;
    animateScrollLeft(late, 720, pageTurnMs, frames, () => (done = true));
    frames.frameAt(0);
    frames.frameAt(1000);
    expect([late.scrollLeft, done]).toEqual([720, true]);

    const stopped = { scrollLeft: 0 };
    const stop = animateScrollLeft(stopped, 720, pageTurnMs, frames, () => {
      throw new Error('a stopped turn is not done');
    });
    frames.frameAt(1000);
    frames.frameAt(1150);
    stop();
    expect(stopped.scrollLeft).toBeCloseTo(360, 6);
    expect(frames.pending).toBe(0);
    frames.frameAt(2000);
    expect(stopped.scrollLeft).toBeCloseTo(360, 6);
  });
});
