// The day aggregation behind the charts. It runs on a worker of its own, so its input and output
// are packed into Float64Arrays whose buffers move across without a copy; the same functions run
// in-thread where there is no worker.
import { hasComputedMaximum, type TripsSummaryFields } from './trips_summary';
import { ChartData, SpeedBucket, speedBucketOf, type DataPoint } from './chart_data';
import { DistanceCalculator } from './distance_calculator';

/** Fields per sample in a packed buffer: time, latitude, longitude, speed, battery, voltage. */
export const sampleStride = 6;

export interface ProcessArgs {
  /** Samples packed `sampleStride` numbers each; NaN marks a missing battery or voltage. */
  readonly samples: Float64Array;
  readonly summary: TripsSummaryFields | null;
  /** The trips' total duration in milliseconds, or none. */
  readonly tripsMovingTime: number | null;
  readonly isVehicle: boolean;
}

/** `ChartData` with its series packed as (time, value) pairs. */
export interface PackedChartData extends Omit<
  ChartData,
  'speedPoints' | 'batteryPoints' | 'voltagePoints'
> {
  readonly speed: Float64Array;
  readonly battery: Float64Array;
  readonly voltage: Float64Array;
}

/** Pairs further apart than this count toward neither the moving time nor the bands. */
const maxGapS = 600;
const movingKmh = 1;
/** A jump faster than this between two fixes is a GPS error, not distance travelled. */
const maxPlausibleKmh = 200;
/** Servers round their averages; a little above the maximum is still believed. */
const averageTolerance = 0.5;

/** What a stored position gives the aggregation (a `Location` has these fields). */
export interface SampleSource {
  readonly timestamp: Date;
  readonly latitude: number;
  readonly longitude: number;
  /** km/h */
  readonly speed: number;
  readonly battery: number | null;
  readonly voltage: number | null;
}

export function packLocations(locations: readonly SampleSource[]): Float64Array {
  const out = new Float64Array(locations.length * sampleStride);
  for (let i = 0; i < locations.length; i++) {
    const l = locations[i];
    const o = i * sampleStride;
    out[o] = l.timestamp.getTime();
    out[o + 1] = l.latitude;
    out[o + 2] = l.longitude;
    out[o + 3] = l.speed;
    out[o + 4] = l.battery ?? NaN;
    out[o + 5] = l.voltage ?? NaN;
  }
  return out;
}

/** Sample indices by ascending fix time; rows read from the database come in order already. */
function timeOrder(samples: Float64Array, count: number): ArrayLike<number> | null {
  for (let i = 1; i < count; i++) {
    if (samples[i * sampleStride] < samples[(i - 1) * sampleStride]) {
      const order = Array.from({ length: count }, (_, k) => k);
      // Array sort is stable: samples of the same fix time keep their order.
      return order.sort((a, b) => samples[a * sampleStride] - samples[b * sampleStride]);
    }
  }
  return null;
}

const empty = new Float64Array(0);

/** The day's series and totals from its samples, the summary and the trips time. */
export function processSamples(args: ProcessArgs): PackedChartData {
  const { samples, summary, isVehicle } = args;
  const count = Math.floor(samples.length / sampleStride);
  if (count === 0 && summary === null) return packed(ChartData.empty(isVehicle));

  const order = timeOrder(samples, count);
  const speed = new Float64Array(count * 2);
  const levels = new Float64Array(count * 2);
  let levelCount = 0;
  let levelSum = 0;
  let lastLevel: number | null = null;
  const levelOffset = isVehicle ? 5 : 4;
  const buckets = [0, 0, 0, 0, 0];
  let movingS = 0;
  let movingSpeedSum = 0;
  let movingSpeedCount = 0;
  let sampleMax = 0;
  let distanceKm = 0;
  const wantDistance = summary === null;

  let prev = -1;
  for (let i = 0; i < count; i++) {
    const o = (order === null ? i : order[i]) * sampleStride;
    const time = samples[o];
    const kmh = samples[o + 3];
    speed[i * 2] = time;
    speed[i * 2 + 1] = kmh;
    const level = samples[o + levelOffset];
    if (!Number.isNaN(level)) {
      levels[levelCount * 2] = time;
      levels[levelCount * 2 + 1] = level;
      levelCount++;
      levelSum += level;
      lastLevel = level;
    }
    if (prev >= 0) {
      const prevKmh = samples[prev + 3];
      const dt = Math.trunc((time - samples[prev]) / 1000);
      if (dt > 0 && dt <= maxGapS) {
        if (kmh >= movingKmh || prevKmh >= movingKmh) movingS += dt;
        buckets[SpeedBucket.indexOf(speedBucketOf((prevKmh + kmh) / 2))] += dt;
      }
      if (wantDistance && dt > 0) {
        const d = DistanceCalculator.haversineDistance(
          samples[prev + 1],
          samples[prev + 2],
          samples[o + 1],
          samples[o + 2],
        );
        if (d / (dt / 3600) <= maxPlausibleKmh) distanceKm += d;
      }
    }
    if (kmh >= movingKmh) {
      movingSpeedSum += kmh;
      movingSpeedCount++;
    }
    if (kmh > sampleMax) sampleMax = kmh;
    prev = o;
  }

  // A fast summary's maximum of 0 was never worked out: the day's own fixes tell it instead.
  const maxSpeedKmh =
    summary !== null && hasComputedMaximum(summary) ? summary.maxSpeedKmh : sampleMax;
  const movingMean = movingSpeedCount > 0 ? movingSpeedSum / movingSpeedCount : 0;
  const summaryAvg = summary?.avgSpeedKmh ?? 0;
  let movingTime = movingS * 1000;
  if (args.tripsMovingTime !== null) movingTime = args.tripsMovingTime;
  else if (summary !== null && summary.engineHours > 0) movingTime = summary.engineHours;
  const levelSeries = levels.slice(0, levelCount * 2);
  const levelAvg = levelCount > 0 ? levelSum / levelCount : 0;
  return {
    speed,
    battery: isVehicle ? empty : levelSeries,
    voltage: isVehicle ? levelSeries : empty,
    totalDistanceKm: summary !== null ? summary.distanceKm : distanceKm,
    maxSpeedKmh,
    avgSpeedKmh:
      summary !== null && summaryAvg > 0 && summaryAvg <= maxSpeedKmh + averageTolerance
        ? summaryAvg
        : movingMean,
    lastBattery: isVehicle ? null : lastLevel,
    avgBattery: isVehicle ? 0 : levelAvg,
    lastVoltage: isVehicle ? lastLevel : null,
    avgVoltage: isVehicle ? levelAvg : 0,
    movingTime,
    bucketDurations: buckets.map((s) => s * 1000),
    isVehicle,
  };
}

function packed(data: ChartData): PackedChartData {
  const { speedPoints: _s, batteryPoints: _b, voltagePoints: _v, ...totals } = data;
  return { ...totals, speed: empty, battery: empty, voltage: empty };
}

function pointsOf(series: Float64Array): DataPoint[] {
  const points = new Array<DataPoint>(series.length / 2);
  for (let i = 0; i < points.length; i++) {
    points[i] = { time: series[i * 2], value: series[i * 2 + 1] };
  }
  return points;
}

export function unpackChartData(data: PackedChartData): ChartData {
  const { speed, battery, voltage, ...totals } = data;
  return {
    ...totals,
    speedPoints: pointsOf(speed),
    batteryPoints: pointsOf(battery),
    voltagePoints: pointsOf(voltage),
  };
}

/** The buffers a packed result hands over when it is posted. */
export function transferablesOf(data: PackedChartData): ArrayBuffer[] {
  const buffers = new Set<ArrayBuffer>();
  for (const series of [data.speed, data.battery, data.voltage]) {
    if (series.byteLength > 0) buffers.add(series.buffer as ArrayBuffer);
  }
  return [...buffers];
}
