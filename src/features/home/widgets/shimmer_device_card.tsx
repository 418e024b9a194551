/*
 * Draws a pulsing placeholder with the proportions of a device card. One local helper makes the
 * blocks, so they share the theme's border colour and a single animation switch, and the card
 * colour comes from the same theme.
 */
import Box from '@mui/material/Box';
import { keyframes, useTheme } from '@mui/material/styles';
import { AppColors } from '../../../app/theme/app_colors.ts';
import { useIsCurrentPage } from '../../../core/router/router_context.ts';

/**
 * Both ends of the cycle have the same opacity, so the endless repeat has no jump where one round
 * meets the next.
 */
const shimmer = keyframes`
  0%, 100% { opacity: 1; }
  50% { opacity: 0.45; }
`;

/** The outline of a device card while the stored devices are read. */
export function ShimmerDeviceCard() {
  const theme = useTheme();
  // A covered home keeps still: nobody sees it, and a running animation keeps the page busy.
  const moving = useIsCurrentPage();
  const surface = AppColors.surfaceOf(theme);
  const block = AppColors.borderOf(theme);
  // `extra` is spread last, so a caller can replace a default such as the 8px corners. Widths
  // given as text are shares of the row, while 64 and 96 are pixels.
  const bar = (width: string | number, height: number, extra: object = {}) => (
    <Box
      sx={{
        width,
        height,
        borderRadius: '8px',
        bgcolor: block,
        animation: moving ? `${shimmer} 1.4s ease-in-out infinite` : 'none',
        ...extra,
      }}
    />
  );
  return (
    <Box data-testid="home-shimmer" aria-busy="true" sx={{ height: '100%', px: '6%', py: 2 }}>
      <Box
        sx={{
          height: '100%',
          borderRadius: '24px',
          bgcolor: surface,
          p: 2.5,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          {bar('45%', 22)}
          {bar(64, 22)}
        </Box>
        {bar(96, 18)}
        {bar('100%', 150, { borderRadius: '18px' })}
        {bar('40%', 28)}
        {bar('100%', 44, { borderRadius: '14px' })}
        {bar('100%', 52, { borderRadius: '14px' })}
        {bar('100%', 52, { borderRadius: '14px' })}
        {bar('100%', 52, { borderRadius: '14px' })}
      </Box>
    </Box>
  );
}
