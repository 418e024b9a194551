/*
 * Fills the free space of its flex parent with a faded icon and the caller's message, both
 * centred. It keeps no state: a press on the refresh button just calls the action it was given,
 * and what follows is up to the caller.
 */
import DevicesOtherRounded from '@mui/icons-material/DevicesOtherRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { deviceListStrings as s } from '../strings';

/** A tab with nothing to list: its message and, when given, a refresh. */
export function EmptyDevicesView({
  message,
  onAction,
}: {
  message: string;
  /**
   * Without it no button is drawn, so a caller with nothing to reload shows the message alone.
   */
  onAction?: () => void;
}) {
  return (
    <Box
      data-testid="empty-devices-view"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 4,
        pb: 6,
        textAlign: 'center',
      }}
    >
      <DevicesOtherRounded sx={{ fontSize: 80, color: 'text.primary', opacity: 0.3 }} />
      <Typography variant="bodyLarge" sx={{ opacity: 0.6 }}>
        {message}
      </Typography>
      {onAction && (
        <Button
          variant="outlined"
          startIcon={<RefreshRounded />}
          onClick={onAction}
          data-testid="empty-devices-refresh"
          sx={{ borderRadius: '12px', fontWeight: 600 }}
        >
          {s.emptyRefresh}
        </Button>
      )}
    </Box>
  );
}
