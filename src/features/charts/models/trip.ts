/*
 * Turns entries of the trips report into frozen `Trip` values. `fromTraccar` first requires both
 * times, then reads numbers and addresses through small helpers that decide what an absent or
 * wrongly typed key means. The kind of error matters: a `FormatError` concerns one entry's times,
 * while a `TypeError` reports a value of the wrong JSON type.
 */
import { FormatError } from '../../../core/errors/exceptions';
import { parseIso8601 } from '../../../core/utils/iso_date';
import type { JsonObject } from '../../../core/network/json';
import { knotsToKmh } from '../../tracking/models/location';
import { numberOf as numberIn } from './traccar_json';

const numberOf = (entry: JsonObject, key: string) => numberIn(entry, key, 'trip');

/**
 * An absent or null address stays null, so it can be told apart from an empty text, which is kept
 * as it is.
 */
function addressOf(entry: JsonObject, key: string): string | null {
  const value = entry[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`trip: "${key}" is not text`);
  return value;
}

/**
 * Unlike the numbers and addresses, a time has no fallback: a missing one and an unparsable one
 * both end in a `FormatError`.
 */
function timeOf(entry: JsonObject, key: string): Date {
  const value = entry[key];
  if (typeof value !== 'string') throw new FormatError('trip: missing startTime/endTime');
  const time = parseIso8601(value, 'local');
  if (time === null) throw new FormatError(`trip: "${key}" is not an ISO-8601 time`);
  return time;
}

export interface TripFields {
  readonly startTime: Date;
  readonly endTime: Date;
  readonly distanceKm: number;
  readonly maxSpeedKmh: number;
  readonly startLat: number;
  readonly startLon: number;
  readonly endLat: number;
  readonly endLon: number;
  readonly startAddress: string | null;
  readonly endAddress: string | null;
}

/** One trip of the Traccar trips report, in the app's units. */
export class Trip implements TripFields {
  readonly startTime: Date;
  readonly endTime: Date;
  readonly distanceKm: number;
  readonly maxSpeedKmh: number;
  readonly startLat: number;
  readonly startLon: number;
  readonly endLat: number;
  readonly endLon: number;
  readonly startAddress: string | null;
  readonly endAddress: string | null;

  constructor(fields: TripFields) {
    // `Date` objects are mutable and `Object.freeze` is shallow, so the trip takes its own copies;
    // a later change to the caller's dates cannot move it.
    this.startTime = new Date(fields.startTime.getTime());
    this.endTime = new Date(fields.endTime.getTime());
    this.distanceKm = fields.distanceKm;
    this.maxSpeedKmh = fields.maxSpeedKmh;
    this.startLat = fields.startLat;
    this.startLon = fields.startLon;
    this.endLat = fields.endLat;
    this.endLon = fields.endLon;
    this.startAddress = fields.startAddress;
    this.endAddress = fields.endAddress;
    Object.freeze(this);
  }

  /** End minus start, in milliseconds. */
  get duration(): number {
    // Negative when the end lies before the start, as nothing here checks their order.
    return this.endTime.getTime() - this.startTime.getTime();
  }

  /**
   * A trip from one entry of the report. Without both times it fails with a `FormatError`
   * (the caller skips that entry); a wrongly typed value fails with a `TypeError`.
   */
  static fromTraccar(entry: JsonObject): Trip {
    // Comes before any number is read, so an entry that lacks a time and also has a text distance
    // gives a `FormatError`, not a `TypeError`.
    if (typeof entry.startTime !== 'string' || typeof entry.endTime !== 'string') {
      throw new FormatError('trip: missing startTime/endTime');
    }
    const startTime = timeOf(entry, 'startTime');
    const endTime = timeOf(entry, 'endTime');
    // Read for their types only: the trip keeps neither.
    numberOf(entry, 'averageSpeed');
    numberOf(entry, 'spentFuel');
    // A reported distance of 12500 becomes 12.5 km. Absent coordinates read as 0, the same as a
    // real 0.
    return new Trip({
      startTime,
      endTime,
      distanceKm: numberOf(entry, 'distance') / 1000,
      maxSpeedKmh: numberOf(entry, 'maxSpeed') * knotsToKmh,
      startLat: numberOf(entry, 'startLat'),
      startLon: numberOf(entry, 'startLon'),
      endLat: numberOf(entry, 'endLat'),
      endLon: numberOf(entry, 'endLon'),
      startAddress: addressOf(entry, 'startAddress'),
      endAddress: addressOf(entry, 'endAddress'),
    });
  }
}
