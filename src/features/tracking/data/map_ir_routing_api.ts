import { FormatError } from '../../../core/errors/exceptions.ts';
import { registerSecret } from '../../../core/errors/redact.ts';
import { HttpClient, HttpErrorCode, isHttpError } from '../../../core/network/http_client.ts';
import { decodePolyline5, type RoutePoint } from './decode_polyline5.ts';
import { isJsonObject } from '../../../core/network/json.ts';

export const ROUTING_TIMEOUT_MS = 15_000;

/** One driving route from where it was asked from to where it was asked to. */
export interface RouteDirections {
  /** Along the road, in driving order. */
  readonly geometry: readonly RoutePoint[];
  readonly distanceM: number;
  /** Whole seconds. */
  readonly durationS: number;
  readonly origin: RoutePoint;
  readonly destination: RoutePoint;
}

export type RoutingFailureKind = 'timeout' | 'connection' | 'status' | 'canceled';

/**
 * A request to the routing service that got no usable reply. It carries only what went wrong,
 * never the request itself: that holds the service's key.
 */
export class RoutingRequestError extends Error {
  constructor(
    readonly kind: RoutingFailureKind,
    readonly status?: number,
  ) {
    super(`routing request failed: ${kind}${status === undefined ? '' : ` (HTTP ${status})`}`);
    this.name = 'RoutingRequestError';
  }
}

/** A coordinate in its shortest form that reads back the same, a whole number with ".0". */
export function coordinateText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

function wrapped(error: unknown): Error {
  if (!isHttpError(error)) return error instanceof Error ? error : new Error(String(error));
  if (error.response) return new RoutingRequestError('status', error.response.status);
  if (error.code === HttpErrorCode.timedOut) return new RoutingRequestError('timeout');
  if (error.code === HttpErrorCode.canceled) return new RoutingRequestError('canceled');
  return new RoutingRequestError('connection');
}

function numberOr0(route: Record<string, unknown>, key: string): number {
  const v = route[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number') throw new TypeError(`route: "${key}" is not a number`);
  return v;
}

/**
 * The road-routing service's client, with an HTTP client of its own: the service's address,
 * 15 s time-outs and the key in "x-api-key", nothing of the app's other clients.
 */
export class MapIrRoutingApi {
  private readonly http: HttpClient;

  constructor(options: { baseUrl: string; apiKey: string; fetch?: typeof fetch }) {
    registerSecret(options.apiKey);
    this.http = new HttpClient({
      baseUrl: options.baseUrl,
      timeout: ROUTING_TIMEOUT_MS,
      headers: { 'x-api-key': options.apiKey },
      fetch: options.fetch,
    });
  }

  async fetchRoute(
    origin: RoutePoint,
    destination: RoutePoint,
    signal?: AbortSignal,
  ): Promise<RouteDirections> {
    const points =
      `${coordinateText(origin.longitude)},${coordinateText(origin.latitude)};` +
      `${coordinateText(destination.longitude)},${coordinateText(destination.latitude)}`;
    let body: unknown;
    try {
      const reply = await this.http.get(`/routes/route/v1/driving/${points}`, {
        params: { overview: 'full', geometries: 'polyline', steps: 'false' },
        signal,
      });
      body = reply.data;
    } catch (error) {
      throw wrapped(error);
    }
    if (body === '' || body === null || body === undefined) throw new FormatError('route: no body');
    if (!isJsonObject(body)) throw new TypeError('route: the reply is not an object');
    if (body.code !== 'Ok') {
      const message = typeof body.message === 'string' ? body.message : '';
      throw new FormatError(`route: code ${String(body.code)} ${message}`.trim());
    }
    const routes = body.routes;
    if (!Array.isArray(routes) || routes.length === 0) throw new FormatError('route: no routes');
    const route: unknown = routes[0];
    if (!isJsonObject(route)) throw new TypeError('route: the first route is not an object');
    const geometry = route.geometry;
    if (typeof geometry !== 'string' || geometry === '') {
      throw new FormatError('route: no geometry');
    }
    return {
      geometry: decodePolyline5(geometry),
      distanceM: numberOr0(route, 'distance'),
      durationS: Math.round(numberOr0(route, 'duration')),
      origin,
      destination,
    };
  }
}
