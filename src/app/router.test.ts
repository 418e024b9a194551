/*
 * Checks the routing rules first as plain functions, with tables of input and expected result,
 * then through a real router. The start location and the splash redirect both build on the filter
 * for return locations. The router tests run on a MemoryHistory and an in-memory session, and
 * change that session through the auth notifier so that the router's own refresh moves the stack.
 */
import { describe, expect, it } from 'vitest';
import { MemoryHistory } from '../core/router/index.ts';
import { ProviderContainer, provider } from '../core/state/index.ts';
import { inMemoryAuthOverride } from '../features/auth/providers/auth_test_support.ts';
import { AuthState, authProvider } from '../features/auth/providers/auth_provider.ts';
import type { User } from '../features/auth/providers/auth_provider.ts';
import {
  createAppRouter,
  deviceListTabFrom,
  lenientId,
  safeReturnLocation,
  signInRedirect,
  startLocationFor,
  strictId,
} from './router.tsx';
import { gatewayAddressFrom } from '../features/payments/screens/payment_webview_screen.tsx';

const user: User = {
  id: 3,
  firstName: 'علی',
  lastName: 'رضایی',
  email: '',
  mobile: '09121111111',
  avatarUrl: null,
  nationalCode: null,
};
const signedIn = new AuthState(user);
const signedOut = AuthState.empty;

/**
 * Splits a location into the two fields signInRedirect reads. searchParams decodes the values, so
 * `from=%2Falerts` arrives as "/alerts"; the base host merely lets URL accept a relative address
 * and is dropped.
 */
function redirectOf(location: string, auth: AuthState): string | null {
  const url = new URL(location, 'https://x.invalid');
  return signInRedirect(
    { matchedLocation: url.pathname, queryParameters: Object.fromEntries(url.searchParams) },
    auth,
  );
}

describe('the sign-in redirect', () => {
  // The public test goes by prefix, so "/forgot-password-extra" stays open to a signed-out user. A
  // refused "from" falls back to "/" instead of failing the redirect.
  it.each<[string, AuthState, string | null]>([
    ['/alerts', signedOut, '/login'],
    ['/', signedOut, '/login'],
    ['/devices/5/settings', signedOut, '/login'],
    ['/otp?phone=0912&flow=reset', signedOut, null],
    ['/splash', signedOut, null],
    ['/splash?from=%2Falerts', signedOut, null],
    ['/forgot-password-extra', signedOut, null],
    ['/login', signedIn, '/'],
    ['/register', signedIn, '/'],
    ['/splash', signedIn, '/'],
    ['/splash?from=%2Falerts', signedIn, '/alerts'],
    ['/splash?from=%2Fdevices%3Ftab%3Dincoming', signedIn, '/devices?tab=incoming'],
    ['/splash?from=%2F%2Fevil.example', signedIn, '/'],
    ['/splash?from=https%3A%2F%2Fevil.example', signedIn, '/'],
    ['/splash?from=%2F', signedIn, '/'],
    ['/splash?from=%2Flogin', signedIn, '/'],
    ['/alerts', signedIn, null],
    ['/', signedIn, null],
  ])('%s (%#) leads to %j', (location, auth, target) => {
    expect(redirectOf(location, auth)).toBe(target);
  });
});

describe('safeReturnLocation', () => {
  // "/?x=1" is refused because its path without the query is "/". The raw path of "/./login"
  // matches no public prefix, so its refusal has to come from parsing; testing the raw path alone
  // would let it through.
  it.each<[string | null | undefined, string | null]>([
    ['/alerts?a=1#f', '/alerts?a=1#f'],
    ['/devices/5/settings', '/devices/5/settings'],
    [undefined, null],
    [null, null],
    ['', null],
    ['alerts', null],
    ['//evil.example/x', null],
    ['https://evil.example/a', null],
    ['/', null],
    ['/?x=1', null],
    ['/login/x', null],
    ['/loginfoo', null],
    ['/splash?from=/alerts', null],
    ['/./login', null],
    ['/a/../otp', null],
    ['/\\evil.example', null],
    ['/alerts\\x', null],
    ['/alerts\u0000', null],
    ['/ale\nrts', null],
    ['/ale\u0085rts', null],
  ])('%j gives %j', (text, result) => {
    expect(safeReturnLocation(text)).toBe(result);
  });
});

describe('the start location', () => {
  // "/splash?from=%2Flogin" loses its argument: "/login" is no return location and the address
  // itself is public, so bare "/splash" remains.
  it.each([
    ['/', '/splash'],
    ['', '/splash'],
    ['/alerts?x=1', '/splash?from=%2Falerts%3Fx%3D1'],
    ['/login', '/login'],
    ['/register', '/register'],
    ['/otp?phone=09121111111&flow=register', '/otp?phone=09121111111&flow=register'],
    ['/forgot-password', '/forgot-password'],
    ['/splash', '/splash'],
    ['/splash?from=%2Falerts', '/splash?from=%2Falerts'],
    ['/splash?from=%2Flogin', '/splash'],
    ['//evil.example', '/splash'],
  ])('opened at %j starts at %j', (address, start) => {
    expect(startLocationFor(address)).toBe(start);
  });
});

describe('route arguments', () => {
  it('reads strict and lenient ids, the device tab and the gateway address', () => {
    expect(strictId('12')).toBe(12);
    expect(() => strictId('abc')).toThrow();
    expect(() => strictId('12abc')).toThrow();
    expect(lenientId('7', 0)).toBe(7);
    expect(lenientId('7x', 0)).toBe(0);
    expect(lenientId(undefined, null)).toBeNull();
    expect([deviceListTabFrom('incoming'), deviceListTabFrom('outgoing')]).toEqual([1, 2]);
    expect([deviceListTabFrom('INCOMING'), deviceListTabFrom(undefined)]).toEqual([0, 0]);
    expect(gatewayAddressFrom('https://pay.example/start?a=1')).toBe(
      'https://pay.example/start?a=1',
    );
    expect(gatewayAddressFrom('http://pay.example/')).toBeNull();
    expect(gatewayAddressFrom({ url: 'https://pay.example/' })).toBeNull();
  });
});

describe('the app router', () => {
  // The wrapping provider supplies the Ref that createAppRouter needs. With no initialLocation
  // option, the start is worked out from the history's address.
  function start(address: string) {
    const history = new MemoryHistory(address);
    const testRouter = provider((ref) => createAppRouter(ref, { history }));
    const container = new ProviderContainer({ overrides: [inMemoryAuthOverride] });
    const router = container.read(testRouter);
    const auth = container.read(authProvider.notifier);
    return { router, auth, history, locations: () => router.stack.map((p) => p.state.location) };
  }

  it('starts on the splash and comes back to a reloaded page once a session exists', () => {
    const { router, auth, history } = start('/alerts');
    expect(router.state.location).toBe('/splash?from=%2Falerts');
    // No screen is mounted to restore a session, so the test sets the user itself; the auth change
    // reruns the redirect, which finds "/alerts" in the splash's "from".
    auth.updateUser(user);
    expect(router.state.location).toBe('/alerts');
    expect(history.location).toBe('/alerts');
  });

  it('sends a signed-out visit to a private page to the login, and signs out anywhere', async () => {
    const { router, auth, locations } = start('/');
    router.go('/devices/3/settings');
    expect(locations()).toEqual(['/login']);
    auth.updateUser(user);
    expect(locations()).toEqual(['/']);
    // Two pushes make the stack three deep, so the last check shows that signing out leaves just
    // the login, with no private page beneath it.
    router.push('/account');
    router.push('/profile/edit');
    await auth.logout();
    expect(locations()).toEqual(['/login']);
  });

  it('keeps a broken id on its own route, whose page fails alone', () => {
    const { router, auth } = start('/');
    auth.updateUser(user);
    // strictId runs when the page is built, not while matching, so "abc" still gets the geofence
    // route.
    router.go('/devices/abc/settings/geofence');
    const page = router.stack[0];
    expect(page.route?.path).toBe('/devices/:id/settings/geofence');
    // "setup-alerts" is taken as an id here: the route "/devices/setup-alerts/:traccarId" has
    // three segments and this path four.
    router.go('/devices/setup-alerts/settings/geofence');
    expect(router.stack[0].route?.path).toBe('/devices/:id/settings/geofence');
  });
});
