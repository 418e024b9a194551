import { useTheme } from '@mui/material/styles';
import { VelmoraMark } from '../../../core/widgets/velmora_mark';
import { authStrings } from '../strings';

export interface VelmoraLogoProps {
  width: number;
}

/**
 * The product's mark and name, drawn here: a map pin around a road, then the Persian name.
 * The light variant (white lettering) is for the dark theme, the dark variant for the light one.
 */
export function VelmoraLogo({ width }: VelmoraLogoProps) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const letters = dark ? '#F5F5F5' : '#1A1A1A';
  const tagline = dark ? '#9E9E9E' : '#757575';
  return (
    <svg
      role="img"
      aria-label={authStrings.appName}
      data-testid={dark ? 'logo-light' : 'logo-dark'}
      width={width}
      height={(width * 72) / 220}
      viewBox="0 0 220 72"
      style={{ direction: 'ltr' }}
    >
      <VelmoraMark x={160} y={6} />
      <text
        x="148"
        y="42"
        textAnchor="end"
        fontFamily="IRANSansX, sans-serif"
        fontWeight="800"
        fontSize="38"
        fill={letters}
      >
        {authStrings.appName}
      </text>
      <text
        x="148"
        y="64"
        textAnchor="end"
        fontFamily="IRANSansX, sans-serif"
        fontWeight="500"
        fontSize="11.5"
        letterSpacing="0.5"
        fill={tagline}
      >
        {authStrings.tagline}
      </text>
    </svg>
  );
}
