/*
 * Exercises the rules of the payment page without a real web view. The two pure functions, one
 * judging navigations and one reading the callback address, are checked by tables. The policy
 * class is then driven by hand through its page events, with fake timers and with arrays that
 * record loads, states and answers. Each policy test starts with the view already open, so one
 * load has been made and the time limit is running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../core/state/index.ts';
import {
  GatewayNavigationPolicy,
  decideNavigation,
  gatewayLoadTimeoutMs,
  paymentCallbackResult,
  type GatewaySettings,
  type GatewayViewState,
} from './gateway_navigation_policy.ts';

const settings: GatewaySettings = {
  paymentBaseUrl: 'https://api.velmora.test',
  gatewayHost: 'www.zarinpal.com',
  merchantSite: 'https://velmora.test',
};

const start = 'https://www.zarinpal.com/pg/StartPay/A0001';

describe('decideNavigation', () => {
  // The https check comes first, so a start page on the right host over plain http is refused and
  // never reaches the Referer rule. The path prefix ends in a slash, which is why '/pg/StartPayX'
  // is an ordinary page to follow.
  it.each<[string, string, ReturnType<typeof decideNavigation>]>([
    [
      'a start page',
      start,
      { kind: 'loadWithReferer', url: start, referer: settings.merchantSite },
    ],
    ['a start page on another host', 'https://pay.other.test/pg/StartPay/A1', { kind: 'follow' }],
    ['another path on the gateway', 'https://www.zarinpal.com/pg/Verify/A1', { kind: 'follow' }],
    [
      'the start prefix without its slash',
      'https://www.zarinpal.com/pg/StartPayX',
      { kind: 'follow' },
    ],
    ['the backend page', 'https://api.velmora.test/api/payment/150000?token=t', { kind: 'follow' }],
    ['plain http', 'http://www.zarinpal.com/pg/StartPay/A1', { kind: 'refuse' }],
    ['a telephone link', 'tel:+982100000000', { kind: 'refuse' }],
    ['an intent', 'intent://pay#Intent;scheme=bank;end', { kind: 'refuse' }],
    ['another scheme', 'javascript:alert(1)', { kind: 'refuse' }],
    ['an address that does not parse', 'https://', { kind: 'refuse' }],
  ])('%s', (_, address, decision) => {
    expect(decideNavigation(address, settings)).toEqual(decision);
  });

  // `URL.host` includes a port that is not the scheme's default, so 9200 matches the setting and
  // 9201 is simply another site.
  it('compares the gateway host with its port', () => {
    const local = { ...settings, gatewayHost: '127.0.0.1:9200' };
    expect(decideNavigation('https://127.0.0.1:9200/pg/StartPay/A', local).kind).toBe(
      'loadWithReferer',
    );
    expect(decideNavigation('https://127.0.0.1:9201/pg/StartPay/A', local).kind).toBe('follow');
  });
});

describe('paymentCallbackResult', () => {
  const cb = 'https://api.velmora.test/api/paymentcallback';
  // False and null mean different things to the policy: false ends the payment as not paid, null
  // leaves the page open. On the callback page itself a missing or lower-case Status therefore
  // gives false, while a different origin or path gives null.
  it.each<[string, string, boolean | null]>([
    ['OK', `${cb}?Authority=A1&Status=OK`, true],
    ['NOK', `${cb}?Authority=A1&Status=NOK`, false],
    ['a lower-case ok', `${cb}?Status=ok`, false],
    ['no Status', `${cb}?Authority=A1`, false],
    ['another host', 'https://evil.test/api/paymentcallback?Status=OK', null],
    ['another port', 'https://api.velmora.test:8443/api/paymentcallback?Status=OK', null],
    ['plain http on the host', 'http://api.velmora.test/api/paymentcallback?Status=OK', null],
    ['a longer path', `${cb}/x?Status=OK`, null],
    [
      'a path that only contains it',
      'https://api.velmora.test/x/api/paymentcallback?Status=OK',
      null,
    ],
    ['the gateway page', start, null],
  ])('%s', (_, address, result) => {
    expect(paymentCallbackResult(address, settings)).toBe(result);
  });
});

describe('GatewayNavigationPolicy', () => {
  let loads: Array<[string, Readonly<Record<string, string>> | undefined]>;
  let states: GatewayViewState[];
  let results: boolean[];
  let cleared: number;
  let policy: GatewayNavigationPolicy;

  beforeEach(() => {
    // Fake timers have to be in place before `open`, which arms the time limit straight away.
    vi.useFakeTimers();
    loads = [];
    states = [];
    results = [];
    cleared = 0;
    policy = new GatewayNavigationPolicy(
      'https://api.velmora.test/api/payment/1',
      settings,
      systemClock,
      {
        changed: (state) => states.push(state),
        finished: (paid) => results.push(paid),
      },
    );
    // `open` loads the address synchronously, so `loads` holds one entry before a test body runs.
    policy.open({
      load: (address, headers) => loads.push([address, headers]),
      clear: () => (cleared += 1),
    });
  });
  afterEach(() => vi.useRealTimers());

  it('loads the address at once and replaces a start page by a load with the Referer', () => {
    expect(loads).toEqual([['https://api.velmora.test/api/payment/1', undefined]]);
    // False stops the view's own navigation, because the policy has already loaded the same
    // address with the header.
    expect(policy.onNavigationRequest(start)).toBe(false);
    expect(loads[1]).toEqual([start, { Referer: settings.merchantSite }]);
    expect(policy.onNavigationRequest('https://api.velmora.test/x')).toBe(true);
    expect(policy.onNavigationRequest('tel:123')).toBe(false);
    // The followed page and the refused telephone link add no load: the two entries are the
    // opening one and the Referer one.
    expect(loads).toHaveLength(2);
  });

  // 15,000 ms pass before the start event and 5,000 after it, which makes 20,000 since opening.
  // Had the event re-armed the timer, the limit would fall at 35,000 and no error would show yet.
  it('gives a chain of redirects one limit: a start does not re-arm a running timer', () => {
    vi.advanceTimersByTime(15_000);
    policy.onPageStarted();
    vi.advanceTimersByTime(gatewayLoadTimeoutMs - 15_000);
    expect(policy.state).toEqual({ loading: false, error: true });
  });

  // Finishing stops the timer one second before its limit, so another minute brings no error.
  it('shows no error for a load that finishes at 19 s', () => {
    vi.advanceTimersByTime(19_000);
    policy.onPageFinished(start);
    vi.advanceTimersByTime(60_000);
    expect(policy.state).toEqual({ loading: false, error: false });
    // A later page gets a limit of its own.
    policy.onPageStarted();
    // No timer was left after the finish, so this start armed a new one with the full 20 seconds.
    vi.advanceTimersByTime(gatewayLoadTimeoutMs);
    expect(policy.state.error).toBe(true);
  });

  // The retry clears the error and arms a new timer: 19,999 ms later there is still no error, and
  // one more millisecond brings it.
  it('retries the first address without the header, loading, with a fresh limit', () => {
    vi.advanceTimersByTime(gatewayLoadTimeoutMs);
    expect(policy.state.error).toBe(true);
    policy.retry();
    expect(policy.state).toEqual({ loading: true, error: false });
    expect(loads.at(-1)).toEqual(['https://api.velmora.test/api/payment/1', undefined]);
    vi.advanceTimersByTime(gatewayLoadTimeoutMs - 1);
    expect(policy.state.error).toBe(false);
    vi.advanceTimersByTime(1);
    expect(policy.state.error).toBe(true);
  });

  it('turns a main-frame error into the error view and stops the timer', () => {
    policy.onMainFrameError();
    expect(policy.state).toEqual({ loading: false, error: true });
    // A timer left running could not alter this state, but it would outlive the failed load.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The first callback page fixes the answer. The later OK is ignored because the policy has
  // already marked itself finished, so the listener hears one false and no true.
  it('ends once at the callback page, however often it reports finished', () => {
    policy.onPageFinished('https://api.velmora.test/api/paymentcallback?Status=NOK');
    policy.onPageFinished('https://api.velmora.test/api/paymentcallback?Status=OK');
    expect(results).toEqual([false]);
    expect(policy.isFinished).toBe(true);
  });

  it('a callback elsewhere does not end the page', () => {
    policy.onPageFinished('https://evil.test/api/paymentcallback?Status=OK');
    expect(results).toEqual([]);
  });

  // Each handler returns early once closed. The single load counted at the end is the one `open`
  // made in the setup, so the retry added none.
  it('does nothing after closing: no timer, no answer, the view cleared', () => {
    policy.close();
    expect(cleared).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
    policy.onPageStarted();
    policy.onPageFinished('https://api.velmora.test/api/paymentcallback?Status=OK');
    policy.retry();
    expect([results, loads.length, vi.getTimerCount()]).toEqual([[], 1, 0]);
  });
});
