// What the root runs for a signed-in user, loaded with the database layer once someone signs
// in: the live socket and the alert feed, the foreground re-sync, the profile edits sent once
// back online, the payment sheet and the other pages' code.
import Box from '@mui/material/Box';
import { useEffect } from 'react';
import { databaseLoaderProvider } from '../core/database/database_provider.ts';
import { RouterContext } from '../core/router/index.ts';
import type { StackRouter } from '../core/router/index.ts';
import { useAppLifecycleSync } from '../core/services/sync_orchestrator.ts';
import { traccarSocketControllerProvider } from '../core/services/traccar_socket_controller_provider.ts';
import { useContainer, useWatch } from '../core/state/index.ts';
import { alertsQuery } from '../features/alerts/providers/alerts_query.ts';
import { LiveAlertListener } from '../features/alerts/widgets/live_alert_listener.tsx';
import { recentAlertsControllerProvider } from '../features/alerts/providers/recent_alerts_controller_provider.ts';
import { authProvider } from '../features/auth/providers/auth_provider.ts';
import { walletQuery } from '../features/payments/providers/wallet_query.ts';
import { PaymentSuccessSheetHost } from '../features/payments/screens/payment_success_sheet.tsx';
import { profileEditOutboxProvider } from '../features/profile/providers/profile_edit_outbox.ts';
import { profileQuery } from '../features/profile/providers/profile_query.ts';
import { devicesQuery } from '../features/tracking/providers/devices_query.ts';
import { preloadScreens } from './router.tsx';

// Re-synced when stale on every return to the foreground.
const resumeSyncedQueries = [devicesQuery, walletQuery, profileQuery, alertsQuery];

/**
 * Mounted at the first sign-in of the run and kept after it: the controllers follow the
 * session themselves. The database opens at once, so that going offline right after signing in
 * finds it open.
 */
export function SignedInLayer({ router }: { router: StackRouter }) {
  const container = useContainer();
  useWatch(traccarSocketControllerProvider);
  useWatch(recentAlertsControllerProvider);
  useWatch(profileEditOutboxProvider);
  useAppLifecycleSync(resumeSyncedQueries);

  useEffect(
    () =>
      container.listen(
        authProvider,
        (_previous, next) => {
          if (next.user === null) return;
          // A failed opening shows on the root's cover; nothing more to do here.
          void container
            .read(databaseLoaderProvider)()
            .then((database) => database.ready())
            .catch(() => undefined);
          preloadScreens();
        },
        { fireImmediately: true },
      ),
    [container],
  );

  return (
    <RouterContext.Provider value={router}>
      <PaymentSuccessSheetHost />
    </RouterContext.Provider>
  );
}

/**
 * The live alert banners over the routed pages (inside the app lock, which hides them too): a
 * layer that lets touches through to the pages except on the banners themselves.
 */
export function LiveAlertOverlay() {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        '& > div > *': { pointerEvents: 'auto' },
      }}
    >
      <LiveAlertListener>{null}</LiveAlertListener>
    </Box>
  );
}
