import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import ConstructionRounded from '@mui/icons-material/ConstructionRounded';
import type { ReactNode } from 'react';
import { useRouteState, useRouter } from '../core/router/index.ts';
import { appStrings } from './strings.ts';

/** Back to the page underneath, or home when this page was opened directly. */
export function useBackAction(): (() => void) | null {
  const router = useRouter();
  const { matchedLocation } = useRouteState();
  if (router.canPop()) return () => router.pop();
  if (matchedLocation === '/') return null;
  return () => router.go('/');
}

/** An app bar with the page's title and the back arrow at the start (the right, in Persian). */
export function PlaceholderAppBar({ title }: { title: string }) {
  const back = useBackAction();
  return (
    <AppBar>
      <Toolbar sx={{ px: 0.5 }}>
        <Box sx={{ width: 48, display: 'flex', justifyContent: 'center' }}>
          {back && (
            <IconButton aria-label={appStrings.back} onClick={back} data-testid="app-bar-back">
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

/** Stands in for a screen that is not built yet: its title, a back arrow and a short note. */
export function PlaceholderScreen({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <Box
      data-testid="placeholder-screen"
      data-title={title}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <PlaceholderAppBar title={title} />
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          px: 4,
          pb: 8,
          textAlign: 'center',
        }}
      >
        {children ?? (
          <>
            <Box
              sx={{
                width: 88,
                height: 88,
                borderRadius: '50%',
                display: 'grid',
                placeItems: 'center',
                bgcolor: (theme) =>
                  `color-mix(in srgb, ${theme.palette.primary.main} 12%, transparent)`,
                color: 'primary.main',
              }}
            >
              <ConstructionRounded sx={{ fontSize: 44 }} />
            </Box>
            <Typography variant="h6" component="p">
              {title}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {appStrings.placeholderBody}
            </Typography>
          </>
        )}
      </Box>
    </Box>
  );
}
