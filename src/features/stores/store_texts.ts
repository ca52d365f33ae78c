/*
 * Holds the store's Arabic wording and answers two separate questions about a failure: what to
 * tell the customer, and whether it proves that no purchase happened. storeMessage chooses by
 * error type and, for an API failure, by its code through CODE_TEXTS. definiteRejection checks the
 * same code against a narrower set and also weighs the HTTP status. The two lists are independent,
 * so adding a code to one changes nothing in the other. The tables are built once at load and the
 * functions keep no state.
 */
import { isFormatError, isStateError } from "@core/errors";
import { MobileApiException } from "@core/network/mobile_api_exception";
import { ownEntry } from "@core/utils/own_entry";

/** The store's own words. */
export const StoreTexts = Object.freeze({
  sessionChanged: "تغيرت جلسة الحساب. افتح المتجر مجددًا.",
  formatError: "تعذر قراءة بيانات خدمة الأرقام. أعد تحميل الخدمات أو تواصل مع الدعم.",
  general: "تعذر إكمال الطلب. حدّث حالة طلباتك قبل إعادة الشراء.",
  otherCode: "تعذر إكمال الطلب. راجع طلباتك قبل إعادة الشراء.",
  authorizationTitle: "تأكيد شراء الرقم",
  // hub
  titleHome: "المتجر",
  titleCountries: "أرقام WhatsApp",
  titleCheckout: "تأكيد شراء الرقم",
  titleOrder: "الرقم ورموز التحقق",
  titleOrders: "أرقامي وطلباتي",
  back: "رجوع",
  history: "أرقامي وطلباتي",
  balanceLabel: "رصيدك المتاح",
  esimTitle: "eSIM",
  esimSubtitle: "إنترنت دولي",
  whatsappTitle: "واتساب",
  whatsappSubtitle: "أرقام وتفعيل",
  mailTitle: "إيميلات",
  mailSubtitle: "بريد خاص",
  myOrders: "طلباتي",
  recoverPurchase: "متابعة طلب واتساب السابق",
  sheetEsim: "شرائح eSIM",
  sheetWhatsapp: "أرقام واتساب",
  sheetMail: "إيميلات",
  // countries
  searchHint: "ابحث عن خدمة أو دولة",
  countriesIntro: "اختر الدولة ثم راجع السعر قبل الشراء. الأرقام المعروضة نماذج مخفية.",
  catalogUnavailable: "تعذر تحميل خدمات الأرقام الآن.",
  retryCatalog: "تحديث الخدمات",
  noMatch: "لا توجد خدمة مطابقة للبحث.",
  unavailable: "غير متاحة الآن",
  countriesClosing: "لا إلغاء أو استرداد بعد قبول الشراء. راجع تفاصيل الخدمة في الخطوة التالية.",
  // checkout
  manualNotice:
    "رقم مصري لتفعيل WhatsApp مرة واحدة فقط، يُجهز عبر كاڤل كاش. لا يمكن إعادة استخدام الرقم أو طلب رمز جديد بعد وصول رمز التفعيل. تابع التسليم من طلباتي أو الدعم.",
  activationNotice:
    "رقم لتفعيل WhatsApp مرة واحدة فقط واستلام رمز تحقق واحد. بعد وصول الرمز يصبح الرقم مستخدمًا ولا يمكن إعادة استخدامه أو طلب رمز جديد. لا نضمن استمرار حساب WhatsApp طويل الأجل.",
  consent: "قرأت الشروط وأوافق على عدم الإلغاء أو الاسترداد بعد قبول الشراء.",
  quoteRetry: "ارجع للخدمات واختر الخدمة لإعادة المحاولة.",
  buying: "جاري تأكيد الطلب…",
  recoverResult: "تحديث نتيجة الطلب",
  confirmPurchase: "تأكيد الشراء",
  openOrders: "فتح طلباتي",
  // order
  copyNumber: "نسخ الرقم",
  copyCode: "نسخ الرمز",
  notBought: "لم يكتمل شراء الرقم",
  preparingNumber: "جاري تجهيز رقمك",
  singleUseDone: "اكتمل استلام رمز التفعيل. الرقم مستخدم لتفعيل WhatsApp واحد فقط ولا يمكن إعادة استخدامه.",
  singleUse: "هذا الرقم مخصص لتفعيل WhatsApp مرة واحدة فقط، ولا يعاد استخدامه بعد وصول الرمز.",
  hintFailedBefore: "لم يتم خصم ثمن رقم. المبلغ متاح في رصيدك ويمكنك اختيار خدمة أخرى.",
  hintManual: "تابع تجهيز الرقم المصري هنا، أو تواصل مع دعم كاڤل كاش برقم طلبك.",
  hintUnresolved: "نتحقق من نتيجة طلبك تلقائيًا. لا تنشئ طلبًا آخر بدلًا منه.",
  hintExpired: "انتهت مدة استقبال رموز التحقق لهذا الرقم.",
  hintAwaitCode: "اطلب رمز التحقق في WhatsApp. سيظهر هنا تلقائيًا عند وصوله.",
  newestCode: "الرمز الأحدث",
  reference: "المرجع",
  codeUntil: "إتاحة الرمز حتى: ",
  refreshStatus: "تحديث الحالة",
  support: "متابعة الطلب مع الدعم",
  heldDiscard: "تجاهل الشراء المحفوظ",
  heldDiscardTitle: "تجاهل الشراء المحفوظ؟",
  heldDiscardText:
    "ربما وصل هذا الشراء إلى الخدمة وخُصم ثمنه من رصيدك، فراجع طلباتك ونشاط حسابك قبل تجاهله. التجاهل يحذف الشراء من هذا الجهاز فقط ولا يلغي طلبًا سُجّل، وأي شراء ترسله بعده شراء جديد.",
  heldKeep: "إبقاء الشراء",
  heldDiscardConfirm: "تجاهل الشراء",
  heldDiscarded: "تم تجاهل الشراء المحفوظ. إن خُصم ثمنه فستجده في طلباتك.",
  heldDiscardFailed: "تعذر حذف الشراء المحفوظ من هذا الجهاز. أعد المحاولة.",
  codesHistory: "سجل رموز التحقق",
  allOrders: "كل طلباتي",
  orderDate: "تاريخ الطلب: ",
  manualDetails: "تظهر تفاصيل التسليم هنا فور تجهيز رقمك.",
  noCodes: "لا توجد رموز واردة حتى الآن.",
  // orders
  ordersTitle: "طلبات محفوظة في حسابك",
  refreshOrders: "تحديث الطلبات",
  pendingPanel: "نتيجة الشراء السابق قيد التحقق. تابع طلباتك أو تواصل مع الدعم قبل شراء رقم آخر.",
  ordersUnavailable: "تعذر تحميل طلباتك الآن.",
  retry: "إعادة المحاولة",
  noOrders: "لا توجد طلبات في حسابك حتى الآن.",
  browseNumbers: "استعرض أرقام WhatsApp",
  latestCode: "رمز التحقق: ",
  genericName: "رقم WhatsApp",
  // toasts
  copied: "تم النسخ.",
  copyFailed: "تعذر النسخ. حاول مجددًا.",
  codeArrived: "وصل رمز التحقق إلى طلبك.",
  numberReady: "رقمك جاهز، ويمكنك نسخه الآن.",
  failedBefore: "لم يكتمل شراء الرقم. المبلغ متاح في رصيدك.",
  // The label lands between a fixed opening and a full stop, so callers pass it without closing
  // punctuation.
  stateFresh: (label: string) => `حالة طلبك محدثة. ${label}.`,
  ordersUnknown: "تعذر التحقق من طلباتك السابقة. حدّث طلباتي قبل الشراء.",
  unresolvedListed: "لديك طلب قيد التحقق. تابع نتيجته هنا قبل شراء رقم آخر.",
  quoteRenewed: "حُدّث السعر بعد انتهاء مهلة التأكيد. راجعه ووافق على الشروط مجددًا.",
  saveRefused: "تعذر إكمال الطلب. حدّث حالة طلباتك قبل إعادة الشراء.",
  registered: "تم تسجيل طلبك. تابع الرقم وحالته هنا.",
  bought: "تم شراء الرقم وحفظه في طلباتك.",
  boughtUnresolved: "نتيجة شراء الرقم قيد التحقق. تابع طلبك قبل شراء رقم آخر.",
  replyMissing: "لم تصل نتيجة الطلب بعد. حدّث نتيجة الطلب أو افتح طلباتي؛ لن نكرر الشراء.",
  recoveryUnresolved: "لم تتأكد نتيجة الشراء السابق. راجع طلباتك أو تواصل مع الدعم؛ لن نرسل شراءً جديدًا.",
  notPurchased: "تأكد أن الطلب السابق لم يُشترَ. يمكنك اختيار خدمة مجددًا.",
  close: "إغلاق",
});

/** The countries of the store: their Arabic names and masked sample numbers. */
export const STORE_COUNTRIES: Readonly<Record<string, { readonly name: string; readonly sample: string }>> = Object.freeze({
  EG: { name: "مصر", sample: "+20 10xx62xx84" },
  CA: { name: "كندا", sample: "+1 xxx245xx000" },
  US: { name: "أمريكا", sample: "+1 xxx782xx619" },
  CL: { name: "تشيلي", sample: "+56 9xx413xx8" },
});

/**
 * This runs at load and reads StoreTexts.sessionChanged, so it must stay below StoreTexts: reading
 * a const before its declaration throws.
 */
const CODE_TEXTS: Readonly<Record<string, string>> = (() => {
  // Rows are grouped by text so that codes with one meaning share one wording. Keep each code in a
  // single row: once flattened, a repeated key silently takes the text of the later row.
  const rows: [readonly string[], string][] = [
    [["insufficient_funds", "insufficient_balance", "sms_insufficient_balance"], "رصيدك المتاح لا يكفي لهذا الطلب. أودع في محفظتك ثم حاول مجددًا."],
    [["quote_expired", "sms_quote_expired", "sms_quote_changed"], "انتهت صلاحية تأكيد السعر. افتح الخدمة مجددًا."],
    [["session_changed", "session_expired", "sms_auth_required", "unauthorized"], StoreTexts.sessionChanged],
    [["provider_unknown", "sms_purchase_outcome_unknown", "sms_purchase_busy"], "نتيجة الشراء قيد التحقق. راجع طلبك قبل أي شراء آخر."],
    [["sms_product_unavailable"], "هذه الخدمة غير متاحة الآن. اختر خدمة أخرى أو حاول لاحقًا."],
    [["sms_another_code_unavailable"], "طلب رمز إضافي غير متاح لهذا الرقم الآن. حدّث حالة الطلب."],
    [["sms_order_not_found"], "تعذر العثور على هذا الطلب في حسابك."],
    [["sms_request_rate_limited", "rate_limited"], "انتظر قليلًا ثم حاول مجددًا."],
    [["sms_temporarily_unavailable"], "تعذر الاتصال بالمتجر الآن. حاول مجددًا بعد قليل."],
    [["core_unavailable", "core_invalid_response", "mobile_session_unavailable"], "تعذر تجهيز خدمة الأرقام الآن. أعد تحميل الخدمات، أو تواصل مع الدعم إذا استمر الخطأ."],
    [["sms_account_unavailable"], "تعذر تفعيل متجر الأرقام لهذا الحساب. تحقق من توثيق البريد وحالة الحساب."],
    [["csrf_invalid", "sms_csrf_invalid"], "انتهت صلاحية بيانات المتجر. أعد تحميل الخدمات ثم حاول مجددًا."],
    [["connection_unavailable", "network_error"], "تعذر الاتصال. تحقق من الإنترنت ثم أعد المحاولة."],
  ];
  // Every row becomes one pair per code: the first yields insufficient_funds, insufficient_balance
  // and sms_insufficient_balance, three keys with the same text.
  return Object.freeze(Object.fromEntries(rows.flatMap(([codes, text]) => codes.map((code) => [code, text]))));
})();

/** The one Arabic text the store shows for any failure; the service's own message never. */
export function storeMessage(error: unknown): string {
  // An API failure is worded by its code alone. The status plays no part here, so a 503 that
  // carries rate_limited still asks the customer to wait a little and try again.
  if (error instanceof MobileApiException) {
    // The code can be null, while the lookup takes a string key.
    const code = error.code ?? "";
    // The table is an ordinary object, so plain indexing with a code such as "constructor" would
    // find an inherited member instead of a text. A code without a row, such as sms_quote_invalid,
    // gets otherCode, which sends the customer to their orders before buying again.
    return ownEntry(CODE_TEXTS, code) ?? StoreTexts.otherCode;
  }
  // The message must match exactly; a state error with another message goes on to the checks
  // below. The text is the one the session codes in CODE_TEXTS give, so both routes read the same.
  if (isStateError(error) && error.message === "session_changed") return StoreTexts.sessionChanged;
  if (isFormatError(error)) return StoreTexts.formatError;
  // Reached by whatever matched nothing above. It asks for a refresh of the orders first, because
  // such an error does not tell whether a purchase went through.
  return StoreTexts.general;
}

/** Codes of a buy's failure that prove nothing was bought. */
const DEFINITE_REJECTIONS = new Set([
  "insufficient_funds",
  "insufficient_balance",
  "sms_insufficient_balance",
  "quote_expired",
  "sms_quote_expired",
  "sms_quote_changed",
  "sms_quote_invalid",
  "sms_product_unavailable",
  "sms_nonrefundable_policy_required",
  "sms_request_rate_limited",
  "unauthorized",
  "session_changed",
  "session_expired",
]);

/**
 * A 408 or a 5xx comes from the road or a failing service, whatever code its body names: the buy
 * may have been carried out, so it proves nothing.
 */
export function definiteRejection(error: unknown): boolean {
  // An error that is not an API exception, has no code or has an unlisted one gives false. Read
  // false as "not known", not as "bought". provider_unknown and rate_limited have texts in
  // CODE_TEXTS but are absent from this set, so they give false too.
  if (!(error instanceof MobileApiException) || error.code === null || !DEFINITE_REJECTIONS.has(error.code)) return false;
  const status = error.statusCode;
  // A listed code without a status counts as a rejection. For insufficient_funds, a status of 409
  // gives true, while 408, 500 and 503 give false.
  return status === null || (status !== 408 && status < 500);
}
