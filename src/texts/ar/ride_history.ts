// The rides this device took part in.
export const rideHistory = {
  title: 'رحلاتي',
  completed: 'مكتملة',
  canceled: 'ملغاة',
  unfinished: 'لم تكتمل',
  stars: 'تقييمك {rating} من 5',
  from: 'من',
  to: 'إلى',
  askAgain: 'اطلب مرة أخرى',
  readFailed: 'تعذر عرض رحلاتك',
  none: 'لا توجد رحلات بعد',
  // The parts of the date as Intl names them, in this language's order: "الأحد 3 يناير، 8:15 م".
  time: '{weekday} {day} {month}، {hour}:{minute} {dayPeriod}',
} as const;
