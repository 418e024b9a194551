/*
 * Reads and upserts alert settings rows through one executor, the database itself unless another
 * is given, and shares one DAO per database.
 */
import { eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../../core/database/database';
import type { SqlExecutor } from '../../../../core/database/executor';
import {
  AlertSettings,
  type AlertSettingsCompanion,
  type DeviceAlertSettingsRow,
  alertSettingsTable,
} from '../tables/device_alert_settings_table';

/** The `alert_settings` table, one row per local device id. */
export class DeviceAlertSettingsDao {
  constructor(
    private readonly db: AppDatabase,
    private readonly executor: SqlExecutor = db,
  ) {}

  /**
   * A DAO made for another executor is not entered in the shared map, so the database's own DAO
   * keeps its executor.
   */
  on(executor: SqlExecutor): DeviceAlertSettingsDao {
    return executor === this.executor ? this : new DeviceAlertSettingsDao(this.db, executor);
  }

  getByDeviceId(deviceId: number): Promise<DeviceAlertSettingsRow | null> {
    return this.executor
      .selectSingle(alertSettingsTable, { where: eq(AlertSettings.deviceId, deviceId) })
      .then((row) => row ?? null);
  }

  /** Inserts the row, or updates the device's row, in one statement. */
  async upsert(companion: AlertSettingsCompanion): Promise<void> {
    await this.executor.insertOnConflictUpdate(alertSettingsTable, companion, {
      target: [AlertSettings.deviceId],
    });
  }
}

/**
 * The DAO refers back to its database, yet weak keys still let both be collected once nothing else
 * holds the database.
 */
const daos = new WeakMap<AppDatabase, DeviceAlertSettingsDao>();

/** The database's one `DeviceAlertSettingsDao`. */
export function deviceAlertSettingsDaoOf(db: AppDatabase): DeviceAlertSettingsDao {
  let dao = daos.get(db);
  if (!dao) {
    dao = new DeviceAlertSettingsDao(db);
    daos.set(db, dao);
  }
  return dao;
}
