// Persian texts of the services screen.

export const servicesStrings = {
  title: 'خدمات',
  intro: 'خدمات امدادی و رفاهی برای خودرو شما، این بخش بزودی فعال می‌شود.',
  urgent: 'امداد فوری',
  periodic: 'خدمات دوره‌ای و رفاهی',
  soon: 'بزودی',
  carHelp: 'امداد خودرو',
  carHelpText: 'امداد جاده‌ای، حمل با جرثقیل، تعمیرکار سیار و سوخت‌رسانی',
  batteryHelp: 'امداد باتری',
  batteryHelpText: 'شارژ یا تعویض باتری در محل',
  tyreRepair: 'پنچرگیری سیار',
  tyreRepairText: 'تعمیر لاستیک در محل',
  booking: 'رزرو سرویس دوره‌ای',
  bookingText: 'نوبت تعویض روغن و سرویس',
  carWash: 'کارواش',
  carWashText: 'رزرو شست‌وشو',
  insurance: 'بیمه',
  insuranceText: 'خرید و تمدید بیمه',
} as const;
