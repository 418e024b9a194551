/** The speed bands, slowest first: the order indexes `ChartData.bucketDurations` and ranks them. */
export const SpeedBucket = ['parked', 'slow', 'normal', 'fast', 'veryFast'] as const;
export type SpeedBucket = (typeof SpeedBucket)[number];

/** The band of a speed in km/h: below 1, 20, 60 and 90, then from 90. */
export function speedBucketOf(speedKmh: number): SpeedBucket {
  if (speedKmh < 1) return 'parked';
  if (speedKmh < 20) return 'slow';
  if (speedKmh < 60) return 'normal';
  if (speedKmh < 90) return 'fast';
  return 'veryFast';
}

/** A value at a fix time (epoch milliseconds). */
export interface DataPoint {
  readonly time: number;
  readonly value: number;
}
/** km/h */
export type SpeedDataPoint = DataPoint;
/** The tracker's battery value. */
export type BatteryDataPoint = DataPoint;
/** Volts. */
export type VoltageDataPoint = DataPoint;

/** One device's aggregated Tehran day; plain values only, as it comes back from the worker. */
export interface ChartData {
  /** One per position, ascending by time. */
  readonly speedPoints: readonly SpeedDataPoint[];
  /** Filled only for devices that are not vehicles. */
  readonly batteryPoints: readonly BatteryDataPoint[];
  /** Filled only for vehicles. */
  readonly voltagePoints: readonly VoltageDataPoint[];
  readonly totalDistanceKm: number;
  readonly maxSpeedKmh: number;
  readonly avgSpeedKmh: number;
  readonly lastBattery: number | null;
  /** 0 when there are no battery values. */
  readonly avgBattery: number;
  readonly lastVoltage: number | null;
  /** 0 when there are no voltages. */
  readonly avgVoltage: number;
  /** Milliseconds in motion. */
  readonly movingTime: number;
  /** Milliseconds (whole seconds) per band, in `SpeedBucket` order. */
  readonly bucketDurations: readonly number[];
  readonly isVehicle: boolean;
  /**
   * The day's positions could not be read: its totals are the day's summary (as the server just
   * sent it, or as the phone stored it earlier) and there are no series.
   */
  readonly stored?: boolean;
}

export const ChartData = {
  /** Whether any series has a point. */
  hasData(data: ChartData): boolean {
    return (
      data.speedPoints.length > 0 || data.batteryPoints.length > 0 || data.voltagePoints.length > 0
    );
  },

  empty(isVehicle: boolean): ChartData {
    return {
      speedPoints: [],
      batteryPoints: [],
      voltagePoints: [],
      totalDistanceKm: 0,
      maxSpeedKmh: 0,
      avgSpeedKmh: 0,
      lastBattery: null,
      avgBattery: 0,
      lastVoltage: null,
      avgVoltage: 0,
      movingTime: 0,
      bucketDurations: [0, 0, 0, 0, 0],
      isVehicle,
    };
  },
};
