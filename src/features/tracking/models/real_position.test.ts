/*
 * Pins which reported coordinates count as a place: the bounds of ±90 and ±180 are themselves
 * allowed, and a value past them or not finite is refused. Zero on both axes is refused as well.
 */
import { describe, expect, it } from 'vitest';
import { isRealPosition } from './real_position.ts';

describe('isRealPosition', () => {
  // Negative zeros need no rule of their own, since -0 === 0 holds in JavaScript.
  it.each<[string, number, number, boolean]>([
    ['Tehran', 35.6892, 51.389, true],
    ['the poles and the date line', -90, 180, true],
    ['the other pole and the other side', 90, -180, true],
    // On the equator or the prime meridian, but not both: real places.
    ['the equator', 0, 51.389, true],
    ['the prime meridian', 51.5, 0, true],
    ['0, 0 from a tracker without a lock', 0, 0, false],
    ['0, 0 with negative zeros', -0, -0, false],
    ['a latitude of 999', 999, 51.389, false],
    ['a latitude just past the pole', 90.000001, 51.389, false],
    ['a longitude past the date line', 35.7, -180.5, false],
    ['a longitude of 999', 35.7, 999, false],
    ['no number', Number.NaN, 51.389, false],
    ['an endless longitude', 35.7, Number.POSITIVE_INFINITY, false],
  ])('%s', (_, latitude, longitude, real) => {
    expect(isRealPosition({ latitude, longitude })).toBe(real);
  });
});
