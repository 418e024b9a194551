/** A point of a track as the positions give it. */
export interface TrackPoint {
  readonly latitude: number;
  readonly longitude: number;
  readonly timestamp: Date;
}

/** A day track's arrays as they cross threads. */
export interface DayTrackData {
  /** Fix times, epoch ms, ascending. */
  readonly times: Float64Array;
  /** Longitude and latitude of each fix, in turn. */
  readonly lngLat: Float64Array;
}

/**
 * A day's track: its fixes' times and places, oldest first, kept in two flat arrays so that a
 * day of tens of thousands of fixes is handed between threads and to the map without an object
 * per fix.
 */
export class DayTrack implements DayTrackData {
  static readonly empty = new DayTrack({ times: new Float64Array(0), lngLat: new Float64Array(0) });

  readonly times: Float64Array;
  readonly lngLat: Float64Array;

  constructor({ times, lngLat }: DayTrackData) {
    if (lngLat.length !== times.length * 2) throw new RangeError('a place for every fix time');
    this.times = times;
    this.lngLat = lngLat;
    Object.freeze(this);
  }

  /** The track through `points`, in their order. */
  static of(points: readonly TrackPoint[]): DayTrack {
    const times = new Float64Array(points.length);
    const lngLat = new Float64Array(points.length * 2);
    points.forEach((p, i) => {
      times[i] = p.timestamp.getTime();
      lngLat[2 * i] = p.longitude;
      lngLat[2 * i + 1] = p.latitude;
    });
    return new DayTrack({ times, lngLat });
  }

  get size(): number {
    return this.times.length;
  }

  latitudeAt(i: number): number {
    return this.lngLat[2 * i + 1];
  }

  longitudeAt(i: number): number {
    return this.lngLat[2 * i];
  }

  /** The fixes with `from` ≤ fix time ≤ `to` (epoch ms), sharing this track's arrays. */
  between(from: number, to: number): DayTrack {
    const start = this.firstIndexFrom(from);
    const end = this.firstIndexFrom(to, true);
    if (end <= start) return DayTrack.empty;
    return new DayTrack({
      times: this.times.subarray(start, end),
      lngLat: this.lngLat.subarray(2 * start, 2 * end),
    });
  }

  /** The fixes as GeoJSON positions, longitude first. */
  coordinates(): number[][] {
    const out = new Array<number[]>(this.size);
    for (let i = 0; i < this.size; i++) out[i] = [this.lngLat[2 * i], this.lngLat[2 * i + 1]];
    return out;
  }

  /** The index of the first fix at or after `t` (after it, when `past`). */
  private firstIndexFrom(t: number, past = false): number {
    let lo = 0;
    let hi = this.times.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (past ? this.times[mid] <= t : this.times[mid] < t) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
