/*
 * Collects the details of a new account and asks the auth notifier to register it. The fields are
 * checked by the form, then the consent box separately, and only then is the request sent. On
 * success the user goes to the code screen with the number that was registered; on failure the
 * provider's error is shown and the typed values stay in place. Texts are cleaned up at the moment
 * of sending, so the fields keep showing what the user typed.
 */
import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useRouter } from '../../../core/router';
import { useContainer, useWatch } from '../../../core/state';
import { NationalCode } from '../../../core/utils/national_code';
import { PersianUtils } from '../../../core/utils/persian_utils';
import { AppButton } from '../../../core/widgets/app_button';
import { AppForm, useFormState } from '../../../core/widgets/app_form';
import { AppTextField, persianDigitFormatters } from '../../../core/widgets/app_text_field';
import { AppToast } from '../../../core/widgets/app_toast';
import { useTextEditingController } from '../../../core/widgets/text_editing_controller';
import { authProvider } from '../providers/auth_provider';
import { authStrings } from '../strings';
import { AuthScrollPage } from '../widgets/auth_page';
import { MobileNumberField, normalizePhone } from '../widgets/mobile_number_field';
import { NewPasswordFields } from '../widgets/password_field';
import { TextLink, usePrivacyPolicyOpener } from '../widgets/text_link';
import { useMounted } from '../../../core/widgets/use_mounted';
import { VelmoraLogo } from '../widgets/velmora_logo';

const nationalCodeFormatters = persianDigitFormatters(10);

/**
 * Builds a validator around its message. Text of spaces alone counts as empty and gives the
 * message, while " x " passes and is trimmed when it is sent.
 */
const required = (message: string) => (text: string) => (text.trim() === '' ? message : null);

/**
 * Returns the message to show, or null when the text is accepted. Beyond being filled in, the text
 * just needs an @ somewhere: "name" gets the invalid message and "name@host" passes.
 */
function validateEmail(text: string): string | null {
  if (text.trim() === '') return authStrings.emailRequired;
  return text.includes('@') ? null : authStrings.emailInvalid;
}

export function RegisterScreen() {
  const container = useContainer();
  const router = useRouter();
  // Watched for its loading flag, which redraws the button and the login link; results of a
  // request are read from the container instead.
  const auth = useWatch(authProvider);
  const form = useFormState();
  const mobile = useTextEditingController();
  const firstName = useTextEditingController();
  const lastName = useTextEditingController();
  const nationalCode = useTextEditingController();
  const email = useTextEditingController();
  const password = useTextEditingController();
  const passwordRepeat = useTextEditingController();
  // Starts unticked and lives outside the form's fields, so form.validate() knows nothing of it
  // and _register has to check it itself.
  const [consent, setConsent] = useState(false);
  const mounted = useMounted();
  const openPrivacy = usePrivacyPolicyOpener();

  const _register = async () => {
    // The loading check stops a second submit while the first is running. Validation comes before
    // the consent check, so the user sees the field errors first and the consent toast once the
    // fields are right.
    if (auth.isLoading || !form.validate()) return;
    // The button is not disabled for a missing consent; pressing it tells the user what is still
    // needed.
    if (!consent) {
      AppToast.error(authStrings.consentRequired);
      return;
    }
    // Worked out once and used twice, so the number in the code screen's address is exactly the
    // one that was registered.
    const phone = normalizePhone(mobile.text);
    // Names and email are trimmed, but the password is not, because spaces may be part of it. Its
    // Persian digits become Latin ones just as on the login screen; if the two differed, a user
    // could register a password that then fails at sign-in.
    const ok = await container.read(authProvider.notifier).register({
      firstName: firstName.text.trim(),
      lastName: lastName.text.trim(),
      phone,
      email: email.text.trim(),
      password: PersianUtils.toEnglishDigits(password.text),
      nationalCode: NationalCode.normalize(nationalCode.text),
    });
    // Leaving the page does not cancel the request, so its answer may come when the screen is
    // gone; navigating then would pull the user away from where they went.
    if (!mounted.current) return;
    if (ok) {
      // The number is encoded because it becomes part of a query string. With the register flow
      // the code screen verifies the account, and it takes its first countdown from the wait this
      // request left in the provider.
      router.go(`/otp?phone=${encodeURIComponent(phone)}&flow=register`);
    } else {
      // Taken fresh from the container, since auth here is the state from before the request. A
      // failure without an error text shows nothing.
      const error = container.read(authProvider).error;
      if (error !== null) AppToast.error(error);
    }
  };

  // The consent sentence is not a label element, so a tap on it would not reach the checkbox by
  // itself. The two pieces of text around the link call this, while the link stays outside them,
  // so opening the policy does not change the consent. The updater form flips the latest value,
  // even for two quick taps.
  const toggleConsent = () => setConsent((c) => !c);

  return (
    <AuthScrollPage testId="register-screen">
      <Box sx={{ display: 'flex', justifyContent: 'center', mb: 3 }}>
        <VelmoraLogo width={160} />
      </Box>
      <Typography variant="headlineSmall" component="h1" sx={{ mb: 3, textAlign: 'center' }}>
        {authStrings.registerTitle}
      </Typography>
      <AppForm form={form} onSubmit={() => void _register()}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <MobileNumberField controller={mobile} />
          <AppTextField
            data-testid="first-name-field"
            name="given-name"
            autoComplete="given-name"
            label={authStrings.firstNameLabel}
            controller={firstName}
            validator={required(authStrings.firstNameRequired)}
            prefixIcon={<PersonOutlineRounded fontSize="small" />}
          />
          <AppTextField
            data-testid="last-name-field"
            name="family-name"
            autoComplete="family-name"
            label={authStrings.lastNameLabel}
            controller={lastName}
            validator={required(authStrings.lastNameRequired)}
            prefixIcon={<PersonOutlineRounded fontSize="small" />}
          />
          <AppTextField
            data-testid="national-code-field"
            name="national-code"
            label={authStrings.nationalCodeLabel}
            helperText={authStrings.nationalCodeNote}
            controller={nationalCode}
            keyboardType="number"
            textDirection="ltr"
            inputFormatters={nationalCodeFormatters}
            validator={NationalCode.validate}
            prefixIcon={<BadgeOutlined fontSize="small" />}
          />
          <AppTextField
            data-testid="email-field"
            name="email"
            autoComplete="email"
            label={authStrings.emailLabel}
            hint={authStrings.emailHint}
            controller={email}
            keyboardType="email"
            textDirection="ltr"
            validator={validateEmail}
            prefixIcon={<AlternateEmailRounded fontSize="small" />}
          />
          <NewPasswordFields
            password={password}
            repeat={passwordRepeat}
            label={authStrings.passwordLabel}
            repeatLabel={authStrings.passwordRepeatLabel}
            testIdPrefix="password"
          />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', mt: 1.5, mb: 2.5, mx: -1.25 }}>
          <Checkbox
            data-testid="consent-checkbox"
            checked={consent}
            onChange={(e) => setConsent(e.target.checked)}
            slotProps={{ input: { 'aria-labelledby': 'consent-text' } }}
          />
          <Typography id="consent-text" variant="bodyMedium" component="span">
            <Box component="span" onClick={toggleConsent} sx={{ cursor: 'pointer' }}>
              {authStrings.consentBefore}
            </Box>
            <Link
              component="button"
              type="button"
              data-testid="privacy-link"
              underline="always"
              onClick={openPrivacy}
              sx={{ fontWeight: 600, verticalAlign: 'baseline', textUnderlineOffset: 3 }}
            >
              {authStrings.privacyPolicy}
            </Link>
            <Box component="span" onClick={toggleConsent} sx={{ cursor: 'pointer' }}>
              {authStrings.consentAfter}
            </Box>
          </Typography>
        </Box>
        <AppButton
          data-testid="register-button"
          type="submit"
          label={authStrings.registerButton}
          loading={auth.isLoading}
          onPressed={auth.isLoading ? null : () => void _register()}
        />
      </AppForm>
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', mt: 2 }}>
        <Typography variant="bodyMedium" color="text.secondary">
          {authStrings.haveAccount}
        </Typography>
        <TextLink
          testId="login-link"
          label={authStrings.loginLink}
          disabled={auth.isLoading}
          onClick={() => router.go('/login')}
        />
      </Box>
    </AuthScrollPage>
  );
}
