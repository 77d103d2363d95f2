// The app's own pieces, on every page from start-up on.
export const common = {
  productName: 'نوفرا-دورفسك',
  loading: 'جاري التحميل',
  offline: 'لا يوجد اتصال بالإنترنت',
  closeDialog: 'إغلاق',
  pageLoadFailed: 'تعذر تحميل الصفحة',
  retry: 'إعادة المحاولة',
  back: 'رجوع',
  refreshing: 'جاري التحديث',
  serverError: 'حدث خطأ في الاتصال بالسيرفر',
  otherLanguage: 'English',
  languageLoadFailed: 'تعذر تحميل اللغة الإنجليزية',
} as const;
