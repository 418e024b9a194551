import { describe, expect, it } from 'vitest';
import { encodePolyline5 } from '../../../../devserver/routing/polyline5.ts';
import { decodePolyline5 } from './decode_polyline5.ts';

const pts = (...pairs: [number, number][]) =>
  pairs.map(([latitude, longitude]) => ({ latitude, longitude }));

describe('decodePolyline5', () => {
  it.each([
    ['', []],
    // The format's own example.
    ['_p~iF~ps|U_ulLnnqC_mqNvxq`@', pts([38.5, -120.2], [40.7, -120.95], [43.252, -126.453])],
    ['??', pts([0, 0])],
    // Negative both ways, and the smallest step.
    ['~ps|U_p~iF', pts([-120.2, 38.5])],
    ['@A', pts([-0.00001, 0.00001])],
    ['qbWxypia@', pts([0.12345, -179.98765])],
    ['A@', pts([0.00001, -0.00001])],
    // Five decimals kept: Tehran, a step north-east, then back south-west.
    ['_z{xEwpvxHgEgEvnAvyA', pts([35.70096, 51.40252], [35.70196, 51.40352], [35.6892, 51.389])],
    // The edges of the world.
    ['~bidP~fsia@', pts([-90, -180])],
    ['_cidP_gsia@', pts([90, 180])],
  ])('%j decodes to %j', (text, points) => {
    const decoded = decodePolyline5(text);
    expect(decoded).toHaveLength(points.length);
    decoded.forEach((p, i) => {
      expect(p.latitude).toBeCloseTo(points[i].latitude, 10);
      expect(p.longitude).toBeCloseTo(points[i].longitude, 10);
    });
  });

  it.each([
    // Cut inside the longitude's run.
    ['_p~iF~ps|', 'decodePolyline5: continuation bit set but no more bytes'],
    // Cut inside the first latitude.
    ['_p~i', 'decodePolyline5: continuation bit set but no more bytes'],
    // A whole latitude and nothing after it.
    [
      '_p~iF~ps|U_ulL',
      'decodePolyline5: encoded data ended after a latitude — every point must have both lat and lng.',
    ],
  ])('%j fails with %j', (text, message) => {
    expect(() => decodePolyline5(text)).toThrow(message);
  });

  it('reads back what the encoder wrote for a long road', () => {
    const road = Array.from({ length: 500 }, (_, i) => ({
      latitude: Math.round((35.6 + Math.sin(i / 7) * 0.3) * 1e5) / 1e5,
      longitude: Math.round((51.3 - i * 0.00731) * 1e5) / 1e5,
    }));
    const decoded = decodePolyline5(encodePolyline5(road));
    decoded.forEach((p, i) => {
      expect(p.latitude).toBeCloseTo(road[i].latitude, 9);
      expect(p.longitude).toBeCloseTo(road[i].longitude, 9);
    });
  });
});
