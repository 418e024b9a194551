/*
 * Checks the local alert settings store against an in-memory database, with no server involved.
 * Every test that stores something builds its own database, DAO and API, so no row carries over.
 * Rows are written through the API or straight through the DAO, then read back to see which
 * columns changed.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { inMemoryDatabase } from '../../../test/app_database.ts';
import {
  Devices,
  DevicesCompanion,
  devicesTable,
} from '../../tracking/data/tables/devices_table.ts';
import { DeviceAlertSettings } from '../models/device_alert_settings.ts';
import { NotificationMethod } from '../models/notification_method.ts';
import { DeviceAlertSettingsDao } from './daos/device_alert_settings_dao.ts';
import { DeviceSettingsApi } from './device_settings_api.ts';
import {
  AlertSettingsCompanion,
  alertSettingsTable,
} from './tables/device_alert_settings_table.ts';

/**
 * The DAO and the API share one database, so a row seeded through the DAO is what the API reads
 * next.
 */
function setup() {
  const db = inMemoryDatabase();
  const dao = new DeviceAlertSettingsDao(db);
  return { db, dao, api: new DeviceSettingsApi(dao) };
}

describe('the local alert settings', () => {
  it('reads the defaults for a device without a row and writes nothing', async () => {
    const { db, api } = setup();
    const settings = await api.getSettings(4);
    expect(settings).toEqual(DeviceAlertSettings.defaults(4));
    expect(await db.select(alertSettingsTable)).toEqual([]);
    const json = settings.toJson();
    expect(Object.keys(json)).toHaveLength(16);
    expect([json.geofence_latitude, json.geofence_longitude]).toEqual([null, null]);
    // The unset coordinates appear in the JSON as null, while the Traccar geofence id is left out
    // altogether.
    expect(json).not.toHaveProperty('traccar_geofence_id');
  });

  it('keeps the other columns of a row when one screen saves its part', async () => {
    const { dao, api } = setup();
    // The seed fills columns that the speed update does not set, with values that would show up if
    // they were reset. Device 3 has no row in the devices table, and saving works without one.
    await dao.upsert(
      AlertSettingsCompanion.insert({
        deviceId: 3,
        batteryAlertEnabled: true,
        batteryThreshold: 35,
        batteryNotificationMethod: 'sms',
        geofenceEnabled: true,
        geofenceLatitude: 35.7,
        geofenceLongitude: 51.4,
        traccarGeofenceId: 88,
        movementWhenOffEnabled: true,
        autoGeofenceMinutes: 9,
      }),
    );
    const speed = await api.updateSpeedAlert(3, true, 'alarm', 90);
    const stored = await api.getSettings(3);
    expect(stored).toEqual(speed);
    expect(stored.speedAlertEnabled && stored.speedLimit === 90).toBe(true);
    expect(stored.speedNotificationMethod).toBe('alarm');
    expect([stored.batteryThreshold, stored.batteryNotificationMethod]).toEqual([35, 'sms']);
    expect([stored.geofenceLatitude, stored.traccarGeofenceId, stored.autoGeofenceMinutes]).toEqual(
      [35.7, 88, 9],
    );
    expect(stored.movementWhenOffEnabled).toBe(true);

    // The second save goes the other way: the battery threshold moves from 35 to 12, while the
    // speed limit of 90 and its method survive.
    await api.updateBatteryAlert(3, false, 'email', 12);
    const after = await api.getSettings(3);
    expect([after.speedLimit, after.speedNotificationMethod, after.batteryThreshold]).toEqual([
      90,
      'alarm',
      12,
    ]);
  });

  it('creates the row at the first save with every other column at its default', async () => {
    const { api } = setup();
    // An unknown method name is stored as 'in_app' and does not make the save fail.
    await api.updateBatteryAlert(6, true, 'nonsense', 25);
    expect(await api.getSettings(6)).toEqual(
      DeviceAlertSettings.defaults(6).copyWith({
        batteryAlertEnabled: true,
        batteryThreshold: 25,
        batteryNotificationMethod: 'in_app',
      }),
    );
  });

  it('drops a device’s settings with its row, so no later device inherits them', async () => {
    const { db, api } = setup();
    const id = await db.insert(
      devicesTable,
      DevicesCompanion.insert({ name: 'پژو', type: 'car', serialNumber: 'S1', traccarDeviceId: 1 }),
    );
    await api.updateSpeedAlert(id, true, 'vibration', 150);
    // Nothing here deletes from the settings table directly, so its row has to go together with
    // the device's row.
    await db.delete(devicesTable, eq(Devices.id, id));
    expect(await db.select(alertSettingsTable)).toEqual([]);
  });

  // Names match by exact case, so 'SMS' falls back to 'in_app', as null does.
  it.each([
    ['in_app', 'in_app'],
    ['sms', 'sms'],
    ['', 'in_app'],
    ['SMS', 'in_app'],
    [null, 'in_app'],
  ] as const)('reads the method %j as %s', (text, method) => {
    expect(NotificationMethod.fromString(text)).toBe(method);
  });
});
