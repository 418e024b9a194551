/*
 * Checks the form's list providers against a running test server: how often a failed load is
 * retried and when, what is kept once loaded, and how brands are looked up by name. A test scripts
 * the server's replies, reads or listens to a provider in a fresh container, and moves a
 * hand-driven clock to fire the retry timers. Replies still arrive in real time over the network,
 * so `until` waits for them before the clock is moved again. The server's request log is the
 * measure of how often a provider really asked.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoAccounts } from '../../../../devserver/config.ts';
import { startStandInServers, type RunningStandIn } from '../../../../devserver/control/start.ts';
import { ApiClient, apiClientProvider } from '../../../core/network/api_client.ts';
import { InMemoryAuthTokenManager } from '../../../core/network/auth_token_manager.ts';
import { until } from '../../../core/network/test_support.ts';
import {
  AsyncValue,
  clockProvider,
  overrideWithValue,
  ProviderContainer,
  type Clock,
} from '../../../core/state/index.ts';
import { DeviceType } from '../models/device_type.ts';
import {
  allowedDeviceTypesProvider,
  brandByName,
  carBrandsProvider,
  citiesProvider,
  modelsOfBrand,
  provincesProvider,
} from './device_form_lists.ts';
import { CarBrand, CarModel } from '../models/car_brand.ts';

const [sara] = demoAccounts;
let standIn: RunningStandIn;

beforeAll(async () => {
  standIn = await startStandInServers();
});
afterAll(() => standIn.close());
// The tests compare absolute request counts, so each has to start from an empty log and without
// leftover scripts.
beforeEach(() => standIn.state.reset());

/** Timers that fire only when the test moves time on. */
class ManualClock implements Clock {
  private time = 0;
  private nextId = 1;
  private readonly timers = new Map<number, { at: number; cb: () => void }>();

  now(): number {
    return this.time;
  }
  setTimeout(cb: () => void, ms: number): number {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + ms, cb });
    return id;
  }
  clearTimeout(id: unknown): void {
    this.timers.delete(id as number);
  }
  /**
   * Throws so that code which starts an interval fails the test instead of waiting for ticks that
   * never come.
   */
  setInterval(): number {
    throw new Error('not used');
  }
  clearInterval(): void {}

  /**
   * Timers set but not yet fired or cleared. A test waits for 1 here to know that a failed reply
   * was handled and its retry scheduled.
   */
  get pending(): number {
    return this.timers.size;
  }

  /** Moves time on by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      // Worked out anew on each pass, because a callback may set or clear timers. Timers due at
      // the same moment fire in the order they were set, as the sort is stable.
      const due = [...this.timers].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at);
      if (due.length === 0) break;
      const [id, timer] = due[0];
      this.timers.delete(id);
      // Time stops at the timer's own moment, so a timer set in its callback counts from there.
      // With one due at 200 that sets another for 200 ms later, `advance(500)` fires both, at 200
      // and 400, and ends at 500.
      this.time = timer.at;
      timer.cb();
    }
    this.time = end;
  }
}

/**
 * Every call builds its own container and clock, so nothing loaded by one test is seen by the
 * next.
 */
function phone() {
  const clock = new ManualClock();
  const client = new ApiClient(
    new InMemoryAuthTokenManager({ accessToken: sara.accessToken }),
    async () => true,
    async () => {},
    { baseUrl: standIn.apiUrl },
  );
  const container = new ProviderContainer({
    overrides: [
      overrideWithValue(apiClientProvider, client),
      overrideWithValue(clockProvider, clock),
    ],
  });
  return { container, clock };
}

const calls = (path: string) => standIn.state.requests({ path }).length;

describe('the lists of the form', () => {
  it('retries a failed load at 200 ms, then 400 ms, reading as loading with the error', async () => {
    const { container, clock } = phone();
    // Two failures and then the server's real list, so the second retry is the one that succeeds.
    standIn.state.script({ method: 'POST', path: '/api/provinces', status: 500, times: 2 });
    const seen: AsyncValue<unknown>[] = [];
    container.listen(provincesProvider, (_, next) => seen.push(next), { fireImmediately: true });
    await until(() => clock.pending === 1, 'the first retry due');
    expect(container.read(provincesProvider)).toMatchObject({ status: 'loading' });
    expect(container.read(provincesProvider)).toHaveProperty('error');
    // One millisecond short of the delay nothing may be sent; the next one reaches exactly 200.
    // The second delay is bracketed the same way from there: 599 is too early, 600 sends.
    clock.advance(199);
    expect(calls('/api/provinces')).toBe(1);
    clock.advance(1);
    // The request count rises before the reply is handled, so the wait also needs the new timer.
    // Without it the clock could move before the second retry is scheduled, and its delay would
    // count from the wrong moment.
    await until(() => calls('/api/provinces') === 2 && clock.pending === 1, 'the second retry due');
    clock.advance(399);
    expect(calls('/api/provinces')).toBe(2);
    clock.advance(1);
    await until(() => container.read(provincesProvider).status === 'data', 'the list');
    expect(container.read(provincesProvider).value).toHaveLength(31);
    // A listener sees no error state while retries remain; the failure shows only as the `error`
    // beside `loading`.
    expect(seen.every((v) => v.status !== 'error')).toBe(true);
  });

  it('gives up after ten retries and loads again only when invalidated', async () => {
    const { container, clock } = phone();
    // Eleven failures cover the first try and all ten retries.
    standIn.state.script({ method: 'POST', path: '/api/getBrands', status: 503, times: 11 });
    container.listen(carBrandsProvider, () => {});
    for (let retry = 1; retry <= 10; retry += 1) {
      await until(() => clock.pending === 1, `retry ${retry} due`);
      // Long enough for whichever delay is due, so this loop checks the number of retries and not
      // their lengths.
      clock.advance(6_400);
      await until(() => calls('/api/getBrands') === retry + 1, `retry ${retry} sent`);
    }
    await until(() => container.read(carBrandsProvider).status === 'error', 'the failure');
    expect(clock.pending).toBe(0);
    container.invalidate(carBrandsProvider);
    await until(() => container.read(carBrandsProvider).status === 'data', 'the brands');
    // 1 first try + 10 retries + 1 load after the invalidation.
    expect(calls('/api/getBrands')).toBe(12);
  });

  it('does not retry a list of the wrong type', async () => {
    const { container, clock } = phone();
    // The reply arrives, but `data` holds an object where a list belongs.
    standIn.state.script({ method: 'POST', path: '/api/provincesCities', body: { data: {} } });
    container.listen(citiesProvider(8), () => {});
    await until(() => container.read(citiesProvider(8)).status === 'error', 'the failure');
    // No timer is waiting, so the retry rule declined at the first failure.
    expect(clock.pending).toBe(0);
    expect(calls('/api/provincesCities')).toBe(1);
  });

  it('keeps each province its own cities', async () => {
    const { container } = phone();
    const [fars, tehran] = await Promise.all([
      container.read(citiesProvider(17).future),
      container.read(citiesProvider(8).future),
    ]);
    expect(fars.map((c) => c.name)).toContain('شیراز');
    expect(tehran.map((c) => c.name)).toContain('ورامین');
    // Province 8 is already loaded, so three reads make two requests.
    await container.read(citiesProvider(8).future);
    expect(calls('/api/provincesCities')).toBe(2);
  });
});

describe('the brand lookups', () => {
  // Both brands carry the same name with different models, so the expected `peugeot` also proves
  // that the first match wins.
  const peugeot = new CarBrand(3, 'پژو', null, [new CarModel(31, '۲۰۶')]);
  const list = [peugeot, new CarBrand(4, 'پژو', null, [new CarModel(41, 'x')])];

  it.each([
    ['a loaded list', AsyncValue.data(list), 'پژو', peugeot],
    ['a reload that keeps the last list', AsyncValue.loading(list), 'پژو', peugeot],
    ['a failed reload', AsyncValue.error(new Error('x'), list), 'پژو', peugeot],
    ['no list yet', AsyncValue.loading<CarBrand[]>(), 'پژو', null],
    ['a name that differs in spacing', AsyncValue.data(list), 'پژو ', null],
    ['no name', AsyncValue.data(list), null, null],
  ])('find the brand in %s', (_, state, name, expected) => {
    expect(brandByName(state, name)).toBe(expected);
    expect(modelsOfBrand(state, name)).toEqual(expected?.models ?? []);
  });
});

describe('the types a serial allows', () => {
  it('asks once per serial and keeps the answer', async () => {
    const { container } = phone();
    const first = await container.read(allowedDeviceTypesProvider('VT3002').future);
    const again = await container.read(allowedDeviceTypesProvider('VT3002').future);
    expect(first).toEqual([DeviceType.motorcycle]);
    // The very same array, not an equal one, so the second read came from the kept answer.
    expect(again).toBe(first);
    expect(calls('/api/getModelBySerial')).toBe(1);
  });

  it('passes a failure to its waiter and asks again at the next read', async () => {
    const { container, clock } = phone();
    standIn.state.script({ method: 'POST', path: '/api/getModelBySerial', status: 500 });
    await expect(container.read(allowedDeviceTypesProvider('VT3001').future)).rejects.toBeDefined();
    // Fires the zero-delay timer by which the provider forgets its failure. Until then the failed
    // result is still held, and the read below would get it instead of asking again.
    clock.advance(0);
    expect(await container.read(allowedDeviceTypesProvider('VT3001').future)).toEqual([
      DeviceType.car,
      DeviceType.heavy,
    ]);
    expect(calls('/api/getModelBySerial')).toBe(2);
  });
});
