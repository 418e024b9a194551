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

/** Texts of the serial scanner. */
export const serialScannerStrings = {
  title: 'اسکن شماره سریال',
  torch: 'چراغ قوه',
  hint: 'بارکد یا QR روی برچسب دستگاه را داخل کادر بگیرید',
  permissionDenied:
    'دسترسی به دوربین داده نشده است. از تنظیمات گوشی دسترسی دوربین را برای ولمورا فعال کنید، یا شماره سریال را دستی وارد کنید.',
  unsupported: 'این گوشی از اسکن بارکد پشتیبانی نمی‌کند. شماره سریال را دستی وارد کنید.',
  genericError: 'دوربین باز نشد. دوباره تلاش کنید یا شماره سریال را دستی وارد کنید.',
  manualEntry: 'ورود دستی',
} as const;

/** Texts of the device picture chooser and thumbnail. */
export const devicePictureStrings = {
  title: 'تصویر متحرک',
  customPicture: 'تصویر دلخواه:',
  change: 'تغییر تصویر',
  add: 'اضافه کنید',
  presets: 'تصاویر پیش‌فرض:',
  brandLogos: 'آرم برندها',
  camera: 'دوربین',
  gallery: 'گالری',
  sourceSheet: 'منبع تصویر',
  confirm: 'ثبت',
  pickFailed: 'انتخاب تصویر ناموفق بود',
  thumbnail: 'تصویر متحرک',
} as const;

/** Texts of the add and edit device screen. */
export const addDeviceScreenStrings = {
  title: 'دستگاه‌ها',
  name: 'نام متحرک',
  nameHint: 'وارد کنید',
  nameRequired: 'نام متحرک الزامی است',
  type: 'نوع متحرک',
  serial: 'شماره سریال',
  serialHint: 'شماره سریال یا بارکد',
  serialRequired: 'شماره سریال الزامی است',
  scan: 'اسکن بارکد',
  serialLocked: 'شماره سریال پس از ثبت تغییر نمی‌کند',
  brand: 'برند خودرو',
  model: 'مدل خودرو',
  installation: 'روش نصب',
  province: 'استان',
  city: 'شهر',
  address: 'آدرس محل نصب',
  addressHint: 'آدرس دقیق را وارد کنید',
  addressRequired: 'آدرس محل نصب الزامی است',
  picture: 'تصویر متحرک:',
  choose: 'انتخاب کنید',
  loading: 'در حال بارگذاری...',
  retry: 'خطا، برای تلاش مجدد لمس کنید',
  brandsEmpty: 'فهرست برندها هنوز تکمیل نشده است',
  brandFirst: 'ابتدا برند خودرو را انتخاب کنید',
  noModels: 'برای این برند مدلی ثبت نشده است',
  provinceFirst: 'ابتدا استان را انتخاب کنید',
  plateIncomplete: 'لطفا اطلاعات پلاک را کامل وارد کنید',
  serialTypeMismatchStart: 'این سریال برای «',
  serialTypeMismatchEnd: '» نیست. نوع متحرک را اصلاح کنید',
  added: 'دستگاه با موفقیت اضافه شد',
  edited: 'ویرایش با موفقیت انجام شد',
  submitFailed: 'خطا در ثبت دستگاه',
  submitAdd: 'افزودن دستگاه',
  submitEdit: 'ویرایش مشخصات',
  successTitle: 'منتظر تماس کارشناسان ما باشید.',
  successBody: 'طی ۴۸ ساعت آینده با شما تماس گرفته می‌شود.',
  successButton: 'متوجه شدم',
  notFoundTitle: 'دستگاه یافت نشد',
  notFoundBody: 'این دستگاه در فهرست دستگاه‌های شما نیست؛ شاید منتقل یا حذف شده باشد.',
  backToDevices: 'بازگشت به دستگاه‌ها',
  loadingDevice: 'در حال بارگذاری دستگاه...',
} as const;
