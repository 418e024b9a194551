import { Notifier, notifierProvider } from '../../../core/state/index';
import { authProvider } from '../../auth/providers/auth_provider';
import { recentAlertsRepositoryProvider } from './alerts_data_providers';

/**
 * Whether a page of older alerts is loading and whether the backend may hold older ones than
 * the oldest stored. Without value equality on purpose: every new state notifies.
 */
export class AlertsHistoryState {
  constructor(
    readonly isLoading: boolean,
    readonly hasMore: boolean,
  ) {
    Object.freeze(this);
  }

  static initial(): AlertsHistoryState {
    return new AlertsHistoryState(false, true);
  }

  /** A new loading flag; `hasMore` stays. */
  copyWith(isLoading: boolean): AlertsHistoryState {
    return new AlertsHistoryState(isLoading, this.hasMore);
  }
}

/** Loads older alerts one page at a time, for the alerts screen. */
export class AlertsHistoryController extends Notifier<AlertsHistoryState> {
  build(): AlertsHistoryState {
    this.ref.listen(authProvider, (previous, next) => {
      if (previous?.user && !next.user) this.state = AlertsHistoryState.initial();
    });
    return AlertsHistoryState.initial();
  }

  /** One older page; nothing while one loads or once the backend said there is no more. */
  async loadOlder(): Promise<void> {
    const current = this.state;
    if (current.isLoading || !current.hasMore) return;
    const loading = current.copyWith(true);
    this.state = loading;
    // A sign-out while the page loads sets the first state, which the answer must not undo.
    const stillOurs = () => this.mounted && this.state === loading;
    try {
      const answer = await this.ref.read(recentAlertsRepositoryProvider).loadOlder();
      if (stillOurs()) this.state = new AlertsHistoryState(false, answer ?? loading.hasMore);
    } catch {
      if (stillOurs()) this.state = loading.copyWith(false);
    }
  }
}

/** Kept while a user is signed in; every sign-in and sign-out starts it afresh. */
export const alertsHistoryControllerProvider = notifierProvider(
  () => new AlertsHistoryController(),
  { name: 'alertsHistoryControllerProvider', perUser: true },
);
