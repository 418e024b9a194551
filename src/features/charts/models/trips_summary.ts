import type { JsonObject } from '../../../core/network/json';
import { knotsToKmh } from '../../tracking/models/location';
import { numberOf } from './traccar_json';

/** A summary's values; plain data, so it crosses to the chart worker as it stands. */
export interface TripsSummaryFields {
  readonly distanceKm: number;
  readonly avgSpeedKmh: number;
  readonly maxSpeedKmh: number;
  /** Milliseconds. */
  readonly engineHours: number;
  /** None when the server reports no fuel (also when it reports exactly 0). */
  readonly spentFuelLiters: number | null;
}

/** One entry of the Traccar summary report, in the app's units. */
export class TripsSummary implements TripsSummaryFields {
  readonly distanceKm: number;
  readonly avgSpeedKmh: number;
  readonly maxSpeedKmh: number;
  readonly engineHours: number;
  readonly spentFuelLiters: number | null;

  constructor(fields: TripsSummaryFields) {
    this.distanceKm = fields.distanceKm;
    this.avgSpeedKmh = fields.avgSpeedKmh;
    this.maxSpeedKmh = fields.maxSpeedKmh;
    this.engineHours = fields.engineHours;
    this.spentFuelLiters = fields.spentFuelLiters;
    Object.freeze(this);
  }

  /**
   * Metres become kilometres, knots km/h; "engineHours" is a count of milliseconds. Absent keys
   * read as 0; a key of another JSON type throws a `TypeError`.
   */
  static fromTraccar(entry: JsonObject): TripsSummary {
    const fuel = numberOf(entry, 'spentFuel', 'summary');
    return new TripsSummary({
      distanceKm: numberOf(entry, 'distance', 'summary') / 1000,
      avgSpeedKmh: numberOf(entry, 'averageSpeed', 'summary') * knotsToKmh,
      maxSpeedKmh: numberOf(entry, 'maxSpeed', 'summary') * knotsToKmh,
      engineHours: Math.trunc(numberOf(entry, 'engineHours', 'summary')),
      spentFuelLiters: fuel === 0 ? null : fuel,
    });
  }
}

/**
 * Whether the server worked the maximum speed out. Traccar's fast summary (a window longer
 * than its "report.fastThreshold") reads only the first and the last position and leaves the
 * maximum at 0, which a day that covered any distance cannot have had.
 */
export function hasComputedMaximum(
  summary: Pick<TripsSummaryFields, 'distanceKm' | 'maxSpeedKmh'>,
): boolean {
  return summary.maxSpeedKmh > 0 || summary.distanceKm <= 0;
}
