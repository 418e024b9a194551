/*
 * Checks WebGeolocation against hand-built navigator objects, so no real browser or permission
 * prompt is involved. One stub answers single position requests in a scripted way and covers
 * permission mapping and the remembered position. The other captures the watch callbacks, letting
 * a test push fixes and errors by hand and then compare what the subscriber saw and which watches
 * were cleared.
 */
import { describe, expect, it } from 'vitest';
import {
  PositionDeniedError,
  PositionUnavailableError,
  WebGeolocation,
  type GeoPosition,
} from './geolocation.ts';

type State = 'granted' | 'denied' | 'prompt';

/** A browser whose permission reads `state` and whose position request ends as told. */
function browser(state: State, request: 'fix' | 'refused' | 'unavailable') {
  const asked: PositionOptions[] = [];
  const nav = {
    permissions: { query: () => Promise.resolve({ state }) },
    geolocation: {
      getCurrentPosition: (
        ok: PositionCallback,
        fail: PositionErrorCallback,
        options: PositionOptions,
      ) => {
        asked.push(options);
        if (request === 'fix') {
          ok({ coords: { latitude: 35.7, longitude: 51.4 } } as GeolocationPosition);
        } else {
          // The error carries its own constants because WebGeolocation compares code with the
          // fields of the same object, so a bare code would match nothing.
          fail({
            code: request === 'refused' ? 1 : 2,
            PERMISSION_DENIED: 1,
            POSITION_UNAVAILABLE: 2,
            TIMEOUT: 3,
          } as GeolocationPositionError);
        }
      },
    },
  } as unknown as Navigator;
  return { geo: new WebGeolocation(nav), asked };
}

describe('the browser’s geolocation', () => {
  it.each<[State, string]>([
    ['granted', 'whileInUse'],
    // Not asked yet: the app asks.
    ['prompt', 'denied'],
    // Blocked: the browser will not ask again.
    ['denied', 'deniedForever'],
  ])('reads a %s permission as %s', async (state, permission) => {
    expect(await browser(state, 'fix').geo.checkPermission()).toBe(permission);
  });

  it.each<[State, 'fix' | 'refused' | 'unavailable', string]>([
    ['prompt', 'fix', 'whileInUse'],
    ['prompt', 'refused', 'denied'],
    ['denied', 'refused', 'deniedForever'],
    // A fix that cannot be had yet is no refusal.
    ['prompt', 'unavailable', 'whileInUse'],
  ])('asked with %s, a %s request leaves %s', async (state, request, permission) => {
    // After a refusal the permission is read again: still "prompt" gives denied, while "denied"
    // gives deniedForever.
    expect(await browser(state, request).geo.requestPermission()).toBe(permission);
  });

  it('keeps the fix the question brought as the last known position', async () => {
    const { geo, asked } = browser('prompt', 'fix');
    await geo.requestPermission();
    expect(await geo.getLastKnownPosition()).toEqual({ latitude: 35.7, longitude: 51.4 });
    // Still one request after two calls: the second was answered from the position kept by the
    // first.
    expect(asked).toHaveLength(1);
    // A new instance has nothing kept, so it asks the browser, and the failure becomes null
    // instead of a rejection.
    expect(await browser('granted', 'unavailable').geo.getLastKnownPosition()).toBeNull();
  });
});

/** A browser whose position watch the test drives. */
function watchingBrowser() {
  let onFix: PositionCallback = () => undefined;
  let onFail: PositionErrorCallback = () => undefined;
  const cleared: number[] = [];
  const nav = {
    geolocation: {
      watchPosition: (ok: PositionCallback, fail: PositionErrorCallback) => {
        onFix = ok;
        onFail = fail;
        // This id must come back through clearWatch, so an ended watch shows as [7] in cleared.
        return 7;
      },
      clearWatch: (id: number) => cleared.push(id),
    },
  } as unknown as Navigator;
  const seen: (GeoPosition | string)[] = [];
  // Subscribing starts the watch and thereby fills onFix and onFail; the tests push events
  // straight afterwards, so this has to happen before subscribe returns.
  new WebGeolocation(nav).positionStream({ highAccuracy: true, distanceFilterM: 10 }).subscribe(
    (p) => seen.push(p),
    (e) => seen.push(e instanceof Error ? e.name : String(e)),
  );
  const codes = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
  return {
    seen,
    cleared,
    fix: (latitude: number) =>
      onFix({ coords: { latitude, longitude: 51.4 } } as GeolocationPosition),
    fail: (code: 1 | 2 | 3) => onFail({ code, ...codes } as GeolocationPositionError),
  };
}

describe('the browser’s position watch', () => {
  it('says a position is unavailable and goes on watching, the next fix let through', () => {
    const b = watchingBrowser();
    b.fix(35.7);
    b.fail(2);
    // Found again where it was lost: not held back by the 10 m filter.
    b.fix(35.70001);
    // A step of 0.00001 degrees of latitude is about 1.1 m, under the 10 m filter, so this fix is
    // dropped. The one before it was just as near to the first but passed, because the error had
    // reset the filter.
    b.fix(35.70002);
    expect(b.seen).toEqual([
      { latitude: 35.7, longitude: 51.4 },
      new PositionUnavailableError().name,
      { latitude: 35.70001, longitude: 51.4 },
    ]);
    expect(b.cleared).toEqual([]);
  });

  // Code 1 reports an error and clears the watch; code 3 does neither, so both lists stay empty.
  it.each<[string, 1 | 3, string[], number[]]>([
    ['a refusal ends the watch', 1, [new PositionDeniedError().name], [7]],
    ['a slow fix is only a pause', 3, [], []],
  ])('%s', (_, code, errors, cleared) => {
    const b = watchingBrowser();
    b.fail(code);
    expect(b.seen).toEqual(errors);
    expect(b.cleared).toEqual(cleared);
  });
});
