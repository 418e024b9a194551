/*
 * Checks the pure function that turns drag distance into indicator travel, without rendering
 * anything: its zero cases, its slowing growth up to the limit, and the drag length at which a
 * release would refresh.
 */
import { describe, expect, it } from 'vitest';
import { pullOffsetOf, refreshMaxOffset, refreshTriggerOffset } from './refresh_indicator.tsx';

describe('the pull of the refresh indicator', () => {
  it('follows a downward drag only, slowing down and never passing its end', () => {
    expect(pullOffsetOf(0)).toBe(0);
    expect(pullOffsetOf(-80)).toBe(0);
    expect(pullOffsetOf(Number.NaN)).toBe(0);
    const drags = [10, 40, 100, 200, 400, 2000];
    const offsets = drags.map(pullOffsetOf);
    for (let i = 1; i < offsets.length; i++) {
      expect(offsets[i]).toBeGreaterThan(offsets[i - 1]);
      // Each extra pixel of drag moves the indicator less than the one before.
      expect((offsets[i] - offsets[i - 1]) / (drags[i] - drags[i - 1])).toBeLessThan(
        i === 1
          ? offsets[0] / drags[0]
          : (offsets[i - 1] - offsets[i - 2]) / (drags[i - 1] - drags[i - 2]),
      );
    }
    expect(offsets.at(-1)).toBeLessThanOrEqual(refreshMaxOffset);
  });

  // The two drags lie on either side of the trigger of 64: 100 px travels about 52, 160 px about
  // 72.
  it.each([
    [100, false],
    [160, true],
  ])('a drag of %i px arms the refresh: %s', (dy, armed) => {
    expect(pullOffsetOf(dy) >= refreshTriggerOffset).toBe(armed);
  });
});
