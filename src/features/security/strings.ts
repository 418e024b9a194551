// Persian texts of the app lock, the lock screen and the security screen.

export const securityStrings = {
  productName: 'ولمورا',

  methodFace: 'تشخیص چهره',
  methodFingerprint: 'اثر انگشت',
  methodIris: 'عنبیه',
  methodBiometric: 'بیومتریک',
  methodDeviceCredential: 'رمز دستگاه',
  methodNone: '-',

  // Takes the method's display name, which is placed after the fixed words.
  unlockWith: (name: string) => `ورود با ${name}`,
  unlockGeneric: 'باز کردن قفل',
  hintDeviceCredential: 'برای ادامه رمز دستگاه را وارد کنید',
  hintNone: 'برای ادامه احراز هویت کنید',
  // Offers the device passcode as the second choice, so it suits the biometric names. The passcode
  // has its own hint, as this one would name it twice.
  hintWith: (name: string) => `برای ادامه با ${name} یا رمز دستگاه وارد شوید`,
  enabledDeviceCredential: 'فعال، با رمز دستگاه',
  enabledNone: 'فعال',
  // Follows the same split as hintWith: a named method plus the passcode.
  enabledWith: (name: string) => `فعال، با ${name} یا رمز دستگاه`,

  reasonUnlock: 'برای ورود به برنامه احراز هویت کنید',
  reasonEnable: 'برای فعال‌سازی قفل برنامه احراز هویت کنید',
  reasonDisable: 'برای غیرفعال‌سازی قفل برنامه احراز هویت کنید',

  errorNotSetUp: 'روی این دستگاه روش احراز هویتی تنظیم نشده است.',
  errorLockedOut: 'به دلیل تلاش‌های زیاد، احراز هویت موقتاً قفل شده است.',
  errorGeneric: 'خطا در احراز هویت. دوباره تلاش کنید.',

  // Expects a name that isn't blank, or the greeting would end at its comma. The lock screen trims
  // the name and uses welcome when nothing is left.
  welcomeNamed: (name: string) => `خوش آمدی، ${name}`,
  welcome: 'خوش آمدید',
  lockedNote: 'حساب شما برای امنیت قفل شده است',
  authenticating: 'در حال احراز هویت...',
  // Takes text, not a number, because the caller has already turned the digits into Persian ones.
  retryIn: (seconds: string) => `تا ${seconds} ثانیه دیگر دوباره تلاش کنید`,

  securityTitle: 'امنیت و حریم خصوصی',
  lockSwitch: 'قفل برنامه',
  noMethod: 'دستگاه قفل صفحه یا بیومتریک فعال ندارد',
  disabled: 'غیرفعال',
  methodCardLabel: 'روش باز کردن قفل',
  methodCardNote: 'از روش امنیتی دستگاه شما استفاده می‌شود.',
  autoLock: 'قفل خودکار پس از',
  lockNow: 'قفل کردن برنامه',
  lockNowSubtitle: 'هم‌اکنون قفل شود',
  privacySwitch: 'محافظت از حریم خصوصی',
  privacySubtitle: 'هنگام نمایش برنامه در فهرست برنامه‌های اخیر، محتوای برنامه پنهان می‌شود.',
  enableCancelled: 'فعال‌سازی قفل لغو شد',
  disableCancelled: 'غیرفعال‌سازی قفل لغو شد',

  timeoutNever: 'هرگز',
  timeoutImmediately: 'بلافاصله',
  timeoutSeconds: (n: string) => `${n} ثانیه`,
  // Gets whole minutes as Persian digits: 300 seconds arrive as '۵'.
  timeoutMinutes: (n: string) => `${n} دقیقه`,
} as const;
