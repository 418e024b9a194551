/*
 * Tables courses against map bearings to pin down the on-screen angle, including inputs beyond a
 * full turn and negative bearings.
 */
import { describe, expect, it } from 'vitest';
import { screenAngleOf } from './map_bearing.ts';

describe('a course on a turned map', () => {
  // For instance, 225 - 300 = -75, which becomes 285, and 10 - 760 = -750 leaves a remainder of
  // -30, which becomes 330.
  it.each<[string, number, number, number]>([
    ['north on a north-up map points up', 0, 0, 0],
    ['east on a north-up map points right', 90, 0, 90],
    // A two-finger twist to −76°: the map's north leans right, and so does a car heading north.
    ['north on a map twisted to −76° leans right with it', 0, -76, 76],
    ['east on a map turned to 90° points up', 90, 90, 0],
    ['south-west on a map turned to 300°', 225, 300, 285],
    ['a course past a full turn', 370, 0, 10],
    ['a bearing past a full turn', 10, 760, 330],
    ['a course the same as the bearing points up', 123.5, 123.5, 0],
  ])('%s', (_, course, bearing, expected) => {
    expect(screenAngleOf(course, bearing)).toBeCloseTo(expected, 9);
    // The closeness check alone would accept a tiny negative angle near 0.
    expect(screenAngleOf(course, bearing)).toBeGreaterThanOrEqual(0);
    expect(screenAngleOf(course, bearing)).toBeLessThan(360);
  });
});
