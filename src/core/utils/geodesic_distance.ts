import { getPreciseDistance } from 'geolib';

export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * The distance between two points on the WGS-84 ellipsoid by Vincenty's inverse formula, in
 * whole metres. Nearly antipodal points, where the formula does not converge, give NaN.
 */
export function geodesicDistanceM(a: GeoPoint, b: GeoPoint): number {
  return getPreciseDistance(
    { latitude: a.latitude, longitude: a.longitude },
    { latitude: b.latitude, longitude: b.longitude },
    1,
  );
}
