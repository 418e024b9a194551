/*
 * Tests the trail at two levels. The pure rules are fed hand-made fixes whose times and distances
 * sit on or just past the limits. The provider is then run on an in-memory database, where stored
 * rows travel through the dao's watch into the trail, and each emitted trail is recorded as a list
 * of fix times in seconds. Writes there are followed by a settle, since the trail hears of them
 * asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { locationWith } from '../../../test/location_fixture.ts';
import { databaseProvider } from '../../../core/database/database_provider';
import { inMemoryDatabase } from '../../../test/app_database';
import { ProviderContainer, overrideWithValue } from '../../../core/state/index';
import { geodesicDistanceM } from '../../../core/utils/geodesic_distance';
import { LocationsDao } from '../data/daos/locations_dao';
import { DevicesCompanion, devicesTable } from '../data/tables/devices_table';
import { LocationsCompanion } from '../data/tables/locations_table';
import type { Location } from '../models/location';
import { nextTrail, trailIsDrawn, trailProvider, type Trail } from './trail_provider';

const origin = { latitude: 35.7, longitude: 51.4 };

/** The latitude that lies `metres` (rounded as the trail rounds) north of the origin. */
function latitudeAt(metres: number): number {
  // Bisects the offset in degrees. The distance at hi is at least the wanted one throughout, as
  // one degree of latitude is about 111 km, far beyond the distances used here. Sixty halvings go
  // past what a double can resolve at this latitude.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 60; i++) {
    const mid = (lo + hi) / 2;
    if (geodesicDistanceM(origin, { latitude: origin.latitude + mid, longitude: 51.4 }) < metres)
      lo = mid;
    else hi = mid;
  }
  // Taking hi rather than lo gives the first latitude whose distance reaches the wanted metres, so
  // 3000 lands on the limit and 3001 just over it.
  return origin.latitude + hi;
}

/**
 * The second serves as both id and timestamp, so an expected trail can be written as a list of
 * seconds. The default speed of 30 is well above the drawing threshold.
 */
const fix = (second: number, northM = 0, speed = 30) =>
  locationWith({
    id: second,
    deviceId: 1,
    latitude: northM === 0 ? origin.latitude : latitudeAt(northM),
    longitude: origin.longitude,
    speed,
    timestamp: new Date(second * 1000),
    ignition: true,
    motion: true,
  });

/** Feeds the fixes in order and gives the trail as fix times, or null when one changed nothing. */
function feed(fixes: Location[]): (number[] | null)[] {
  // A null result leaves the trail as it was, so the next fix is still compared with the last
  // accepted one.
  let trail: Trail = [];
  return fixes.map((f) => {
    const next = nextTrail(trail, f);
    if (next === null) return null;
    trail = next;
    return trail.map((p) => p.timestamp.getTime() / 1000);
  });
}

describe('the trail rules', () => {
  it('grows to five fixes 10 s and 100 m apart, then keeps the last five', () => {
    const steps = feed(Array.from({ length: 7 }, (_, i) => fix(i * 10, i * 100)));
    // The third step from the end is the fifth fix, where the trail is just full. The two after it
    // push out the fixes at 0 and 10 s.
    expect(steps.at(-3)).toEqual([0, 10, 20, 30, 40]);
    expect(steps.at(-1)).toEqual([20, 30, 40, 50, 60]);
  });

  // Both limits are inclusive: 180 s and 3000 m still append. The gap is taken without its sign,
  // so a fix 60 s older is appended after the newer one, while one 400 s older starts anew.
  it.each([
    ['180 s later is appended', [fix(0), fix(180, 10)], [0, 180]],
    ['200 s later, 10 m on, starts anew', [fix(0), fix(200, 10)], [200]],
    ['3000 m on, 20 s later, is appended', [fix(0), fix(20, 3000)], [0, 20]],
    ['3001 m on, 20 s later, starts anew', [fix(0), fix(20, 3001)], [20]],
    ['an older fix close by is appended after the last', [fix(100), fix(40, 50)], [100, 40]],
    ['an older fix beyond 180 s starts anew', [fix(500), fix(100)], [100]],
  ])('a fix %s', (_, fixes, expected) => {
    expect(feed(fixes).at(-1)).toEqual(expected);
  });

  it('ignores the same fix again, and counts an unreachable distance as far', () => {
    // Only the timestamps decide that a fix is the same: the second lies 20 m away and is still
    // ignored.
    expect(feed([fix(0), fix(0, 20)])).toEqual([[0], null]);
    // The gap is just 10 s, so the distance alone must start the trail anew. The rule is written
    // as a negated comparison, which holds for NaN as well.
    const antipode = fix(10).copyWith({ latitude: 0.5, longitude: 179.7 });
    expect(nextTrail([fix(0).copyWith({ latitude: 0, longitude: 0 })], antipode)).toEqual([
      antipode,
    ]);
  });

  it('gives trails nobody can change', () => {
    const trail = nextTrail([], fix(0)) as Trail;
    expect(Object.isFrozen(trail)).toBe(true);
  });

  // A fast single point is not enough, and neither are five slow ones. Two points suffice once one
  // of them moves at exactly 1 km/h, the inclusive threshold.
  it.each([
    ['one point', [fix(0, 0, 40)], false],
    ['five points at 0.5 km/h', [0, 1, 2, 3, 4].map((i) => fix(i * 10, 0, 0.5)), false],
    ['one point of five at 1 km/h', [fix(0, 0, 0.5), fix(10, 0, 1)], true],
  ])('a trail of $0 is drawn: $2', (_, trail, drawn) => {
    expect(trailIsDrawn(trail)).toBe(drawn);
  });
});

describe('trailProvider', () => {
  // An immediate runs after the pending promise callbacks, which lets a stored row reach the
  // listener first.
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  async function setUp() {
    const db = inMemoryDatabase();
    const deviceId = await db.insert(
      devicesTable,
      DevicesCompanion.insert({ name: 'a', type: 'car' }),
    );
    const container = new ProviderContainer({
      overrides: [overrideWithValue(databaseProvider, db)],
    });
    const trails: number[][] = [];
    // The listener starts the provider and keeps it fed. States that hold no value yet are
    // skipped.
    container.listen(trailProvider(deviceId), (_, next) => {
      if (next.value !== undefined)
        trails.push(next.value.map((p) => p.timestamp.getTime() / 1000));
    });
    const dao = new LocationsDao(db);
    // Latitude 0 is paired with longitude 0 to make the 0, 0 that counts as no position; any other
    // latitude keeps the usual longitude.
    const store = (second: number, latitude = 35.7) =>
      dao.replaceLatestLocations([
        LocationsCompanion.insert({
          deviceId,
          latitude,
          longitude: latitude === 0 ? 0 : 51.4,
          speed: 20,
          timestamp: new Date(second * 1000),
        }),
      ]);
    return { db, container, trails, store, deviceId };
  }

  it('follows the newest stored fix and is shared by every reader of the device', async () => {
    const { container, trails, store, deviceId } = await setUp();
    for (const second of [100, 110, 120]) {
      // Ten seconds move the fix by 0.0001 degrees, about 11 m, so neither limit breaks the trail.
      await store(second, 35.7 + second * 1e-5);
      await settle();
    }
    expect(trails.at(-1)).toEqual([100, 110, 120]);
    expect(container.read(trailProvider(deviceId)).value?.length).toBe(3);
    container.dispose();
  });

  it('stays as it is when the newest stored row names no place', async () => {
    const { container, trails, store } = await setUp();
    await store(100);
    await store(110);
    await settle();
    await store(120, 0);
    await settle();
    await store(130, 999);
    await settle();
    expect(trails.at(-1)).toEqual([100, 110]);
    // The fix at 140 s is measured against 110 s, the last real one: a gap of 30 s, so it is
    // appended.
    await store(140);
    await settle();
    expect(trails.at(-1)).toEqual([100, 110, 140]);
    container.dispose();
  });

  it('is emptied when the device’s rows are gone', async () => {
    const { db, container, trails, store } = await setUp();
    await store(100);
    await store(110);
    await settle();
    expect(trails.at(-1)).toEqual([100, 110]);
    // With its rows gone the dao's watch gives null, which empties the trail instead of leaving
    // the old path standing.
    await db.clearUserData();
    await settle();
    expect(trails.at(-1)).toEqual([]);
    container.dispose();
  });

  it('starts afresh from the newest fix at every sign-in and sign-out', async () => {
    const { container, trails, store } = await setUp();
    await store(100);
    await store(110);
    await settle();
    container.resetPerUser();
    await settle();
    // The rows are still stored, but the rebuilt trail begins empty and first hears only the
    // newest one, so 100 is not brought back.
    expect(trails.at(-1)).toEqual([110]);
    container.dispose();
  });
});
