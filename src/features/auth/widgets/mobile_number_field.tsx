import PhoneIphoneRounded from '@mui/icons-material/PhoneIphoneRounded';
import { AppTextField, persianDigitFormatters } from '../../../core/widgets/app_text_field';
import type { TextEditingController } from '../../../core/widgets/text_editing_controller';
import { PersianUtils } from '../../../core/utils/persian_utils';
import { authStrings } from '../strings';

/** Persian and Arabic-Indic digits to Latin, then blanks trimmed: the number as it is sent. */
export function normalizePhone(text: string): string {
  return PersianUtils.toEnglishDigits(text).trim();
}

/** 11 characters beginning with "09", after normalising. */
export function isMobileNumber(text: string): boolean {
  const phone = normalizePhone(text);
  return phone.length === 11 && phone.startsWith('09');
}

export function validateMobileNumber(text: string | null | undefined): string | null {
  if (text === null || text === undefined || text.trim() === '') return authStrings.mobileRequired;
  return isMobileNumber(text) ? null : authStrings.mobileInvalid;
}

const formatters = persianDigitFormatters(11);

/** The mobile-number field of the sign-in and sign-up forms: digits only, shown in Persian. */
export function MobileNumberField({
  controller,
  enabled = true,
}: {
  controller: TextEditingController;
  enabled?: boolean;
}) {
  return (
    <AppTextField
      data-testid="mobile-field"
      name="mobile"
      label={authStrings.mobileLabel}
      controller={controller}
      keyboardType="phone"
      textDirection="ltr"
      autoComplete="tel-national"
      inputFormatters={formatters}
      validator={validateMobileNumber}
      prefixIcon={<PhoneIphoneRounded fontSize="small" />}
      enabled={enabled}
    />
  );
}
