import { splashSyncServiceProvider } from '../../../core/services/splash_sync_service.ts';
import { syncOrchestratorProvider } from '../../../core/services/sync_orchestrator.ts';
import { Notifier, notifierProvider } from '../../../core/state/index.ts';
import { alertsQuery } from '../../alerts/providers/alerts_query.ts';
import { walletQuery } from '../../payments/providers/wallet_query.ts';
import { devicesQuery } from '../../tracking/providers/devices_query.ts';
import { locationsQuery } from '../../tracking/providers/locations_query.ts';

/** Carries nothing: a new instance is published before and after each refresh. */
export class HomeState {
  constructor() {
    Object.freeze(this);
  }
}

/** The home screen's pull-to-refresh. */
export class HomeNotifier extends Notifier<HomeState> {
  build(): HomeState {
    return new HomeState();
  }

  /** Online, re-syncs devices, positions, wallet and alerts at once; never fails. */
  async refresh(): Promise<void> {
    this.state = new HomeState();
    const ref = this.ref;
    // The devices come with the start-up call, which skips a call less than 3 s after the last.
    ref.read(splashSyncServiceProvider).resetDebounce();
    await ref
      .read(syncOrchestratorProvider)
      .syncOnly([
        ref.read(devicesQuery.notifier),
        ref.read(locationsQuery.notifier),
        ref.read(walletQuery.notifier),
        ref.read(alertsQuery.notifier),
      ]);
    if (this.mounted) this.state = new HomeState();
  }
}

export const homeProvider = notifierProvider(() => new HomeNotifier(), { name: 'homeProvider' });
