import { sampleStride } from './chart_aggregation';

/** One position as the aggregation reads it. */
export interface Sample {
  /** Fix time, epoch milliseconds. */
  readonly time: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly speedKmh: number;
  readonly battery: number | null;
  readonly voltage: number | null;
}

/** Samples packed as the aggregation reads them (`packLocations` packs stored positions). */
export function packSamples(samples: readonly Sample[]): Float64Array {
  const out = new Float64Array(samples.length * sampleStride);
  samples.forEach((s, i) => {
    const o = i * sampleStride;
    out[o] = s.time;
    out[o + 1] = s.latitude;
    out[o + 2] = s.longitude;
    out[o + 3] = s.speedKmh;
    out[o + 4] = s.battery ?? NaN;
    out[o + 5] = s.voltage ?? NaN;
  });
  return out;
}
