import type { TraccarClient } from '../../../core/network/traccar_client';
import { debugLog } from '../../../core/errors/debug_log';
import { Location } from '../models/location';
import { isRealPosition } from '../models/real_position';

/**
 * The most positions Traccar returns for one history request, unless its "report.maxPositions"
 * says otherwise (50,000 since release 6.x; 0 turns the limit off). A reply this long may have
 * been cut, so the window is read on after its newest fix.
 */
export const TRACCAR_HISTORY_LIMIT = 50_000;

export interface TraccarPositionsApiOptions {
  /** The server's history limit; a reply of at least this many positions is read on. */
  readonly historyLimit?: number;
}

/** A position's identity across two replies: Traccar's id, and its fix and place for none. */
const identityOf = (p: Location) => `${p.id}|${p.timestamp.getTime()}|${p.latitude}|${p.longitude}`;

/**
 * The Traccar server's positions resource. Positions come back with Traccar's device id in
 * `Location.deviceId`; callers map it to the local id. Request failures are the HTTP
 * client's errors.
 */
export class TraccarPositionsApi {
  private readonly historyLimit: number;

  constructor(
    private readonly client: TraccarClient,
    options: TraccarPositionsApiOptions = {},
  ) {
    this.historyLimit = options.historyLimit ?? TRACCAR_HISTORY_LIMIT;
  }

  /**
   * One device's positions between two instants, sent in UTC, oldest first. The server stops
   * at its history limit with the oldest fixes of the window; a reply that long is followed by
   * one from its newest fix on (the server counts both ends in), until a shorter reply, so a
   * long day comes whole and an ordinary one costs one request.
   */
  async getPositionHistory(from: Date, to: Date, traccarDeviceId: number): Promise<Location[]> {
    const pages = new HistoryPages();
    await this.readPositionHistory(from, to, traccarDeviceId, async (body) => pages.add(body));
    return pages.positions;
  }

  /**
   * The same reading, with each reply's text handed unread to `read` (which may decode it on
   * another thread, through a `HistoryPages`) and read on as its answer says.
   */
  async readPositionHistory(
    from: Date,
    to: Date,
    traccarDeviceId: number,
    read: (body: string) => Promise<HistoryPageOutcome>,
  ): Promise<void> {
    let start = from;
    for (;;) {
      const reply = await this.client.httpClient.get<unknown>('/api/positions', {
        params: { deviceId: traccarDeviceId, from: start.toISOString(), to: to.toISOString() },
        headers: { Accept: 'application/json' },
        responseType: 'text',
      });
      const { count, kept, newest } = await read(typeof reply.data === 'string' ? reply.data : '');
      if (count < this.historyLimit || kept === 0 || newest === null) break;
      // A reply all at one instant cannot be got past; the window's end needs nothing after.
      if (newest <= start.getTime() || newest >= to.getTime()) break;
      start = new Date(newest);
      debugLog(
        '[positions]',
        `${count} positions: the history limit; reading on from ${start.toISOString()}`,
      );
    }
  }

  /** The latest position of every device the user may see. */
  async getLatestPositions(): Promise<Location[]> {
    const reply = await this.client.httpClient.get<unknown>('/api/positions', {
      headers: { Accept: 'application/json' },
    });
    return parsePositions(reply.data).parsed;
  }
}

/**
 * A reply that is not a list gives none; an element of the wrong shape fails the call. A
 * position without a readable time, or one that names no place (0, 0, off the globe), is
 * left out alone. The count is the reply's own, those left out included.
 */
function parsePositions(body: unknown): { parsed: Location[]; count: number } {
  if (!Array.isArray(body)) return { parsed: [], count: 0 };
  const positions: Location[] = [];
  let undated = 0;
  let nowhere = 0;
  for (const element of body) {
    const position = Location.fromTraccarPosition(element);
    if (!position) undated += 1;
    else if (!isRealPosition(position)) nowhere += 1;
    else positions.push(position);
  }
  if (undated > 0)
    debugLog('[positions]', `dropped ${undated} position(s) without a readable time`);
  if (nowhere > 0) debugLog('[positions]', `dropped ${nowhere} position(s) that name no place`);
  return { parsed: positions, count: body.length };
}

/** What one reply of a history reading gave: its length, the positions kept, its newest fix. */
export interface HistoryPageOutcome {
  /** The reply's own count, positions left out included. */
  readonly count: number;
  readonly kept: number;
  /** Epoch ms of the newest kept fix; null when none was kept. */
  readonly newest: number | null;
}

/**
 * The replies of one history reading put together: each reply's positions, less those at the
 * instant the reply began with that the previous reply already gave.
 */
export class HistoryPages {
  readonly positions: Location[] = [];
  // The positions of the last reply at its newest fix, which the next reply begins with.
  private edge = new Set<string>();
  private edgeAt: number | null = null;

  /** One reply: its body as JSON text, or as already parsed. */
  add(body: unknown): HistoryPageOutcome {
    const { parsed, count } = parsePositions(typeof body === 'string' ? jsonOrNothing(body) : body);
    for (const position of parsed) {
      if (position.timestamp.getTime() === this.edgeAt && this.edge.has(identityOf(position))) {
        continue;
      }
      this.positions.push(position);
    }
    let newest: number | null = null;
    for (const p of parsed) newest = Math.max(newest ?? -Infinity, p.timestamp.getTime());
    this.edgeAt = newest;
    this.edge = new Set(parsed.filter((p) => p.timestamp.getTime() === newest).map(identityOf));
    return { count, kept: parsed.length, newest };
  }
}

/** A body that is not JSON (an HTML error page, say) is no list. */
function jsonOrNothing(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
