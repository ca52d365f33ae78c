// The customer texts of push and of the device-notifications switch.
export const PushTexts = Object.freeze({
  taskFailed: "تعذر تحديث إشعارات الجهاز الآن.",
  unavailable: "إشعارات الجهاز غير متاحة الآن. إشعارات حسابك محفوظة داخل التطبيق.",
  passFailed: "تعذر تفعيل إشعارات الجهاز الآن. إشعارات حسابك محفوظة داخل التطبيق.",
  enableAsk: "فعّل الإشعارات لتصلك معاملات الرصيد والحوالات والبطاقة ورموز تأكيدها.",
  stopSaved: "أوقفت إشعارات هذا الجهاز. سنعيد تأكيد الإيقاف عند الاتصال.",
  stopUnsaved: "تعذر حفظ إيقاف إشعارات الجهاز. أعد المحاولة.",
  switchTitle: "إشعارات الجهاز",
  switchSubtitle: "تحديثات حسابك وعملياتك؛ يمكنك إيقافها في أي وقت.",
  switchUnavailable: "غير متاحة الآن. تبقى جميع إشعاراتك محفوظة هنا.",
});
