/*
 * Draws a full-screen picture as one inline SVG, with no image file to load. Later shapes paint
 * over earlier ones, so the order is background gradient, faint roads, dashed lane marks, glow,
 * pin and then the two texts. The dashed marks repeat the path data of two of the wide roads, so a
 * road and its marks must be changed together.
 */
import Box from '@mui/material/Box';
import { useId } from 'react';
import { authStrings } from '../strings';

/**
 * The start picture, drawn here and scaled to cover the screen: streets at night under the
 * brand colour with the pin mark in the middle.
 */
export function SplashArt() {
  // Gradient ids are global to the page, so generated ones keep two pictures on one page from
  // picking up each other's fills.
  const sky = useId();
  const glow = useId();
  // The drawing is scaled by the larger of the two ratios and the overflow is cropped evenly: in a
  // box of 780 by 844 the scale is 2, the picture becomes 780 by 1688, and 422 is cut at the top
  // and at the bottom. Anything that must stay visible therefore belongs near the middle. The pin
  // does: its shift of 151 plus its own centre at 44 gives 195, half of the width 390.
  return (
    <Box
      component="svg"
      role="img"
      aria-label={authStrings.appName}
      data-testid="splash-art"
      viewBox="0 0 390 844"
      preserveAspectRatio="xMidYMid slice"
      direction="ltr"
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }}
    >
      <defs>
        <linearGradient id={sky} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#FF6B52" />
          <stop offset="0.55" stopColor="#E0433A" />
          <stop offset="1" stopColor="#8E2430" />
        </linearGradient>
        <radialGradient id={glow} cx="0.5" cy="0.42" r="0.5">
          <stop offset="0" stopColor="#fff" stopOpacity="0.28" />
          <stop offset="1" stopColor="#fff" stopOpacity="0" />
        </radialGradient>
      </defs>
      <rect width="390" height="844" fill={`url(#${sky})`} />
      <g fill="none" stroke="#fff" strokeOpacity="0.1" strokeWidth="14" strokeLinecap="round">
        <path d="M-40 610C80 560 150 640 260 590S420 500 460 520" />
        <path d="M-30 200C60 260 120 180 210 230S360 330 430 290" />
        <path d="M120 -20C140 120 90 260 150 380S250 640 210 880" />
        <path d="M330 -30C300 110 350 220 300 330S280 600 360 870" />
      </g>
      <g fill="none" stroke="#fff" strokeOpacity="0.22" strokeWidth="2" strokeDasharray="10 12">
        <path d="M-40 610C80 560 150 640 260 590S420 500 460 520" />
        <path d="M120 -20C140 120 90 260 150 380S250 640 210 880" />
      </g>
      <circle cx="195" cy="356" r="210" fill={`url(#${glow})`} />
      <g transform="translate(151 286)">
        <path
          d="M44 0C19.7 0 0 19.3 0 43.3 0 74.6 44 94 44 94s44-19.4 44-50.7C88 19.3 68.3 0 44 0Z"
          fill="#fff"
        />
        <circle cx="44" cy="42" r="17" fill="none" stroke="#E0433A" strokeWidth="5" />
        <circle cx="44" cy="42" r="6.5" fill="#E0433A" />
      </g>
      <text
        x="195"
        y="440"
        textAnchor="middle"
        fontFamily="IRANSansX, sans-serif"
        fontWeight="800"
        fontSize="44"
        fill="#fff"
      >
        {authStrings.appName}
      </text>
      <text
        x="195"
        y="472"
        textAnchor="middle"
        fontFamily="IRANSansX, sans-serif"
        fontWeight="500"
        fontSize="15"
        fill="#fff"
        fillOpacity="0.8"
      >
        {authStrings.tagline}
      </text>
    </Box>
  );
}
