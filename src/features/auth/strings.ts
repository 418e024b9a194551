// Persian texts of sign-in, sign-up, code entry and password reset.

export const authStrings = {
  // Session
  syncTimedOut: 'به‌روزرسانی اولیه کامل نشد، در پس‌زمینه دوباره تلاش می‌شود.',
  syncFailed: 'به‌روزرسانی اولیه با مشکل مواجه شد، اتصال اینترنت را بررسی کنید.',
  /** The server answered the start-up sync, but with an error or a reply it cannot use. */
  syncServerFailed: 'به‌روزرسانی اولیه با خطای سرور مواجه شد. لطفاً بعداً تلاش کنید.',

  // Shared fields
  mobileLabel: 'شماره موبایل',
  mobileRequired: 'شماره موبایل الزامی است',
  mobileInvalid: 'شماره موبایل باید ۱۱ رقم و با ۰۹ شروع شود',
  passwordLabel: 'رمز عبور',
  passwordRequired: 'رمز عبور الزامی است',
  showPassword: 'نمایش رمز عبور',
  hidePassword: 'پنهان کردن رمز عبور',
  back: 'بازگشت',
  privacyPolicy: 'حریم خصوصی',
  cannotOpenLink: 'امکان باز کردن لینک وجود ندارد',

  // Brand
  appName: 'ولمورا',
  tagline: 'ردیاب هوشمند خودرو',

  // Login
  loginTitle: 'ورود',
  forgotPasswordLink: 'فراموشی رمز عبور',
  loginButton: 'ورود',
  noAccount: 'حساب کاربری ندارید؟',
  registerLink: 'ثبت‌نام کنید',
  support: 'پشتیبانی',
  accountNotVerified: 'حساب شما هنوز تایید نشده است. کد تایید را وارد کنید.',
  enterMobile: 'لطفا شماره موبایل را وارد کنید',

  // Support sheet
  supportTitle: 'تماس با پشتیبانی',
  supportHours: '۲۴ ساعته، ۷ روز هفته',

  // Sign-up
  registerTitle: 'ثبت‌نام در ولمورا',
  firstNameLabel: 'نام',
  firstNameRequired: 'نام الزامی است',
  lastNameLabel: 'نام خانوادگی',
  lastNameRequired: 'نام خانوادگی الزامی است',
  nationalCodeLabel: 'کد ملی',
  nationalCodeNote: 'اختیاری، جهت مصارف بعدی (بیمه خودرو)',
  emailLabel: 'ایمیل',
  emailHint: 'name@example.com',
  emailRequired: 'ایمیل الزامی است',
  emailInvalid: 'ایمیل نامعتبر است',
  passwordRepeatLabel: 'تکرار رمز عبور',
  passwordRepeatRequired: 'تکرار رمز عبور الزامی است',
  passwordMismatch: 'رمز عبور مطابقت ندارد',
  consentBefore: 'متن ',
  consentAfter: ' را خوانده‌ام و می‌پذیرم',
  consentRequired: 'برای ثبت‌نام، پذیرش حریم خصوصی لازم است',
  registerButton: 'ثبت‌نام',
  haveAccount: 'حساب کاربری دارید؟',
  loginLink: 'وارد شوید',

  // Code entry
  otpTitle: 'کد تایید',
  otpSentBefore: 'کد پیامک شده به ',
  otpSentAfter: ' را وارد کنید',
  otpLabel: 'کد شناسایی',
  resendCode: 'ارسال مجدد کد',
  codeResent: 'کد مجددا ارسال شد',
  verifyButton: 'تایید',

  // New password
  forgotTitle: 'فراموشی رمز عبور',
  forgotSubtitle: 'رمز عبور جدید خود را وارد کنید',
  newPasswordLabel: 'رمز عبور جدید',
  newPasswordRepeatLabel: 'تکرار رمز عبور جدید',
  changePasswordButton: 'تغییر رمز عبور',
  passwordChanged: 'رمز عبور با موفقیت تغییر یافت',
} as const;
