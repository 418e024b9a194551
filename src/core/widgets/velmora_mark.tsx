import { useId } from 'react';

/**
 * The product's mark, drawn here: a map pin around a target. Every logo of the app (the sign-in
 * header, the lock screen's tile, the launcher icon in public/icons) uses this one shape.
 */
export function VelmoraMark({
  x = 0,
  y = 0,
  size = 56,
}: {
  x?: number;
  y?: number;
  size?: number;
}) {
  const gradient = useId();
  const scale = size / 56;
  return (
    <g transform={`translate(${x} ${y}) scale(${scale})`}>
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#FF7A5C" />
          <stop offset="1" stopColor="#E8453C" />
        </linearGradient>
      </defs>
      <path
        d="M28 0C12.5 0 0 12.3 0 27.6 0 47.5 28 60 28 60s28-12.5 28-32.4C56 12.3 43.5 0 28 0Z"
        fill={`url(#${gradient})`}
      />
      <circle cx="28" cy="27" r="15" fill="#fff" />
      <circle cx="28" cy="27" r="9.5" fill="none" stroke="#E8453C" strokeWidth="3" />
      <circle cx="28" cy="27" r="3.6" fill="#E8453C" />
    </g>
  );
}
