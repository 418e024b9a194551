// Persian texts of the network layer, shared by the clients, the screens and the tests.
export const networkStrings = {
  unknownError: 'خطای ناشناخته',
  noInternet: 'اینترنت شما قطع است. لطفاً اتصال خود را بررسی کرده و دوباره تلاش کنید.',
  serverUnreachable:
    'ارتباط با سرور برقرار نشد. لطفاً اتصال اینترنت خود را بررسی کنید و دوباره تلاش کنید.',
  cancelled: 'درخواست لغو شد',
  unauthorized: 'دسترسی غیرمجاز. لطفاً دوباره وارد شوید.',
  forbidden: 'شما اجازه دسترسی به این بخش را ندارید.',
  notFound: 'موردی یافت نشد.',
  invalidData: 'اطلاعات ارسال‌شده معتبر نیست.',
  tooManyRequests: 'تعداد درخواست‌ها بیش از حد مجاز است. لطفاً کمی صبر کنید.',
  serverError: 'خطای سرور. لطفاً بعداً تلاش کنید.',
  invalidReply: 'پاسخ نامعتبر از سرور',
} as const;
