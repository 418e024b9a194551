import { FormatError } from '../../../core/errors/exceptions';
import type { TraccarClient } from '../../../core/network/traccar_client';
import { isJsonObject } from '../../../core/network/json';
import { Trip } from '../models/trip';
import { TripsSummary } from '../models/trips_summary';

/**
 * The Traccar server's reports for one tracker over a window of two instants, sent in UTC.
 * Request failures are the HTTP client's errors.
 */
export class TraccarReportsApi {
  constructor(private readonly client: TraccarClient) {}

  private async get(path: string, params: Record<string, unknown>): Promise<unknown> {
    const reply = await this.client.httpClient.get<unknown>(path, {
      params,
      headers: { Accept: 'application/json' },
    });
    return reply.data;
  }

  /**
   * The summary of the whole window: the reply's first entry, or none when the list does not
   * start with an object. A reply that is not a list (a proxy's page) or a wrongly typed value
   * of that entry fails the call, rather than read as a day without driving.
   */
  async getSummary(from: Date, to: Date, traccarDeviceId: number): Promise<TripsSummary | null> {
    const body = await this.get('/api/reports/summary', {
      deviceId: traccarDeviceId,
      from: from.toISOString(),
      to: to.toISOString(),
      daily: false,
    });
    if (!Array.isArray(body)) throw new FormatError('expected a list of summaries');
    if (body.length === 0 || !isJsonObject(body[0])) return null;
    return TripsSummary.fromTraccar(body[0]);
  }

  /**
   * The trips of the window in reply order. A reply that is not a list (a proxy's HTML page)
   * fails the call rather than read as a day without trips; an entry that is not an object or
   * lacks a readable start or end time is skipped, while a wrongly typed value fails the call.
   */
  async getTrips(from: Date, to: Date, traccarDeviceId: number): Promise<Trip[]> {
    const body = await this.get('/api/reports/trips', {
      deviceId: traccarDeviceId,
      from: from.toISOString(),
      to: to.toISOString(),
    });
    if (!Array.isArray(body)) throw new FormatError('expected a list of trips');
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
