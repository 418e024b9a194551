/*
 * Drives the route check with a hand-operated fetcher, so each test decides when a request is
 * answered or fails and can look at the state in between. The helper records the requests, the
 * camera fits and the number of redraws. Tests feed positions in with the take methods, start a
 * check, then settle the recorded request by its index. Since taking a position never fetches by
 * itself, each step that expects a request needs its own check call.
 */
import { describe, expect, it } from 'vitest';
import type { RoutePoint } from '../data/decode_polyline5.ts';
import type { RouteDirections } from '../data/map_ir_routing_api.ts';
import { NavigateRouteCheck } from './navigate_route_check.ts';

const phone: RoutePoint = { latitude: 35.7219, longitude: 51.3347 };
const car: RoutePoint = { latitude: 35.7575, longitude: 51.4097 };
/** The point `metres` north of `p` (a degree of latitude is about 110.95 km here). */
const north = (p: RoutePoint, metres: number): RoutePoint => ({
  latitude: p.latitude + metres / 110_950,
  longitude: p.longitude,
});

interface Ask {
  origin: RoutePoint;
  destination: RoutePoint;
  signal: AbortSignal;
  answer(route?: Partial<RouteDirections>): void;
  fail(error?: unknown): void;
}

function setUp() {
  // The promise executor runs synchronously, so a request is listed here as soon as check()
  // returns its promise, before anything is awaited.
  const asks: Ask[] = [];
  const fits: RouteDirections[] = [];
  let redraws = 0;
  const check = new NavigateRouteCheck(
    (origin, destination, signal) =>
      new Promise((resolve, reject) =>
        asks.push({
          origin,
          destination,
          signal,
          // The ends default to the ones asked for, and the check later measures staleness from
          // them. The spread comes last, so a test can override a single field.
          answer: (route) =>
            resolve({
              geometry: [origin, destination],
              distanceM: 1,
              durationS: 1,
              origin,
              destination,
              ...route,
            }),
          fail: (error) => reject(error ?? new Error('route failed')),
        }),
      ),
    () => redraws++,
    (route) => fits.push(route),
  );
  // A zero timeout fires after the queued promise callbacks, so check() has finished handling the
  // answer by then.
  const settle = () => new Promise((done) => setTimeout(done, 0));
  return { check, asks, fits, settle, redraws: () => redraws };
}

describe('the navigate mode’s route check', () => {
  it('asks once both ends are known, and fits the camera to the first route only', async () => {
    const t = setUp();
    t.check.takeDestination(car);
    await t.check.check();
    expect(t.asks).toHaveLength(0);
    t.check.takeOrigin(phone);
    // Not awaited: this promise stays pending until the test answers the request, so awaiting it
    // here would hang.
    void t.check.check();
    expect(t.asks).toHaveLength(1);
    expect(t.check.fetching).toBe(true);
    t.asks[0].answer({ distanceM: 12_340 });
    await t.settle();
    expect(t.check.route?.distanceM).toBe(12_340);
    expect(t.check.fetching).toBe(false);
    expect(t.fits).toHaveLength(1);

    // The car drives 100 m: the route stays. At 150 m from where it was asked for: a new one,
    // fetched behind the one shown, and the camera left alone.
    expect(t.check.takeDestination(north(car, 100))).toBe(true);
    await t.check.check();
    expect(t.asks).toHaveLength(1);
    // The distance counts from the route's own destination, not from the 100 m point taken before:
    // 151 m reaches the 150 m limit, though this step is only 51 m.
    t.check.takeDestination(north(car, 151));
    void t.check.check();
    expect(t.asks).toHaveLength(2);
    expect(t.check.fetching).toBe(true);
    expect(t.check.route).not.toBeNull();
    // A move while that request runs starts no other.
    t.check.takeOrigin(north(phone, 400));
    await t.check.check();
    expect(t.asks).toHaveLength(2);
    t.asks[1].answer({ distanceM: 12_500 });
    await t.settle();
    expect(t.check.route?.distanceM).toBe(12_500);
    expect(t.fits).toHaveLength(1);
  });

  // A refused point must leave the stored origin alone, so that small steps are measured from the
  // last point taken.
  it.each([
    [0.4, false],
    [1, true],
  ])('a phone that moves %s m is taken: %s', (metres, taken) => {
    const t = setUp();
    t.check.takeOrigin(phone);
    const next = north(phone, metres);
    expect(t.check.takeOrigin(next)).toBe(taken);
    expect(t.check.origin).toEqual(taken ? next : phone);
  });

  it('shows a failure only while there is no route, and asks again on retry', async () => {
    const t = setUp();
    t.check.takeDestination(car);
    t.check.takeOrigin(phone);
    void t.check.check();
    t.asks[0].fail();
    await t.settle();
    expect(t.check.route).toBeNull();
    expect(t.check.error).toBeInstanceOf(Error);
    // Held rather than awaited, because the cleared error and the second request must show before
    // any answer exists.
    const retried = t.check.retry();
    expect(t.check.error).toBeNull();
    expect(t.asks).toHaveLength(2);
    t.asks[1].answer();
    await retried;
    expect(t.check.route).not.toBeNull();

    // A later failure keeps the route on screen.
    t.check.takeOrigin(north(phone, 200));
    // 200 m is past the 150 m limit, so this starts a third request.
    void t.check.check();
    t.asks[2].fail();
    await t.settle();
    expect(t.check.route).not.toBeNull();
    expect(t.check.error).not.toBeNull();
  });

  it('drops an answer that comes after the mode has gone, and calls the request off', async () => {
    const t = setUp();
    t.check.takeDestination(car);
    t.check.takeOrigin(phone);
    void t.check.check();
    t.check.dispose();
    expect(t.asks[0].signal.aborted).toBe(true);
    // Counted after dispose, because starting the check has already caused one redraw.
    const before = t.redraws();
    // This fetcher ignores the abort signal, so the answer does arrive and the check itself has to
    // drop it.
    t.asks[0].answer();
    await t.settle();
    expect(t.check.route).toBeNull();
    expect(t.fits).toHaveLength(0);
    expect(t.redraws()).toBe(before);
    await t.check.check();
    expect(t.asks).toHaveLength(1);
  });
});
