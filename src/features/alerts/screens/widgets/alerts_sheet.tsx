import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import { useState, type ReactNode } from 'react';
import { useBackHandler } from '../../../../core/router/back_handler';
import { useKeyboardInset } from '../../../../core/widgets/keyboard_inset';

/**
 * The modal bottom sheet of the alerts feature: top corners of 24, a grab handle 40 by 4, as
 * tall as its content up to the whole screen, and lifted above the on-screen keyboard.
 */
export function AlertsSheet({
  open,
  onClose,
  label,
  testId,
  children,
}: {
  open: boolean;
  onClose: () => void;
  label: string;
  testId?: string;
  children: ReactNode;
}) {
  useBackHandler(open, onClose);
  const [content, setContent] = useState<HTMLDivElement | null>(null);
  const keyboard = useKeyboardInset(content);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          sx: {
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            backgroundImage: 'none',
            maxHeight: '100%',
          },
        },
      }}
    >
      <Box
        ref={setContent}
        role="dialog"
        aria-label={label}
        data-testid={testId}
        sx={{
          overflowY: 'auto',
          // Room for the keyboard, so the field and the button stay in view while typing.
          pb: `calc(max(16px, env(safe-area-inset-bottom, 0px)) + ${keyboard}px)`,
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.25, pb: 0.5 }}>
          <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider' }} />
        </Box>
        {children}
      </Box>
    </Drawer>
  );
}
