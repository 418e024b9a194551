/*
 * Drives the user's location through a fake phone whose switches, dialog answer and position
 * stream each test sets. The statuses a listener receives are recorded in order, with failures as
 * the word error, and then compared. The cases go from refusals that end before a stream is
 * opened, through the usual run of a last known fix followed by moves, to errors that arrive on
 * the stream. What such an error leads to depends on its type and on whether a fix is already
 * known.
 */
import { describe, expect, it } from 'vitest';
import {
  FakeGeolocation,
  geolocationProvider,
  PositionDeniedError,
  PositionUnavailableError,
  type LocationPermission,
} from '../../../core/platform/geolocation.ts';
import { overrideWithValue, ProviderContainer } from '../../../core/state/index.ts';
import type { UserLocationStatus } from '../models/user_location_status.ts';
import { userLocationProvider } from './user_location_provider.ts';

/**
 * A zero timeout lets the chain of promises behind the permission and last-fix steps finish before
 * a test goes on.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

async function watch(geo: FakeGeolocation) {
  const container = new ProviderContainer({
    overrides: [overrideWithValue(geolocationProvider, geo)],
  });
  const seen: (UserLocationStatus | 'error')[] = [];
  const stop = container.listen(userLocationProvider, (_, next) => {
    // The container's own loading state is passed over here; the loading kind in the expected
    // lists is a value the provider gives.
    if (next.status === 'data') seen.push(next.value);
    if (next.status === 'error') seen.push('error');
  });
  await settle();
  return { seen, stop, container };
}

describe('userLocationProvider', () => {
  // The last column is how often the system dialog may be asked for. It is 0 when the location is
  // off or refused for good, and 1 when a plain denial can still be changed.
  it.each<[string, Partial<FakeGeolocation>, UserLocationStatus[], number]>([
    ['a phone with its location off', { serviceEnabled: false }, [{ kind: 'serviceOff' }], 0],
    [
      'a refusal in the system dialog',
      { permission: 'denied', answer: 'denied' },
      [{ kind: 'denied', permanent: false }],
      1,
    ],
    [
      'a refusal for good in the dialog',
      { permission: 'denied', answer: 'deniedForever' },
      [{ kind: 'denied', permanent: true }],
      1,
    ],
    // Refused for good earlier: the system is not asked again.
    [
      'a standing refusal',
      { permission: 'deniedForever' },
      [{ kind: 'denied', permanent: true }],
      0,
    ],
  ])('ends at once on %s', async (_, phone, statuses, asked) => {
    const geo = Object.assign(new FakeGeolocation(), phone);
    const { seen } = await watch(geo);
    expect(seen.filter((s) => s !== 'error' && s.kind !== 'loading')).toEqual(statuses);
    expect(geo.permissionRequests).toBe(asked);
    // No position stream may be opened in any of these cases.
    expect(geo.requested).toEqual([]);
  });

  // Either the permission is already there, or it is first denied and then granted in the dialog.
  it.each<[LocationPermission, LocationPermission | null]>([
    ['whileInUse', null],
    ['denied', 'always'],
  ])(
    'with %s (asked: %s) gives the last fix, then each move of 10 m',
    async (permission, answer) => {
      const geo = Object.assign(new FakeGeolocation(), {
        permission,
        answer,
        lastKnown: { latitude: 35.7, longitude: 51.4 },
      });
      const { seen, stop } = await watch(geo);
      // One stream is requested, and the 10 m filter is left to the platform.
      expect(geo.requested).toEqual([{ highAccuracy: true, distanceFilterM: 10 }]);
      // A step of 0.001 degrees of latitude is about 111 m, well over the filter.
      geo.positions.add({ latitude: 35.701, longitude: 51.4 });
      // About 5 m further: held back by the filter.
      geo.positions.add({ latitude: 35.70105, longitude: 51.4 });
      geo.positions.add({ latitude: 35.702, longitude: 51.4 });
      expect(seen.filter((s) => s !== 'error' && s.kind === 'fix')).toEqual([
        { kind: 'fix', latitude: 35.7, longitude: 51.4 },
        { kind: 'fix', latitude: 35.701, longitude: 51.4 },
        { kind: 'fix', latitude: 35.702, longitude: 51.4 },
      ]);
      // Nobody watches: the position subscription goes.
      stop();
      await settle();
      geo.positions.add({ latitude: 35.71, longitude: 51.4 });
      expect(seen.filter((s) => s !== 'error' && s.kind === 'fix')).toHaveLength(3);
    },
  );

  it('goes on to the stream when the last fix cannot be read, and keeps the last fix on a stream error', async () => {
    const geo = Object.assign(new FakeGeolocation(), { lastKnownFails: true });
    const { seen, container } = await watch(geo);
    geo.positions.add({ latitude: 35.7, longitude: 51.4 });
    // A general error is reported as such, unlike the unavailable and denied errors in the tests
    // below.
    geo.positions.addError(new Error('gps lost'));
    expect(seen).toEqual([
      { kind: 'loading' },
      { kind: 'fix', latitude: 35.7, longitude: 51.4 },
      'error',
    ]);
    // The state is an error now, yet it still carries the earlier fix, so a map can go on showing
    // it.
    expect(container.read(userLocationProvider).value).toEqual({
      kind: 'fix',
      latitude: 35.7,
      longitude: 51.4,
    });
  });

  it('reads a phone that cannot find itself as its location being off, and keeps watching', async () => {
    const geo = new FakeGeolocation();
    const { seen, container } = await watch(geo);
    // No fix is known yet, so this error becomes the status for a location that is off. The stream
    // stays open for a later fix.
    geo.positions.addError(new PositionUnavailableError());
    expect(seen).toEqual([{ kind: 'loading' }, { kind: 'serviceOff' }]);
    // Found: the fix follows; lost again for a moment: the fix stays.
    geo.positions.add({ latitude: 35.7, longitude: 51.4 });
    // With a fix known the same error changes nothing: no status is recorded between the two
    // fixes.
    geo.positions.addError(new PositionUnavailableError());
    geo.positions.add({ latitude: 35.71, longitude: 51.4 });
    expect(seen.slice(2)).toEqual([
      { kind: 'fix', latitude: 35.7, longitude: 51.4 },
      { kind: 'fix', latitude: 35.71, longitude: 51.4 },
    ]);
    expect(container.read(userLocationProvider).status).toBe('data');
  });

  it('keeps a last known fix when the stream cannot find the phone', async () => {
    const geo = Object.assign(new FakeGeolocation(), {
      lastKnown: { latitude: 35.7, longitude: 51.4 },
    });
    const { seen } = await watch(geo);
    // The last known fix counts as a fix here, although the stream itself has given none.
    geo.positions.addError(new PositionUnavailableError());
    expect(seen).toEqual([{ kind: 'loading' }, { kind: 'fix', latitude: 35.7, longitude: 51.4 }]);
  });

  it('ends with a refusal for good when the position is taken back', async () => {
    const geo = new FakeGeolocation();
    const { seen } = await watch(geo);
    geo.positions.add({ latitude: 35.7, longitude: 51.4 });
    // A denial in mid-stream is final: the status becomes a permanent refusal and the fix added
    // after it is not reported.
    geo.positions.addError(new PositionDeniedError());
    geo.positions.add({ latitude: 35.8, longitude: 51.4 });
    expect(seen.slice(1)).toEqual([
      { kind: 'fix', latitude: 35.7, longitude: 51.4 },
      { kind: 'denied', permanent: true },
    ]);
  });
});
