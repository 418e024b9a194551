import { EndpointTable, jsonFields } from './endpoints.ts';
import { parseIso8601 } from '../../src/core/utils/iso_date.ts';
import { simulationOf } from '../sim/index.ts';
import { registerTraccarSettingsControl } from '../traccar/settings.ts';
import type { ScriptedReply, ServerName, StandInState } from './state.ts';

export {
  EndpointTable,
  type EndpointHandler,
  type EndpointReply,
  type EndpointRequest,
} from './endpoints.ts';
export { StandInState, type LoggedRequest, type ScriptedReply, type ServerName } from './state.ts';

function isScript(value: unknown): value is ScriptedReply {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.method === 'string' && typeof v.path === 'string';
}

function serverOf(value: string | undefined): ServerName | undefined {
  return value === 'backend' || value === 'traccar' || value === 'routing' ? value : undefined;
}

/**
 * The control API for tests, on the backend's port under "/__control":
 * - POST /__control/script: {server?, method, path, status?, body?, contentType?, headers?,
 *   delayMs?, drop?, times?} or a list of them; scripts the next reply(ies) of that endpoint;
 * - GET /__control/log?server=&method=&path=: the requests received, oldest first;
 * - DELETE /__control/log: forgets the log;
 * - POST /__control/reset: forgets scripts, log and sessions (and a clock set below);
 * - POST /__control/traccar-token: {userId, expired?} makes that account's Traccar token expire
 *   (or, with expired false, valid again): REST and new sockets are refused, open sockets stay
 *   up as on Traccar (unless the settings' `expiryClosesSockets`);
 * - GET and POST /__control/traccar/settings: the tracking server's configuration (time zones,
 *   report limits, the history limit, a failing session resource, trackers reporting every
 *   second); see devserver/traccar/settings.ts;
 * - POST /__control/sim/clock: {at: ISO time or null, running?}; the simulated trackers live at
 *   that time from now on, their clock running on from it unless `running` is false (null: back
 *   to the wall clock);
 * - POST /__control/hold: {server?, method, path, count?}; the endpoint's replies (scripted or
 *   not) are kept back until released, so a test can look at the state while a request is out;
 *   only the next `count` requests are kept when it is given;
 * - GET /__control/hold?server=&method=&path=: {held, waiting}, waiting the requests kept back;
 * - POST /__control/release: {server?, method, path}; sends the kept replies, stops keeping them.
 */
export function createControl(state: StandInState): EndpointTable {
  const control = new EndpointTable('backend', state, { scripted: false });
  control.add('POST', '/__control/script', ({ json }) => {
    const scripts = Array.isArray(json) ? json : [json];
    if (!scripts.every(isScript)) {
      return { status: 400, body: { status: 'error', message: 'a script needs method and path' } };
    }
    for (const script of scripts) state.script(script);
    return { body: { status: 'ok', scripted: scripts.length } };
  });
  control.add('GET', '/__control/log', ({ query }) => ({
    body: state.requests({
      server: serverOf(query.server),
      method: query.method,
      path: query.path,
    }),
  }));
  control.add('DELETE', '/__control/log', () => {
    state.log.length = 0;
    return { body: { status: 'ok' } };
  });
  control.add('POST', '/__control/traccar-token', ({ json }) => {
    const body = jsonFields(json);
    const account = state.config.accounts.find((a) => a.userId === body.userId);
    if (!account) {
      return {
        status: 400,
        body: { status: 'error', message: 'traccar-token needs a known userId' },
      };
    }
    const expired = body.expired !== false;
    state.setTraccarTokenExpired(account.traccarToken, expired);
    return { body: { status: 'ok', userId: account.userId, expired } };
  });
  let clockMoved = false;
  const wallClock = () => {
    if (clockMoved) simulationOf(state).setClock(Date.now);
    clockMoved = false;
  };
  state.onReset(wallClock);
  control.add('POST', '/__control/sim/clock', ({ json }) => {
    const at = (json as { at?: unknown } | null)?.at;
    if (at === null) {
      wallClock();
      return { body: { status: 'ok' } };
    }
    const time = typeof at === 'string' ? parseIso8601(at, 'utc') : null;
    if (!time)
      return { status: 400, body: { status: 'error', message: 'at: an ISO time or null' } };
    const offset = time.getTime() - Date.now();
    const frozen = (json as { running?: unknown }).running === false;
    simulationOf(state).setClock(frozen ? () => time.getTime() : () => Date.now() + offset);
    clockMoved = true;
    return { body: { status: 'ok' } };
  });
  const endpointOf = (value: unknown) => {
    const v = jsonFields(value);
    if (typeof v.method !== 'string' || typeof v.path !== 'string') return null;
    const server = v.server === undefined ? 'backend' : serverOf(String(v.server));
    return server ? { server, method: v.method, path: v.path, count: v.count } : null;
  };
  const needsEndpoint = {
    status: 400,
    body: { status: 'error', message: 'a hold needs method and path (and a known server)' },
  };
  control.add('POST', '/__control/hold', ({ json }) => {
    const endpoint = endpointOf(json);
    const count = endpoint?.count ?? Infinity;
    if (!endpoint || typeof count !== 'number' || !(count >= 1)) return needsEndpoint;
    const { server, method, path } = endpoint;
    state.heldReplies(server, method, path)?.release();
    state.hold(server, method, path, count);
    return { body: { status: 'ok' } };
  });
  control.add('GET', '/__control/hold', ({ query }) => {
    const endpoint = endpointOf(query);
    if (!endpoint) return needsEndpoint;
    const held = state.heldReplies(endpoint.server, endpoint.method, endpoint.path);
    return { body: { held: held !== undefined, waiting: held?.waiting ?? 0 } };
  });
  control.add('POST', '/__control/release', ({ json }) => {
    const endpoint = endpointOf(json);
    if (!endpoint) return needsEndpoint;
    const held = state.heldReplies(endpoint.server, endpoint.method, endpoint.path);
    held?.release();
    return { body: { status: 'ok', released: held?.waiting ?? 0 } };
  });
  registerTraccarSettingsControl(control, state);
  control.add('POST', '/__control/reset', () => {
    state.reset();
    return { body: { status: 'ok' } };
  });
  return control;
}
