/*
 * Turns a dialog into an awaited yes or no. Calling ask stores the promise's resolver in pending
 * and opens the dialog; the buttons, the dialog's onClose and the back handler then settle it
 * through answer. The caller must render the returned node, or the question is never seen.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useBackHandler } from '../../../core/router/back_handler';

export interface ConfirmRequest {
  readonly title: string;
  readonly text: string;
  readonly cancel: string;
  readonly confirm: string;
  /** A destructive confirmation, in red. */
  readonly danger?: boolean;
  readonly testId?: string;
}

/**
 * A yes-or-no dialog opened by a call: `ask` completes with true only for the confirm button;
 * cancelling, a tap outside, Escape, the system back and the page going away all answer false.
 */
export function useConfirmDialog(): [ReactNode, (request: ConfirmRequest) => Promise<boolean>] {
  const [request, setRequest] = useState<ConfirmRequest | null>(null);
  const [open, setOpen] = useState(false);
  const pending = useRef<((yes: boolean) => void) | null>(null);

  // Empties pending before resolving, so a second call finds null and settles nothing. The request
  // stays set, which keeps the title and text in place while the dialog fades out.
  const answer = useCallback((yes: boolean) => {
    const resolve = pending.current;
    pending.current = null;
    setOpen(false);
    resolve?.(yes);
  }, []);

  const ask = useCallback((next: ConfirmRequest) => {
    // A question still waiting is answered false before its resolver is replaced; otherwise its
    // caller would wait forever.
    pending.current?.(false);
    return new Promise<boolean>((resolve) => {
      pending.current = resolve;
      setRequest(next);
      setOpen(true);
    });
  }, []);

  // On unmount only the promise is settled, with no state set on a component that is going away.
  useEffect(() => () => pending.current?.(false), []);
  useBackHandler(open, () => answer(false));

  const dialog = (
    <Dialog
      open={open}
      onClose={() => answer(false)}
      fullWidth
      maxWidth="xs"
      data-testid={request?.testId ?? 'confirm-dialog'}
      slotProps={{ paper: { sx: { borderRadius: '20px', backgroundImage: 'none' } } }}
    >
      <DialogTitle sx={{ fontWeight: 700, fontSize: 17 }}>{request?.title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, lineHeight: 1.9, color: 'text.secondary' }}>
          {request?.text}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 1.5 }}>
        <Button
          onClick={() => answer(false)}
          data-testid="confirm-no"
          sx={{ color: 'text.secondary' }}
        >
          {request?.cancel}
        </Button>
        <Button
          onClick={() => answer(true)}
          data-testid="confirm-yes"
          sx={request?.danger ? { color: '#F44336', fontWeight: 700 } : { fontWeight: 700 }}
        >
          {request?.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
  return [dialog, ask];
}
