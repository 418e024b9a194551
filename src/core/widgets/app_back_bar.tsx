import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useRouteState, useRouter } from '../router/router_context.ts';
import { widgetStrings } from './strings.ts';

/** Back to the page underneath, or home when this page was opened directly; none on home. */
export function useBackAction(): (() => void) | null {
  const router = useRouter();
  const { matchedLocation } = useRouteState();
  if (router.canPop()) return () => router.pop();
  if (matchedLocation === '/') return null;
  return () => router.go('/');
}

/**
 * A page's app bar: the title centred, the back arrow at the start (the right, in Persian).
 * `onBack` replaces what the arrow does (a page that steps back within itself first).
 */
export function AppBackBar({ title, onBack }: { title: string; onBack?: () => void }) {
  const pageBack = useBackAction();
  const back = onBack ?? pageBack;
  return (
    <AppBar>
      <Toolbar sx={{ px: 0.5 }}>
        <Box sx={{ width: 48, display: 'flex', justifyContent: 'center' }}>
          {back && (
            <IconButton aria-label={widgetStrings.back} onClick={back} data-testid="app-bar-back">
              <ArrowForwardRounded />
            </IconButton>
          )}
        </Box>
        <Typography component="h1" noWrap>
          {title}
        </Typography>
        <Box sx={{ width: 48 }} />
      </Toolbar>
    </AppBar>
  );
}
