/*
 * Drives LiveSockets through fake sockets and checks the events it posts and the frame texts it
 * gives out. A socketOpen command makes the factory record a fake in `opened`; the test then fires
 * that fake's handlers by hand, where a browser would do so by itself. `events` collects, in
 * order, what the page would hear. The handlers are assigned during the open command, so nothing
 * can be fired before it.
 */
import { describe, expect, it } from 'vitest';
import { LiveSockets, heldFrameLimit, type LiveSocketLike } from './live_sockets';
import type { SocketEvent } from './protocol';

class FakeSocket implements LiveSocketLike {
  onopen: LiveSocketLike['onopen'] = null;
  onmessage: LiveSocketLike['onmessage'] = null;
  onerror: LiveSocketLike['onerror'] = null;
  onclose: LiveSocketLike['onclose'] = null;
  readyState = 0;
  closedWith: number | undefined;

  constructor(readonly url: string) {}

  /**
   * Sets the state before calling onclose, and calls it synchronously, so the closing event is
   * already posted when the close command returns. 1005 is the WebSocket code for a close without
   * a status.
   */
  close(code?: number): void {
    this.closedWith = code;
    this.readyState = 3;
    this.onclose?.({ code: code ?? 1005 });
  }
}

function setUp() {
  const events: SocketEvent[] = [];
  const opened: FakeSocket[] = [];
  const sockets = new LiveSockets(
    (event) => events.push(event),
    (url) => {
      const socket = new FakeSocket(url);
      opened.push(socket);
      return socket;
    },
  );
  return { events, opened, sockets };
}

describe('the live sockets of the database worker', () => {
  it('holds each text frame for the page, which hears its number and takes it once', () => {
    const { events, opened, sockets } = setUp();
    sockets.command({ type: 'socketOpen', socket: 7, url: 'ws://host/api/socket' });
    const socket = opened[0];
    expect(socket.url).toBe('ws://host/api/socket');
    socket.onopen?.({});
    socket.onmessage?.({ data: '{"positions":[]}' });
    // The empty text and the binary frame return before a number is drawn, so the next text gets
    // 2, not 4.
    socket.onmessage?.({ data: '' });
    socket.onmessage?.({ data: new ArrayBuffer(4) });
    socket.onmessage?.({ data: '{"devices":[]}' });
    expect(events).toEqual([
      { type: 'socketOpened', socket: 7 },
      { type: 'socketFrame', socket: 7, frame: 1 },
      { type: 'socketFrame', socket: 7, frame: 2 },
    ]);
    // Frames are looked up by number, so 2 may be taken before 1.
    expect(sockets.take(2)).toBe('{"devices":[]}');
    expect(sockets.take(1)).toBe('{"positions":[]}');
    expect(sockets.take(1)).toBeUndefined();
  });

  it('keeps only the newest frames when the page takes none', () => {
    const { opened, sockets } = setUp();
    sockets.command({ type: 'socketOpen', socket: 1, url: 'ws://host/api/socket' });
    opened[0].onopen?.({});
    // Frame numbers start at 1 and n at 0, so frame k holds n = k - 1. With a limit of 100, 103
    // frames push out 1 to 3, and frame 4 (n = 3) is the oldest left.
    for (let i = 0; i < heldFrameLimit + 3; i++) opened[0].onmessage?.({ data: `{"n":${i}}` });
    expect(sockets.take(1)).toBeUndefined();
    expect(sockets.take(3)).toBeUndefined();
    expect(sockets.take(4)).toBe('{"n":3}');
    expect(sockets.take(heldFrameLimit + 3)).toBe(`{"n":${heldFrameLimit + 2}}`);
  });

  it('tells a socket that never opened from one that closed, and closes with the code asked', () => {
    const { events, opened, sockets } = setUp();
    sockets.command({ type: 'socketOpen', socket: 1, url: 'ws://host/api/socket' });
    // No onopen came first, so this close counts as a failure and its code is passed on.
    opened[0].onclose?.({ code: 1006 });
    sockets.command({ type: 'socketOpen', socket: 2, url: 'ws://host/api/socket' });
    opened[1].onopen?.({});
    opened[1].onerror?.({});
    sockets.command({ type: 'socketClose', socket: 2, code: 1000 });
    // A close of a socket that is gone is answered at once.
    sockets.command({ type: 'socketClose', socket: 2, code: 1000 });
    expect(opened[1].closedWith).toBe(1000);
    expect(events).toEqual([
      { type: 'socketFailed', socket: 1, code: 1006 },
      { type: 'socketOpened', socket: 2 },
      { type: 'socketError', socket: 2 },
      { type: 'socketClosed', socket: 2 },
      { type: 'socketClosed', socket: 2 },
    ]);
  });

  it('reports a socket the browser refuses to make as failed', () => {
    const events: SocketEvent[] = [];
    const sockets = new LiveSockets(
      (event) => events.push(event),
      () => {
        throw new SyntaxError('bad address');
      },
    );
    sockets.command({ type: 'socketOpen', socket: 3, url: 'nope' });
    // The factory threw, so there is no close event to take a code from, and 0 stands in its
    // place.
    expect(events).toEqual([{ type: 'socketFailed', socket: 3, code: 0 }]);
  });
});
