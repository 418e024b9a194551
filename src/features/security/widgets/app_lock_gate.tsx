import Box from '@mui/material/Box';
import GlobalStyles from '@mui/material/GlobalStyles';
import { Suspense, lazy, useEffect, useState, type ReactNode } from 'react';
import { appLifecycleProvider } from '../../../core/platform/app_lifecycle.ts';
import { useContainer, useWatch } from '../../../core/state/index.ts';
import { authProvider } from '../../auth/providers/auth_provider.ts';
import { appLockProvider } from '../providers/app_lock_provider.ts';
import { AppLogoSquare } from './app_logo_square.tsx';
import { PrivacyCover } from './privacy_cover.tsx';

const fadeMs = 250;

// Only a signed-in user with the lock on meets the lock screen: its code loads when the lock is
// on, before it is due, and the sign-in screens start without it.
const loadLockScreen = () => import('../screens/app_lock_screen.tsx');
const AppLockScreen = lazy(() => loadLockScreen().then((m) => ({ default: m.AppLockScreen })));

const fadeStyles = {
  '@keyframes appLockFadeIn': { from: { opacity: 0 }, to: { opacity: 1 } },
  '@keyframes appLockFadeOut': { from: { opacity: 1 }, to: { opacity: 0 } },
};

/** Shown while the lock settings load for a signed-in user. */
function GateSplash() {
  return (
    <Box
      data-testid="app-lock-splash"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: 'background.default',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <AppLogoSquare height={108} />
    </Box>
  );
}

type Face = 'app_lock' | 'app_content';

/** The face on screen, and the one fading out for `fadeMs` after a switch. */
function useCrossFade(face: Face): { current: Face; leaving: Face | null } {
  const [shown, setShown] = useState<{ current: Face; leaving: Face | null }>({
    current: face,
    leaving: null,
  });
  if (shown.current !== face) setShown({ current: face, leaving: shown.current });
  useEffect(() => {
    if (shown.leaving === null) return;
    const id = setTimeout(() => setShown((s) => ({ current: s.current, leaving: null })), fadeMs);
    return () => clearTimeout(id);
  }, [shown]);
  return shown;
}

function Layer({ face, leaving, children }: { face: Face; leaving: boolean; children: ReactNode }) {
  return (
    <Box
      data-testid={face}
      sx={{
        position: 'absolute',
        inset: 0,
        animation: `${leaving ? 'appLockFadeOut' : 'appLockFadeIn'} ${fadeMs}ms ease both`,
        pointerEvents: leaving ? 'none' : undefined,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Lays the lock screen and the privacy cover over every routed page. Signed-out screens are
 * never locked; the cover hides them too.
 */
export function AppLockGate({ children }: { children: ReactNode }) {
  const container = useContainer();
  const signedIn = useWatch(authProvider).user !== null;
  const lock = useWatch(appLockProvider);
  const [background, setBackground] = useState(false);

  useEffect(() => {
    if (signedIn && lock.enabled) void loadLockScreen().catch(() => undefined);
  }, [signedIn, lock.enabled]);

  useEffect(() => {
    const lifecycle = container.read(appLifecycleProvider);
    return lifecycle.changes.subscribe((state) => {
      const notifier = container.read(appLockProvider.notifier);
      if (state === 'paused') notifier.onBackground();
      else if (state === 'resumed') notifier.onForeground();
      setBackground(state === 'paused' || state === 'hidden');
    });
  }, [container]);

  const lockDue = lock.enabled && lock.isLocked;
  const face: Face = signedIn && lockDue ? 'app_lock' : 'app_content';
  const { current, leaving } = useCrossFade(face);
  const coverVisible = lock.privacyProtection && background && !lockDue;

  const render = (which: Face, isLeaving: boolean) => (
    <Layer key={which} face={which} leaving={isLeaving}>
      {which === 'app_lock' ? (
        <Suspense fallback={<GateSplash />}>
          <AppLockScreen />
        </Suspense>
      ) : (
        children
      )}
    </Layer>
  );

  // Signed in and signed out share one tree, so the pages are not built again at sign-in.
  const body: ReactNode =
    signedIn && lock.isLoading ? (
      <GateSplash />
    ) : (
      <>
        <GlobalStyles styles={fadeStyles} />
        {leaving !== null && render(leaving, true)}
        {render(current, false)}
      </>
    );

  return (
    <>
      {body}
      <PrivacyCover visible={coverVisible} />
    </>
  );
}
