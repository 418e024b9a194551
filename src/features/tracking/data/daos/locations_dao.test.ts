/*
 * Checks how positions are stored, read and watched by the locations DAO, on a fresh in-memory
 * database with three devices per test. The write tests look at which rows survive: a fetched
 * reply replaces older rows but not later live fixes, and a live fix never moves a device back in
 * time. The watch tests collect emissions and compare the newest row per device. Times are small
 * second counts, and the latitude often serves as a marker to tell two rows of the same second
 * apart.
 */
import { eq, sql } from 'drizzle-orm';
import { describe, expect, it, vi } from 'vitest';
import { inMemoryDatabase } from '../../../../test/app_database';
import {
  Locations,
  LocationsCompanion,
  type LocationRow,
  locationsTable,
} from '../tables/locations_table';
import { Devices, DevicesCompanion, devicesTable } from '../tables/devices_table';
import { TrackingRepository } from '../tracking_repository';
import { LocationsDao } from './locations_dao';

// The in-memory engine answers in microtasks; one macrotask lets queued work and watches run.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Column values are whole seconds: the raw SQL insert of 9 further down reads back as `at(9)`.
 */
const at = (second: number) => new Date(second * 1000);
const fix = (deviceId: number, second: number, latitude = 35.7) =>
  LocationsCompanion.insert({ deviceId, latitude, longitude: 51.4, timestamp: at(second) });

async function setUp() {
  const db = inMemoryDatabase();
  // Positions must name an existing device, so the devices come first. The expected lists rely on
  // their ids ascending in the order a, b, c.
  const [a, b, c] = await Promise.all(
    ['a', 'b', 'c'].map((name) =>
      db.insert(devicesTable, DevicesCompanion.insert({ name, type: 'car' })),
    ),
  );
  const dao = new LocationsDao(db);
  // Sorted by device and then time, so the expectations do not depend on the order of insertion.
  const stored = async () =>
    (await db.select(locationsTable, { orderBy: [Locations.deviceId, Locations.timestamp] })).map(
      (l) => [l.deviceId, l.timestamp.getTime() / 1000],
    );
  return { db, dao, a, b, c, stored };
}

/** Newest row per device as [device, second, latitude], from each emission. */
function collect(stream: ReturnType<LocationsDao['watchLatestPerDevice']>) {
  // One entry per emission, sorted by device id because the order of the map's keys is not what is
  // being tested.
  const emissions: [number, number, number][][] = [];
  const stop = stream.subscribe((latest: Map<number, LocationRow>) => {
    emissions.push(
      [...latest.entries()]
        .map(([id, row]): [number, number, number] => [
          id,
          row.timestamp.getTime() / 1000,
          row.latitude,
        ])
        .sort((x, y) => x[0] - y[0]),
    );
  });
  return { emissions, stop };
}

describe('LocationsDao.replaceLatestLocations', () => {
  it('replaces every row of the devices in the batch and leaves the others', async () => {
    const { dao, a, b, c, stored } = await setUp();
    await dao.replaceLatestLocations([fix(a, 1), fix(a, 2), fix(b, 3), fix(c, 4)]);
    // The window holds the rows at 1 and 2, so afterwards device a has 5 and 6; the next batch
    // must remove those too.
    await dao.replaceLocationsInWindow(a, at(0), at(10), [fix(a, 5), fix(a, 6)]);

    await dao.replaceLatestLocations([fix(a, 20), fix(a, 21), fix(c, 22)]);
    expect(await stored()).toEqual([
      [a, 20],
      [a, 21],
      [b, 3],
      [c, 22],
    ]);
  });

  it('does nothing for an empty list, and refuses a row without a device before deleting', async () => {
    const { dao, a, stored } = await setUp();
    await dao.replaceLatestLocations([fix(a, 1)]);
    await dao.replaceLatestLocations([]);
    // Built with the constructor, since the device id is left out on purpose. The valid row before
    // it must not take effect either: device a keeps its row at 1.
    const orphan = new LocationsCompanion({ latitude: 1, longitude: 1, timestamp: at(9) });
    await expect(dao.replaceLatestLocations([fix(a, 2), orphan])).rejects.toThrow();
    expect(await stored()).toEqual([[a, 1]]);
  });

  it('leaves the table as it was when a row names an unknown device', async () => {
    const { dao, a, b, stored } = await setUp();
    await dao.replaceLatestLocations([fix(a, 1), fix(b, 2)]);
    // No device has the id 999, so this insert fails after the rows of device a were due for
    // replacement. The rollback brings back the one at 1.
    await expect(dao.replaceLatestLocations([fix(a, 5), fix(999, 6)])).rejects.toThrow();
    expect(await stored()).toEqual([
      [a, 1],
      [b, 2],
    ]);
  });
});

describe('LocationsDao.storeLivePositions', () => {
  it('makes a pushed position the device’s only one, the same fix time again included', async () => {
    const { dao, a, b, stored } = await setUp();
    await dao.replaceLatestLocations([fix(a, 5), fix(a, 20), fix(b, 3)]);
    await dao.storeLivePositions([fix(a, 21), fix(a, 22)]);
    // Both pushed rows stay: the batch replaces the older rows at 5 and 20, but not its own.
    expect(await stored()).toEqual([
      [a, 21],
      [a, 22],
      [b, 3],
    ]);
    // The tracker lost its fix: the server passes on its last one again, with what it knows now.
    await dao.storeLivePositions([fix(a, 22, 36)]);
    // An equal fix time counts as new enough, so the row at 21 goes and the repeated 22 is the
    // only one left.
    expect(await stored()).toEqual([
      [a, 22],
      [b, 3],
    ]);
  });

  it('never goes back in fix time: an older pushed fix leaves its device’s rows alone', async () => {
    const { dao, a, b, c, stored } = await setUp();
    await dao.replaceLatestLocations([fix(a, 600), fix(a, 1200), fix(b, 100)]);
    const w = collect(dao.watchLatestPerDevice());
    await settle();
    // a's fix is ten minutes late, b's is new, c has none stored yet.
    await dao.storeLivePositions([fix(a, 599, 36), fix(b, 101), fix(c, 7)]);
    await settle();
    w.stop();
    // Fix times are compared per device: 599 is behind the stored 1200 and is dropped, while b
    // moves from 100 to 101 and c gets its first row.
    expect(await stored()).toEqual([
      [a, 600],
      [a, 1200],
      [b, 101],
      [c, 7],
    ]);
    // Latitude 35.7 and not 36 shows that the late fix did not reach the watch either.
    expect(w.emissions.at(-1)?.[0]).toEqual([a, 1200, 35.7]);
  });
});

describe('a live write that tells the rows it left', () => {
  it('answers the newest stored row of each device it wrote, the later of one second', async () => {
    const { dao, a, b, c } = await setUp();
    await dao.replaceLatestLocations([fix(b, 50)]);
    const told = await dao.storeLivePositions([fix(a, 7, 1), fix(a, 7, 2), fix(a, 3), fix(b, 9)]);
    // Device a has two rows at second 7, and the one later in the batch, with latitude 2, is told.
    // Device b is missing because 9 is older than its stored 50. The rows are raw ones, with
    // column names and times in seconds.
    expect(told.map((r) => [r.device_id, r.timestamp, r.latitude])).toEqual([[a, 7, 2]]);
    expect(await dao.storeLivePositions([fix(c, 1)])).toHaveLength(1);
  });

  it('is folded into the watches without a read; the other devices keep their rows', async () => {
    const { db, dao, a, b } = await setUp();
    await dao.replaceLatestLocations([fix(a, 1), fix(b, 2)]);
    const latest: Map<number, LocationRow>[] = [];
    dao.watchLatestPerDevice().subscribe((m) => latest.push(m));
    const ofA: (LocationRow | null)[] = [];
    const ofB: (LocationRow | null)[] = [];
    dao.watchLatestLocation(a).subscribe((row) => ofA.push(row));
    dao.watchLatestLocation(b).subscribe((row) => ofB.push(row));
    // The first reads must be over before the spy is set, so that it counts only reads caused by
    // the notices.
    await settle();
    // As the database worker does: it writes where the page does not see, then tells the rows.
    await db.customStatement(sql`DELETE FROM locations WHERE device_id = ${a}`, []);
    await db.customStatement(
      sql`INSERT INTO locations (device_id, latitude, longitude, timestamp) VALUES (${a}, 36, 51.4, 9)`,
      [],
    );
    const rows = await db.customSelect(sql`SELECT * FROM locations WHERE device_id = ${a}`);
    const reads = vi.spyOn(db, 'customSelect');
    db.notifyUpdates([{ table: 'locations', kind: 'insert', rows }]);
    // The same rows told twice must not emit twice: `latest` ends with the first read and a single
    // folded change.
    db.notifyUpdates([{ table: 'locations', kind: 'insert', rows }]);
    await settle();
    expect(reads).not.toHaveBeenCalled();
    expect(latest).toHaveLength(2);
    const [before, after] = latest;
    expect(after.get(a)).toMatchObject({ deviceId: a, latitude: 36, timestamp: at(9) });
    // Identity, not just equality: the row of the device that was not named is carried over as the
    // same object.
    expect(after.get(b)).toBe(before.get(b));
    expect(ofA.map((row) => row?.latitude)).toEqual([35.7, 36]);
    // The watch of b stays at its first emission, although the notice concerned the table it
    // reads.
    expect(ofB).toHaveLength(1);
  });
});

describe('replacing with a reply fetched while live fixes were stored', () => {
  it('keeps the later fixes of each device and replaces the older ones', async () => {
    const { dao, a, b, c, stored } = await setUp();
    await dao.replaceLatestLocations([fix(a, 1), fix(a, 2), fix(b, 3), fix(c, 4)]);
    // Live fixes stored while the request was out: a's is newer than the reply, c's is the
    // reply's own fix (same second).
    await dao.replaceLatestLocations([fix(a, 30, 36)]);
    // The same second as the reply's fix but with latitude 36, so the two can be told apart
    // afterwards.
    await dao.replaceLatestLocations([fix(c, 20, 36)]);
    const w = collect(dao.watchLatestPerDevice());

    await dao.replaceLatestLocations([fix(a, 10), fix(c, 20)]);
    await settle();
    w.stop();
    // For a, the live fix at 30 is later than the reply's newest, 10, and stays beside it. For c,
    // both are at 20, which is not later, so the reply's row replaces the stored one. Device b is
    // not in the reply and is left alone.
    expect(await stored()).toEqual([
      [a, 10],
      [a, 30],
      [b, 3],
      [c, 20],
    ]);
    // The newest row of a is still the live one, with latitude 36, while c shows the reply's 35.7.
    expect(w.emissions.at(-1)).toEqual([
      [a, 30, 36],
      [b, 3, 35.7],
      [c, 20, 35.7],
    ]);
  });

  it('keeps a window’s rows later than the reply’s newest fix', async () => {
    const { dao, a, b, stored } = await setUp();
    await dao.replaceLatestLocations([fix(a, 5), fix(a, 12), fix(a, 14), fix(b, 15)]);
    // Leaves a with the single row at 40, later than anything in the two replies that follow.
    await dao.replaceLatestLocations([fix(a, 40)]);
    await dao.replaceLocationsInWindow(a, at(0), at(100), [fix(a, 5), fix(a, 12), fix(a, 14)]);
    // The live fix at 40 arrived while the day was being fetched.
    await dao.replaceLocationsInWindow(a, at(10), at(100), [fix(a, 11), fix(a, 20), fix(a, 13)]);
    // The reply's newest fix is 20, found by time since the list is not sorted. The rows at 12 and
    // 14 lie between the window's start and 20 and are removed; 5 is before the window and 40
    // after the newest fix, so both stay.
    expect(await stored()).toEqual([
      [a, 5],
      [a, 11],
      [a, 13],
      [a, 20],
      [a, 40],
      [b, 15],
    ]);
  });
});

describe('LocationsDao.watchLatestPerDevice', () => {
  it('emits once per batch with the newest fix of each device', async () => {
    const { dao, a, b } = await setUp();
    const w = collect(dao.watchLatestPerDevice());
    await settle();
    // The newest fix, 30, is neither first nor last in the batch, so the order of insertion cannot
    // pass for the order in time.
    await dao.replaceLatestLocations([fix(a, 10), fix(a, 30), fix(a, 20), fix(b, 5)]);
    await settle();
    await dao.replaceLatestLocations([fix(b, 40), fix(b, 41)]);
    await settle();
    w.stop();
    // Three rows of a arrive in one batch and cause one emission. The last batch names only b, yet
    // the map still carries a.
    expect(w.emissions).toEqual([
      [],
      [
        [a, 30, 35.7],
        [b, 5, 35.7],
      ],
      [
        [a, 30, 35.7],
        [b, 41, 35.7],
      ],
    ]);
  });

  it('takes the later row of two in the same second', async () => {
    const { dao, a } = await setUp();
    const w = collect(dao.watchLatestPerDevice());
    // With equal times the row stored later wins, here the one with latitude 2.
    await dao.replaceLatestLocations([fix(a, 7, 1), fix(a, 7, 2)]);
    await settle();
    w.stop();
    expect(w.emissions.at(-1)).toEqual([[a, 7, 2]]);
  });

  it('follows a device deleted with its positions', async () => {
    const { db, dao, a, b } = await setUp();
    await dao.replaceLatestLocations([fix(a, 1), fix(b, 2)]);
    const w = collect(dao.watchLatestPerDevice());
    await settle();
    // Only the device row is deleted by name; its positions go with it, and the watch has to
    // notice that as well.
    await db.delete(devicesTable, eq(Devices.id, a));
    await settle();
    w.stop();
    expect(w.emissions.at(-1)).toEqual([[b, 2, 35.7]]);
  });
});

describe('LocationsDao', () => {
  it('reads a window with both ends included, oldest first', async () => {
    const { dao, a, b } = await setUp();
    await dao.replaceLatestLocations([
      fix(a, 30),
      fix(a, 9),
      fix(a, 10),
      fix(a, 20),
      fix(a, 21),
      fix(b, 15),
    ]);
    const rows = await dao.getLocationsByDateRange(a, at(10), at(20));
    // Seconds 9 and 21 lie just outside the window. The 15 is inside but belongs to b.
    expect(rows.map((r) => r.timestamp.getTime() / 1000)).toEqual([10, 20]);

    // The repository gives models in the same order: 30 was stored first and still comes last.
    const models = await new TrackingRepository(dao).getLocationsByDateRange(a, at(10), at(30));
    expect(models.map((l) => [l.deviceId, l.timestamp.getTime() / 1000])).toEqual([
      [a, 10],
      [a, 20],
      [a, 21],
      [a, 30],
    ]);
  });

  it('reads a day as models without the stored rows that name no place', async () => {
    const { dao, a } = await setUp();
    await dao.replaceLatestLocations([
      fix(a, 10),
      LocationsCompanion.insert({ deviceId: a, latitude: 0, longitude: 0, timestamp: at(11) }),
      fix(a, 12, 999),
      fix(a, 13),
    ]);
    const models = await new TrackingRepository(dao).getLocationsByDateRange(a, at(0), at(20));
    // Latitude and longitude 0 and a latitude of 999 are stored without complaint; the repository
    // leaves them out when it reads.
    expect(models.map((l) => l.timestamp.getTime() / 1000)).toEqual([10, 13]);
  });

  it('replaces a window: an empty list only deletes, a failed insert deletes nothing', async () => {
    const { dao, a, b, stored } = await setUp();
    await dao.replaceLatestLocations([fix(a, 5), fix(a, 10), fix(a, 15), fix(a, 20), fix(b, 12)]);
    // The window would clear 10 and 15, but the insert for the unknown device fails and both come
    // back.
    await expect(dao.replaceLocationsInWindow(a, at(10), at(15), [fix(999, 11)])).rejects.toThrow();
    expect(await stored()).toEqual([
      [a, 5],
      [a, 10],
      [a, 15],
      [a, 20],
      [b, 12],
    ]);

    // With no newest fix to protect later rows, the whole window is cleared, including both ends,
    // 10 and 15.
    await dao.replaceLocationsInWindow(a, at(10), at(15), []);
    expect(await stored()).toEqual([
      [a, 5],
      [a, 20],
      [b, 12],
    ]);
    await dao.replaceLocationsInWindow(a, at(0), at(30), [fix(a, 25), fix(a, 7)]);
    // The stored 5 and 20 are within the window and not later than 25, so both go. The 12 of b is
    // in the window by time but is not a's.
    expect(await stored()).toEqual([
      [a, 7],
      [a, 25],
      [b, 12],
    ]);
  });

  it('watches one device: none without rows, then its newest', async () => {
    const { dao, a, b } = await setUp();
    const seen: (number | null)[] = [];
    const stop = dao.watchLatestLocation(a).subscribe((row) => {
      seen.push(row === null ? null : row.timestamp.getTime() / 1000);
    });
    await settle();
    await dao.replaceLatestLocations([fix(b, 1)]);
    await settle();
    await dao.replaceLatestLocations([fix(a, 3), fix(a, 8), fix(a, 4)]);
    await settle();
    stop();
    // The row of b adds nothing here, not even a second null. The batch for a then gives one
    // emission with its newest time, 8, although 4 was inserted last.
    expect(seen).toEqual([null, 8]);
  });
});
