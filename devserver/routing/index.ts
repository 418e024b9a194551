// The road-routing service: "/routes/route/v1/driving/<lng>,<lat>;<lng>,<lat>" answers a
// driving route along a grid of streets between the two points, as the service's OSRM-style
// interface does. Tests make the next replies fail through POST /__control/routing.
import type { RoutePoint } from '../../src/features/tracking/data/decode_polyline5.ts';
import { jsonFields, type EndpointReply, type EndpointTable } from '../control/endpoints.ts';
import { EndpointTable as Table } from '../control/endpoints.ts';
import { stateSlot, type StandInState } from '../control/state.ts';
import { encodePolyline5 } from './polyline5.ts';
import { distanceM } from '../sim/geo.ts';

/** How the next replies go wrong. */
export type RoutingFault =
  | 'noRoute' // "code" other than "Ok"
  | 'status' // an HTTP 500
  | 'noRoutes' // an empty "routes"
  | 'noGeometry'
  | 'badGeometry' // a geometry cut inside a number
  | 'drop'; // the connection closed without a reply

interface Pending {
  fault: RoutingFault | null;
  delayMs: number;
  times: number;
}

const pendingOf = stateSlot(
  (): Pending[] => [],
  (list) => list.splice(0),
);
const pending = (state: StandInState) => pendingOf.of(state);

function take(state: StandInState): Pending | null {
  const list = pending(state);
  const first = list[0];
  if (!first) return null;
  first.times -= 1;
  if (first.times <= 0) list.shift();
  return first;
}

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** A deterministic fraction for a route's turns. */
function hash(a: number, b: number, k: number): number {
  let h =
    Math.imul(Math.round(a * 1e5) ^ 0x9e3779b9, 0x85ebca6b) ^
    Math.imul(Math.round(b * 1e5) + k, 0xc2b2ae35);
  h ^= h >>> 16;
  h = Math.imul(h, 0x7feb352d);
  h ^= h >>> 15;
  return (h >>> 0) / 4_294_967_296;
}

/**
 * A drive through a street grid: legs that go north–south, then east–west, in turns, each a few
 * blocks long, with a gentle bend now and then, from one point to the other.
 */
export function streetRoute(from: RoutePoint, to: RoutePoint): RoutePoint[] {
  const points: RoutePoint[] = [from];
  let { latitude: lat, longitude: lng } = from;
  const legs = 2 + Math.floor(hash(from.latitude, to.longitude, 1) * 4);
  for (let leg = 0; leg < legs; leg++) {
    const left = legs - leg;
    const share = left === 1 ? 1 : 0.35 + hash(lat, lng, leg) * 0.4;
    if (leg % 2 === 0) lat += (to.latitude - lat) * (left <= 2 ? 1 : share);
    else lng += (to.longitude - lng) * (left <= 2 ? 1 : share);
    const bend = (hash(lng, lat, leg + 7) - 0.5) * 0.0008;
    const prev = points[points.length - 1];
    points.push({
      latitude: (prev.latitude + lat) / 2 + (leg % 2 === 0 ? 0 : bend),
      longitude: (prev.longitude + lng) / 2 + (leg % 2 === 0 ? bend : 0),
    });
    points.push({ latitude: lat, longitude: lng });
  }
  points.push(to);
  return points.map((p) => ({
    latitude: Math.round(p.latitude * 1e5) / 1e5,
    longitude: Math.round(p.longitude * 1e5) / 1e5,
  }));
}

function parsePoints(text: string): [RoutePoint, RoutePoint] | null {
  const pairs = text.split(';').map((pair) => pair.split(',').map(Number));
  if (pairs.length !== 2 || pairs.some((p) => p.length !== 2 || p.some((n) => !Number.isFinite(n))))
    return null;
  return [
    { longitude: pairs[0][0], latitude: pairs[0][1] },
    { longitude: pairs[1][0], latitude: pairs[1][1] },
  ];
}

const cityKmh = 28;

function reply(fault: RoutingFault | null, from: RoutePoint, to: RoutePoint): EndpointReply {
  switch (fault) {
    case 'noRoute':
      return { body: { code: 'NoRoute', message: 'Impossible route between points' } };
    case 'status':
      return { status: 500, body: { message: 'Internal Server Error' } };
    case 'noRoutes':
      return { body: { code: 'Ok', routes: [], waypoints: [] } };
    case 'noGeometry':
      return { body: { code: 'Ok', routes: [{ distance: 1200, duration: 180, legs: [] }] } };
    case 'badGeometry':
      return {
        body: { code: 'Ok', routes: [{ geometry: '_p~iF~ps|', distance: 1, duration: 1 }] },
      };
    default: {
      const road = streetRoute(from, to);
      let metres = 0;
      for (let i = 1; i < road.length; i++) {
        metres += distanceM(
          { lat: road[i - 1].latitude, lon: road[i - 1].longitude },
          { lat: road[i].latitude, lon: road[i].longitude },
        );
      }
      const seconds = metres / (cityKmh / 3.6);
      return {
        body: {
          code: 'Ok',
          routes: [
            {
              geometry: encodePolyline5(road),
              distance: Math.round(metres * 10) / 10,
              duration: Math.round(seconds * 10) / 10,
              weight: Math.round(seconds * 10) / 10,
              weight_name: 'routability',
              legs: [{ steps: [], summary: '', distance: metres, duration: seconds }],
            },
          ],
          waypoints: [
            { location: [from.longitude, from.latitude], name: '' },
            { location: [to.longitude, to.latitude], name: '' },
          ],
        },
      };
    }
  }
}

/** The routing service's table; its requests land in the log as server "routing". */
export function createRouting(state: StandInState): EndpointTable {
  const table = new Table('routing', state, { allowedHeaders: 'x-api-key' });
  table.add('GET', '/routes/route/v1/driving/:points', async ({ params, headers, raw }) => {
    const key = headers['x-api-key'];
    if (typeof key !== 'string' || key.trim() === '') {
      return { status: 401, body: { message: 'Unauthorized' } };
    }
    const points = parsePoints(params.points);
    if (!points) return { status: 400, body: { code: 'InvalidQuery', message: 'Bad coordinates' } };
    const next = take(state);
    if (next?.delayMs) await wait(next.delayMs);
    if (next?.fault === 'drop') {
      raw.socket.destroy();
      return { status: 500, body: '' };
    }
    return reply(next?.fault ?? null, points[0], points[1]);
  });
  return table;
}

/**
 * POST /__control/routing: {fault?, delayMs?, times?} sets how the next `times` (1) routing
 * requests go: late by `delayMs`, and failing as `fault` says (answered well without one).
 */
export function registerRoutingControl(control: EndpointTable, state: StandInState): void {
  control.add('POST', '/__control/routing', ({ json }) => {
    const body = jsonFields(json);
    const faults: RoutingFault[] = [
      'noRoute',
      'status',
      'noRoutes',
      'noGeometry',
      'badGeometry',
      'drop',
    ];
    const fault = body.fault === undefined ? null : (body.fault as RoutingFault);
    if (fault !== null && !faults.includes(fault)) {
      return {
        status: 400,
        body: { status: 'error', message: `fault: one of ${faults.join(', ')}` },
      };
    }
    const delayMs = typeof body.delayMs === 'number' ? body.delayMs : 0;
    const times = typeof body.times === 'number' && body.times > 0 ? body.times : 1;
    pending(state).push({ fault, delayMs, times });
    return { body: { status: 'ok' } };
  });
}
