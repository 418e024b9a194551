/*
 * Packs route points into one ASCII string, each coordinate written as its difference from the
 * previous point's, latitude first.
 */
import type { RoutePoint } from '../../src/features/tracking/data/decode_polyline5.ts';

/** The points in the routing service's encoding of its geometries (precision 5). */
export function encodePolyline5(points: readonly RoutePoint[]): string {
  let out = '';
  let lastLat = 0;
  let lastLng = 0;
  const put = (delta: number) => {
    // The sign goes into the lowest bit: 3 becomes 6, -3 becomes 5.
    let v = delta < 0 ? -delta * 2 - 1 : delta * 2;
    while (v >= 0x20) {
      out += String.fromCharCode((0x20 | (v % 0x20)) + 63);
      v = Math.floor(v / 0x20);
    }
    out += String.fromCharCode(v + 63);
  };
  for (const p of points) {
    // Rounding before subtracting keeps rounding errors from adding up along the route.
    const lat = Math.round(p.latitude * 100000);
    const lng = Math.round(p.longitude * 100000);
    put(lat - lastLat);
    put(lng - lastLng);
    lastLat = lat;
    lastLng = lng;
  }
  return out;
}
