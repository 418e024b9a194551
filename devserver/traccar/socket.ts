// The live push of the stand-in Traccar server over "/api/socket", framed as Traccar 6 frames it:
// on open one {"positions":[…]} with the latest positions (an empty list included), then one item
// per message ({"positions":[p]}, {"devices":[d]}, {"events":[e]}), and {} as a keep-alive every
// 55 s. Hooks for tests: close each socket after N seconds, refuse the next N upgrades, send a
// scripted message, and the close codes the clients sent.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { isJsonObject } from '../../src/core/network/json.ts';
import type { DemoAccount } from '../config.ts';
import { EndpointTable } from '../control/endpoints.ts';
import type { StandInState } from '../control/state.ts';

/** Where the pushed positions come from: the simulated trackers of an account. */
export interface LivePositionSource {
  /** The latest Traccar position objects of the account's devices, sent when a socket opens. */
  latest(account: DemoAccount): readonly object[];
  /** Each new batch of Traccar position objects of the account's devices. */
  subscribe(account: DemoAccount, listener: (positions: readonly object[]) => void): () => void;
}

export interface SocketClose {
  /** The close code in the client's close frame (1005 when it sent none). */
  code: number;
  /** Who started the closing handshake. */
  by: 'client' | 'server';
  at: number;
}

interface OpenSocket {
  account: DemoAccount;
  token: string;
  openedAt: number;
  closingByServer: boolean;
  stop: Array<() => void>;
}

export interface LiveSocketServer {
  /** Takes an upgrade whose session cookie was checked; `token` is its Traccar token. */
  accept(
    req: IncomingMessage,
    socket: Duplex,
    head: Buffer,
    token: string,
    onOpen?: (ws: WebSocket) => void,
  ): void;
  /** Control routes under "/__control/socket". */
  readonly control: EndpointTable;
  readonly closes: SocketClose[];
  readonly open: Map<WebSocket, OpenSocket>;
  /** Closes the open sockets of a token that has just expired, as Traccar ends their session. */
  closeOf(token: string): void;
  /** Sends a message (an object as JSON, a text as it stands) to every open socket. */
  send(message: unknown, userId?: number): number;
  /** Closes each socket opened from now on this long after it opened (null: never). */
  closeAfter(seconds: number | null): void;
  /** Refuses the next `count` upgrades with HTTP 503. */
  refuse(count: number): void;
  /** Whether sockets opened from now on get the simulated trackers' positions (on by default). */
  pushTrackers(on: boolean): void;
  close(): void;
}

function numberField(json: unknown, key: string): number | undefined {
  if (!isJsonObject(json)) return undefined;
  const value = json[key];
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;
}

export const keepAliveMs = 55_000;

export function createLiveSocket(
  state: StandInState,
  source: LivePositionSource | undefined,
): LiveSocketServer {
  const wss = new WebSocketServer({ noServer: true });
  const open = new Map<WebSocket, OpenSocket>();
  const closes: SocketClose[] = [];
  let closeAfterMs: number | null = null;
  let refuseLeft = 0;
  let pushing = true;

  const sendTo = (ws: WebSocket, message: object) => {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
  };

  const accept: LiveSocketServer['accept'] = (req, socket, head, token, onOpen) => {
    const account = state.accountByTraccarToken(token);
    if (refuseLeft > 0 || account === undefined) {
      if (refuseLeft > 0) refuseLeft -= 1;
      socket.end(
        'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
      );
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const entry: OpenSocket = {
        account,
        token,
        openedAt: Date.now(),
        closingByServer: false,
        stop: [],
      };
      open.set(ws, entry);
      onOpen?.(ws);
      ws.on('close', (code) => {
        closes.push({ code, by: entry.closingByServer ? 'server' : 'client', at: Date.now() });
        for (const stop of entry.stop.splice(0)) stop();
        open.delete(ws);
      });
      ws.on('error', () => undefined);
      if (closeAfterMs !== null) {
        const timer = setTimeout(() => {
          entry.closingByServer = true;
          ws.close(1001, 'closing by request');
        }, closeAfterMs);
        entry.stop.push(() => clearTimeout(timer));
      }
      const keepAlive = setInterval(() => sendTo(ws, {}), keepAliveMs);
      entry.stop.push(() => clearInterval(keepAlive));
      const feed = source && pushing ? source : undefined;
      sendTo(ws, { positions: feed ? feed.latest(account) : [] });
      if (feed) {
        entry.stop.push(
          feed.subscribe(account, (positions) => {
            for (const position of positions) sendTo(ws, { positions: [position] });
          }),
        );
      }
    });
  };

  const send = (message: unknown, userId?: number): number => {
    const text = typeof message === 'string' ? message : JSON.stringify(message);
    let sent = 0;
    for (const [ws, entry] of open) {
      if (userId !== undefined && entry.account.userId !== userId) continue;
      if (ws.readyState !== ws.OPEN) continue;
      ws.send(text);
      sent += 1;
    }
    return sent;
  };

  const control = new EndpointTable('traccar', state, { scripted: false });
  const closeAfter = (seconds: number | null) => {
    closeAfterMs = seconds === null ? null : seconds * 1000;
  };
  const refuse = (count: number) => {
    refuseLeft = Math.max(0, Math.floor(count));
  };

  control.add('POST', '/__control/socket/close-after', ({ json }) => {
    closeAfter(numberField(json, 'seconds') ?? null);
    return { body: { status: 'ok', closeAfterMs } };
  });
  control.add('POST', '/__control/socket/refuse', ({ json }) => {
    refuse(numberField(json, 'count') ?? 0);
    return { body: { status: 'ok', refuse: refuseLeft } };
  });
  control.add('POST', '/__control/socket/send', ({ json }) => {
    if (!isJsonObject(json) || !('message' in json)) {
      return { status: 400, body: { status: 'error', message: 'send needs "message"' } };
    }
    const sent = send(json.message, numberField(json, 'userId'));
    return { body: { status: 'ok', sent } };
  });
  control.add('POST', '/__control/socket/push', ({ json }) => {
    pushing = !isJsonObject(json) || json.enabled !== false;
    return { body: { status: 'ok', pushing } };
  });
  control.add('GET', '/__control/socket/closes', () => ({ body: closes }));
  control.add('GET', '/__control/socket/open', () => ({
    body: [...open.values()].map((e) => ({ userId: e.account.userId, openedAt: e.openedAt })),
  }));

  const forget = () => {
    closeAfterMs = null;
    refuseLeft = 0;
    pushing = true;
    closes.length = 0;
  };
  state.onReset(forget);

  const closeOf = (token: string) => {
    for (const [ws, entry] of open) {
      if (entry.token !== token) continue;
      entry.closingByServer = true;
      ws.close(1008, 'token expired');
    }
  };

  return {
    accept,
    control,
    closes,
    open,
    closeOf,
    send,
    closeAfter,
    refuse,
    pushTrackers: (on) => {
      pushing = on;
    },
    close: () => {
      for (const ws of open.keys()) ws.terminate();
      open.clear();
      wss.close();
    },
  };
}
