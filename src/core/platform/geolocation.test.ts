import { describe, expect, it } from 'vitest';
import { WebGeolocation } from './geolocation.ts';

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
    expect(await browser(state, request).geo.requestPermission()).toBe(permission);
  });

  it('keeps the fix the question brought as the last known position', async () => {
    const { geo, asked } = browser('prompt', 'fix');
    await geo.requestPermission();
    expect(await geo.getLastKnownPosition()).toEqual({ latitude: 35.7, longitude: 51.4 });
    expect(asked).toHaveLength(1);
    expect(await browser('granted', 'unavailable').geo.getLastKnownPosition()).toBeNull();
  });
});
