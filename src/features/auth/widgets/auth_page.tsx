import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useKeyboardInset } from '../../../core/widgets/keyboard_inset';
import { authStrings } from '../strings';

/**
 * A sign-in page body: centred when it fits, scrolling when it does not. On a phone the
 * keyboard's height is added below, so the focused field can scroll into view above it.
 */
export function AuthScrollPage({ children, testId }: { children: ReactNode; testId: string }) {
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  const keyboard = useKeyboardInset(root);
  const content = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (keyboard === 0) return;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && content.current?.contains(focused)) {
      focused.scrollIntoView({ block: 'center' });
    }
  }, [keyboard]);
  return (
    <Box
      ref={setRoot}
      data-testid={testId}
      sx={{
        height: '100%',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        bgcolor: 'background.default',
      }}
    >
      <Box
        ref={content}
        sx={{
          minHeight: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          width: '100%',
          maxWidth: 440,
          mx: 'auto',
          px: 3,
          pt: 'max(32px, env(safe-area-inset-top, 0px))',
          pb: `calc(max(24px, env(safe-area-inset-bottom, 0px)) + ${keyboard}px)`,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** The app bar of the code and new-password pages: its back arrow goes to the login page. */
export function AuthAppBar({ onBack }: { onBack: () => void }) {
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{ bgcolor: 'transparent', color: 'text.primary', boxShadow: 'none' }}
    >
      <Toolbar sx={{ px: 0.5 }}>
        <IconButton aria-label={authStrings.back} onClick={onBack} data-testid="auth-back">
          <ArrowForwardRounded />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}
