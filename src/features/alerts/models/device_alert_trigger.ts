/*
 * Parses a device's alert rules from backend JSON into frozen objects and answers questions about
 * them. `DeviceAlert.fromJson` checks the rule's numbers and passes each object in `triggers` to
 * `DeviceAlertTrigger.fromJson`, which keeps `config` and `state` as raw maps. The trigger's
 * getters interpret those maps on each read and give null for a value of the wrong shape. So a
 * malformed structure fails at parsing, while an odd threshold only reads as missing. The rule's
 * getters then pick the first trigger that fits.
 */
import { FormatError } from '../../../core/errors/exceptions';
import { isJsonObject, type JsonObject, textOf } from '../../../core/network/json';
import { parseIso8601 } from '../../../core/utils/iso_date';
import { AlertType, type AlertCategory } from './alert_type';

/** How the backend keeps a trigger it derived from a rule's config. */
export class TriggerType {
  static readonly traccarEvent = new TriggerType('traccarEvent', 'traccar_event');
  static readonly accumulated = new TriggerType('accumulated', 'accumulated');
  static readonly derived = new TriggerType('derived', 'derived');
  static readonly unknown = new TriggerType('unknown', 'unknown');

  static readonly values: readonly TriggerType[] = Object.freeze([
    TriggerType.traccarEvent,
    TriggerType.accumulated,
    TriggerType.derived,
    TriggerType.unknown,
  ]);

  private constructor(
    readonly name: string,
    readonly wireName: string,
  ) {
    Object.freeze(this);
  }

  /** Exact and case-sensitive: "TRACCAR_EVENT" is no trigger type the app knows. */
  static fromWire(text: string): TriggerType {
    // An unrecognised type is kept as `unknown` instead of failing the rule.
    return TriggerType.values.find((t) => t.wireName === text) ?? TriggerType.unknown;
  }

  toString(): string {
    return `TriggerType.${this.name}`;
  }
}

export type LatLngPair = readonly [lat: number, lng: number];

export interface GeofenceCircle {
  readonly lat: number;
  readonly lng: number;
  readonly radius: number;
}

/**
 * NaN, the infinities and numeric texts such as "12" are all refused.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Only the boolean true and the number 1 switch a flag on; the texts "true" and "1" do not. */
function flagOf(v: unknown): boolean {
  return v === true || v === 1;
}

/**
 * An absent key fails as well, since undefined is not a number.
 */
function requireNumber(json: JsonObject, key: string): number {
  const v = json[key];
  if (!isNumber(v)) throw new FormatError(`"${key}" is not a number`);
  return v;
}

/**
 * Only checks: the value is not returned, and an absent or null one passes.
 */
function optionalNumber(json: JsonObject, key: string): void {
  const v = json[key];
  if (v !== undefined && v !== null && !isNumber(v)) {
    throw new FormatError(`"${key}" is not a number`);
  }
}

/** A JSON object member: absent or null is empty, anything but an object fails. */
function objectMember(json: JsonObject, key: string): Readonly<JsonObject> {
  const v = json[key];
  if (v === undefined || v === null) return Object.freeze({});
  if (!isJsonObject(v)) throw new FormatError(`"${key}" is not an object`);
  // The copy and the freeze are one level deep, so a nested object such as `config.threshold` is
  // still shared with the source JSON.
  return Object.freeze({ ...v });
}

function dateOf(v: unknown): Date | null {
  const text = textOf(v);
  return text === undefined ? null : parseIso8601(text, 'local');
}

const traccarIdKeys = [
  'traccar_notification_id',
  'traccar_geofence_id',
  'traccar_maintenance_id',
  'traccar_attribute_id',
] as const;

/** One trigger the backend derived from a rule's config, with its state (a counter, say). */
export class DeviceAlertTrigger {
  constructor(
    readonly triggerType: TriggerType,
    readonly config: Readonly<JsonObject>,
    readonly state: Readonly<JsonObject>,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): DeviceAlertTrigger {
    // The two ids, like the Traccar ids below, are validated but not kept on the trigger.
    requireNumber(json, 'id');
    requireNumber(json, 'device_alert_id');
    for (const key of traccarIdKeys) optionalNumber(json, key);
    return new DeviceAlertTrigger(
      TriggerType.fromWire(textOf(json.trigger_type) ?? ''),
      objectMember(json, 'config'),
      objectMember(json, 'state'),
    );
  }

  /**
   * Reads the nested form, where {threshold: {speed_kmh: 80}} gives 80. A bare number under
   * `threshold` gives null here and is read by the `threshold` getter instead.
   */
  private thresholdNumber(key: string): number | null {
    const threshold = this.config.threshold;
    if (!isJsonObject(threshold)) return null;
    const v = threshold[key];
    return isNumber(v) ? v : null;
  }

  get speedKmh(): number | null {
    return this.thresholdNumber('speed_kmh');
  }

  get percentThreshold(): number | null {
    return this.thresholdNumber('percent');
  }

  get voltageThreshold(): number | null {
    return this.thresholdNumber('voltage');
  }

  /**
   * A level nested under `threshold` wins; otherwise the top-level one is used, which is where
   * `AlertConfig.shock` writes it.
   */
  get shockLevel(): string | null {
    const threshold = this.config.threshold;
    if (isJsonObject(threshold) && typeof threshold.level === 'string') return threshold.level;
    return typeof this.config.level === 'string' ? this.config.level : null;
  }

  get dimension(): string | null {
    return textOf(this.config.dimension) ?? null;
  }

  /**
   * The bare number form used with `dimension`; an object under the same key gives null.
   */
  get threshold(): number | null {
    const v = this.config.threshold;
    return isNumber(v) ? v : null;
  }

  /**
   * With dimension "km" a threshold of 5000.7 gives 5000; with "days" the same number gives null
   * here and 5000 from `thresholdDays`.
   */
  get thresholdKm(): number | null {
    const t = this.threshold;
    return this.dimension === 'km' && t !== null ? Math.trunc(t) : null;
  }

  get thresholdDays(): number | null {
    const t = this.threshold;
    return this.dimension === 'days' && t !== null ? Math.trunc(t) : null;
  }

  get lastResetAt(): Date | null {
    return dateOf(this.state.last_reset_at);
  }

  /**
   * Latitude comes first, as `AlertConfig.geofence` writes it. Broken points are skipped one by
   * one, so [[35.7, 51.4], ["x", 2]] keeps one point; null means that none was usable.
   */
  get polygon(): readonly LatLngPair[] | null {
    const list = this.config.polygon;
    if (!Array.isArray(list)) return null;
    const points: LatLngPair[] = [];
    for (const item of list as unknown[]) {
      if (!Array.isArray(item) || item.length < 2) continue;
      const [lat, lng] = item as unknown[];
      if (isNumber(lat) && isNumber(lng)) points.push([lat, lng]);
    }
    return points.length > 0 ? points : null;
  }

  /**
   * One missing or non-numeric member voids the whole circle, unlike the polygon, which drops
   * single points.
   */
  get circle(): GeofenceCircle | null {
    const c = this.config.circle;
    if (!isJsonObject(c) || !isNumber(c.lat) || !isNumber(c.lng) || !isNumber(c.radius))
      return null;
    return { lat: c.lat, lng: c.lng, radius: c.radius };
  }
}

/** One alert rule of a device, as the backend keeps it. */
export class DeviceAlert {
  constructor(
    readonly id: number,
    readonly kind: AlertType,
    readonly category: AlertCategory,
    readonly pushEnabled: boolean,
    readonly smsEnabled: boolean,
    readonly mailEnabled: boolean,
    readonly enabled: boolean,
    readonly triggers: readonly DeviceAlertTrigger[],
    readonly createdAt: Date | null,
  ) {
    Object.freeze(this);
  }

  /** Strict where numbers or objects are demanded: a broken rule fails the whole reply. */
  static fromJson(json: JsonObject): DeviceAlert {
    const id = Math.trunc(requireNumber(json, 'id'));
    requireNumber(json, 'user_id');
    requireNumber(json, 'user_device_id');
    optionalNumber(json, 'traccar_device_id');
    const rawTriggers = json.triggers;
    // Entries that are not objects are dropped quietly, but an object without its numeric ids
    // throws and takes the whole rule with it.
    const triggers = Array.isArray(rawTriggers)
      ? (rawTriggers as unknown[]).filter(isJsonObject).map((t) => DeviceAlertTrigger.fromJson(t))
      : [];
    // The category is read on its own, not derived from the kind, and any text but "maintenance"
    // counts as "alert". A missing flag is off.
    return new DeviceAlert(
      id,
      AlertType.fromString(textOf(json.kind) ?? 'unknown'),
      textOf(json.category) === 'maintenance' ? 'maintenance' : 'alert',
      flagOf(json.push_enabled),
      flagOf(json.sms_enabled),
      flagOf(json.mail_enabled),
      flagOf(json.enabled),
      Object.freeze(triggers),
      dateOf(json.created_at),
    );
  }

  get primaryEventTrigger(): DeviceAlertTrigger | null {
    return this.triggers.find((t) => t.triggerType === TriggerType.traccarEvent) ?? null;
  }

  /**
   * Both the type and the dimension must match, so a days counter is never returned for "km"; with
   * several matches the first in backend order wins.
   */
  private accumulatedOf(dimension: string): DeviceAlertTrigger | null {
    return (
      this.triggers.find(
        (t) => t.triggerType === TriggerType.accumulated && t.dimension === dimension,
      ) ?? null
    );
  }

  get kmTrigger(): DeviceAlertTrigger | null {
    return this.accumulatedOf('km');
  }

  get daysTrigger(): DeviceAlertTrigger | null {
    return this.accumulatedOf('days');
  }

  /**
   * Goes by the config's shape alone, whatever the trigger's type.
   */
  get geofenceShapeTrigger(): DeviceAlertTrigger | null {
    return this.triggers.find((t) => t.circle !== null || t.polygon !== null) ?? null;
  }
}

/** What every rule change answers: done, or why not. Never thrown. */
export class DeviceAlertMutationResult {
  private constructor(
    readonly ok: boolean,
    readonly message: string | null,
  ) {
    Object.freeze(this);
  }

  static ok(): DeviceAlertMutationResult {
    return new DeviceAlertMutationResult(true, null);
  }

  /**
   * The message may be null on failure too, so callers must test `ok` and not the message.
   */
  static fail(message: string | null): DeviceAlertMutationResult {
    return new DeviceAlertMutationResult(false, message);
  }
}
