// Persian texts of the app update dialog.

export const updateGateStrings = {
  forcedTitle: 'به‌روزرسانی الزامی',
  forcedText: 'نسخه‌ی فعلی اپ پشتیبانی نمی‌شود. برای ادامه، لطفاً اپ را به‌روزرسانی کنید.',
  optionalTitle: 'نسخه‌ی جدید موجود است',
  optionalText:
    'نسخه‌ی جدیدی از اپ منتشر شده است. برای دریافت آخرین امکانات و رفع اشکالات، به‌روزرسانی کنید.',
  webVersion: 'نسخه وب',
  later: 'بعداً',
  update: 'به‌روزرسانی',
  linkFailed: 'امکان باز کردن لینک وجود ندارد',
} as const;
