export const home = {
  slogan: 'رحلتك تبدأ من هنا',
  currentLocation: 'موقعي الحالي',
  locatedAutomatically: 'سيتم تحديد موقعك تلقائيًا',
  whereTo: 'إلى أين تريد الذهاب؟',
  pickOnMap: 'اختر الوجهة من الخريطة',
  requestRide: 'اطلب مشوار',
  rideInProgress: 'لديك رحلة جارية',
  resumeRide: 'متابعة الرحلة',
  loadingAds: 'جاري تحميل الإعلانات',
  ads: 'إعلانات',
  checkFailed: 'تعذر التحقق من الرحلة الحالية',
  adLinkFailed: 'تعذر فتح رابط الإعلان',
} as const;
