import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Typography from '@mui/material/Typography';
import { AppButton } from './app_button';
import { widgetStrings } from './strings';

export interface ErrorViewProps {
  message: string;
  /** Without it only the icon and the message show. */
  onRetry?: (() => void) | null;
  retryLabel?: string;
}

export function ErrorView({ message, onRetry, retryLabel = widgetStrings.retry }: ErrorViewProps) {
  return (
    <div
      role="alert"
      data-testid="error-view"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        padding: 24,
        height: '100%',
        boxSizing: 'border-box',
      }}
    >
      <ErrorOutlineRounded aria-hidden="true" color="primary" sx={{ fontSize: 48 }} />
      <Typography
        sx={{ mt: '16px', fontSize: 16, fontWeight: 400, lineHeight: 1.5, color: 'text.primary' }}
      >
        {message}
      </Typography>
      {onRetry && (
        <div style={{ marginTop: 20 }}>
          <AppButton
            variant="outlined"
            label={retryLabel}
            onPressed={onRetry}
            startIcon={<RefreshRounded />}
          />
        </div>
      )}
    </div>
  );
}
