import { systemClock, type Clock, type Stream } from '../state/index';
import type { SocketChannel } from '../network/traccar_socket_client';
import type { LiveFrame } from '../network/traccar_socket_frames';
import type { DatabaseConnection, LiveFrameOutcome } from './connection';
import type { BatchStatement, ExecResult, ResultMode, SqlValue } from './engine';
import { debugLog } from '../errors/debug_log';
import type { EngineJob } from './engine_jobs';
import { DatabaseOpenException, NestedStatementException } from './exceptions';
import { ExecutorBase, TransactionExecutor, type SqlExecutor } from './executor';
import { ForeignKeyEffects } from './foreign_keys';
import { migrationOf, type Migration } from './migrations';
import type { AnyTableInfo, DatabaseSchema } from './schema';
import { TableUpdates, watchQuery, type MergeRows, type TableUpdate } from './watch';

/** One turn at a time on the connection: each statement or transaction waits for the last. */
class Turns {
  private tail: Promise<unknown> = Promise.resolve();

  take<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/**
 * How long a statement on the database waits behind an open transaction that runs nothing
 * before it is taken for a call from inside that transaction, which would wait for ever.
 */
export const nestedStatementLimitMs = 2000;

/** What the open transaction is doing, watched by statements waiting behind it. */
interface OpenTransaction {
  inFlight: number;
  activity: number;
}

/**
 * The app's local SQLite database: one per process. Construction returns at once; the file is
 * opened (and created or upgraded) at the first statement, which waits for it like every
 * statement issued meanwhile. A failed opening is kept: every later statement of the run fails
 * with the same `DatabaseOpenException`, whose message a screen can show.
 *
 * The tables are the features': the composition root hands them in as the schema. Each feature's
 * data-access objects are made once per database (see `perDatabase`).
 */
export class AppDatabase extends ExecutorBase {
  protected readonly allTables: readonly string[];
  private readonly turns = new Turns();
  private readonly effects: ForeignKeyEffects;
  private readonly updates = new TableUpdates((u) => this.effects.of(u));
  private readonly clock: Clock;
  private opening: Promise<void> | undefined;
  private _startedAfresh = false;
  private openTransaction: OpenTransaction | null = null;
  readonly schema: DatabaseSchema;

  constructor(
    private readonly connection: DatabaseConnection,
    options: { readonly schema: DatabaseSchema; readonly clock?: Clock },
  ) {
    super();
    this.schema = options.schema;
    this.allTables = options.schema.tableNames;
    this.effects = new ForeignKeyEffects(options.schema.foreignKeys);
    this.clock = options.clock ?? systemClock;
  }

  get schemaVersion(): number {
    return this.schema.version;
  }

  /** The steps run at opening: creation, upgrade and the statements of every opening. */
  get migration(): Migration {
    return migrationOf(this.schema);
  }

  /** The tables in declaration order, then the indexes. */
  get allSchemaEntities(): readonly (AnyTableInfo | string)[] {
    return [...this.schema.tables.map((t) => t.info), ...this.schema.indexes];
  }

  /** Opens the database if it is not open yet; rejects with the opening's failure. */
  ready(): Promise<void> {
    this.opening ??= this.connection.open(this.schema).then(
      (outcome) => {
        this._startedAfresh = outcome?.startedAfresh === true;
      },
      (error: unknown) => {
        throw error instanceof DatabaseOpenException ? error : new DatabaseOpenException(error);
      },
    );
    return this.opening;
  }

  /** Whether this run's opening found the file unreadable and made a new, empty one. */
  get startedAfresh(): boolean {
    return this._startedAfresh;
  }

  /**
   * A stream of `query`'s result: at once, then again after every committed write to one of
   * `tables`, delivered only when the result changed. `merge` folds in a write that tells the
   * rows it left (see `TableUpdate.rows`), so that write needs no read.
   */
  watch<T>(
    tables: readonly (AnyTableInfo | { readonly sqlName: string } | string)[],
    query: (executor: SqlExecutor) => Promise<T>,
    merge?: MergeRows<T>,
  ): Stream<T> {
    const names = new Set(tables.map((t) => (typeof t === 'string' ? t : t.sqlName)));
    return watchQuery(this.updates, names, () => query(this), merge);
  }

  /** Tells watchers about writes the layer could not see (they run again at once). */
  notifyUpdates(updates: readonly TableUpdate[]): void {
    this.updates.emit(updates);
  }

  /** Every committed write, as the tables it touched (after the foreign-key rule). */
  tableUpdates(listener: (updates: readonly TableUpdate[]) => void): () => void {
    return this.updates.listen(listener);
  }

  /** Whether live frames are written where the engine runs, off this thread. */
  get writesLiveFramesOnEngine(): boolean {
    return typeof this.connection.writeLiveFrame === 'function';
  }

  /**
   * Hands a live frame to the engine's thread in the connection's order (between transactions,
   * never inside one) and tells the watchers what it wrote.
   */
  async writeLiveFrameOnEngine(frame: LiveFrame, devicesGeneration: number): Promise<boolean> {
    const connection = this.connection;
    if (!connection.writeLiveFrame) throw new Error('This connection writes no live frames');
    const write = connection.writeLiveFrame.bind(connection);
    const outcome: LiveFrameOutcome = await this.turns.take(async () => {
      await this.ready();
      return write(frame, devicesGeneration);
    });
    this.updates.emit(outcome.updates);
    return outcome.alert;
  }

  /**
   * Runs `job` where the engine runs, in the connection's order (between transactions, never
   * inside one), and tells the watchers what it wrote. Without an engine thread of its own the
   * job runs here, its later write awaited before it answers. A failed later write is logged
   * either way: the answer stands.
   */
  async runOnEngine<I, O>(job: EngineJob<I, O>, input: I): Promise<O> {
    const connection = this.connection;
    if (connection.runJob) {
      const run = connection.runJob.bind(connection);
      const outcome = await this.turns.take(async () => {
        await this.ready();
        return run(job.name, input);
      });
      this.updates.emit(outcome.updates);
      return outcome.output as O;
    }
    const result = await job.run(this, input);
    await result.after?.().catch((error: unknown) => {
      debugLog('[database]', "a job's later write failed:", error);
    });
    this.updates.emit(result.updates ?? []);
    return result.output;
  }

  /** Whether the live socket can be opened where the engine runs (the database worker). */
  get opensLiveSockets(): boolean {
    return typeof this.connection.openLiveSocket === 'function';
  }

  /**
   * Opens the live socket on the engine's thread once the database is open: its frames come as
   * held frames, for `writeLiveFrameOnEngine`. Rejects when the database cannot open.
   */
  async openLiveSocket(url: string): Promise<SocketChannel> {
    const connection = this.connection;
    if (!connection.openLiveSocket) throw new Error('This connection opens no live socket');
    await this.ready();
    return connection.openLiveSocket(url);
  }

  /** Deletes every row of every table in one transaction; the schema and version stay. */
  async clearUserData(): Promise<void> {
    const byName = new Map(this.schema.tables.map((t) => [t.info.sqlName, t.info]));
    await this.transaction(async (tx) => {
      for (const name of this.schema.wipeOrder) {
        const table = byName.get(name);
        if (table) await tx.delete(table);
      }
    });
  }

  async transaction<T>(action: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.takeTurn(async () => {
      await this.ready();
      await this.connection.execute('BEGIN', [], 'run');
      const open: OpenTransaction = { inFlight: 0, activity: 0 };
      this.openTransaction = open;
      const tx = new TransactionExecutor(this.watched(open), this.allTables, 1);
      let result: T;
      try {
        result = await action(tx);
        tx.close();
        await this.connection.execute('COMMIT', [], 'run');
      } catch (error) {
        tx.close();
        await this.connection.execute('ROLLBACK', [], 'run').catch(() => undefined);
        throw error;
      } finally {
        this.openTransaction = null;
      }
      this.updates.emit(tx.pending);
      return result;
    });
  }

  protected perform(
    statement: string,
    params: readonly SqlValue[],
    mode: ResultMode,
    updates: readonly TableUpdate[],
  ): Promise<ExecResult> {
    return this.takeTurn(async () => {
      await this.ready();
      return this.connection.execute(statement, params, mode);
    }).then((result) => {
      this.updates.emit(updates);
      return result;
    });
  }

  protected performBatch(
    statements: readonly BatchStatement[],
    updates: readonly TableUpdate[],
  ): Promise<void> {
    return this.takeTurn(async () => {
      await this.ready();
      await this.connection.batch(statements, 'transaction');
    }).then(() => this.updates.emit(updates));
  }

  /** The connection as the open transaction uses it, counting what it runs. */
  private watched(open: OpenTransaction): DatabaseConnection {
    const counted = async <R>(work: () => Promise<R>): Promise<R> => {
      open.inFlight++;
      open.activity++;
      try {
        return await work();
      } finally {
        open.inFlight--;
        open.activity++;
      }
    };
    return {
      open: (schema) => this.connection.open(schema),
      execute: (...args) => counted(() => this.connection.execute(...args)),
      batch: (...args) => counted(() => this.connection.batch(...args)),
    };
  }

  /**
   * Waits for the connection's turn. Behind a transaction that stays idle past the limit, the
   * wait is taken for a statement issued from inside that transaction and fails clearly.
   */
  private takeTurn<T>(work: () => Promise<T>): Promise<T> {
    if (this.openTransaction === null) return this.turns.take(work);
    let refused: NestedStatementException | null = null;
    const turn = this.turns.take(() => (refused === null ? work() : Promise.reject(refused)));
    return new Promise<T>((resolve, reject) => {
      let watched = this.openTransaction;
      let seen = watched?.activity ?? -1;
      const check = () => {
        const open = this.openTransaction;
        if (open !== null && open === watched && open.inFlight === 0 && open.activity === seen) {
          refused = new NestedStatementException();
          reject(refused);
          return;
        }
        watched = open;
        seen = open?.activity ?? -1;
        timer = this.clock.setTimeout(check, nestedStatementLimitMs);
      };
      let timer = this.clock.setTimeout(check, nestedStatementLimitMs);
      const done = () => this.clock.clearTimeout(timer);
      turn.then(
        (value) => {
          done();
          resolve(value);
        },
        (error: unknown) => {
          done();
          reject(error);
        },
      );
    });
  }
}
