/*
 * Copies the signed-in user's profile into text fields once, lets the user change it, and on save
 * hands the values to profileFormProvider for submitting. The typed text stays in the controllers
 * until save, whereas the picture lives in the form provider from the start, so that a new choice
 * shows up at once. Seeding must come before editing: the first usable profile is frozen in state,
 * and later changes to the stored row no longer touch the fields. Saving validates first, then
 * fills the provider, then submits.
 */
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LockRounded from '@mui/icons-material/LockRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PhoneIphoneRounded from '@mui/icons-material/PhoneIphoneRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect, useState } from 'react';
import { useRouter } from '../../../core/router/index.ts';
import { useContainer, useWatch } from '../../../core/state/index.ts';
import { NationalCode } from '../../../core/utils/national_code.ts';
import { PersianUtils } from '../../../core/utils/persian_utils.ts';
import { pickImage } from '../../../core/utils/picked_image.ts';
import { AppButton } from '../../../core/widgets/app_button.tsx';
import { AppForm, useFormState } from '../../../core/widgets/app_form.tsx';
import { AppTextField, persianDigitFormatters } from '../../../core/widgets/app_text_field.tsx';
import { AppToast } from '../../../core/widgets/app_toast.tsx';
import { BottomActionLayout } from '../../../core/widgets/bottom_action_layout.tsx';
import { useTextEditingController } from '../../../core/widgets/text_editing_controller.ts';
import { authProvider } from '../../auth/providers/auth_provider.ts';
import { profileFormProvider } from '../providers/profile_form_provider.ts';
import { profileQuery } from '../providers/profile_query.ts';
import { profileStrings as s } from '../strings.ts';
import { AvatarPicker, useAvatarPickerSheet } from '../widgets/avatar_picker.tsx';
import { AppBackBar } from '../../../core/widgets/app_back_bar.tsx';
import { useMounted } from '../../../core/widgets/use_mounted';

// Compiled without the "u" flag, where "-" inside the first class is a plain character.
const emailPattern = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

/**
 * Each validator takes the field's text as shown and returns null when it is acceptable, otherwise
 * the message to display.
 */
export const profileValidators = {
  // Surrounding blanks do not count: " A " trims to one character and is too short.
  firstName: (v: string) => (v.trim().length < 2 ? s.firstNameTooShort : null),
  lastName: (v: string) => (v.trim().length < 2 ? s.lastNameTooShort : null),
  email: (v: string) => (v === '' || emailPattern.test(v) ? null : s.emailInvalid),
  // The field shows Persian digits, so they are converted before the check.
  nationalCode: (v: string) => NationalCode.validate(PersianUtils.toEnglishDigits(v)),
};

/**
 * The field values as they were when the screen was filled, with the national code still in its
 * stored form.
 */
interface Seed {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly nationalCode: string | null;
  readonly avatar: string | null;
}

/** Edits the signed-in user's names, e-mail, national code and picture. */
export function ProfileEditScreen() {
  const container = useContainer();
  const router = useRouter();
  const user = useWatch(authProvider).user;
  const query = useWatch(profileQuery);
  const formState = useWatch(profileFormProvider);
  const formKey = useFormState();
  const firstName = useTextEditingController();
  const lastName = useTextEditingController();
  const email = useTextEditingController();
  const nationalCode = useTextEditingController();
  const mobile = useTextEditingController();
  // Null until the fields have been filled; once set, it is never replaced, which is what protects
  // the user's typing.
  const [seeded, setSeeded] = useState<Seed | null>(null);
  const [sheet, showAvatarPickerSheet] = useAvatarPickerSheet();
  const mounted = useMounted();

  const form = () => container.read(profileFormProvider.notifier);

  // Seeded once per opening, from the stored row where there is one; never over typing.
  const row = query.data ?? null;
  const seed: Seed | null =
    user === null
      ? null
      : {
          firstName: row?.firstName ?? user.firstName,
          lastName: row?.lastName ?? user.lastName,
          email: row?.email ?? user.email,
          nationalCode: row?.nationalCode ?? user.nationalCode,
          avatar: row?.avatarUrl ?? user.avatarUrl,
        };
  // A seed with both names and the e-mail empty is not taken, so the screen can still be filled
  // from a row that arrives later.
  const seedReady =
    seed !== null && (seed.firstName !== '' || seed.lastName !== '' || seed.email !== '');

  // Setting state during rendering makes React render again at once, before anything is shown. The
  // null check keeps this from looping.
  if (seeded === null && seedReady && seed !== null) setSeeded(seed);

  // A layout effect runs before the browser paints, so the fields do not flash empty. A national
  // code such as 0012 is shown as ۰۰۱۲.
  useLayoutEffect(() => {
    if (seeded === null) return;
    firstName.setText(seeded.firstName);
    lastName.setText(seeded.lastName);
    email.setText(seeded.email);
    nationalCode.setText(PersianUtils.toPersianDigits(seeded.nationalCode ?? ''));
  }, [seeded, firstName, lastName, email, nationalCode]);

  // The provider needs the starting picture and national code as well. This is done in an effect
  // because rendering must not change a provider that components watch.
  useEffect(() => {
    if (seeded === null) return;
    container.read(profileFormProvider.notifier).setAvatar(seeded.avatar);
    container.read(profileFormProvider.notifier).seedNationalCode(seeded.nationalCode);
  }, [container, seeded]);

  // Has no dependency list, so it runs after every render and keeps the number in step with the
  // session. The field is read-only, so there is no typing to overwrite.
  useLayoutEffect(() => {
    if (user !== null) mobile.setText(PersianUtils.toPersianDigits(user.mobile));
  });

  // This early return stands below all the hooks, because React needs the same hooks in the same
  // order on each render, with or without a user.
  if (user === null) {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <Typography>{s.noUser}</Typography>
      </Box>
    );
  }
  const pick = async (source: 'camera' | 'gallery') => {
    const picked = await pickImage(source, 1024);
    // A null result leaves the current picture as it is. A picked one only changes the form here;
    // it is sent with save.
    if (picked !== null) form().setAvatar(picked.path);
  };

  // Removing is offered only while there is a picture. A failed pick is swallowed and leaves the
  // form unchanged.
  const onPicture = () =>
    showAvatarPickerSheet(
      (source) => void pick(source).catch(() => undefined),
      formState.avatarPath !== null ? () => form().removeAvatar() : null,
    );

  const save = async () => {
    if (!formKey.validate()) return;
    // Trims and converts digits, so " Sara۲ " is saved as "Sara2".
    const clean = (c: { text: string }) => PersianUtils.toEnglishDigits(c.text.trim());
    form().setFirstName(clean(firstName));
    form().setLastName(clean(lastName));
    form().setEmail(clean(email));
    form().setNationalCode(NationalCode.normalize(nationalCode.text));
    // The setters above must run first: submit is given only the id and mobile number, both from
    // the session, and takes the edited values from the provider.
    const ok = await form().submit(user.id, user.mobile);
    // If the screen was left meanwhile, neither a message nor a pop may follow, as the pop would
    // hit another screen. The save still stands.
    if (!mounted.current) return;
    // Also true when the edit was only stored on the phone for sending later, so an offline save
    // closes the screen like any other.
    if (ok) {
      AppToast.success(s.saved);
      router.pop();
    } else {
      // Read from the container at this moment, since formState dates from the render before the
      // save; the general text is used when no error message is set.
      AppToast.error(container.read(profileFormProvider).error ?? s.saveFailed);
    }
  };

  const body = (
    <AppForm form={formKey} onSubmit={() => void save()}>
      <Box sx={{ px: 2, pt: 3, pb: 3, display: 'flex', flexDirection: 'column', gap: 2.25 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: 1 }}>
          <AvatarPicker picture={formState.avatarPath} name={user.firstName} onTap={onPicture} />
        </Box>
        <AppTextField
          label={s.firstName}
          required
          controller={firstName}
          prefixIcon={<PersonOutlineRounded />}
          validator={profileValidators.firstName}
          autoComplete="given-name"
          data-testid="profile-first-name"
        />
        <AppTextField
          label={s.lastName}
          required
          controller={lastName}
          prefixIcon={<PersonOutlineRounded />}
          validator={profileValidators.lastName}
          autoComplete="family-name"
          data-testid="profile-last-name"
        />
        <AppTextField
          label={s.email}
          controller={email}
          keyboardType="email"
          textDirection="ltr"
          prefixIcon={<EmailOutlined />}
          validator={profileValidators.email}
          autoComplete="email"
          data-testid="profile-email"
        />
        <AppTextField
          label={s.nationalCode}
          controller={nationalCode}
          keyboardType="number"
          textDirection="ltr"
          prefixIcon={<BadgeOutlined />}
          inputFormatters={persianDigitFormatters(10)}
          validator={profileValidators.nationalCode}
          helperText={s.nationalCodeNote}
          data-testid="profile-national-code"
        />
        <AppTextField
          label={s.mobile}
          controller={mobile}
          readOnly
          textDirection="ltr"
          prefixIcon={<PhoneIphoneRounded />}
          suffixIcon={<LockRounded sx={{ fontSize: 18, color: 'text.disabled' }} />}
          helperText={s.mobileNote}
          data-testid="profile-mobile"
        />
        <AppButton
          variant="outlined"
          fullWidth
          label={s.changePassword}
          startIcon={<LockOutlined />}
          onPressed={() => void router.push('/profile/change-password')}
          data-testid="profile-change-password"
        />
      </Box>
    </AppForm>
  );

  // The sheet element has to be part of this tree for the avatar picker to appear; it sits outside
  // the form's layout.
  return (
    <Box
      data-testid="profile-edit-screen"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <AppBackBar title={s.editTitle} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <BottomActionLayout
          body={body}
          action={
            <AppButton
              label={s.save}
              loading={formState.isLoading}
              onPressed={() => void save()}
              data-testid="profile-save"
            />
          }
        />
      </Box>
      {sheet}
    </Box>
  );
}
