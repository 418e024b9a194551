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

/** Labels of who installs a vehicle's tracker, by wire text. */
export const installationMethodLabels = {
  company: 'نصب توسط تکنسین شرکت انجام شود',
  self: 'نصب را خودم انجام می‌دهم',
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

/** Texts of the plate values and their inputs. */
export const plateStrings = {
  label: 'پلاک',
  iran: 'ایران',
  /** The province band's separator in a display text: space, hyphen, space, the word, space. */
  iranSeparator: ' - ایران ',
  letterPlaceholder: 'ب',
  letterPickerTitle: 'حرف پلاک',
  part1Hint: '۱۲',
  part2Hint: '۳۴۵',
  provinceCodeHint: '۱۱',
  cityCodeHint: '۱۲۳',
  uniqueIdHint: '۵۶۷۸۹',
  part1Label: 'دو رقم سمت چپ پلاک',
  letterLabel: 'حرف پلاک',
  part2Label: 'سه رقم سمت راست پلاک',
  provinceCodeLabel: 'کد استان',
  cityCodeLabel: 'کد شهر',
  uniqueIdLabel: 'شماره پلاک',
} as const;

/** Titles of the preset picture groups, in the order the chooser lists them. */
export const deviceImageCategoryTitles = {
  sedan: 'سواری',
  suv: 'شاسی بلند',
  pickup: 'وانت',
  truck: 'کامیون',
  bus: 'اتوبوس',
  bicycle: 'دوچرخه',
  motorcycle: 'موتورسیکلت',
  dog: 'سگ',
  cat: 'گربه',
  person: 'شخص',
  bags: 'کیف و کوله',
  suitcasesAndBoxes: 'چمدان و جعبه',
} as const;

/** Why a province or city reply could not be read; shown only as the unknown error. */
export const geographicApiStrings = {
  notAList: 'فهرست استان‌ها یا شهرها در پاسخ سرور فهرست نیست',
  notAnObject: 'یکی از استان‌ها یا شهرها در پاسخ سرور معتبر نیست',
  badId: 'شناسه استان یا شهر در پاسخ سرور معتبر نیست',
} as const;

/** Why the add or edit form was not sent. */
export const addDeviceStrings = {
  serialRequired: 'شماره سریال الزامی است',
  nameRequired: 'نام دستگاه الزامی است',
  brandRequired: 'لطفا برند خودرو را انتخاب کنید',
  modelRequired: 'لطفا مدل خودرو را انتخاب کنید',
  provinceRequired: 'لطفا استان را انتخاب کنید',
  cityRequired: 'لطفا شهر را انتخاب کنید',
  addressRequired: 'لطفا آدرس محل نصب را وارد کنید',
  deviceIdNotFound: 'شناسه دستگاه یافت نشد',
} as const;

/** Texts of the picker sheets of the device form. */
export const devicePickerStrings = {
  brandSearchHint: 'برند خودرو را جستجو کنید.',
  provinceSearchHint: 'استان خود را جستجو کنید.',
  citySearchHint: 'شهر خود را جستجو کنید.',
  modelSearchHint: 'مدل خودرو را جستجو کنید.',
  /** After a brand's number of models, in plain digits: "12 مدل". */
  modelsSuffix: ' مدل',
  noMatch: 'موردی یافت نشد',
  brandSheetLabel: 'انتخاب برند خودرو',
  listSheetLabel: 'انتخاب از فهرست',
  typeSheetTitle: 'نوع دستگاه',
  installationSheetTitle: 'روش نصب',
  search: 'جستجو',
} as const;
