/*
 * Makes one button fill its parent, so a tap on the margin, the plus disc or the text calls the
 * same onTap. The outline is an SVG rectangle because a CSS dashed border gives no control over
 * the length of its dashes and gaps.
 */
import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import { homeStrings } from '../strings.ts';

/** A rounded dashed outline: dashes 8 long with gaps of 8, stroke 1.5, corners of 16. */
function DashedBorder({ color }: { color: string }) {
  // The rectangle runs along the box's very edge, so half of its 1.5 stroke, 0.75, falls outside;
  // the visible overflow keeps that half from being cut off. The absolute inset needs a positioned
  // parent, which the card's inner box is.
  return (
    <Box
      component="svg"
      aria-hidden
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', overflow: 'visible' }}
    >
      <rect
        x="0"
        y="0"
        width="100%"
        height="100%"
        rx="16"
        ry="16"
        fill="none"
        stroke={color}
        strokeWidth="1.5"
        strokeDasharray="8 8"
      />
    </Box>
  );
}

/** The pager's last page: the whole page adds a device. */
export function AddDeviceCard({ onTap }: { onTap: () => void }) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const primary = theme.palette.primary.main;
  // The padding belongs to the button itself, so the area outside the dashes also takes taps.
  return (
    <ButtonBase
      data-testid="add-device-card"
      onClick={onTap}
      sx={{ width: '100%', height: '100%', p: 4, fontFamily: 'inherit', display: 'block' }}
    >
      <Box
        sx={{
          position: 'relative',
          width: '100%',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
        }}
      >
        <DashedBorder color={dark ? '#3A3A3A' : '#E0E0E0'} />
        <Box
          sx={{
            width: 64,
            height: 64,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: alpha(primary, 0.1),
          }}
        >
          <Add sx={{ fontSize: 32, color: primary }} />
        </Box>
        <Box sx={{ fontSize: 17, fontWeight: 600, color: dark ? '#9E9E9E' : '#757575' }}>
          {homeStrings.addDeviceCard}
        </Box>
      </Box>
    </ButtonBase>
  );
}
