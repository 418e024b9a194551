import { useTheme } from '@mui/material/styles';

/**
 * The square logo: a map pin holding a "V" on a rounded tile. What is white in the artwork is
 * drawn in the text colour of surfaces, so it reads on light and dark pages alike.
 */
export function AppLogoSquare({ height }: { height: number }) {
  const theme = useTheme();
  const ink = theme.palette.text.primary;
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
      <path
        d="M54 22c-14.4 0-26 11.3-26 25.4C28 66 54 88 54 88s26-22 26-40.6C80 33.3 68.4 22 54 22z"
        fill={primary}
      />
      <path
        d="M42 38l12 22 12-22"
        fill="none"
        stroke={ink}
        strokeWidth="6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
