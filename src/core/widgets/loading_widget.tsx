/*
 * Centres a spinner above the caller's message and fills the parent's height; the spinner is
 * hidden from assistive technology, so the status region speaks the message text alone.
 */
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';

export function LoadingWidget({ message }: { message: string }) {
  return (
    <div
      role="status"
      aria-busy="true"
      data-testid="loading-widget"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        height: '100%',
        padding: 24,
        boxSizing: 'border-box',
      }}
    >
      <CircularProgress aria-hidden="true" />
      <Typography
        sx={{ mt: '16px', fontSize: 14, fontWeight: 400, lineHeight: 1.5, color: 'text.primary' }}
      >
        {message}
      </Typography>
    </div>
  );
}
