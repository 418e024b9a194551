import GlobalStyles from '@mui/material/GlobalStyles';
import { useTheme } from '@mui/material/styles';

const pulse = {
  '@keyframes appSyncingDotPulse': { from: { opacity: 0.25 }, to: { opacity: 1 } },
};

export interface SyncingDotProps {
  /** The theme's primary colour when none is given. */
  color?: string | null;
  size?: number;
  /** Read by screen readers; the dot is decorative without it. */
  label?: string;
}

/** A small pulsing dot that tells the user a background sync is running. */
export function SyncingDot({ color, size = 6, label }: SyncingDotProps) {
  const theme = useTheme();
  return (
    <>
      <GlobalStyles styles={pulse} />
      <span
        data-testid="syncing-dot"
        role={label ? 'img' : undefined}
        aria-label={label}
        aria-hidden={label ? undefined : true}
        style={{
          display: 'inline-block',
          width: size,
          height: size,
          borderRadius: '50%',
          flex: '0 0 auto',
          background: color ?? theme.palette.primary.main,
          animation: 'appSyncingDotPulse 900ms ease-in-out infinite alternate',
        }}
      />
    </>
  );
}
