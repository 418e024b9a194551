/*
 * Tests the day-summary cache against an in-memory database. Days are stored as Tehran midnights,
 * so `midnight(10)` is 2025-03-09T20:30Z. The cases write rows singly and in batches, then read
 * them back through `getByRange`, which covers range ends, order, device separation, overwriting
 * and the empty batch.
 */
import { describe, expect, it } from 'vitest';
import { inMemoryDatabase } from '../../../../test/app_database';
import { DevicesCompanion, devicesTable } from '../../../tracking/data/tables/devices_table';
import { DaySummary } from '../../models/day_summary';
import { DailySummariesDao } from './daily_summaries_dao';
import { dailySummariesTable } from '../tables/daily_summaries_table';

// Tehran midnights of 2025-03-08 .. 2025-03-12, in UTC.
const midnight = (day: number) => new Date(Date.UTC(2025, 2, day - 1, 20, 30));
/**
 * Fuel defaults to null, so a later write made without it shows whether null replaces a stored
 * figure.
 */
const summary = (distanceKm: number, spentFuelLiters: number | null = null) =>
  new DaySummary({
    distanceKm,
    spentFuelLiters,
    avgSpeedKmh: 30,
    maxSpeedKmh: 80,
    engineHours: 5_400_000,
  });

/**
 * Both devices are inserted first because each summary row's `device_id` references `devices`.
 */
async function setUp() {
  const db = inMemoryDatabase();
  const dao = new DailySummariesDao(db);
  const car = await db.insert(devicesTable, DevicesCompanion.insert({ name: 'a', type: 'car' }));
  const other = await db.insert(devicesTable, DevicesCompanion.insert({ name: 'b', type: 'car' }));
  return { db, dao, car, other };
}

describe('DailySummariesDao', () => {
  it('reads a range with both ends included, oldest first, of one device only', async () => {
    const { dao, car, other } = await setUp();
    const at = new Date('2025-03-12T10:00:00Z');
    // The days go in unsorted, so ascending results can only come from the query; 8 and 12 lie
    // just outside the range read.
    await dao.upsertAll(
      [12, 8, 10, 9, 11].map((d) => summary(d).toCompanion(car, midnight(d), at)),
    );
    // Shares day 10 with a row of `car`; without the device condition its 99 would appear in the
    // result.
    await dao.upsert(summary(99).toCompanion(other, midnight(10), at));

    const rows = await dao.getByRange(car, midnight(9), midnight(11));
    expect(rows.map((r) => [r.date.toISOString(), r.distanceKm])).toEqual([
      ['2025-03-08T20:30:00.000Z', 9],
      ['2025-03-09T20:30:00.000Z', 10],
      ['2025-03-10T20:30:00.000Z', 11],
    ]);
    expect(DaySummary.fromRow(rows[0])).toEqual(summary(9));
  });

  it('replaces every value of a stored day, the fuel and the fetch time included', async () => {
    const { dao, car } = await setUp();
    await dao.upsert(
      summary(5, 3.5).toCompanion(car, midnight(10), new Date('2025-03-10T09:00:00Z')),
    );
    // The null fuel has to overwrite 3.5; an update that skipped nulls would leave the old figure
    // beside the new distance.
    await dao.upsert(summary(7).toCompanion(car, midnight(10), new Date('2025-03-10T10:00:00Z')));
    await dao.upsertAll([
      summary(8, 1).toCompanion(car, midnight(11), new Date('2025-03-11T09:00:00Z')),
    ]);
    await dao.upsertAll([
      summary(9).toCompanion(car, midnight(11), new Date('2025-03-11T10:00:00Z')),
    ]);

    // Wide enough to expose a duplicate: two rows after four writes means each second write
    // replaced its first.
    const rows = await dao.getByRange(car, midnight(1), midnight(30));
    expect(
      rows.map((r) => [
        r.distanceKm,
        r.spentFuelLiters,
        r.engineHoursMs,
        r.fetchedAt.toISOString(),
      ]),
    ).toEqual([
      [7, null, 5_400_000, '2025-03-10T10:00:00.000Z'],
      [9, null, 5_400_000, '2025-03-11T10:00:00.000Z'],
    ]);
  });

  it('takes an empty batch as nothing to write', async () => {
    const { db, dao } = await setUp();
    await dao.upsertAll([]);
    expect(await db.select(dailySummariesTable)).toEqual([]);
  });
});
