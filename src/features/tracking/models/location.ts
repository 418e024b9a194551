import { parseIsoValue } from '../../../core/utils/iso_date';
import { sameInstant } from './value_equality';
import { isJsonObject, type JsonObject } from '../../../core/network/json';

export interface LocationFields {
  readonly id: number;
  readonly deviceId: number;
  readonly latitude: number;
  readonly longitude: number;
  /** km/h */
  readonly speed: number;
  readonly course: number;
  readonly altitude: number;
  readonly accuracy: number;
  /** Percent. */
  readonly battery: number | null;
  readonly address: string | null;
  /** The Traccar attributes object as JSON text; none when there were no attributes. */
  readonly attributes: string | null;
  /** The fix time. */
  readonly timestamp: Date;
  readonly serverTime: Date | null;
  readonly voltage: number | null;
  readonly ignition: boolean;
  readonly motion: boolean;
  readonly charging: boolean | null;
}

/** Traccar reports speeds in knots. */
export const knotsToKmh = 1.852;

/** A numeric field: a JSON number, or null / missing for the fall-back; anything else throws. */
function numberOf<T>(object: JsonObject, key: string, fallback: T): number | T {
  const value = object[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') throw new TypeError(`Traccar position "${key}" is not a number`);
  return value;
}

/** A free-form attribute (computed attributes can be texts): anything but a number is none. */
function attributeNumberOf(attributes: JsonObject, key: string): number | null {
  const value = attributes[key];
  return typeof value === 'number' ? value : null;
}

function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** One position fix. An immutable value, equal field by field. */
export class Location {
  readonly id: number;
  /** The local device id; in a position just read from Traccar, the Traccar device id. */
  readonly deviceId: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly speed: number;
  readonly course: number;
  readonly altitude: number;
  readonly accuracy: number;
  readonly battery: number | null;
  readonly address: string | null;
  readonly attributes: string | null;
  readonly timestamp: Date;
  readonly serverTime: Date | null;
  readonly voltage: number | null;
  readonly ignition: boolean;
  readonly motion: boolean;
  readonly charging: boolean | null;

  constructor(fields: LocationFields) {
    this.id = fields.id;
    this.deviceId = fields.deviceId;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.speed = fields.speed;
    this.course = fields.course;
    this.altitude = fields.altitude;
    this.accuracy = fields.accuracy;
    this.battery = fields.battery;
    this.address = fields.address;
    this.attributes = fields.attributes;
    this.timestamp = new Date(fields.timestamp.getTime());
    this.serverTime = fields.serverTime === null ? null : new Date(fields.serverTime.getTime());
    this.voltage = fields.voltage;
    this.ignition = fields.ignition;
    this.motion = fields.motion;
    this.charging = fields.charging;
    Object.freeze(this);
  }

  /**
   * A position from one element of a Traccar positions reply, still carrying Traccar's position
   * and device ids. Wrong JSON types of the position's own fields throw a TypeError; a battery
   * level or supply voltage that is not a number reads as none. A zone-less time is phone-local. The
   * fix time falls back to the server time; a position with neither readable gives null, as
   * stamping it with the time of reading would make a stale position look current.
   */
  static fromTraccarPosition(position: unknown): Location | null {
    if (!isJsonObject(position)) throw new TypeError('Traccar position is not an object');
    const rawAttributes = position.attributes ?? {};
    if (!isJsonObject(rawAttributes)) {
      throw new TypeError('Traccar position "attributes" is not an object');
    }
    const attributes = rawAttributes;
    const serverTime = parseIsoValue(position.serverTime, 'local');
    const timestamp = parseIsoValue(position.fixTime, 'local') ?? serverTime;
    const location = new Location({
      id: Math.trunc(numberOf(position, 'id', 0)),
      deviceId: Math.trunc(numberOf(position, 'deviceId', 0)),
      latitude: numberOf(position, 'latitude', 0),
      longitude: numberOf(position, 'longitude', 0),
      speed: numberOf(position, 'speed', 0) * knotsToKmh,
      course: numberOf(position, 'course', 0),
      altitude: numberOf(position, 'altitude', 0),
      accuracy: numberOf(position, 'accuracy', 0),
      battery: attributeNumberOf(attributes, 'batteryLevel'),
      address: textOf(position.address),
      attributes: Object.keys(attributes).length > 0 ? JSON.stringify(attributes) : null,
      timestamp: timestamp ?? new Date(0),
      serverTime,
      voltage: attributeNumberOf(attributes, 'power'),
      ignition: attributes.ignition === true,
      motion: attributes.motion === true,
      charging: typeof attributes.charge === 'boolean' ? attributes.charge : null,
    });
    // The whole element is type-checked first, so a malformed one fails even without a time.
    return timestamp === null ? null : location;
  }

  /** The satellites in view from the attributes' "sat", decoded on every read. */
  get satellites(): number | null {
    if (this.attributes === null || this.attributes === '') return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(this.attributes);
    } catch {
      return null;
    }
    if (!isJsonObject(decoded)) return null;
    const sat = decoded.sat;
    if (typeof sat === 'number') return Number.isFinite(sat) ? Math.trunc(sat) : null;
    if (typeof sat === 'string' && /^[+-]?\d+$/.test(sat)) {
      const parsed = Number(sat);
      return Number.isSafeInteger(parsed) ? parsed : null;
    }
    return null;
  }

  /** A copy with some fields changed. */
  copyWith(changes: Partial<LocationFields>): Location {
    return new Location({ ...this, ...changes });
  }

  private values(): (string | number | boolean | Date | null)[] {
    return [
      this.id,
      this.deviceId,
      this.latitude,
      this.longitude,
      this.speed,
      this.course,
      this.altitude,
      this.accuracy,
      this.battery,
      this.address,
      this.attributes,
      this.timestamp,
      this.serverTime,
      this.voltage,
      this.ignition,
      this.motion,
      this.charging,
    ];
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof Location)) return false;
    // Field by field without building lists: a burst compares hundreds of positions.
    return (
      this.id === other.id &&
      this.deviceId === other.deviceId &&
      this.latitude === other.latitude &&
      this.longitude === other.longitude &&
      this.speed === other.speed &&
      this.course === other.course &&
      this.altitude === other.altitude &&
      this.accuracy === other.accuracy &&
      this.battery === other.battery &&
      this.address === other.address &&
      this.attributes === other.attributes &&
      this.timestamp.getTime() === other.timestamp.getTime() &&
      sameInstant(this.serverTime, other.serverTime) &&
      this.voltage === other.voltage &&
      this.ignition === other.ignition &&
      this.motion === other.motion &&
      this.charging === other.charging
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      device_id: this.deviceId,
      latitude: this.latitude,
      longitude: this.longitude,
      speed: this.speed,
      course: this.course,
      altitude: this.altitude,
      accuracy: this.accuracy,
      battery: this.battery,
      address: this.address,
      attributes: this.attributes,
      timestamp: this.timestamp.toISOString(),
      server_time: this.serverTime?.toISOString() ?? null,
      voltage: this.voltage,
      ignition: this.ignition,
      motion: this.motion,
      charging: this.charging,
    };
  }
}
