// The customer texts of the funds tracking page.

export const FundsTrackingTexts = Object.freeze({
  barTitle: "متابعة الطلب",
  sessionNotice: "تغيرت جلسة الحساب. أعد فتح الطلب بعد تسجيل الدخول.",
  withdrawTitle: "متابعة السحب",
  depositTitle: "متابعة الإيداع",
  withdrawHeading: "طلب السحب",
  depositHeading: "فاتورة الإيداع",
  network: "TRON · TRC20",
  pathTitle: "مسار الطلب",
  stepRegistered: "تسجيل الطلب",
  stepRegisteredDetail: "مرجع الطلب محفوظ لدى الخدمة",
  stepStopped: "توقف الطلب",
  stepCompleted: "اكتمال المعالجة",
  stepCompletedDetail: "أكدت الخدمة اكتمال العملية",
  stepChain: "مرجع العملية على الشبكة",
  chainKnown: "مرجع العملية متاح على TRONSCAN",
  chainChecking: "جارٍ التحقق من مرجع الشبكة",
  chainUnknown: "لم توفر الخدمة رقم عملية على الشبكة بعد",
  detailsTitle: "تفاصيل الطلب",
  requestId: "رقم الطلب",
  networkLabel: "الشبكة",
  createdAt: "تاريخ التسجيل",
  completedAt: "تاريخ الاكتمال",
  amount: "المبلغ",
  fee: "الرسوم",
  net: "الصافي",
  estimatedNet: "الصافي التقديري",
  receiveAddress: "عنوان الاستلام",
  chainCaption: "رقم العملية على الشبكة",
  chainLabel: "مرجع الشبكة",
  errorTitle: "تعذر تحديث الحالة",
  refresh: "تحديث حالة الطلب",
  refreshing: "جارٍ تحديث الحالة...",
  copy: "نسخ معرّف المعاملة",
  copied: "تم نسخ معرّف المعاملة.",
  copyFailed: "تعذر نسخ معرّف المعاملة. حاول مجددًا.",
  invalid: "تعذر التحقق من بيانات الطلب.",
});

/** The status description of a request, by its status. */
export function fundsStatusDescription(status: string, isWithdraw: boolean): string {
  // The match is exact, so a differently cased status falls to the default. `isWithdraw` changes
  // the sentence for "completed" and "waiting" only; the other cases ignore it.
  switch (status) {
    // On the tracking page this sentence appears in the summary card alone, because the completed
    // step has a detail text of its own.
    case "completed":
      return isWithdraw ? "اكتمل طلب السحب بحسب آخر تحديث من الخدمة." : "اكتمل الإيداع بحسب آخر تحديث من الخدمة.";
    case "waiting":
      return isWithdraw ? "طلبك مسجل وبانتظار تنفيذ السحب." : "الفاتورة مسجلة وبانتظار تأكيد الدفع.";
    case "review":
      return "الطلب قيد المراجعة. نتابع النتيجة تلقائيًا.";
    case "preparing":
      return "جارٍ تجهيز الطلب. تتحدث حالته تلقائيًا.";
    case "processing":
      return "الخدمة تعالج الطلب. تتحدث حالته تلقائيًا.";
    // For the three stopped states the page shows the sentence twice: in the summary card and as
    // the detail of the failed step.
    case "failed":
      return "لم يكتمل الطلب. راجع تفاصيل الحالة قبل أي طلب جديد.";
    case "cancelled":
      return "أُلغي هذا الطلب بحسب الحالة المسجلة لدى الخدمة.";
    case "expired":
      return "انتهت صلاحية فاتورة الإيداع.";
    // Catches each status not listed above, the empty string included. The page treats such a
    // request as still running, so the text asks for a refresh instead of naming a result. A new
    // service status needs a case here, and also in the page's `stopped` test if it is final.
    default:
      return "حالة الطلب غير معروفة. حدّث الحالة للتحقق.";
  }
}
