/*
 * Lets the user type the current password and a new one twice, and has ProfileNotifier carry out
 * the change. The notifier does not throw on failure but publishes it as its state, so submit
 * waits for the call and then reads the outcome from profileProvider. Success shows a message and
 * leaves the screen; failure shows the error and stays, so the user can try again. The same state,
 * shared with profile saves, also drives the button's loading display.
 */
import LockOutlined from '@mui/icons-material/LockOutlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useState } from 'react';
import { messageFromError } from '../../../core/errors/message_from_error.ts';
import { useRouter } from '../../../core/router/index.ts';
import { useContainer, useWatch } from '../../../core/state/index.ts';
import { PasswordPolicy } from '../../../core/utils/password_policy.ts';
import { PersianUtils } from '../../../core/utils/persian_utils.ts';
import { AppButton } from '../../../core/widgets/app_button.tsx';
import { AppForm, useFormState } from '../../../core/widgets/app_form.tsx';
import { AppTextField } from '../../../core/widgets/app_text_field.tsx';
import { AppToast } from '../../../core/widgets/app_toast.tsx';
import { BottomActionLayout } from '../../../core/widgets/bottom_action_layout.tsx';
import { PasswordStrengthIndicator } from '../../../core/widgets/password_strength_indicator.tsx';
import {
  useTextEditingController,
  type TextEditingController,
} from '../../../core/widgets/text_editing_controller.ts';
import { profileProvider } from '../providers/profile_provider.ts';
import { profileStrings as s } from '../strings.ts';
import { AppBackBar } from '../../../core/widgets/app_back_bar.tsx';
import { useMounted } from '../../../core/widgets/use_mounted';

/**
 * A masked text field with a button that shows or hides its content. Each instance has its own
 * hidden state, so revealing one password leaves the other two masked.
 */
function PasswordField({
  label,
  controller,
  validator,
  testId,
  autoComplete,
}: {
  label: string;
  controller: TextEditingController;
  validator: (value: string) => string | null;
  testId: string;
  autoComplete: string;
}) {
  const [hidden, setHidden] = useState(true);
  return (
    <AppTextField
      label={label}
      controller={controller}
      obscureText={hidden}
      textDirection="ltr"
      prefixIcon={<LockOutlined />}
      validator={validator}
      autoComplete={autoComplete}
      data-testid={testId}
      suffixIcon={
        <IconButton
          edge="end"
          aria-label={hidden ? s.showPassword : s.hidePassword}
          onClick={() => setHidden((h) => !h)}
        >
          {hidden ? <VisibilityOffOutlined /> : <VisibilityOutlined />}
        </IconButton>
      }
    />
  );
}

/** Changes the password; the reply's new token replaces the stored one. */
export function ChangePasswordScreen() {
  const container = useContainer();
  const router = useRouter();
  const status = useWatch(profileProvider);
  const formKey = useFormState();
  const current = useTextEditingController();
  const next = useTextEditingController();
  const repeat = useTextEditingController();
  const mounted = useMounted();

  const submit = async () => {
    // Stops before any request when one of the field validators returned a message.
    if (!formKey.validate()) return;
    // Both passwords go out with English digits, so ۱۲۳ typed on a Persian keyboard is sent as
    // 123.
    await container
      .read(profileProvider.notifier)
      .changePassword(
        PersianUtils.toEnglishDigits(current.text),
        PersianUtils.toEnglishDigits(next.text),
      );
    // The user may have left during the request. Without this check, pop would close whichever
    // screen is then on top; the password change itself is not affected.
    if (!mounted.current) return;
    // Read afresh from the container, because status still holds the value from the render in
    // which this function was created.
    const outcome = container.read(profileProvider);
    if (outcome.kind === 'failed') {
      AppToast.error(messageFromError(outcome.error));
    } else {
      AppToast.success(s.passwordChanged);
      router.pop();
    }
  };

  // Submitting the form and pressing the button below both run the same submit, so both go through
  // validation.
  const body = (
    <AppForm form={formKey} onSubmit={() => void submit()}>
      <Box sx={{ px: 2, pt: 3, pb: 3, display: 'flex', flexDirection: 'column', gap: 2.25 }}>
        <PasswordField
          label={s.currentPassword}
          controller={current}
          validator={(v) => (v === '' ? s.currentPasswordRequired : null)}
          testId="current-password"
          autoComplete="current-password"
        />
        <Box>
          <PasswordField
            label={s.newPassword}
            controller={next}
            validator={(v) => PasswordPolicy.validate(v)}
            testId="new-password"
            autoComplete="new-password"
          />
          <PasswordStrengthIndicator controller={next} />
        </Box>
        <PasswordField
          label={s.repeatPassword}
          controller={repeat}
          // Compared as typed: the same digits in another script are another password.
          validator={(v) => (v === next.text ? null : s.passwordsDiffer)}
          testId="repeat-password"
          autoComplete="new-password"
        />
      </Box>
    </AppForm>
  );

  // The middle box has minHeight 0 because a flex child otherwise refuses to shrink below its
  // content; with it, a long form has to fit the space under the bar instead of stretching the
  // screen.
  return (
    <Box
      data-testid="change-password-screen"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <AppBackBar title={s.passwordTitle} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <BottomActionLayout
          body={body}
          action={
            <AppButton
              label={s.confirmChange}
              loading={status.kind === 'running'}
              onPressed={() => void submit()}
              data-testid="change-password-submit"
            />
          }
        />
      </Box>
    </Box>
  );
}
