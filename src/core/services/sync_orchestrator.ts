import { useEffect } from 'react';
import type { QueryNotifier } from '../data/query_notifier.ts';
import { appLifecycleProvider, type AppLifecycleState } from '../platform/app_lifecycle.ts';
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

/** For the root view: re-syncs the stale ones of `queries` on every return to the foreground. */
export function useAppLifecycleSync(queries: readonly AnyQueryProvider[]): void {
  const container = useContainer();
  useEffect(() => {
    const mixin = new AppLifecycleSyncMixin(container, () =>
      queries.map((q) => container.read(q.notifier)),
    );
    return mixin.attach();
  }, [container, queries]);
}
