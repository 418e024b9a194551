import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { alertFeedOf, type FeedItem } from '../../../../devserver/alerts/index.ts';
import { demoAccounts } from '../../../../devserver/config.ts';
import { startStandInServers, type RunningStandIn } from '../../../../devserver/control/start.ts';
import { simulationOf } from '../../../../devserver/sim/index.ts';
import type { AppDatabase } from '../../../core/database/database.ts';
import { inMemoryDatabase } from '../../../test/app_database.ts';
import { ApiClient } from '../../../core/network/api_client.ts';
import { InMemoryAuthTokenManager } from '../../../core/network/auth_token_manager.ts';
import { refusedUrl } from '../../../core/network/test_support.ts';
import { InMemorySharedPreferences } from '../../../core/platform/preferences.ts';
import { systemClock, type Clock } from '../../../core/state/index.ts';
import { DevicesDao } from '../../tracking/data/daos/devices_dao.ts';
import { DevicesCompanion } from '../../tracking/data/tables/devices_table.ts';
import { AlertsMutations } from '../providers/alerts_mutations.ts';
import { AlertTombstones, pendingDeletesKey } from './alert_tombstones.ts';
import { AlertRowToModel } from './converters.ts';
import { AlertsDao } from './daos/alerts_dao.ts';
import { RecentAlertsApi } from './recent_alerts_api.ts';
import {
  firstFillPendingKey,
  historyCompleteKey,
  lastSinceIdKey,
  RecentAlertsRepository,
} from './recent_alerts_repository.ts';
import type { AlertRow } from './tables/alerts_table.ts';
import { alertsTable } from './tables/alerts_table.ts';

const demo = demoAccounts[0];
// The stand-in's trackers and their alerts follow this clock, so every run meets the same feed.
const now = Date.parse('2025-03-05T12:30:00Z');

let standIn: RunningStandIn;

beforeAll(async () => {
  standIn = await startStandInServers();
});
afterAll(async () => {
  await standIn.close();
});

/**
 * One app installation: the database and preferences are what survives `reload()`, the other
 * objects are rebuilt from them.
 */
interface Phone {
  db: AppDatabase;
  dao: AlertsDao;
  prefs: InMemorySharedPreferences;
  api: RecentAlertsApi;
  repository: RecentAlertsRepository;
  /** The app after a reload: the same database and preferences, new objects. */
  reload(): Phone;
  mutations(): AlertsMutations;
}

function phoneOn(
  db: AppDatabase,
  prefs: InMemorySharedPreferences,
  baseUrl = standIn.apiUrl,
): Phone {
  const client = new ApiClient(
    new InMemoryAuthTokenManager({ accessToken: demo.accessToken }),
    async () => true,
    async () => {},
    { baseUrl },
  );
  const api = new RecentAlertsApi(client, clockAt(now));
  const dao = new AlertsDao(db);
  // The repository and the mutations must share this object: a delete made through the mutations
  // is then seen at once by a poll that filters its page. After a reload a new one has just the
  // preferences to learn the deleted ids from.
  const tombstones = new AlertTombstones(prefs);
  const repository = new RecentAlertsRepository(api, dao, new DevicesDao(db), prefs, tombstones);
  return {
    db,
    dao,
    prefs,
    api,
    repository,
    reload: () => phoneOn(db, prefs, baseUrl),
    mutations: () => new AlertsMutations(dao, api, tombstones),
  };
}

/** The wall clock's timers with a fixed "now": items without a fired time get this one. */
function clockAt(t: number): Clock {
  return { ...systemClock, now: () => t };
}

/**
 * Looked up at each call, so a test works on the feed of the state as the reset in `beforeEach`
 * left it.
 */
const feed = () => alertFeedOf(standIn.state);
/**
 * The queries of the feed requests in order of arrival. Values are text, so ids are compared
 * through `String`, and a request without a cursor shows as `{}`.
 */
const feedRequests = () =>
  standIn.state.requests({ method: 'GET', path: '/api/notifications' }).map((r) => r.query);

async function rows(phone: Phone): Promise<AlertRow[]> {
  return new Promise((resolve) => {
    const stop = phone.dao.watchAllAlerts().subscribe((list) => {
      // Unsubscribing waits for a microtask because the callback may run inside `subscribe`
      // itself, before `stop` is assigned; calling it directly would then throw a ReferenceError.
      // The promise settles with the first list, so a later one changes nothing.
      queueMicrotask(() => stop());
      resolve(list);
    });
  });
}

/**
 * Rows without a server id all fall under the `null` key, where the last one wins; look up such
 * local rows through `rows` instead.
 */
const byServerId = async (phone: Phone) =>
  new Map((await rows(phone)).map((r) => [r.serverNotificationId, r]));

/** Files `count` alerts now for Sara's Peugeot. */
function fire(count: number, extra: Partial<FeedItem> = {}): FeedItem[] {
  // The alerts are one second apart, the finest step `created_at` can hold: the third of them is
  // fired at `now` + 2000 ms. `extra` is spread last, so it overrides any field, the time
  // included.
  return Array.from({ length: count }, (_, i) =>
    feed().add({
      firedAt: now + i * 1000,
      userId: demo.userId,
      traccarDeviceId: 1001,
      kind: 'speed',
      eventType: 'deviceOverspeed',
      title: `سرعت ${i}`,
      body: '',
      severity: 'warning',
      deepLink: null,
      ...extra,
    }),
  );
}

let phone: Phone;
/**
 * The row id of the device with tracker id 1001. Stored alerts point to this local id, not to the
 * tracker's.
 */
let peugeotLocalId: number;

beforeEach(async () => {
  standIn.state.reset();
  simulationOf(standIn.state).setClock(() => now);
  // Small pages make paging cheap to provoke: 45 new alerts take three requests, of 20, 20 and 5
  // items.
  feed().pageSize = 20;
  feed().historyDays = 1;
  const db = inMemoryDatabase();
  const devices = new DevicesDao(db);
  // A second device is stored first, so matching an alert to whichever device comes first would
  // not pass for a lookup by tracker id.
  await devices.upsertByTraccarId(
    DevicesCompanion.insert({ name: 'سمند', type: 'car', traccarDeviceId: 1006 }),
  );
  peugeotLocalId = await devices.upsertByTraccarId(
    DevicesCompanion.insert({ name: 'پژو', type: 'car', traccarDeviceId: 1001 }),
  );
  phone = phoneOn(db, new InMemorySharedPreferences());
});

describe('RecentAlertsRepository.poll', () => {
  it('fills silently first, then follows the cursor page by page and returns what is new', async () => {
    expect(await phone.repository.poll()).toEqual({ items: [], error: null });
    const history = feed().itemsOf(demo.userId);
    expect(feedRequests()).toEqual([{}]);
    // Without a cursor the feed answers with its newest page alone, and the cursor goes straight
    // to the newest id. What lies before these 20 rows is left to `loadOlder`.
    expect((await rows(phone)).length).toBe(20);
    const cursor = history.at(-1)?.id ?? 0;
    expect(await phone.prefs.getInt(lastSinceIdKey)).toBe(cursor);

    const fired = fire(45);
    const { items, error } = await phone.repository.poll();
    expect(error).toBeNull();
    expect(items.map((i) => i.id)).toEqual(fired.map((i) => i.id));
    // Each request starts from the last id of the page before it: indexes 19 and 39 close the two
    // full pages. The third page holds indexes 40 to 44 and is not truncated, which ends the loop.
    expect(feedRequests().slice(1)).toEqual([
      { since_id: String(cursor) },
      { since_id: String(fired[19].id) },
      { since_id: String(fired[39].id) },
    ]);
    expect(await phone.prefs.getInt(lastSinceIdKey)).toBe(fired[44].id);
    const stored = (await byServerId(phone)).get(fired[0].id);
    expect(stored).toMatchObject({ deviceId: peugeotLocalId, type: 'speed', severity: 'warning' });

    expect((await phone.repository.poll()).items).toEqual([]);
  });

  it('fills again from scratch when the table was emptied under a stored cursor', async () => {
    // A cursor of 150 with no stored server id is a contradiction. The poll drops the cursor and
    // the history flag, so the request carries no `since_id` and older pages count as unloaded
    // again.
    await phone.prefs.setInt(lastSinceIdKey, 150);
    await phone.prefs.setBool(historyCompleteKey, true);
    expect((await phone.repository.poll()).items).toEqual([]);
    expect(feedRequests()).toEqual([{}]);
    expect(await phone.repository.isHistoryComplete()).toBe(false);
  });

  it('heals the read flag one way and the fired time of stored items, announcing neither', async () => {
    await phone.repository.poll();
    const [a, b] = fire(2);
    await phone.repository.poll();
    const list = await rows(phone);
    const rowB = list.find((r) => r.serverNotificationId === b.id);
    // The DAO takes the local row id here, not the server id. If the row were missing, -1 would
    // match nothing and the last expectation would fail.
    await phone.dao.markAsRead(rowB?.id ?? -1);

    // Now the two sides differ both ways: `a` is read on the server and unread on the phone, `b`
    // the reverse. Read wins in both cases, since the poll copies a true flag and ignores a false
    // one.
    feed().markRead(demo.userId, [a.id]);
    const itemA = feed()
      .itemsOf(demo.userId)
      .find((i) => i.id === a.id);
    // An hour is well above the whole second at which times are compared, so the poll counts it as
    // a correction.
    if (itemA) itemA.firedAt = now - 3_600_000;
    // Paging back from before them makes the feed send both again.
    await phone.prefs.setInt(lastSinceIdKey, a.id - 1);
    expect((await phone.repository.poll()).items).toEqual([]);
    const healed = await byServerId(phone);
    expect(healed.get(a.id)).toMatchObject({ isRead: true, createdAt: new Date(now - 3_600_000) });
    expect(healed.get(b.id)?.isRead).toBe(true);
  });

  it('stores an item of an unknown device, or without one, under no device', async () => {
    await phone.repository.poll();
    const [stranger] = fire(1, { traccarDeviceId: 4242 });
    const [none] = fire(1, { traccarDeviceId: null, kind: 'device_transfer_request' });
    await phone.repository.poll();
    const stored = await byServerId(phone);
    expect(stored.get(stranger.id)?.deviceId).toBeNull();
    expect(stored.get(none.id)?.deviceId).toBeNull();
  });

  it.each(['id', 'device', 'time'] as const)(
    'skips an item whose %s does not read, stores the rest and moves on',
    async (broken) => {
      await phone.repository.poll();
      const fired = fire(3);
      feed().addFault({ on: 'since', malformed: broken });
      const { items, error } = await phone.repository.poll();
      expect(error).toBeNull();
      // All three filed ids are expected although one element does not read, so the malformed one
      // has to come in addition to them. The cursor follows the reply's `next_since`, not the
      // items, and therefore passes the skipped one.
      expect(items.map((i) => i.id)).toEqual(fired.map((i) => i.id));
      expect(await phone.prefs.getInt(lastSinceIdKey)).toBe(fired[2].id);
    },
  );

  it('announces the pages before a failing one and reports the failure', async () => {
    await phone.repository.poll();
    const fired = fire(25);
    // The first `since` request goes through and the second fails. The first 20 items are already
    // stored with the cursor behind them, so they must be announced now: the next poll finds just
    // the remaining five.
    feed().addFault({ on: 'since', skip: 1, status: 500 });
    const first = await phone.repository.poll();
    expect(first.items.map((i) => i.id)).toEqual(fired.slice(0, 20).map((i) => i.id));
    expect(first.error).toBeInstanceOf(Error);
    expect(await phone.prefs.getInt(lastSinceIdKey)).toBe(fired[19].id);

    const second = await phone.repository.poll();
    expect(second.error).toBeNull();
    expect(second.items.map((i) => i.id)).toEqual(fired.slice(20).map((i) => i.id));
  });

  it('keeps a first fill silent when it is cut off and finished by a later poll', async () => {
    // The first reply moves the cursor from 0 to 1 and promises more; the second fails before the
    // pending flag is removed. That flag is what tells the next poll, whose cursor is no longer 0,
    // that it still belongs to the first fill.
    standIn.state.script({
      method: 'GET',
      path: '/api/notifications',
      body: { data: [{ id: 1, kind: 'speed' }], next_since: 1, truncated: true },
    });
    standIn.state.script({ method: 'GET', path: '/api/notifications', status: 503, body: {} });
    const cut = await phone.repository.poll();
    expect(cut.items).toEqual([]);
    expect(cut.error).toBeInstanceOf(Error);
    expect(await phone.prefs.getBool(firstFillPendingKey)).toBe(true);

    // The rest of the old feed is no news either.
    expect(await phone.repository.poll()).toEqual({ items: [], error: null });
    // The third request resumes from cursor 1 instead of starting over, because the row stored by
    // the cut-off poll keeps that cursor valid.
    expect(feedRequests().slice(0, 3)).toEqual([{}, { since_id: '1' }, { since_id: '1' }]);
    expect(await phone.prefs.getBool(firstFillPendingKey)).toBeNull();
    const [fresh] = fire(1);
    expect((await phone.repository.poll()).items.map((i) => i.id)).toEqual([fresh.id]);
  });

  it('writes nothing for a poll that was under way when the cursor was reset', async () => {
    await phone.repository.poll();
    fire(2);
    standIn.state.script({
      method: 'GET',
      path: '/api/notifications',
      delayMs: 150,
      body: {
        data: feed()
          .itemsOf(demo.userId)
          .slice(-2)
          .map((i) => ({ id: i.id, kind: i.kind })),
        next_since: 99_999,
      },
    });
    const running = phone.repository.poll();
    // The reset has to land while the reply is pending: after the poll has sent its request, at
    // about 20 ms, and before the answer at 150 ms.
    await new Promise((done) => setTimeout(done, 20));
    await phone.repository.resetCursor();
    // An abandoned poll is no failure, so `error` stays null. The cursor 99,999 was not written
    // and the two items were not added to the 20 rows of the first fill.
    expect(await running).toEqual({ items: [], error: null });
    expect(await phone.prefs.getInt(lastSinceIdKey)).toBeNull();
    expect((await rows(phone)).length).toBe(20);
  });
});

describe('RecentAlertsRepository.loadOlder', () => {
  it('shares one request among concurrent callers and pages back to the start', async () => {
    // Three days of the fleet's alerts: enough for several older pages.
    feed().historyDays = 3;
    // With no stored server id there is nothing to page back from, so the answer is null and no
    // request leaves.
    expect(await phone.repository.loadOlder()).toBeNull();
    expect(feedRequests()).toEqual([]);

    await phone.repository.poll();
    const oldest = Math.min(...(await rows(phone)).map((r) => r.serverNotificationId ?? 0));
    // The second call arrives while the first is in flight and gets the same promise: two answers,
    // one request, 20 more rows.
    const [a, b] = await Promise.all([phone.repository.loadOlder(), phone.repository.loadOlder()]);
    expect([a, b]).toEqual([true, true]);
    expect(feedRequests().slice(1)).toEqual([{ before_id: String(oldest) }]);
    expect((await rows(phone)).length).toBe(40);

    let pages = 1;
    while ((await phone.repository.loadOlder()) === true) pages += 1;
    expect((await rows(phone)).length).toBe(feed().itemsOf(demo.userId).length);
    // One request for the poll, one for each load that answered true, and one for the last page,
    // which answered false.
    expect(feedRequests()).toHaveLength(1 + pages + 1);
  });
});

describe('AlertsMutations', () => {
  const alertOf = async (serverId: number) => {
    const row = (await byServerId(phone)).get(serverId);
    if (!row) throw new Error(`no row for ${serverId}`);
    return AlertRowToModel.toModel(row);
  };
  // The action calls in order of arrival, as short text: a POST to `/api/notifications/delete` for
  // id 7 reads `delete {"ids":[7]}`.
  const serverCalls = () =>
    standIn.state
      .requests({ method: 'POST' })
      .filter((r) => r.path.startsWith('/api/notifications/'))
      .map((r) => `${r.path.slice('/api/notifications/'.length)} ${JSON.stringify(r.json)}`);

  it('keeps a deleted alert out of older pages and retries the delete after a reload', async () => {
    await phone.repository.poll();
    const target = (await rows(phone)).at(-1)?.serverNotificationId ?? -1;
    standIn.state.script({
      method: 'POST',
      path: '/api/notifications/delete',
      status: 500,
      body: {},
    });
    const mutations = phone.mutations();
    await mutations.deleteAlert(await alertOf(target));
    // `deleteAlert` does not wait for the server's answer, so expectations about the server have
    // to come after `whenIdle`.
    await mutations.whenIdle();
    expect(
      feed()
        .itemsOf(demo.userId)
        .some((i) => i.id === target),
    ).toBe(true);

    // An older page from just above it still holds it.
    await phone.prefs.setInt(lastSinceIdKey, target - 1);
    // The cursor now lies just below the target, so this poll is sent the deleted item again. Its
    // row is gone, which would make it new; the tombstone alone keeps it out.
    await phone.repository.poll();
    await phone.repository.loadOlder();
    expect((await byServerId(phone)).has(target)).toBe(false);
    expect(await phone.prefs.getStringList(pendingDeletesKey)).toEqual([String(target)]);

    const reloaded = phone.reload();
    const again = reloaded.mutations();
    again.retryPendingDeletes();
    // The retry is not awaited, so a zero timer lets the promise steps already pending run before
    // `whenIdle` looks at the queue.
    await new Promise((done) => setTimeout(done, 0));
    await again.whenIdle();
    expect(
      feed()
        .itemsOf(demo.userId)
        .some((i) => i.id === target),
    ).toBe(false);
    expect(serverCalls()).toEqual([`delete {"ids":[${target}]}`, `delete {"ids":[${target}]}`]);
    expect(await phone.prefs.getStringList(pendingDeletesKey)).toEqual([]);
    await reloaded.repository.loadOlder();
    expect((await byServerId(phone)).has(target)).toBe(false);
  });

  it('sends a restore after the delete before it, even a slow failing one', async () => {
    await phone.repository.poll();
    const target = (await rows(phone))[0].serverNotificationId ?? -1;
    const alert = await alertOf(target);
    standIn.state.script({
      method: 'POST',
      path: '/api/notifications/delete',
      status: 500,
      delayMs: 200,
      body: {},
    });
    const mutations = phone.mutations();
    await mutations.deleteAlert(alert);
    expect((await byServerId(phone)).has(target)).toBe(false);
    await mutations.restoreAlert(alert);
    // The restored row has its old local id again, not a new one, so anything that still refers to
    // `alert.id` finds it.
    expect((await byServerId(phone)).get(target)).toEqual(
      (await rows(phone)).find((r) => r.id === alert.id),
    );
    expect(AlertRowToModel.toModel((await byServerId(phone)).get(target) as AlertRow)).toEqual(
      alert,
    );
    await mutations.whenIdle();
    // The delete takes 200 ms and fails, yet the restore arrives second. In the reverse order a
    // late delete would undo the restore on the server.
    expect(serverCalls()).toEqual([`delete {"ids":[${target}]}`, `restore {"ids":[${target}]}`]);
    expect(await phone.prefs.getStringList(pendingDeletesKey)).toEqual([]);
  });

  it('calls nothing for alerts the server does not know, and drops queued calls at sign-out', async () => {
    const db = phone.db;
    await db.insert(alertsTable, { title: 'محلی', message: '', createdAt: new Date(now) } as never);
    const [local] = await rows(phone);
    const mutations = phone.mutations();
    await mutations.markAsRead(AlertRowToModel.toModel(local));
    await mutations.deleteAlert(AlertRowToModel.toModel(local));
    await mutations.restoreAlert(AlertRowToModel.toModel(local));
    await mutations.whenIdle();
    expect(serverCalls()).toEqual([]);

    await phone.repository.poll();
    // The local alert from above is still stored, so rows without a server id are filtered out to
    // get two the server knows.
    const [first, second] = (await rows(phone)).filter((r) => r.serverNotificationId !== null);
    standIn.state.script({
      method: 'POST',
      path: '/api/notifications/delete',
      delayMs: 150,
      body: {},
    });
    await mutations.deleteAlert(AlertRowToModel.toModel(first));
    await mutations.deleteAlert(AlertRowToModel.toModel(second));
    // The first delete is held on the server for 150 ms and the second waits behind it. Disposing
    // drops the waiting call, while the one already sent completes.
    mutations.dispose();
    await mutations.whenIdle();
    expect(serverCalls()).toEqual([`delete {"ids":[${first.serverNotificationId}]}`]);
  });

  it('marks everything read on the phone even when the server cannot be reached', async () => {
    await phone.repository.poll();
    const offline = phoneOn(phone.db, phone.prefs, await refusedUrl());
    expect(await offline.mutations().markAllAsRead()).toBe(false);
    expect((await rows(phone)).every((r) => r.isRead)).toBe(true);
    expect(await phone.mutations().markAllAsRead()).toBe(true);
    expect(serverCalls()).toEqual(['read {"all":true}']);
  });
});
