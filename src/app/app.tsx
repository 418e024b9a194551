import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import StorageRounded from '@mui/icons-material/StorageRounded';
import { useEffect, useState } from 'react';
import type { ComponentType } from 'react';
import { databaseOpenErrorMessage } from '../core/database/exceptions.ts';
import { databaseLoaderProvider } from '../core/database/database_provider.ts';
import { databaseStrings } from '../core/database/strings.ts';
import { debugLog } from '../core/errors/debug_log.ts';
import { ErrorReporter, stackOf } from '../core/errors/error_reporter.ts';
import { LocalNotificationsService } from '../core/notifications/local_notifications_service.ts';
import { createNotificationTapHandler } from '../core/notifications/notification_tap_handler.ts';
import { RouterView } from '../core/router/index.ts';
import type { StackRouter } from '../core/router/index.ts';
import { useContainer, useWatch } from '../core/state/index.ts';
import type { ProviderContainer } from '../core/state/index.ts';
import { AppToast, AppToastHost } from '../core/widgets/app_toast.tsx';
import { WebPhoneFrame } from '../core/widgets/web_phone_frame.tsx';
import { whenIdle } from '../core/utils/when_idle.ts';
import { authProvider } from '../features/auth/providers/auth_provider.ts';
import { AppLockGate } from '../features/security/widgets/app_lock_gate.tsx';
import { AppThemeProvider } from './theme/app_theme_provider.tsx';
import { routerProvider } from './router.tsx';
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
      openInstallerSurvey: (id) =>
        void import('../features/installer_survey/providers/installer_survey_launcher.ts').then(
          (m) => m.openInstallerSurveyFromNotification(container, id),
        ),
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
 * once the first screen is up and the page is idle (its code, worker and wasm are large and the
 * sign-in screens do not need them), so that case shows its message instead of an app that
 * never loads.
 */
function DatabaseUnavailableCover({ router }: { router: StackRouter }) {
  const container = useContainer();
  const [message, setMessage] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let cancelIdle = () => {};
    const open = () => {
      cancelIdle = whenIdle(() => {
        container
          .read(databaseLoaderProvider)()
          .then(async (database) => {
            await database.ready();
            // Said once: the next start opens the new file as it is.
            if (live && database.startedAfresh) AppToast.info(databaseStrings.startedAfresh);
          })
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

interface SignedInLayerViews {
  readonly SignedInLayer: ComponentType<{ router: StackRouter }>;
  readonly LiveAlertOverlay: ComponentType;
}

/** Loads the signed-in layer (and the database layer with it) at the first sign-in of the run. */
function useSignedInLayer(container: ProviderContainer): SignedInLayerViews | null {
  const [layer, setLayer] = useState<SignedInLayerViews | null>(null);
  useEffect(() => {
    let live = true;
    let loading = false;
    const stop = container.listen(
      authProvider,
      (_previous, next) => {
        if (next.user === null || loading) return;
        loading = true;
        Promise.all([container.read(databaseLoaderProvider)(), import('./signed_in_layer.tsx')])
          .then(([, module]) => {
            if (live) setLayer(module);
          })
          .catch((error: unknown) => {
            // Offline before the code was cached: the next sign-in state change tries again.
            loading = false;
            debugLog('[app] signed-in layer not loaded:', error);
          });
      },
      { fireImmediately: true },
    );
    return () => {
      live = false;
      stop();
    };
  }, [container]);
  return layer;
}

export interface AppProps {
  /** The notifications service; the app's single instance unless a test hands another. */
  notifications?: LocalNotificationsService;
}

/**
 * The root view: the router's pages in the app's theme, wrapped in the phone frame, the app
 * lock and the live alert listener; the signed-in layer (the live socket, the alert feed)
 * joins it at the first sign-in.
 */
export function App({ notifications = LocalNotificationsService.instance }: AppProps) {
  const container = useContainer();
  const router = useWatch(routerProvider);
  useNotificationRouting(container, router, notifications);
  const layer = useSignedInLayer(container);

  useEffect(() => {
    document.title = appStrings.appTitle;
    document.documentElement.lang = 'fa-IR';
    document.documentElement.dir = 'rtl';
  }, []);

  return (
    <AppThemeProvider>
      <WebPhoneFrame>
        <AppLockGate>
          <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
            <RouterView
              router={router}
              onPageError={(error, info) =>
                ErrorReporter.report(error, stackOf(error), info.componentStack)
              }
            />
            {layer && <layer.LiveAlertOverlay />}
          </Box>
        </AppLockGate>
        {layer && <layer.SignedInLayer router={router} />}
        <AppToastHost />
        <DatabaseUnavailableCover router={router} />
      </WebPhoneFrame>
    </AppThemeProvider>
  );
}
