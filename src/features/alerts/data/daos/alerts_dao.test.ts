/*
 * Runs AlertsDao against an in-memory database, so its conflict handling and ordering are checked
 * on stored rows instead of on mocks. Each test gets its own database from setUp, fills it with
 * rows built by feedRow and reads them back through the list stream with collectOnce. Tests that
 * watch a stream must await settle after each write, because new values arrive asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { inMemoryDatabase } from '../../../../test/app_database';
import { AlertsCompanion, type AlertRow } from '../tables/alerts_table';
import { AlertsDao } from './alerts_dao';

// The in-memory engine answers in microtasks; one macrotask lets watches run.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const at = (iso: string) => new Date(iso);

/**
 * The server id goes into the title as well, so a row's title tells which insert it came from.
 * `changes` is spread last and wins over every default, the server id included.
 */
const feedRow = (serverId: number | null, changes: Partial<AlertsCompanion['values']> = {}) =>
  new AlertsCompanion({
    type: 'speed',
    title: `alert ${serverId}`,
    message: '',
    severity: 'warning',
    isRead: false,
    createdAt: at('2025-03-01T10:00:00Z'),
    serverNotificationId: serverId,
    ...changes,
  });

function setUp() {
  const db = inMemoryDatabase();
  return { db, dao: new AlertsDao(db) };
}

/**
 * `values` is the live array: it keeps growing after this returns, until `stop` is called.
 */
function collect<T>(stream: { subscribe(cb: (v: T) => void): () => void }) {
  const values: T[] = [];
  const stop = stream.subscribe((v) => values.push(v));
  return { values, stop };
}

describe('AlertsDao', () => {
  it('keeps one row per server id, however often a feed item is inserted', async () => {
    const { dao } = setUp();
    await dao.insertFeedNotifications([feedRow(7), feedRow(8)]);
    await dao.insertFeedNotifications([feedRow(7, { title: 'again' }), feedRow(9)]);
    // Two overlapping inserts of one id. A lookup followed by a plain insert could let both
    // through; the insert that ignores conflicts leaves a single row for 10.
    await Promise.all([
      dao.insertFeedNotifications([feedRow(10)]),
      dao.insertFeedNotifications([feedRow(10)]),
    ]);
    // Rows without a server id are never in each other's way.
    await dao.insertFeedNotifications([feedRow(null), feedRow(null)]);

    const rows = await collectOnce(dao);
    // sort() without a comparator compares as text, so 10 comes before 7 and the nulls come last.
    expect(rows.map((r) => r.serverNotificationId).sort()).toEqual([10, 7, 8, 9, null, null]);
    // The first write wins: the second row for 7, titled 'again', was skipped and not merged.
    expect(rows.find((r) => r.serverNotificationId === 7)?.title).toBe('alert 7');
  });

  it('streams the unread count as the table changes', async () => {
    const { dao } = setUp();
    const count = collect(dao.watchUnreadCount());
    await settle();
    expect(count.values).toEqual([0]);

    await dao.insertFeedNotifications([feedRow(1), feedRow(2)]);
    await settle();
    const [first] = await collectOnce(dao);
    await dao.markAsRead(first.id);
    await settle();
    await dao.markAllAsRead();
    await settle();
    // 0 at the start, 2 after the insert, 1 after one row is read, 0 after the rest.
    expect(count.values).toEqual([0, 2, 1, 0]);
    count.stop();
  });

  it('lists the rows newest first', async () => {
    const { dao } = setUp();
    await dao.insertFeedNotifications([
      feedRow(1, { createdAt: at('2025-03-01T08:00:00Z') }),
      feedRow(2, { createdAt: at('2025-03-03T08:00:00Z') }),
      feedRow(3, { createdAt: at('2025-03-02T08:00:00Z') }),
    ]);
    expect((await collectOnce(dao)).map((r) => r.serverNotificationId)).toEqual([2, 3, 1]);
  });

  it('looks up server ids, fired times and the smallest id, empty inputs touching nothing', async () => {
    const { dao } = setUp();
    expect(await dao.getMinServerNotificationId()).toBeNull();
    await dao.insertFeedNotifications([feedRow(null)]);
    // A row without a server id must not turn the answer into 0: MIN over no values is NULL, and
    // Number(null) would be 0.
    expect(await dao.getMinServerNotificationId()).toBeNull();

    await dao.insertFeedNotifications([
      feedRow(40, { createdAt: at('2025-03-01T08:00:00Z') }),
      feedRow(12, { createdAt: at('2025-03-02T08:00:00Z') }),
    ]);
    expect(await dao.getMinServerNotificationId()).toBe(12);
    expect(await dao.getExistingServerNotificationIds([12, 13, 40])).toEqual(new Set([12, 40]));
    expect(await dao.getExistingServerNotificationIds([])).toEqual(new Set());
    expect(await dao.getCreatedAtByServerIds([40, 99])).toEqual(
      new Map([[40, at('2025-03-01T08:00:00Z')]]),
    );

    await dao.healCreatedAtByServerIds(new Map([[40, at('2025-02-20T08:00:00Z')]]));
    expect((await dao.getCreatedAtByServerIds([40, 12])).get(40)).toEqual(
      at('2025-02-20T08:00:00Z'),
    );
  });

  it('takes long id lists as bound values, in parts', async () => {
    const { dao } = setUp();
    // At 500 ids per statement, 1,200 ids take three statements: 500, 500 and 200. The extra id
    // 5,000 matches no row, so the size stays 1,200.
    const ids = Array.from({ length: 1_200 }, (_, i) => i + 1);
    await dao.insertFeedNotifications(ids.map((id) => feedRow(id)));
    const asked = [...ids, 5_000];
    expect((await dao.getExistingServerNotificationIds(asked)).size).toBe(1_200);
    await dao.markReadByServerIds(ids);
    expect((await collectOnce(dao)).every((r) => r.isRead)).toBe(true);
  });

  it('marks rows read by server id only from unread to read', async () => {
    const { dao } = setUp();
    await dao.insertFeedNotifications([feedRow(1), feedRow(2, { isRead: true }), feedRow(3)]);
    await dao.markReadByServerIds([1, 2]);
    const byId = new Map((await collectOnce(dao)).map((r) => [r.serverNotificationId, r.isRead]));
    expect(Object.fromEntries(byId)).toEqual({ 1: true, 2: true, 3: false });
  });

  it('restores a deleted row under its own local id', async () => {
    const { dao } = setUp();
    await dao.insertFeedNotifications([feedRow(5, { deepLink: 'alert/5', isRead: true })]);
    const [row] = await collectOnce(dao);
    expect(await dao.deleteAlert(row.id)).toBe(1);
    expect(await collectOnce(dao)).toEqual([]);

    // The spread row carries its local id, so the comparison below covers the id too.
    await dao.restoreAlert(new AlertsCompanion({ ...row }));
    expect(await collectOnce(dao)).toEqual([row]);
    // A feed page that stored the item again meanwhile is replaced, not doubled.
    await dao.deleteAlert(row.id);
    // This copy is unread and has no deep link. The restore collides with it on server id 5 and
    // replaces it, so the result equals the original row again.
    await dao.insertFeedNotifications([feedRow(5)]);
    await dao.restoreAlert(new AlertsCompanion({ ...row }));
    expect(await collectOnce(dao)).toEqual([row]);
  });
});

/** The rows as the list stream gives them first. */
function collectOnce(dao: AlertsDao): Promise<AlertRow[]> {
  // A stream may call back before subscribe returns, when `stop` has no value yet and reading it
  // would throw. The microtask delays the call until it is set. A second value in between does no
  // harm, since a promise resolves once.
  return new Promise((resolve, reject) => {
    const stop = dao.watchAllAlerts().subscribe((rows) => {
      queueMicrotask(() => stop());
      resolve(rows);
    }, reject);
  });
}
