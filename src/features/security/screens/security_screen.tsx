/*
 * Lets the user turn the app lock and the privacy cover on or off, pick the auto-lock delay and
 * lock at once. Everything shown comes from the lock provider's state, and every change goes to
 * its notifier, so a switch moves only when that state changes. The method card, the delay row and
 * the lock-now row appear only while the lock is enabled; the privacy switch doesn't depend on it.
 * Errors thrown by the notifier's async calls end up as toasts, and local state covers just the
 * open sheet.
 */
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LockRounded from '@mui/icons-material/LockRounded';
import NoPhotographyOutlined from '@mui/icons-material/NoPhotographyOutlined';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { messageFromError } from '../../../core/errors/message_from_error.ts';
import { haptics } from '../../../core/platform/haptics.ts';
import { useContainer, useWatch } from '../../../core/state/index.ts';
import { PersianUtils } from '../../../core/utils/persian_utils.ts';
import { AppBottomSheet, AppSheetOption } from '../../../core/widgets/app_bottom_sheet.tsx';
import { AppToast } from '../../../core/widgets/app_toast.tsx';
import { AppBackBar } from '../../../core/widgets/app_back_bar.tsx';
import { AppLockMethodIcon, AppLockMethodUi } from '../models/app_lock_method.tsx';
import { appLockNeverSeconds, appLockTimeoutChoices } from '../models/app_lock_state.ts';
import { appLockProvider } from '../providers/app_lock_provider.ts';
import { securityStrings as s } from '../strings.ts';

/** "Never", "immediately", seconds, or whole minutes, in Persian digits. */
export function appLockTimeoutLabel(seconds: number): string {
  // Must come first, since the value for "never" is itself a number and would otherwise be printed
  // as seconds or minutes. Larger values count as never too.
  if (seconds >= appLockNeverSeconds) return s.timeoutNever;
  // Zero has to be caught before the minute branch, because 0 % 60 is 0 and it would read as zero
  // minutes.
  if (seconds < 1) return s.timeoutImmediately;
  const digits = (n: number) => PersianUtils.toPersianDigits(String(n));
  // Values that aren't whole minutes stay in seconds, even above 60: 90 leaves a remainder of 30
  // and is shown as '۹۰' seconds, while 300 goes on to the next line as '۵' minutes.
  if (seconds % 60 !== 0) return s.timeoutSeconds(digits(seconds));
  return s.timeoutMinutes(digits(seconds / 60));
}

/**
 * Holds no state of its own: the parent decides whether it is open and which delay is current.
 * Options come from appLockTimeoutChoices in their given order, and a current value that isn't
 * among them leaves no option selected.
 */
function TimeoutSheet({
  open,
  current,
  onClose,
  onChoose,
}: {
  open: boolean;
  current: number;
  onClose: () => void;
  /**
   * Only reports the tapped delay in seconds. Saving it and closing the sheet are up to the
   * parent.
   */
  onChoose: (seconds: number) => void;
}) {
  return (
    <AppBottomSheet
      open={open}
      onClose={onClose}
      label={s.autoLock}
      heading={s.autoLock}
      testId="timeout-sheet"
    >
      <List disablePadding>
        {appLockTimeoutChoices.map((seconds) => (
          <AppSheetOption
            key={seconds}
            title={appLockTimeoutLabel(seconds)}
            selected={seconds === current}
            onClick={() => onChoose(seconds)}
          />
        ))}
      </List>
    </AppBottomSheet>
  );
}

/** Switches the app lock and privacy protection and chooses when the app locks by itself. */
export function SecurityScreen() {
  const container = useContainer();
  const lock = useWatch(appLockProvider);
  const [sheetOpen, setSheetOpen] = useState(false);
  // enable and disable are awaited, and the user may leave this page meanwhile. The flag keeps a
  // late result from raising a toast over another page.
  const mounted = useRef(true);
  useEffect(() => {
    // Set in the effect and not only at creation, because StrictMode in development runs the
    // cleanup once and then the effect again on the same ref.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Reads the notifier at the moment of use instead of keeping one from an earlier render.
  const notifier = () => container.read(appLockProvider.notifier);
  // Without an authentication method on the phone the lock switch is disabled, whichever way it
  // stands.
  const noMethod = lock.method === 'none';

  // Tells two kinds of failure apart. A thrown error becomes an error toast, while a result
  // without success, such as a cancelled prompt, becomes an info toast. A success needs no
  // message, because the switch follows lock.enabled.
  const toggle = async (on: boolean) => {
    let result;
    try {
      result = on ? await notifier().enable() : await notifier().disable();
    } catch (error) {
      if (mounted.current) AppToast.error(messageFromError(error));
      return;
    }
    if (!result.success && mounted.current) {
      // The notifier's own message comes first. If it has none, the text depends on the direction
      // of the switch, so a cancelled enable and a cancelled disable read differently.
      AppToast.info(result.message ?? (on ? s.enableCancelled : s.disableCancelled));
    }
  };

  // A missing method takes precedence over the enabled flag, so s.noMethod explains the disabled
  // switch even if the stored setting is on.
  const lockSubtitle = noMethod
    ? s.noMethod
    : lock.enabled
      ? AppLockMethodUi.enabledSubtitle(lock.method)
      : s.disabled;

  return (
    <Box
      data-testid="security-screen"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <AppBackBar title={s.securityTitle} />
      <Box sx={{ flex: 1, overflowY: 'auto', pb: 3 }}>
        <List>
          <ListItem
            secondaryAction={
              <Switch
                edge="end"
                checked={lock.enabled}
                disabled={noMethod}
                onChange={(_e, on) => void toggle(on)}
                slotProps={{ input: { 'aria-label': s.lockSwitch } }}
                data-testid="app-lock-switch"
              />
            }
          >
            <ListItemIcon>
              <LockOutlined color="primary" />
            </ListItemIcon>
            <ListItemText primary={s.lockSwitch} secondary={lockSubtitle} />
          </ListItem>

          {lock.enabled && (
            <>
              <Box sx={{ px: 2, py: 1 }}>
                <Paper
                  variant="outlined"
                  data-testid="app-lock-method-card"
                  sx={{
                    p: 2,
                    borderRadius: 3,
                    display: 'flex',
                    alignItems: 'center',
                    gap: 2,
                    backgroundImage: 'none',
                  }}
                >
                  <Box
                    sx={(theme) => ({
                      width: 48,
                      height: 48,
                      borderRadius: 2,
                      flexShrink: 0,
                      display: 'grid',
                      placeItems: 'center',
                      bgcolor: alpha(theme.palette.primary.main, 0.14),
                      color: 'primary.main',
                    })}
                  >
                    <AppLockMethodIcon method={lock.method} sx={{ fontSize: 26 }} />
                  </Box>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                      {s.methodCardLabel}
                    </Typography>
                    <Typography
                      variant="titleMedium"
                      component="p"
                      sx={{ color: 'primary.main', fontWeight: 600 }}
                    >
                      {AppLockMethodUi.persianName(lock.method)}
                    </Typography>
                    <Typography variant="caption" component="p" sx={{ color: 'text.secondary' }}>
                      {s.methodCardNote}
                    </Typography>
                  </Box>
                  <VerifiedUserRounded sx={{ fontSize: 20, color: '#2E9E68' }} />
                </Paper>
              </Box>
              <Divider component="li" />
              <ListItemButton onClick={() => setSheetOpen(true)} data-testid="auto-lock-row">
                <ListItemIcon>
                  <TimerOutlined color="primary" />
                </ListItemIcon>
                <ListItemText
                  primary={s.autoLock}
                  secondary={appLockTimeoutLabel(lock.timeoutSeconds)}
                />
                <ChevronLeftRounded sx={{ fontSize: 20, color: 'text.secondary' }} />
              </ListItemButton>
              <Divider component="li" />
              <ListItemButton
                data-testid="lock-now-row"
                onClick={() => {
                  // The haptic is fired before lock(), since locking puts the lock screen over
                  // this page.
                  haptics().mediumImpact();
                  notifier().lock();
                }}
              >
                <ListItemIcon>
                  <LockRounded color="primary" />
                </ListItemIcon>
                <ListItemText primary={s.lockNow} secondary={s.lockNowSubtitle} />
              </ListItemButton>
            </>
          )}

          <Divider component="li" />
          <ListItem
            sx={{ '&&': { pr: 10 } }}
            secondaryAction={
              <Switch
                edge="end"
                checked={lock.privacyProtection}
                onChange={(_e, on) =>
                  notifier()
                    .setPrivacyProtection(on)
                    .catch((error: unknown) => AppToast.error(messageFromError(error)))
                }
                slotProps={{ input: { 'aria-label': s.privacySwitch } }}
                data-testid="privacy-switch"
              />
            }
          >
            <ListItemIcon>
              <NoPhotographyOutlined color="primary" />
            </ListItemIcon>
            <ListItemText
              primary={s.privacySwitch}
              secondary={s.privacySubtitle}
              slotProps={{ secondary: { sx: { fontSize: 12, lineHeight: 1.7, mt: 0.5 } } }}
            />
          </ListItem>
        </List>
      </Box>
      <TimeoutSheet
        open={sheetOpen}
        current={lock.timeoutSeconds}
        onClose={() => setSheetOpen(false)}
        onChoose={(seconds) => {
          // This setTimeout is the notifier's method for the auto-lock delay in seconds, not the
          // global timer function. It returns a promise, and a rejection is shown as a toast.
          notifier()
            .setTimeout(seconds)
            .catch((error: unknown) => AppToast.error(messageFromError(error)));
          // The sheet closes at once without waiting for the save, so an error toast can appear
          // after it is gone.
          setSheetOpen(false);
        }}
      />
    </Box>
  );
}
