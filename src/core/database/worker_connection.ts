import type { DatabaseConnection, LiveFrameOutcome } from './connection';
import type { BatchScope, BatchStatement, ExecResult, ResultMode, SqlValue } from './engine';
import { DatabaseInUseException, DatabaseOpenException, SqliteException } from './exceptions';
import type { WorkerError, WorkerReply, WorkerRequest } from './protocol';

type Pending = {
  resolve: (reply: WorkerReply & { ok: true }) => void;
  reject: (e: unknown) => void;
};

type RequestBody = WorkerRequest extends infer R
  ? R extends WorkerRequest
    ? Omit<R, 'id'>
    : never
  : never;

/** The connection of the web app: requests go to the database worker and back. */
export class WorkerConnection implements DatabaseConnection {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private broken: unknown;

  constructor(
    private readonly fileName: string,
    private readonly lockName: string,
    private readonly createWorker: () => Worker = () =>
      new Worker(new URL('./database_worker.ts', import.meta.url), {
        type: 'module',
        name: 'velmora-database',
      }),
  ) {}

  async open(): Promise<void> {
    try {
      this.worker = this.createWorker();
    } catch (error) {
      throw new DatabaseOpenException(error);
    }
    this.worker.addEventListener('message', (event: MessageEvent<WorkerReply>) =>
      this.onReply(event.data),
    );
    this.worker.addEventListener('error', (event) =>
      this.fail(new DatabaseOpenException(event.message)),
    );
    await this.send({ type: 'open', fileName: this.fileName, lockName: this.lockName });
  }

  async execute(sql: string, params: readonly SqlValue[], mode: ResultMode): Promise<ExecResult> {
    const reply = await this.send({ type: 'execute', sql, params, mode });
    if (!reply.result) throw new Error('The database worker sent no result');
    return reply.result;
  }

  async batch(statements: readonly BatchStatement[], scope: BatchScope): Promise<void> {
    await this.send({ type: 'batch', statements, scope });
  }

  async writeLiveFrame(frame: string, devicesGeneration: number): Promise<LiveFrameOutcome> {
    const reply = await this.send({ type: 'liveFrame', frame, devicesGeneration });
    return reply.live ?? { alert: false, updates: [] };
  }

  private send(body: RequestBody): Promise<WorkerReply & { ok: true }> {
    const worker = this.worker;
    if (this.broken !== undefined) return Promise.reject(this.broken);
    if (!worker) return Promise.reject(new Error('The database worker has not started'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...body, id } as WorkerRequest);
    });
  }

  private onReply(reply: WorkerReply): void {
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    this.pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply);
    else pending.reject(errorFrom(reply.error));
  }

  private fail(error: unknown): void {
    this.broken = error;
    for (const p of this.pending.values()) p.reject(error);
    this.pending.clear();
  }
}

function errorFrom(error: WorkerError): Error {
  switch (error.kind) {
    case 'in_use':
      return new DatabaseInUseException(error.message);
    case 'open':
      return new DatabaseOpenException(error.message);
    case 'sqlite':
      return new SqliteException(error.message, error.resultCode, error.sql);
  }
}
