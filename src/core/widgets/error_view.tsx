import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { SxProps, Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppButton } from './app_button';
import { widgetStrings } from './strings';

/**
 * `panel`: a failed load in a body of its own, the retry under the message. `page`: a page
 * with nothing else to show, its lines evenly spaced, a quiet retry under them and its own
 * action a little apart.
 */
export type ErrorViewLayout = 'panel' | 'page';

export interface ErrorViewProps {
  /** A text shows in the layout's own style; an element stands as it is given. */
  message: ReactNode;
  /** A heading over the message; a text shows bold. */
  title?: ReactNode;
  /** The picture over the texts; the error outline unless given. */
  icon?: ReactNode;
  /** Without it (and without `action`) only the icon and the texts show. */
  onRetry?: (() => void) | null;
  retryLabel?: string;
  retryTestId?: string;
  /** The view's own button, in place of the retry. */
  action?: ReactNode;
  /** A line under the message. */
  detail?: ReactNode;
  layout?: ErrorViewLayout;
  /** Whether a screen reader is told at once (`role="alert"`). */
  announce?: boolean;
  /** Adds to the layout's container. */
  sx?: SxProps<Theme>;
  'data-testid'?: string;
  [data: `data-${string}`]: string | undefined;
}

const centred = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
} as const;

export function ErrorView({
  message,
  title,
  icon,
  onRetry,
  retryLabel = widgetStrings.retry,
  retryTestId,
  action,
  detail,
  layout = 'panel',
  announce = true,
  sx,
  'data-testid': testId = 'error-view',
  ...data
}: ErrorViewProps) {
  const page = layout === 'page';
  let button: ReactNode = null;
  if (page) {
    if (action) button = <Box sx={{ mt: 2, display: 'flex' }}>{action}</Box>;
    else if (onRetry) {
      button = (
        <Button onClick={onRetry} data-testid={retryTestId}>
          {retryLabel}
        </Button>
      );
    }
  } else {
    const retry =
      action ??
      (onRetry && (
        <AppButton
          variant="outlined"
          label={retryLabel}
          onPressed={onRetry}
          startIcon={<RefreshRounded />}
          data-testid={retryTestId}
        />
      ));
    if (retry) button = <div style={{ marginTop: 20 }}>{retry}</div>;
  }
  return (
    <Box
      {...data}
      role={announce ? 'alert' : undefined}
      data-testid={testId}
      sx={[
        centred,
        page ? { gap: 1.5, px: 4 } : { padding: '24px', height: '100%', boxSizing: 'border-box' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {icon ?? <ErrorOutlineRounded aria-hidden="true" color="primary" sx={{ fontSize: 48 }} />}
      {typeof title === 'string' ? (
        <Typography sx={{ fontWeight: 700, fontSize: 17 }}>{title}</Typography>
      ) : (
        title
      )}
      {typeof message !== 'string' ? (
        message
      ) : page ? (
        <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>{message}</Typography>
      ) : (
        <Typography
          sx={{ mt: '16px', fontSize: 16, fontWeight: 400, lineHeight: 1.5, color: 'text.primary' }}
        >
          {message}
        </Typography>
      )}
      {detail}
      {button}
    </Box>
  );
}
