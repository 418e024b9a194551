/*
 * Covers the app with a plain page showing a shield and the product name whenever its parent sets
 * visible.
 */
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { securityStrings } from '../strings.ts';

/** What the recent-apps view shows of the app while privacy protection is on. */
export function PrivacyCover({ visible }: { visible: boolean }) {
  // The box stays mounted in both states, so the fade can run in either direction. Visibility is
  // part of the transition: on hiding, the cover remains drawn until the 120 ms fade ends instead
  // of vanishing at its start.
  return (
    <Box
      data-testid="privacy-cover"
      data-visible={visible}
      aria-hidden={!visible}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 2000,
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: visible ? 1 : 0,
        visibility: visible ? 'visible' : 'hidden',
        // Touches pass through while it is invisible.
        pointerEvents: visible ? 'auto' : 'none',
        transition: 'opacity 120ms ease, visibility 120ms',
      }}
    >
      <ShieldRounded color="primary" sx={{ fontSize: 48 }} />
      <Typography variant="titleMedium" component="p" sx={{ mt: '12px' }}>
        {securityStrings.productName}
      </Typography>
    </Box>
  );
}
