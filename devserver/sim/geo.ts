// Small spherical geometry for the simulated trackers: distances and headings along a street.

export interface LatLon {
  readonly lat: number;
  readonly lon: number;
}

const earthRadiusM = 6_371_008.8;
const rad = (deg: number) => (deg * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

export function distanceM(a: LatLon, b: LatLon): number {
  const dLat = rad(b.lat - a.lat);
  const dLon = rad(b.lon - a.lon);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLon / 2) ** 2;
  return 2 * earthRadiusM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The initial heading from a to b, in degrees clockwise from north (0 to 360). */
export function bearingDeg(a: LatLon, b: LatLon): number {
  const y = Math.sin(rad(b.lon - a.lon)) * Math.cos(rad(b.lat));
  const x =
    Math.cos(rad(a.lat)) * Math.sin(rad(b.lat)) -
    Math.sin(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.cos(rad(b.lon - a.lon));
  return (deg(Math.atan2(y, x)) + 360) % 360;
}

/** Part of a loop driven faster than its streets: from one point to a later one. */
export interface Expressway {
  readonly fromPoint: number;
  readonly toPoint: number;
  readonly cruiseKmh: number;
}

/** A closed path: after the last point it runs back to the first. */
export class Loop {
  readonly lengthM: number;
  private readonly cumulative: number[];
  private expressways: ReadonlyArray<{ from: number; to: number; cruiseKmh: number }> = [];

  /**
   * `outAndBack`: the loop is one street driven there and back, so a place on it lies at two
   * distances (one each way) and is always reached going forward.
   */
  constructor(
    readonly points: readonly LatLon[],
    readonly outAndBack = false,
  ) {
    if (points.length < 2) throw new Error('a loop needs two points');
    this.cumulative = [0];
    for (let i = 0; i < points.length; i++) {
      const next = points[(i + 1) % points.length];
      this.cumulative.push(this.cumulative[i] + distanceM(points[i], next));
    }
    this.lengthM = this.cumulative[points.length];
  }

  /** The loop with stretches that are expressways. */
  withExpressways(stretches: readonly Expressway[]): this {
    this.expressways = stretches.map((e) => ({
      from: this.cumulative[e.fromPoint],
      to: this.cumulative[e.toPoint],
      cruiseKmh: e.cruiseKmh,
    }));
    return this;
  }

  /** The cruising speed of the expressway at `distance` metres along, or null on a street. */
  expresswayCruiseAt(distance: number): number | null {
    const d = ((distance % this.lengthM) + this.lengthM) % this.lengthM;
    return this.expressways.find((e) => d >= e.from && d < e.to)?.cruiseKmh ?? null;
  }

  /** A street driven there and back again. */
  static outAndBack(points: readonly LatLon[]): Loop {
    return new Loop([...points, ...points.slice(1, -1).reverse()], true);
  }

  /**
   * How far to go from `from` metres along the loop to the place at `fraction` of the street
   * (of the way out, on a street driven there and back): negative means backwards.
   */
  route(from: number, fraction: number): number {
    const here = ((from % this.lengthM) + this.lengthM) % this.lengthM;
    const ahead = (to: number) => (((to - here) % this.lengthM) + this.lengthM) % this.lengthM;
    if (this.outAndBack) {
      const out = fraction * (this.lengthM / 2);
      return Math.min(ahead(out), ahead(this.lengthM - out));
    }
    const forward = ahead(fraction * this.lengthM);
    return forward <= this.lengthM / 2 ? forward : forward - this.lengthM;
  }

  /** The point `distance` metres along the loop and the heading there. */
  at(distance: number): { point: LatLon; course: number } {
    const d = ((distance % this.lengthM) + this.lengthM) % this.lengthM;
    let i = 0;
    while (i < this.points.length - 1 && this.cumulative[i + 1] <= d) i++;
    const from = this.points[i];
    const to = this.points[(i + 1) % this.points.length];
    const span = this.cumulative[i + 1] - this.cumulative[i];
    const f = span === 0 ? 0 : (d - this.cumulative[i]) / span;
    return {
      point: { lat: from.lat + (to.lat - from.lat) * f, lon: from.lon + (to.lon - from.lon) * f },
      course: bearingDeg(from, to),
    };
  }
}
