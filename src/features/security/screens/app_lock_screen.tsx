/*
 * Shows the locked face of the app and runs one authentication attempt at a time, the first by
 * itself after mounting and later ones from either button. An attempt goes through the lock
 * provider's notifier; this screen only reacts to the result with haptics, a message or a
 * cooldown, and never changes the lock state itself. Refs hold what async code and timers must
 * read at once, while the matching state values exist to redraw the screen. The cooldown ticks
 * once a second and blocks attempts until it reaches zero.
 */
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import GlobalStyles from '@mui/material/GlobalStyles';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { haptics } from '../../../core/platform/haptics.ts';
import { clockProvider, useContainer, useWatch, type TimerId } from '../../../core/state/index.ts';
import { PersianUtils } from '../../../core/utils/persian_utils.ts';
import { authProvider } from '../../auth/providers/auth_provider.ts';
import { AppLockMethodIcon, AppLockMethodUi } from '../models/app_lock_method.tsx';
import { appLockProvider } from '../providers/app_lock_provider.ts';
import { securityStrings as s } from '../strings.ts';
import { AppLogoSquare } from '../widgets/app_logo_square.tsx';

/** Seconds the lock screen waits after the phone reported a lock-out. */
export const lockOutCooldownSeconds = 30;

/**
 * The ring grows to 1.45 times its size while fading out, so the jump back to the start of the
 * loop isn't seen.
 */
const pulseStyles = {
  '@keyframes appLockPulse': {
    from: { transform: 'scale(1)', opacity: 0.45 },
    to: { transform: 'scale(1.45)', opacity: 0 },
  },
};

/** Asks for the phone's authentication; after a lock-out, attempts wait for a cooldown. */
export function AppLockScreen() {
  const container = useContainer();
  const method = useWatch(appLockProvider).method;
  const user = useWatch(authProvider).user;
  const [prompting, setPrompting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [cooldown, setCooldown] = useState(0);
  // False once the screen is gone. The phone's prompt can outlive the screen, so late results and
  // ticks check this before they touch state.
  const live = useRef(true);
  // A ref rather than the prompting state, because two taps before the next render would both
  // still read prompting as false.
  const busy = useRef(false);
  // Same number as cooldown, kept in a ref so that the interval and attempt read the present value
  // and not the one from the render that created them.
  const cooldownLeft = useRef(0);
  const ticker = useRef<TimerId | null>(null);

  const clock = container.read(clockProvider);

  const stopTicker = () => {
    if (ticker.current !== null) clock.clearInterval(ticker.current);
    ticker.current = null;
  };

  // Clears a running ticker first, so two intervals can't count down together. The ref and the
  // state are set to 30 at once, which blocks attempts right away and not only after the first
  // tick.
  const startCooldown = () => {
    stopTicker();
    cooldownLeft.current = lockOutCooldownSeconds;
    setCooldown(lockOutCooldownSeconds);
    ticker.current = clock.setInterval(() => {
      if (!live.current) {
        stopTicker();
        return;
      }
      cooldownLeft.current = Math.max(0, cooldownLeft.current - 1);
      setCooldown(cooldownLeft.current);
      // The interval ends with the tick that reaches zero, so after 30 ticks no timer is left
      // running.
      if (cooldownLeft.current === 0) stopTicker();
    }, 1000);
  };

  // Returns without a prompt while another attempt runs or at least one second of cooldown is
  // left. Both buttons and the automatic start come through here, so this check holds even where
  // the disabled attribute hasn't been drawn yet.
  const attempt = async () => {
    if (busy.current || cooldownLeft.current >= 1) return;
    busy.current = true;
    setPrompting(true);
    // The old message goes away while the new prompt is open.
    setError(null);
    const result = await container.read(appLockProvider.notifier).authenticate();
    busy.current = false;
    if (!live.current) return;
    // prompting stays true after a success, so the buttons remain disabled while the unlocked app
    // takes this screen's place.
    if (result.success) {
      haptics().lightImpact();
      return;
    }
    haptics().heavyImpact();
    setPrompting(false);
    // The message is stored before the cooldown starts. The countdown covers it for 30 seconds,
    // and it shows again when the counter reaches 0.
    setError(result.message);
    if (result.lockedOut) startCooldown();
  };

  // The mount effect below runs once per clock, yet must call the attempt of the latest render.
  // This ref is refreshed after every render to give it that.
  const attemptRef = useRef(attempt);
  useEffect(() => {
    attemptRef.current = attempt;
  });

  useEffect(() => {
    // Set again here because React's StrictMode runs the cleanup and then the effect once more on
    // the same refs in development; without it live would stay false.
    live.current = true;
    // One attempt by itself, after the first frame.
    const frame = requestAnimationFrame(() => void attemptRef.current());
    return () => {
      live.current = false;
      cancelAnimationFrame(frame);
      if (ticker.current !== null) clock.clearInterval(ticker.current);
      ticker.current = null;
    };
  }, [clock]);

  const disabled = prompting || cooldown >= 1;
  const firstName = user?.firstName ?? '';
  // Array.from splits by code point, so a first character made of two UTF-16 units isn't cut in
  // half. A blank name gives undefined, and the person icon is drawn instead.
  const initial = Array.from(firstName.trim())[0];
  // The countdown wins over the stored message: with cooldown 30 the text carries '۳۰', and with 0
  // it falls back to error, which may be null.
  const notice = cooldown > 0 ? s.retryIn(PersianUtils.toPersianDigits(String(cooldown))) : error;

  return (
    <Box
      data-testid="app-lock-screen"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        px: '24px',
        pt: '24px',
        pb: 'max(28px, env(safe-area-inset-bottom, 0px))',
        overflowY: 'auto',
      }}
    >
      <GlobalStyles styles={pulseStyles} />
      <Box sx={{ pt: 3 }}>
        <AppLogoSquare height={108} />
      </Box>
      <Box sx={{ flex: 2 }} />
      <Box
        sx={(theme) => ({
          width: 76,
          height: 76,
          borderRadius: '50%',
          bgcolor: 'background.paper',
          border: `2px solid ${theme.palette.primary.main}`,
          display: 'grid',
          placeItems: 'center',
          color: 'primary.main',
          fontSize: 30,
          fontWeight: 700,
        })}
      >
        {initial ? initial : <PersonRounded sx={{ fontSize: 34 }} />}
      </Box>
      <Typography
        variant="titleMedium"
        component="h1"
        sx={{ mt: 2, fontWeight: 700, fontSize: 20 }}
      >
        {firstName.trim() ? s.welcomeNamed(firstName.trim()) : s.welcome}
      </Typography>
      <Typography variant="body2" sx={{ mt: 0.75, color: 'text.secondary', textAlign: 'center' }}>
        {s.lockedNote}
      </Typography>
      <Box sx={{ flex: 1, minHeight: 24 }} />
      <ButtonBase
        aria-label={AppLockMethodUi.unlockAction(method)}
        data-testid="app-lock-target"
        disabled={disabled}
        onClick={() => void attempt()}
        sx={{ width: 112, height: 112, borderRadius: '50%', position: 'relative' }}
      >
        <Box
          aria-hidden
          sx={(theme) => ({
            position: 'absolute',
            left: 8,
            top: 8,
            width: 96,
            height: 96,
            borderRadius: '50%',
            bgcolor: theme.palette.primary.main,
            animation: 'appLockPulse 2.2s linear infinite',
            '@media (prefers-reduced-motion: reduce)': { animation: 'none', opacity: 0 },
          })}
        />
        <Box
          sx={(theme) => ({
            position: 'relative',
            width: 96,
            height: 96,
            borderRadius: '50%',
            bgcolor: alpha(theme.palette.primary.main, 0.16),
            display: 'grid',
            placeItems: 'center',
            color: 'primary.main',
            opacity: disabled ? 0.6 : 1,
          })}
        >
          <AppLockMethodIcon method={method} sx={{ fontSize: 46 }} />
        </Box>
      </ButtonBase>
      <Typography
        variant="body2"
        sx={{ mt: 2, color: 'text.secondary', textAlign: 'center', lineHeight: 1.8 }}
      >
        {AppLockMethodUi.unlockHint(method)}
      </Typography>
      {notice && (
        <Typography
          role="alert"
          data-testid="app-lock-error"
          variant="body2"
          sx={{ mt: 1, color: 'error.main', textAlign: 'center', lineHeight: 1.8 }}
        >
          {notice}
        </Typography>
      )}
      <Box sx={{ flex: 2, minHeight: 24 }} />
      <Button
        variant="contained"
        disableElevation
        fullWidth
        disabled={disabled}
        data-testid="app-lock-button"
        onClick={() => void attempt()}
        startIcon={prompting ? <HourglassTopRounded /> : <AppLockMethodIcon method={method} />}
        sx={{ minHeight: 50, borderRadius: '12px', fontWeight: 600, fontSize: 16, gap: 1 }}
      >
        {prompting ? s.authenticating : AppLockMethodUi.unlockAction(method)}
      </Button>
    </Box>
  );
}
