import { describe, expect, it } from 'vitest';
import { mapCoverPadding } from './home_map_cover';

describe('mapCoverPadding', () => {
  it.each([
    // height, top, bottom, min band -> padding
    [437, 56, 141, 72, { top: 56, bottom: 141 }],
    [437, 222, 141, 72, { top: 222, bottom: 141 }],
    // Too little room: both sides give way in proportion, leaving the least band.
    [377, 222, 141, 72, { top: (222 * 305) / 363, bottom: (141 * 305) / 363 }],
    // Nothing over the map: no padding.
    [400, 0, 0, 72, { top: 0, bottom: 0 }],
    // A map shorter than the least band is not padded at all.
    [60, 30, 20, 72, { top: 0, bottom: 0 }],
  ])('%i high, %i over the top and %i under the band', (height, top, bottom, min, padding) => {
    const got = mapCoverPadding(height, top, bottom, min);
    expect(got.top).toBeCloseTo(padding.top, 6);
    expect(got.bottom).toBeCloseTo(padding.bottom, 6);
    if (padding.top + padding.bottom > 0) {
      expect(height - got.top - got.bottom).toBeGreaterThanOrEqual(Math.min(min, height) - 1e-6);
    }
  });
});
