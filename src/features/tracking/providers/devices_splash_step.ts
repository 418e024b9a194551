import { asc, eq, isNull } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/database.ts';
import type { SqlExecutor } from '../../../core/database/executor.ts';
import type { SplashSyncStep } from '../../../core/services/splash_sync_service.ts';
import { DeviceModelToCompanion } from '../data/converters.ts';
import type { DevicesDao } from '../data/daos/devices_dao.ts';
import { Devices, type DeviceRow, devicesTable } from '../data/tables/devices_table.ts';
import type { Device } from '../models/device.ts';

/**
 * Writes the reply's devices and removes the stored ones the backend no longer lists (when
 * every entry of the list could be read).
 * Devices are matched by Traccar id; one without (not installed yet) by its serial number,
 * else with a stored row that has neither, so every sync updates the same rows instead of
 * adding copies. A row without Traccar id whose serial gets one is taken over by it.
 */
async function storeDevices(
  db: AppDatabase,
  devicesDao: DevicesDao,
  tx: SqlExecutor,
  devices: readonly Device[],
  listComplete: boolean,
): Promise<void> {
  const table = devicesTable;
  const dao = devicesDao.on(tx);
  const unclaimed: DeviceRow[] = await tx.select(table, {
    where: isNull(Devices.traccarDeviceId),
    orderBy: [asc(Devices.id)],
  });
  const claim = (serial: string): DeviceRow | undefined => {
    const index = unclaimed.findIndex((row) => row.serialNumber === serial);
    return index < 0 ? undefined : unclaimed.splice(index, 1)[0];
  };
  const listed = new Set<number>();
  for (const device of devices) {
    const companion = DeviceModelToCompanion.toInsertCompanion(device);
    const serial = device.serialNumber;
    const traccarId = device.traccarDeviceId;
    if (traccarId !== null) {
      listed.add(traccarId);
      const [owner] = await tx.select(table, {
        where: eq(Devices.traccarDeviceId, traccarId),
        limit: 1,
      });
      const adopted = owner === undefined && serial !== '' ? claim(serial) : undefined;
      if (adopted) await tx.update(table, companion, eq(Devices.id, adopted.id));
      else await dao.upsertByTraccarId(companion);
      continue;
    }
    const row = claim(serial);
    if (row) await tx.update(table, companion, eq(Devices.id, row.id));
    else await tx.insert(table, companion);
  }
  // A list with entries that could not be read is not whole: a stored device missing from it
  // may be one of them, and with it would go its local settings and summaries.
  if (!listComplete) return;
  const gone = new Set<number>();
  for (const row of await dao.getAllDevices()) {
    const id = row.traccarDeviceId;
    if (id !== null && !listed.has(id)) gone.add(id);
  }
  for (const id of gone) await dao.deleteByTraccarId(id);
}

/** The reply's devices, written over the stored ones. */
export function devicesSplashStep(
  db: AppDatabase,
  dao: DevicesDao,
): SplashSyncStep<{ readonly devices: readonly Device[]; readonly unreadDevices?: number }> {
  return {
    name: 'devices',
    prepare: (reply) => (tx) =>
      storeDevices(db, dao, tx, reply.devices, (reply.unreadDevices ?? 0) === 0),
  };
}
