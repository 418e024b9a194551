import type { SocketCommand, SocketEvent } from './protocol';

/** What the worker needs of a WebSocket (the browser's, or a fake in tests). */
export interface LiveSocketLike {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  readonly readyState: number;
  close(code?: number): void;
}

const CLOSED = 3;

/**
 * Frames kept for the page at most (a burst's frame is some 150 KB): one that reached the page
 * as the socket was being torn down is never taken, and neither are any of a page that stopped
 * taking them, so they must not pile up in the worker. The oldest go first; a page this far
 * behind has newer positions of the same devices queued.
 */
export const heldFrameLimit = 100;

/**
 * The live sockets the database worker opens for the page. A text frame stays here under a
 * number until the page, in its turn on the connection, has it written; the page hears only the
 * number. A worker's socket sends the page's cookies as the page's own would.
 */
export class LiveSockets {
  private readonly sockets = new Map<number, LiveSocketLike>();
  private readonly held = new Map<number, string>();
  private nextFrame = 1;

  constructor(
    private readonly post: (event: SocketEvent) => void,
    private readonly openSocket: (url: string) => LiveSocketLike = (url) => {
      const socket = new WebSocket(url);
      socket.binaryType = 'arraybuffer';
      return socket as unknown as LiveSocketLike;
    },
  ) {}

  command(command: SocketCommand): void {
    if (command.type === 'socketOpen') this.open(command.socket, command.url);
    else this.close(command.socket, command.code);
  }

  /** The held frame's text, handed out once; undefined when it was never held or dropped. */
  take(frame: number): string | undefined {
    const text = this.held.get(frame);
    this.held.delete(frame);
    return text;
  }

  private open(id: number, url: string): void {
    let socket: LiveSocketLike;
    try {
      socket = this.openSocket(url);
    } catch {
      this.post({ type: 'socketFailed', socket: id, code: 0 });
      return;
    }
    this.sockets.set(id, socket);
    let opened = false;
    socket.onopen = () => {
      opened = true;
      this.post({ type: 'socketOpened', socket: id });
    };
    socket.onmessage = (event) => {
      // Binary frames are none of Traccar's, and an empty one says nothing.
      if (typeof event.data !== 'string' || event.data === '') return;
      const frame = this.nextFrame++;
      this.held.set(frame, event.data);
      if (this.held.size > heldFrameLimit) {
        const oldest = this.held.keys().next().value;
        if (oldest !== undefined) this.held.delete(oldest);
      }
      this.post({ type: 'socketFrame', socket: id, frame });
    };
    socket.onerror = () => {
      if (opened) this.post({ type: 'socketError', socket: id });
    };
    socket.onclose = (event) => {
      this.sockets.delete(id);
      if (opened) this.post({ type: 'socketClosed', socket: id });
      else this.post({ type: 'socketFailed', socket: id, code: event.code });
    };
  }

  private close(id: number, code: number): void {
    const socket = this.sockets.get(id);
    if (!socket) {
      // Already closed: the page still waits to hear it.
      this.post({ type: 'socketClosed', socket: id });
      return;
    }
    if (socket.readyState !== CLOSED) socket.close(code);
  }
}
