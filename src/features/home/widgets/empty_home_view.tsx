/*
 * Fills its parent's height with a centred column of icon, title, message and button. It keeps no
 * state and opens nothing by itself: a click on the button goes straight to `onAdd`, so the parent
 * decides how a device is added.
 */
import Add from '@mui/icons-material/Add';
import DevicesOther from '@mui/icons-material/DevicesOther';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { homeStrings } from '../strings.ts';

/** No device yet: a word of welcome and the way to add the first one. */
export function EmptyHomeView({ onAdd }: { onAdd: () => void }) {
  const theme = useTheme();
  // Set as the column's text colour, this grey reaches the icon, title and message by inheritance,
  // while the contained button keeps its own colours.
  const grey = theme.palette.mode === 'dark' ? '#9E9E9E' : '#757575';
  return (
    <Box
      data-testid="empty-home"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 4,
        gap: 1,
        color: grey,
      }}
    >
      <DevicesOther sx={{ fontSize: 80, mb: 1 }} />
      <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700 }}>
        {homeStrings.emptyTitle}
      </Box>
      <Box sx={{ fontSize: 14, lineHeight: 1.8 }}>{homeStrings.emptyMessage}</Box>
      <Button
        data-testid="empty-home-add"
        variant="contained"
        disableElevation
        startIcon={<Add />}
        onClick={onAdd}
        sx={{ mt: 2.5, px: 3, minHeight: 46, borderRadius: '14px', fontWeight: 700 }}
      >
        {homeStrings.addDevice}
      </Button>
    </Box>
  );
}
