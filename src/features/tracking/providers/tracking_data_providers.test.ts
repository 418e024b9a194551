/*
 * Checks that the providers pass on the objects that belong to the overridden database instead of
 * building their own. It then sends one row through them: a device is stored, a location is
 * written under its local id, and the repository reads it back as a model. This shows that the
 * daos and the repository work on the same database.
 */
import { describe, expect, it } from 'vitest';
import { databaseProvider } from '../../../core/database/database_provider';
import { inMemoryDatabase } from '../../../test/app_database';
import { ProviderContainer, overrideWithValue } from '../../../core/state/index';
import { devicesDaoOf } from '../data/daos/devices_dao';
import { locationsDaoOf } from '../data/daos/locations_dao';
import { DevicesCompanion } from '../data/tables/devices_table';
import { LocationsCompanion } from '../data/tables/locations_table';
import {
  devicesDaoProvider,
  locationsDaoProvider,
  trackingRepositoryProvider,
} from './tracking_data_providers';

describe('tracking data providers', () => {
  it('hand out the database’s own data-access objects, once', async () => {
    const db = inMemoryDatabase();
    const container = new ProviderContainer({
      overrides: [overrideWithValue(databaseProvider, db)],
    });
    expect(container.read(devicesDaoProvider)).toBe(devicesDaoOf(db));
    expect(container.read(locationsDaoProvider)).toBe(locationsDaoOf(db));
    expect(container.read(trackingRepositoryProvider)).toBe(
      container.read(trackingRepositoryProvider),
    );

    // The upsert resolves with the local id, which the location row must carry; Traccar's id 1
    // serves only to match the device.
    const id = await container
      .read(devicesDaoProvider)
      .upsertByTraccarId(DevicesCompanion.insert({ name: 'a', type: 'car', traccarDeviceId: 1 }));
    await container.read(locationsDaoProvider).replaceLatestLocations([
      LocationsCompanion.insert({
        deviceId: id,
        latitude: 1,
        longitude: 2,
        timestamp: new Date(5000),
      }),
    ]);
    // The range runs from 0 to 10 s, so the fix at 5 s lies well inside it.
    const models = await container
      .read(trackingRepositoryProvider)
      .getLocationsByDateRange(id, new Date(0), new Date(10_000));
    expect(models.map((l) => [l.deviceId, l.latitude, l.longitude])).toEqual([[id, 1, 2]]);
    container.dispose();
  });
});
