/*
 * Runs one small job, declared at module load, through two set-ups: an in-memory database on the
 * caller's thread, and a connection that looks the job up by name and runs it on a second database
 * over the same engine. Both must give the same answer, the same stored row and the same notices
 * to a watcher. The remaining tests cover a later write that fails after the answer is given, and
 * lookup in the job registry.
 */
import { sql } from 'drizzle-orm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EngineConnection, type DatabaseConnection, type JobOutcome } from './connection';
import { AppDatabase } from './database';
import { Sqlite3Engine, type SqliteEngine } from './engine';
import { engineJob, engineJobNamed } from './engine_jobs';
import { appDatabaseSchema } from '../../app/database_schema';
import { inMemoryDatabase } from '../../test/app_database';
import { devicesTable } from '../../features/tracking/data/tables/devices_table';

/**
 * A zero timeout fires after the promise callbacks already queued, which gives a watcher's query
 * time to deliver its rows.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Names a device in a write it leaves until after answering; a name of "fail" fails it. */
const nameDevice = engineJob<{ name: string }, string>('test.nameDevice', async (db, { name }) => ({
  output: `named ${name}`,
  updates: [{ table: 'devices', kind: 'insert' }],
  after: async () => {
    if (name === 'fail') throw new Error('disk full');
    await db.customSelect(sql`INSERT INTO devices (name, type) VALUES (${name}, 'car')`);
  },
}));

const names = (db: AppDatabase) =>
  db.customSelect(sql`SELECT name FROM devices`).then((rows) => rows.map((r) => r.name));

/** A connection that runs jobs as the database worker does: by name, on its own database. */
function workerLike(): { db: AppDatabase; ran: string[] } {
  // Filled when `inner` opens, so both databases work on one in-memory engine and see the same
  // rows.
  let engine: SqliteEngine | undefined;
  const inner = new EngineConnection(async () => (engine = await Sqlite3Engine.inMemory()));
  const ran: string[] = [];
  let own: AppDatabase | undefined;
  const connection: DatabaseConnection = {
    open: (schema) => inner.open(schema),
    execute: (...args) => inner.execute(...args),
    batch: (...args) => inner.batch(...args),
    async runJob(name, input): Promise<JobOutcome> {
      ran.push(name);
      if (!engine) throw new Error('not open');
      // TypeScript drops the narrowing of a `let` inside closures, so the checked engine is held
      // in a `const`.
      const e = engine;
      own ??= new AppDatabase(
        {
          // Nothing to open: `inner` has already opened this engine.
          open: async () => {},
          execute: async (...a) => e.exec(...a),
          batch: async (...a) => e.batch(...a),
        },
        { schema: appDatabaseSchema },
      );
      const result = await engineJobNamed(name).run(own, input);
      // Awaited before returning, so here the answer comes after the later write, and a failure of
      // that write would reject the job.
      await result.after?.();
      return { output: result.output, updates: result.updates ?? [] };
    },
  };
  return { db: new AppDatabase(connection, { schema: appDatabaseSchema }), ran };
}

afterEach(() => vi.restoreAllMocks());

describe('engine jobs', () => {
  it.each([
    ['on the caller’s thread', () => ({ db: inMemoryDatabase(), ran: null })],
    ['where the engine runs', () => workerLike()],
  ])('answer, write and tell the watchers %s', async (_, make) => {
    const { db, ran } = make();
    const seen: unknown[][] = [];
    db.watch([devicesTable], () => names(db)).subscribe((n) => seen.push(n));
    await settle();
    expect(await db.runOnEngine(nameDevice, { name: 'a' })).toBe('named a');
    // The write is done by the time anything else reaches the database.
    expect(await names(db)).toEqual(['a']);
    await settle();
    expect(seen).toEqual([[], ['a']]);
    // `ran` is null on the caller's thread; otherwise it proves the job went through the
    // connection, once.
    if (ran) expect(ran).toEqual(['test.nameDevice']);
  });

  it('keeps the answer of a job whose later write failed, and logs the failure', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const db = inMemoryDatabase();
    expect(await db.runOnEngine(nameDevice, { name: 'fail' })).toBe('named fail');
    expect(await names(db)).toEqual([]);
    // The matcher expects exactly one argument, so the error's text must be part of a single
    // logged string.
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('disk full'));
  });

  it('finds a job by its name, and no job that was never declared', () => {
    expect(engineJobNamed('test.nameDevice')).toBe(nameDevice);
    expect(() => engineJobNamed('test.none')).toThrow('No engine job named test.none');
  });
});
