// One live message of 500 positions for 500 devices through TraccarSocketDispatcher into the
// database, against the same rows written straight with LocationsDao.storeLivePositions,
// same run. Also the dispatcher's main-thread time per message: everything but the time spent
// inside the SQLite engine, which runs on the database worker in the app.
import { EngineConnection, type DatabaseConnection } from '../src/core/database/connection';
import { AppDatabase } from '../src/core/database/database';
import type { DatabaseSchema } from '../src/core/database/schema';
import { Sqlite3Engine } from '../src/core/database/engine';
import { TraccarSocketDispatcher } from '../src/features/tracking/data/traccar_socket_dispatcher';
import { appDatabaseSchema } from '../src/app/database_schema';
import { LocationModelToCompanion } from '../src/features/tracking/data/converters';
import { DevicesDao } from '../src/features/tracking/data/daos/devices_dao';
import { LocationsDao } from '../src/features/tracking/data/daos/locations_dao';
import { DevicesCompanion, devicesTable } from '../src/features/tracking/data/tables/devices_table';
import { Location } from '../src/features/tracking/models/location';
import { median } from './support/stats';
import { locationsTable } from '../src/features/tracking/data/tables/locations_table';

/**
 * One position per device in each message, so this is both the size of a message and the number of
 * rows either database must hold at the end.
 */
const devices = 500;
const rounds = 80;
/**
 * Months count from zero in Date.UTC, so 4 is May. A fixed start gives every run the same fix
 * times.
 */
const base = Date.UTC(2025, 4, 1, 8);

/** Counts the time the engine itself takes, so the rest is the main thread's. */
class TimedConnection implements DatabaseConnection {
  /**
   * A running total that is never reset. A caller reads it before and after its work and takes the
   * difference.
   */
  engineMs = 0;
  private readonly inner = new EngineConnection(() => Sqlite3Engine.inMemory());

  /**
   * Passed on untimed, so opening the database and its schema adds nothing to engineMs.
   */
  open(schema: DatabaseSchema): Promise<void> {
    return this.inner.open(schema);
  }

  async execute(...args: Parameters<DatabaseConnection['execute']>) {
    const start = performance.now();
    try {
      // The await matters: with a bare return the finally block would run as soon as the promise
      // existed, and engineMs would miss the wait for the result. A call that throws is still
      // counted.
      return await this.inner.execute(...args);
    } finally {
      this.engineMs += performance.now() - start;
    }
  }

  async batch(...args: Parameters<DatabaseConnection['batch']>) {
    const start = performance.now();
    try {
      return await this.inner.batch(...args);
    } finally {
      this.engineMs += performance.now() - start;
    }
  }
}

/**
 * Device ids repeat in every message while position ids do not: round 2, device index 3 gives id
 * 1003 for device 5003. Each round's fixes are one second newer than the last round's.
 */
function message(round: number): { positions: Record<string, unknown>[] } {
  return {
    positions: Array.from({ length: devices }, (_, i) => ({
      id: round * devices + i,
      deviceId: 5000 + i,
      latitude: 35.7 + i * 1e-4,
      longitude: 51.4 + round * 1e-5,
      speed: (i % 60) / 1.852,
      course: (i * 7) % 360,
      altitude: 1200,
      accuracy: 5,
      fixTime: new Date(base + round * 1000).toISOString(),
      serverTime: new Date(base + round * 1000 + 400).toISOString(),
      address: 'تهران، خیابان ولیعصر',
      attributes: { batteryLevel: 80, power: 12.6, ignition: i % 2 === 0, motion: true, sat: 9 },
    })),
  };
}

/**
 * Each call builds its own in-memory database with the same 500 devices, so the two sides of the
 * comparison share no rows and no engine timer. The ids map leads from a Traccar device id to the
 * local row id.
 */
async function setUp() {
  const connection = new TimedConnection();
  const db = new AppDatabase(connection, { schema: appDatabaseSchema });
  const ids = new Map<number, number>();
  await db.transaction(async (tx) => {
    for (let i = 0; i < devices; i++) {
      const id = await tx.insert(
        devicesTable,
        DevicesCompanion.insert({ name: `d${i}`, type: 'car', traccarDeviceId: 5000 + i }),
      );
      ids.set(5000 + i, id);
    }
  });
  const locationsDao = new LocationsDao(db);
  const dispatcher = new TraccarSocketDispatcher(locationsDao, new DevicesDao(db));
  return { connection, db, ids, locationsDao, dispatcher };
}

async function main(): Promise<void> {
  const ours = await setUp();
  const straight = await setUp();
  const messages = Array.from({ length: rounds + 5 }, (_, r) => message(r));
  // The baseline gets its rows ready-made: only the write is timed.
  const rows = messages.map((m) =>
    m.positions.map((p) => {
      const location = Location.fromTraccarPosition(p);
      if (location === null) throw new Error('unreadable fixture');
      // The local id has to come from the straight side's own map, since these rows are written to
      // that database.
      const local = straight.ids.get(location.deviceId);
      if (local === undefined) throw new Error('unknown fixture device');
      return LocationModelToCompanion.toInsertCompanion(location, local);
    }),
  );

  const oursMs: number[] = [];
  const mainMs: number[] = [];
  const straightMs: number[] = [];
  const runOurs = async (r: number) => {
    // Only the engine time added during this dispatch is wanted, so the total so far is subtracted
    // afterwards.
    const engineBefore = ours.connection.engineMs;
    const start = performance.now();
    await ours.dispatcher.dispatch(messages[r]);
    const total = performance.now() - start;
    return { total, engine: ours.connection.engineMs - engineBefore };
  };
  const runStraight = async (r: number) => {
    const start = performance.now();
    await straight.locationsDao.storeLivePositions(rows[r]);
    return performance.now() - start;
  };
  for (let r = 0; r < messages.length; r++) {
    // Alternating which goes first keeps garbage collection from favouring one side.
    let timed: { total: number; engine: number };
    let direct: number;
    if (r % 2 === 0) {
      timed = await runOurs(r);
      direct = await runStraight(r);
    } else {
      direct = await runStraight(r);
      timed = await runOurs(r);
    }
    const { total, engine } = timed;
    // The first rounds warm the engine and the JIT.
    if (r < 5) continue;
    oursMs.push(total);
    // What is left after the engine's share, taken per message so that the median and the maximum
    // are of real messages.
    mainMs.push(total - engine);
    straightMs.push(direct);
  }

  // The 85 messages carry 42,500 positions, yet each table must end with 500 rows, one per device.
  // A side that skipped devices or piled up old positions would make the timings incomparable, so
  // the run fails before printing a ratio.
  const oursCount = (await ours.db.select(locationsTable)).length;
  const straightCount = (await straight.db.select(locationsTable)).length;
  if (oursCount !== devices || straightCount !== devices) {
    throw new Error(
      `stored rows: dispatcher ${oursCount}, storeLivePositions ${straightCount}; expected ${devices}`,
    );
  }

  // Positions per second from the median message: 10 ms for 500 positions would be 50,000. Both
  // rates share the same count, so the ratio equals the straight median over the dispatcher's, and
  // falls below 1 when the dispatcher is slower.
  const oursRate = devices / (median(oursMs) / 1000);
  const straightRate = devices / (median(straightMs) / 1000);
  console.log(`bench dispatcher: ratio ${(oursRate / straightRate).toFixed(2)}`);
  console.log(
    `  dispatcher:             ${median(oursMs).toFixed(2)} ms per message of ${devices} positions (${Math.round(oursRate)} positions/s)`,
  );
  console.log(
    `  storeLivePositions: ${median(straightMs).toFixed(2)} ms per message (${Math.round(straightRate)} positions/s)`,
  );
  console.log(
    `  main-thread time per message: ${median(mainMs).toFixed(2)} ms (max ${Math.max(...mainMs).toFixed(2)} ms; one frame is 16.7 ms)`,
  );
  console.log(
    `  rounds: ${rounds} after 5 warm-up, alternating, median of each; row counts checked`,
  );
}

await main();
