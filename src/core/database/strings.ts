// Persian texts of the local database, shared by the screens and the tests.
export const databaseStrings = {
  openInAnotherTab:
    'ولمورا در زبانه‌ی دیگری از مرورگر باز است. آن زبانه را ببندید و این صفحه را دوباره بارگذاری کنید.',
  openFailed: 'پایگاه داده‌ی برنامه باز نشد. برنامه را ببندید و دوباره باز کنید.',
  startedAfresh:
    'اطلاعات ذخیره‌شده‌ی برنامه خوانده نشد و از نو ساخته شد؛ اطلاعات شما دوباره از سرور دریافت می‌شود.',
} as const;
