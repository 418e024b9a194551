import { useTheme } from '@mui/material/styles';
import { VelmoraMark } from '../../../core/widgets/velmora_mark';

/** The square logo: the product's mark on a tinted rounded tile, for light and dark pages alike. */
export function AppLogoSquare({ height }: { height: number }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <svg
      width={height}
      height={height}
      viewBox="0 0 108 108"
      role="img"
      aria-label="ولمورا"
      data-testid="app-logo-square"
    >
      <rect x="4" y="4" width="100" height="100" rx="28" fill={primary} opacity="0.14" />
      <rect
        x="4"
        y="4"
        width="100"
        height="100"
        rx="28"
        fill="none"
        stroke={primary}
        strokeWidth="3"
      />
      <VelmoraMark x={26} y={24} size={56} />
    </svg>
  );
}
