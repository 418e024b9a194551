// Persian texts of the shared controls and views.

export const widgetStrings = {
  back: 'بازگشت',
  retry: 'تلاش مجدد',
  loading: 'در حال بارگذاری...',
  loadingDevice: 'در حال بارگذاری دستگاه...',
  requiredMark: ' *',
  dismissToast: 'بستن پیام',
  sheetHandle: 'تغییر اندازه',
  refreshing: 'در حال به‌روزرسانی',
} as const;
