/*
 * Registers a gallery sample in which a left-to-right password field and the strength meter share
 * one text controller, so the text reaches the meter through that controller and not through props
 * or sample state.
 */
import Box from '@mui/material/Box';
import type { GalleryEntries } from './gallery_entries';
import { AppTextField } from './app_text_field';
import { PasswordStrengthIndicator } from './password_strength_indicator';
import { useTextEditingController } from './text_editing_controller';

function StrengthSample() {
  const controller = useTextEditingController();
  return (
    <Box sx={{ p: 3, maxWidth: 420 }}>
      <AppTextField
        data-testid="strength-input"
        label="رمز عبور"
        controller={controller}
        textDirection="ltr"
      />
      <PasswordStrengthIndicator controller={controller} />
    </Box>
  );
}

export default {
  'password-strength': () => <StrengthSample />,
} satisfies GalleryEntries;
