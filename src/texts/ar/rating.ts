export const rating = {
  arrived: 'تم الوصول بنجاح',
  question: 'كيف كانت رحلتك؟',
  star: 'تقييم {star} من 5',
  value: '{rating} من 5',
  sending: 'جاري الإرسال...',
  send: 'إرسال التقييم',
  skip: 'تخطي',
  thanks: 'شكرًا لتقييمك 💛',
  refused: 'تعذر إرسال التقييم',
  unreachable: 'تعذر الاتصال بالسيرفر',
} as const;
