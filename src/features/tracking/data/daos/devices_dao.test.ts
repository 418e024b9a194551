/*
 * Exercises the devices DAO against an in-memory database, with companions built the way the app
 * builds them from a server reply. The upsert tests cover new, known, concurrent and already
 * duplicated Traccar ids, and work inside a transaction. The rest cover the round trip to models,
 * deletion and watching. Positions are stored beside the devices because deleting a device row
 * takes them with it, which tells an update in place from a delete and insert.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inMemoryDatabase } from '../../../../test/app_database';
import { Device } from '../../models/device';
import { DeviceModelToCompanion, DeviceRowToModel } from '../converters';
import { Devices, type DeviceRow, devicesTable } from '../tables/devices_table';
import { LocationsCompanion, locationsTable } from '../tables/locations_table';
import { DevicesDao } from './devices_dao';

// The in-memory engine answers in microtasks; one macrotask lets queued work and watches run.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `extra` is spread last, in the server's own field names, so it can add fields or override the
 * ones before it.
 */
const companion = (name: string, traccarDeviceId: number | null, extra = {}) =>
  DeviceModelToCompanion.toInsertCompanion(
    Device.fromSplash({ name, vehicle_type: 'car', traccar_device_id: traccarDeviceId, ...extra }),
  );

function setUp() {
  const db = inMemoryDatabase();
  return { db, dao: new DevicesDao(db) };
}

// Puts `console.debug` back even when the test that silenced it fails.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('DevicesDao.upsertByTraccarId', () => {
  it('inserts a device without a Traccar id every time', async () => {
    const { dao } = setUp();
    const first = await dao.upsertByTraccarId(companion('a', null));
    const second = await dao.upsertByTraccarId(companion('a', null));
    expect(second).not.toBe(first);
    expect(await dao.getAllDevices()).toHaveLength(2);
  });

  it('updates the row of a known Traccar id in place, keeping its id and creation time', async () => {
    const { db, dao } = setUp();
    const id = await dao.upsertByTraccarId(companion('old', 17, { model: 'GT06' }));
    const before = await dao.getDeviceById(id);
    await db.insert(locationsTable, fix(id, 100));

    expect(await dao.upsertByTraccarId(companion('new', 17))).toBe(id);
    const after = await dao.getDeviceById(id);
    // The second companion has no model, so the stored "GT06" becomes null: the update overwrites
    // rather than merges.
    expect(after).toMatchObject({ id, name: 'new', model: null, traccarDeviceId: 17 });
    expect(after?.createdAt).toEqual(before?.createdAt);
    // The position is still there, so the row was updated; deleting and inserting it again would
    // have removed the position.
    expect(await db.select(locationsTable)).toHaveLength(1);
  });

  it('cannot store one Traccar id twice when two callers upsert at once', async () => {
    const { dao } = setUp();
    // All four calls start before any has finished. The first transaction inserts the row; the
    // other three find it and update it, so every call returns one id and the last name, "d",
    // stays.
    const ids = await Promise.all(
      ['a', 'b', 'c', 'd'].map((name) => dao.upsertByTraccarId(companion(name, 5))),
    );
    const rows = await dao.getAllDevices();
    expect(rows).toHaveLength(1);
    expect(new Set(ids)).toEqual(new Set([rows[0].id]));
    expect(rows[0].name).toBe('d');
  });

  it('merges rows that already share a Traccar id into the lowest one', async () => {
    const { db, dao } = setUp();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Direct inserts skip the look-up of the upsert, which is the way to get two rows with Traccar
    // id 9. The row with id 8 must come through untouched.
    const other = await db.insert(devicesTable, companion('other', 8));
    const low = await db.insert(devicesTable, companion('dup1', 9));
    const high = await db.insert(devicesTable, companion('dup2', 9));
    await db.insert(locationsTable, fix(high, 100));

    expect(await dao.upsertByTraccarId(companion('merged', 9))).toBe(low);
    const rows = await db.select(devicesTable, { orderBy: [Devices.id] });
    expect(rows.map((r) => [r.id, r.name])).toEqual([
      [other, 'other'],
      [low, 'merged'],
    ]);
    // The position belonged to the higher duplicate and is deleted with it, not moved to the kept
    // row.
    expect(await db.select(locationsTable)).toEqual([]);
    expect(debug).toHaveBeenCalledOnce();
    expect(String(debug.mock.calls[0][0])).toContain('Traccar id 9');
  });

  it('runs inside an open transaction and rolls back with it', async () => {
    const { db, dao } = setUp();
    await expect(
      db.transaction(async (tx) => {
        await dao.on(tx).upsertByTraccarId(companion('a', 1));
        // Finds the row the line above wrote, though it is not committed yet, and updates it;
        // hence one device, not two.
        await dao.on(tx).upsertByTraccarId(companion('b', 1));
        expect(await dao.on(tx).getAllDevices()).toHaveLength(1);
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect(await dao.getAllDevices()).toEqual([]);
  });
});

describe('DevicesDao', () => {
  it('reads devices back as the models it stored', async () => {
    const { dao } = setUp();
    const device = Device.fromSplash({
      name: 'پژو',
      vehicle_type: 'car',
      traccar_device_id: 3,
      has_subscription: 1,
      sms_balance: 4,
      capabilities: { relay: { supported: true } },
    });
    const id = await dao.upsertByTraccarId(DeviceModelToCompanion.toInsertCompanion(device));
    const row = await dao.getDeviceById(id);
    if (!row) throw new Error('not stored');
    const stored = DeviceRowToModel.toModel(row);
    // The device from the server has neither the local id nor the creation time, so both are taken
    // from the row before comparing.
    expect(stored.equals(device.copyWith({ id, createdAt: row.createdAt }))).toBe(true);
    expect(stored.capabilities.relay.supported).toBe(true);
    expect(await dao.getDeviceById(id + 1)).toBeNull();
  });

  it('deletes by Traccar id with the positions of those devices', async () => {
    const { db, dao } = setUp();
    const gone = await dao.upsertByTraccarId(companion('gone', 4));
    const kept = await dao.upsertByTraccarId(companion('kept', 6));
    await db.batch((b) => b.insertAll(locationsTable, [fix(gone, 1), fix(gone, 2), fix(kept, 3)]));

    // The count covers device rows only: 1, although two positions went as well.
    expect(await dao.deleteByTraccarId(4)).toBe(1);
    expect((await dao.getAllDevices()).map((d) => d.id)).toEqual([kept]);
    expect((await db.select(locationsTable)).map((l) => l.deviceId)).toEqual([kept]);
  });

  it('watches every device, again after each change', async () => {
    const { dao } = setUp();
    const seen: string[][] = [];
    const stop = dao.watchAllDevices().subscribe((rows: DeviceRow[]) => {
      seen.push(rows.map((r) => r.name));
    });
    // Each wait lets the watch deliver before the next write, so that every state gets its own
    // emission.
    await settle();
    await dao.upsertByTraccarId(companion('a', 1));
    await settle();
    await dao.upsertByTraccarId(companion('b', 1));
    await settle();
    stop();
    // The last list holds one name because both writes used Traccar id 1, and the second renamed
    // the row.
    expect(seen).toEqual([[], ['a'], ['b']]);
  });
});

/**
 * `second` counts from the epoch, and the place is the same each time; only the device and the
 * time tell these positions apart.
 */
function fix(deviceId: number, second: number): LocationsCompanion {
  return LocationsCompanion.insert({
    deviceId,
    latitude: 35.7,
    longitude: 51.4,
    timestamp: new Date(second * 1000),
  });
}
