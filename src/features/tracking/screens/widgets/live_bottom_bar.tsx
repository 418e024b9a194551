/*
 * Draws a fixed-height bar of two equally wide buttons, one for history and one for navigation. It
 * holds no state: a press goes straight to the callback the parent passed, so the change of view
 * is the parent's work. Both the bar and its buttons take their colours from the current theme,
 * and redraw when it changes.
 */
import DirectionsRounded from '@mui/icons-material/DirectionsRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppColors } from '../../../../app/theme/app_colors.ts';
import { mapScreenStrings } from '../../strings.ts';

/** The bar's height, which the map's credit stays above. */
export const liveBottomBarHeight = 64;

/**
 * The icon is sized and coloured here through the svg selector, so callers pass it bare. The
 * radius is a string because a bare number in sx would be multiplied by the theme's own radius.
 */
function ActionButton({
  icon,
  label,
  onClick,
}: {
  icon: ReactNode;
  label: string;
  onClick: () => void;
}) {
  const theme = useTheme();
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        flex: 1,
        height: 44,
        borderRadius: '14px',
        gap: 1,
        bgcolor: AppColors.inputFillOf(theme),
        border: 1,
        borderColor: AppColors.borderOf(theme),
        color: AppColors.textPrimaryOf(theme),
        fontSize: 14,
        fontWeight: 600,
        fontFamily: 'inherit',
        '& svg': { fontSize: 22, color: 'primary.main' },
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}

/** The way from the live map to the day's history and to the route from the phone. */
export function LiveBottomBar({
  onHistory,
  onNavigate,
}: {
  onHistory: () => void;
  onNavigate: () => void;
}) {
  const theme = useTheme();
  // With border-box the 1 px top border counts inside the 64, which leaves 63 px and so 9.5 px
  // above and below each 44 px button.
  return (
    <Box
      data-testid="live-bottom-bar"
      sx={{
        height: liveBottomBarHeight,
        boxSizing: 'border-box',
        px: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        bgcolor: AppColors.surfaceOf(theme),
        borderTop: 1,
        borderColor: alpha(AppColors.borderOf(theme), 0.8),
        boxShadow: '0 -4px 16px rgba(0, 0, 0, 0.08)',
      }}
    >
      <ActionButton
        icon={<HistoryRounded />}
        label={mapScreenStrings.history}
        onClick={onHistory}
      />
      <ActionButton
        icon={<DirectionsRounded />}
        label={mapScreenStrings.navigate}
        onClick={onNavigate}
      />
    </Box>
  );
}
