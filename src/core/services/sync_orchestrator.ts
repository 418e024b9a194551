import { useEffect } from 'react';
import type { QueryNotifier } from '../data/query_notifier.ts';
import { appLifecycleProvider, type AppLifecycleState } from '../platform/app_lifecycle.ts';
import { platformConnectivityProvider } from '../platform/connectivity.ts';
import {
  provider,
  useContainer,
  type NotifierProvider,
  type ProviderContainer,
} from '../state/index.ts';
import type { QueryState } from '../data/query_state.ts';
import { connectivityProvider, type ConnectivityService } from './connectivity_service.ts';

type AnyQueryNotifier = QueryNotifier<unknown>;

/** Syncs several cached queries at once when the phone is online; never fails. */
export class SyncOrchestrator {
  constructor(private readonly connectivity: ConnectivityService) {}

  /** Online: forces a sync of each of the notifiers that is stale, all at once. */
  async syncStale(notifiers: readonly AnyQueryNotifier[]): Promise<void> {
    if (!(await this.isOnline())) return;
    await Promise.all(notifiers.filter((n) => n.isCurrentlyStale).map((n) => n.forceSync()));
  }

  /** Online: forces a sync of every notifier, all at once. */
  async syncOnly(notifiers: readonly AnyQueryNotifier[]): Promise<void> {
    if (!(await this.isOnline())) return;
    await Promise.all(notifiers.map((n) => n.forceSync()));
  }

  private async isOnline(): Promise<boolean> {
    try {
      return await this.connectivity.isOnline();
    } catch {
      return false;
    }
  }
}

export const syncOrchestratorProvider = provider(
  (ref) => new SyncOrchestrator(ref.read(connectivityProvider)),
  { name: 'syncOrchestratorProvider' },
);

/** A provider of a cached query, whatever its data. */
export type AnyQueryProvider = NotifierProvider<AnyQueryNotifier, QueryState<unknown>>;

/**
 * The resume sync of a view: each return of the app to the foreground re-syncs the stale ones of
 * its active queries (when the phone is online), without waiting for them.
 */
export class AppLifecycleSyncMixin {
  constructor(
    private readonly container: ProviderContainer,
    private readonly activeQueries: () => readonly AnyQueryNotifier[],
  ) {}

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    void this.container.read(syncOrchestratorProvider).syncStale(this.activeQueries());
  }

  /** Follows the app's lifecycle until the returned function is called. */
  attach(): () => void {
    return this.container
      .read(appLifecycleProvider)
      .changes.subscribe((state) => this.didChangeAppLifecycleState(state));
  }
}

/**
 * The same for a return of the network: a start without one leaves the queries unsynced, and
 * coming back online re-syncs the stale ones once (a query that is syncing or fresh is left
 * alone, so a flapping connection brings no storm of requests).
 */
export class ReconnectSync {
  constructor(
    private readonly container: ProviderContainer,
    private readonly activeQueries: () => readonly AnyQueryNotifier[],
  ) {}

  /** Follows the connection until the returned function is called. */
  attach(): () => void {
    const connectivity = this.container.read(platformConnectivityProvider);
    // Unknown until the first reading: only a change from no network counts as a return.
    let offline: boolean | null = null;
    let attached = true;
    connectivity.checkConnectivity().then(
      (list) => {
        if (attached && offline === null) offline = list.includes('none');
      },
      () => undefined,
    );
    const stop = connectivity.onConnectivityChanged.subscribe(
      (list) => {
        const now = list.includes('none');
        if (offline === true && !now) {
          void this.container.read(syncOrchestratorProvider).syncStale(this.activeQueries());
        }
        offline = now;
      },
      () => undefined,
    );
    return () => {
      attached = false;
      stop();
    };
  }
}

/**
 * For the root view: re-syncs the stale ones of `queries` on every return to the foreground
 * and on every return of the network.
 */
export function useAppLifecycleSync(queries: readonly AnyQueryProvider[]): void {
  const container = useContainer();
  useEffect(() => {
    const active = () => queries.map((q) => container.read(q.notifier));
    const stopLifecycle = new AppLifecycleSyncMixin(container, active).attach();
    const stopReconnect = new ReconnectSync(container, active).attach();
    return () => {
      stopLifecycle();
      stopReconnect();
    };
  }, [container, queries]);
}
