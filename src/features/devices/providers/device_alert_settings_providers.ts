/*
 * Loads one device's alert settings for its readers and gives the screens a way to change them.
 * Reads and saves go through the same API object; after a save the controller invalidates that
 * device's settings provider, so the next value comes from a new load and not from the arguments
 * of the save. Both families are keyed by the local device id and marked `perUser`.
 */
import { databaseProvider } from '../../../core/database/database_provider';
import type { ProviderContainer } from '../../../core/state/index';
import { family, futureProvider, provider } from '../../../core/state/index';
import {
  deviceAlertSettingsDaoOf,
  type DeviceAlertSettingsDao,
} from '../data/daos/device_alert_settings_dao';
import { DeviceSettingsApi } from '../data/device_settings_api';
import type { DeviceAlertSettings } from '../models/device_alert_settings';
import type { NotificationMethod } from '../models/notification_method';

/** The database's own `DeviceAlertSettingsDao`. */
export const deviceAlertSettingsDaoProvider = provider<DeviceAlertSettingsDao>(
  (ref) => deviceAlertSettingsDaoOf(ref.read(databaseProvider)),
  { name: 'deviceAlertSettingsDaoProvider' },
);

export const deviceSettingsApiProvider = provider(
  (ref) => new DeviceSettingsApi(ref.read(deviceAlertSettingsDaoProvider)),
  { name: 'deviceSettingsApiProvider' },
);

/** A device's local alert settings, by local device id; one user's, dropped at sign-in and out. */
export const deviceAlertSettingsProvider = family(
  (deviceId: number) =>
    futureProvider<DeviceAlertSettings>(
      (ref) => ref.read(deviceSettingsApiProvider).getSettings(deviceId),
      { name: `deviceAlertSettingsProvider(${deviceId})` },
    ),
  { perUser: true },
);

/** Saves one device's settings and makes their readers load them again. */
export class DeviceAlertSettingsController {
  constructor(
    private readonly api: DeviceSettingsApi,
    private readonly deviceId: number,
    private readonly container: ProviderContainer,
  ) {}

  /**
   * A failed save resolves to `false` instead of rejecting and the cause is dropped, so a caller
   * has to check the result.
   */
  async updateSpeedAlert(
    enabled: boolean,
    method: NotificationMethod,
    limit: number,
  ): Promise<boolean> {
    try {
      await this.api.updateSpeedAlert(this.deviceId, enabled, method, limit);
    } catch {
      return false;
    }
    // Stands after the `try`, so a failed save leaves the loaded settings alone.
    this.refresh();
    return true;
  }

  async updateBatteryAlert(
    enabled: boolean,
    method: NotificationMethod,
    threshold: number,
  ): Promise<boolean> {
    try {
      await this.api.updateBatteryAlert(this.deviceId, enabled, method, threshold);
    } catch {
      return false;
    }
    this.refresh();
    return true;
  }

  /**
   * Touches this device's entry only: the controller of device 5 leaves the settings of device 6
   * loaded.
   */
  refresh(): void {
    this.container.invalidate(deviceAlertSettingsProvider(this.deviceId));
  }
}

export const deviceAlertSettingsNotifierProvider = family(
  (deviceId: number) =>
    provider(
      (ref) =>
        new DeviceAlertSettingsController(
          ref.read(deviceSettingsApiProvider),
          deviceId,
          ref.container,
        ),
      { name: `deviceAlertSettingsNotifierProvider(${deviceId})` },
    ),
  { perUser: true },
);
