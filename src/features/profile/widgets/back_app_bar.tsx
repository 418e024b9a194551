/*
 * Renders an app bar whose two boxes of equal width, one with the back button and one empty, keep
 * the space around the title even on both sides.
 */
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useRouter } from '../../../core/router/index.ts';
import { profileStrings } from '../strings.ts';

/** A screen's app bar: the title centred, the back arrow at the start (the right, in Persian). */
export function BackAppBar({ title }: { title: string }) {
  const router = useRouter();
  // With nothing to pop, for instance when this screen is the first in the history, back goes to
  // the root route, so the button still leads somewhere.
  const back = () => (router.canPop() ? router.pop() : router.go('/'));
  return (
    <AppBar>
      <Toolbar sx={{ px: 0.5 }}>
        <Box sx={{ width: 48, display: 'flex', justifyContent: 'center' }}>
          <IconButton aria-label={profileStrings.back} onClick={back} data-testid="app-bar-back">
            <ArrowForwardRounded />
          </IconButton>
        </Box>
        <Typography component="h1" noWrap>
          {title}
        </Typography>
        <Box sx={{ width: 48 }} />
      </Toolbar>
    </AppBar>
  );
}
