/*
 * Lets a person type a password, hidden or shown, and choose a new one by typing it twice. The
 * text lives in controllers passed in by the caller, while the shown or hidden state stays inside
 * each field. The new-password pair is built from two single fields, and its strength meter is
 * given the same controller as the first of them, so both work on one text.
 */
import LockOutlined from '@mui/icons-material/LockOutlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useState } from 'react';
import { PasswordPolicy } from '../../../core/utils/password_policy';
import { AppTextField, type FieldValidator } from '../../../core/widgets/app_text_field';
import { PasswordStrengthIndicator } from '../../../core/widgets/password_strength_indicator';
import type { TextEditingController } from '../../../core/widgets/text_editing_controller';
import { authStrings } from '../strings';

export interface PasswordFieldProps {
  label: string;
  controller: TextEditingController;
  /**
   * The field adds no rule of its own: the new-password pair passes the password policy for one
   * field and the match check for the other.
   */
  validator: FieldValidator;
  name: string;
  autoComplete: 'current-password' | 'new-password';
  'data-testid'?: string;
}

/** A password field hidden at first, with the eye button that shows and hides it. */
export function PasswordField({
  label,
  controller,
  validator,
  name,
  autoComplete,
  'data-testid': testId,
}: PasswordFieldProps) {
  // Kept per field, so in the new-password pair showing one text leaves the other hidden.
  const [hidden, setHidden] = useState(true);
  // Preventing the default on mouse down keeps the focus in the text field when the eye is
  // pressed; otherwise the button would take it. The click still fires and flips the state.
  return (
    <AppTextField
      data-testid={testId}
      name={name}
      label={label}
      controller={controller}
      obscureText={hidden}
      textDirection="ltr"
      autoComplete={autoComplete}
      validator={validator}
      prefixIcon={<LockOutlined fontSize="small" />}
      suffixIcon={
        <IconButton
          edge="end"
          size="small"
          aria-label={hidden ? authStrings.showPassword : authStrings.hidePassword}
          aria-pressed={!hidden}
          data-testid={testId ? `${testId}-toggle` : undefined}
          onClick={() => setHidden((h) => !h)}
          onMouseDown={(e) => e.preventDefault()}
        >
          {hidden ? (
            <VisibilityOffOutlined fontSize="small" />
          ) : (
            <VisibilityOutlined fontSize="small" />
          )}
        </IconButton>
      }
    />
  );
}

export interface NewPasswordFieldsProps {
  password: TextEditingController;
  repeat: TextEditingController;
  label: string;
  repeatLabel: string;
  /** Test ids of the two fields: `<prefix>-field` and `<prefix>-repeat-field`. */
  testIdPrefix: string;
}

/** A new password with its strength meter, then its repeat, which must match it as typed. */
export function NewPasswordFields({
  password,
  repeat,
  label,
  repeatLabel,
  testIdPrefix,
}: NewPasswordFieldsProps) {
  // Compared as typed: a repeat in other digits is another text.
  const validateRepeat = (text: string) => {
    // Tested before the comparison, since two empty fields would otherwise count as a match.
    if (text === '') return authStrings.passwordRepeatRequired;
    // The password is read when the validator runs, so editing the first field later does not by
    // itself renew this result.
    return text === password.text ? null : authStrings.passwordMismatch;
  };
  return (
    <>
      <Box>
        <PasswordField
          data-testid={`${testIdPrefix}-field`}
          name="new-password"
          label={label}
          controller={password}
          validator={PasswordPolicy.validate}
          autoComplete="new-password"
        />
        <PasswordStrengthIndicator controller={password} />
      </Box>
      <PasswordField
        data-testid={`${testIdPrefix}-repeat-field`}
        name="new-password-repeat"
        label={repeatLabel}
        controller={repeat}
        validator={validateRepeat}
        autoComplete="new-password"
      />
    </>
  );
}
