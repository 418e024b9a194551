/*
 * Takes the new password at the end of a reset and sends it with the phone number and code that
 * arrive in the args. The outer component turns away visits without args, so the form inside can
 * rely on having them. Both text fields feed a live check that enables the button, and the submit
 * goes through the auth notifier. On success the user is sent to the login page to sign in with
 * the new password; on failure the notifier's error is shown and the form stays.
 */
import LockResetRounded from '@mui/icons-material/LockResetRounded';
import Box from '@mui/material/Box';
import { useEffect, useSyncExternalStore } from 'react';
import { useRouter } from '../../../core/router';
import { useContainer, useWatch } from '../../../core/state';
import { PasswordPolicy } from '../../../core/utils/password_policy';
import { PersianUtils } from '../../../core/utils/persian_utils';
import { AppButton } from '../../../core/widgets/app_button';
import { AppForm, useFormState } from '../../../core/widgets/app_form';
import { AppToast } from '../../../core/widgets/app_toast';
import { BottomActionLayout } from '../../../core/widgets/bottom_action_layout';
import { useTextEditingController } from '../../../core/widgets/text_editing_controller';
import type { ForgotPasswordArgs } from '../models/forgot_password_args';
import { authProvider } from '../providers/auth_provider';
import { authStrings } from '../strings';
import { AuthAppBar, AuthStepHeader } from '../widgets/auth_page';
import { NewPasswordFields } from '../widgets/password_field';
import { useMounted } from '../../../core/widgets/use_mounted';

export interface ForgotPasswordScreenProps {
  /** Null when the page was opened without the code screen's args. */
  args: ForgotPasswordArgs | null;
}

/** The new password of a reset, sent with the number and the code of the code screen. */
export function ForgotPasswordScreen({ args }: ForgotPasswordScreenProps) {
  const router = useRouter();
  // Without a number and a code there is nothing to reset: back to the start of the road.
  useEffect(() => {
    if (args === null) router.go('/login');
  }, [args, router]);
  // The effect above runs after this render, so the render without args has to draw nothing.
  // Keeping the form in its own component also lets its hooks run unconditionally with args that
  // are never null.
  if (args === null) return null;
  return <NewPasswordForm args={args} />;
}

function NewPasswordForm({ args }: { args: ForgotPasswordArgs }) {
  const container = useContainer();
  const router = useRouter();
  const auth = useWatch(authProvider);
  const form = useFormState();
  const password = useTextEditingController();
  const repeat = useTextEditingController();
  // Subscribing to the text redraws the form as the user types; reading password.text during
  // render would not by itself update the button.
  const passwordText = useSyncExternalStore(password.subscribe, password.getText, password.getText);
  const repeatText = useSyncExternalStore(repeat.subscribe, repeat.getText, repeat.getText);
  const mounted = useMounted();

  const _isFormValid =
    PasswordPolicy.validate(passwordText) === null && repeatText === passwordText;
  const canSubmit = _isFormValid && !auth.isLoading;

  const _resetPassword = async () => {
    // The form's own submit can get here without the button, so the button's condition is checked
    // again before the fields are validated.
    if (!canSubmit || !form.validate()) return;
    // Persian digits become Latin ones before sending. The login screen converts the same way, so
    // a password typed with either kind of digit matches later.
    const ok = await container
      .read(authProvider.notifier)
      .resetPassword(args.phone, args.code, PersianUtils.toEnglishDigits(password.text));
    // The user may have gone back during the request; a late answer must not show a toast or
    // navigate then.
    if (!mounted.current) return;
    if (ok) {
      AppToast.success(authStrings.passwordChanged);
      router.go('/login');
    } else {
      // Read from the container, because auth in this closure still holds the state of the render
      // that started the request.
      const error = container.read(authProvider).error;
      if (error !== null) AppToast.error(error);
    }
  };

  return (
    <Box
      data-testid="forgot-password-screen"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <AuthAppBar onBack={() => router.go('/login')} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <AppForm form={form} onSubmit={() => void _resetPassword()}>
          <BottomActionLayout
            body={
              <Box sx={{ px: 3, pt: 2, pb: 3, maxWidth: 440, mx: 'auto' }}>
                <AuthStepHeader
                  icon={<LockResetRounded sx={{ fontSize: 36 }} />}
                  title={authStrings.forgotTitle}
                  subtitle={authStrings.forgotSubtitle}
                />
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
                  <NewPasswordFields
                    password={password}
                    repeat={repeat}
                    label={authStrings.newPasswordLabel}
                    repeatLabel={authStrings.newPasswordRepeatLabel}
                    testIdPrefix="new-password"
                  />
                </Box>
              </Box>
            }
            action={
              <AppButton
                data-testid="change-password-button"
                label={authStrings.changePasswordButton}
                loading={auth.isLoading}
                onPressed={canSubmit ? () => void _resetPassword() : null}
              />
            }
          />
        </AppForm>
      </Box>
    </Box>
  );
}
