import CheckRounded from '@mui/icons-material/CheckRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import GlobalStyles from '@mui/material/GlobalStyles';
import Typography from '@mui/material/Typography';
import { useState, useSyncExternalStore } from 'react';
import { AppBottomSheet } from '../../../core/widgets/app_bottom_sheet.tsx';
import { paymentsStrings } from '../strings.ts';

export const paymentGreen = '#4CAF50';

interface SheetRequest {
  readonly id: number;
  readonly title: string;
  readonly subtitle: string;
  readonly done: () => void;
}

/** The one success sheet slot; the host in the root view draws it. */
class SuccessSheetSlot {
  current: SheetRequest | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  show(title: string, subtitle: string): Promise<void> {
    // A sheet still open is closed first: its caller goes on.
    this.current?.done();
    return new Promise<void>((resolve) => {
      const id = this.nextId++;
      this.current = {
        id,
        title,
        subtitle,
        done: () => {
          if (this.current?.id === id) this.current = null;
          this.notify();
          resolve();
        },
      };
      this.notify();
    });
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = () => this.current;

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const slot = new SuccessSheetSlot();

/**
 * Shows the success sheet; the promise ends when the user closes it. A tap outside or a drag
 * does not close it.
 */
export function showPaymentSuccess(title: string, subtitle: string): Promise<void> {
  return slot.show(title, subtitle);
}

// Flutter's elastic ease-out (period 0.4), held within 0 and 1, as a CSS easing.
const elasticEasing = `linear(${Array.from({ length: 41 }, (_, i) => {
  const t = i / 40;
  const p = 0.4;
  const v = t === 0 ? 0 : 2 ** (-10 * t) * Math.sin(((t - p / 4) * (2 * Math.PI)) / p) + 1;
  return Math.min(1, Math.max(0, v)).toFixed(4);
}).join(', ')})`;

function _PaymentSuccessSheet({
  title,
  subtitle,
  onDone,
}: {
  title: string;
  subtitle: string;
  onDone: () => void;
}) {
  return (
    <Box
      sx={{
        px: 3,
        pt: 3.5,
        pb: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <GlobalStyles
        styles={{
          '@keyframes paymentSuccessCheck': {
            from: { transform: 'scale(0)' },
            to: { transform: 'scale(1)' },
          },
        }}
      />
      <Box
        sx={{
          width: 88,
          height: 88,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: `color-mix(in srgb, ${paymentGreen} 12%, transparent)`,
        }}
      >
        <CheckRounded
          sx={{
            fontSize: 64,
            color: paymentGreen,
            animation: `paymentSuccessCheck 500ms ${elasticEasing} both`,
          }}
        />
      </Box>
      <Typography sx={{ mt: 2.5, fontSize: 18, fontWeight: 700 }}>{title}</Typography>
      {subtitle !== '' && (
        <Typography sx={{ mt: 1, fontSize: 14, color: 'text.secondary', lineHeight: 1.8 }}>
          {subtitle}
        </Typography>
      )}
      <Button
        variant="contained"
        disableElevation
        fullWidth
        onClick={onDone}
        data-testid="payment-success-done"
        sx={{
          mt: 3,
          minHeight: 50,
          borderRadius: '12px',
          fontWeight: 600,
          fontSize: 16,
          bgcolor: paymentGreen,
          color: '#fff',
          '&:hover': { bgcolor: '#43A047' },
        }}
      >
        {paymentsStrings.done}
      </Button>
    </Box>
  );
}

/** Draws the success sheet while one is shown; mounted once in the root view. */
export function PaymentSuccessSheetHost() {
  const request = useSyncExternalStore(slot.subscribe, slot.snapshot, slot.snapshot);
  // The last sheet stays drawn while the drawer slides away.
  const [drawn, setDrawn] = useState(request);
  if (request !== null && request !== drawn) setDrawn(request);
  // The system back closes it like its button; taps outside and drags do nothing.
  return (
    <AppBottomSheet
      open={request !== null}
      onClose={() => request?.done()}
      label={drawn?.title ?? ''}
      testId="payment-success-sheet"
      dismissible={false}
      cornerRadius={24}
    >
      {drawn && (
        <_PaymentSuccessSheet
          key={drawn.id}
          title={drawn.title}
          subtitle={drawn.subtitle}
          onDone={drawn.done}
        />
      )}
    </AppBottomSheet>
  );
}
