import type { DailySummaryRow } from '../data/tables/daily_summaries_table';
import { DailySummariesCompanion } from '../data/tables/daily_summaries_table';
import type { TripsSummaryFields } from './trips_summary';

export interface DaySummaryFields {
  readonly distanceKm: number;
  readonly spentFuelLiters: number | null;
  readonly avgSpeedKmh: number;
  readonly maxSpeedKmh: number;
  /** Milliseconds. */
  readonly engineHours: number;
}

/** One day's totals as the charts use them, fetched or read from the day-summary cache. */
export class DaySummary implements DaySummaryFields {
  readonly distanceKm: number;
  readonly spentFuelLiters: number | null;
  readonly avgSpeedKmh: number;
  readonly maxSpeedKmh: number;
  readonly engineHours: number;

  constructor(fields: DaySummaryFields) {
    this.distanceKm = fields.distanceKm;
    this.spentFuelLiters = fields.spentFuelLiters;
    this.avgSpeedKmh = fields.avgSpeedKmh;
    this.maxSpeedKmh = fields.maxSpeedKmh;
    this.engineHours = fields.engineHours;
    Object.freeze(this);
  }

  static fromTraccar(summary: TripsSummaryFields): DaySummary {
    return new DaySummary(summary);
  }

  static fromRow(row: DailySummaryRow): DaySummary {
    return new DaySummary({
      distanceKm: row.distanceKm,
      spentFuelLiters: row.spentFuelLiters,
      avgSpeedKmh: row.avgSpeedKmh,
      maxSpeedKmh: row.maxSpeedKmh,
      engineHours: row.engineHoursMs,
    });
  }

  /**
   * The cache row of the summary: `date` is the Tehran midnight (in UTC) of the day it belongs
   * to. Every column is set, the fuel also when there is none, so an update clears an old value.
   */
  toCompanion(deviceId: number, date: Date, fetchedAt: Date): DailySummariesCompanion {
    return DailySummariesCompanion.insert({
      deviceId,
      date,
      distanceKm: this.distanceKm,
      spentFuelLiters: this.spentFuelLiters,
      avgSpeedKmh: this.avgSpeedKmh,
      maxSpeedKmh: this.maxSpeedKmh,
      engineHoursMs: Math.trunc(this.engineHours),
      fetchedAt,
    });
  }
}
