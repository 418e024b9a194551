/*
 * Carries the page's database requests to a worker and matches each reply to its request by id.
 * open has to come first: it creates the worker and attaches the listener through which everything
 * returns, and requests made earlier are rejected. That listener sends socket events to the
 * handler of their socket number, collects the parts of long replies, and settles the waiting
 * promise once the final message of a reply is in. When the worker fails, all waiting requests are
 * rejected, open sockets are ended and later requests are refused with the same error.
 */
import { openSocketChannel, type SocketChannel } from '../network/traccar_socket_client';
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

/**
 * Omit on a union would keep only the fields its members share. The conditional type applies it to
 * each request separately, so sql, for instance, stays tied to execute.
 */
type RequestBody = WorkerRequest extends infer R
  ? R extends WorkerRequest
    ? Omit<R, 'id'>
    : never
  : never;

/** The connection of the web app: requests go to the database worker and back. */
export class WorkerConnection implements DatabaseConnection {
  private worker: Worker | undefined;
  /**
   * Ids are not reused, so a late reply can never settle a newer request.
   */
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly assembler = new ReplyAssembler();
  /**
   * Set when the worker fails and not reset; undefined means requests may be sent.
   */
  private broken: unknown;
  private nextSocket = 1;
  /**
   * The handlers of sockets by number, kept until the worker reports the socket failed or closed.
   */
  private readonly sockets = new Map<number, (event: SocketEvent) => void>();

  /** `createWorker` starts the app's database worker (its entry is the app's). */
  constructor(
    private readonly fileName: string,
    private readonly lockName: string,
    private readonly createWorker: () => Worker,
  ) {}

  async open(): Promise<OpenOutcome> {
    try {
      // Creating a worker can throw at once; callers then get the same kind of error as for a
      // worker that fails later.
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
    // A worker script that cannot load sends no reply, only this event. Without it the open
    // request below would wait forever.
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
    // A reply without an outcome counts as a frame that changed nothing, unlike execute and
    // runJob, where a missing result is an error.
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
    // usableWorker gives either the worker or an already rejected promise, which is passed on as
    // the answer.
    if (worker instanceof Promise) return worker;
    const socket = this.nextSocket++;
    const command = (c: SocketCommand) => worker.postMessage(c);
    return openSocketChannel((sink) => {
      // The handler is in place before the command is posted, so the socket's first event finds
      // it.
      this.sockets.set(socket, (event) => {
        switch (event.type) {
          case 'socketOpened':
            return sink.opened();
          case 'socketFrame':
            // The frame stays in the worker. The page gets its number, which writeLiveFrame can
            // send back to have it stored.
            return sink.frame({ held: event.frame });
          case 'socketError':
            return sink.error(new Error('Traccar socket error'));
          case 'socketFailed':
          case 'socketClosed':
            this.sockets.delete(socket);
            // A closing without a code, such as the one fail makes, is passed on as 0.
            return sink.closed('code' in event ? event.code : 0);
        }
      });
      command({ type: 'socketOpen', socket, url });
      // This only asks for the close; the handler stays until the worker answers with
      // socketClosed.
      return { close: (code) => command({ type: 'socketClose', socket, code }) };
    });
  }

  /** The worker, or the refusal of a request that cannot reach it. */
  private usableWorker(): Worker | Promise<never> {
    // Checked before the worker, which remains set after a failure and would otherwise still be
    // posted to.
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
    // After a failure nothing is pending any more, so a reply that arrives late is dropped here.
    if (!pending) return;
    this.pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply);
    else pending.reject(errorFrom(reply.error));
  }

  private fail(error: unknown): void {
    // Set before anything is told: the socket handlers below run at once, and a new request made
    // from one of them must already be refused.
    this.broken = error;
    for (const p of this.pending.values()) p.reject(error);
    this.pending.clear();
    // Drops the parts of replies that will not be finished.
    this.assembler.clear();
    // A worker that failed keeps no socket open: each ends as if the server had closed it.
    for (const [socket, handle] of [...this.sockets]) handle({ type: 'socketClosed', socket });
  }
}

/**
 * Errors come from the worker as plain data, so the exception classes are rebuilt here and callers
 * can tell them apart with instanceof.
 */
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
