import { describe, expect, it } from 'vitest';
import { geodesicDistanceM } from './geodesic_distance';

const dms = (d: number, m: number, s: number) => Math.sign(d) * (Math.abs(d) + m / 60 + s / 3600);

describe('geodesicDistanceM', () => {
  it.each([
    // Vincenty's own worked example, Flinders Peak to Buninyong: 54 972.271 m.
    [
      { latitude: dms(-37, 57, 3.7203), longitude: dms(144, 25, 29.5244) },
      { latitude: dms(-37, 39, 10.1561), longitude: dms(143, 55, 35.3839) },
      54_972,
    ],
    // Along the equator the ellipsoid's radius is the semi-major axis: 111 319.491 m a degree.
    [{ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 }, 111_319],
    // One degree of latitude at the pole is shorter than a sphere would say: 111 693.980 m.
    [{ latitude: 89, longitude: 0 }, { latitude: 90, longitude: 0 }, 111_694],
    [{ latitude: 35.7, longitude: 51.4 }, { latitude: 35.7, longitude: 51.4 }, 0],
  ])('from %j to %j is %i m', (a, b, metres) => {
    expect(geodesicDistanceM(a, b)).toBe(metres);
    expect(geodesicDistanceM(b, a)).toBe(metres);
  });

  it('gives NaN where the formula does not converge', () => {
    expect(
      geodesicDistanceM({ latitude: 0, longitude: 0 }, { latitude: 0.5, longitude: 179.7 }),
    ).toBeNaN();
  });
});
