import { useTheme } from '@mui/material/styles';
import { useId } from 'react';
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
  const gradient = useId();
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
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#FF7A5C" />
          <stop offset="1" stopColor="#E8453C" />
        </linearGradient>
      </defs>
      <g transform="translate(160 6)">
        <path
          d="M28 0C12.5 0 0 12.3 0 27.6 0 47.5 28 60 28 60s28-12.5 28-32.4C56 12.3 43.5 0 28 0Z"
          fill={`url(#${gradient})`}
        />
        <circle cx="28" cy="27" r="15" fill="#fff" />
        <circle cx="28" cy="27" r="9.5" fill="none" stroke="#E8453C" strokeWidth="3" />
        <circle cx="28" cy="27" r="3.6" fill="#E8453C" />
      </g>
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
