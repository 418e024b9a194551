import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppColors } from '../../../app/theme/app_colors.ts';

/** The height of a map's bottom bar of actions, which the map's credit stays above. */
export const mapActionBarHeight = 64;

/** One of a bar's actions: an icon and a label on a filled button sharing the bar's width. */
export function MapActionButton({
  icon,
  label,
  onClick,
  testId,
}: {
  icon: ReactNode;
  label: string;
  onClick: () => void;
  testId?: string;
}) {
  const theme = useTheme();
  return (
    <ButtonBase
      data-testid={testId}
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

/**
 * The bar of actions along a map's bottom edge, taking taps inside a pass-through overlay;
 * `padBottomInset` grows it by the phone's bottom inset so its buttons stay clear of it.
 */
export function MapActionBar({
  testId,
  padBottomInset = false,
  children,
}: {
  testId: string;
  padBottomInset?: boolean;
  children: ReactNode;
}) {
  const theme = useTheme();
  return (
    <Box
      data-testid={testId}
      sx={{
        height: mapActionBarHeight,
        px: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        bgcolor: AppColors.surfaceOf(theme),
        borderTop: 1,
        borderColor: alpha(AppColors.borderOf(theme), 0.8),
        boxShadow: '0 -4px 16px rgba(0, 0, 0, 0.08)',
        pointerEvents: 'auto',
        ...(padBottomInset
          ? { boxSizing: 'content-box', pb: 'env(safe-area-inset-bottom, 0px)' }
          : { boxSizing: 'border-box' }),
      }}
    >
      {children}
    </Box>
  );
}
