import type { Location } from '../models/location';
import { isRealPosition } from '../models/real_position';
import { LocationRowToModel } from './converters';
import type { LocationsDao } from './daos/locations_dao';

/** A device's cached positions as models. */
export class TrackingRepository {
  constructor(private readonly locationsDao: LocationsDao) {}

  /**
   * The device's stored positions with `from` ≤ fix time ≤ `to`, oldest first; a stored row
   * that names no place (kept by an older version) is left out.
   */
  async getLocationsByDateRange(deviceId: number, from: Date, to: Date): Promise<Location[]> {
    const rows = await this.locationsDao.getLocationsByDateRange(deviceId, from, to);
    return rows.filter(isRealPosition).map((row) => LocationRowToModel.toModel(row));
  }
}
