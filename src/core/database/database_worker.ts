// The body of the dedicated worker that owns the database file: it holds the tab lock, opens the
// file in OPFS through the sync-access-handle pool and runs the app's requests one at a time. It
// also keeps the live socket, so that a burst's frames are received and written off the page.
// The worker's entry (in the app) hands it the schema and the writer of live frames.
import { debugLog } from '../errors/debug_log';
import { isHeldFrame } from '../network/traccar_socket_frames';
import { OpenEngineConnection, type LiveFrameSink } from './connection';
import { AppDatabase } from './database';
import { engineJobNamed } from './engine_jobs';
import { Sqlite3Engine, loadSqlite, toSqliteException, type SqliteEngine } from './engine';
import { SqliteException } from './exceptions';
import { openOrStartAfresh } from './migrations';
import { LiveSockets } from './live_sockets';
import { replyMessages } from './reply_parts';
import { isSocketCommand } from './protocol';
import type { SocketCommand, WorkerError, WorkerReply, WorkerRequest } from './protocol';
import type { DatabaseSchema } from './schema';

/** What the worker's entry hands its body. */
export interface DatabaseWorkerParts {
  readonly schema: DatabaseSchema;
  /** Made at the first live frame, over the worker's own database on the open engine. */
  readonly liveFrameSink: (db: AppDatabase) => LiveFrameSink;
}

// How long a new page waits for the previous holder of the lock (a page being reloaded, whose
// worker is shutting down) before it concludes that another tab has the app open.
const lockWaitMs = 3000;

class InUseError extends Error {}

let parts: DatabaseWorkerParts | undefined;
let engine: SqliteEngine | undefined;
// Live frames are decoded, checked and written here, through the app's own database code on
// this worker's engine, so the page's thread does none of it.
let liveWriter: LiveFrameSink | undefined;
// The database the engine jobs run on.
let jobDatabase: AppDatabase | undefined;
let queue: Promise<void> = Promise.resolve();
const sockets = new LiveSockets((event) => self.postMessage(event));

function partsOf(): DatabaseWorkerParts {
  if (!parts) throw new Error('The database worker was not given its parts');
  return parts;
}

function acquireLock(name: string): Promise<void> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    locks
      .request(name, { mode: 'exclusive', signal: AbortSignal.timeout(lockWaitMs) }, () => {
        resolve();
        // held for the life of the worker
        return new Promise<never>(() => {});
      })
      .catch((error: unknown) => reject(new InUseError(String(error))));
  });
}

// The file, its rollback journal and the engine's temporary files each take one slot of the pool.
const poolCapacity = 6;

async function installPool(sqlite3: Awaited<ReturnType<typeof loadSqlite>>) {
  // The handles of a worker that was just shut down can take a moment to be released.
  for (let attempt = 1; ; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        directory: '/velmora-db',
        initialCapacity: poolCapacity,
      });
      // The pool fills its slots only when it finds none: a first visit closed while they were
      // being made leaves fewer, and without a slot for the journal no write could begin again.
      await pool.reserveMinimumCapacity(poolCapacity);
      return pool;
    } catch (error) {
      if (attempt >= 3) throw error;
      await new Promise((r) => setTimeout(r, 300 * attempt));
    }
  }
}

/** Opens the file; answers whether it had to be made afresh. */
async function open(fileName: string, lockName: string): Promise<boolean> {
  await acquireLock(lockName);
  const sqlite3 = await loadSqlite();
  const pool = await installPool(sqlite3);
  const path = `/${fileName}`;
  const opened = openOrStartAfresh(
    partsOf().schema,
    () => new Sqlite3Engine(sqlite3, new pool.OpfsSAHPoolDb(path)),
    () => {
      // A journal left beside the broken file would be played into the new one.
      pool.unlink(`${path}-journal`);
      pool.unlink(path);
    },
  );
  engine = opened.engine;
  return opened.startedAfresh;
}

function errorOf(error: unknown, kind: WorkerError['kind']): WorkerError {
  if (error instanceof InUseError) return { kind: 'in_use', message: error.message };
  if (kind === 'open' && !(error instanceof SqliteException)) {
    return { kind, message: error instanceof Error ? error.message : String(error) };
  }
  const e = toSqliteException(error);
  return { kind, message: e.message, resultCode: e.resultCode, sql: e.sql };
}

/** A reply, the buffers it hands over, and what to run once it is sent. */
interface Handled {
  readonly reply: WorkerReply;
  readonly transfer?: readonly Transferable[];
  readonly after?: () => Promise<void>;
}

async function runJob(request: WorkerRequest & { type: 'job' }): Promise<Handled> {
  try {
    if (!engine) throw new Error('The database is not open');
    jobDatabase ??= new AppDatabase(new OpenEngineConnection(engine), { schema: partsOf().schema });
    const result = await engineJobNamed(request.name).run(jobDatabase, request.input);
    return {
      reply: {
        id: request.id,
        ok: true,
        job: { output: result.output, updates: result.updates ?? [] },
      },
      transfer: result.transfer,
      after: result.after,
    };
  } catch (error) {
    return { reply: { id: request.id, ok: false, error: errorOf(error, 'sqlite') } };
  }
}

async function handle(request: WorkerRequest): Promise<WorkerReply> {
  try {
    switch (request.type) {
      case 'open':
        return (await open(request.fileName, request.lockName))
          ? { id: request.id, ok: true, startedAfresh: true }
          : { id: request.id, ok: true };
      case 'execute':
        if (!engine) throw new Error('The database is not open');
        return {
          id: request.id,
          ok: true,
          result: engine.exec(request.sql, request.params, request.mode),
        };
      case 'batch':
        if (!engine) throw new Error('The database is not open');
        engine.batch(request.statements, request.scope);
        return { id: request.id, ok: true };
      case 'liveFrame': {
        if (!engine) throw new Error('The database is not open');
        const { schema, liveFrameSink } = partsOf();
        liveWriter ??= liveFrameSink(new AppDatabase(new OpenEngineConnection(engine), { schema }));
        // A held frame that is gone (dropped past the limit) is written as nothing.
        const frame = isHeldFrame(request.frame)
          ? (sockets.take(request.frame.held) ?? '')
          : request.frame;
        const live = await liveWriter.write(frame, request.devicesGeneration);
        return { id: request.id, ok: true, live };
      }
      case 'job':
        throw new Error('A job is run by runJob');
    }
  } catch (error) {
    return {
      id: request.id,
      ok: false,
      error: errorOf(error, request.type === 'open' ? 'open' : 'sqlite'),
    };
  }
}

/** Starts answering the page's requests; called once by the worker's entry. */
export function serveDatabaseWorker(given: DatabaseWorkerParts): void {
  parts = given;
  self.addEventListener('message', (event: MessageEvent<WorkerRequest | SocketCommand>) => {
    const request = event.data;
    if (isSocketCommand(request)) {
      sockets.command(request);
      return;
    }
    queue = queue.then(async () => {
      if (request.type === 'job') {
        const { reply, transfer, after } = await runJob(request);
        self.postMessage(reply, { transfer: [...(transfer ?? [])] });
        await after?.().catch((error: unknown) =>
          debugLog('[database]', "a job's later write failed:", error),
        );
        return;
      }
      for (const message of replyMessages(await handle(request))) self.postMessage(message);
    });
  });
}
