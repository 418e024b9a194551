import Box from '@mui/material/Box';
import { useEffect } from 'react';
import { debugLog } from '../../../core/errors/debug_log';
import { useRouter } from '../../../core/router';
import { useContainer } from '../../../core/state';
import { authProvider } from '../providers/auth_provider';
import { SplashArt } from '../widgets/splash_art';

/**
 * The first page: it restores a stored session without any network call and sends a signed-out
 * user to the login page. Where a restored user goes is the router's redirect.
 */
export function SplashScreen() {
  const container = useContainer();
  const router = useRouter();
  useEffect(() => {
    let shown = true;
    const toLoginIfSignedOut = () => {
      if (shown && container.read(authProvider).user === null) router.go('/login');
    };
    // After the first frame: the picture shows at once, whatever restoring takes.
    container
      .read(authProvider.notifier)
      .restoreSession()
      .catch((error: unknown) => debugLog('[auth] session restore failed:', error))
      .finally(toLoginIfSignedOut);
    return () => {
      shown = false;
    };
  }, [container, router]);
  return (
    <Box
      data-testid="splash-screen"
      sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}
    >
      <SplashArt />
    </Box>
  );
}
