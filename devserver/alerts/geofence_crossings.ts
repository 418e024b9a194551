// Where a simulated tracker enters and leaves a geofence that a user drew: the backend's side of
// the geofence rule, worked out from the tracker's reports like every other simulated alert.
import { distanceM, type LatLon } from '../sim/geo.ts';

/** A rule's shape as the app writes it: a circle in metres, or a ring of [lat, lng] pairs. */
export type FenceShape =
  | { readonly kind: 'circle'; readonly center: LatLon; readonly radiusM: number }
  | { readonly kind: 'polygon'; readonly ring: readonly LatLon[] };

export interface FenceCrossing {
  readonly at: number;
  readonly entered: boolean;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The shape of a geofence rule's config, or null when it holds none the backend can use. */
export function fenceShapeOf(config: unknown): FenceShape | null {
  if (typeof config !== 'object' || config === null) return null;
  const c = config as Record<string, unknown>;
  const circle = c.circle as Record<string, unknown> | null | undefined;
  if (
    typeof circle === 'object' &&
    circle !== null &&
    isNumber(circle.lat) &&
    isNumber(circle.lng) &&
    isNumber(circle.radius) &&
    circle.radius > 0
  ) {
    return { kind: 'circle', center: { lat: circle.lat, lon: circle.lng }, radiusM: circle.radius };
  }
  if (Array.isArray(c.polygon)) {
    const ring = c.polygon.flatMap((p: unknown) =>
      Array.isArray(p) && isNumber(p[0]) && isNumber(p[1]) ? [{ lat: p[0], lon: p[1] }] : [],
    );
    if (ring.length >= 3) return { kind: 'polygon', ring };
  }
  return null;
}

/** Whether a point lies inside the shape (a polygon by the even-odd rule, closing itself). */
export function insideFence(shape: FenceShape, point: LatLon): boolean {
  if (shape.kind === 'circle') return distanceM(point, shape.center) <= shape.radiusM;
  let inside = false;
  const ring = shape.ring;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const a = ring[i];
    const b = ring[j];
    if (a.lat > point.lat !== b.lat > point.lat) {
      const lonAtLat = a.lon + ((point.lat - a.lat) / (b.lat - a.lat)) * (b.lon - a.lon);
      if (point.lon < lonAtLat) inside = !inside;
    }
  }
  return inside;
}

/**
 * The entries and exits along the reports (time order), each at the first report on the new
 * side. Reports at or before `since` (when the rule was made) only tell where the tracker was.
 */
export function fenceCrossings(
  shape: FenceShape,
  reports: readonly { readonly at: number; readonly point: LatLon }[],
  since: number,
): FenceCrossing[] {
  const out: FenceCrossing[] = [];
  let wasInside: boolean | null = null;
  for (const report of reports) {
    const inside = insideFence(shape, report.point);
    if (wasInside !== null && inside !== wasInside && report.at > since) {
      out.push({ at: report.at, entered: inside });
    }
    wasInside = inside;
  }
  return out;
}
