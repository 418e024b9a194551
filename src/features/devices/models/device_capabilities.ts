import { shockLevelLabels } from '../strings';
import { isJsonObject, type JsonObject } from '../../../core/network/json';

/** true, false, or null when the value says neither. */
function tristateBool(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value === 1 ? true : value === 0 ? false : null;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    if (text === 'true' || text === '1') return true;
    if (text === 'false' || text === '0') return false;
  }
  return null;
}

const readsTrue = (value: unknown) => tristateBool(value) === true;

// A whole number of at least 1. JSON numbers carry no integer flag here, so 30.0 reads as 30.
function positiveInt(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1 ? value : null;
}

/** The device's relay (engine cut-off), as far as the app may command and read it. */
export class RelayCapability {
  static readonly defaults: RelayCapability = new RelayCapability(
    false,
    false,
    false,
    null,
    null,
    true,
  );

  constructor(
    readonly supported: boolean,
    readonly stateReadable: boolean,
    readonly stateCheck: boolean,
    /** A disconnect waits until the vehicle is slower than this (km/h). */
    readonly cutBelowKmh: number | null,
    /** After a disconnect the relay reconnects by itself this many minutes later. */
    readonly holdMinutes: number | null,
    readonly fittedOnRecord: boolean,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RelayCapability &&
      other.supported === this.supported &&
      other.stateReadable === this.stateReadable &&
      other.stateCheck === this.stateCheck &&
      other.cutBelowKmh === this.cutBelowKmh &&
      other.holdMinutes === this.holdMinutes &&
      other.fittedOnRecord === this.fittedOnRecord
    );
  }
}

function relayFromJson(value: unknown): RelayCapability {
  if (!isJsonObject(value) || !readsTrue(value.supported)) return RelayCapability.defaults;
  const stateReadable = readsTrue(value.state_readable);
  return new RelayCapability(
    true,
    stateReadable,
    stateReadable && readsTrue(value.state_check),
    positiveInt(value.cut_below_kmh),
    positiveInt(value.hold_minutes),
    'fitted_on_record' in value ? readsTrue(value.fitted_on_record) : true,
  );
}

export type ShockLevel = 'low' | 'high';

/** Whether the device reports shocks, and at which sensitivity levels. */
export class ShockAlertCapability {
  static readonly defaults: ShockAlertCapability = new ShockAlertCapability(false, []);

  readonly levels: readonly ShockLevel[];

  constructor(
    readonly supported: boolean,
    levels: readonly ShockLevel[],
  ) {
    this.levels = Object.freeze([...levels]);
    Object.freeze(this);
  }

  /** The Persian label of a level; an unknown level is shown as it was given. */
  static persianLabel(level: string): string {
    const key = level.trim().toLowerCase();
    return key === 'low' || key === 'high' ? shockLevelLabels[key] : level;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ShockAlertCapability &&
      other.supported === this.supported &&
      other.levels.length === this.levels.length &&
      other.levels.every((l, i) => l === this.levels[i])
    );
  }
}

function shockAlertFromJson(value: unknown): ShockAlertCapability {
  if (!isJsonObject(value) || !readsTrue(value.supported)) return ShockAlertCapability.defaults;
  const levels: ShockLevel[] = [];
  if (Array.isArray(value.levels)) {
    for (const item of value.levels) {
      if (typeof item !== 'string') continue;
      const level = item.trim().toLowerCase();
      if ((level === 'low' || level === 'high') && !levels.includes(level)) levels.push(level);
    }
  }
  return new ShockAlertCapability(true, levels);
}

/**
 * What a device's hardware and installation offer, read from the backend's "capabilities"
 * object. No reader throws on bad data: what cannot be read is the default of its part.
 */
export class DeviceCapabilities {
  static readonly empty: DeviceCapabilities = new DeviceCapabilities(
    RelayCapability.defaults,
    ShockAlertCapability.defaults,
  );

  constructor(
    readonly relay: RelayCapability,
    readonly shockAlert: ShockAlertCapability,
  ) {
    Object.freeze(this);
  }

  /** Reads a stored capabilities text; none, empty or unreadable text gives no capabilities. */
  static parse(text: string | null | undefined): DeviceCapabilities {
    if (text === null || text === undefined || text === '') return DeviceCapabilities.empty;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return DeviceCapabilities.empty;
    }
    return DeviceCapabilities.fromJson(decoded);
  }

  /** Reads an already decoded JSON value of any kind. */
  static fromJson(value: unknown): DeviceCapabilities {
    if (!isJsonObject(value)) return DeviceCapabilities.empty;
    const relay = relayFromJson(value.relay);
    const shockAlert = shockAlertFromJson(value.shock_alert);
    if (relay === RelayCapability.defaults && shockAlert === ShockAlertCapability.defaults) {
      return DeviceCapabilities.empty;
    }
    return new DeviceCapabilities(relay, shockAlert);
  }

  /** The text to store for a backend "capabilities" value: JSON of an object, else null. */
  static encode(value: unknown): string | null {
    if (!isJsonObject(value)) return null;
    try {
      return JSON.stringify(value) ?? null;
    } catch {
      return null;
    }
  }

  /** A stored text as its JSON object, or null when it holds none. */
  static decode(text: string | null | undefined): JsonObject | null {
    if (text === null || text === undefined || text === '') return null;
    try {
      const value: unknown = JSON.parse(text);
      return isJsonObject(value) ? value : null;
    } catch {
      return null;
    }
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DeviceCapabilities &&
      other.relay.equals(this.relay) &&
      other.shockAlert.equals(this.shockAlert)
    );
  }
}
