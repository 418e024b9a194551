import type { RawRow } from '../../../core/database/executor.ts';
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

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What one message did. */
export interface LiveMessageOutcome {
  /** It carried an alert-type event: the alert feed is to be polled. */
  readonly alert: boolean;
  /** The newest stored row of each device whose positions it stored (raw, as read). */
  readonly latest: readonly RawRow[];
}

const nothing: LiveMessageOutcome = Object.freeze({ alert: false, latest: Object.freeze([]) });

/**
 * Writes the positions of each live message into `locations` as the latest of their devices,
 * and tells whether the message carries an alert-type event. Devices are found by their Traccar
 * id through a map read from the devices table, read again whenever the devices generation it is
 * given has moved on since (the page counts its changes of the devices).
 */
export class TraccarSocketDispatcher {
  /** The Traccar-id map of the latest devices generation, read once for it. */
  private mapping: {
    readonly generation: number;
    readonly map: Promise<ReadonlyMap<number, number>>;
  } | null = null;

  constructor(
    private readonly locationsDao: LocationsDao,
    private readonly devicesDao: Pick<DevicesDao, 'getLocalIdsByTraccarId'>,
  ) {}

  /** A failing device read surfaces as its rejection. */
  async dispatch(message: JsonObject, devicesGeneration = 0): Promise<LiveMessageOutcome> {
    const traccarToLocal = await this.mapOf(devicesGeneration);
    let latest: readonly RawRow[] = nothing.latest;
    const positions = message.positions;
    if (Array.isArray(positions) && positions.length > 0) {
      try {
        latest = await this._handlePositions(positions, traccarToLocal);
      } catch {
        // The message's positions are lost; the next message brings newer ones.
      }
    }
    const events = message.events;
    const alert = Array.isArray(events) && events.length > 0 && this._hasAlertEvent(events);
    return alert || latest.length > 0 ? { alert, latest } : nothing;
  }

  /** A burst of messages of one generation shares one read of the devices table. */
  private mapOf(generation: number): Promise<ReadonlyMap<number, number>> {
    if (this.mapping?.generation !== generation) {
      const map = this.devicesDao.getLocalIdsByTraccarId();
      this.mapping = { generation, map };
      // A failed read is tried again at the next message.
      map.catch(() => {
        if (this.mapping?.map === map) this.mapping = null;
      });
    }
    return this.mapping.map;
  }

  private async _handlePositions(
    list: readonly unknown[],
    traccarToLocal: ReadonlyMap<number, number>,
  ): Promise<readonly RawRow[]> {
    const rows: LocationsCompanion[] = [];
    for (const position of list) {
      if (!isJsonObject(position)) continue;
      const row = this._positionToCompanion(position, traccarToLocal);
      if (row) rows.push(row);
    }
    if (rows.length === 0) return nothing.latest;
    return this.writeLatest(rows);
  }

  /** One position as a row of its local device, or null when it is unknown or malformed. */
  private _positionToCompanion(
    position: JsonObject,
    traccarToLocal: ReadonlyMap<number, number>,
  ): LocationsCompanion | null {
    const traccarId = position.deviceId;
    if (typeof traccarId !== 'number') return null;
    const deviceId = traccarToLocal.get(Math.trunc(traccarId));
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

  private async writeLatest(rows: LocationsCompanion[]): Promise<readonly RawRow[]> {
    try {
      return await this.locationsDao.storeLivePositions(rows);
    } catch (error) {
      // A device deleted since the map was read fails the whole batch on its foreign key:
      // write again with only the devices that still exist.
      const live = await this.stillExisting(rows);
      if (live.length === rows.length) throw error;
      return this.locationsDao.storeLivePositions(live);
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
