import { FormatError } from '../../../core/errors/exceptions.ts';

export interface RoutePoint {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * The Encoded Polyline Algorithm Format at precision 5: each point a latitude and a longitude,
 * each a run of 5-bit chunks (character code − 63, the run going on while the code is above
 * 94), zig-zag signed and added to the running sums.
 */
export function decodePolyline5(encoded: string): RoutePoint[] {
  const points: RoutePoint[] = [];
  let index = 0;
  let lat = 0;
  let lng = 0;

  const next = (): number => {
    let result = 0;
    let shift = 0;
    for (;;) {
      if (index >= encoded.length) {
        throw new FormatError('decodePolyline5: continuation bit set but no more bytes');
      }
      const code = encoded.charCodeAt(index++) - 63;
      // Multiplying keeps the bits past the 31st that a shift would drop.
      result += (code & 0x1f) * 2 ** shift;
      shift += 5;
      if (code + 63 <= 94) break;
    }
    const half = Math.floor(result / 2);
    return result % 2 === 1 ? -half - 1 : half;
  };

  while (index < encoded.length) {
    lat += next();
    if (index >= encoded.length) {
      throw new FormatError(
        'decodePolyline5: encoded data ended after a latitude — every point must have both lat and lng.',
      );
    }
    lng += next();
    points.push({ latitude: lat / 100000, longitude: lng / 100000 });
  }
  return points;
}
