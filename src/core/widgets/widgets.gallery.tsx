/*
 * Registers the gallery's demos of the shared controls, toasts, error and loading views, picker
 * sheet and update gate. Each demo is drawn inside `Page`, which supplies the themed background
 * and a toast host. Demos that need state or an effect are components of their own, while the
 * plain views are written straight into the entries. Toasts and update information are not passed
 * down as props: the demos push them through `AppToast` and the state container once mounted.
 */
import LockOutlined from '@mui/icons-material/LockOutlined';
import PhoneIphoneRounded from '@mui/icons-material/PhoneIphoneRounded';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import type { GalleryEntries } from './gallery_entries';
import { AppColors } from '../../app/theme/app_colors';
import { AppUpdateGate } from '../app_update/app_update_gate';
import { AppUpdateInfo } from '../app_update/app_update_info';
import { appUpdateProvider } from '../app_update/app_update_provider';
import { useContainer } from '../state';
import { AppButton } from './app_button';
import { AppForm, useFormState } from './app_form';
import { AppTextField, persianDigitFormatters } from './app_text_field';
import { AppToast, AppToastHost, type AppToastType } from './app_toast';
import { BottomActionLayout } from './bottom_action_layout';
import { ErrorView } from './error_view';
import { LoadingWidget } from './loading_widget';
import { PressableScale } from './pressable_scale';
import { ResizablePickerSheet } from './resizable_picker_sheet';
import { widgetStrings } from './strings';
import { SyncingDot } from './syncing_dot';

// Sample texts of the gallery only.
const sample = {
  title: 'ورود به حساب',
  mobile: 'شماره موبایل',
  password: 'رمز عبور',
  nationalCode: 'کد ملی',
  nationalCodeNote: 'اختیاری، جهت مصارف بعدی (بیمه خودرو)',
  fullName: 'نام و نام خانوادگی',
  mobileRequired: 'شماره موبایل الزامی است',
  mobileInvalid: 'شماره موبایل باید ۱۱ رقم و با ۰۹ شروع شود',
  passwordRequired: 'رمز عبور الزامی است',
  submit: 'ورود',
  secondary: 'ساخت حساب',
  syncing: 'در حال همگام‌سازی',
  card: 'پژو ۲۰۶ سفید',
  cardNote: 'آخرین به‌روزرسانی: لحظاتی پیش',
  error: 'اتصال به سرور برقرار نشد.',
  success: 'تغییرات با موفقیت ذخیره شد',
  failure: 'رمز عبور فعلی نادرست است',
  info: 'کد تأیید به شماره‌ی شما ارسال شد',
  pickerTitle: 'انتخاب استان',
  provinces: ['تهران', 'اصفهان', 'فارس', 'خراسان رضوی', 'آذربایجان شرقی', 'مازندران', 'گیلان'],
} as const;

/**
 * Fills the nearest positioned ancestor edge to edge. It brings its own toast host, so a demo can
 * call `AppToast` without the rest of the app around it.
 */
function Page({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: theme.palette.background.default,
        color: AppColors.textPrimaryOf(theme),
        fontFamily: 'IRANSansX, sans-serif',
      }}
    >
      {children}
      <AppToastHost />
    </div>
  );
}

/**
 * Shows the fields and buttons in their different states: required, obscured, disabled, loading,
 * and buttons given no handler. The buttons inside the form are there for their looks and have
 * empty handlers or none; submitting goes through the form itself or the action at the bottom.
 */
function ControlsDemo() {
  const theme = useTheme();
  const form = useFormState();
  // Drives both the obscured text and the icon of the suffix button, so the two cannot disagree.
  const [hidden, setHidden] = useState(true);
  // Nothing sets this back to false, so after a valid submit the bottom button keeps its loading
  // look until the demo is mounted again.
  const [loading, setLoading] = useState(false);
  // Shared by the form's `onSubmit` and the bottom button. That button sits outside `AppForm`, so
  // it reaches the fields through the `form` object. With an empty mobile number or password the
  // validators return a message and loading does not start.
  const submit = () => {
    if (form.validate()) setLoading(true);
  };
  const body = (
    <AppForm form={form} onSubmit={submit}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: '24px 16px' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <h1 style={{ margin: 0, fontSize: 20, fontWeight: 700 }}>{sample.title}</h1>
          <SyncingDot label={sample.syncing} />
        </div>
        <AppTextField
          label={sample.mobile}
          required
          keyboardType="phone"
          textDirection="ltr"
          autoComplete="username"
          prefixIcon={<PhoneIphoneRounded fontSize="small" />}
          inputFormatters={persianDigitFormatters(11)}
          validator={(v) => (v.trim() === '' ? sample.mobileRequired : null)}
          data-testid="gallery-mobile"
        />
        <AppTextField
          label={sample.password}
          required
          obscureText={hidden}
          autoComplete="current-password"
          prefixIcon={<LockOutlined fontSize="small" />}
          suffixIcon={
            <IconButton
              edge="end"
              onClick={() => setHidden((h) => !h)}
              aria-label={sample.password}
            >
              {hidden ? <VisibilityOffOutlined /> : <VisibilityOutlined />}
            </IconButton>
          }
          validator={(v) => (v === '' ? sample.passwordRequired : null)}
        />
        <AppTextField
          label={sample.nationalCode}
          keyboardType="number"
          textDirection="ltr"
          helperText={sample.nationalCodeNote}
          inputFormatters={persianDigitFormatters(10)}
        />
        <AppTextField label={sample.fullName} enabled={false} />
        <div style={{ display: 'flex', gap: 12 }}>
          <AppButton variant="outlined" label={sample.secondary} onPressed={() => {}} />
          <AppButton variant="outlined" label={sample.secondary} loading onPressed={() => {}} />
          <AppButton variant="outlined" label={sample.secondary} />
        </div>
        <AppButton label={sample.submit} loading onPressed={() => {}} />
        <AppButton label={sample.submit} />
        <PressableScale onTap={() => AppToast.info(sample.card)}>
          <div
            style={{
              padding: 16,
              borderRadius: 12,
              background: AppColors.surfaceOf(theme),
              boxShadow: theme.palette.mode === 'light' ? '0 1px 3px rgba(0,0,0,0.08)' : 'none',
            }}
          >
            <div style={{ fontWeight: 600 }}>{sample.card}</div>
            <div style={{ fontSize: 12, color: AppColors.textSecondaryOf(theme), marginTop: 4 }}>
              {sample.cardNote}
            </div>
          </div>
        </PressableScale>
      </div>
    </AppForm>
  );
  return (
    <Page>
      <BottomActionLayout
        body={body}
        action={<AppButton label={sample.submit} loading={loading} onPressed={submit} />}
      />
    </Page>
  );
}

/**
 * Raises one toast of the given type on mount; the two buttons raise further ones by hand.
 */
function ToastDemo({ type }: { type: AppToastType }) {
  // React runs the effects of children before those of their parent, so the toast host inside
  // `Page` is already mounted when the toast is raised.
  useEffect(() => {
    // The `error` type takes `sample.failure`, because `sample.error` is the text of the error
    // view.
    const text = { success: sample.success, error: sample.failure, info: sample.info }[type];
    AppToast.show(text, type);
  }, [type]);
  return (
    <Page>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
        <AppButton label={sample.success} onPressed={() => AppToast.success(sample.success)} />
        <AppButton
          variant="outlined"
          label={sample.failure}
          onPressed={() => AppToast.error(sample.failure)}
        />
      </div>
    </Page>
  );
}

/**
 * The gate takes no props here, so the information reaches it through the state container.
 */
function UpdateDemo({ info }: { info: AppUpdateInfo }) {
  const container = useContainer();
  // Written in an effect, since changing shared state while rendering would break React's rule
  // that a render has no side effects. It runs again only when the container or the `info` object
  // changes.
  useEffect(() => {
    container.read(appUpdateProvider.notifier).set(info);
  }, [container, info]);
  return (
    <Page>
      <AppUpdateGate />
    </Page>
  );
}

/**
 * The sheet is open from the start, so the entry shows it without a tap, and the button brings it
 * back after closing. The builder receives the drag handle and must place it itself, here above
 * the title. The seven provinces are listed twice to give 14 rows; names therefore repeat, which
 * is why the rows are keyed by index.
 */
function SheetDemo() {
  const [open, setOpen] = useState(true);
  const theme = useTheme();
  return (
    <Page>
      <div style={{ padding: 16 }}>
        <AppButton label={sample.pickerTitle} onPressed={() => setOpen(true)} />
      </div>
      <ResizablePickerSheet
        open={open}
        onClose={() => setOpen(false)}
        label={sample.pickerTitle}
        builder={(handle) => (
          <>
            {handle}
            <div style={{ padding: '4px 16px 12px', fontSize: 16, fontWeight: 600 }}>
              {sample.pickerTitle}
            </div>
            {ResizablePickerSheet.list(
              [...sample.provinces, ...sample.provinces].map((p, i) => (
                <div
                  key={i}
                  style={{
                    padding: '14px 16px',
                    borderBottom: `0.5px solid ${theme.palette.divider}`,
                  }}
                >
                  {p}
                </div>
              )),
            )}
          </>
        )}
      />
    </Page>
  );
}

/**
 * Created once at module level so that each object keeps its identity. Built inside the entry
 * instead, it would be new on every render of the entry and make the effect in `UpdateDemo` write
 * again.
 */
const optionalUpdate = new AppUpdateInfo('3.2.0', '3.0.0', '');
const forcedUpdate = new AppUpdateInfo('3.4.0', '3.2.0', '');

/**
 * Each entry is a function that returns an element. The demos with hooks are rendered as
 * components, so their hooks belong to them and not to whatever calls the entry.
 */
const entries: GalleryEntries = {
  controls: () => <ControlsDemo />,
  'toast-success': () => <ToastDemo type="success" />,
  'toast-error': () => <ToastDemo type="error" />,
  'toast-info': () => <ToastDemo type="info" />,
  'error-view': () => (
    <Page>
      <ErrorView message={sample.error} onRetry={() => {}} retryLabel={widgetStrings.retry} />
    </Page>
  ),
  'loading-widget': () => (
    <Page>
      <LoadingWidget message={widgetStrings.loading} />
    </Page>
  ),
  'picker-sheet': () => <SheetDemo />,
  'update-optional': () => <UpdateDemo info={optionalUpdate} />,
  'update-forced': () => <UpdateDemo info={forcedUpdate} />,
};

export default entries;
