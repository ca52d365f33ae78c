// The mail page's texts and its one table from failure codes to customer texts.
import { MobileApiException } from "@core/network/mobile_api_exception";
import { FormatError, StateError } from "@core/errors";

/**
 * Texts with {price}, {period}, {seconds} or {count} hold places for values, so a reworded
 * sentence must keep those names. Some entries are fragments to be joined to a value:
 * `activeUntil`, `review` and `confirmPay` end in a space, `autoRenewEach` starts with one, and
 * the two link labels start with a comma. Trimming them would run the words together. `newMailbox`
 * and `annualSaving` contain fixed amounts, so a price change has to be made here by hand: saving
 * 7 out of 12 means a yearly price of 5.
 */
export const ZiredAvorTexts = {
  linkFailed: "تعذر فتح الرابط. يمكنك نسخه وفتحه في المتصفح.",
  codeLabel: "، اضغط لنسخ رمز التحقق",
  linkLabel: "، فتح في المتصفح",
  back: "رجوع",
  titleCheckout: "مراجعة الاشتراك",
  titleInbox: "الوارد",
  titleMessage: "الرسالة",
  titleHome: "إيميلات",
  refreshMail: "تحديث البريد",
  reloadInbox: "إعادة تحميل الوارد",
  pendingHeld: "طلبك محفوظ. نتحقق من نتيجته قبل أي شراء آخر؛ لا نعيد الخصم تلقائيًا.",
  pendingUnknown: "تعذر التحقق من متابعة الطلب المحفوظة. تحقّق قبل بدء شراء جديد.",
  recover: "تحقق من الطلب",
  recovering: "نتحقق…",
  support: "الدعم",
  heldDiscard: "تجاهل الطلب المحفوظ",
  heldDiscardTitle: "تجاهل طلب البريد المحفوظ؟",
  heldDiscardText:
    "ربما وصل هذا الطلب إلى الخدمة وخُصم ثمنه من رصيدك، فراجع صناديقك ونشاط حسابك قبل تجاهله. التجاهل يحذف الطلب من هذا الجهاز فقط ولا يلغي طلبًا سُجّل، وأي شراء ترسله بعده شراء جديد.",
  heldKeep: "إبقاء الطلب",
  heldDiscardConfirm: "تجاهل الطلب",
  sessionChanged: "تغيرت جلسة الحساب. افتح المتجر مجددًا.",
  insufficient: "رصيد المحفظة لا يكفي. أضف رصيدًا ثم حدّث البيانات.",
  pinInvalid: "رمز PIN غير صحيح. تحقق منه ثم حاول مجددًا.",
  pinSetup: "فعّل رمز PIN من إعدادات الأمان أولًا.",
  pinLocked: "تأكيد PIN متوقف مؤقتًا. انتظر ثم حاول مجددًا.",
  quoteExpired: "انتهت صلاحية المراجعة. ارجع وحدّث السعر.",
  unavailable: "الخدمة غير متاحة الآن. يمكنك متابعة بريدك الحالي.",
  addressTaken: "هذا الاسم غير متاح. اختر اسمًا آخر.",
  localPartRule: "استخدم 3–32 حرفًا إنجليزيًا صغيرًا أو أرقامًا، دون نقطتين متتاليتين.",
  fallback: "تعذر إكمال الطلب الآن. حدّث الحالة قبل إعادة المحاولة.",
  heroTitle: "بريدك، قريب منك",
  heroFallback: "رسائلك داخل كاڤل كاش",
  disabled: "خدمة الإيميلات قيد التجهيز. الشراء غير متاح حاليًا.",
  newMailbox: "إنشاء بريد · يبدأ من 1 USD",
  emptyTitle: "مساحة لرسائلك",
  emptyMessage: "بعد إنشاء بريدك، تجد الرسائل الواردة هنا.",
  myMailboxes: "بريدي",
  olderMailboxes: "بريد أقدم",
  copyAddress: "نسخ البريد",
  suspended: "موقوف مؤقتًا · راجع الدعم",
  expired: "انتهى الاشتراك",
  activeUntil: "نشط حتى ",
  autoRenewSoon: "التجديد التلقائي مفعّل. تأكد من كفاية الرصيد عند الاستحقاق.",
  expiringSoon: "يقترب انتهاء الاشتراك. يمكنك التجديد للحفاظ على الوصول.",
  renew: "تجديد",
  stopAutoRenew: "إيقاف التجديد التلقائي",
  stopTitle: "إيقاف التجديد التلقائي؟",
  stopText: "يبقى البريد متاحًا حتى نهاية الاشتراك الحالي.",
  stopConfirm: "إيقاف التجديد",
  chooseTitle: "اختر بريدك",
  chooseSubtitle: "خطة واضحة، ورسائلك في مكان واحد.",
  nameRule: "حروف إنجليزية صغيرة وأرقام، مع نقطة أو شرطة بينهما.",
  nameLabel: "اسم البريد",
  autoRenewTitle: "تجديد تلقائي",
  autoRenewSubtitle: "اختياري · {price} USD كل {period} من المحفظة",
  month: "شهر",
  year: "سنة",
  renewExpired: "سيُجدّد هذا البريد المملوك لحسابك.",
  renewCurrent: "هذا بريدك الحالي. يمدد التجديد اشتراكه من نهاية مدته الحالية.",
  planTooDear: "رصيد المحفظة أقل من سعر الخطة.",
  review: "مراجعة · ",
  reviewing: "نراجع التفاصيل…",
  noQuote: "ارجع إلى الباقات لتحديث المراجعة.",
  newMail: "بريدك الجديد",
  total: "إجمالي الاشتراك",
  autoRenewOn: "التجديد التلقائي: مفعّل باختيارك",
  autoRenewOff: "التجديد التلقائي: غير مفعّل",
  autoRenewEach: " USD عند كل استحقاق · يمكنك إيقافه لاحقًا",
  confirmPin: "أكد برمز PIN",
  captureWaiting: "نجهّز حماية شاشة التأكيد…",
  nextAttempt: "المحاولة التالية بعد {seconds} ثانية",
  confirmPay: "تأكيد ودفع ",
  confirming: "جارٍ التأكيد…",
  payFromWallet: "الدفع من رصيد محفظتك",
  annualSaving: "وفّر 7 USD بدلًا من 12",
  monthlyNote: "اشتراك شهر واحد",
  refresh: "تحديث",
  inboxExpired: "انتهى الاشتراك. جدده لاستعادة الخدمة.",
  inboxEmptyTitle: "الوارد هادئ الآن",
  inboxEmptyMessage: "ستظهر الرسائل هنا عند وصولها. حدّث الوارد للتحقق.",
  messagesCount: "الرسائل · {count}",
  olderMessages: "رسائل أقدم",
  noSubject: "بدون عنوان",
  bodyTitle: "نص الرسالة",
  copyBody: "نسخ النص",
  noBody: "لا يتوفر نص قابل للعرض لهذه الرسالة.",
  attachments: "المرفقات",
  image: "صورة",
  attachmentsUnavailable: "تتضمن الرسالة مرفقات لا تتوفر للعرض حاليًا.",
  copied: "تم النسخ",
  copyFailed: "تعذر النسخ. حاول مجددًا.",
  addressCopied: "تم نسخ البريد",
  attachmentLoadFailed: "تعذر تحميل المرفق. ارجع إلى الرسالة وحاول مجددًا.",
  attachmentTitle: "المرفق",
  attachmentGone: "أغلق المرفق وأعد فتحه من رسالتك.",
  pdfNote: "احفظ PDF لقراءته في عارض الملفات على جهازك.",
  noPreview: "لا تتوفر معاينة. يمكنك حفظ الصورة.",
  tooLarge: "الصورة كبيرة للمعاينة. يمكنك حفظها على جهازك.",
  savePdf: "حفظ PDF",
  saveImage: "حفظ الصورة",
  saved: "تم حفظ الملف في المكان الذي اخترته.",
  saveFailed: "تعذر فتح نافذة الحفظ. حاول مجددًا.",
} as const;

/** Texts of the page's own that the link sheet shows. */
export const ZiredAvorLinkTexts = {
  sheetTitle: "فتح الرابط خارج التطبيق؟",
  sheetNote: "يفتح الرابط في المتصفح. تأكد من اسم الموقع قبل المتابعة، ولا تُدخل بياناتك إلا في موقع تعرفه.",
  open: "فتح في المتصفح",
  cancel: "إلغاء",
} as const;

/**
 * Short name for the table below. It must stay above `ROWS`, which reads the texts while the
 * module loads.
 */
const T = ZiredAvorTexts;

/** The code of a failure: a reply's server code, a state error's code, else empty. */
export function ziredAvorFailureCode(error: unknown): string {
  // A reply exception may have no code; it then gives the same result as an error of an unknown
  // kind and ends at the general text.
  if (error instanceof MobileApiException) return error.code ?? "";
  // State errors are raised by the app itself, for example `session_changed` from the service's
  // guard or `ziredavor_unavailable` from `quote`. They go through the same table as the server's
  // codes, so both sources give the customer the same sentence.
  if (error instanceof StateError) return error.code;
  // Format errors end here too, although they carry a code: a refused binding such as
  // `ziredavor_quote_binding_invalid` has no text of its own. The single exception is handled in
  // `ziredAvorErrorText`.
  return "";
}

/**
 * Each row joins the different spellings of one failure to one text. No code stands in two rows,
 * so their order does not matter now; if one were repeated, the earlier row would win. Matching is
 * exact and case-sensitive, so a new server code needs its own entry or the customer sees the
 * general text.
 */
const ROWS: ReadonlyArray<readonly [readonly string[], string]> = [
  [["session_changed", "session_expired", "unauthorized"], T.sessionChanged],
  [["insufficient_balance", "insufficient_funds", "ziredavor_insufficient_balance"], T.insufficient],
  [["pin_invalid", "invalid_pin", "incorrect_pin", "pin_incorrect"], T.pinInvalid],
  [["pin_required", "pin_not_configured", "ziredavor_pin_setup_required"], T.pinSetup],
  [["pin_locked"], T.pinLocked],
  [["quote_expired", "ziredavor_quote_expired"], T.quoteExpired],
  [["ziredavor_unavailable", "ziredavor_disabled"], T.unavailable],
  [["address_taken", "ziredavor_address_taken"], T.addressTaken],
];

/** The one customer text of any failure on the mail page. */
export function ziredAvorErrorText(error: unknown): string {
  const code = ziredAvorFailureCode(error);
  // For example, a StateError with `ziredavor_unavailable` passes six rows and stops at the
  // seventh, which gives the text for a service that is not available.
  for (const [codes, text] of ROWS) if (codes.includes(code)) return text;
  // A name that breaks the address rule is something the customer can correct, so it gets the rule
  // itself. It is tested here because `ziredAvorFailureCode` gives no code for format errors.
  if (error instanceof FormatError && error.code === "ziredavor_local_part_invalid") return T.localPartRule;
  // Reached by unlisted codes such as `ziredavor_purchase_blocked` and by values that are not
  // errors at all. The text asks the customer to refresh before trying again, which suits a
  // request whose outcome may be unknown.
  return T.fallback;
}
