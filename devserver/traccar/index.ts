import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import { EndpointTable, parseCookies } from '../control/endpoints.ts';
import type { StandInState } from '../control/state.ts';
import { alertFeedOf, traccarEvent } from '../alerts/index.ts';
import { livePositionSource, simulationOf } from '../sim/index.ts';
import { createLiveSocket, type LiveSocketServer } from './socket.ts';
import { registerPositionsEndpoints } from './positions.ts';

export interface TraccarServer {
  handleRequest(req: IncomingMessage, res: ServerResponse): void;
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  readonly endpoints: EndpointTable;
  /** Open live sockets with the Traccar token of their session. */
  readonly sockets: Map<WebSocket, string>;
  /** The live push and its control routes ("/__control/socket/..."). */
  readonly live: LiveSocketServer;
  close(): void;
}

function bearerOf(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(.+)$/i.exec(header ?? '');
  return match ? match[1].trim() : undefined;
}

/** The Traccar server: the web session with its cookie and the live socket. */
export function createTraccar(state: StandInState): TraccarServer {
  const endpoints = new EndpointTable('traccar', state, { credentials: true });
  const sockets = new Map<WebSocket, string>();
  const live = createLiveSocket(state, livePositionSource(simulationOf(state)));
  registerPositionsEndpoints(endpoints, state);

  // Alerts the trackers raise reach the account's sockets as Traccar events, as they fire.
  const feed = alertFeedOf(state);
  const stopEvents = feed.onAdded((item) => {
    const event = traccarEvent(item);
    if (event) live.send({ events: [event] }, item.userId);
  });
  const alertTimer = setInterval(() => {
    if (live.open.size > 0) feed.catchUp();
  }, 5_000);
  alertTimer.unref();

  endpoints.add('GET', '/api/session', ({ query, headers }) => {
    const token = query.token ?? bearerOf(headers.authorization);
    const account = token === undefined ? undefined : state.accountByTraccarToken(token);
    if (!token || !account) {
      return { status: 401, body: 'Unauthorized', contentType: 'text/plain' };
    }
    const id = state.openTraccarSession(token);
    return {
      headers: { 'set-cookie': [`JSESSIONID=${id}; Path=/; HttpOnly; SameSite=Lax`] },
      body: {
        id: account.userId,
        name: `${account.firstName} ${account.lastName}`,
        email: account.email,
      },
    };
  });

  state.onReset(() => {
    for (const socket of sockets.keys()) socket.terminate();
    sockets.clear();
  });

  return {
    endpoints,
    sockets,
    live,
    handleRequest: (req, res) => {
      if ((req.url ?? '').startsWith('/__control/socket/')) live.control.handle(req, res);
      else endpoints.handle(req, res);
    },
    handleUpgrade: (req, socket, head) => {
      const url = new URL(req.url ?? '/', 'http://stand-in');
      const session = parseCookies(req.headers.cookie).JSESSIONID;
      state.log.push({
        server: 'traccar',
        method: 'UPGRADE',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams.entries()),
        headers: req.headers,
        json: null,
        fields: null,
        files: [],
        text: '',
        at: Date.now(),
      });
      const token = session === undefined ? undefined : state.traccarSessions.get(session);
      if (url.pathname !== '/api/socket' || token === undefined) {
        socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      live.accept(req, socket, head, token, (ws) => {
        sockets.set(ws, token);
        ws.on('close', () => sockets.delete(ws));
      });
    },
    close: () => {
      clearInterval(alertTimer);
      stopEvents();
      for (const socket of sockets.keys()) socket.terminate();
      sockets.clear();
      live.close();
    },
  };
}
