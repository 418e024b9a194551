// Persian texts of the device management feature.

/** Labels of the device types, by wire text. */
export const deviceTypeLabels = {
  car: 'خودرو',
  heavy: 'خودرو سنگین',
  motorcycle: 'موتور',
  animal: 'حیوان',
  person: 'شخص',
  item: 'اشیاء',
} as const;

/** Labels of the shock-alert sensitivity levels. */
export const shockLevelLabels = {
  low: 'کم',
  high: 'زیاد',
} as const;

/** Labels of the transfer statuses. */
export const transferStatusLabels = {
  pending: 'در انتظار',
  accepted: 'پذیرفته‌شده',
  rejected: 'ردشده',
  cancelled: 'لغوشده',
  expired: 'منقضی‌شده',
} as const;

/** Why a reply of the device registry or the transfer calls could not be read. */
export const devicesApiStrings = {
  invalidReply: 'پاسخ نامعتبر از سرور',
  noTransfer: 'سرور اطلاعات انتقال را برنگرداند',
  noDevice: 'سرور دستگاه را برنگرداند',
} as const;
