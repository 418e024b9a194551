/*
 * Checks device transfers between accounts from end to end: phones with their own containers and
 * databases act against one shared test server. An action on one phone reaches the other only when
 * that phone loads its transfer lists or syncs its devices, so the tests spell out those steps.
 * Beyond the plain flow they hold replies back to force overlaps between list fetches, actions and
 * sign-out, and check that a late answer does not undo newer state. Outcomes are read from the
 * notifier's state, the phone's database and the server's request log.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { phoneOverrides, storageSignedInAs } from '../../../test/phone_overrides.ts';
import { demoAccounts, type DemoAccount } from '../../../../devserver/config.ts';
import { startStandInServers, type RunningStandIn } from '../../../../devserver/control/start.ts';
import { until } from '../../../core/network/test_support.ts';
import { appLifecycleProvider, FakeAppLifecycle } from '../../../core/platform/app_lifecycle.ts';
import { splashSyncServiceProvider } from '../../../core/services/splash_sync_service.ts';
import { ProviderContainer, overrideWithValue } from '../../../core/state/index.ts';
import { authProvider } from '../../auth/providers/auth_provider.ts';
import { devicesDaoProvider } from '../../tracking/providers/tracking_data_providers.ts';
import { DevicesState } from './devices_provider.ts';
import { devicesProvider, isDeviceTransferringProvider } from './devices_provider.ts';

const [sara, ali] = demoAccounts;
let standIn: RunningStandIn;

beforeAll(async () => {
  standIn = await startStandInServers();
});
afterAll(() => standIn.close());
// Ownership, transfers, scripts and the request log live in the shared server, so a test that
// moves device 1004 would otherwise change the next one.
beforeEach(() => standIn.state.reset());

/** A phone signed in as `account`, with its own database. */
function phoneOf(account: DemoAccount) {
  const container = new ProviderContainer({
    overrides: [
      ...phoneOverrides(standIn.apiUrl, { secure: storageSignedInAs(account) }),
      overrideWithValue(appLifecycleProvider, new FakeAppLifecycle()),
    ],
  });
  // Functions rather than values, because the state has to be read anew after each action.
  const transfers = () => container.read(devicesProvider.notifier);
  const state = () => container.read(devicesProvider);
  const sync = async () => {
    const service = container.read(splashSyncServiceProvider);
    // Tests sync the same phone twice in quick succession; the reset keeps the debounce from
    // swallowing the second sync.
    service.resetDebounce();
    await service.sync();
  };
  // Reads the phone's database, not the provider's state, so it shows what was really stored.
  const storedTraccarIds = async () =>
    (await container.read(devicesDaoProvider).getAllDevices()).map((d) => d.traccarDeviceId);
  return { container, transfers, state, sync, storedTraccarIds };
}

/**
 * Counts the requests of all phones together, as they share the server.
 */
const calls = (path: string) => standIn.state.requests({ path }).length;
/**
 * A request may come without a device and then gives `undefined` in the list.
 */
const traccarIdsOf = (list: DevicesState['outgoingPending']) =>
  list.map((t) => t.device?.traccarDeviceId);

describe('a device handed from one account to another', () => {
  it('leaves the sender and joins the receiver with its live positions', async () => {
    const sender = phoneOf(sara);
    const receiver = phoneOf(ali);
    await sender.sync();
    await receiver.sync();
    // The starting point: device 1004 belongs to the sender.
    expect(await sender.storedTraccarIds()).toContain(1004);

    expect(await sender.transfers().transferDevice(1004, ali.phone)).toBe(true);
    // This test has not loaded the lists yet, so the pending entry comes from the send itself.
    const [sent] = sender.state().outgoingPending;
    expect(sent).toMatchObject({ status: 'pending', counterparty: { phone: ali.phone } });
    expect(sender.container.read(isDeviceTransferringProvider(1004))).toBe(true);

    // The receiver learns of the request by loading. `counterparty` is the other side as each
    // phone sees it: the receiver for the sender, and the sender here.
    await receiver.transfers().loadTransfers();
    const [incoming] = receiver.state().incomingPending;
    expect(incoming).toMatchObject({
      status: 'pending',
      senderUserId: sara.userId,
      counterparty: { name: `${sara.firstName} ${sara.lastName}` },
      device: { traccarDeviceId: 1004, name: 'پراید' },
    });
    // A request stays open for 72 hours, which is 259,200,000 ms.
    expect(incoming.expiresAt!.getTime() - incoming.requestedAt!.getTime()).toBe(72 * 3_600_000);

    expect(await receiver.transfers().acceptTransfer(1004)).toBe(true);
    expect(receiver.state().incomingPending).toEqual([]);
    // Stored at once from the reply, and kept by the next sync.
    expect(await receiver.storedTraccarIds()).toContain(1004);
    await receiver.sync();
    expect(await receiver.storedTraccarIds()).toContain(1004);

    // The accept ran on the other phone, so the sender's database catches up through its own sync
    // and its lists through its own load.
    await sender.sync();
    expect(await sender.storedTraccarIds()).not.toContain(1004);
    await sender.transfers().loadTransfers();
    expect(sender.state().outgoingPending).toEqual([]);
    expect(sender.state().outgoingHistory.map((t) => t.status)).toEqual(['accepted']);
    expect(sender.container.read(isDeviceTransferringProvider(1004))).toBe(false);

    // Asks the tracking server directly with each account's token, past the app's own state, to
    // show that access to the positions moved as well.
    const positions = async (account: DemoAccount) => {
      const reply = await fetch(`${standIn.traccarUrl}/api/positions`, {
        headers: { Authorization: `Bearer ${account.traccarToken}` },
      });
      return ((await reply.json()) as { deviceId: number }[]).map((p) => p.deviceId);
    };
    expect(await positions(ali)).toContain(1004);
    expect(await positions(sara)).not.toContain(1004);
  });

  // `as const` keeps the method name a literal type, which the lookup `transfers()[action]` needs.
  // The row with `null` takes the branch where time runs out.
  it.each([
    ['rejects', 'rejectTransfer', 'rejected'],
    ['lets it lapse', null, 'expired'],
  ] as const)('stays with the sender when the receiver %s', async (_, action, status) => {
    const sender = phoneOf(sara);
    const receiver = phoneOf(ali);
    await sender.transfers().transferDevice(1004, ali.phone);
    if (action) {
      await receiver.transfers().loadTransfers();
      expect(await receiver.transfers()[action](1004)).toBe(true);
      expect(receiver.state().incomingPending).toEqual([]);
    } else {
      const simulation = (await import('../../../../devserver/sim/index.ts')).simulationOf(
        standIn.state,
      );
      // One hour past the 72-hour limit. The value is fixed once, so the server's clock stands
      // still there.
      const now = Date.now() + 73 * 3_600_000;
      simulation.setClock(() => now);
      expect(await receiver.transfers().acceptTransfer(1004)).toBe(false);
      expect(receiver.state().error).toBe('مهلت این درخواست انتقال به پایان رسیده است');
      // Real time is back before the lists load, and the request still reads as expired: the lapse
      // was recorded, not worked out from the time of the load.
      simulation.setClock(Date.now);
    }
    await sender.transfers().loadTransfers();
    expect(sender.state().outgoingHistory.map((t) => t.status)).toEqual([status]);
    await sender.sync();
    expect(await sender.storedTraccarIds()).toContain(1004);
  });

  it('is taken back by a cancel, which fetches the lists again', async () => {
    const sender = phoneOf(sara);
    await sender.transfers().transferDevice(1004, ali.phone);
    // Taken after the send, so only the fetch caused by the cancel is counted.
    const before = calls('/api/sentTransfersList');
    expect(await sender.transfers().cancelTransfer(1004)).toBe(true);
    expect(calls('/api/sentTransfersList')).toBe(before + 1);
    expect(sender.state().outgoingPending).toEqual([]);
    expect(sender.state().outgoingHistory.map((t) => t.status)).toEqual(['cancelled']);
    await phoneOf(ali).transfers().loadTransfers();
  });
});

describe('the transfer actions', () => {
  // Refusals resolve to `false` and put the message in `error`; they neither throw nor leave a
  // pending entry behind. Device 2001 is one that the sending account does not own.
  it.each([
    ['an unknown number', 1004, '09129999999', 'کاربری با این شماره موبایل یافت نشد'],
    ['the own number', 1004, sara.phone, 'نمی‌توانید دستگاه را به خودتان منتقل کنید'],
    ['a device of someone else', 2001, ali.phone, 'دستگاه یافت نشد'],
  ])('a send to %s fails with its message', async (_, traccarId, mobile, message) => {
    const phone = phoneOf(sara);
    expect(await phone.transfers().transferDevice(traccarId, mobile)).toBe(false);
    expect(phone.state().error).toBe(message);
    expect(phone.state().outgoingPending).toEqual([]);
  });

  it('clears the error of a failed action at the next success', async () => {
    const phone = phoneOf(sara);
    await phone.transfers().transferDevice(1004, '09129999999');
    expect(phone.state().error).not.toBeNull();
    expect(await phone.transfers().transferDevice(1004, ali.phone)).toBe(true);
    expect(phone.state().error).toBeNull();
  });

  it('puts a sent request first and leaves the history alone', async () => {
    const phone = phoneOf(sara);
    // Requests 1 and 3 are pending and 2 is rejected, so the load splits them into 1001 and 1003
    // as pending and 1002 as history.
    standIn.state.script({
      method: 'POST',
      path: '/api/sentTransfersList',
      body: {
        transfers: [
          { id: 1, status: 'pending', device: { traccar_device_id: 1001 } },
          { id: 2, status: 'rejected', device: { traccar_device_id: 1002 } },
          { id: 3, status: 'pending', device: { traccar_device_id: 1003 } },
        ],
      },
    });
    await phone.transfers().loadTransfers();
    expect(traccarIdsOf(phone.state().outgoingPending)).toEqual([1001, 1003]);
    const history = phone.state().outgoingHistory;
    await phone.transfers().transferDevice(1004, ali.phone);
    expect(traccarIdsOf(phone.state().outgoingPending)).toEqual([1004, 1001, 1003]);
    // The same array as before, not a rebuilt equal one.
    expect(phone.state().outgoingHistory).toBe(history);
  });

  it('accepting removes every incoming request of that device and keeps those without one', async () => {
    const phone = phoneOf(ali);
    // Accepting 1004 has to remove request 1. Request 3 is expired and never was among the pending
    // ones, 2 names no device and 4 names another, which leaves 2 and 4.
    standIn.state.script({
      method: 'POST',
      path: '/api/movingDevicesList',
      body: {
        transfers: [
          { id: 1, status: 'pending', device: { traccar_device_id: 1004 } },
          { id: 2, status: 'pending' },
          { id: 3, status: 'expired', device: { traccar_device_id: 1004 } },
          { id: 4, status: 'pending', device: { traccar_device_id: 1005 } },
        ],
      },
    });
    await phone.transfers().loadTransfers();
    // The reply is scripted because the server has no real transfer behind the list above.
    standIn.state.script({
      method: 'POST',
      path: '/api/acceptMovingRequest',
      body: { device: { name: 'پراید', vehicle_type: 'car', traccar_device_id: 1004 } },
    });
    expect(await phone.transfers().acceptTransfer(1004)).toBe(true);
    expect(phone.state().incomingPending.map((t) => t.id)).toEqual([2, 4]);
    // This phone has never synced, so its database holds just the device from the accept's reply.
    expect(await phone.storedTraccarIds()).toEqual([1004]);
  });

  it('a device flag follows only the pending list', async () => {
    const phone = phoneOf(sara);
    let changes = 0;
    phone.container.listen(isDeviceTransferringProvider(1004), () => (changes += 1));
    await phone.transfers().loadTransfers();
    await phone.transfers().transferDevice(1002, '09129999999');
    // Neither the load nor the refused send changes the flag from `false`, so the listener stays
    // quiet although the state around it changed.
    expect(changes).toBe(0);
    await phone.transfers().transferDevice(1004, ali.phone);
    expect(changes).toBe(1);
    expect(phone.container.read(isDeviceTransferringProvider(1004))).toBe(true);
  });
});

describe('loading the lists', () => {
  it('shares a fetch that runs', async () => {
    const phone = phoneOf(sara);
    const first = phone.transfers().loadTransfers();
    // The second call returns the very same promise, so both callers wait for one fetch, and the
    // counts below stay at 1.
    expect(phone.transfers().loadTransfers()).toBe(first);
    expect(phone.state().isLoading).toBe(true);
    await first;
    expect(calls('/api/movingDevicesList')).toBe(1);
    expect(calls('/api/sentTransfersList')).toBe(1);
    expect(phone.state()).toMatchObject({ isLoading: false, hasLoaded: true, loadError: null });
  });

  it('a fetch that began before a send does not take the sent request away', async () => {
    const phone = phoneOf(sara);
    const held = standIn.state.hold('backend', 'POST', '/api/sentTransfersList');
    const load = phone.transfers().loadTransfers();
    // The request has to reach the server before the send below. Otherwise the reply could already
    // contain the new transfer and the overlap would not be tested.
    await until(() => held.waiting === 1, 'the sent list requested');
    // The held reply was made before the request existed.
    expect(await phone.transfers().transferDevice(1004, ali.phone)).toBe(true);
    held.release();
    await load;
    expect(traccarIdsOf(phone.state().outgoingPending)).toEqual([1004]);
    expect(phone.container.read(isDeviceTransferringProvider(1004))).toBe(true);
    // The stale answer was dropped and the lists were fetched once more.
    expect(calls('/api/sentTransfersList')).toBe(2);
    expect(phone.state().isLoading).toBe(false);
  });

  it('a fetch that began before an accept does not bring the request back', async () => {
    const sender = phoneOf(sara);
    const receiver = phoneOf(ali);
    await sender.transfers().transferDevice(1004, ali.phone);
    await receiver.transfers().loadTransfers();
    // The held reply still lists 1004 as pending, so applying it after the accept would show a
    // request that is already answered.
    const held = standIn.state.hold('backend', 'POST', '/api/movingDevicesList');
    const load = receiver.transfers().loadTransfers();
    await until(() => held.waiting === 1, 'the incoming list requested');
    expect(await receiver.transfers().acceptTransfer(1004)).toBe(true);
    held.release();
    await load;
    expect(receiver.state().incomingPending).toEqual([]);
  });

  it('an older fetch that answers after a newer one is dropped', async () => {
    const phone = phoneOf(sara);
    await phone.transfers().transferDevice(1004, ali.phone);
    // The last argument holds back one request only, so the fetch started by the cancel gets
    // through while the older one waits.
    const held = standIn.state.hold('backend', 'POST', '/api/sentTransfersList', 1);
    const older = phone.transfers().loadTransfers();
    await until(() => held.waiting === 1, 'the first fetch');
    // The cancel's own fetch starts and ends while the older one is still under way.
    expect(await phone.transfers().cancelTransfer(1004)).toBe(true);
    held.release();
    await older;
    expect(phone.state().outgoingPending).toEqual([]);
    expect(phone.state().outgoingHistory.map((t) => t.status)).toEqual(['cancelled']);
    // Dropped outright: the newer fetch already holds the server's view.
    expect(calls('/api/sentTransfersList')).toBe(2);
  });

  it('keeps the lists and the failure when a fetch fails, until one succeeds', async () => {
    const phone = phoneOf(sara);
    await phone.transfers().transferDevice(1004, ali.phone);
    await phone.transfers().loadTransfers();
    const loaded = phone.state();
    // Fails one request; a script without `times` is used up by a single reply.
    standIn.state.script({ method: 'POST', path: '/api/sentTransfersList', status: 500 });
    await phone.transfers().loadTransfers();
    // A failed load reports in `loadError` and leaves `error`, which belongs to the actions, at
    // null.
    expect(phone.state()).toMatchObject({
      outgoingPending: loaded.outgoingPending,
      isLoading: false,
      error: null,
      loadError: 'خطای سرور. لطفاً بعداً تلاش کنید.',
    });

    // The reply arrives with status 200 but its id is a string, so it fails in the reading and
    // gets the general message. The lists loaded before are kept as the same arrays.
    standIn.state.script({
      method: 'POST',
      path: '/api/movingDevicesList',
      body: { transfers: [{ id: '9', status: 'pending' }] },
    });
    await phone.transfers().loadTransfers();
    expect(phone.state().loadError).toBe('خطای ناشناخته');
    expect(phone.state().outgoingPending).toBe(loaded.outgoingPending);

    await phone.transfers().loadTransfers();
    expect(phone.state()).toMatchObject({ loadError: null, hasLoaded: true });
  });

  it('a first fetch that fails is not taken for empty lists', async () => {
    const phone = phoneOf(sara);
    standIn.state.script({ method: 'POST', path: '/api/movingDevicesList', drop: true });
    await phone.transfers().loadTransfers();
    // `hasLoaded` stays `false`, which lets a reader tell lists that never arrived from lists that
    // are empty.
    expect(phone.state()).toMatchObject({ hasLoaded: false, isLoading: false });
    expect(phone.state().loadError).not.toBeNull();
  });
});

describe('signing out', () => {
  it('forgets the lists of the user', async () => {
    const phone = phoneOf(sara);
    await phone.transfers().transferDevice(1004, ali.phone);
    await phone.transfers().loadTransfers();
    expect(phone.state().outgoingPending).toHaveLength(1);
    await phone.container.read(authProvider.notifier).logout();
    // The same object as the initial state, so lists, errors and the loaded flag are all back at
    // their start.
    expect(phone.state()).toBe(DevicesState.initial);
    expect(phone.container.read(isDeviceTransferringProvider(1004))).toBe(false);
  });

  it('keeps nothing of an accept whose reply lands after the sign-out', async () => {
    await phoneOf(sara).transfers().transferDevice(1004, ali.phone);
    const phone = phoneOf(ali);
    await phone.transfers().loadTransfers();
    const held = standIn.state.hold('backend', 'POST', '/api/acceptMovingRequest');
    const accept = phone.transfers().acceptTransfer(1004);
    // Sign-out must come after the request is on its way, so that the server accepts the transfer
    // and only the reply is late.
    await until(() => held.waiting === 1, 'the accept sent');
    await phone.container.read(authProvider.notifier).logout();
    held.release();
    // The accept has to settle before the checks; otherwise they could pass merely because the
    // reply had not been handled yet.
    await accept;
    expect(await phone.storedTraccarIds()).toEqual([]);
    expect(phone.state()).toBe(DevicesState.initial);
  });
});
