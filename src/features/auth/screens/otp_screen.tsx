/*
 * Takes the SMS code for two flows that share one page. In a sign-up the code is verified through
 * the auth notifier; in a reset it is carried on, unchecked, to the new password page. A countdown
 * holds back the resend button, started from the wait the provider reports for a sign-up or from a
 * fixed wait for a reset. Each new countdown raises a run number, which makes the effect swap its
 * timer. A sign-up that arrives with no wait recorded has no code yet, so the screen asks for one
 * by itself.
 */
import SmsOutlined from '@mui/icons-material/SmsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useRouter } from '../../../core/router';
import { clockProvider, useContainer, useWatch } from '../../../core/state';
import { PersianUtils } from '../../../core/utils/persian_utils';
import { AppButton } from '../../../core/widgets/app_button';
import { AppTextField, persianDigitFormatters } from '../../../core/widgets/app_text_field';
import { AppToast } from '../../../core/widgets/app_toast';
import { BottomActionLayout } from '../../../core/widgets/bottom_action_layout';
import { useTextEditingController } from '../../../core/widgets/text_editing_controller';
import type { ForgotPasswordArgs } from '../models/forgot_password_args';
import { authProvider } from '../providers/auth_provider';
import { authStrings } from '../strings';
import { AuthAppBar, AuthStepHeader } from '../widgets/auth_page';
import { useMounted } from '../../../core/widgets/use_mounted';

/**
 * The login and register screens put these same words in the flow part of the address, so a change
 * here has to be made there as well.
 */
export type OtpFlow = 'register' | 'forgot';

/** The wait after a reset code was asked for; the reset endpoint gives none. */
export const forgotResendSeconds = 120;

const codeFormatters = persianDigitFormatters(6);

/** "mm:ss" in Persian digits. */
export function formattedTime(seconds: number): string {
  // For example 125 gives 2 whole minutes and 5 left over, so "02:05" before the digits are
  // converted. Minutes are not wrapped into hours: 3600 gives "60:00". Whole, non-negative seconds
  // are expected.
  const mm = String(Math.floor(seconds / 60)).padStart(2, '0');
  const ss = String(seconds % 60).padStart(2, '0');
  return PersianUtils.toPersianDigits(`${mm}:${ss}`);
}

/**
 * The two visible fields move together: canResend is true exactly when secondsLeft is 0. Every
 * place that sets the state has to keep this, since canResend alone decides between button and
 * clock, and whether a timer runs.
 */
interface Countdown {
  readonly secondsLeft: number;
  readonly canResend: boolean;
  /** Bumped by each start, so a running timer is replaced. */
  readonly run: number;
}

export interface OtpScreenProps {
  /**
   * Sent to the notifier as it stands; only the text on the page shows it in Persian digits.
   */
  phone: string;
  flow: OtpFlow;
}

/** The SMS code of a sign-up ("register") or of a password reset ("forgot"). */
export function OtpScreen({ phone, flow }: OtpScreenProps) {
  const container = useContainer();
  const router = useRouter();
  const auth = useWatch(authProvider);
  const code = useTextEditingController();
  const codeText = useSyncExternalStore(code.subscribe, code.getText, code.getText);
  // The countdown starts with the screen: from the sign-up's wait, or the reset request's.
  const [countdown, setCountdown] = useState<Countdown>(() => {
    // The initializer runs when the state is created, so later changes of otpRetryAfter do not
    // move the clock by themselves. A null or zero wait offers the resend button at once.
    const initial =
      flow === 'forgot' ? forgotResendSeconds : container.read(authProvider).otpRetryAfter;
    return initial !== null && initial > 0
      ? { secondsLeft: initial, canResend: false, run: 0 }
      : { secondsLeft: 0, canResend: true, run: 0 };
  });
  const mounted = useMounted();
  const started = useRef(false);
  const notifier = () => container.read(authProvider.notifier);

  // Starts over from the given wait, or frees the button at once when it is zero or less. A wait
  // of 60 during run 0 gives 60 seconds, no resend and run 1. The run goes up even when the
  // seconds are the same as before.
  const startCountdown = (seconds: number) => {
    setCountdown((c) =>
      seconds > 0
        ? { secondsLeft: seconds, canResend: false, run: c.run + 1 }
        : { secondsLeft: 0, canResend: true, run: c.run + 1 },
    );
  };

  // One timer per countdown, on the app's clock; it stops with the screen.
  const running = !countdown.canResend;
  // Depends on running and run but not on secondsLeft, so ticks do not tear the interval down and
  // set it up again.
  useEffect(() => {
    if (!running) return;
    const clock = container.read(clockProvider);
    // With 2 seconds left, one tick gives 1 and the next gives 0 with canResend true. That turns
    // running false, and the cleanup then clears the interval. The updater form is needed because
    // this callback outlives the render that made it.
    const id = clock.setInterval(() => {
      setCountdown((c) =>
        c.secondsLeft > 1
          ? { ...c, secondsLeft: c.secondsLeft - 1 }
          : { ...c, secondsLeft: 0, canResend: true },
      );
    }, 1000);
    return () => clock.clearInterval(id);
  }, [container, running, countdown.run]);

  // Silent leaves out just the success toast, for the request the screen makes unasked; errors are
  // still shown.
  const _resend = async (silent = false) => {
    const ok =
      flow === 'forgot'
        ? await notifier().forgotPassword(phone)
        : await notifier().resendRegisterOtp(phone);
    if (!mounted.current) return;
    const state = container.read(authProvider);
    if (ok && !silent) AppToast.success(authStrings.codeResent);
    if (flow === 'register') {
      // Runs for a failed request too: if the state holds a wait, the clock must follow it. A null
      // wait leaves the countdown as it is. The reset flow has no such value, so it restarts its
      // fixed wait on success alone.
      if (state.otpRetryAfter !== null) startCountdown(state.otpRetryAfter);
    } else if (ok) {
      startCountdown(forgotResendSeconds);
    }
    if (!ok && state.error !== null) AppToast.error(state.error);
  };

  useEffect(() => {
    // React's strict mode runs a mount effect twice in development; the ref keeps the second run
    // from asking for another code.
    if (started.current) return;
    started.current = true;
    // Sent here by a refused sign-in: no code was asked for yet.
    if (flow === 'register' && container.read(authProvider).otpRetryAfter === null) {
      // The request waits for the next frame, and the screen may be gone by then, so mounted is
      // checked inside the callback.
      requestAnimationFrame(() => {
        if (mounted.current) void _resend(true);
      });
    }
    // Runs once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _verify = async () => {
    const value = PersianUtils.toEnglishDigits(code.text).trim();
    // Submitting from the text field does not pass through the button, so an empty code or a
    // running request is stopped here as well.
    if (value === '' || auth.isLoading) return;
    if (flow === 'forgot') {
      // No request is made in this flow: the code goes to the server later, together with the new
      // password. It is passed as extra, which keeps it out of the path, unlike the phone number.
      const args: ForgotPasswordArgs = { phone, code: value };
      router.go('/forgot-password', { extra: args });
      return;
    }
    const ok = await notifier().verifyOtp(phone, value);
    if (!mounted.current) return;
    const state = container.read(authProvider);
    if (ok) {
      // A verified code can still come with a sync warning, which is shown and then acknowledged.
      // Apart from that, success does nothing here, not even navigate.
      if (state.syncWarning !== null) {
        AppToast.error(state.syncWarning);
        notifier().acknowledgeSyncWarning();
      }
    } else if (state.error !== null) {
      AppToast.error(state.error);
    }
  };

  // Uses the subscribed text, so the button follows the typing; _verify reads the controller again
  // when it is pressed.
  const canVerify = codeText.trim() !== '' && !auth.isLoading;

  return (
    <Box data-testid="otp-screen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AuthAppBar onBack={() => router.go('/login')} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <BottomActionLayout
          body={
            <Box sx={{ px: 3, pt: 2, pb: 3, maxWidth: 440, mx: 'auto' }}>
              <AuthStepHeader
                icon={<SmsOutlined sx={{ fontSize: 36 }} />}
                title={authStrings.otpTitle}
                subtitleTestId="otp-instruction"
                subtitle={
                  <>
                    {authStrings.otpSentBefore}
                    <Box component="bdi" dir="ltr" sx={{ color: 'text.primary', fontWeight: 600 }}>
                      {PersianUtils.toPersianDigits(phone)}
                    </Box>
                    {authStrings.otpSentAfter}
                  </>
                }
              />
              <AppTextField
                data-testid="otp-field"
                name="one-time-code"
                autoComplete="one-time-code"
                autoFocus
                label={authStrings.otpLabel}
                controller={code}
                keyboardType="number"
                textDirection="ltr"
                inputFormatters={codeFormatters}
                onSubmitted={() => void _verify()}
                style={{ textAlign: 'center', letterSpacing: '0.5em', fontSize: 22 }}
              />
              <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2, minHeight: 40 }}>
                {countdown.canResend ? (
                  <Button
                    data-testid="resend-button"
                    variant="text"
                    disabled={auth.isLoading}
                    onClick={() => void _resend()}
                    sx={{ fontWeight: 600 }}
                  >
                    {authStrings.resendCode}
                  </Button>
                ) : (
                  <Typography
                    data-testid="otp-countdown"
                    color="primary"
                    aria-live="off"
                    sx={{
                      fontWeight: 600,
                      fontSize: 16,
                      alignSelf: 'center',
                      fontVariantNumeric: 'tabular-nums',
                    }}
                  >
                    <bdi dir="ltr">{formattedTime(countdown.secondsLeft)}</bdi>
                  </Typography>
                )}
              </Box>
            </Box>
          }
          action={
            <AppButton
              data-testid="verify-button"
              label={authStrings.verifyButton}
              loading={auth.isLoading}
              onPressed={canVerify ? () => void _verify() : null}
            />
          }
        />
      </Box>
    </Box>
  );
}
