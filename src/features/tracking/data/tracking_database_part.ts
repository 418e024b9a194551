import type { DatabasePart } from '../../../core/database/schema.ts';
import { devicesDdl, devicesTable } from './tables/devices_table.ts';
import {
  idxLocationsDeviceTimestamp,
  locationsDdl,
  locationsTable,
} from './tables/locations_table.ts';

/** The devices and their positions. */
export const trackingDatabasePart: DatabasePart = {
  tables: [
    { info: devicesTable, ddl: devicesDdl },
    { info: locationsTable, ddl: locationsDdl },
  ],
  indexes: [idxLocationsDeviceTimestamp],
};
