/*
 * Builds the alerts controller and connects it to the app's sign-in state, storage, notifications
 * and live alert events. The repository, clock and lifecycle are fixed when it is built. What sits
 * inside the arrow functions is looked up at each call, so the controller sees the current user
 * and the current mutations object.
 */
import { LocalNotificationsService } from '../../../core/notifications/local_notifications_service.ts';
import { appLifecycleProvider } from '../../../core/platform/app_lifecycle.ts';
import { clockProvider, provider } from '../../../core/state/index.ts';
import { authStorageProvider } from '../../auth/providers/auth_dependencies.ts';
import { authProvider } from '../../auth/providers/auth_provider.ts';
import { RecentAlertsController } from './recent_alerts_controller.ts';
import { alertsDaoProvider, recentAlertsRepositoryProvider } from './alerts_data_providers.ts';
import { alertsMutationsProvider } from './alerts_mutations.ts';
import { liveAlertEventsProvider } from './live_alert_events.ts';

export { RecentAlertsController } from './recent_alerts_controller.ts';

/** Never disposed: the root view watches it so the controller lives for the run. */
export const recentAlertsControllerProvider = provider(
  (ref) => {
    const controller = new RecentAlertsController({
      repository: ref.read(recentAlertsRepositoryProvider),
      notifications: LocalNotificationsService.instance,
      clock: ref.read(clockProvider),
      lifecycle: ref.read(appLifecycleProvider),
      isSignedIn: () => ref.read(authProvider).user !== null,
      // A missing previous state counts as signed out. An auth change that keeps the user gives
      // (true, true), which starts neither a poll nor a clean-up.
      listenAuth: (onChange) =>
        ref.listen(authProvider, (prev, next) =>
          onChange((prev?.user ?? null) !== null, next.user !== null),
        ),
      isAuthenticated: () => ref.read(authStorageProvider).isAuthenticated(),
      publish: (items, whileAway) =>
        ref.read(liveAlertEventsProvider.notifier).publish(items, whileAway),
      afterSuccessfulPoll: () => ref.read(alertsMutationsProvider).retryPendingDeletes(),
      // Discards the whole mutations object; afterSuccessfulPoll reads the provider anew each
      // time, so it holds no reference to the discarded one.
      dropQueuedActions: () => ref.invalidate(alertsMutationsProvider),
      clearStoredAlerts: async () => {
        await ref.read(alertsDaoProvider).deleteAllAlerts();
      },
    });
    ref.onDispose(() => controller.dispose());
    return controller;
  },
  { name: 'recentAlertsControllerProvider' },
);
