/** A latitude and longitude as a position reports them. */
export interface ReportedPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * Whether a reported position names a place the device can be: a latitude within −90…90 and a
 * longitude within −180…180, and not exactly 0, 0, which is what a tracker without a satellite
 * lock sends. Anything else is no position at all: it is never stored, and one already stored
 * is not shown, so the device keeps its last real position.
 */
export function isRealPosition(p: ReportedPosition): boolean {
  const { latitude, longitude } = p;
  return (
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    latitude >= -90 &&
    latitude <= 90 &&
    longitude >= -180 &&
    longitude <= 180 &&
    !(latitude === 0 && longitude === 0)
  );
}
