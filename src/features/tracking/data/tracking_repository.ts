import type { Location } from '../models/location';
import { LocationRowToModel } from './converters';
import type { LocationsDao } from './daos/locations_dao';

/** A device's cached positions as models. */
export class TrackingRepository {
  constructor(private readonly locationsDao: LocationsDao) {}

  /** The device's stored positions with `from` ≤ fix time ≤ `to`, oldest first. */
  async getLocationsByDateRange(deviceId: number, from: Date, to: Date): Promise<Location[]> {
    const rows = await this.locationsDao.getLocationsByDateRange(deviceId, from, to);
    return rows.map((row) => LocationRowToModel.toModel(row));
  }
}
