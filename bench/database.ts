// Inserting 10,000 location rows in one batch through AppDatabase, against the same inserts
// made straight on the SQLite engine (one prepared statement in one transaction), same run.
import { appDatabaseSchema } from '../src/app/database_schema';
import { inMemoryDatabase } from '../src/test/app_database';
import { loadSqlite } from '../src/core/database/engine';
import { openDatabase } from '../src/core/database/migrations';
import { Sqlite3Engine } from '../src/core/database/engine';
import { DevicesCompanion, devicesTable } from '../src/features/tracking/data/tables/devices_table';
import {
  LocationsCompanion,
  locationsTable,
} from '../src/features/tracking/data/tables/locations_table';
import { median } from './support/stats';

const rows = 10_000;
const rounds = 5;
const base = Date.UTC(2025, 0, 1);

/**
 * Row i of the test data, worked out from i alone so both sides store the same values: i = 95
 * gives speed 5, course 95, ignition off and a time 95 s after base. deviceId is fixed at 1, so
 * the device must be the first row put into a new database.
 */
function fix(i: number) {
  return {
    deviceId: 1,
    latitude: 35.7 + i * 1e-5,
    longitude: 51.4 + i * 1e-5,
    speed: i % 90,
    course: i % 360,
    battery: 80,
    attributes: '{"sat":9}',
    timestamp: new Date(base + i * 1000),
    ignition: i % 2 === 0,
    motion: true,
  };
}

async function ours(): Promise<number> {
  const db = inMemoryDatabase();
  await db.insert(devicesTable, DevicesCompanion.insert({ name: 'bench', type: 'car' }));
  // The clock starts once the device row is in. Building the companions counts towards the time,
  // just as raw() calls fix() inside its own timed loop.
  const start = performance.now();
  const companions = Array.from({ length: rows }, (_, i) => LocationsCompanion.insert(fix(i)));
  await db.batch((b) => b.insertAll(locationsTable, companions));
  const elapsed = performance.now() - start;
  const stored = (await db.select(locationsTable)).length;
  if (stored !== rows) throw new Error(`AppDatabase stored ${stored} rows, not ${rows}`);
  return elapsed;
}

async function raw(): Promise<number> {
  const sqlite3 = await loadSqlite();
  // A new in-memory database for each call, so the count below sees this call's rows alone. The
  // schema has to be in place before the device can be inserted.
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  openDatabase(new Sqlite3Engine(sqlite3, db), appDatabaseSchema);
  db.exec(`INSERT INTO devices (name, type) VALUES ('bench', 'car')`);
  const start = performance.now();
  const stmt = db.prepare(
    'INSERT INTO locations (device_id, latitude, longitude, speed, course, battery, attributes, timestamp, ignition, motion) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // Without an open transaction SQLite would commit after each insert, and the loop would measure
  // 10,000 commits as well.
  db.exec('BEGIN');
  for (let i = 0; i < rows; i++) {
    const f = fix(i);
    // stepReset runs the insert and readies the statement for the next bind. The engine is given
    // plain values: the time in whole seconds and booleans as 1 or 0.
    stmt
      .bind([
        f.deviceId,
        f.latitude,
        f.longitude,
        f.speed,
        f.course,
        f.battery,
        f.attributes,
        Math.floor(f.timestamp.getTime() / 1000),
        f.ignition ? 1 : 0,
        f.motion ? 1 : 0,
      ])
      .stepReset();
  }
  db.exec('COMMIT');
  stmt.finalize();
  const elapsed = performance.now() - start;
  const stored = Number(db.selectValue('SELECT count(*) FROM locations'));
  db.close();
  if (stored !== rows) throw new Error(`the raw engine stored ${stored} rows, not ${rows}`);
  return elapsed;
}

async function main(): Promise<void> {
  await ours();
  await raw();
  const oursMs: number[] = [];
  const rawMs: number[] = [];
  for (let r = 0; r < rounds; r++) {
    // Alternating which goes first keeps garbage collection from favouring one side.
    if (r % 2 === 0) {
      oursMs.push(await ours());
      rawMs.push(await raw());
    } else {
      rawMs.push(await raw());
      oursMs.push(await ours());
    }
  }
  // Medians of 100 ms for AppDatabase and 50 ms for the raw engine would give 100,000 and 200,000
  // rows/s, a ratio of 0.50. Above 1, AppDatabase is the faster.
  const oursRate = rows / (median(oursMs) / 1000);
  const rawRate = rows / (median(rawMs) / 1000);
  console.log(`bench database: ratio ${(oursRate / rawRate).toFixed(2)}`);
  console.log(
    `  AppDatabase batch: ${median(oursMs).toFixed(1)} ms for ${rows} rows (${Math.round(oursRate)} rows/s)`,
  );
  console.log(
    `  raw engine:        ${median(rawMs).toFixed(1)} ms for ${rows} rows (${Math.round(rawRate)} rows/s)`,
  );
  console.log(
    `  rounds: ${rounds} after 1 warm-up, alternating, median of each; row counts checked`,
  );
}

await main();
