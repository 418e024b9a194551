import { randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { defaultConfig, type DemoAccount, type StandInConfig } from '../config.ts';

export type ServerName = 'backend' | 'traccar' | 'routing';

/** A request as the stand-in received it. */
export interface LoggedRequest {
  server: ServerName;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  /** Parsed JSON, or null for other bodies. */
  json: unknown;
  /** Multipart text fields in order, or null. */
  fields: Array<[string, string]> | null;
  files: Array<{ name: string; filename: string; contentType: string; size: number }>;
  text: string;
  at: number;
}

/** A reply scripted by a test for the next request(s) to one endpoint. */
export interface ScriptedReply {
  server?: ServerName;
  method: string;
  path: string;
  status?: number;
  /** An object or list is sent as JSON; a text as it stands. */
  body?: unknown;
  contentType?: string;
  headers?: Record<string, string | string[]>;
  /** Wait this long before answering (or dropping). */
  delayMs?: number;
  /** Close the connection without a reply. */
  drop?: boolean;
  /** How many requests this script answers; 1 unless given. */
  times?: number;
}

/** Replies of one endpoint kept back by a test, to deliver a reply made earlier than it lands. */
export interface HeldReplies {
  /** Requests that have arrived and wait for `release`. */
  readonly waiting: number;
  /** Sends every kept reply and stops keeping them back. */
  release(): void;
}

interface Hold extends HeldReplies {
  waiting: number;
  /** How many requests it keeps back; later ones pass. */
  readonly count: number;
  readonly gate: Promise<void>;
}

export function endpointKey(server: ServerName, method: string, path: string): string {
  return `${server} ${method.toUpperCase()} ${path}`;
}

/** The stand-in's whole memory: accounts, sessions, scripts and the request log. */
export class StandInState {
  readonly config: StandInConfig;
  readonly log: LoggedRequest[] = [];
  private readonly scripts = new Map<string, ScriptedReply[]>();
  /** Traccar web sessions: JSESSIONID → the account's Traccar token. */
  readonly traccarSessions = new Map<string, string>();
  /** Traccar tokens past their expiry (Traccar's default is seven days); tests expire them. */
  readonly expiredTraccarTokens = new Set<string>();
  private readonly expiryListeners: Array<(token: string) => void> = [];
  /** Resets run on `reset()`, for state later endpoints add. */
  private readonly resetHooks: Array<() => void> = [];
  private readonly holds = new Map<string, Hold>();

  constructor(config: Partial<StandInConfig> = {}) {
    this.config = { ...defaultConfig, ...config };
  }

  script(reply: ScriptedReply): void {
    const key = endpointKey(reply.server ?? 'backend', reply.method, reply.path);
    const list = this.scripts.get(key) ?? [];
    list.push({ ...reply, times: reply.times ?? 1 });
    this.scripts.set(key, list);
  }

  /** The scripted reply for this request, used up one time. */
  takeScript(server: ServerName, method: string, path: string): ScriptedReply | undefined {
    const key = endpointKey(server, method, path);
    const list = this.scripts.get(key);
    const first = list?.[0];
    if (!list || !first) return undefined;
    const left = (first.times ?? 1) - 1;
    if (left <= 0) list.shift();
    else list[0] = { ...first, times: left };
    if (list.length === 0) this.scripts.delete(key);
    return first;
  }

  /**
   * From now on the endpoint works out each reply when the request arrives (so it reflects the
   * state of that moment) and sends it only when released; only the next `count` requests
   * are kept back when it is given.
   */
  hold(server: ServerName, method: string, path: string, count = Infinity): HeldReplies {
    const key = endpointKey(server, method, path);
    let open = () => {};
    const gate = new Promise<void>((done) => (open = done));
    const hold: Hold = {
      waiting: 0,
      count,
      gate,
      release: () => {
        if (this.holds.get(key) === hold) this.holds.delete(key);
        open();
      },
    };
    this.holds.set(key, hold);
    return hold;
  }

  /** The endpoint's hold, while there is one. */
  heldReplies(server: ServerName, method: string, path: string): HeldReplies | undefined {
    return this.holds.get(endpointKey(server, method, path));
  }

  /** Waits while the endpoint's replies are held. */
  async heldBack(server: ServerName, method: string, path: string): Promise<void> {
    const hold = this.holds.get(endpointKey(server, method, path));
    if (!hold || hold.waiting >= hold.count) return;
    hold.waiting += 1;
    await hold.gate;
  }

  requests(filter: { server?: ServerName; method?: string; path?: string } = {}): LoggedRequest[] {
    return this.log.filter(
      (r) =>
        (filter.server === undefined || r.server === filter.server) &&
        (filter.method === undefined || r.method === filter.method.toUpperCase()) &&
        (filter.path === undefined || r.path === filter.path),
    );
  }

  /** The account a Traccar token logs in, or undefined for an unknown or expired one. */
  accountByTraccarToken(token: string): DemoAccount | undefined {
    if (this.expiredTraccarTokens.has(token)) return undefined;
    return this.config.accounts.find((a) => a.traccarToken === token);
  }

  /** The account of a Traccar web session, while the token it was opened with is valid. */
  accountByTraccarSession(sessionId: string | undefined): DemoAccount | undefined {
    const token = sessionId === undefined ? undefined : this.traccarSessions.get(sessionId);
    return token === undefined ? undefined : this.accountByTraccarToken(token);
  }

  /** Makes a Traccar token expire (`expired` false renews it). */
  setTraccarTokenExpired(token: string, expired: boolean): void {
    if (!expired) {
      this.expiredTraccarTokens.delete(token);
      return;
    }
    this.expiredTraccarTokens.add(token);
    for (const listener of this.expiryListeners) listener(token);
  }

  onTraccarTokenExpired(listener: (token: string) => void): void {
    this.expiryListeners.push(listener);
  }

  accountByAccessToken(token: string): DemoAccount | undefined {
    return this.config.accounts.find((a) => a.accessToken === token);
  }

  openTraccarSession(traccarToken: string): string {
    const id = randomBytes(16).toString('hex').toUpperCase();
    this.traccarSessions.set(id, traccarToken);
    return id;
  }

  /** Ends a session: its cookie no longer opens positions or the live socket. */
  closeTraccarSession(id: string): void {
    this.traccarSessions.delete(id);
  }

  onReset(hook: () => void): void {
    this.resetHooks.push(hook);
  }

  reset(): void {
    this.log.length = 0;
    this.scripts.clear();
    this.traccarSessions.clear();
    this.expiredTraccarTokens.clear();
    for (const hold of [...this.holds.values()]) hold.release();
    for (const hook of this.resetHooks) hook();
  }
}

/**
 * A piece of memory the stand-in keeps beside its state, made by `create` at first use. On
 * reset, `reset` clears it in place; without one, a fresh `create` replaces it.
 */
export function stateSlot<T>(
  create: (state: StandInState) => T,
  reset?: (value: T, state: StandInState) => void,
): { of(state: StandInState): T; set(state: StandInState, value: T): void } {
  const values = new WeakMap<StandInState, T>();
  return {
    of(state) {
      if (values.has(state)) return values.get(state) as T;
      const value = create(state);
      values.set(state, value);
      state.onReset(() => {
        if (reset) reset(values.get(state) as T, state);
        else values.set(state, create(state));
      });
      return value;
    },
    set(state, value) {
      values.set(state, value);
    },
  };
}
