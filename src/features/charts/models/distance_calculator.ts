/**
 * Computes distances over a spherical Earth with the haversine formula, without any state.
 */
const earthRadiusKm = 6371;
const toRadians = Math.PI / 180;

export class DistanceCalculator {
  private constructor() {}

  /** The great-circle distance between two points given in degrees, in kilometres. */
  static haversineDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
    const dLat = (lat2 - lat1) * toRadians;
    const dLon = (lon2 - lon1) * toRadians;
    const sinLat = Math.sin(dLat / 2);
    const sinLon = Math.sin(dLon / 2);
    const a =
      sinLat * sinLat + Math.cos(lat1 * toRadians) * Math.cos(lat2 * toRadians) * sinLon * sinLon;
    // One degree of latitude gives about 111.19 km. Longitudes 179.9 and -179.9 need no wrapping,
    // since the squared sine is the same for 359.8 and 0.2 degrees.
    return 2 * earthRadiusKm * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  }
}
