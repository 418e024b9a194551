// The trackers' relays (the engine cut-off) as the backend drives them: a command goes to the
// tracker, which answers a few seconds later; a disconnect waits while the vehicle is faster
// than its cut-off speed and reconnects by itself after its hold time; a state check makes the
// tracker report its relay at once. Each answer files a command-result alert in the feed.
// Control routes for tests:
// - POST /__control/relay {traccarDeviceId, answer?: "normal"|"silent"|"refuse"|"fail",
//   message?, actDelayMs?, speedKmh?}: how that tracker's relay behaves from now on ("silent"
//   never answers, "refuse" makes the backend turn commands down with `message`, "fail" makes
//   the tracker report that it could not carry the command out; `speedKmh` pins the speed the
//   tracker reports, null to follow the simulation again; `actNow: true` has the tracker carry
//   out the command it holds at once, so a test can set a long `actDelayMs` and end the wait
//   when it has looked at the pending state);
// - GET /__control/relay?traccarDeviceId=: the relay as the backend keeps it.
import { alertFeedOf, commandResultAlert } from '../alerts/index.ts';
import {
  jsonFields,
  type EndpointReply,
  type EndpointRequest,
  type EndpointTable,
} from '../control/endpoints.ts';
import { stateSlot, type StandInState } from '../control/state.ts';
import { simulationOf, type SimulatedTracker } from '../sim/index.ts';
import { accountOfRequest } from './auth_endpoints.ts';
import { deviceRegistryOf } from './device_registry.ts';

type Answer = 'normal' | 'silent' | 'refuse' | 'fail';
type Action = 'connect' | 'disconnect';

interface LastCommand {
  action: Action;
  outcome: null | 'ok' | 'queued' | 'already' | 'failed';
  sentAt: number;
  ackedAt: number | null;
}

interface Relay {
  state: 'connected' | 'disconnected';
  lastCommand: LastCommand | null;
  /** When the tracker last reported its relay on request (a command or a check). */
  answeredAt: number | null;
  answer: Answer;
  refusal: string;
  actDelayMs: number;
  speedKmh: number | null;
  /** When a disconnect took effect, for the reconnect after the hold time. */
  cutAt: number | null;
  /** Carries out the command the tracker holds, once; null when none waits. */
  act: (() => void) | null;
}

const defaultRefusal = 'ارسال دستور به این دستگاه در حال حاضر امکان‌پذیر نیست.';
const knotsToKmh = 1.852;
// A reading older than this is one the server marks as old.
const staleAfterMs = 30 * 60_000;

const relayState = stateSlot(
  () => ({ relays: new Map<number, Relay>(), timers: new Set<ReturnType<typeof setTimeout>>() }),
  ({ relays, timers }) => {
    relays.clear();
    for (const t of timers) clearTimeout(t);
    timers.clear();
  },
);

function relaysOf(state: StandInState): Map<number, Relay> {
  return relayState.of(state).relays;
}

function later(state: StandInState, ms: number, fn: () => void): void {
  const pending = relayState.of(state).timers;
  const t = setTimeout(() => {
    pending.delete(t);
    fn();
  }, ms);
  pending.add(t);
}

function relayOf(state: StandInState, traccarId: number): Relay {
  const map = relaysOf(state);
  let relay = map.get(traccarId);
  if (!relay) {
    relay = {
      state: 'connected',
      lastCommand: null,
      answeredAt: null,
      answer: 'normal',
      refusal: defaultRefusal,
      actDelayMs: 3_000,
      speedKmh: null,
      cutAt: null,
      act: null,
    };
    map.set(traccarId, relay);
  }
  return relay;
}

interface RelayCapability {
  cutBelowKmh: number | null;
  holdMinutes: number | null;
}

function capabilityOf(json: Record<string, unknown>): RelayCapability | null {
  const caps = json.capabilities as { relay?: Record<string, unknown> } | null | undefined;
  const relay = caps?.relay;
  if (!relay || relay.supported !== true) return null;
  const int = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : null);
  return { cutBelowKmh: int(relay.cut_below_kmh), holdMinutes: int(relay.hold_minutes) };
}

const iso = (t: number | null) => (t === null ? null : new Date(t).toISOString());

const fail = (status: number, message: string, key: string): EndpointReply => ({
  status,
  body: { status: 'error', message, error: key },
});

interface Target {
  relay: Relay;
  tracker: SimulatedTracker;
  capability: RelayCapability;
  userId: number;
  traccarId: number;
}

/** The caller's own device with a relay, or the refusal. */
function targetOf(request: EndpointRequest): Target | { reply: EndpointReply } {
  const found = accountOfRequest(request);
  if ('reply' in found) return found;
  const text = request.params.id;
  const traccarId = /^\d{1,9}$/.test(text) ? Number(text) : null;
  const device =
    traccarId === null ? undefined : deviceRegistryOf(request.state).byTraccarId(traccarId);
  if (traccarId === null || !device || device.ownerUserId !== found.account.userId) {
    return { reply: fail(404, 'دستگاه یافت نشد', 'device_not_found') };
  }
  const capability = capabilityOf(device.json);
  const tracker = simulationOf(request.state).tracker(traccarId);
  if (!capability || !tracker) {
    return { reply: fail(422, 'این دستگاه کنترل رله ندارد', 'relay_unsupported') };
  }
  return {
    relay: relayOf(request.state, traccarId),
    tracker,
    capability,
    userId: found.account.userId,
    traccarId,
  };
}

function speedOf(state: StandInState, target: Target): number {
  if (target.relay.speedKmh !== null) return target.relay.speedKmh;
  const fix = simulationOf(state).latest(target.tracker);
  return fix ? fix.speed * knotsToKmh : 0;
}

function fileResult(state: StandInState, target: Target, action: Action, ok: boolean): void {
  const now = simulationOf(state).now();
  const alert = commandResultAlert(
    target.tracker,
    now,
    action === 'disconnect' ? 'cut' : 'restore',
    ok,
  );
  alertFeedOf(state).add({ ...alert, userId: target.userId });
}

/** Moves a queued disconnect on once the vehicle is slow enough, and ends a hold. */
function settle(state: StandInState, target: Target): void {
  const { relay, capability } = target;
  const now = simulationOf(state).now();
  const command = relay.lastCommand;
  if (
    command?.outcome === 'queued' &&
    (capability.cutBelowKmh === null || speedOf(state, target) < capability.cutBelowKmh)
  ) {
    relay.state = 'disconnected';
    relay.cutAt = now;
    relay.answeredAt = now;
    command.outcome = 'ok';
    fileResult(state, target, 'disconnect', true);
  }
  if (
    relay.state === 'disconnected' &&
    relay.cutAt !== null &&
    capability.holdMinutes !== null &&
    now - relay.cutAt >= capability.holdMinutes * 60_000
  ) {
    relay.state = 'connected';
    relay.answeredAt = relay.cutAt + capability.holdMinutes * 60_000;
    relay.cutAt = null;
  }
}

function carryOut(state: StandInState, target: Target, command: LastCommand): void {
  const { relay, capability } = target;
  if (relay.lastCommand !== command || command.ackedAt !== null || relay.answer === 'silent') {
    return;
  }
  const now = simulationOf(state).now();
  command.ackedAt = now;
  relay.answeredAt = now;
  if (relay.answer === 'fail') {
    command.outcome = 'failed';
    fileResult(state, target, command.action, false);
    return;
  }
  const wanted = command.action === 'disconnect' ? 'disconnected' : 'connected';
  if (relay.state === wanted) {
    command.outcome = 'already';
  } else if (
    command.action === 'disconnect' &&
    capability.cutBelowKmh !== null &&
    speedOf(state, target) >= capability.cutBelowKmh
  ) {
    command.outcome = 'queued';
    return;
  } else {
    command.outcome = 'ok';
    relay.state = wanted;
    relay.cutAt = wanted === 'disconnected' ? now : null;
  }
  fileResult(state, target, command.action, true);
}

export function registerRelayEndpoints(table: EndpointTable, control: EndpointTable): void {
  table.add('POST', '/api/devices/:id/relay', (request) => {
    const target = targetOf(request);
    if ('reply' in target) return target.reply;
    const body = request.json as Record<string, unknown> | null;
    const action = body?.action;
    if ((action !== 'connect' && action !== 'disconnect') || body?.confirmed !== true) {
      return fail(422, 'درخواست نامعتبر است', 'validation');
    }
    const { relay } = target;
    if (relay.answer === 'refuse') return fail(422, relay.refusal, 'relay_refused');
    const now = simulationOf(request.state).now();
    const command: LastCommand = { action, outcome: null, sentAt: now, ackedAt: null };
    relay.lastCommand = command;
    relay.act = () => carryOut(request.state, target, command);
    later(request.state, relay.actDelayMs, relay.act);
    return {
      body: {
        command_log_id: 5000 + relaysOf(request.state).size * 100 + (Math.floor(now / 1000) % 100),
        sent_at: iso(now),
        message: action === 'disconnect' ? 'دستور قطع ارسال شد' : 'دستور وصل ارسال شد',
      },
    };
  });

  table.add('GET', '/api/devices/:id/relay', (request) => {
    const target = targetOf(request);
    if ('reply' in target) return target.reply;
    settle(request.state, target);
    const { relay } = target;
    const simulation = simulationOf(request.state);
    const fix = simulation.latest(target.tracker);
    const fixAt = fix ? Date.parse(fix.fixTime) : null;
    const asked = relay.answeredAt !== null && (fixAt === null || relay.answeredAt >= fixAt);
    const positionAt = asked ? relay.answeredAt : fixAt;
    const command = relay.lastCommand;
    return {
      body: {
        relay: {
          state: positionAt === null ? 'unknown' : relay.state,
          readable: true,
          source: asked ? 'command' : 'position',
          attribute: 'out1',
          raw: relay.state === 'disconnected' ? 1 : 0,
          position_at: iso(positionAt),
          stale: positionAt !== null && simulation.now() - positionAt > staleAfterMs,
        },
        last_command: command
          ? {
              action: command.action,
              outcome: command.outcome,
              sent_at: iso(command.sentAt),
              acked_at: iso(command.ackedAt),
            }
          : null,
      },
    };
  });

  table.add('POST', '/api/devices/:id/relay/check', (request) => {
    const target = targetOf(request);
    if ('reply' in target) return target.reply;
    const { relay } = target;
    const now = simulationOf(request.state).now();
    if (relay.answer !== 'silent') {
      later(request.state, Math.min(relay.actDelayMs, 2_000), () => {
        if (relay.answer === 'silent') return;
        settle(request.state, target);
        relay.answeredAt = simulationOf(request.state).now();
      });
    }
    return { body: { sent_at: iso(now) } };
  });

  control.add('POST', '/__control/relay', ({ json, state }) => {
    const body = jsonFields(json);
    if (typeof body.traccarDeviceId !== 'number') {
      return { status: 400, body: { status: 'error', message: 'relay needs traccarDeviceId' } };
    }
    const relay = relayOf(state, body.traccarDeviceId);
    const answers: readonly Answer[] = ['normal', 'silent', 'refuse', 'fail'];
    if (answers.includes(body.answer as Answer)) relay.answer = body.answer as Answer;
    if (typeof body.message === 'string') relay.refusal = body.message;
    if (typeof body.actDelayMs === 'number') relay.actDelayMs = Math.max(0, body.actDelayMs);
    if (typeof body.speedKmh === 'number' || body.speedKmh === null) {
      relay.speedKmh = body.speedKmh as number | null;
    }
    if (body.actNow === true) relay.act?.();
    return { body: { status: 'ok' } };
  });

  control.add('GET', '/__control/relay', ({ query, state }) => {
    const relay = relaysOf(state).get(Number(query.traccarDeviceId));
    return {
      body: relay
        ? { state: relay.state, lastCommand: relay.lastCommand, answeredAt: relay.answeredAt }
        : null,
    };
  });
}
