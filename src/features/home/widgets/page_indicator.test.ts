import { describe, expect, it } from 'vitest';
import { dotHidesMore, pageDotWindow } from './page_indicator';

describe('pageDotWindow', () => {
  it.each([
    // count, position, [start, end, moreBefore, moreAfter]
    [0, 0, [0, 0, false, false]],
    [1, 0, [0, 1, false, false]],
    // A few devices: every page has its dot, wherever the pager is.
    [9, 0, [0, 9, false, false]],
    [11, 10, [0, 11, false, false]],
    // A larger fleet: eleven dots, pinned at the start near the first pages...
    [41, 0, [0, 11, false, true]],
    [41, 5, [0, 11, false, true]],
    // ...with the page in the middle further in, following a drag by the nearest page...
    [41, 6, [1, 12, true, true]],
    [41, 19.4, [14, 25, true, true]],
    [41, 19.6, [15, 26, true, true]],
    // ...and pinned at the end near the last.
    [41, 40, [30, 41, true, false]],
    [41, 37, [30, 41, true, false]],
    [500, 250, [245, 256, true, true]],
    // A position past either end (the pager's overscroll) keeps the nearest window.
    [41, -0.4, [0, 11, false, true]],
    [41, 40.7, [30, 41, true, false]],
  ] as const)('%i pages at %f: %j', (count, position, [start, end, before, after]) => {
    expect(pageDotWindow(count, position)).toEqual({
      start,
      end,
      moreBefore: before,
      moreAfter: after,
    });
  });

  it('draws smaller only the end dots that hide more pages', () => {
    const middle = pageDotWindow(41, 20);
    const smaller = [14, 15, 20, 24, 25].filter((i) => dotHidesMore(middle, i));
    expect(smaller).toEqual([15, 25]);
    const first = pageDotWindow(41, 0);
    expect([0, 10].filter((i) => dotHidesMore(first, i))).toEqual([10]);
    expect([0, 8].filter((i) => dotHidesMore(pageDotWindow(9, 4), i))).toEqual([]);
  });
});
