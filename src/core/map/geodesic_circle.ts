import type { LatLng } from './app_map.tsx';
import type { ScreenPoint } from './map_camera.ts';

const earthRadiusM = 6_371_008.8;
const rad = (deg: number) => (deg * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

/** The point `distanceM` metres from `from` along the initial heading `bearingDeg` (great circle). */
export function destinationPoint(from: LatLng, bearingDeg: number, distanceM: number): LatLng {
  const angular = distanceM / earthRadiusM;
  const heading = rad(bearingDeg);
  const lat1 = rad(from.lat);
  const lng1 = rad(from.lng);
  const sinLat2 =
    Math.sin(lat1) * Math.cos(angular) + Math.cos(lat1) * Math.sin(angular) * Math.cos(heading);
  const lat2 = Math.asin(Math.min(1, Math.max(-1, sinLat2)));
  const lng2 =
    lng1 +
    Math.atan2(
      Math.sin(heading) * Math.sin(angular) * Math.cos(lat1),
      Math.cos(angular) - Math.sin(lat1) * Math.sin(lat2),
    );
  return { lat: deg(lat2), lng: ((deg(lng2) + 540) % 360) - 180 };
}

/**
 * A circle of `radiusM` metres on the ground as a closed GeoJSON ring ([longitude, latitude]
 * pairs, the first repeated last). The map draws in its projection, where a circle of metres
 * is not a circle of pixels, so it is drawn as this polygon.
 */
export function geodesicCircleRing(
  center: LatLng,
  radiusM: number,
  steps = 72,
): [number, number][] {
  const ring: [number, number][] = [];
  for (let i = 0; i < steps; i++) {
    const p = destinationPoint(center, (360 * i) / steps, radiusM);
    ring.push([p.lng, p.lat]);
  }
  ring.push(ring[0]);
  return ring;
}

/** What a drag needs of the map camera: a place to a screen point and back. */
export interface MapProjection {
  project(point: LatLng): ScreenPoint;
  unproject(point: ScreenPoint): LatLng;
}

/**
 * Where a dragged marker stands: the place it started from, moved on the screen by the
 * pointer's displacement since the drag began. Working from the start (not step by step)
 * keeps rounding from adding up over a long drag.
 */
export function draggedPosition(
  projection: MapProjection,
  startPosition: LatLng,
  startPointer: ScreenPoint,
  pointer: ScreenPoint,
): LatLng {
  const origin = projection.project(startPosition);
  return projection.unproject({
    x: origin.x + pointer.x - startPointer.x,
    y: origin.y + pointer.y - startPointer.y,
  });
}
