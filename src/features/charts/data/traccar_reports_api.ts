import { FormatError } from '../../../core/errors/exceptions';
import type { TraccarClient } from '../../../core/network/traccar_client';
import { Trip } from '../models/trip';

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The Traccar server's reports for one tracker over a window of two instants, sent in UTC.
 * Request failures are the HTTP client's errors.
 */
export class TraccarReportsApi {
  constructor(private readonly client: TraccarClient) {}

  /**
   * The trips of the window in reply order. A reply that is not a list gives none; an entry
   * that is not an object or lacks a readable start or end time is skipped, while a wrongly
   * typed value fails the call.
   */
  async getTrips(from: Date, to: Date, traccarDeviceId: number): Promise<Trip[]> {
    const reply = await this.client.httpClient.get<unknown>('/api/reports/trips', {
      params: { deviceId: traccarDeviceId, from: from.toISOString(), to: to.toISOString() },
      headers: { Accept: 'application/json' },
    });
    const body = reply.data;
    if (!Array.isArray(body)) return [];
    const trips: Trip[] = [];
    for (const entry of body) {
      if (!isJsonObject(entry)) continue;
      try {
        trips.push(Trip.fromTraccar(entry));
      } catch (error) {
        if (!(error instanceof FormatError)) throw error;
      }
    }
    return trips;
  }
}
