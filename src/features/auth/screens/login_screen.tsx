/*
 * Signs a user in with mobile number and password, and is the way to sign-up, password reset,
 * support and the privacy policy. Both requests go through the auth notifier, and their outcome is
 * read back from the provider's state after the await. An unverified account is sent on to the
 * code screen, as is a reset once its code was requested. A plain successful sign-in causes no
 * navigation here. The provider's loading flag and a local busy flag together block the form while
 * a request runs.
 */
import HeadsetMicOutlined from '@mui/icons-material/HeadsetMicOutlined';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { Suspense, lazy, useEffect, useState } from 'react';
import { useRouter } from '../../../core/router';
import { useContainer, useWatch } from '../../../core/state';
import { PersianUtils } from '../../../core/utils/persian_utils';
import { AppButton } from '../../../core/widgets/app_button';
import { AppForm, useFormState } from '../../../core/widgets/app_form';
import { AppToast } from '../../../core/widgets/app_toast';
import { useTextEditingController } from '../../../core/widgets/text_editing_controller';
import { authProvider } from '../providers/auth_provider';
import { authStrings } from '../strings';
import { AuthScrollPage } from '../widgets/auth_page';
import { isMobileNumber, MobileNumberField, normalizePhone } from '../widgets/mobile_number_field';
import { PasswordField } from '../widgets/password_field';
import { TextLink, usePrivacyPolicyOpener } from '../widgets/text_link';
import { useMounted } from '../../../core/widgets/use_mounted';
import { whenIdle } from '../../../core/utils/when_idle';
import { VelmoraLogo } from '../widgets/velmora_logo';

// The sheet and its drawer load after the form is up: the first screen does not wait for them.
const loadSupportSheet = () => import('../widgets/support_sheet');
/**
 * React's lazy expects a module with a default export, so the named export is wrapped as one.
 */
const SupportSheet = lazy(() => loadSupportSheet().then((m) => ({ default: m.SupportSheet })));

/**
 * Only an empty password is refused here; the rules for new passwords are not applied at sign-in.
 * Spaces count as characters, since the text is not trimmed.
 */
const validatePassword = (text: string) => (text === '' ? authStrings.passwordRequired : null);

export function LoginScreen() {
  const container = useContainer();
  const router = useRouter();
  const auth = useWatch(authProvider);
  const form = useFormState();
  const mobile = useTextEditingController();
  const password = useTextEditingController();
  // Covers the reset request started from the link, so that the link, the login button and the
  // register link stay disabled until it is answered.
  const [busy, setBusy] = useState(false);
  const [supportOpen, setSupportOpen] = useState(false);
  // Kept once opened, so that it slides away when closed.
  const [supportShown, setSupportShown] = useState(false);
  // Fetches the sheet's code ahead of the first tap. A failure is swallowed because nobody has
  // asked for the sheet yet; the lazy component makes its own call when it is first rendered. The
  // value whenIdle returns is handed to React as the effect's cleanup.
  useEffect(() => whenIdle(() => void loadSupportSheet().catch(() => undefined)), []);
  const mounted = useMounted();
  const openPrivacy = usePrivacyPolicyOpener();
  const disabled = auth.isLoading || busy;
  // Looked up at each call rather than kept from a render, so a handler works with the notifier
  // the container holds at that moment.
  const notifier = () => container.read(authProvider.notifier);

  const _login = async () => {
    // Submitting the form can reach this without the button, so the disabled state is checked here
    // too.
    if (disabled || !form.validate()) return;
    const phone = normalizePhone(mobile.text);
    await notifier().login(phone, PersianUtils.toEnglishDigits(password.text));
    if (!mounted.current) return;
    // The state after the request has to come from the container; auth in this closure is the one
    // from before it.
    const state = container.read(authProvider);
    // The order of the cases matters: a number waiting for its code wins over an error, so an
    // unverified account goes to the code screen with its own message instead of the plain error.
    // A sync warning comes last, and with none of the three set nothing happens here.
    if (state.pendingOtpPhone !== null) {
      AppToast.error(authStrings.accountNotVerified);
      router.go(`/otp?phone=${encodeURIComponent(state.pendingOtpPhone)}&flow=register`);
    } else if (state.error !== null) {
      AppToast.error(state.error);
    } else if (state.syncWarning !== null) {
      AppToast.error(state.syncWarning);
      // Told to the notifier once the toast is out, so that it knows the warning has been shown.
      notifier().acknowledgeSyncWarning();
    }
  };

  // Checks the mobile number by itself instead of calling form.validate(), which would also demand
  // the password the user has just said is forgotten.
  const _forgotPassword = async () => {
    const phone = normalizePhone(mobile.text);
    if (!isMobileNumber(phone)) {
      AppToast.info(authStrings.enterMobile);
      return;
    }
    setBusy(true);
    const ok = await notifier().forgotPassword(phone);
    if (!mounted.current) return;
    // Cleared on both outcomes, before the result is looked at, so a failed request leaves the
    // form usable again.
    setBusy(false);
    if (ok) {
      // The number travels in the address in its normalized form, the same value the code was
      // requested for. The flow value makes the code screen lead on to the new password instead of
      // verifying a sign-up.
      router.go(`/otp?phone=${encodeURIComponent(phone)}&flow=forgot`);
    } else {
      const error = container.read(authProvider).error;
      if (error !== null) AppToast.error(error);
    }
  };

  return (
    <AuthScrollPage testId="login-screen">
      <Box sx={{ my: 'auto' }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: 4 }}>
          <VelmoraLogo width={220} />
        </Box>
        <Typography variant="headlineMedium" component="h1" sx={{ mb: 3 }}>
          {authStrings.loginTitle}
        </Typography>
        <AppForm form={form} onSubmit={() => void _login()}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <MobileNumberField controller={mobile} />
            <PasswordField
              data-testid="password-field"
              name="password"
              label={authStrings.passwordLabel}
              controller={password}
              validator={validatePassword}
              autoComplete="current-password"
            />
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'flex-start', mt: 1, mb: 2, mx: -1 }}>
            <TextLink
              testId="forgot-password-link"
              label={authStrings.forgotPasswordLink}
              disabled={disabled}
              onClick={() => void _forgotPassword()}
            />
          </Box>
          <AppButton
            data-testid="login-button"
            type="submit"
            label={authStrings.loginButton}
            loading={auth.isLoading}
            onPressed={disabled ? null : () => void _login()}
          />
        </AppForm>
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', mt: 2.5 }}>
          <Typography variant="bodyMedium" color="text.secondary">
            {authStrings.noAccount}
          </Typography>
          <TextLink
            testId="register-link"
            label={authStrings.registerLink}
            disabled={disabled}
            onClick={() => router.go('/register')}
          />
        </Box>
      </Box>
      <Box
        sx={{
          pt: 4,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1,
        }}
      >
        <Chip
          data-testid="support-chip"
          variant="outlined"
          icon={<HeadsetMicOutlined />}
          label={authStrings.support}
          onClick={() => {
            setSupportShown(true);
            // Closing clears this flag alone, so the sheet stays mounted and a second tap opens
            // the same one. Both flags are set in one handler, so its first render already has
            // open set to true.
            setSupportOpen(true);
          }}
          sx={{ px: 1, height: 36, borderRadius: 18, fontWeight: 600 }}
        />
        <Link
          component="button"
          type="button"
          data-testid="privacy-link"
          variant="bodySmall"
          color="text.secondary"
          underline="always"
          onClick={openPrivacy}
          sx={{ py: 0.5, textUnderlineOffset: 3 }}
        >
          {authStrings.privacyPolicy}
        </Link>
      </Box>
      {supportShown && (
        <Suspense fallback={null}>
          <SupportSheet open={supportOpen} onClose={() => setSupportOpen(false)} />
        </Suspense>
      )}
    </AuthScrollPage>
  );
}
