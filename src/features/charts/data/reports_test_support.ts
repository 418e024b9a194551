/*
 * Gives tests a reports client that makes no requests, plus builders for what it returns. A call
 * is first recorded with its window as ISO strings, then answered by the reply function set at
 * that moment. Replying with a `deferred` promise keeps a call pending until the test settles it.
 */
import { InMemoryAuthTokenManager } from '../../../core/network/auth_token_manager';
import { TraccarClient } from '../../../core/network/traccar_client';
import { TraccarReportsApi } from './traccar_reports_api';
import type { Trip } from '../models/trip';
import { TripsSummary, type TripsSummaryFields } from '../models/trips_summary';

export type ReportCall = {
  kind: 'summary' | 'trips';
  from: string;
  to: string;
  deviceId: number;
};

/** A reports client whose replies a test sets; every call is recorded as it starts. */
export class ScriptedReportsApi extends TraccarReportsApi {
  readonly calls: ReportCall[] = [];
  /**
   * Until a test sets them, the replies are those of a day without data: no summary and no trips.
   */
  summaryReply: (from: Date, to: Date) => Promise<TripsSummary | null> = async () => null;
  tripsReply: () => Promise<Trip[]> = async () => [];

  constructor() {
    // The base class needs a client, but both report methods are overridden below and neither
    // reaches it.
    super(new TraccarClient(new InMemoryAuthTokenManager()));
  }

  private record(kind: ReportCall['kind'], from: Date, to: Date, deviceId: number): void {
    this.calls.push({ kind, from: from.toISOString(), to: to.toISOString(), deviceId });
  }

  override getSummary(from: Date, to: Date, deviceId: number): Promise<TripsSummary | null> {
    this.record('summary', from, to, deviceId);
    return this.summaryReply(from, to);
  }

  /**
   * The trips reply receives no window, unlike the summary's; the window asked for is found only
   * in `calls`.
   */
  override getTrips(from: Date, to: Date, deviceId: number): Promise<Trip[]> {
    this.record('trips', from, to, deviceId);
    return this.tripsReply();
  }
}

export const tripsSummary = (fields: Partial<TripsSummaryFields> = {}): TripsSummary =>
  new TripsSummary({
    distanceKm: 42,
    avgSpeedKmh: 30,
    maxSpeedKmh: 80,
    engineHours: 3_600_000,
    spentFuelLiters: null,
    ...fields,
  });

/** A promise the test settles when it chooses. */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
} {
  // A promise runs its executor synchronously, so both functions are assigned before the return;
  // the `!` tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
