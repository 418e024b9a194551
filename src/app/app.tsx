import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import StorageRounded from '@mui/icons-material/StorageRounded';
import { useEffect, useState } from 'react';
import { databaseOpenErrorMessage } from '../core/database/exceptions.ts';
import { databaseProvider } from '../core/database/database_provider.ts';
import { debugLog } from '../core/errors/debug_log.ts';
import { ErrorReporter, stackOf } from '../core/errors/error_reporter.ts';
import { LocalNotificationsService } from '../core/notifications/local_notifications_service.ts';
import { createNotificationTapHandler } from '../core/notifications/notification_tap_handler.ts';
import { RouterContext, RouterView } from '../core/router/index.ts';
import type { StackRouter } from '../core/router/index.ts';
import { useAppLifecycleSync } from '../core/services/sync_orchestrator.ts';
import { traccarSocketControllerProvider } from '../core/services/traccar_socket_controller_provider.ts';
import { useContainer, useWatch } from '../core/state/index.ts';
import type { ProviderContainer } from '../core/state/index.ts';
import { AppToastHost } from '../core/widgets/app_toast.tsx';
import { WebPhoneFrame } from '../core/widgets/web_phone_frame.tsx';
import { whenIdle } from '../core/utils/when_idle.ts';
import { alertsQuery } from '../features/alerts/providers/alerts_query.ts';
import { recentAlertsControllerProvider } from '../features/alerts/providers/recent_alerts_controller_provider.ts';
import { LiveAlertListener } from '../features/alerts/widgets/live_alert_listener.tsx';
import { authProvider } from '../features/auth/providers/auth_provider.ts';
import { openInstallerSurveyFromNotification } from '../features/installer_survey/installer_survey_launcher.ts';
import { AppLockGate } from '../features/security/widgets/app_lock_gate.tsx';
import { AppThemeProvider } from './theme/app_theme_provider.tsx';
import { preloadScreens, routerProvider } from './router.tsx';
import { profileQuery } from '../features/profile/providers/profile_query.ts';
import { walletQuery } from '../features/payments/providers/wallet_query.ts';
import { PaymentSuccessSheetHost } from '../features/payments/screens/payment_success_sheet.tsx';
import { devicesQuery } from '../features/tracking/providers/devices_query.ts';

// Re-synced when stale on every return to the foreground.
const resumeSyncedQueries = [devicesQuery, walletQuery, profileQuery, alertsQuery];
import { appStrings } from './strings.ts';

/**
 * The root's work around notifications: the tap handler, the permission request at the first
 * sign-in of the run, and the launch payload after the first frame.
 */
function useNotificationRouting(
  container: ProviderContainer,
  router: StackRouter,
  service: LocalNotificationsService,
): void {
  useEffect(() => {
    const handler = createNotificationTapHandler({
      openInstallerSurvey: (id) => void openInstallerSurveyFromNotification(container, id),
      go: (location) => router.go(location),
    });
    service.setTapHandler(handler);

    let signedIn = false;
    const stopListening = container.listen(
      authProvider,
      (_prev, next) => {
        const now = next.user !== null;
        if (now && !signedIn) {
          service.requestPermission().catch((error: unknown) => {
            debugLog('Notification permission request failed:', error);
          });
        }
        signedIn = now;
      },
      { fireImmediately: true },
    );

    // The service hands the payload out once, so a remount cannot route it twice.
    let stopWaiting: (() => void) | null = null;
    const frame = requestAnimationFrame(() => {
      const payload = service.takeLaunchPayload();
      if (payload === null) return;
      if (router.state.matchedLocation !== '/splash') {
        service.onTap?.(payload);
        return;
      }
      // A stored session is still being restored: a link followed now would meet the sign-in
      // redirect and be lost, so it waits until the splash has let the user in.
      const stop = router.subscribe(() => {
        if (router.state.matchedLocation === '/splash') return;
        stop();
        stopWaiting = null;
        if (container.read(authProvider).user !== null) service.onTap?.(payload);
      });
      stopWaiting = stop;
    });

    return () => {
      cancelAnimationFrame(frame);
      stopWaiting?.();
      stopListening();
      if (service.onTap === handler) service.setTapHandler(null);
    };
  }, [container, router, service]);
}

/**
 * The database is opened by its first query; a second tab of the app cannot open it. Open it
 * once the first screen is up and the page is idle (its worker and wasm are large and the
 * splash does not need them), so that case shows its message instead of an app that never
 * loads.
 */
function DatabaseUnavailableCover({ router }: { router: StackRouter }) {
  const container = useContainer();
  const [message, setMessage] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let cancelIdle = () => {};
    const open = () => {
      cancelIdle = whenIdle(() => {
        Promise.resolve()
          .then(() => container.read(databaseProvider).ready())
          .catch((error: unknown) => {
            if (!live) return;
            const text = databaseOpenErrorMessage(error);
            if (text === undefined) {
              ErrorReporter.report(error, stackOf(error));
              return;
            }
            setMessage(text);
          });
      });
    };
    const pastSplash = () => router.state.matchedLocation !== '/splash';
    let stopWaiting = () => {};
    if (pastSplash()) open();
    else {
      stopWaiting = router.subscribe(() => {
        if (!pastSplash()) return;
        stopWaiting();
        open();
      });
    }
    return () => {
      live = false;
      stopWaiting();
      cancelIdle();
    };
  }, [container, router]);
  if (message === null) return null;
  return (
    <Box
      role="alert"
      data-testid="database-unavailable"
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: (theme) => theme.zIndex.modal + 10,
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 4,
        textAlign: 'center',
      }}
    >
      <StorageRounded color="primary" sx={{ fontSize: 56 }} />
      <Typography sx={{ lineHeight: 1.9 }}>{message}</Typography>
      <Button variant="outlined" onClick={() => window.location.reload()}>
        {appStrings.reload}
      </Button>
    </Box>
  );
}

export interface AppProps {
  /** The notifications service; the app's single instance unless a test hands another. */
  notifications?: LocalNotificationsService;
}

/**
 * The root view: the router's pages in the app's theme, wrapped in the phone frame, the app
 * lock and the live alert listener; the live-socket and alert-feed controllers live with it.
 */
export function App({ notifications = LocalNotificationsService.instance }: AppProps) {
  const container = useContainer();
  const router = useWatch(routerProvider);
  useWatch(traccarSocketControllerProvider);
  useWatch(recentAlertsControllerProvider);
  useAppLifecycleSync(resumeSyncedQueries);
  useNotificationRouting(container, router, notifications);

  // Once someone is signed in, the other pages' code loads while the page is idle.
  useEffect(
    () =>
      container.listen(
        authProvider,
        (_previous, next) => {
          if (next.user !== null) preloadScreens();
        },
        { fireImmediately: true },
      ),
    [container],
  );

  useEffect(() => {
    document.title = appStrings.appTitle;
    document.documentElement.lang = 'fa-IR';
    document.documentElement.dir = 'rtl';
  }, []);

  return (
    <AppThemeProvider>
      <WebPhoneFrame>
        <AppLockGate>
          <LiveAlertListener>
            <RouterView
              router={router}
              onPageError={(error, info) =>
                ErrorReporter.report(error, stackOf(error), info.componentStack)
              }
            />
          </LiveAlertListener>
        </AppLockGate>
        <RouterContext.Provider value={router}>
          <PaymentSuccessSheetHost />
        </RouterContext.Provider>
        <AppToastHost />
        <DatabaseUnavailableCover router={router} />
      </WebPhoneFrame>
    </AppThemeProvider>
  );
}
