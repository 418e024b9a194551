/*
 * Pins down the pinch arithmetic in the app's zoom levels: log2 steps, clamping, fallback limits
 * and the scales that give null.
 */
import { describe, expect, it } from 'vitest';
import { pinchZoomTarget } from './map_camera.ts';

describe('trackpad pinch', () => {
  it.each<[string, number, number, number | null, number | null, number | null]>([
    ['doubles the scale: one level in', 10, 2, 3, 19, 11],
    ['halves it: one level out', 10, 0.5, 3, 19, 9],
    ['stops at the maximum zoom', 18.5, 4, 3, 19, 19],
    ['stops at the minimum zoom', 3.2, 0.25, 3, 19, 3],
    ['takes 22 when the map sets no maximum', 21.9, 8, null, null, 22],
    ['takes 0 when the map sets no minimum', 0.5, 0.1, null, null, 0],
    ['ignores a scale of exactly 1', 10, 1, 3, 19, null],
    ['ignores a meaningless scale', 10, 0, 3, 19, null],
  ])('%s', (_, zoom, scale, min, max, expected) => {
    // Exact equality works because unclamped rows use powers of two; 18.5 + log2(4) = 20.5 is cut
    // to 19.
    expect(pinchZoomTarget(zoom, scale, min, max)).toBe(expected);
  });
});
