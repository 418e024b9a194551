// Persian texts of the profile data layer that reach the screens through `messageFromError`.
export const profileDataStrings = {
  passwordChangeNeedsInternet: 'تغییر رمز عبور نیاز به اتصال اینترنت دارد',
} as const;
