import { and, asc, eq, gte, inArray, lte, sql, type SQL } from 'drizzle-orm';
import type { AppDatabase } from '../../../../core/database/database';
import type { RawRow, SqlExecutor } from '../../../../core/database/executor';
import { perDatabase } from '../../../../core/database/per_database';
import type { Stream } from '../../../../core/state/index';
import {
  Locations,
  type LocationRow,
  type LocationsCompanion,
  locationsTable,
} from '../tables/locations_table';

const latestPerDeviceQuery = sql.raw(`
  SELECT l.* FROM locations l
  INNER JOIN (
    SELECT device_id, MAX(timestamp) AS max_ts
    FROM locations
    GROUP BY device_id
  ) latest ON l.device_id = latest.device_id AND l.timestamp = latest.max_ts
`);

/**
 * The `locations` table. Statements run on the executor the DAO was made with: the database,
 * or (through `on`) an open transaction. Times are compared in whole seconds, as stored.
 */
export class LocationsDao {
  constructor(
    private readonly db: AppDatabase,
    private readonly executor: SqlExecutor = db,
  ) {}

  /** The same DAO running its statements on `executor` (a transaction's, say). */
  on(executor: SqlExecutor): LocationsDao {
    return executor === this.executor ? this : new LocationsDao(this.db, executor);
  }

  /** The device's rows with `from` ≤ timestamp ≤ `to`, oldest first. */
  getLocationsByDateRange(deviceId: number, from: Date, to: Date): Promise<LocationRow[]> {
    return this.executor.select(locationsTable, {
      where: inWindow(deviceId, from, to),
      orderBy: [asc(Locations.timestamp), asc(Locations.id)],
    });
  }

  /**
   * Deletes the device's rows of the window (both ends included) and inserts `rows`, atomically.
   * Rows newer than the newest of `rows` stay: a live fix stored while the window was being
   * fetched is not in the answer, and the answer says nothing about the time after its newest
   * fix. An empty list deletes the whole window.
   */
  async replaceLocationsInWindow(
    deviceId: number,
    from: Date,
    to: Date,
    rows: readonly LocationsCompanion[],
  ): Promise<void> {
    const newest = newestFixesOf(rows).get(deviceId);
    const until = newest !== undefined && newest.getTime() < to.getTime() ? newest : to;
    await this.executor.batch((batch) => {
      batch.delete(locationsTable, inWindow(deviceId, from, until));
      batch.insertAll(locationsTable, rows);
    });
  }

  /**
   * Makes pushed `rows` the only stored positions of their devices, atomically. A device's
   * latest position only moves forward in fix time: a device whose pushed fixes are all older
   * than its stored newest (a late, out-of-order frame) keeps its rows, and those fixes are
   * not stored. The same fix time again (a tracker without a fix sends its last one) is its
   * state now. Devices without rows in the list keep theirs. Answers the newest stored row of
   * each device it wrote, raw, as a read of the latest per device gives it.
   */
  async storeLivePositions(rows: readonly LocationsCompanion[]): Promise<RawRow[]> {
    if (rows.length === 0) return [];
    const newest = newestFixesOf(rows);
    return this.executor.transaction(async (tx) => {
      const stored = new Map<number, number>();
      const latest = sql`SELECT device_id AS d, MAX(timestamp) AS t FROM locations
        WHERE ${inArray(Locations.deviceId, [...newest.keys()])} GROUP BY device_id`;
      for (const row of await tx.customSelect(latest)) stored.set(Number(row.d), Number(row.t));
      // Stored times are whole seconds.
      const ahead = (deviceId: number) =>
        !stored.has(deviceId) ||
        Math.floor((newest.get(deviceId)?.getTime() ?? 0) / 1000) >= (stored.get(deviceId) ?? 0);
      const deviceIds = new Set([...newest.keys()].filter(ahead));
      if (deviceIds.size === 0) return [];
      await tx.batch((batch) => {
        batch.delete(locationsTable, inArray(Locations.deviceId, [...deviceIds]));
        batch.insertAll(
          locationsTable,
          rows.filter((r) => deviceIds.has(r.values.deviceId as number)),
        );
      });
      // Of two rows in the same second the later wins, as in a read of the latest per device.
      const written = new Map<unknown, RawRow>();
      for (const raw of await tx.customSelect(latestOfQuery([...deviceIds]))) {
        written.set(raw.device_id, raw);
      }
      return [...written.values()];
    });
  }

  /**
   * Makes `rows` the stored positions of the devices they belong to, in one batch: a device's
   * rows up to its newest fix in the list are replaced, later ones (a live fix stored while the
   * list was being fetched) stay. Devices without rows in the list keep theirs.
   */
  async replaceLatestLocations(rows: readonly LocationsCompanion[]): Promise<void> {
    if (rows.length === 0) return;
    const newest = newestFixesOf(rows);
    await this.executor.batch((batch) => {
      for (const [deviceId, until] of newest) {
        batch.delete(
          locationsTable,
          and(eq(Locations.deviceId, deviceId), lte(Locations.timestamp, until)),
        );
      }
      batch.insertAll(locationsTable, rows);
    });
  }

  /**
   * The device's newest row, or null when it has none; again after every change. A live frame
   * that tells its newest rows is taken from them, without a read.
   */
  watchLatestLocation(deviceId: number): Stream<LocationRow | null> {
    // Built once: the query runs again after every other write to the table.
    const query = sql`SELECT * FROM locations WHERE device_id = ${deviceId}
      ORDER BY timestamp DESC, id DESC LIMIT 1`;
    return this.db.watch(
      [locationsTable],
      async (executor) => {
        const [raw] = await executor.customSelect(query);
        return raw === undefined ? null : locationsTable.map(raw);
      },
      (current, told) => {
        const raw = told.findLast((r) => Number(r.device_id) === deviceId);
        return raw === undefined || Number(raw.id) === current?.id
          ? current
          : locationsTable.map(raw);
      },
    );
  }

  /**
   * Each device's newest row by its local id; of two rows in the same second the later in the
   * result wins. Emitted whole, once per committed change that alters it; a live frame that
   * tells its newest rows is merged in, without a read, and unchanged rows keep their objects.
   */
  watchLatestPerDevice(): Stream<Map<number, LocationRow>> {
    return this.db.watch(
      [locationsTable],
      async (executor) => {
        const latest = new Map<number, LocationRow>();
        for (const raw of await executor.customSelect(latestPerDeviceQuery)) {
          const row = locationsTable.map(raw);
          latest.set(row.deviceId, row);
        }
        return latest;
      },
      (current, told) => {
        let next: Map<number, LocationRow> | null = null;
        for (const raw of told) {
          // A row id is never used twice: the same id is the same row.
          if ((next ?? current).get(Number(raw.device_id))?.id === Number(raw.id)) continue;
          const row = locationsTable.map(raw);
          next ??= new Map(current);
          next.set(row.deviceId, row);
        }
        return next ?? current;
      },
    );
  }
}

/** The newest row of each of the devices, as `latestPerDeviceQuery` finds them. */
function latestOfQuery(deviceIds: readonly number[]): SQL {
  return sql`SELECT l.* FROM locations l
    INNER JOIN (
      SELECT device_id, MAX(timestamp) AS max_ts FROM locations
      WHERE ${inArray(Locations.deviceId, deviceIds)} GROUP BY device_id
    ) latest ON l.device_id = latest.device_id AND l.timestamp = latest.max_ts
    ORDER BY l.id`;
}

function inWindow(deviceId: number, from: Date, to: Date): SQL {
  return sql`${eq(Locations.deviceId, deviceId)} and ${gte(Locations.timestamp, from)} and ${lte(Locations.timestamp, to)}`;
}

/** The newest fix time of each device among `rows`; throws on a row without device or time. */
function newestFixesOf(rows: readonly LocationsCompanion[]): Map<number, Date> {
  const newest = new Map<number, Date>();
  for (const { values } of rows) {
    const { deviceId, timestamp } = values;
    if (typeof deviceId !== 'number') throw new Error('A location row carries no device id');
    if (!(timestamp instanceof Date)) throw new Error('A location row carries no fix time');
    const seen = newest.get(deviceId);
    if (seen === undefined || timestamp.getTime() > seen.getTime()) newest.set(deviceId, timestamp);
  }
  return newest;
}

/** The database's one `LocationsDao`. */
export const locationsDaoOf: (db: AppDatabase) => LocationsDao = perDatabase(
  (db) => new LocationsDao(db),
);
