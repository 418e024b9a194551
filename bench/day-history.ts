// A 20,000-position Tehran day fetched from the stand-in Traccar server, then decoded, stored
// and made into the day's track by dayLocationsProvider, against the raw engine's insert and
// select of the same rows (one prepared statement in one transaction, then one select), same
// run. The reply is fetched once and handed to the provider as its text, which the provider
// decodes itself (the raw side is given the rows ready made). The fetch with its parsing is
// timed on its own.
import { appDatabaseSchema } from '../src/app/database_schema';
import { demoAccounts } from '../devserver/config';
import { startStandInServers } from '../devserver/control/start';
import { StandInState } from '../devserver/control/state';
import { demoFleet, TrackerSimulation, installSimulation } from '../devserver/sim/index';
import { databaseProvider } from '../src/core/database/database_provider';
import { loadSqlite, Sqlite3Engine } from '../src/core/database/engine';
import { inMemoryDatabase } from '../src/test/app_database';
import { openDatabase } from '../src/core/database/migrations';
import { InMemoryAuthTokenManager } from '../src/core/network/auth_token_manager';
import { TraccarClient } from '../src/core/network/traccar_client';
import { ProviderContainer, overrideWithValue } from '../src/core/state/index';
import { AppTime } from '../src/core/utils/app_time';
import { LocationModelToCompanion } from '../src/features/tracking/data/converters';
import { DevicesCompanion, devicesTable } from '../src/features/tracking/data/tables/devices_table';
import {
  TraccarPositionsApi,
  type HistoryPageOutcome,
} from '../src/features/tracking/data/traccar_positions_api';
import type { Location } from '../src/features/tracking/models/location';
import { dayHistoryKey } from '../src/features/tracking/providers/day_history_key';
import { dayLocationsProvider } from '../src/features/tracking/providers/day_locations_provider';
import { traccarPositionsApiProvider } from '../src/features/tracking/providers/tracking_data_providers';
import { denseDayTracker, positionsPerDay } from './support/day';
import { median } from './support/stats';
import { locationsTable } from '../src/features/tracking/data/tables/locations_table';

const rounds = 9;
/**
 * Two dropped rounds let each order, ours first and raw first, run once before times are kept.
 */
const warmUp = 2;
const day = '2025-03-09';
const account = demoAccounts[0];

// The demo car's day, 20,000 fixes of it.
const benchTracker = { ...denseDayTracker(demoFleet[0]), traccarDeviceId: 9001 };

/** A positions client that answers the day fetched before, as the server's text. */
class FetchedPositionsApi extends TraccarPositionsApi {
  constructor(private readonly body: string) {
    // The base class needs a client to be built, but the override below makes no use of it.
    super(new TraccarClient(new InMemoryAuthTokenManager()));
  }

  /**
   * Ignores the range and the device and passes the whole day to read in a single call, whose
   * outcome is dropped. The answer is therefore right only for the window and tracker the body was
   * fetched for.
   */
  override async readPositionHistory(
    _from: Date,
    _to: Date,
    _traccarDeviceId: number,
    read: (body: string) => Promise<HistoryPageOutcome>,
  ): Promise<void> {
    await read(this.body);
  }
}

async function main(): Promise<void> {
  const window = AppTime.dayWindowUtc(AppTime.dayFromIso(day) as Date);
  const state = new StandInState();
  // The time function stays fixed at one minute past the day's end, so the result does not hang on
  // the date the bench is run.
  installSimulation(
    state,
    new TrackerSimulation([benchTracker], () => window.end.getTime() + 60_000),
  );
  const standIn = await startStandInServers({ state });
  const client = new TraccarClient(
    new InMemoryAuthTokenManager({ traccarToken: account.traccarToken }),
    { baseUrl: standIn.traccarUrl },
  );
  // Three timed fetches of the same day. The last one's models stay in fetched and become the raw
  // side's rows.
  const fetchMs: number[] = [];
  let fetched: Location[] = [];
  for (let i = 0; i < 3; i++) {
    const start = performance.now();
    fetched = await new TraccarPositionsApi(client).getPositionHistory(
      window.start,
      window.end,
      benchTracker.traccarDeviceId,
    );
    fetchMs.push(performance.now() - start);
  }
  // Asked for once more, untimed, because getPositionHistory gives back decoded models while
  // FetchedPositionsApi has to hand over the reply's text.
  const { data: body } = await client.httpClient.get<string>('/api/positions', {
    params: {
      deviceId: benchTracker.traccarDeviceId,
      from: window.start.toISOString(),
      to: window.end.toISOString(),
    },
    responseType: 'text',
  });
  // Both forms of the reply are in memory by now, so the server can stop before the timed rounds
  // begin.
  await standIn.close();
  if (fetched.length !== positionsPerDay) {
    throw new Error(`the stand-in gave ${fetched.length} positions, not ${positionsPerDay}`);
  }

  // Ours: the provider on an app database, the day's rows replaced each round.
  const db = inMemoryDatabase();
  // The row's own id, which the day's key is built from; 9001 is the tracker's id on the server
  // and matches benchTracker.
  const deviceId = await db.insert(
    devicesTable,
    DevicesCompanion.insert({ name: 'bench', type: 'car', traccarDeviceId: 9001 }),
  );
  const api = new FetchedPositionsApi(body);
  // One timed round of the provider. The container is new each time, so the day is worked out
  // again instead of being read from an earlier round's state, while db is shared by all rounds.
  // Building and disposing of the container stay outside the clock.
  const runOurs = async () => {
    const container = new ProviderContainer({
      overrides: [
        overrideWithValue(databaseProvider, db),
        overrideWithValue(traccarPositionsApiProvider, api),
      ],
    });
    const start = performance.now();
    const history = await container.read(dayLocationsProvider(dayHistoryKey(day, deviceId)).future);
    const elapsed = performance.now() - start;
    container.dispose();
    // The size alone could be met by rows an earlier round stored, so a round that reports a
    // network error is refused too.
    if (history.track.size !== positionsPerDay || history.networkErrored) {
      throw new Error(`the provider read back ${history.track.size} positions`);
    }
    return elapsed;
  };

  // The baseline: the same rows' values, ready-made, inserted and selected straight.
  const sqlite3 = await loadSqlite();
  const raw = new sqlite3.oo1.DB(':memory:', 'c');
  openDatabase(new Sqlite3Engine(sqlite3, raw), appDatabaseSchema);
  raw.exec(`INSERT INTO devices (name, type, traccar_device_id) VALUES ('bench', 'car', 9001)`);
  // Read straight after the insert, as the next insert on this connection would change it.
  const rawDevice = Number(raw.selectValue('SELECT last_insert_rowid()'));
  const seconds = (d: Date | null | undefined) => (d ? Math.floor(d.getTime() / 1000) : null);
  // Keeps unknown apart from false: undefined gives null and false gives 0. In the rows below a
  // missing ignition or motion then falls back to 0, while a missing charging stays null.
  const bit = (b: boolean | null | undefined) => (b === null || b === undefined ? null : b ? 1 : 0);
  // Built once, before any round, so converting the models is no part of the raw time. The 16
  // values must stand in the order of the column list in runRaw's INSERT, since they are bound by
  // position.
  const values = fetched.map((p) => {
    const v = LocationModelToCompanion.toInsertCompanion(p, rawDevice).values;
    return [
      rawDevice,
      v.latitude,
      v.longitude,
      v.speed ?? 0,
      v.course ?? 0,
      v.altitude ?? 0,
      v.accuracy ?? 0,
      v.battery ?? null,
      v.address ?? null,
      v.attributes ?? null,
      seconds(v.timestamp),
      seconds(v.serverTime),
      v.voltage ?? null,
      bit(v.ignition) ?? 0,
      bit(v.motion) ?? 0,
      bit(v.charging),
    ] as (number | string | null)[];
  });
  // In whole seconds, the unit the timestamp column is filled with; bounds in milliseconds would
  // match none of the rows.
  const from = seconds(window.start) as number;
  const to = seconds(window.end) as number;
  // One timed round of the baseline: clear the day, insert it again and read it back, with the row
  // count checked after the clock has stopped.
  const runRaw = () => {
    const start = performance.now();
    raw.exec('BEGIN');
    // Clears what the round before stored. Without it the second round would read back 40,000 rows
    // and throw. In the first round there is nothing to delete.
    raw.exec({
      sql: 'DELETE FROM locations WHERE device_id = ? AND timestamp >= ? AND timestamp <= ?',
      bind: [rawDevice, from, to],
    });
    const insert = raw.prepare(
      'INSERT INTO locations (device_id, latitude, longitude, speed, course, altitude, accuracy, battery, address, attributes, timestamp, server_time, voltage, ignition, motion, charging) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (const row of values) insert.bind(row).stepReset();
    insert.finalize();
    raw.exec('COMMIT');
    // Part of the timed work, since the provider's time also runs until the day's track is ready.
    // The id settles the order of rows that share a second.
    const rows = raw.selectObjects(
      'SELECT * FROM locations WHERE device_id = ? AND timestamp >= ? AND timestamp <= ? ORDER BY timestamp, id',
      [rawDevice, from, to],
    );
    const elapsed = performance.now() - start;
    if (rows.length !== positionsPerDay) throw new Error(`raw read back ${rows.length} rows`);
    return elapsed;
  };

  const oursMs: number[] = [];
  const rawMs: number[] = [];
  for (let r = 0; r < rounds + warmUp; r++) {
    // Alternating which goes first keeps garbage collection from favouring one side.
    let ours: number;
    let straight: number;
    if (r % 2 === 0) {
      ours = await runOurs();
      straight = runRaw();
    } else {
      straight = runRaw();
      ours = await runOurs();
    }
    // Rounds 0 and 1 are run and checked but not kept. Of the nine kept, rounds 2 to 10, ours goes
    // first in five and raw in four.
    if (r < warmUp) continue;
    oursMs.push(ours);
    rawMs.push(straight);
  }

  // Counts the whole tables with no device or time bounds, so rows piled up over the 11 rounds, or
  // stored outside the day's window, would show here even though each round's own check passed.
  const oursCount = (await db.select(locationsTable)).length;
  const rawCount = Number(raw.selectValue('SELECT count(*) FROM locations'));
  if (oursCount !== positionsPerDay || rawCount !== positionsPerDay) {
    throw new Error(`stored rows: ours ${oursCount}, raw ${rawCount}; expected ${positionsPerDay}`);
  }
  raw.close();

  // Medians of 400 ms for ours and 200 ms for raw would give 50,000 and 100,000 a second, a ratio
  // of 0.50. The provider's side includes decoding the text, which the raw side is spared.
  const oursRate = positionsPerDay / (median(oursMs) / 1000);
  const rawRate = positionsPerDay / (median(rawMs) / 1000);
  console.log(`bench day-history: ratio ${(oursRate / rawRate).toFixed(2)}`);
  console.log(
    `  dayLocationsProvider: ${median(oursMs).toFixed(1)} ms to decode and store ${positionsPerDay} positions and make their track (${Math.round(oursRate)} positions/s)`,
  );
  console.log(
    `  raw engine:           ${median(rawMs).toFixed(1)} ms to insert and select them (${Math.round(rawRate)} rows/s)`,
  );
  console.log(
    `  fetch and parse from the stand-in: ${median(fetchMs).toFixed(1)} ms (not in the ratio)`,
  );
  console.log(`  rounds: ${rounds} after ${warmUp} warm-up, alternating, median of each`);
}

await main();
