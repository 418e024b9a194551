import { QueryNotifier } from '../../../core/data/query_notifier.ts';
import { mapStream } from '../../../core/data/streams.ts';
import type { QueryState } from '../../../core/data/query_state.ts';
import { notifierProvider, type Stream } from '../../../core/state/index.ts';
import { LocationModelToCompanion, LocationRowToModel } from '../data/converters.ts';
import type { DeviceRow } from '../data/tables/devices_table.ts';
import type { LocationRow, LocationsCompanion } from '../data/tables/locations_table.ts';
import type { Location } from '../models/location.ts';
import { isRealPosition } from '../models/real_position.ts';
import {
  devicesDaoProvider,
  locationsDaoProvider,
  traccarPositionsApiProvider,
} from './tracking_data_providers.ts';

/** Each device's newest stored position by local device id, refreshed from Traccar. */
export class LocationsQueryNotifier extends QueryNotifier<Map<number, Location>> {
  /** Traccar ids whose positions the last sync dropped because no stored device had them. */
  private _unowned = new Set<number>();
  private _resync = false;

  override build(): QueryState<Map<number, Location>> {
    const state = super.build();
    // On a first sign-in the positions may arrive before the start-up sync has stored the
    // devices: once such a device is stored, its position is fetched again rather than left
    // out until the query goes stale.
    const cancel = this.ref
      .read(devicesDaoProvider)
      .watchAllDevices()
      .subscribe(
        (rows) => this._onDevices(rows),
        () => undefined,
      );
    this.ref.onDispose(cancel);
    return state;
  }

  watch(): Stream<Map<number, Location>> {
    // A live frame's rows keep the objects of the devices it did not move: so do their models,
    // and only the moved devices' are built.
    const models = new WeakMap<LocationRow, Location | null>();
    const modelOf = (row: LocationRow): Location | null => {
      let model = models.get(row);
      if (model === undefined) {
        // A stored row that names no place (kept by an older version) is no position.
        model = isRealPosition(row) ? LocationRowToModel.toModel(row) : null;
        models.set(row, model);
      }
      return model;
    };
    return mapStream(this.ref.read(locationsDaoProvider).watchLatestPerDevice(), (rows) => {
      const latest = new Map<number, Location>();
      for (const [id, row] of rows) {
        const model = modelOf(row);
        if (model !== null) latest.set(id, model);
      }
      return latest;
    });
  }

  /**
   * Traccar's latest position of every device, stored for the local devices that own them;
   * positions of devices the phone does not know are dropped.
   */
  async sync(): Promise<void> {
    do {
      this._resync = false;
      await this._syncOnce();
    } while (this._resync);
  }

  private async _syncOnce(): Promise<void> {
    const positions = await this.ref.read(traccarPositionsApiProvider).getLatestPositions();
    if (positions.length === 0) return;
    const localIdOf = await this.ref.read(devicesDaoProvider).getLocalIdsByTraccarId();
    const rows: LocationsCompanion[] = [];
    const unowned = new Set<number>();
    for (const position of positions) {
      const localId = localIdOf.get(position.deviceId);
      if (localId !== undefined)
        rows.push(LocationModelToCompanion.toInsertCompanion(position, localId));
      else unowned.add(position.deviceId);
    }
    this._unowned = unowned;
    if (rows.length > 0) await this.ref.read(locationsDaoProvider).replaceLatestLocations(rows);
  }

  get staleDuration(): number {
    return 1_800_000;
  }

  private _onDevices(rows: readonly DeviceRow[]): void {
    if (this._unowned.size === 0) return;
    const arrived = rows.some(
      (row) => row.traccarDeviceId !== null && this._unowned.has(row.traccarDeviceId),
    );
    if (!arrived) return;
    this._unowned = new Set();
    // A sync under way when they arrive runs once more; else the query syncs afresh.
    if (this.state.isSyncing) this._resync = true;
    else this.invalidate();
  }
}

export const locationsQuery = notifierProvider(() => new LocationsQueryNotifier(), {
  name: 'locationsQuery',
  perUser: true,
});
