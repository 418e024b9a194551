import LockOutlined from '@mui/icons-material/LockOutlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import IconButton from '@mui/material/IconButton';
import { useState } from 'react';
import { AppTextField, type FieldValidator } from '../../../core/widgets/app_text_field';
import type { TextEditingController } from '../../../core/widgets/text_editing_controller';
import { authStrings } from '../strings';

export interface PasswordFieldProps {
  label: string;
  controller: TextEditingController;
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
  const [hidden, setHidden] = useState(true);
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
