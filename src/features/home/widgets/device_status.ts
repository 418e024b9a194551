import { decomposeColor, recomposeColor } from '@mui/material/styles';
import { systemClock } from '../../../core/state/clock';
import type { Clock } from '../../../core/state/clock';
import type { QueryState } from '../../../core/data/query_state';
import type { Location } from '../../tracking/models/location';
import { is24VVehicle, isVehicle } from '../../tracking/models/device_type_helpers';
import { batteryTitles, deviceStateLabels } from '../strings';

/** What the status rules read of the clock; a screen passes the container's `clockProvider`. */
export type StatusClock = Pick<Clock, 'now'>;

const minute = 60_000;
/** Younger than this, a fix or a contact is current. */
const freshFor = 15 * minute;
/** A fix older than this means the SIM stopped paying for data. */
const simEndedAfter = 24 * 60 * minute;
/** A contact older than this means the device is out of service. */
const inactiveAfter = 3 * 24 * 60 * minute;
/** Satellites at or under this count give a fix that cannot be trusted. */
const weakSatellites = 3;

export type DeviceStateName = keyof typeof deviceStateLabels;

/** A device's overall condition: one label and one colour, the same on every screen. */
export class DeviceState {
  static readonly moving = new DeviceState(0, 'moving', '#4CD964');
  static readonly stopped = new DeviceState(1, 'stopped', '#FFC83D');
  static readonly parked = new DeviceState(2, 'parked', '#8E8E93');
  static readonly online = new DeviceState(3, 'online', '#4CD964');
  static readonly weakSignal = new DeviceState(4, 'weakSignal', '#FF9500');
  static readonly offline = new DeviceState(5, 'offline', '#9E9E9E');
  static readonly simEnded = new DeviceState(6, 'simEnded', '#FF5B4D');
  static readonly inactive = new DeviceState(7, 'inactive', '#6E6E6E');
  static readonly noData = new DeviceState(8, 'noData', '#9E9E9E');

  /** In declaration order; displays select by a state's place in it. */
  static readonly values: readonly DeviceState[] = Object.freeze([
    DeviceState.moving,
    DeviceState.stopped,
    DeviceState.parked,
    DeviceState.online,
    DeviceState.weakSignal,
    DeviceState.offline,
    DeviceState.simEnded,
    DeviceState.inactive,
    DeviceState.noData,
  ]);

  readonly label: string;

  private constructor(
    readonly index: number,
    readonly name: DeviceStateName,
    /** Opaque #RRGGBB. */
    readonly color: string,
  ) {
    this.label = deviceStateLabels[name];
    Object.freeze(this);
  }

  toString(): string {
    return this.name;
  }
}

export type OnlineState = 'online' | 'offline' | 'noPositionYet';
/** `unknown` is never produced; a display that gets it shows no engine, as for none. */
export type EngineState = 'on' | 'off' | 'unknown';
export type GpsQuality = 'good' | 'weak' | 'unknown';
export type DataFreshness = 'fresh' | 'stale' | 'none';
export type BatteryHealth = 'good' | 'warning' | 'critical' | 'unknown';
export type SyncBadge = 'none' | 'refreshing' | 'syncError';

/** A device's live condition as the cards and the map draw it. */
export interface DeviceLiveStatus {
  readonly onlineState: OnlineState;
  readonly isMoving: boolean;
  /** None for a device that is not a vehicle, and without a position. */
  readonly engineState: EngineState | null;
  readonly gpsQuality: GpsQuality;
  readonly freshness: DataFreshness;
  /** From the fix to the call, in milliseconds. */
  readonly fixAge: number | null;
  readonly lastFixAt: Date | null;
}

/** The live status of a device that has not reported a position. */
export const noPositionStatus: DeviceLiveStatus = Object.freeze({
  onlineState: 'noPositionYet',
  isMoving: false,
  engineState: null,
  gpsQuality: 'unknown',
  freshness: 'none',
  fixAge: null,
  lastFixAt: null,
});

/** A battery level (percent) of a tracker, or the supply voltage of a vehicle. */
export class BatteryReading {
  constructor(
    readonly value: number | null,
    readonly unit: '%' | 'volt',
    readonly health: BatteryHealth,
    /** Set only for a percentage: the value over 100, clamped to 0..1. */
    readonly fraction: number | null,
    readonly deviceType: string,
  ) {
    Object.freeze(this);
  }

  get title(): string {
    if (this.unit !== 'volt') return batteryTitles.tracker;
    if (this.deviceType === 'motorcycle') return batteryTitles.motorcycle;
    if (this.deviceType === 'heavy') return batteryTitles.heavy;
    return batteryTitles.car;
  }
}

/** Not above 0 covers 0, negative speeds and NaN. */
function movingSpeed(speed: number): boolean {
  return speed > 0;
}

/** The device's overall state: the first rule that matches. */
export function deviceStateOf(
  type: string,
  location: Location | null | undefined,
  clock: StatusClock = systemClock,
): DeviceState {
  if (!location) return DeviceState.noData;
  const now = clock.now();
  const contactAge = now - (location.serverTime ?? location.timestamp).getTime();
  if (contactAge > freshFor) {
    return contactAge > inactiveAfter ? DeviceState.inactive : DeviceState.offline;
  }
  const fixAge = now - location.timestamp.getTime();
  if (fixAge > simEndedAfter) return DeviceState.simEnded;
  if (fixAge > freshFor) return DeviceState.weakSignal;
  const satellites = location.satellites;
  if (satellites !== null && satellites <= weakSatellites) return DeviceState.weakSignal;
  if (isVehicle(type)) {
    // A tracker that never reports ignition reads as off, so it shows parked whatever its speed.
    if (!location.ignition) return DeviceState.parked;
    return movingSpeed(location.speed) ? DeviceState.moving : DeviceState.stopped;
  }
  return movingSpeed(location.speed) ? DeviceState.moving : DeviceState.online;
}

/** The live status; the server time plays no part, only the fix's own age. */
export function liveStatusOf(
  type: string,
  location: Location | null | undefined,
  clock: StatusClock = systemClock,
): DeviceLiveStatus {
  if (!location) return noPositionStatus;
  const fixAge = clock.now() - location.timestamp.getTime();
  // A fix ahead of the phone's clock has a negative age and counts as fresh.
  const fresh = fixAge < freshFor;
  const satellites = location.satellites;
  return {
    onlineState: fresh ? 'online' : 'offline',
    isMoving: fresh && movingSpeed(location.speed),
    engineState: isVehicle(type) ? (location.ignition ? 'on' : 'off') : null,
    gpsQuality: satellites === null ? 'unknown' : satellites > weakSatellites ? 'good' : 'weak',
    freshness: fresh ? 'fresh' : 'stale',
    fixAge,
    lastFixAt: location.timestamp,
  };
}

function clamp01(x: number): number {
  return Math.min(1, Math.max(0, x));
}

/** Grades a tracker's battery percentage or a vehicle's voltage (doubled for 24 V vehicles). */
export function batteryReadingOf(
  type: string,
  location: Location | null | undefined,
): BatteryReading {
  const vehicle = isVehicle(type);
  const unit = vehicle ? 'volt' : '%';
  if (!location) return new BatteryReading(null, unit, 'unknown', null, type);
  if (!vehicle) {
    const value = location.battery;
    if (value === null) return new BatteryReading(null, unit, 'unknown', null, type);
    const health: BatteryHealth = value < 20 ? 'critical' : value < 40 ? 'warning' : 'good';
    return new BatteryReading(value, unit, health, clamp01(value / 100), type);
  }
  const value = location.voltage;
  if (value === null) return new BatteryReading(null, unit, 'unknown', null, type);
  const k = is24VVehicle(type) ? 2 : 1;
  // NaN fails both comparisons and grades good.
  const health: BatteryHealth = value < 12 * k ? 'critical' : value < 12.4 * k ? 'warning' : 'good';
  return new BatteryReading(value, unit, health, null, type);
}

/** The colour of a battery value by its health; only unknown differs by theme. */
export function batteryHealthColor(health: BatteryHealth, brightness: 'light' | 'dark'): string {
  switch (health) {
    case 'good':
      return '#4CAF50';
    case 'warning':
      return '#FFC107';
    case 'critical':
      return '#F44336';
    case 'unknown':
      return brightness === 'dark' ? '#9E9E9E' : '#757575';
  }
}

/** Stale data fades to 55 % of its colour's opacity; fresh data and no data keep it. */
export function muteIfStale(color: string, freshness: DataFreshness): string {
  if (freshness !== 'stale') return color;
  const { values } = decomposeColor(color);
  const opacity = values.length > 3 ? Number(values[3]) : 1;
  return recomposeColor({
    type: 'rgba',
    values: [values[0], values[1], values[2], Math.round(opacity * 0.55 * 1000) / 1000],
  });
}

/** The sync badge of the latest-positions query: the first sync, with no data yet, shows none. */
export function syncBadgeOf(state: QueryState<unknown>): SyncBadge {
  if (state.isSyncing && state.hasData) return 'refreshing';
  if (state.syncError !== null && state.syncError !== undefined) return 'syncError';
  return 'none';
}
