/*
 * Wires the tracking data layer together: the daos come from the database, the positions client
 * from the Traccar client, and the repository from the locations dao. Each dependency is taken
 * through watch, so overriding the database or the client in a container carries through to what
 * is built on it.
 */
import { databaseProvider } from '../../../core/database/database_provider';
import { traccarClientProvider } from '../../../core/network/traccar_client';
import { provider } from '../../../core/state/index';
import { devicesDaoOf, type DevicesDao } from '../data/daos/devices_dao';
import { locationsDaoOf, type LocationsDao } from '../data/daos/locations_dao';
import { TraccarPositionsApi } from '../data/traccar_positions_api';
import { TrackingRepository } from '../data/tracking_repository';

export const traccarPositionsApiProvider = provider(
  (ref) => new TraccarPositionsApi(ref.watch(traccarClientProvider)),
  { name: 'traccarPositionsApiProvider' },
);

/** The database's own `DevicesDao`. */
export const devicesDaoProvider = provider<DevicesDao>(
  (ref) => devicesDaoOf(ref.watch(databaseProvider)),
  { name: 'devicesDaoProvider' },
);

/** The database's own `LocationsDao`. */
export const locationsDaoProvider = provider<LocationsDao>(
  (ref) => locationsDaoOf(ref.watch(databaseProvider)),
  { name: 'locationsDaoProvider' },
);

/**
 * Built on the provided dao, so a test's replacement of that dao reaches the repository too.
 */
export const trackingRepositoryProvider = provider(
  (ref) => new TrackingRepository(ref.watch(locationsDaoProvider)),
  { name: 'trackingRepositoryProvider' },
);
