import { ChannelEvents } from '../network/traccar_socket_client';
import type { SocketChannel } from '../network/traccar_socket_client';
import type { LiveFrame } from '../network/traccar_socket_frames';
import type { DatabaseConnection, JobOutcome, LiveFrameOutcome, OpenOutcome } from './connection';
import type { BatchScope, BatchStatement, ExecResult, ResultMode, SqlValue } from './engine';
import { DatabaseInUseException, DatabaseOpenException, SqliteException } from './exceptions';
import {
  isSocketEvent,
  type SocketCommand,
  type SocketEvent,
  type WorkerError,
  type WorkerReply,
  type WorkerRequest,
} from './protocol';
import { ReplyAssembler, isReplyPart, type WorkerReplyPart } from './reply_parts';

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
  private readonly assembler = new ReplyAssembler();
  private broken: unknown;
  private nextSocket = 1;
  private readonly sockets = new Map<number, (event: SocketEvent) => void>();

  constructor(
    private readonly fileName: string,
    private readonly lockName: string,
    private readonly createWorker: () => Worker = () =>
      new Worker(new URL('./database_worker.ts', import.meta.url), {
        type: 'module',
        name: 'velmora-database',
      }),
  ) {}

  async open(): Promise<OpenOutcome> {
    try {
      this.worker = this.createWorker();
    } catch (error) {
      throw new DatabaseOpenException(error);
    }
    this.worker.addEventListener(
      'message',
      (event: MessageEvent<WorkerReply | WorkerReplyPart | SocketEvent>) => {
        const message = event.data;
        if (isSocketEvent(message)) this.sockets.get(message.socket)?.(message);
        else if (isReplyPart(message)) this.assembler.add(message);
        else this.onReply(this.assembler.complete(message));
      },
    );
    this.worker.addEventListener('error', (event) =>
      this.fail(new DatabaseOpenException(event.message)),
    );
    const reply = await this.send({
      type: 'open',
      fileName: this.fileName,
      lockName: this.lockName,
    });
    return { startedAfresh: reply.startedAfresh === true };
  }

  async execute(sql: string, params: readonly SqlValue[], mode: ResultMode): Promise<ExecResult> {
    const reply = await this.send({ type: 'execute', sql, params, mode });
    if (!reply.result) throw new Error('The database worker sent no result');
    return reply.result;
  }

  async batch(statements: readonly BatchStatement[], scope: BatchScope): Promise<void> {
    await this.send({ type: 'batch', statements, scope });
  }

  async writeLiveFrame(frame: LiveFrame, devicesGeneration: number): Promise<LiveFrameOutcome> {
    const reply = await this.send({ type: 'liveFrame', frame, devicesGeneration });
    return reply.live ?? { alert: false, updates: [] };
  }

  async runJob(name: string, input: unknown): Promise<JobOutcome> {
    const reply = await this.send({ type: 'job', name, input });
    if (!reply.job) throw new Error('The database worker sent no job output');
    return reply.job;
  }

  /** The worker's socket; resolves once it is open, rejects when it cannot open. */
  openLiveSocket(url: string): Promise<SocketChannel> {
    const worker = this.usableWorker();
    if (worker instanceof Promise) return worker;
    const socket = this.nextSocket++;
    const command = (c: SocketCommand) => worker.postMessage(c);
    return new Promise((resolve, reject) => {
      const events = new ChannelEvents();
      let opened = false;
      let markClosed: () => void = () => {};
      const whenClosed = new Promise<void>((done) => (markClosed = done));
      let closing: Promise<void> | null = null;
      this.sockets.set(socket, (event) => {
        switch (event.type) {
          case 'socketOpened':
            opened = true;
            resolve({
              listen: (handlers) => events.listen(handlers),
              close: (code) => {
                closing ??= (async () => {
                  command({ type: 'socketClose', socket, code });
                  await whenClosed;
                })();
                return closing;
              },
            });
            return;
          case 'socketFrame':
            events.emit((h) => h.onFrame({ held: event.frame }));
            return;
          case 'socketError':
            events.emit((h) => h.onError(new Error('Traccar socket error')));
            return;
          case 'socketFailed':
          case 'socketClosed':
            this.sockets.delete(socket);
            markClosed();
            if (!opened) {
              reject(
                new Error(
                  `Traccar socket could not open (close code ${'code' in event ? event.code : 0})`,
                ),
              );
            } else events.emit((h) => h.onDone());
        }
      });
      command({ type: 'socketOpen', socket, url });
    });
  }

  /** The worker, or the refusal of a request that cannot reach it. */
  private usableWorker(): Worker | Promise<never> {
    if (this.broken !== undefined) return Promise.reject(this.broken);
    if (!this.worker) return Promise.reject(new Error('The database worker has not started'));
    return this.worker;
  }

  private send(body: RequestBody): Promise<WorkerReply & { ok: true }> {
    const worker = this.usableWorker();
    if (worker instanceof Promise) return worker;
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
    this.assembler.clear();
    // A worker that failed keeps no socket open: each ends as if the server had closed it.
    for (const [socket, handle] of [...this.sockets]) handle({ type: 'socketClosed', socket });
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
