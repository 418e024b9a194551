import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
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
          pt: '32px',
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

/** The top of the code and new-password pages: an icon in a tinted circle, title, explanation. */
export function AuthStepHeader({
  icon,
  title,
  subtitle,
  subtitleTestId,
}: {
  icon: ReactNode;
  title: string;
  subtitle: ReactNode;
  subtitleTestId?: string;
}) {
  return (
    <>
      <Box
        sx={(theme) => ({
          width: 72,
          height: 72,
          mx: 'auto',
          mb: 2.5,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          color: 'primary.main',
          bgcolor: alpha(theme.palette.primary.main, 0.12),
        })}
      >
        {icon}
      </Box>
      <Typography variant="headlineSmall" component="h1" sx={{ textAlign: 'center' }}>
        {title}
      </Typography>
      <Typography
        variant="bodyMedium"
        color="text.secondary"
        sx={{ textAlign: 'center', mt: 1, mb: 3.5 }}
        data-testid={subtitleTestId}
      >
        {subtitle}
      </Typography>
    </>
  );
}
