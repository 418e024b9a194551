import { QueryNotifier } from '../../../core/data/query_notifier.ts';
import { mapStream } from '../../../core/data/streams.ts';
import { notifierProvider, type Stream } from '../../../core/state/index.ts';
import { LocationModelToCompanion, LocationRowToModel } from '../data/converters.ts';
import type { LocationsCompanion } from '../data/tables/locations_table.ts';
import type { Location } from '../models/location.ts';
import {
  devicesDaoProvider,
  locationsDaoProvider,
  traccarPositionsApiProvider,
} from './tracking_data_providers.ts';

/** Each device's newest stored position by local device id, refreshed from Traccar. */
export class LocationsQueryNotifier extends QueryNotifier<Map<number, Location>> {
  watch(): Stream<Map<number, Location>> {
    return mapStream(
      this.ref.read(locationsDaoProvider).watchLatestPerDevice(),
      (rows) => new Map([...rows].map(([id, row]) => [id, LocationRowToModel.toModel(row)])),
    );
  }

  /**
   * Traccar's latest position of every device, stored for the local devices that own them;
   * positions of devices the phone does not know are dropped.
   */
  async sync(): Promise<void> {
    const positions = await this.ref.read(traccarPositionsApiProvider).getLatestPositions();
    if (positions.length === 0) return;
    const localIdOf = new Map<number, number>();
    // Of two rows sharing a Traccar id, the later one wins.
    for (const row of await this.ref.read(devicesDaoProvider).getAllDevices()) {
      if (row.traccarDeviceId !== null) localIdOf.set(row.traccarDeviceId, row.id);
    }
    const rows: LocationsCompanion[] = [];
    for (const position of positions) {
      const localId = localIdOf.get(position.deviceId);
      if (localId !== undefined)
        rows.push(LocationModelToCompanion.toInsertCompanion(position, localId));
    }
    if (rows.length > 0) await this.ref.read(locationsDaoProvider).replaceLatestLocations(rows);
  }

  get staleDuration(): number {
    return 1_800_000;
  }
}

export const locationsQuery = notifierProvider(() => new LocationsQueryNotifier(), {
  name: 'locationsQuery',
  perUser: true,
});
