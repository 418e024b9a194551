/*
 * Runs live frames through `LiveFeed` against an in-memory SQLite engine shared by two databases:
 * the page's, and one that the frame writer owns. A dispatched frame reaches the writer through
 * `writeLiveFrame`, and its outcome goes back to the feed. The tests then look at the stored rows,
 * the maps the page's watcher received, the alert callback and the statements the page ran itself.
 */
import { sql } from 'drizzle-orm';
import { describe, expect, it, vi } from 'vitest';
import {
  EngineConnection,
  OpenEngineConnection,
  type DatabaseConnection,
  type LiveFrameOutcome,
} from '../../../core/database/connection.ts';
import { AppDatabase } from '../../../core/database/database.ts';
import { Sqlite3Engine, type SqliteEngine } from '../../../core/database/engine.ts';
import { DevicesCompanion } from '../data/tables/devices_table.ts';
import { LiveFeed } from './live_feed.ts';
import { LiveFrameWriter } from '../data/live_frame_writer.ts';
import { locationsTable } from '../data/tables/locations_table.ts';
import { devicesTable } from '../data/tables/devices_table.ts';
import { locationsDaoOf } from '../data/daos/locations_dao.ts';
import { appDatabaseSchema } from '../../../app/database_schema.ts';

/**
 * The page's connection to a stand-in of the database worker: one engine, and on the worker's
 * side a database of its own that runs the live frames, as the worker does.
 */
class WorkerLikeConnection implements DatabaseConnection {
  engine: SqliteEngine | undefined;
  /**
   * The opener keeps the engine it makes, so the writer can work on the very database the page has
   * opened.
   */
  private readonly inner = new EngineConnection(async () => {
    this.engine = await Sqlite3Engine.inMemory();
    return this.engine;
  });
  private writer: LiveFrameWriter | undefined;
  frames = 0;
  /** The statements the page ran itself. */
  readonly executed: string[] = [];

  open = () => this.inner.open(appDatabaseSchema);
  execute = (...args: Parameters<DatabaseConnection['execute']>) => {
    // Records the statement text of `execute` calls; those sent through `batch` are not recorded.
    this.executed.push(args[0]);
    return this.inner.execute(...args);
  };
  batch = (...args: Parameters<DatabaseConnection['batch']>) => this.inner.batch(...args);

  async writeLiveFrame(frame: string, devicesGeneration: number): Promise<LiveFrameOutcome> {
    if (!this.engine) throw new Error('not open');
    this.frames += 1;
    // Made at the first frame and kept: the writer remembers the devices it has read from one
    // frame to the next, and a new one per frame would hide that from the tests.
    this.writer ??= new LiveFrameWriter(
      new AppDatabase(new OpenEngineConnection(this.engine), { schema: appDatabaseSchema }),
      { reportUpdates: true },
    );
    return this.writer.write(frame, devicesGeneration);
  }
}

/**
 * The index gives both the id and the last digit of the minute (08:30, 08:31), so a frame can hold
 * at most ten devices before the time becomes malformed.
 */
const frame = (traccarIds: number[], events: unknown[] = []) =>
  JSON.stringify({
    positions: traccarIds.map((deviceId, i) => ({
      id: i,
      deviceId,
      latitude: 35.7,
      longitude: 51.4,
      fixTime: `2025-05-01T08:3${i}:00Z`,
    })),
    events,
  });

async function setUp() {
  const connection = new WorkerLikeConnection();
  const db = new AppDatabase(connection, { schema: appDatabaseSchema });
  const add = (traccarDeviceId: number) =>
    db.insert(
      devicesTable,
      DevicesCompanion.insert({ name: `d${traccarDeviceId}`, type: 'car', traccarDeviceId }),
    );
  // Gives the tests a known device, and makes sure the engine is open before a frame is written.
  // `first` is the local id, by which the watcher's maps are keyed, not Traccar's 11.
  const first = await add(11);
  const onAlertEvent = vi.fn();
  const feed = new LiveFeed(db, onAlertEvent);
  const latest: Map<number, unknown>[] = [];
  locationsDaoOf(db)
    .watchLatestPerDevice()
    .subscribe((m) => latest.push(m));
  return { connection, db, add, first, feed, onAlertEvent, latest };
}

describe('live frames written off the page', () => {
  it('reach the page’s watchers, and an alert event the alert feed', async () => {
    const { connection, feed, first, onAlertEvent, latest, db } = await setUp();
    await feed.dispatch(frame([11, 99], [{ type: 'alarm' }]));
    expect(connection.frames).toBe(1);
    expect(onAlertEvent).toHaveBeenCalledTimes(1);
    // The unknown device is dropped; the page's watcher saw the worker's write.
    await vi.waitFor(() => expect(latest.at(-1)?.size).toBe(1));
    expect([...(latest.at(-1)?.keys() ?? [])]).toEqual([first]);
    expect(await db.select(locationsTable)).toHaveLength(1);
  });

  it.each([
    ['is drawn in at the next frame once the page added it', true, 2],
    ['stays unknown to a map the worker read before, when the page says nothing', false, 1],
  ])('a device %s', async (_label, told, expected) => {
    const { feed, add, db } = await setUp();
    // Makes the writer read the devices while 11 is the only one.
    await feed.dispatch(frame([11]));
    if (told) await add(12);
    else {
      // The same insert made behind the page's back (no change reaches the feed).
      await db.customStatement(
        sql`INSERT INTO devices (name, type, traccar_device_id) VALUES ('d12', 'car', 12)`,
        [],
      );
    }
    // Device 11 repeats its 08:30 fix, which adds no second row. Two rows therefore mean that 12
    // was recognised, and one that it was dropped.
    await feed.dispatch(frame([11, 12]));
    expect(await db.select(locationsTable)).toHaveLength(expected);
  });

  it('hands the page the newest positions with the write: the page reads nothing back', async () => {
    const { connection, feed, first, latest } = await setUp();
    // The watcher's first read must be over before the record is cleared, or its statement would
    // count against the frame.
    await vi.waitFor(() => expect(latest).toHaveLength(1));
    // Emptied in place, since the connection keeps pushing to this same array.
    connection.executed.length = 0;
    await feed.dispatch(frame([11]));
    await vi.waitFor(() => expect(latest.at(-1)?.get(first)).toBeDefined());
    expect(connection.executed).toEqual([]);
  });

  it('drops frames that are no JSON object and writes nothing for them', async () => {
    const { feed, db, onAlertEvent } = await setUp();
    // Covers text that does not parse, an array, and an object without positions or events. Each
    // dispatch is awaited, so a rejection would fail the test as well.
    for (const text of ['not json', '[1]', '{}']) await feed.dispatch(text);
    expect(await db.select(locationsTable)).toHaveLength(0);
    expect(onAlertEvent).not.toHaveBeenCalled();
  });
});
