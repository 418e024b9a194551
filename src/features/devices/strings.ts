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
