import { AlertSettingsCompanion } from './tables/device_alert_settings_table';
import type { DeviceAlertSettingsDao } from './daos/device_alert_settings_dao';
import { DeviceAlertSettings } from '../models/device_alert_settings';
import { NotificationMethod } from '../models/notification_method';

/** The local store of the devices' alert settings; nothing of it goes to a server. */
export class DeviceSettingsApi {
  constructor(private readonly dao: DeviceAlertSettingsDao) {}

  /** The stored settings, or the defaults; reading never creates a row. */
  async getSettings(deviceId: number): Promise<DeviceAlertSettings> {
    const row = await this.dao.getByDeviceId(deviceId);
    return row === null ? DeviceAlertSettings.defaults(deviceId) : DeviceAlertSettings.fromRow(row);
  }

  updateSpeedAlert(
    deviceId: number,
    enabled: boolean,
    method: string,
    limit: number,
  ): Promise<DeviceAlertSettings> {
    return this.update(deviceId, (s) =>
      s.copyWith({
        speedAlertEnabled: enabled,
        speedNotificationMethod: NotificationMethod.fromString(method),
        speedLimit: limit,
      }),
    );
  }

  updateBatteryAlert(
    deviceId: number,
    enabled: boolean,
    method: string,
    threshold: number,
  ): Promise<DeviceAlertSettings> {
    return this.update(deviceId, (s) =>
      s.copyWith({
        batteryAlertEnabled: enabled,
        batteryNotificationMethod: NotificationMethod.fromString(method),
        batteryThreshold: threshold,
      }),
    );
  }

  // The whole row is written, so the columns this edit leaves alone keep their values.
  private async update(
    deviceId: number,
    change: (settings: DeviceAlertSettings) => DeviceAlertSettings,
  ): Promise<DeviceAlertSettings> {
    const next = change(await this.getSettings(deviceId));
    await this.dao.upsert(AlertSettingsCompanion.insert(next.toRow()));
    return next;
  }
}
