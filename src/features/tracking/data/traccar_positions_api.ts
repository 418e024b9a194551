import type { TraccarClient } from '../../../core/network/traccar_client';
import { debugLog } from '../../../core/errors/debug_log';
import { Location } from '../models/location';
import { isRealPosition } from '../models/real_position';

/**
 * The Traccar server's positions resource. Positions come back with Traccar's device id in
 * `Location.deviceId`; callers map it to the local id. Request failures are the HTTP
 * client's errors.
 */
export class TraccarPositionsApi {
  constructor(private readonly client: TraccarClient) {}

  /** One device's positions between two instants, sent in UTC. */
  async getPositionHistory(from: Date, to: Date, traccarDeviceId: number): Promise<Location[]> {
    const reply = await this.client.httpClient.get<unknown>('/api/positions', {
      params: { deviceId: traccarDeviceId, from: from.toISOString(), to: to.toISOString() },
      headers: { Accept: 'application/json' },
    });
    return this._parsePositions(reply.data);
  }

  /** The latest position of every device the user may see. */
  async getLatestPositions(): Promise<Location[]> {
    const reply = await this.client.httpClient.get<unknown>('/api/positions', {
      headers: { Accept: 'application/json' },
    });
    return this._parsePositions(reply.data);
  }

  /**
   * A reply that is not a list gives none; an element of the wrong shape fails the call. A
   * position without a readable time, or one that names no place (0, 0, off the globe), is
   * left out alone.
   */
  private _parsePositions(body: unknown): Location[] {
    if (!Array.isArray(body)) return [];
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
    return positions;
  }

  private _positionFromTraccar(element: unknown): Location | null {
    return Location.fromTraccarPosition(element);
  }
}
