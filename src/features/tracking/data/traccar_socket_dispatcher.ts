import type { AppDatabase } from '../../../core/database/database.ts';
import { systemClock } from '../../../core/state/index.ts';
import type { Clock } from '../../../core/state/index.ts';
import type { DevicesDao } from './daos/devices_dao.ts';
import type { LocationsDao } from './daos/locations_dao.ts';
import { LocationModelToCompanion } from './converters.ts';
import type { LocationsCompanion } from './tables/locations_table.ts';
import { Location } from '../models/location.ts';
import { isRealPosition } from '../models/real_position.ts';

type JsonObject = Record<string, unknown>;

/** Traccar event types after which the alert feed is polled. */
export const alertEventTypes: ReadonlySet<string> = new Set([
  'deviceOverspeed',
  'geofenceEnter',
  'geofenceExit',
  'alarm',
  'deviceInactive',
  'maintenance',
  'ignitionOn',
  'ignitionOff',
  'commandResult',
]);

const MAPPING_MAX_AGE_MS = 5_000;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface TraccarSocketDispatcherOptions {
  /** The database the two DAOs run on: the Traccar-id map is dropped when its devices change. */
  database?: Pick<AppDatabase, 'tableUpdates'>;
  clock?: Clock;
}

/**
 * Writes the positions of each live message into `locations` as the latest of their devices,
 * and asks for an alert poll when the message carries an alert-type event.
 */
export class TraccarSocketDispatcher {
  private _traccarToLocal: ReadonlyMap<number, number> = new Map();
  private _mappingBuiltAt = 0;
  // Bumped on every change of the devices table; a read that saw an older table is stale.
  private devicesGeneration = 0;
  private mappingRead: Promise<void> | null = null;
  private readonly clock: Clock;
  private readonly database: TraccarSocketDispatcherOptions['database'];
  private readonly stopWatchingDevices: () => void;

  constructor(
    private readonly locationsDao: LocationsDao,
    private readonly devicesDao: Pick<DevicesDao, 'getLocalIdsByTraccarId'>,
    readonly onAlertEvent: () => void,
    options: TraccarSocketDispatcherOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.database = options.database;
    this.stopWatchingDevices =
      this.database?.tableUpdates((updates) => {
        if (updates.some((u) => u.table === 'devices')) this.dropMapping();
      }) ?? (() => {});
  }

  /**
   * Never awaited by the socket; a failing device read surfaces as its rejection. Answers
   * whether the message carried an alert-type event (the callback has run for it).
   */
  async dispatch(message: JsonObject): Promise<boolean> {
    await this._ensureMapping();
    const positions = message.positions;
    if (Array.isArray(positions) && positions.length > 0) {
      try {
        await this._handlePositions(positions);
      } catch {
        // The message's positions are lost; the next message brings newer ones.
      }
    }
    const events = message.events;
    if (Array.isArray(events) && events.length > 0 && this._hasAlertEvent(events)) {
      try {
        this.onAlertEvent();
      } catch {
        // An alert callback that throws must not break the socket's flow.
      }
      return true;
    }
    return false;
  }

  /** The devices table changed where the database does not tell (another thread wrote it). */
  devicesChanged(): void {
    this.dropMapping();
  }

  dispose(): void {
    this.stopWatchingDevices();
  }

  private dropMapping(): void {
    this.devicesGeneration += 1;
    this._traccarToLocal = new Map();
    this._mappingBuiltAt = 0;
  }

  private async _ensureMapping(): Promise<void> {
    if (this.clock.now() - this._mappingBuiltAt < MAPPING_MAX_AGE_MS) return;
    // A burst of messages shares one read of the table.
    this.mappingRead ??= this.readMapping().finally(() => {
      this.mappingRead = null;
    });
    await this.mappingRead;
  }

  private async readMapping(): Promise<void> {
    const generation = this.devicesGeneration;
    this._traccarToLocal = await this.devicesDao.getLocalIdsByTraccarId();
    // When the table changed during the read, the next message reads it again.
    if (generation === this.devicesGeneration) this._mappingBuiltAt = this.clock.now();
  }

  private async _handlePositions(list: readonly unknown[]): Promise<void> {
    const rows: LocationsCompanion[] = [];
    for (const position of list) {
      if (!isJsonObject(position)) continue;
      const row = this._positionToCompanion(position);
      if (row) rows.push(row);
    }
    if (rows.length === 0) return;
    await this.writeLatest(rows);
  }

  /** One position as a row of its local device, or null when it is unknown or malformed. */
  private _positionToCompanion(position: JsonObject): LocationsCompanion | null {
    const traccarId = position.deviceId;
    if (typeof traccarId !== 'number') return null;
    const deviceId = this._traccarToLocal.get(Math.trunc(traccarId));
    if (deviceId === undefined) return null;
    let location: Location | null;
    try {
      location = Location.fromTraccarPosition(position);
    } catch {
      // One malformed position is skipped on its own; the others of the message still count.
      return null;
    }
    // A fix at 0, 0 or off the globe is no position: the device keeps its last real one.
    return location === null || !isRealPosition(location)
      ? null
      : LocationModelToCompanion.toInsertCompanion(location, deviceId);
  }

  private async writeLatest(rows: LocationsCompanion[]): Promise<void> {
    try {
      await this.locationsDao.storeLivePositions(rows);
    } catch (error) {
      // A device deleted since the map was read fails the whole batch on its foreign key:
      // write again with only the devices that still exist.
      const live = await this.stillExisting(rows);
      if (live.length === rows.length) throw error;
      await this.locationsDao.storeLivePositions(live);
    }
  }

  private async stillExisting(rows: LocationsCompanion[]): Promise<LocationsCompanion[]> {
    const ids = new Set((await this.devicesDao.getLocalIdsByTraccarId()).values());
    return rows.filter((r) => typeof r.values.deviceId === 'number' && ids.has(r.values.deviceId));
  }

  /** Whether an alert-type event comes before the first event whose type is no text. */
  private _hasAlertEvent(list: readonly unknown[]): boolean {
    for (const event of list) {
      if (!isJsonObject(event)) continue;
      const type = event.type ?? '';
      if (typeof type !== 'string') return false;
      if (alertEventTypes.has(type)) return true;
    }
    return false;
  }
}
