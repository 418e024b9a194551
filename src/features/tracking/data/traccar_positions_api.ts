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
    const positions: Location[] = [];
    let start = from;
    // The positions of the last reply at its newest fix, which the next reply begins with.
    let edge = new Set<string>();
    for (;;) {
      const { parsed, count } = await this.historyPage(start, to, traccarDeviceId);
      for (const position of parsed) {
        if (position.timestamp.getTime() === start.getTime() && edge.has(identityOf(position))) {
          continue;
        }
        positions.push(position);
      }
      if (count < this.historyLimit || parsed.length === 0) break;
      const newest = parsed.reduce(
        (t, p) => Math.max(t, p.timestamp.getTime()),
        Number.NEGATIVE_INFINITY,
      );
      // A reply all at one instant cannot be got past; the window's end needs nothing after.
      if (newest <= start.getTime() || newest >= to.getTime()) break;
      start = new Date(newest);
      edge = new Set(parsed.filter((p) => p.timestamp.getTime() === newest).map(identityOf));
      debugLog(
        '[positions]',
        `${count} positions: the history limit; reading on from ${start.toISOString()}`,
      );
    }
    return positions;
  }

  /** The latest position of every device the user may see. */
  async getLatestPositions(): Promise<Location[]> {
    const reply = await this.client.httpClient.get<unknown>('/api/positions', {
      headers: { Accept: 'application/json' },
    });
    return this._parsePositions(reply.data).parsed;
  }

  private async historyPage(
    from: Date,
    to: Date,
    traccarDeviceId: number,
  ): Promise<{ parsed: Location[]; count: number }> {
    const reply = await this.client.httpClient.get<unknown>('/api/positions', {
      params: { deviceId: traccarDeviceId, from: from.toISOString(), to: to.toISOString() },
      headers: { Accept: 'application/json' },
    });
    return this._parsePositions(reply.data);
  }

  /**
   * A reply that is not a list gives none; an element of the wrong shape fails the call. A
   * position without a readable time, or one that names no place (0, 0, off the globe), is
   * left out alone. The count is the reply's own, those left out included.
   */
  private _parsePositions(body: unknown): { parsed: Location[]; count: number } {
    if (!Array.isArray(body)) return { parsed: [], count: 0 };
    const positions: Location[] = [];
    let undated = 0;
    let nowhere = 0;
    for (const element of body) {
      const position = this._positionFromTraccar(element);
      if (!position) undated += 1;
      else if (!isRealPosition(position)) nowhere += 1;
      else positions.push(position);
    }
    if (undated > 0)
      debugLog('[positions]', `dropped ${undated} position(s) without a readable time`);
    if (nowhere > 0) debugLog('[positions]', `dropped ${nowhere} position(s) that name no place`);
    return { parsed: positions, count: body.length };
  }

  private _positionFromTraccar(element: unknown): Location | null {
    return Location.fromTraccarPosition(element);
  }
}
