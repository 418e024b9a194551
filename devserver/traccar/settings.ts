// The stand-in Traccar server's configuration, as a real server's traccar.xml and server and
// user attributes would have it. The environment gives the values a run starts with; tests
// change them through the control API, and a reset goes back to the environment's.
import type { EndpointTable } from '../control/endpoints.ts';
import { stateSlot, type StandInState } from '../control/state.ts';
import { simulationOf } from '../sim/index.ts';

export interface TraccarSettings {
  /** The server's zone (its "timezone" attribute, else the JVM's): UTC on most servers. */
  readonly serverTimezone: string;
  /** The users' own "timezone" attribute, which wins over the server's; null when unset. */
  readonly userTimezone: string | null;
  /** "report.periodLimit" in seconds: a longer report window is refused with 400. */
  readonly periodLimitS: number | null;
  /** "report.fastThreshold" in seconds: a longer summary is the fast one, its maximum 0. */
  readonly fastThresholdS: number;
  /** "report.maxPositions": the most positions one history request returns; 0 for no limit. */
  readonly maxPositions: number;
  /** "/api/session" fails with 400, as Traccar answers an error inside the server. */
  readonly sessionFails: boolean;
  /**
   * An expiring token also ends its open sockets (a server restarted, sessions dropped). Traccar
   * itself checks a token only when a socket opens, so by default an open socket stays up.
   */
  readonly expiryClosesSockets: boolean;
  /** Trackers (by Traccar id) that report every second, on the move and parked alike. */
  readonly everySecond: readonly number[];
}

function envNumber(value: string | undefined): number | null {
  if (value === undefined || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? n : null;
}

function isZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** The settings a run starts with, from STANDIN_TRACCAR_* variables. */
export function traccarSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): TraccarSettings {
  const zone = env.STANDIN_TRACCAR_TIMEZONE?.trim();
  const userZone = env.STANDIN_TRACCAR_USER_TIMEZONE?.trim();
  return {
    serverTimezone: zone && isZone(zone) ? zone : 'UTC',
    userTimezone: userZone && isZone(userZone) ? userZone : null,
    periodLimitS: envNumber(env.STANDIN_TRACCAR_PERIOD_LIMIT),
    fastThresholdS: envNumber(env.STANDIN_TRACCAR_FAST_THRESHOLD) ?? 86_400,
    maxPositions: envNumber(env.STANDIN_TRACCAR_MAX_POSITIONS) ?? 50_000,
    sessionFails: env.STANDIN_TRACCAR_SESSION_FAILS === '1',
    expiryClosesSockets: env.STANDIN_TRACCAR_EXPIRY_CLOSES_SOCKETS === '1',
    everySecond: (env.STANDIN_TRACCAR_EVERY_SECOND ?? '')
      .split(',')
      .map((id) => Number(id.trim()))
      .filter((id) => Number.isInteger(id) && id > 0),
  };
}

const settingsOf = stateSlot(
  () => ({ current: traccarSettingsFromEnv() }),
  (_held, state) => applyTraccarSettings(state, traccarSettingsFromEnv()),
);
const holder = (state: StandInState) => settingsOf.of(state);

/** The stand-in Traccar server's settings now. */
export function traccarSettings(state: StandInState): TraccarSettings {
  return holder(state).current;
}

/** Replaces the settings; the simulated trackers follow their report rates at once. */
export function applyTraccarSettings(state: StandInState, next: TraccarSettings): void {
  holder(state).current = next;
  const simulation = simulationOf(state);
  for (const tracker of simulation.trackers) {
    const fast = next.everySecond.includes(tracker.traccarDeviceId);
    simulation.setReportEverySecond(tracker.traccarDeviceId, fast);
  }
}

/** The zone a user's daily reports are cut in: its own attribute, else the server's. */
export function reportZone(settings: TraccarSettings): string {
  return settings.userTimezone ?? settings.serverTimezone;
}

type Patch = { -readonly [K in keyof TraccarSettings]?: unknown };

/** The settings with the patch's well-formed values; an error text for any other. */
function patched(settings: TraccarSettings, patch: Patch): TraccarSettings | string {
  const next = { ...settings } as { -readonly [K in keyof TraccarSettings]: TraccarSettings[K] };
  const seconds = (v: unknown): v is number =>
    typeof v === 'number' && Number.isFinite(v) && v >= 0;
  for (const [key, value] of Object.entries(patch)) {
    switch (key) {
      case 'serverTimezone':
        if (typeof value !== 'string' || !isZone(value)) return `${key}: a time zone`;
        next.serverTimezone = value;
        break;
      case 'userTimezone':
        if (value !== null && (typeof value !== 'string' || !isZone(value)))
          return `${key}: a time zone or null`;
        next.userTimezone = value;
        break;
      case 'periodLimitS':
        if (value !== null && !seconds(value)) return `${key}: seconds or null`;
        next.periodLimitS = value;
        break;
      case 'fastThresholdS':
      case 'maxPositions':
        if (!seconds(value)) return `${key}: a number`;
        next[key] = value;
        break;
      case 'sessionFails':
      case 'expiryClosesSockets':
        if (typeof value !== 'boolean') return `${key}: true or false`;
        next[key] = value;
        break;
      case 'everySecond':
        if (!Array.isArray(value) || !value.every((id) => Number.isInteger(id)))
          return `${key}: a list of Traccar ids`;
        next.everySecond = value as number[];
        break;
      default:
        return `unknown setting ${key}`;
    }
  }
  return next;
}

/**
 * "/__control/traccar/settings": GET answers the settings, POST changes the ones its object
 * names (see `TraccarSettings`) and answers them all; a reset goes back to the environment's.
 */
export function registerTraccarSettingsControl(control: EndpointTable, state: StandInState): void {
  control.add('GET', '/__control/traccar/settings', () => ({ body: traccarSettings(state) }));
  control.add('POST', '/__control/traccar/settings', ({ json }) => {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      return { status: 400, body: { status: 'error', message: 'settings: an object' } };
    }
    const next = patched(traccarSettings(state), json as Patch);
    if (typeof next === 'string') return { status: 400, body: { status: 'error', message: next } };
    applyTraccarSettings(state, next);
    return { body: next };
  });
}

const formats = new Map<string, Intl.DateTimeFormat>();

/** The zone's offset from UTC at `t`, in milliseconds. */
function offsetAt(zone: string, t: number): number {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(zone, format);
  }
  const f = Object.fromEntries(format.formatToParts(t).map((p) => [p.type, Number(p.value)]));
  const wall = Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second);
  return wall - Math.floor(t / 1000) * 1000;
}

/** The first midnight of the zone after `t`, as Java's truncation to days and plus one day. */
export function nextMidnightIn(zone: string, t: number): number {
  const offset = offsetAt(zone, t);
  const wall = t + offset;
  const nextWall = (Math.floor(wall / 86_400_000) + 1) * 86_400_000;
  // The offset of the midnight itself, which daylight saving may have moved since `t`.
  const guess = nextWall - offset;
  return nextWall - offsetAt(zone, guess);
}
