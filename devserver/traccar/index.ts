import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import { EndpointTable, parseCookies } from '../control/endpoints.ts';
import type { StandInState } from '../control/state.ts';
import { alertFeedOf, traccarEvent } from '../alerts/index.ts';
import type { DemoAccount } from '../config.ts';
import { livePositionSource, simulationOf } from '../sim/index.ts';
import { createLiveSocket, type LiveSocketServer } from './socket.ts';
import { registerPositionsEndpoints } from './positions.ts';
import { applyTraccarSettings, traccarSettings, type TraccarSettings } from './settings.ts';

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

function userOf(account: DemoAccount, settings: TraccarSettings) {
  return {
    id: account.userId,
    name: `${account.firstName} ${account.lastName}`,
    email: account.email,
    attributes: settings.userTimezone === null ? {} : { timezone: settings.userTimezone },
  };
}

/** The event types of Traccar's notifications resource, the few the app's alerts use first. */
const notificationTypes = [
  'commandResult',
  'deviceOnline',
  'deviceOffline',
  'deviceInactive',
  'deviceMoving',
  'deviceStopped',
  'deviceOverspeed',
  'geofenceEnter',
  'geofenceExit',
  'alarm',
  'ignitionOn',
  'ignitionOff',
  'maintenance',
].map((type) => ({ type }));

const reject = (socket: Duplex, status: string) =>
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);

/**
 * The Traccar server (as release 6 answers): the web session with its cookie, the positions and
 * the live socket, which takes a token in its address or the session cookie.
 */
export function createTraccar(state: StandInState): TraccarServer {
  const endpoints = new EndpointTable('traccar', state, { credentials: true });
  const sockets = new Map<WebSocket, string>();
  const live = createLiveSocket(state, livePositionSource(simulationOf(state)));
  registerPositionsEndpoints(endpoints, state);
  applyTraccarSettings(state, traccarSettings(state));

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

  // Only the "token" parameter opens a session: a bearer header alone, with no session cookie,
  // finds none (404). A token it cannot log in with is a SecurityException, answered 400. The
  // cookie carries no SameSite attribute, so a browser keeps it only on the tracking server's site.
  // A failure inside the server (its database out of reach, say) is answered 400 as well.
  endpoints.add('GET', '/api/session', ({ query, cookies }) => {
    const settings = traccarSettings(state);
    if (settings.sessionFails) {
      return {
        status: 400,
        body: 'SQLTransientConnectionException: HikariPool-1 - Connection is not available',
        contentType: 'text/plain',
      };
    }
    const token = query.token;
    if (token !== undefined) {
      const account = state.accountByTraccarToken(token);
      if (!account) {
        return { status: 400, body: 'SecurityException: Invalid token', contentType: 'text/plain' };
      }
      const id = state.openTraccarSession(token);
      return {
        headers: { 'set-cookie': [`JSESSIONID=${id}; Path=/; HttpOnly`] },
        body: userOf(account, settings),
      };
    }
    const account = state.accountByTraccarSession(cookies.JSESSIONID);
    return account ? { body: userOf(account, settings) } : { status: 404, body: '' };
  });

  // Traccar checks a token when a socket opens, not later: an open socket outlives its token
  // unless the settings say the server drops them.
  state.onTraccarTokenExpired((token) => {
    if (traccarSettings(state).expiryClosesSockets) live.closeOf(token);
  });

  // A resource any signed-in user may read, small and the same for everyone.
  endpoints.add('GET', '/api/notifications/types', ({ headers, cookies }) => {
    const bearer = /^Bearer\s+(.+)$/i.exec(headers.authorization ?? '');
    const account = bearer
      ? state.accountByTraccarToken(bearer[1].trim())
      : state.accountByTraccarSession(cookies.JSESSIONID);
    return account
      ? { body: notificationTypes }
      : { status: 401, body: 'Unauthorized', contentType: 'text/plain' };
  });

  // Ends the session of the cookie the request carries and clears the cookie.
  endpoints.add('DELETE', '/api/session', ({ cookies }) => {
    const session = cookies.JSESSIONID;
    if (session !== undefined) state.closeTraccarSession(session);
    return {
      status: 204,
      headers: { 'set-cookie': ['JSESSIONID=; Path=/; Max-Age=0; HttpOnly'] },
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
      if (url.pathname !== '/api/socket') {
        reject(socket, '404 Not Found');
        return;
      }
      // A "token" in the address logs in by itself (Traccar 6.2 and later), else the cookie's
      // session; a socket nobody is logged in for is not created, which Jetty answers with 503.
      const queryToken = url.searchParams.get('token');
      const session = parseCookies(req.headers.cookie).JSESSIONID;
      const token =
        queryToken ?? (session === undefined ? undefined : state.traccarSessions.get(session));
      if (token === undefined || state.accountByTraccarToken(token) === undefined) {
        reject(socket, '503 Service Unavailable');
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
