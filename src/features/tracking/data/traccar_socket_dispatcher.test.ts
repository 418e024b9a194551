import { describe, expect, it, vi } from 'vitest';
import { inMemoryDatabase } from '../../../test/app_database.ts';
import { systemClock } from '../../../core/state/index.ts';
import { DevicesDao } from './daos/devices_dao.ts';
import { LocationsDao } from './daos/locations_dao.ts';
import { DevicesCompanion } from './tables/devices_table.ts';
import { Locations, LocationsCompanion } from './tables/locations_table.ts';
import { TraccarSocketDispatcher } from './traccar_socket_dispatcher.ts';
import { locationsTable } from './tables/locations_table.ts';
import { devicesTable } from './tables/devices_table.ts';

const fixTime = '2025-05-01T08:30:00Z';

async function setUp() {
  const db = inMemoryDatabase();
  const device = (name: string, traccarDeviceId: number | null) =>
    db.insert(devicesTable, DevicesCompanion.insert({ name, type: 'car', traccarDeviceId }));
  const a = await device('a', 11);
  const b = await device('b', 12);
  await device('no traccar id', null);
  const devicesDao = new DevicesDao(db);
  const locationsDao = new LocationsDao(db);
  let now = 1_000_000;
  const clock = { ...systemClock, now: () => now };
  const onAlertEvent = vi.fn();
  const dispatcher = new TraccarSocketDispatcher(locationsDao, devicesDao, onAlertEvent, {
    database: db,
    clock,
  });
  const rows = () => db.select(locationsTable, { orderBy: [Locations.deviceId, Locations.id] });
  return {
    db,
    a,
    b,
    device,
    devicesDao,
    locationsDao,
    dispatcher,
    onAlertEvent,
    rows,
    advance: (ms: number) => (now += ms),
  };
}

const position = (deviceId: unknown, extra: Record<string, unknown> = {}) => ({
  deviceId,
  latitude: 35.7,
  longitude: 51.4,
  fixTime,
  ...extra,
});

describe('positions', () => {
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
    const { dispatcher, rows, a } = await setUp();
    await dispatcher.dispatch({ positions: [position(11, fields)] });
    const [row] = await rows();
    expect(row).toMatchObject({ deviceId: a, timestamp: new Date(fixTime), ...expected });
    if ('speed' in expected) expect(row.speed).toBeCloseTo(18.52, 10);
  });

  it('writes one batch per message, drops unknown devices and replaces earlier rows', async () => {
    const { dispatcher, rows, a, b, locationsDao, db } = await setUp();
    await db.insert(
      locationsTable,
      LocationsCompanion.insert({ deviceId: a, latitude: 1, longitude: 1, timestamp: new Date(0) }),
    );
    const replace = vi.spyOn(locationsDao, 'storeLivePositions');
    await dispatcher.dispatch({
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
    const { dispatcher, rows } = await setUp();
    await dispatcher.dispatch({ positions: [position(12)] });
    await dispatcher.dispatch({ positions: [position(99999), position(undefined)] });
    expect(await rows()).toHaveLength(1);
  });

  it('skips a malformed position on its own', async () => {
    const { dispatcher, rows, b } = await setUp();
    await dispatcher.dispatch({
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
    const { dispatcher, rows, a, b } = await setUp();
    await dispatcher.dispatch({ positions: [position(11, { latitude: 35.71 })] });
    await dispatcher.dispatch({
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
    const { dispatcher, rows, a, devicesDao, db } = await setUp();
    // The map read sees both devices; the deletion lands before the write.
    const before = await devicesDao.getLocalIdsByTraccarId();
    const reads = vi
      .fn<() => ReturnType<DevicesDao['getLocalIdsByTraccarId']>>()
      .mockResolvedValueOnce(before)
      .mockImplementation(() => devicesDao.getLocalIdsByTraccarId());
    const stale = new TraccarSocketDispatcher(
      new LocationsDao(db),
      { getLocalIdsByTraccarId: reads },
      () => {},
      { database: db },
    );
    await devicesDao.deleteByTraccarId(12);
    await stale.dispatch({ positions: [position(11), position(12)] });
    expect((await rows()).map((r) => r.deviceId)).toEqual([a]);
    dispatcher.dispose();
    stale.dispose();
  });
});

describe('the Traccar id map', () => {
  it('reads the devices table once for a burst and again only after 5 s', async () => {
    const { dispatcher, devicesDao, advance, rows } = await setUp();
    const reads = vi.spyOn(devicesDao, 'getAllDevices');
    await Promise.all([1, 2, 3].map(() => dispatcher.dispatch({ positions: [position(11)] })));
    expect(reads).toHaveBeenCalledTimes(1);

    advance(4_999);
    await dispatcher.dispatch({ positions: [position(11)] });
    expect(reads).toHaveBeenCalledTimes(1);
    advance(1);
    await dispatcher.dispatch({ positions: [position(11)] });
    expect(reads).toHaveBeenCalledTimes(2);
    expect(await rows()).toHaveLength(1);
  });

  it('is read again at the next message after the devices table changed', async () => {
    const { dispatcher, device, rows } = await setUp();
    await dispatcher.dispatch({ positions: [position(11)] });
    const c = await device('c', 13);
    await dispatcher.dispatch({ positions: [position(13)] });
    expect((await rows()).map((r) => r.deviceId)).toContain(c);
  });
});

describe('events', () => {
  it.each<[string, unknown[], number]>([
    ['three alarms', [{ type: 'alarm' }, { type: 'alarm' }, { type: 'alarm' }], 1],
    ['device online only', [{ type: 'deviceOnline' }, { type: 'deviceMoving' }], 0],
    ['an alert after other kinds', ['x', { type: 'deviceOnline' }, { type: 'ignitionOn' }], 1],
    ['a type that is not text ends the walk', [{ type: 7 }, { type: 'alarm' }], 0],
    ['no type', [{}, { type: 'commandResult' }], 1],
  ])('%s', async (_name, events, calls) => {
    const { dispatcher, onAlertEvent } = await setUp();
    await dispatcher.dispatch({ events });
    expect(onAlertEvent).toHaveBeenCalledTimes(calls);
  });

  it('polls after writing the positions of the same message', async () => {
    const { dispatcher, onAlertEvent, rows } = await setUp();
    const seen: number[] = [];
    onAlertEvent.mockImplementation(() => void rows().then((r) => seen.push(r.length)));
    await dispatcher.dispatch({ positions: [position(11)], events: [{ type: 'alarm' }] });
    await vi.waitFor(() => expect(seen).toEqual([1]));
  });
});
