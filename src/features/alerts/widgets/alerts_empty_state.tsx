/*
 * Fills the list's place with an icon and a message, and offers a clear button only while filters
 * are active. It holds no state: the caller says through hasActiveFilters which message fits, and
 * does the clearing itself in onClearFilters.
 */
import NotificationsOffOutlined from '@mui/icons-material/NotificationsOffOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alertsScreenStrings as s } from '../strings';

/** The list when nothing is shown: no alerts at all, or none that pass the filters. */
export function AlertsEmptyState({
  hasActiveFilters,
  onClearFilters,
}: {
  /**
   * False leaves the button out, since there would be nothing to clear, and shows the plain empty
   * text.
   */
  hasActiveFilters: boolean;
  onClearFilters: () => void;
}) {
  return (
    <Box
      data-testid="alerts-empty"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1.5,
        px: 4,
        color: 'text.secondary',
      }}
    >
      <NotificationsOffOutlined sx={{ fontSize: 64, opacity: 0.7 }} />
      <Typography variant="bodyLarge" component="p" sx={{ color: 'text.secondary' }}>
        {hasActiveFilters ? s.emptyFiltered : s.empty}
      </Typography>
      {hasActiveFilters && (
        <Button variant="text" onClick={onClearFilters} data-testid="alerts-empty-clear">
          {s.clearFilters}
        </Button>
      )}
    </Box>
  );
}
