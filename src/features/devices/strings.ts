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
  /** After a brand's number of models: "۱۲ مدل". */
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

/** Why a relay reply could not be read. */
export const relayApiStrings = {
  invalidReply: 'پاسخ نامعتبر از سرور',
  incompleteReply: 'پاسخ سرور ناقص است',
} as const;

/** Texts of remote relay control. */
export const relayStrings = {
  commandLocked: 'دستور قبلی هنوز در جریان است؛ کمی بعد دوباره تلاش کنید.',
  // Tells the user that the device did not answer within the given number of seconds and to check
  // again later. The number arrives as text and is inserted unchanged, so the caller converts the
  // digits: "۳۰" gives "دستگاه در ۳۰ ثانیه پاسخ نداد".
  checkTimedOut: (seconds: string) =>
    `دستگاه در ${seconds} ثانیه پاسخ نداد. بعداً دوباره بررسی کنید.`,
} as const;

/** Labels of the ways a local alert tells the user. */
export const notificationMethodLabels = {
  sms: 'پیامک',
  email: 'ایمیل',
  in_app: 'اعلان درون برنامه',
  alarm: 'آلارم',
  vibration: 'لرزش',
} as const;

/** Texts of the relay confirmation sheet. */
export const relayConfirmStrings = {
  connectTitle: 'وصل رله',
  disconnectTitle: 'قطع رله',
  connectText: 'درخواست وصل رله برای دستگاه فرستاده می‌شود.',
  disconnectText: 'با این کار درخواست قطع رله برای دستگاه فرستاده می‌شود.',
  // Warns that the device carries out a cut just when the vehicle is slower than the given speed,
  // and waits until then. The word for kilometres is already in the sentence, so pass the bare
  // number, such as "۲۰".
  cutBelow: (kmh: string) =>
    `دستگاه قطع را فقط وقتی سرعت خودرو زیر ${kmh} کیلومتر باشد اجرا می‌کند و تا آن موقع صبر می‌کند.`,
  // Says that the relay connects again by itself the given number of minutes after a cut. The unit
  // follows the value in the template, so "۵" gives "رله ۵ دقیقه بعد از قطع", and a value with its
  // own unit would repeat it.
  holdFor: (minutes: string) => `رله ${minutes} دقیقه بعد از قطع، خودکار دوباره وصل می‌شود.`,
  typeCode: 'برای تأیید، چهار رقم زیر را وارد کنید.',
  notOnRecord:
    'نصب رله برای این دستگاه ثبت نشده است. اگر رله روی خودروی شما نصب نیست، دستگاه دستور را می‌پذیرد ولی خودرو خاموش نمی‌شود.',
  codeHint: '____',
  mismatch: 'عدد وارد شده مطابقت ندارد',
  cancel: 'انصراف',
  send: 'ارسال دستور',
} as const;

/** Texts of the relay section of the device settings. */
export const relaySectionStrings = {
  disconnect: 'قطع رله',
  connect: 'وصل رله',
  disconnectSent: 'دستور قطع رله ارسال شد',
  connectSent: 'دستور وصل رله ارسال شد',
  sendFailed: 'خطا در ارسال دستور',
  asking: 'در حال پرسیدن وضعیت از دستگاه...',
  reading: 'در حال خواندن وضعیت رله...',
  readFailed: 'وضعیت رله خوانده نشد',
  checkTitle: 'بررسی وضعیت رله',
  checkSubtitle: 'از دستگاه پرسیده می‌شود؛ چند ثانیه طول می‌کشد.',
  connected: 'رله وصل است',
  disconnected: 'رله قطع است',
  unknown: 'نامشخص',
  noPositionYet: 'هنوز موقعیتی از دستگاه ثبت نشده است',
  timeUnknown: 'زمان این وضعیت نامشخص است',
  deviceAnswer: 'پاسخ دستگاه',
  deviceReport: 'گزارش دستگاه',
  lastPrefix: 'آخرین ',
  disconnectWord: 'قطع',
  connectWord: 'وصل',
  // The value comes straight after the word for "command", so it has to be a bare action word such
  // as disconnectWord or connectWord above. With "قطع" the text starts "دستور قطع فرستاده شد". The
  // longer "قطع رله" belongs to the button labels. The same holds for the other texts here that
  // take v.
  pending: (v: string) => `دستور ${v} فرستاده شد؛ در انتظار پاسخ دستگاه`,
  // States that the command was carried out, which is a stronger claim than the one made by
  // answered, so the two are not interchangeable. It has no closing full stop, which leaves room
  // for reconnectAt to follow.
  executed: (v: string) => `دستگاه دستور ${v} را اجرا کرد`,
  // For a command that was accepted but not yet carried out: it says the device will act once the
  // speed falls below the given limit. The action word comes first and the speed second; both are
  // strings, so the type checker would not notice them swapped.
  queuedBelow: (v: string, kmh: string) =>
    `دستگاه دستور ${v} را پذیرفت و وقتی سرعت خودرو به زیر ${kmh} کیلومتر برسد اجرا می‌کند.`,
  // The same waiting state as queuedBelow, worded without a figure, for when there is no speed
  // limit to name. It still tells the user that the relay has not switched yet.
  queued: (v: string) => `دستگاه دستور ${v} را پذیرفت و در انتظار کاهش سرعت خودرو است.`,
  already: 'دستگاه گزارش داد رله از قبل در همین حالت بوده است',
  // Reports that the device did not carry out the command. Keep it distinct from noAnswer, where
  // nothing is known about the outcome because no reply came.
  failed: (v: string) => `دستگاه دستور ${v} را اجرا نکرد`,
  // Says that the device does not support this command, a reason that failed leaves open. The
  // wording concerns the one command named by v, not relay control as a whole.
  unsupported: (v: string) => `دستگاه از دستور ${v} پشتیبانی نمی‌کند`,
  // The neutral wording: it confirms that a reply came and claims neither success nor failure. It
  // suits a reply whose meaning cannot be stated more exactly.
  answered: (v: string) => `دستگاه به دستور ${v} پاسخ داد`,
  // Reports silence from the device. The text does not say that the relay kept its state, so
  // wording built around it should not suggest that either.
  noAnswer: (v: string) => `دستگاه به دستور ${v} پاسخ نداد`,
  // A tail for another sentence, not a text of its own: it opens with a full stop and a space.
  // After executed("قطع") it reads "دستگاه دستور قطع را اجرا کرد. رله حدود ساعت ...". Joined to
  // queuedBelow, which already ends in a full stop, it would double the mark. The time is given as
  // approximate.
  reconnectAt: (clock: string) => `. رله حدود ساعت ${clock} خودکار وصل می‌شود.`,
  // Unlike the texts with a fixed unit, this template has none after the value, so the remaining
  // time has to bring its own, for example "۲ دقیقه". A bare number would leave the reader
  // guessing between seconds and minutes.
  lockNotice: (left: string) => `دستور ارسال شد. تا ${left} دیگر دستور تازه‌ای فرستاده نمی‌شود.`,
} as const;

/** The device settings hub's own labels of the device types. */
export const settingsHubTypeLabels = {
  car: 'خودرو',
  heavy: 'خودرو سنگین',
  motorcycle: 'موتورسیکلت',
  animal: 'حیوان',
  person: 'شخص',
  item: 'کالا',
} as const;

/** Texts of the device settings hub. */
export const deviceSettingsStrings = {
  fallbackTitle: 'تنظیمات تخصصی',
  // Puts the word for "settings" before the name, so "خودرو" gives "تنظیمات خودرو". Because an
  // empty name would leave that word with a trailing space, fallbackTitle offers a complete
  // heading that needs no name.
  title: (name: string) => `تنظیمات ${name}`,
  notFound: 'دستگاه یافت نشد',
  loadFailed: 'خطا در بارگذاری تنظیمات',
  retry: 'تلاش مجدد',
  anyDevice: 'دستگاه',
  alertsAndMaintenance: 'هشدارها و نگهداری',
  alerts: 'هشدارها',
  alertsTile: 'هشدارها',
  alertsSubtitleVehicle: 'سرعت، حصار، باتری، جابجایی خاموش، عدم فعالیت',
  alertsSubtitle: 'حصار، باتری، عدم فعالیت',
  maintenanceTile: 'نگهداری دوره‌ای',
  maintenanceSubtitle: 'تعویض روغن، فیلتر هوا، فیلتر روغن، لاستیک، باتری',
  relay: 'رله',
} as const;

/** Texts of the speed and battery alert screens. */
export const localAlertStrings = {
  methodLabel: 'روش اعلان',
  methodHint: 'انتخاب روش اعلان',
  invalidValue: 'مقدار نامعتبر',
  saveFailed: 'خطا در ذخیره تنظیمات',
  save: 'ذخیره تنظیمات',
  speedTitle: 'سرعت غیر مجاز',
  speedSwitchTitle: 'فعال‌سازی هشدار سرعت',
  speedSwitchSubtitle: 'در صورت عبور از حد سرعت هشدار دریافت کنید',
  speedFieldTitle: 'حداکثر سرعت مجاز (کیلومتر بر ساعت)',
  speedNote: 'حداقل سرعت قابل تنظیم ۵۰ کیلومتر بر ساعت',
  speedEmpty: 'لطفا حداکثر سرعت را وارد کنید',
  speedBelow: 'حداقل سرعت ۵۰ کیلومتر بر ساعت است',
  speedAbove: 'حداکثر سرعت ۳۰۰ کیلومتر بر ساعت است',
  speedSaved: 'تنظیمات هشدار سرعت ذخیره شد',
  batteryTitle: 'باتری خودرو',
  batteryExplanation:
    'با فعال کردن این گزینه، در صورت کاهش شارژ باتری خودرو به زیر حد مشخص شده، هشدار دریافت خواهید کرد.',
  batterySwitchTitle: 'فعال‌سازی هشدار باتری',
  batterySwitchSubtitle: 'در صورت کاهش شارژ باتری هشدار دریافت کنید',
  batteryFieldTitle: 'حد آستانه باتری (درصد)',
  batteryNote: 'مقدار پیشنهادی: ۲۰ درصد (بین ۵ تا ۵۰ درصد)',
  batteryEmpty: 'لطفا حد آستانه باتری را وارد کنید',
  batteryBelow: 'حداقل مقدار ۵ درصد است',
  batteryAbove: 'حداکثر مقدار ۵۰ درصد است',
  batterySaved: 'تنظیمات هشدار باتری ذخیره شد',
} as const;

/** Texts of the device list, its tabs and its cards. */
export const deviceListStrings = {
  title: 'دستگاه‌ها',
  myDevicesTab: 'دستگاه‌های من',
  incomingTab: 'دریافتی',
  outgoingTab: 'ارسالی',
  addDevice: 'افزودن دستگاه جدید',
  refresh: 'بروز رسانی',
  emptyRefresh: 'به‌روز رسانی',
  noDevices: 'هنوز دستگاهی اضافه نکرده‌اید.',
  noIncoming: 'درخواست انتقالی وجود ندارد.',
  noOutgoing: 'تاکنون درخواست انتقالی ارسال نکرده‌اید.',
  accepted: 'انتقال با موفقیت تایید شد',
  acceptFailed: 'خطا در تایید انتقال',
  rejected: 'درخواست انتقال رد شد',
  rejectFailed: 'خطا در رد درخواست',
  cancelled: 'درخواست انتقال لغو شد',
  cancelFailed: 'خطا در لغو درخواست',
  comingSoon: 'به‌زودی اضافه می‌شود',
  serial: 'شماره سریال',
  plate: 'پلاک',
  sender: 'فرستنده',
  receiver: 'گیرنده',
  subscriptionLeft: 'مانده اشتراک: ',
  days: ' روز',
  hours: ' ساعت',
  noSubscription: 'دستگاه اشتراک ندارد',
  waiting: 'در انتظار تایید انتقال',
  waitingLapsed: 'در انتظار تایید انتقال (مهلت تمام شد)',
  waitingPrefix: 'در انتظار تایید انتقال • ',
  waitingSuffix: ' باقی‌مانده',
  reject: 'رد کردن',
  accept: 'تایید',
  cancelTransfer: 'لغو درخواست انتقال',
  cancelling: 'در حال لغو...',
  transfer: 'انتقال دستگاه',
  call: 'تماس با دستگاه',
  edit: 'ویرایش دستگاه',
  to: 'به: ',
  deletedDevice: 'دستگاه حذف‌شده',
  waitingSection: 'در انتظار پاسخ',
  historySection: 'تاریخچه',
  loadFailedRetry: 'تلاش مجدد',
} as const;

/** Texts of the transfer screen. */
export const transferStrings = {
  titleNotFound: 'انتقال دستگاه',
  notFound: 'دستگاه یافت نشد',
  titlePrefix: 'انتقال ',
  serialPrefix: 'سریال: ',
  startTitle: 'انتقال به کاربر دیگر',
  startNote:
    'پس از ارسال درخواست، تا زمان تایید یا رد توسط گیرنده، ویرایش و حذف این دستگاه و شارژ سیم/پیامک/اشتراک آن غیرفعال خواهد بود.',
  phoneHint: '۰۹۱۲۳۴۵۶۷۸۹',
  phoneLabel: 'شماره موبایل گیرنده',
  send: 'ارسال درخواست انتقال',
  sending: 'در حال ارسال...',
  pendingTitle: 'در انتظار تایید گیرنده',
  receiver: 'گیرنده',
  sentAt: 'زمان ارسال',
  deadline: 'مهلت پاسخ',
  expired: 'منقضی‌شده',
  daysLeft: ' روز باقی‌مانده',
  cancel: 'لغو درخواست انتقال',
  cancelling: 'در حال لغو...',
  confirmTitle: 'لغو درخواست انتقال',
  confirmText: 'پس از لغو، دستگاه دوباره در اختیار شما قرار می‌گیرد. ادامه می‌دهید؟',
  confirmNo: 'انصراف',
  confirmYes: 'بله، لغو کن',
  sentTitle: 'درخواست انتقال ارسال شد',
  // Takes the string made by sentDialogDays, which is already in Persian digits, and adds the word
  // for days itself: "۳" gives "گیرنده تا ۳ روز فرصت دارد". The transfer screen calls it on each
  // render that shows a device, even with the dialog closed, so it has to stay free of side
  // effects.
  sentText: (days: string) =>
    `گیرنده تا ${days} روز فرصت دارد درخواست را تایید کند. تا آن زمان، ویرایش و حذف این دستگاه و شارژ سیم/پیامک/اشتراک آن غیرفعال است.`,
  understood: 'متوجه شدم',
  historyTitle: 'تاریخچه انتقال‌ها',
  to: 'به: ',
  cancelled: 'درخواست انتقال لغو شد',
  cancelFailed: 'خطا در لغو درخواست',
  sendFailed: 'خطا در ارسال درخواست',
} as const;

/** The geofence editor. */
export const geofenceStrings = {
  title: 'حصار جغرافیایی',
  // Joins the number of points with the instruction to tap a point to remove it. That makes sense
  // once at least one point exists; hintNoPoints covers the empty map and also names the minimum
  // of three.
  hintPoints: (count: string) => `${count} نقطه، برای حذف یک نقطه روی آن بزنید`,
  hintNoPoints: 'روی نقشه بزنید تا نقاط حصار را اضافه کنید (حداقل ۳ نقطه)',
  hintCircle: 'روی نقشه بزنید یا نشانگر را بکشید تا مرکز تعیین شود',
  circle: 'دایره',
  polygon: 'چندضلعی',
  modeLabel: 'شکل حصار',
  radiusLabel: 'شعاع محدوده',
  // Adds the unit to a bare number, so "۲۵۰" gives "۲۵۰ متر". The two range labels below are
  // complete texts with the unit built in and should not be passed through it.
  metres: (m: string) => `${m} متر`,
  radiusMin: '۱۰۰ متر',
  radiusMax: '۵۰۰۰ متر',
  // A short counter with the label first, so "۴" gives "نقاط: ۴". Persian needs no separate plural
  // after a number, which is why one template serves for one point as well as many.
  points: (count: string) => `نقاط: ${count}`,
  undo: 'واپس',
  clear: 'پاک کردن',
  // Describes a circular fence by its radius. The word for metres is already in the template, so
  // pass the number alone; the result of metres would print the unit twice.
  summaryCircle: (radius: string) => `دایره‌ای، شعاع ${radius} متر`,
  // The polygon counterpart of summaryCircle, describing the shape by its number of points instead
  // of a size. When neither shape can be described, summaryUnknown says just that a fence is
  // defined.
  summaryPolygon: (count: string) => `چندضلعی، ${count} نقطه`,
  summaryUnknown: 'حصار تعریف‌شده',
  deleteFirst: 'برای تعریف حصار جدید، ابتدا حصار فعلی را حذف کنید.',
  deleteFence: 'حذف حصار',
  saveFence: 'ذخیره حصار',
  saveChanges: 'ذخیره تغییرات',
  deviceNotOnServer: 'دستگاه روی سرور یافت نشد',
  needThreePoints: 'برای حصار چندضلعی حداقل ۳ نقطه لازم است',
  saved: 'حصار جغرافیایی ذخیره شد',
  saveFailed: 'خطا در ذخیره حصار',
  channelsSaved: 'تنظیمات حصار ذخیره شد',
  channelsSaveFailed: 'خطا در ذخیره',
  deleteTitle: 'حذف حصار',
  deleteText: 'حصار فعلی حذف شود؟ پس از حذف می‌توانید حصار جدیدی تعریف کنید.',
  cancel: 'انصراف',
  delete: 'حذف',
  deleted: 'حصار حذف شد',
  deleteFailed: 'خطا در حذف حصار',
  // Puts a fixed explanation, that the device's current fence could not be fetched, before the
  // detailed reason. The message is shown to the user as it stands, so it should be readable
  // Persian, and an empty one would leave the hyphen hanging at the end.
  rulesFailed: (message: string) => `حصار فعلی دستگاه دریافت نشد - ${message}`,
  loadingDevice: 'در حال بارگذاری دستگاه...',
  centreMarker: 'مرکز حصار',
  // Names a single point by its number. Nothing is added to the value here, so a caller counting
  // from zero has to add one first: index 0 should arrive as "۱" to read "نقطهٔ ۱".
  vertex: (n: string) => `نقطهٔ ${n}`,
} as const;
