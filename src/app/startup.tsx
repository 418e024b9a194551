import { StrictMode } from 'react';
import type { Root } from 'react-dom/client';
import { debugLog } from '../core/errors/debug_log.ts';
import { ErrorReporter, stackOf } from '../core/errors/error_reporter.ts';
import { LocalNotificationsService } from '../core/notifications/local_notifications_service.ts';
import { WebSharedPreferences, sharedPreferencesProvider } from '../core/platform/preferences.ts';
import type { SharedPreferences } from '../core/platform/preferences.ts';
import { appSecureStorage } from '../core/platform/secure_storage.ts';
import type { SecureStorage } from '../core/platform/secure_storage.ts';
import {
  ProviderContainer,
  ProviderScope,
  overrideWith,
  overrideWithValue,
} from '../core/state/index.ts';
import type { Override } from '../core/state/index.ts';
import { ErrorView } from '../core/widgets/error_view.tsx';
import { WebPhoneFrame } from '../core/widgets/web_phone_frame.tsx';
import { App } from './app.tsx';
import { routerProvider } from './router.tsx';
import { appRouterProvider } from '../core/router/app_router_provider.ts';
import { appStrings } from './strings.ts';
import { compositionRoot, loadProcessDataLayer } from './data_layer.ts';
import type { DataLayer } from './data_layer.ts';
import { AppThemeProvider } from './theme/app_theme_provider.tsx';

export const appInitializedKey = 'app_initialized';

/**
 * The first run after an install starts from an empty secure store: a reinstall must not find
 * an earlier user's tokens or lock settings. The flag is written only once the wipe is done, so
 * a start killed in between wipes again.
 */
export async function wipeSecureStorageOnFreshInstall(
  preferences: SharedPreferences,
  secureStorage: SecureStorage,
): Promise<void> {
  if ((await preferences.getBool(appInitializedKey)) === true) return;
  await secureStorage.deleteAll();
  await preferences.setBool(appInitializedKey, true);
}

export interface StartupSteps {
  preferences(): Promise<SharedPreferences>;
  secureStorage: SecureStorage;
  notifications: Pick<LocalNotificationsService, 'init'>;
  /** The database and what needs it, loaded when first asked for (not by the start itself). */
  dataLayer(): Promise<DataLayer>;
}

let processPreferences: SharedPreferences | undefined;

export function defaultStartupSteps(): StartupSteps {
  return {
    preferences: async () => (processPreferences ??= new WebSharedPreferences()),
    secureStorage: appSecureStorage(),
    notifications: LocalNotificationsService.instance,
    dataLayer: loadProcessDataLayer,
  };
}

/**
 * The start-up steps before the root view, in order: the first-run wipe, the notifications
 * set-up and the preferences. The database's code loads when something first needs it, and the
 * database opens at its first query. Without notifications the app still starts; any other
 * failure reaches the caller.
 */
export async function prepareStart(steps: StartupSteps): Promise<{ overrides: Override[] }> {
  await wipeSecureStorageOnFreshInstall(await steps.preferences(), steps.secureStorage);
  try {
    await steps.notifications.init();
  } catch (error) {
    debugLog('[notifications] set-up failed, starting without notifications:', error);
  }
  const preferences = await steps.preferences();
  return {
    overrides: [
      ...compositionRoot(() => steps.dataLayer()),
      overrideWith(appRouterProvider, (ref) => ref.read(routerProvider)),
      overrideWithValue(sharedPreferencesProvider, preferences),
    ],
  };
}

/** What shows when the start failed: a Persian message and a retry that starts again. */
export function StartupErrorView({ onRetry }: { onRetry: () => void }) {
  return (
    <WebPhoneFrame>
      <div data-testid="startup-error" style={{ height: '100%' }}>
        <ErrorView message={appStrings.startupFailedBody} onRetry={onRetry} />
      </div>
    </WebPhoneFrame>
  );
}

function renderStartupError(root: Root, retry: () => void): void {
  const container = new ProviderContainer({
    overrides: [overrideWithValue(sharedPreferencesProvider, new WebSharedPreferences())],
  });
  root.render(
    <ProviderScope container={container}>
      <AppThemeProvider>
        <StartupErrorView onRetry={retry} />
      </AppThemeProvider>
    </ProviderScope>,
  );
}

/** Runs the start-up and shows the root view inside the app-wide state container. */
export async function startApp(
  root: Root,
  steps: StartupSteps = defaultStartupSteps(),
): Promise<void> {
  let prepared: Awaited<ReturnType<typeof prepareStart>>;
  try {
    prepared = await prepareStart(steps);
  } catch (error) {
    ErrorReporter.report(error, stackOf(error));
    renderStartupError(root, () => void startApp(root, steps));
    return;
  }
  const container = new ProviderContainer({ overrides: prepared.overrides });
  // Only the e2e build has the hooks (its own first script brings them).
  if (import.meta.env.MODE === 'e2e') window.__velmoraInstallTestHooks?.(container);
  root.render(
    <StrictMode>
      <ProviderScope container={container}>
        <App />
      </ProviderScope>
    </StrictMode>,
  );
}
