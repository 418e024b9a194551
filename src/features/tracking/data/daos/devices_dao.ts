import { asc, eq, inArray } from 'drizzle-orm';
import type { AppDatabase } from '../../../../core/database/database';
import type { SqlExecutor } from '../../../../core/database/executor';
import { perDatabase } from '../../../../core/database/per_database';
import { debugLog } from '../../../../core/errors/debug_log';
import type { Stream } from '../../../../core/state/index';
import { Devices, DevicesCompanion, type DeviceRow, devicesTable } from '../tables/devices_table';

/**
 * The `devices` table. Statements run on the executor the DAO was made with: the database, or
 * (through `on`) an open transaction, so work inside a transaction never waits for itself.
 */
export class DevicesDao {
  constructor(
    private readonly db: AppDatabase,
    private readonly executor: SqlExecutor = db,
  ) {}

  /** The same DAO running its statements on `executor` (a transaction's, say). */
  on(executor: SqlExecutor): DevicesDao {
    return executor === this.executor ? this : new DevicesDao(this.db, executor);
  }

  getDeviceById(id: number): Promise<DeviceRow | null> {
    return this.executor
      .selectSingle(devicesTable, { where: eq(Devices.id, id) })
      .then((row) => row ?? null);
  }

  getAllDevices(): Promise<DeviceRow[]> {
    return this.executor.select(devicesTable);
  }

  /**
   * The local id of every device by its Traccar id, the one map every Traccar-keyed reply is
   * matched with; of two rows sharing a Traccar id, the later one wins.
   */
  async getLocalIdsByTraccarId(): Promise<Map<number, number>> {
    const ids = new Map<number, number>();
    for (const row of await this.getAllDevices()) {
      if (row.traccarDeviceId !== null) ids.set(row.traccarDeviceId, row.id);
    }
    return ids;
  }

  /** Every row at once, then again after every committed change of the table. */
  watchAllDevices(): Stream<DeviceRow[]> {
    return this.db.watch([devicesTable], (executor) => executor.select(devicesTable));
  }

  /**
   * Writes the device under its Traccar id and returns its local id: the row holding that id
   * is updated (keeping its id and creation time), or a new row is inserted. The look-up and
   * the write share one transaction (a savepoint inside an open one), so two callers at once
   * cannot both insert. Rows that already share the id are merged into the lowest one.
   */
  async upsertByTraccarId(companion: DevicesCompanion): Promise<number> {
    const table = devicesTable;
    const traccarId = companion.values.traccarDeviceId;
    if (traccarId === undefined || traccarId === null) {
      return this.executor.insert(table, companion);
    }
    const changes = new DevicesCompanion({ ...companion.values, id: undefined });
    return this.executor.transaction(async (tx) => {
      const [kept, ...extra] = await tx.select(table, {
        where: eq(Devices.traccarDeviceId, traccarId),
        orderBy: [asc(Devices.id)],
      });
      if (!kept) return tx.insert(table, companion);
      if (extra.length > 0) {
        debugLog(
          '[devices]',
          `${extra.length + 1} rows share Traccar id ${traccarId}; keeping ${kept.id}, deleting`,
          extra.map((row) => row.id).join(', '),
        );
        await tx.delete(
          table,
          inArray(
            Devices.id,
            extra.map((row) => row.id),
          ),
        );
      }
      await tx.update(table, changes, eq(Devices.id, kept.id));
      return kept.id;
    });
  }

  /** Deletes every row with this Traccar id; their positions go with them. */
  deleteByTraccarId(traccarDeviceId: number): Promise<number> {
    return this.executor.delete(devicesTable, eq(Devices.traccarDeviceId, traccarDeviceId));
  }
}

/** The database's one `DevicesDao`. */
export const devicesDaoOf: (db: AppDatabase) => DevicesDao = perDatabase(
  (db) => new DevicesDao(db),
);
