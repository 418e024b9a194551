/*
 * Feeds socket messages to the dispatcher over an in-memory database and checks the rows stored
 * and the outcome returned. `setUp` gives each test its own database, devices and DAOs, and a
 * `send` that passes along a count of changes to the devices. The dispatcher keeps its map from
 * Traccar ids to local ids for as long as that count stays the same. The groups cover which
 * positions are stored, when the map is read again, and what the outcome says about alerts and
 * newest rows.
 */
import { describe, expect, it, vi } from 'vitest';
import { inMemoryDatabase } from '../../../test/app_database.ts';
import { DevicesDao } from './daos/devices_dao.ts';
import { LocationsDao } from './daos/locations_dao.ts';
import { DevicesCompanion } from './tables/devices_table.ts';
import { Locations, LocationsCompanion } from './tables/locations_table.ts';
import { TraccarSocketDispatcher } from './traccar_socket_dispatcher.ts';
import { locationsTable } from './tables/locations_table.ts';
import { devicesTable } from './tables/devices_table.ts';

const fixTime = '2025-05-01T08:30:00Z';

/**
 * Traccar ids 11 and 12 belong to devices `a` and `b`, whose local ids are returned; the third
 * device has no Traccar id, so no position can match it.
 */
async function setUp() {
  const db = inMemoryDatabase();
  const device = (name: string, traccarDeviceId: number | null) =>
    db.insert(devicesTable, DevicesCompanion.insert({ name, type: 'car', traccarDeviceId }));
  const a = await device('a', 11);
  const b = await device('b', 12);
  await device('no traccar id', null);
  const devicesDao = new DevicesDao(db);
  const locationsDao = new LocationsDao(db);
  const dispatcher = new TraccarSocketDispatcher(locationsDao, devicesDao);
  // The page's count of its changes to the devices, as the live feed keeps it.
  let generation = 0;
  // Writes to other tables leave the count alone; otherwise each stored batch of locations would
  // make the map look out of date.
  db.tableUpdates((updates) => {
    if (updates.some((u) => u.table === 'devices')) generation += 1;
  });
  // `generation` is read at the moment of the call, so a device inserted between two sends changes
  // the value passed.
  const send = (message: Record<string, unknown>) => dispatcher.dispatch(message, generation);
  // Ordered by device and then id, so the expected lists can rely on the order of insertion within
  // a device.
  const rows = () => db.select(locationsTable, { orderBy: [Locations.deviceId, Locations.id] });
  return { db, a, b, device, devicesDao, locationsDao, dispatcher, send, rows };
}

/**
 * `extra` is spread last and replaces the defaults, even with undefined. `deviceId` is loosely
 * typed so that tests can pass an unusable one.
 */
const position = (deviceId: unknown, extra: Record<string, unknown> = {}) => ({
  deviceId,
  latitude: 35.7,
  longitude: 51.4,
  fixTime,
  ...extra,
});

describe('positions', () => {
  // Only a JSON `true` switches the ignition on; the text "true" and the number 1 both give false.
  // Without attributes ignition falls to false, while charging stays null, as its column allows.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['speed in knots', { speed: 10 }, { speed: 18.52 }],
    ['ignition JSON true', { attributes: { ignition: true } }, { ignition: true }],
    ['ignition text "true"', { attributes: { ignition: 'true' } }, { ignition: false }],
    ['ignition 1', { attributes: { ignition: 1 } }, { ignition: false }],
    [
      'the attributes',
      { attributes: { batteryLevel: 80, power: 12.4, motion: true, charge: false } },
      {
        battery: 80,
        voltage: 12.4,
        motion: true,
        charging: false,
        attributes: '{"batteryLevel":80,"power":12.4,"motion":true,"charge":false}',
      },
    ],
    [
      'no attributes',
      {},
      { attributes: null, battery: null, voltage: null, ignition: false, charging: null },
    ],
  ])('%s', async (_name, fields, expected) => {
    const { send, rows, a } = await setUp();
    await send({ positions: [position(11, fields)] });
    const [row] = await rows();
    expect(row).toMatchObject({ deviceId: a, timestamp: new Date(fixTime), ...expected });
    if ('speed' in expected) expect(row.speed).toBeCloseTo(18.52, 10);
  });

  // The row from 1970 goes once newer ones arrive for device `a`, yet both positions of the same
  // message stay, although they share a fix time. The unknown id and the text are dropped without
  // stopping the rest.
  it('writes one batch per message, drops unknown devices and replaces earlier rows', async () => {
    const { send, rows, a, b, locationsDao, db } = await setUp();
    await db.insert(
      locationsTable,
      LocationsCompanion.insert({ deviceId: a, latitude: 1, longitude: 1, timestamp: new Date(0) }),
    );
    // The spy still calls the real method, so the rows are written as usual.
    const replace = vi.spyOn(locationsDao, 'storeLivePositions');
    await send({
      positions: [
        position(11, { latitude: 35.71 }),
        position(11, { latitude: 35.72 }),
        position(12),
        position(99999),
        'not a position',
      ],
    });
    expect(replace).toHaveBeenCalledTimes(1);
    expect((await rows()).map((r) => [r.deviceId, r.latitude])).toEqual([
      [a, 35.71],
      [a, 35.72],
      [b, 35.7],
    ]);
  });

  it('keeps the stored rows when no position of the message is known', async () => {
    const { send, rows } = await setUp();
    await send({ positions: [position(12)] });
    // Clearing rows for a message that stores nothing would lose `b`'s last known place.
    await send({ positions: [position(99999), position(undefined)] });
    expect(await rows()).toHaveLength(1);
  });

  // The HTTP positions client fails a whole reply over a speed given as text; here the element is
  // skipped alone and device 12 is still stored.
  it('skips a malformed position on its own', async () => {
    const { send, rows, b } = await setUp();
    await send({
      positions: [position(11, { speed: 'fast' }), position(11, { attributes: [1] }), position(12)],
    });
    expect((await rows()).map((r) => r.deviceId)).toEqual([b]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['0, 0 from a tracker without a lock', { latitude: 0, longitude: 0 }],
    ['no coordinates at all', { latitude: null, longitude: undefined }],
    ['a latitude of 999', { latitude: 999 }],
    ['a longitude past the date line', { longitude: -181 }],
  ])('drops a position at %s alone and keeps the last real one', async (_, at) => {
    // The bad position is a minute newer than the stored one, so it would win by age; only the
    // check on its place keeps 35.71 in the table.
    const { send, rows, a, b } = await setUp();
    await send({ positions: [position(11, { latitude: 35.71 })] });
    await send({
      positions: [
        position(11, { fixTime: '2025-05-01T08:31:00Z', ...at }),
        position(12, { latitude: 35.73 }),
      ],
    });
    expect((await rows()).map((r) => [r.deviceId, r.latitude, r.longitude])).toEqual([
      [a, 35.71, 51.4],
      [b, 35.73, 51.4],
    ]);
  });

  it('writes the other devices when one was deleted after the map was read', async () => {
    const { rows, a, devicesDao, db } = await setUp();
    // The map read sees both devices; the deletion lands before the write.
    const before = await devicesDao.getLocalIdsByTraccarId();
    // The first read returns the map taken before the deletion, and later reads ask the database,
    // so a renewed read sees that device 12 is gone.
    const reads = vi
      .fn<() => ReturnType<DevicesDao['getLocalIdsByTraccarId']>>()
      .mockResolvedValueOnce(before)
      .mockImplementation(() => devicesDao.getLocalIdsByTraccarId());
    const stale = new TraccarSocketDispatcher(new LocationsDao(db), {
      getLocalIdsByTraccarId: reads,
    });
    // From here on a location for `b` would refer to a device that no longer exists, which the
    // foreign key on `device_id` does not allow.
    await devicesDao.deleteByTraccarId(12);
    await stale.dispatch({ positions: [position(11), position(12)] });
    expect((await rows()).map((r) => r.deviceId)).toEqual([a]);
  });
});

describe('the Traccar id map', () => {
  // Three messages sent at once must share one read, and the fourth uses the map already held.
  // Inserting `c` raises the generation, which allows one more read, and the last message does not
  // add another.
  it('is read once for a burst and again only once the devices changed', async () => {
    const { send, devicesDao, device, rows } = await setUp();
    const reads = vi.spyOn(devicesDao, 'getAllDevices');
    await Promise.all([1, 2, 3].map(() => send({ positions: [position(11)] })));
    await send({ positions: [position(11)] });
    expect(reads).toHaveBeenCalledTimes(1);
    const c = await device('c', 13);
    await send({ positions: [position(13)] });
    await send({ positions: [position(13)] });
    expect(reads).toHaveBeenCalledTimes(2);
    expect((await rows()).map((r) => r.deviceId)).toContain(c);
  });

  it('stays as read when the devices change behind the page’s back', async () => {
    const { dispatcher, device, rows } = await setUp();
    // Passes the generation by hand, bypassing the counter in `setUp`, which the insert below
    // would raise.
    await dispatcher.dispatch({ positions: [position(11)] }, 0);
    await device('c', 13);
    // The same generation: nothing told of the new device.
    await dispatcher.dispatch({ positions: [position(13)] }, 0);
    // The one row is `a`'s: the map still held does not know id 13, so that position is dropped.
    expect(await rows()).toHaveLength(1);
  });
});

describe('the outcome', () => {
  // Alarms, `ignitionOn` and `commandResult` count as alerts; `deviceOnline` and `deviceMoving` do
  // not. An element that is no object, or has no type, is passed over, but a type that is not text
  // stops the search, so the alarm after the 7 goes unseen.
  it.each<[string, unknown[], boolean]>([
    ['three alarms', [{ type: 'alarm' }, { type: 'alarm' }, { type: 'alarm' }], true],
    ['device online only', [{ type: 'deviceOnline' }, { type: 'deviceMoving' }], false],
    ['an alert after other kinds', ['x', { type: 'deviceOnline' }, { type: 'ignitionOn' }], true],
    ['a type that is not text ends the walk', [{ type: 7 }, { type: 'alarm' }], false],
    ['no type', [{}, { type: 'commandResult' }], true],
  ])('tells of an alert event: %s', async (_name, events, alert) => {
    const { send } = await setUp();
    expect((await send({ events })).alert).toBe(alert);
  });

  it('tells of an alert once the positions of the same message are stored', async () => {
    const { send, rows } = await setUp();
    const outcome = await send({ positions: [position(11)], events: [{ type: 'alarm' }] });
    expect(outcome.alert).toBe(true);
    // The rows are read straight after the outcome, so the write has to be finished before `send`
    // resolves.
    expect(await rows()).toHaveLength(1);
  });

  it('holds the newest stored row of each device it wrote, and none of a fix not stored', async () => {
    const { send, rows, a, b } = await setUp();
    // Gives `b` a fix at 08:40, ten minutes ahead of the default time used for it in the next
    // message.
    await send({ positions: [position(12, { fixTime: '2025-05-01T08:40:00Z' })] });
    const outcome = await send({
      positions: [
        position(11, { latitude: 35.71 }),
        position(11, { latitude: 35.72 }),
        position(11, { latitude: 35.6, fixTime: '2025-05-01T08:20:00Z' }),
        // older than b's stored fix: not stored
        position(12, { latitude: 35.9 }),
      ],
    });
    // Rows are in id order, so index 1 is the second one stored for `a`, the one at 35.72.
    const newestOfA = (await rows()).filter((r) => r.deviceId === a).at(1);
    // Two of `a`'s fixes share 08:30 and the later in the message wins; the 08:20 one comes last
    // but is older. `b` is missing because nothing was written for it. These rows carry column
    // names, hence `device_id`.
    expect(outcome.latest.map((r) => [r.device_id, r.latitude, r.id])).toEqual([
      [a, 35.72, newestOfA?.id],
    ]);
    expect((await rows()).filter((r) => r.deviceId === b)).toHaveLength(1);
  });
});
