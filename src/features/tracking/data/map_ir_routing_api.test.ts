/*
 * Runs the routing client on an in-memory fetch, so no request leaves the process. Each client
 * test supplies a reply through `service`, then checks the request that was recorded, the route
 * parsed from the reply or the error raised. The last table checks the coordinate text that goes
 * into the request path.
 */
import { describe, expect, it } from 'vitest';
import { redactSecrets } from '../../../core/errors/redact.ts';
import { coordinateText, MapIrRoutingApi, RoutingRequestError } from './map_ir_routing_api.ts';

const key = `${'a'.repeat(36)}.${'b'.repeat(600)}.${'c'.repeat(105)}`;
const origin = { latitude: 35.7, longitude: 51 };
const destination = { latitude: 35.75754, longitude: 51.40971 };

/** A routing service that answers once, recording what it was asked. */
function service(answer: () => Response | Promise<Response>) {
  const asked: { url: string; headers: Record<string, string> }[] = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    // Headers lower-cases the names, so the tests can look them up and compare them in one
    // spelling.
    asked.push({
      url: String(input),
      headers: Object.fromEntries(new Headers(init?.headers).entries()),
    });
    // Called after the request is recorded; a rejection here reaches the client as a failed fetch.
    return answer();
  };
  const api = new MapIrRoutingApi({ baseUrl: 'https://routing.test', apiKey: key, fetch });
  return { api, asked };
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('MapIrRoutingApi', () => {
  it('asks longitude first with whole numbers as ".0", its key only in "x-api-key"', async () => {
    const { api, asked } = service(() =>
      json({
        code: 'Ok',
        routes: [{ geometry: '_p~iF~ps|U_ulLnnqC_mqNvxq`@', distance: 12340.5, duration: 3899.6 }],
      }),
    );
    const route = await api.fetchRoute(origin, destination);
    expect(asked).toHaveLength(1);
    // The points hold latitude and longitude by name, while the path wants longitude first: 51 and
    // 35.7 become "51.0,35.7".
    expect(asked[0].url).toBe(
      'https://routing.test/routes/route/v1/driving/51.0,35.7;51.40971,35.75754?overview=full&geometries=polyline&steps=false',
    );
    expect(asked[0].headers['x-api-key']).toBe(key);
    expect(Object.keys(asked[0].headers).sort()).toEqual(['x-api-key']);
    expect(route.geometry).toHaveLength(3);
    expect(route.distanceM).toBe(12340.5);
    // The duration is rounded, 3899.6 to 3900, while the distance keeps its fraction.
    expect(route.durationS).toBe(3900);
    expect(route.origin).toBe(origin);
    expect(route.destination).toBe(destination);
  });

  it.each([
    [
      'code other than Ok',
      json({ code: 'NoRoute', message: 'Impossible route' }),
      /NoRoute Impossible route/,
    ],
    ['no routes', json({ code: 'Ok', routes: [] }), /no routes/],
    ['an empty geometry', json({ code: 'Ok', routes: [{ geometry: '' }] }), /no geometry/],
    [
      'a cut geometry',
      json({ code: 'Ok', routes: [{ geometry: '_p~iF~ps|' }] }),
      /continuation bit/,
    ],
    ['no body', new Response('', { status: 200 }), /no body/],
    ['a list', json([1, 2]), /not an object/],
  ])('fails on %s', async (_, reply, message) => {
    // The table builds each Response once and a body can be read only once, so a case can make
    // just one request.
    const { api } = service(() => reply);
    await expect(api.fetchRoute(origin, destination)).rejects.toThrow(message);
  });

  it('takes absent figures as 0', async () => {
    // "??" is the shortest geometry that passes: one point at 0, 0.
    const { api } = service(() => json({ code: 'Ok', routes: [{ geometry: '??' }] }));
    const route = await api.fetchRoute(origin, destination);
    expect([route.distanceM, route.durationS]).toEqual([0, 0]);
  });

  it.each([
    ['an error status', () => json({ message: 'bad key' }, 401), 'status'],
    ['a refused connection', () => Promise.reject(new TypeError('Failed to fetch')), 'connection'],
  ] as const)('wraps %s without the request in it', async (_, answer, kind) => {
    const { api } = service(answer);
    // Turns the rejection into a value; a route returned by mistake would fail the instance check
    // below.
    const error = await api.fetchRoute(origin, destination).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RoutingRequestError);
    expect((error as RoutingRequestError).kind).toBe(kind);
    // Nothing of the key in anything a log or a crash report could take from the error.
    const dump = `${String(error)} ${(error as Error).stack ?? ''} ${JSON.stringify(error)}`;
    // The first 40 characters reach past the first dot, so a shortened copy of the key is caught
    // too.
    expect(dump).not.toContain(key.slice(0, 40));
    expect(dump).not.toContain('x-api-key');
    expect(redactSecrets(`key ${key}`)).not.toContain(key);
  });
});

describe('coordinateText', () => {
  // String(-0) is "0", hence "0.0"; 51.389000000000003 is the same double as 51.389, so the extra
  // digits vanish.
  it.each([
    [51, '51.0'],
    [-0, '0.0'],
    [35.6892, '35.6892'],
    [51.389000000000003, '51.389'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-120.95, '-120.95'],
  ])('%s → %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });
});
