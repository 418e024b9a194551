/*
 * Runs the table declarations against SQLite in memory and checks what the database does with the
 * rows: the defaults and time stamps it fills in, the references it enforces or follows on a
 * delete, the keys it holds unique, and how upserts and batches settle a conflict. Each test asks
 * for a database of its own and seeds the rows it needs, devices first wherever locations or
 * summaries are to refer to them. Rows are written through the companions and read back through
 * the same declarations, so the expected values are decoded ones such as dates and booleans.
 */
import { and, eq, sql } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import {
  Alerts,
  AlertsCompanion,
  alertsTable,
} from '../../features/alerts/data/tables/alerts_table';
import {
  DailySummaries,
  DailySummariesCompanion,
  dailySummariesTable,
} from '../../features/charts/data/tables/daily_summaries_table';
import {
  AlertSettings,
  AlertSettingsCompanion,
  alertSettingsTable,
} from '../../features/devices/data/tables/device_alert_settings_table';
import {
  UserProfiles,
  UserProfilesCompanion,
  userProfilesTable,
} from '../../features/profile/data/tables/user_profiles_table';
import {
  Devices,
  DevicesCompanion,
  devicesTable,
} from '../../features/tracking/data/tables/devices_table';
import {
  LocationsCompanion,
  locationsTable,
} from '../../features/tracking/data/tables/locations_table';
import type { AppDatabase } from './database';
import { SqliteException } from './exceptions';
import { inMemoryDatabase } from '../../test/app_database';

// SQLite's own clock stamps these columns; the test can only bound it.
async function stampedNow<T>(
  write: () => Promise<T>,
): Promise<{ result: T; from: number; to: number }> {
  // The stamped columns hold whole seconds, so the lower bound is rounded down too. A write at
  // 1,700,000,000,700 ms is stamped 1,700,000,000,000 and would fall before an unrounded bound.
  const from = Math.floor(Date.now() / 1000) * 1000;
  const result = await write();
  // The upper bound needs no rounding: it is read after the write has finished, and cutting a
  // stamp to the second only makes it earlier.
  return { result, from, to: Date.now() };
}

/**
 * The date is the same instant in every call, so two summaries of one device collide on device and
 * day, while those of two devices do not. A call without spentFuelLiters leaves that column out,
 * and it reads back as null.
 */
const summary = (deviceId: number, distanceKm: number, spentFuelLiters?: number) =>
  DailySummariesCompanion.insert({
    deviceId,
    date: new Date(Date.UTC(2025, 0, 1, 20, 30)),
    distanceKm,
    spentFuelLiters,
    avgSpeedKmh: 30,
    maxSpeedKmh: 80,
    engineHoursMs: 3_600_000,
    fetchedAt: new Date(),
  });

/**
 * An insert resolves to the id of the new row, so a and b can be used directly as deviceId.
 * Locations and summaries need such a parent row to be accepted.
 */
async function twoDevices(db: AppDatabase) {
  const a = await db.insert(devicesTable, DevicesCompanion.insert({ name: 'a', type: 'car' }));
  const b = await db.insert(devicesTable, DevicesCompanion.insert({ name: 'b', type: 'car' }));
  return { a, b };
}

describe('devices and locations', () => {
  it('stamp a device at its first insert and keep that through later updates', async () => {
    const db = inMemoryDatabase();
    const {
      result: id,
      from,
      to,
    } = await stampedNow(() =>
      db.insert(
        devicesTable,
        DevicesCompanion.insert({ name: 'a', type: 'car', traccarDeviceId: 3 }),
      ),
    );
    // A missing row becomes 0, which passes the whole-second check but fails the lower bound, so
    // the test cannot succeed without a stored device.
    const created = (await db.selectSingle(devicesTable))?.createdAt.getTime() ?? 0;
    expect(created % 1000).toBe(0);
    expect(created).toBeGreaterThanOrEqual(from);
    expect(created).toBeLessThanOrEqual(to);
    // This companion gives no createdAt. The default belongs to the insert alone, so the update
    // must leave the stored stamp as it is.
    await db.update(
      devicesTable,
      DevicesCompanion.insert({ name: 'b', type: 'heavy', traccarDeviceId: 3 }),
      eq(Devices.id, id),
    );
    expect((await db.selectSingle(devicesTable))?.createdAt.getTime()).toBe(created);
  });

  it('accept devices sharing a Traccar id or having none', async () => {
    const db = inMemoryDatabase();
    // The repeated 4 is the telling case. Repeated nulls would pass even under a unique index,
    // because SQLite treats nulls there as distinct.
    for (const traccarDeviceId of [null, null, 4, 4]) {
      await db.insert(
        devicesTable,
        DevicesCompanion.insert({ name: 'x', type: 'car', traccarDeviceId }),
      );
    }
    expect(await db.select(devicesTable)).toHaveLength(4);
  });

  it('fill a location’s left-out columns with their defaults, also in a batch of mixed rows', async () => {
    const db = inMemoryDatabase();
    const { a } = await twoDevices(db);
    // Only the required columns are given; everything checked below has to come from the table's
    // defaults.
    const bare = LocationsCompanion.insert({
      deviceId: a,
      latitude: 1,
      longitude: 2,
      timestamp: new Date(1000),
    });
    const full = LocationsCompanion.insert({
      deviceId: a,
      latitude: 1,
      longitude: 2,
      timestamp: new Date(2000),
      speed: 50,
      ignition: true,
      battery: 80,
    });
    // The fuller row goes first, so the batch cannot simply reuse one row's column list for both.
    // The second row must get its own defaults, not nulls or the values of the row before it.
    await db.batch((b) => b.insertAll(locationsTable, [full, bare]));
    // Skips the full row, which was inserted first.
    const [, plain] = await db.select(locationsTable);
    // Columns with a default read back as 0 or false, while battery, voltage and charging have
    // none and read back as null. A null battery therefore means unknown, not empty.
    expect(plain).toMatchObject({
      speed: 0,
      course: 0,
      altitude: 0,
      accuracy: 0,
      ignition: false,
      motion: false,
      battery: null,
      voltage: null,
      charging: null,
    });
  });

  it('take away a deleted device’s locations and summaries, detach its alerts, drop its settings', async () => {
    const db = inMemoryDatabase();
    const { a, b } = await twoDevices(db);
    // Both devices get the same set of rows, so those of b show that the delete touches nothing
    // beyond device a.
    for (const id of [a, b]) {
      await db.insert(
        locationsTable,
        LocationsCompanion.insert({
          deviceId: id,
          latitude: 1,
          longitude: 2,
          timestamp: new Date(),
        }),
      );
      await db.insert(dailySummariesTable, summary(id, 1));
      await db.insert(
        alertsTable,
        AlertsCompanion.insert({ deviceId: id, title: 't', message: 'm' }),
      );
    }
    await db.insert(alertSettingsTable, AlertSettingsCompanion.insert({ deviceId: a }));
    await db.insert(alertSettingsTable, AlertSettingsCompanion.insert({ deviceId: b }));
    // Only the device row is deleted here. Everything checked below has to follow from this one
    // call.
    await db.delete(devicesTable, eq(Devices.id, a));
    expect((await db.select(locationsTable)).map((l) => l.deviceId)).toEqual([b]);
    expect((await db.select(dailySummariesTable)).map((s) => s.deviceId)).toEqual([b]);
    // Alerts outlive their device: the row of a stays and only its deviceId turns null.
    expect((await db.select(alertsTable)).map((x) => x.deviceId)).toEqual([null, b]);
    expect((await db.select(alertSettingsTable)).map((s) => s.deviceId)).toEqual([b]);
  });

  it('refuse a location or summary of a device that does not exist', async () => {
    const db = inMemoryDatabase();
    // No device was inserted, so id 9 has no parent row and the foreign key refuses the write.
    await expect(
      db.insert(
        locationsTable,
        LocationsCompanion.insert({
          deviceId: 9,
          latitude: 1,
          longitude: 2,
          timestamp: new Date(),
        }),
      ),
    ).rejects.toBeInstanceOf(SqliteException);
    await expect(db.insert(dailySummariesTable, summary(9, 1))).rejects.toBeInstanceOf(
      SqliteException,
    );
    // settings are accepted for any device id
    await db.insert(alertSettingsTable, AlertSettingsCompanion.insert({ deviceId: 9 }));
  });
});

describe('alerts, alert settings and daily summaries', () => {
  it('store an alert given only its title and message with the defaults', async () => {
    const db = inMemoryDatabase();
    const {
      result: id,
      from,
      to,
    } = await stampedNow(() =>
      db.insert(alertsTable, AlertsCompanion.insert({ title: 't', message: 'm' })),
    );
    // The id comes from the insert, so this also shows that the insert returned the key of the row
    // it wrote.
    const row = await db.selectSingle(alertsTable, { where: eq(Alerts.id, id) });
    expect(row).toMatchObject({
      deviceId: null,
      type: 'general',
      severity: 'info',
      isRead: false,
      traccarEventId: null,
      serverNotificationId: null,
      deepLink: null,
    });
    expect(row?.createdAt.getTime()).toBeGreaterThanOrEqual(from);
    expect(row?.createdAt.getTime()).toBeLessThanOrEqual(to);
  });

  it('allow many alerts without server ids but no two with the same one', async () => {
    const db = inMemoryDatabase();
    // Both server ids stay null in these three rows, and nulls do not count as duplicates.
    for (let i = 0; i < 3; i++)
      await db.insert(alertsTable, AlertsCompanion.insert({ title: 't', message: 'm' }));
    // The two columns are unique independently of each other. The alert with traccarEventId 1 has
    // no serverNotificationId, so the next round can store its own 1 before the repeat is refused.
    for (const column of ['traccarEventId', 'serverNotificationId'] as const) {
      await db.insert(
        alertsTable,
        AlertsCompanion.insert({ title: 't', message: 'm', [column]: 1 }),
      );
      // SQLite's message for a broken unique key contains this word, which tells the refusal apart
      // from other constraint failures.
      await expect(
        db.insert(alertsTable, AlertsCompanion.insert({ title: 't', message: 'm', [column]: 1 })),
      ).rejects.toThrow(/UNIQUE/);
    }
    // a feed batch in insert-or-ignore mode skips the stored id and keeps the stored row
    await db.batch((b) =>
      b.insertAll(
        alertsTable,
        [1, 2].map((n) =>
          AlertsCompanion.insert({ title: `new ${n}`, message: 'm', serverNotificationId: n }),
        ),
        'insertOrIgnore',
      ),
    );
    // Four stored alerts have no serverNotificationId, the three plain ones and the one with only
    // a traccarEventId, and the filter leaves them out. The ordering makes the pairs below
    // comparable by position.
    const withIds = await db.select(alertsTable, {
      where: sql`${Alerts.serverNotificationId} IS NOT NULL`,
      orderBy: [Alerts.serverNotificationId],
    });
    expect(withIds.map((a) => [a.serverNotificationId, a.title])).toEqual([
      [1, 't'],
      [2, 'new 2'],
    ]);
  });

  it('give settings inserted with only a device their defaults, and keep one row per device', async () => {
    const db = inMemoryDatabase();
    await db.insert(alertSettingsTable, AlertSettingsCompanion.insert({ deviceId: 3 }));
    // The whole row is compared, not a part of it, so a column added with a default makes this
    // fail until its default is listed here.
    expect(await db.selectSingle(alertSettingsTable)).toEqual({
      deviceId: 3,
      speedAlertEnabled: false,
      speedLimit: 120,
      speedNotificationMethod: 'in_app',
      geofenceEnabled: false,
      geofenceLatitude: null,
      geofenceLongitude: null,
      geofenceRadius: 500,
      geofenceNotificationMethod: 'in_app',
      traccarGeofenceId: null,
      batteryAlertEnabled: false,
      batteryThreshold: 20,
      batteryNotificationMethod: 'in_app',
      movementWhenOffEnabled: false,
      autoGeofenceEnabled: false,
      autoGeofenceMinutes: 5,
      dangerousMovementEnabled: false,
    });
    // A row for device 3 already exists, so both rounds meet a conflict and update it: the limit
    // goes from 120 to 100 to 90, and one row remains.
    for (const speedLimit of [100, 90]) {
      await db.insertOnConflictUpdate(
        alertSettingsTable,
        AlertSettingsCompanion.insert({ deviceId: 3, speedLimit }),
        {
          target: [AlertSettings.deviceId],
        },
      );
    }
    expect((await db.select(alertSettingsTable)).map((s) => [s.deviceId, s.speedLimit])).toEqual([
      [3, 90],
    ]);
  });

  it('keep one summary per device and day through either writer', async () => {
    const db = inMemoryDatabase();
    const { a } = await twoDevices(db);
    // The conflict target has to name both columns of the key, as neither the device nor the day
    // is unique alone.
    await db.insertOnConflictUpdate(dailySummariesTable, summary(a, 1, 2), {
      target: [DailySummaries.deviceId, DailySummaries.date],
    });
    await db.insertOnConflictUpdate(dailySummariesTable, summary(a, 2), {
      target: [DailySummaries.deviceId, DailySummaries.date],
    });
    // Both rows conflict with the stored one and with each other. Replacing deletes the old row
    // before inserting the new, so distance 3 takes the place of the stored row and 4 that of 3.
    await db.batch((b) =>
      b.insertAll(dailySummariesTable, [summary(a, 3), summary(a, 4)], 'insertOrReplace'),
    );
    // A new Date for the same instant matches, because the comparison is made on the stored value
    // and not on the object.
    const rows = await db.select(dailySummariesTable, {
      where: and(
        eq(DailySummaries.deviceId, a),
        eq(DailySummaries.date, new Date(Date.UTC(2025, 0, 1, 20, 30))),
      ),
    });
    // The 2 litres of the first write are gone: the last row left the fuel out, and a replaced row
    // keeps nothing of the one before it.
    expect(rows.map((r) => [r.distanceKm, r.spentFuelLiters])).toEqual([[4, null]]);
  });
});

describe('user profiles, wallet balances and transactions', () => {
  it('store a profile given its id, phone and names with an empty email and the insert time', async () => {
    const db = inMemoryDatabase();
    // The companion is built without updatedAt, so the column must be stamped by the database and
    // fall within the two bounds.
    const { from, to } = await stampedNow(() =>
      db.insert(
        userProfilesTable,
        new UserProfilesCompanion({ id: 5, phone: '09120000000', firstName: 'ع', lastName: 'ر' }),
      ),
    );
    const row = await db.selectSingle(userProfilesTable);
    expect(row).toMatchObject({ id: 5, email: '', avatarUrl: null, nationalCode: null });
    expect(row?.updatedAt.getTime()).toBeGreaterThanOrEqual(from);
    expect(row?.updatedAt.getTime()).toBeLessThanOrEqual(to);
  });

  it('upsert a profile to the second values, its time included', async () => {
    const db = inMemoryDatabase();
    // The const assertion keeps each pair a tuple, so firstName is typed as a string and seconds
    // as a number.
    for (const [firstName, seconds] of [
      ['a', 100],
      ['b', 200],
    ] as const) {
      // The first round inserts and the second meets id 5. updatedAt is given each time, so the
      // update has to carry it over like any other column.
      await db.insertOnConflictUpdate(
        userProfilesTable,
        new UserProfilesCompanion({
          id: 5,
          phone: 'p',
          firstName,
          lastName: 'l',
          email: '',
          avatarUrl: null,
          nationalCode: null,
          updatedAt: new Date(seconds * 1000),
        }),
        { target: [UserProfiles.id] },
      );
    }
    // 200 seconds read back as 200,000 milliseconds, so the time survives the round trip
    // unchanged.
    expect(
      (await db.select(userProfilesTable)).map((p) => [p.firstName, p.updatedAt.getTime()]),
    ).toEqual([['b', 200_000]]);
  });
});
