import { describe, expect, it } from 'vitest';
import { geodesicDistanceM } from '../utils/geodesic_distance';
import { destinationPoint, draggedPosition, geodesicCircleRing } from './geodesic_circle';
import type { MapProjection } from './geodesic_circle';

const tehran = { lat: 35.6892, lng: 51.389 };
const distance = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) =>
  geodesicDistanceM({ latitude: a.lat, longitude: a.lng }, { latitude: b.lat, longitude: b.lng });

describe('geodesicCircleRing', () => {
  it.each([100, 500, 5000])('puts every corner %d m from the centre on the ground', (radius) => {
    const ring = geodesicCircleRing(tehran, radius);
    // The default 72 steps, one every 5 degrees, plus the first corner repeated to close the ring.
    expect(ring).toHaveLength(73);
    expect(ring.at(-1)).toEqual(ring[0]);
    for (const [lng, lat] of ring) {
      // Vincenty on the ellipsoid against a sphere: well within half a percent.
      expect(Math.abs(distance(tehran, { lat, lng }) - radius)).toBeLessThanOrEqual(
        Math.max(1, radius * 0.005),
      );
    }
  });

  it('writes longitude first, as GeoJSON does, and starts due north', () => {
    const [first] = geodesicCircleRing(tehran, 1000);
    expect(first[0]).toBeCloseTo(tehran.lng, 9);
    expect(first[1]).toBeGreaterThan(tehran.lat);
  });

  it('goes east at a heading of 90 degrees and wraps across the antimeridian', () => {
    const east = destinationPoint(tehran, 90, 1000);
    expect(east.lng).toBeGreaterThan(tehran.lng);
    expect(east.lat).toBeCloseTo(tehran.lat, 3);
    // On the equator 1000 m is about 0.009 degrees, so 179.999 becomes about 180.008, which must
    // come back as about -179.992.
    expect(destinationPoint({ lat: 0, lng: 179.999 }, 90, 1000).lng).toBeLessThan(-179.99);
  });
});

describe('draggedPosition', () => {
  // A camera of 10 px per thousandth of a degree, x to the east and y to the south.
  const projection: MapProjection = {
    project: (p) => ({ x: (p.lng - 51) * 10_000, y: (36 - p.lat) * 10_000 }),
    unproject: (s) => ({ lat: 36 - s.y / 10_000, lng: 51 + s.x / 10_000 }),
  };

  it('moves the start place by the pointer displacement since the drag began', () => {
    // The pointer goes 30 px right and 20 px up, and at 10 px per thousandth of a degree that is
    // 0.003 east and 0.002 north.
    const moved = draggedPosition(projection, tehran, { x: 200, y: 300 }, { x: 230, y: 280 });
    expect(moved.lng).toBeCloseTo(tehran.lng + 0.003, 9);
    expect(moved.lat).toBeCloseTo(tehran.lat + 0.002, 9);
  });

  it('leaves the place where it was while the pointer has not moved', () => {
    const still = draggedPosition(projection, tehran, { x: 5, y: 5 }, { x: 5, y: 5 });
    expect(still.lat).toBeCloseTo(tehran.lat, 9);
    expect(still.lng).toBeCloseTo(tehran.lng, 9);
  });
});
