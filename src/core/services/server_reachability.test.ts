import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandInServers, type RunningStandIn } from '../../../devserver/control/start.ts';
import { buildSettings, buildSettingsProvider } from '../config/build_settings.ts';
import { until } from '../network/test_support.ts';
import {
  type ConnectivityResult,
  FakeConnectivity,
  platformConnectivityProvider,
} from '../platform/connectivity.ts';
import { overrideWithValue, ProviderContainer } from '../state/index.ts';
import { ConnectivityService } from './connectivity_service.ts';
import {
  PROBE_PERIOD_MS,
  PROBE_TIMEOUT_MS,
  ServerReachability,
  serverReachabilityProvider,
} from './server_reachability.ts';
import { vpnActiveProvider, vpnDetectionIsExactProvider } from './vpn_status.ts';

let standIn: RunningStandIn;
let container: ProviderContainer | undefined;

beforeAll(async () => {
  standIn = await startStandInServers();
});
afterAll(() => standIn.close());
beforeEach(() => {
  standIn.state.reset();
  // Only these are faked. setImmediate stays real, so the event loop can still turn while the
  // probe clock stands still.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
});
afterEach(() => {
  container?.dispose();
  container = undefined;
  vi.useRealTimers();
});

/**
 * Sets the module's container, which afterEach disposes, and collects the states in order. With
 * fireImmediately the starting state is the first item of `states`.
 */
function start(platform: FakeConnectivity, apiBaseUrl = standIn.apiUrl) {
  container = new ProviderContainer({
    overrides: [
      overrideWithValue(platformConnectivityProvider, platform),
      overrideWithValue(buildSettingsProvider, { ...buildSettings, apiBaseUrl }),
    ],
  });
  // A local constant keeps `read` on this container even after the module variable is cleared.
  const c = container;
  const states: ServerReachability[] = [];
  c.listen(serverReachabilityProvider, (_prev, next) => states.push(next), {
    fireImmediately: true,
  });
  return { states, read: () => c.read(serverReachabilityProvider) };
}

const heads = () => standIn.state.requests({ method: 'HEAD', path: '/' }).length;

describe('server reachability', () => {
  it('probes at once and every 30 s; any reply, error statuses included, is online', async () => {
    // An error status still proves that the server answered, so neither reply may move the state
    // away from online.
    standIn.state.script({ method: 'HEAD', path: '/', status: 500 });
    standIn.state.script({ method: 'HEAD', path: '/', status: 404 });
    const { read } = start(new FakeConnectivity(['wifi']));
    expect(read()).toBe(ServerReachability.online);
    await until(() => heads() === 1, 'the first probe');
    // Stops at 29,999 ms, where the count must still be 1; the next millisecond completes the
    // period and sends the second probe.
    await vi.advanceTimersByTimeAsync(PROBE_PERIOD_MS - 1);
    expect(heads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => heads() === 2, 'the periodic probe');
    await vi.advanceTimersByTimeAsync(PROBE_PERIOD_MS);
    await until(() => heads() === 3, 'the next periodic probe');
    expect(read()).toBe(ServerReachability.online);
  });

  it('a change to no network sets noNetwork without a request; a network again probes', async () => {
    const platform = new FakeConnectivity(['wifi']);
    const { states } = start(platform);
    await until(() => heads() === 1);
    // The first probe may still be running here. It has id 1, and this change raises the counter
    // to 2, so its late reply cannot put the state back to online.
    platform.set(['none']);
    expect(states.at(-1)).toBe(ServerReachability.noNetwork);
    // An empty list counts as no network too, so the request count stays at 1 until a real
    // interface appears.
    platform.set([]);
    expect(heads()).toBe(1);
    platform.set(['mobile']);
    await until(() => states.at(-1) === ServerReachability.online, 'online again');
    expect(heads()).toBe(2);
  });

  it('a probe that hangs beyond 8 s makes the server unreachable while a network is up', async () => {
    // The reply is held for 60 s, far beyond the 8 s limit, so the abort ends this probe and not
    // the server.
    standIn.state.script({ method: 'HEAD', path: '/', delayMs: 60_000 });
    const { read } = start(new FakeConnectivity(['wifi']));
    await until(() => heads() === 1);
    await vi.advanceTimersByTimeAsync(PROBE_TIMEOUT_MS - 1);
    expect(read()).toBe(ServerReachability.online);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => read() === ServerReachability.serverUnreachable, 'unreachable');
  });

  // The dropped connection is the same in both rows; only the list the platform reports afterwards
  // decides between the two states.
  it.each([
    [['wifi'], ServerReachability.serverUnreachable],
    [['none'], ServerReachability.noNetwork],
  ] satisfies Array<[ConnectivityResult[], ServerReachability]>)(
    'a failed probe with the list %j gives %s',
    async (list, expected) => {
      standIn.state.script({ method: 'HEAD', path: '/', drop: true });
      const { read } = start(new FakeConnectivity(list));
      await until(() => read() === expected, expected);
    },
  );

  it('an older probe that ends late does not overwrite a newer answer', async () => {
    // Holds back the first probe, id 1. The change to mobile then starts id 2, which gets its
    // answer while id 1 still waits.
    standIn.state.script({ method: 'HEAD', path: '/', delayMs: 60_000 });
    const platform = new FakeConnectivity(['wifi']);
    const { read } = start(platform);
    await until(() => heads() === 1);
    platform.set(['mobile']);
    await until(() => heads() === 2);
    await vi.advanceTimersByTimeAsync(PROBE_TIMEOUT_MS);
    // The aborted probe asks the platform for its list before it settles, so a counted check shows
    // that it has reached its error path.
    await until(() => platform.checks >= 1, 'the old probe to end');
    // Gives the old probe's remaining steps time to run. Without these turns the assertion could
    // pass before a wrong overwrite had happened.
    for (let i = 0; i < 50; i += 1) await new Promise((done) => setImmediate(done));
    expect(read()).toBe(ServerReachability.online);
  });

  it('stops probing once disposed', async () => {
    start(new FakeConnectivity(['wifi']));
    await until(() => heads() === 1);
    container?.dispose();
    // Cleared so that afterEach does not dispose the same container again.
    container = undefined;
    await vi.advanceTimersByTimeAsync(PROBE_PERIOD_MS * 3);
    expect(heads()).toBe(1);
  });
});

describe('connectivity and VPN', () => {
  // The rule here differs from the reachability notifier's: an empty list is online, and one
  // "none" beside "wifi" is enough for offline.
  it.each([
    [['wifi'], true],
    [['mobile'], true],
    [[], true],
    [['none'], false],
    [['wifi', 'none'], false],
  ] satisfies Array<[ConnectivityResult[], boolean]>)(
    'isOnline of %j is %s',
    async (list, expected) => {
      expect(await new ConnectivityService(new FakeConnectivity(list)).isOnline()).toBe(expected);
    },
  );

  it('follows the VPN entry of the lists and keeps its state when a check fails', async () => {
    const platform = new FakeConnectivity(['wifi', 'vpn']);
    container = new ProviderContainer({
      overrides: [overrideWithValue(platformConnectivityProvider, platform)],
    });
    const c = container;
    c.listen(vpnActiveProvider, () => undefined);
    await until(() => c.read(vpnActiveProvider), 'the first check');
    expect(c.read(vpnDetectionIsExactProvider)).toBe(true);
    // The new list alone switches the state, with no wait in between; the stream error that
    // follows must leave it at false.
    platform.set(['wifi']);
    expect(c.read(vpnActiveProvider)).toBe(false);
    platform.emitError(new Error('stream failed'));
    expect(c.read(vpnActiveProvider)).toBe(false);
  });

  it('does not trust the VPN entry where the platform cannot see a VPN', () => {
    container = new ProviderContainer({
      overrides: [
        overrideWithValue(platformConnectivityProvider, new FakeConnectivity(['wifi'], false)),
      ],
    });
    expect(container.read(vpnDetectionIsExactProvider)).toBe(false);
  });
});
