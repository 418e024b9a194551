/*
 * Builds the config objects sent with alert rules, one static builder for each shape, and holds
 * the battery percent steps with their rounding. The class keeps no state, and range checks are
 * left to its callers.
 */
import type { JsonObject } from '../../../core/network/json';

/** The config maps sent with an alert rule, and the battery percent rungs. */
export class AlertConfig {
  static readonly batteryPercentRungs: readonly number[] = Object.freeze([10, 20, 30, 50]);

  static get defaultBatteryPercentRung(): number {
    return AlertConfig.batteryPercentRungs.includes(20) ? 20 : 10;
  }

  /** The first rung at least `value`; above every rung, the last one. */
  static nearestBatteryPercentRung(value: number): number {
    const rungs = AlertConfig.batteryPercentRungs;
    // Relies on the rungs ascending: 25 gives 30, 20 stays 20, and 55 matches none, so the last
    // rung, 50, stands in.
    return rungs.find((rung) => rung >= value) ?? rungs[rungs.length - 1];
  }

  static speed(kmh: number): JsonObject {
    return { speed_kmh: Math.trunc(kmh) };
  }

  static batteryPercent(percent: number): JsonObject {
    return { percent: Math.trunc(percent) };
  }

  static shock(level: string): JsonObject {
    return { level };
  }

  static geofence(points: ReadonlyArray<readonly [number, number]>): JsonObject {
    return { polygon: points.map(([lat, lng]) => [lat, lng]) };
  }

  static geofenceCircle(lat: number, lng: number, radius: number): JsonObject {
    return { circle: { lat, lng, radius } };
  }

  /**
   * Null and undefined thresholds are left out, while 0 is kept; a false `healthSignal` is omitted
   * too, so no options give an empty object.
   */
  static maintenance(
    opts: { days?: number | null; km?: number | null; healthSignal?: boolean } = {},
  ): JsonObject {
    const config: JsonObject = {};
    if (opts.km != null) config.threshold_km = Math.trunc(opts.km);
    if (opts.days != null) config.threshold_days = Math.trunc(opts.days);
    if (opts.healthSignal === true) config.health_signal = true;
    return config;
  }
}
