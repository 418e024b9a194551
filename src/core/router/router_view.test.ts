/*
 * Checks the pure step that turns the old layers and a new stack into the next layers, without
 * rendering anything. Each result is reduced to "key:phase" strings, so order and phase are
 * compared together.
 */
import { describe, expect, it } from 'vitest';
import { nextLayers } from './router_view.tsx';
import type { PageEntry } from './stack_router.ts';

const page = (key: number): PageEntry => ({
  key,
  route: null,
  error: null,
  state: {
    location: `/${key}`,
    matchedLocation: `/${key}`,
    fullPath: null,
    pathParameters: {},
    queryParameters: {},
    extra: undefined,
  },
});
const [a, b, c] = [page(1), page(2), page(3)];
const phases = (layers: ReturnType<typeof nextLayers>) =>
  layers.map((l) => `${l.entry.key}:${l.phase}`);

describe('page layers', () => {
  it.each([
    ['a push enters over the still covered page', [a], [a, b], ['1:covered', '2:enter']],
    ['a pop leaves over the uncovered page', [a, b], [a], ['1:idle', '2:exit']],
    ['a go enters over the old top until it has arrived', [a, b], [c], ['2:underlay', '3:enter']],
  ])('%s', (_name, before, after, expected) => {
    // Built without animation, so the pages start settled: [a, b] gives '1:covered' and '2:idle'.
    // Going to [c] then drops the covered page 1 and keeps the old top, 2, as the underlay.
    const previous = {
      stack: before,
      layers: nextLayers({ stack: before, layers: [] }, before, false),
    };
    expect(phases(nextLayers(previous, after, true))).toEqual(expected);
  });

  it('keeps pages in stack order and does not animate without motion', () => {
    // Here page 2 is still entering when the stack changes.
    const previous = {
      stack: [a, b],
      layers: nextLayers({ stack: [a], layers: [] }, [a, b], true),
    };
    expect(phases(nextLayers(previous, [a], false))).toEqual(['1:idle']);
    expect(phases(nextLayers(previous, [a, b, c], true))).toEqual([
      '1:covered',
      '2:covered',
      '3:enter',
    ]);
  });
});
