/*
 * Drives the older-alerts paging and the unread count through a real ProviderContainer in which
 * sign-in, the older-page repository and the database are replaced. Each test calls setUp for its
 * own container, in-memory database and list of recorded states. A page load stays open until the
 * test resolves or rejects it, so a second call or a sign-out can be placed between request and
 * answer. The paging tests then compare the recorded states as [isLoading, hasMore] pairs.
 */
import { describe, expect, it } from 'vitest';
import { inMemoryDatabase } from '../../../test/app_database';
import { databaseProvider } from '../../../core/database/database_provider';
import {
  overrideWith,
  overrideWithValue,
  ProviderContainer,
  type AsyncValue,
} from '../../../core/state/index';
import { AuthState } from '../../auth/providers/auth_notifier';
import { authProvider } from '../../auth/providers/auth_provider';
import { InMemoryAuthNotifier } from '../../auth/providers/auth_test_support';
import type { RecentAlertsRepository } from '../data/recent_alerts_repository';
import { AlertsCompanion } from '../data/tables/alerts_table';
import { recentAlertsRepositoryProvider } from './alerts_data_providers';
import type { AlertsHistoryState } from './alerts_history_controller';
import { alertsHistoryControllerProvider } from './alerts_history_controller';
import { unreadAlertsCountProvider } from './alerts_query';
import { alertsDaoProvider } from './alerts_data_providers';

/**
 * A timer callback runs after the promise callbacks already queued, which gives the table's stream
 * a turn to deliver before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The history controller starts over only when a user was present before and is gone after, so a
 * test must sign in first for its logout to count.
 */
class SwitchableAuth extends InMemoryAuthNotifier {
  signIn(): void {
    this.state = new AuthState({
      id: 101,
      firstName: 'سارا',
      lastName: 'محمدی',
      email: '',
      mobile: '09120000001',
      avatarUrl: null,
      nationalCode: null,
    });
  }
}

/** An older-page load the test answers by hand. */
function scriptedOlderPages() {
  // Entries stand in call order, and the length counts the requests that got past the controller's
  // guard. The controller runs without a pause up to its first await, so the entry exists as soon
  // as loadOlder() has been called.
  const pending: Array<{ resolve(v: boolean | null): void; reject(e: unknown): void }> = [];
  const repository = {
    loadOlder: () =>
      new Promise<boolean | null>((resolve, reject) => pending.push({ resolve, reject })),
  } as unknown as RecentAlertsRepository;
  return { repository, pending };
}

function setUp() {
  const pages = scriptedOlderPages();
  const container = new ProviderContainer({
    overrides: [
      overrideWith(authProvider, () => new SwitchableAuth()),
      overrideWithValue(recentAlertsRepositoryProvider, pages.repository),
      overrideWithValue(databaseProvider, inMemoryDatabase()),
    ],
  });
  const states: AlertsHistoryState[] = [];
  // Firing at once records the initial state too, so each list begins with [false, true].
  container.listen(alertsHistoryControllerProvider, (_prev, next) => states.push(next), {
    fireImmediately: true,
  });
  const controller = container.read(alertsHistoryControllerProvider.notifier);
  const auth = container.read(authProvider.notifier) as SwitchableAuth;
  const shape = () => states.map((s) => [s.isLoading, s.hasMore]);
  return { container, controller, auth, pages, shape };
}

describe('AlertsHistoryController', () => {
  it('loads one page at a time and stops once the backend has no older alerts', async () => {
    const { controller, pages, shape } = setUp();
    const first = controller.loadOlder();
    // The first call has already set isLoading before its await, so this one returns at the guard
    // and no second request appears.
    void controller.loadOlder();
    expect(pages.pending).toHaveLength(1);
    pages.pending[0].resolve(true);
    await first;
    const second = controller.loadOlder();
    pages.pending[1].resolve(false);
    await second;
    // The answer false has set hasMore to false, so this call ends without a request and the count
    // stays at 2.
    await controller.loadOlder();
    expect(pages.pending).toHaveLength(2);
    // One initial state, then a loading and an answered state for each of the two pages: 1 + 2 + 2
    // = 5. The two refused calls add none.
    expect(shape()).toEqual([
      [false, true],
      [true, true],
      [false, true],
      [true, true],
      [false, false],
    ]);
  });

  it('keeps what it knew when a load fails or finds nothing to page back from', async () => {
    const { controller, pages, shape } = setUp();
    const failing = controller.loadOlder();
    // The controller catches the rejection, so awaiting the call does not throw. It only lowers
    // the loading flag, and hasMore stays true for another try.
    pages.pending[0].reject(new Error('offline'));
    await failing;
    const empty = controller.loadOlder();
    // Null means no verdict: the controller falls back to the hasMore it had when the load began,
    // here true.
    pages.pending[1].resolve(null);
    await empty;
    expect(shape().at(-1)).toEqual([false, true]);
    expect(pages.pending).toHaveLength(2);
  });

  it('starts over at sign-out, and a page answered after it changes nothing', async () => {
    const { controller, auth, pages, shape } = setUp();
    auth.signIn();
    const done = controller.loadOlder();
    // Bringing hasMore down to false first makes the reset visible, since the initial state has it
    // true.
    pages.pending[0].resolve(false);
    await done;
    expect(shape().at(-1)).toEqual([false, false]);

    auth.signIn();
    await auth.logout();
    expect(shape().at(-1)).toEqual([false, true]);
    auth.signIn();
    const late = controller.loadOlder();
    // The sign-out puts a new state object in place while the page is open. The controller
    // compares by identity, so the late false is dropped; otherwise the last pair would be [false,
    // false].
    await auth.logout();
    pages.pending[1].resolve(false);
    await late;
    expect(shape().at(-1)).toEqual([false, true]);
  });

  it('is one of the states a sign-in or sign-out drops', async () => {
    const { container, controller, pages } = setUp();
    const done = controller.loadOlder();
    pages.pending[0].resolve(false);
    await done;
    // No sign-out happens here, so the controller's own auth listener plays no part: hasMore is
    // true again because the provider itself was rebuilt.
    container.resetPerUser();
    expect(container.read(alertsHistoryControllerProvider)).toMatchObject({
      isLoading: false,
      hasMore: true,
    });
  });
});

describe('unreadAlertsCountProvider', () => {
  it('follows the table', async () => {
    const { container } = setUp();
    const counts: Array<number | undefined> = [];
    container.listen(
      unreadAlertsCountProvider,
      (_prev, next: AsyncValue<number>) => counts.push(next.value),
      { fireImmediately: true },
    );
    // Lets the count of the empty table arrive before rows go in, so that 0 is recorded as a value
    // of its own.
    await settle();
    const dao = container.read(alertsDaoProvider);
    await dao.insertFeedNotifications(
      [1, 2, 3].map(
        (id) => new AlertsCompanion({ title: `${id}`, message: '', serverNotificationId: id }),
      ),
    );
    await settle();
    await dao.markReadByServerIds([2]);
    await settle();
    // Entries without a value yet are left out. The three rows go in with one call and give one
    // step from 0 to 3; marking server id 2 as read leaves 2.
    expect(counts.filter((c) => c !== undefined)).toEqual([0, 3, 2]);
  });
});
