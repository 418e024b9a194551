import { describe, expect, it } from 'vitest';
import { snapAfterDrag } from './trips_sheet.tsx';

describe('where a dragged trips sheet comes to rest', () => {
  it.each([
    // A slow release rests on the nearest snap, the tucked 0.15 included.
    [0.16, 0, 0.15],
    [0.17, 0, 0.18],
    [0.43, 0, 0.18],
    [0.45, 0, 0.7],
    // A fling goes on to the next snap its way, however near the other one is.
    [0.2, 2, 0.7],
    [0.65, -2, 0.18],
    [0.17, -2, 0.15],
    // Nothing lies past the ends.
    [0.7, 3, 0.7],
    [0.15, -3, 0.15],
  ])('released at %s moving %s heights a second: %s', (size, velocity, rest) => {
    expect(snapAfterDrag(size, velocity)).toBe(rest);
  });
});
