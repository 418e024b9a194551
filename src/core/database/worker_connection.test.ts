/*
 * Drives WorkerConnection against a fake worker on the same thread, checking the messages the
 * connection posts and playing the worker's side by hand. Requests that carry an id are answered
 * automatically, cut into parts by replyMessages; socket commands carry none and are only
 * recorded, so a test must speak their answers through say. The tests follow a live socket from
 * opening to closing, long results that arrive in several messages, and a worker that dies in the
 * middle of either.
 */
import { describe, expect, it } from 'vitest';
import type { SocketFrame } from '../network/traccar_socket_client';
import type { SocketEvent, WorkerReply, WorkerRequest } from './protocol';
import { WorkerConnection } from './worker_connection';
import { replyMessages, rowsPerMessage, type WorkerReplyPart } from './reply_parts';
import type { SqlValue } from './engine';
import { DatabaseOpenException } from './exceptions';

/** A database worker that answers every request at once and lets the test speak for it. */
class FakeWorker extends EventTarget {
  /**
   * Every posted message in order, so the last entry is what the connection has just sent.
   */
  readonly received: unknown[] = [];
  /** What an execute request reads; sent in parts as the real worker does. */
  rows: SqlValue[][] = [];
  /** Parts posted but not yet delivered, for a test that breaks in between. */
  holdParts = false;
  readonly held: (WorkerReply | WorkerReplyPart)[] = [];

  postMessage(message: WorkerRequest | { type: string }): void {
    this.received.push(message);
    // Socket commands end here: they have no id, and their outcome comes later as an event.
    if (!('id' in message)) return;
    // The rows are taken at the moment of posting, so a test may change them between two requests
    // that are both under way.
    const reply: WorkerReply =
      message.type === 'liveFrame'
        ? { id: message.id, ok: true, live: { alert: true, updates: [] } }
        : message.type === 'execute'
          ? {
              id: message.id,
              ok: true,
              result: { rows: this.rows, changes: 0, lastInsertRowId: 0 },
            }
          : { id: message.id, ok: true };
    for (const part of replyMessages(reply)) {
      if (this.holdParts) this.held.push(part);
      // Each message comes as a task of its own, as from a real worker.
      else setTimeout(() => this.say(part), 0);
    }
  }

  /**
   * Dispatching runs the connection's listener before it returns, so a test can check the effect
   * on the next line.
   */
  say(data: WorkerReply | WorkerReplyPart | SocketEvent): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

/**
 * The fake answers the open request by itself, so a test starts with nothing pending and its first
 * socket is number 1.
 */
async function openConnection() {
  const worker = new FakeWorker();
  const connection = new WorkerConnection('app.sqlite', 'lock', () => worker as unknown as Worker);
  await connection.open();
  return { worker, connection };
}

describe('the live socket of the database worker, seen from the page', () => {
  it('opens in the worker, hands on its frames as held ones and writes them by number', async () => {
    const { worker, connection } = await openConnection();
    // Not awaited yet: the promise settles only after socketOpened below, while the command itself
    // is posted at once.
    const opening = connection.openLiveSocket('ws://host/api/socket');
    expect(worker.received.at(-1)).toEqual({
      type: 'socketOpen',
      socket: 1,
      url: 'ws://host/api/socket',
    });
    worker.say({ type: 'socketOpened', socket: 1 });
    const channel = await opening;
    // Frames that come before the listener are kept for it.
    worker.say({ type: 'socketFrame', socket: 1, frame: 41 });
    const frames: SocketFrame[] = [];
    let done = false;
    channel.listen({
      onFrame: (f) => frames.push(f),
      onError: () => {},
      onDone: () => (done = true),
    });
    worker.say({ type: 'socketFrame', socket: 1, frame: 42 });
    // Another socket's events are not this one's.
    worker.say({ type: 'socketFrame', socket: 9, frame: 43 });
    // 41 was kept until the listener came and precedes 42; 43 belonged to socket 9, which has no
    // handler here.
    expect(frames).toEqual([{ held: 41 }, { held: 42 }]);

    // The page hands back just the number of a frame; the frame itself stays with the worker.
    await expect(connection.writeLiveFrame({ held: 42 }, 3)).resolves.toEqual({
      alert: true,
      updates: [],
    });
    expect(worker.received.at(-1)).toMatchObject({
      type: 'liveFrame',
      frame: { held: 42 },
      devicesGeneration: 3,
    });

    // Asking to close does not end the channel. It is done only when the worker confirms, which
    // the two checks of done pin down.
    const closing = channel.close(1000);
    expect(worker.received.at(-1)).toEqual({ type: 'socketClose', socket: 1, code: 1000 });
    expect(done).toBe(false);
    worker.say({ type: 'socketClosed', socket: 1 });
    await closing;
    expect(done).toBe(true);
  });

  it('rejects a socket the worker could not open', async () => {
    const { worker, connection } = await openConnection();
    const opening = connection.openLiveSocket('ws://host/api/socket');
    worker.say({ type: 'socketFailed', socket: 1, code: 1006 });
    // The close code has to reach the error text, as it is all the worker tells about the failure.
    await expect(opening).rejects.toThrow('1006');
  });

  it('ends the open sockets when the worker fails', async () => {
    const { worker, connection } = await openConnection();
    const opening = connection.openLiveSocket('ws://host/api/socket');
    worker.say({ type: 'socketOpened', socket: 1 });
    const channel = await opening;
    let done = false;
    channel.listen({ onFrame: () => {}, onError: () => {}, onDone: () => (done = true) });
    // A plain event with a message will do, since the connection reads nothing else from it.
    worker.dispatchEvent(Object.assign(new Event('error'), { message: 'worker died' }));
    expect(done).toBe(true);
    // The failure is permanent: a later request is refused without waiting for the dead worker.
    await expect(connection.openLiveSocket('ws://host/api/socket')).rejects.toThrow();
  });
});

describe('long results from the database worker', () => {
  it('come back whole and in order, and between two of them a short one is not mixed in', async () => {
    const { worker, connection } = await openConnection();
    // More than two messages' worth of rows, and each row holds its own index, so a lost or
    // swapped part would show.
    const long = Array.from({ length: rowsPerMessage * 2 + 5 }, (_, i) => [i, `r${i}`]);
    worker.rows = long;
    const first = connection.execute('SELECT * FROM locations', [], 'values');
    // The first reply already holds the long rows. Both requests are now open together, and their
    // messages must be told apart by id.
    worker.rows = [[1, null]];
    const second = connection.execute('SELECT 1', [], 'values');
    expect((await first).rows).toEqual(long);
    expect((await second).rows).toEqual([[1, null]]);
  });

  it('fail with the worker when it dies between their parts', async () => {
    const { worker, connection } = await openConnection();
    worker.holdParts = true;
    // One row more than a message takes, so the reply has a second part to withhold.
    worker.rows = Array.from({ length: rowsPerMessage + 1 }, (_, i) => [i]);
    const reading = connection.execute('SELECT * FROM locations', [], 'values');
    // Only the first part arrives, which leaves the read pending when the worker dies.
    worker.say(worker.held[0]);
    worker.dispatchEvent(Object.assign(new Event('error'), { message: 'worker died' }));
    await expect(reading).rejects.toBeInstanceOf(DatabaseOpenException);
    // The rest of the broken reply arrives late: it resolves nothing.
    worker.say(worker.held[1]);
    // The fake still withholds its parts, so this request can settle only by being refused.
    await expect(connection.execute('SELECT 1', [], 'values')).rejects.toBeInstanceOf(
      DatabaseOpenException,
    );
  });
});
