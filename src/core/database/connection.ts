import type {
  BatchScope,
  BatchStatement,
  ExecResult,
  ResultMode,
  SqliteEngine,
  SqlValue,
} from './engine';
import type { LiveFrame } from '../network/traccar_socket_frames';
import type { SocketChannel } from '../network/traccar_socket_client';
import { openDatabase } from './migrations';
import type { DatabaseSchema } from './schema';
import type { TableUpdate } from './watch';

/** What writing one live frame did: whether it carried an alert event, and the tables it wrote. */
export interface LiveFrameOutcome {
  readonly alert: boolean;
  readonly updates: readonly TableUpdate[];
}

/** Writes live frames where the engine runs (the database worker, or the engine's own thread). */
export interface LiveFrameSink {
  /** One frame's text; `devicesGeneration` changes whenever the page changed the devices. */
  write(frame: string, devicesGeneration: number): Promise<LiveFrameOutcome>;
}

/**
 * The asynchronous side of the one SQLite connection. `open` loads, opens and migrates the
 * database; the others run one request each. Requests reach the engine in the order they are
 * made; `AppDatabase` decides that order.
 */
/** How an opening went, when there is something to tell. */
export interface OpenOutcome {
  /** The file could not be read and was made afresh: every table is empty. */
  readonly startedAfresh?: boolean;
}

export interface DatabaseConnection {
  /** `schema` is the one the caller's database holds; a worker's connection opens with its own. */
  open(schema: DatabaseSchema): Promise<OpenOutcome | void>;
  execute(sql: string, params: readonly SqlValue[], mode: ResultMode): Promise<ExecResult>;
  batch(statements: readonly BatchStatement[], scope: BatchScope): Promise<void>;
  /**
   * Decodes a live frame and writes its positions where the engine runs (the database worker),
   * so the page does not; `devicesGeneration` changes whenever the page changed the devices.
   * A connection without it leaves the frame to the caller's thread. A held frame is one the
   * engine's thread received itself (see `openLiveSocket`).
   */
  writeLiveFrame?(frame: LiveFrame, devicesGeneration: number): Promise<LiveFrameOutcome>;
  /**
   * Opens the live socket where the engine runs; its frames reach the caller as held frames,
   * to be written with `writeLiveFrame`. Only once the connection is open.
   */
  openLiveSocket?(url: string): Promise<SocketChannel>;
  /**
   * Runs an engine job (`engine_jobs`) where the engine runs. A connection without it has the
   * caller run the job on its own thread.
   */
  runJob?(name: string, input: unknown): Promise<JobOutcome>;
}

/** What a job run where the engine runs gave back. */
export interface JobOutcome {
  readonly output: unknown;
  readonly updates: readonly TableUpdate[];
}

/** Runs the engine in this thread: Node tests, and the database worker itself. */
export class EngineConnection implements DatabaseConnection {
  private engine: SqliteEngine | undefined;

  constructor(private readonly createEngine: () => Promise<SqliteEngine>) {}

  async open(schema: DatabaseSchema): Promise<void> {
    const engine = await this.createEngine();
    openDatabase(engine, schema);
    this.engine = engine;
  }

  async execute(sql: string, params: readonly SqlValue[], mode: ResultMode): Promise<ExecResult> {
    return this.opened().exec(sql, params, mode);
  }

  async batch(statements: readonly BatchStatement[], scope: BatchScope): Promise<void> {
    this.opened().batch(statements, scope);
  }

  private opened(): SqliteEngine {
    if (!this.engine) throw new Error('The database connection is not open');
    return this.engine;
  }
}

/** An engine already opened and migrated (inside the database worker). */
export class OpenEngineConnection implements DatabaseConnection {
  constructor(private readonly engine: SqliteEngine) {}

  async open(): Promise<void> {}

  async execute(sql: string, params: readonly SqlValue[], mode: ResultMode): Promise<ExecResult> {
    return this.engine.exec(sql, params, mode);
  }

  async batch(statements: readonly BatchStatement[], scope: BatchScope): Promise<void> {
    this.engine.batch(statements, scope);
  }
}
