// The eSIM store's own words.
import { MobileApiException } from "@core/network/mobile_api_exception";
import { TIMEOUT_TEXT } from "@core/network/customer_texts";
import { StateError } from "@core/errors";

/**
 * titles has one entry for each value of EsimPage, so a page added to that union needs its heading
 * here too. Several entries are fragments that the views join directly to a number or price: the
 * suffixes begin with a space and "from" ends with one, so trimming them would run the words into
 * the figures. daysDot also carries the bullet that parts the days from the reach on a plan card.
 */
export const EsimTexts = {
  titles: {
    destinations: "اختر الوجهة",
    plans: "الباقات",
    details: "تفاصيل الباقة",
    checkout: "تأكيد الشراء",
    orders: "طلباتي",
    order: "تفاصيل الشريحة",
  },
  back: "رجوع",
  ordersTooltip: "طلباتي",
  retryPending: "إعادة التحقق من الطلب السابق",
  pendingTitle: "طلبك قيد المتابعة",
  recover: "متابعة نتيجة الطلب",
  recovering: "جارٍ متابعة الطلب",
  refreshOrders: "تحديث الطلبات",
  refreshPlans: "تحديث الباقات",
  catalogError: "تعذر تحميل الباقات. يمكنك متابعة شرائحك من طلباتي.",
  sessionMoved: "تغيرت جلسة الحساب. أغلق الصفحة وافتح المتجر مجددًا.",
  walletRefreshFailed: "تعذر تحديث الرصيد. حاول مجددًا.",
  quoteExpiredAtBuy: "انتهت صلاحية السعر. ارجع إلى الباقة لتحديثه.",
  savedOrder: "لم تصل نتيجة نهائية بعد. طلبك محفوظ؛ اضغط «متابعة نتيجة الطلب» دون شراء جديد.",
  foundNotice: "تم العثور على طلبك السابق. يمكنك متابعته من طلباتي.",
  pendingReadError: "تعذر قراءة متابعة الشراء. أعد المحاولة قبل شراء باقة جديدة.",
  notSubmitted: "تأكدنا أن الطلب السابق لم يُرسل. يمكنك اختيار الباقة مجددًا.",
  keepWaiting: "جارٍ مطابقة نتيجة الطلب. سيبقى محفوظًا حتى تأكيد حالته.",
  heldDiscard: "تجاهل الطلب المحفوظ",
  heldDiscardTitle: "تجاهل طلب الشريحة المحفوظ؟",
  heldDiscardText:
    "ربما وصل طلب الشريحة هذا إلى الخدمة وخُصم ثمنه من رصيدك، فراجع طلباتك ونشاط حسابك قبل تجاهله. التجاهل يحذف الطلب من هذا الجهاز فقط ولا يلغي طلبًا سُجّل، وأي شراء ترسله بعده شراء جديد.",
  heldKeep: "إبقاء الطلب",
  heldDiscardConfirm: "تجاهل الطلب",
  heldDiscarded: "تم تجاهل الطلب المحفوظ. إن خُصم ثمنه فستجده في طلباتك.",
  heldDiscardFailed: "تعذر حذف الطلب المحفوظ من هذا الجهاز. أعد المحاولة.",

  // checkout and summaries
  internetOnlyRefund: "إنترنت فقط. الاسترداد وفق شروط المزود.",
  fairUse: "تطبق سياسة الاستخدام العادل.",
  acceptTerms: "أوافق على شروط الباقة",
  checkBalance: "التحقق من الرصيد",
  buyWithPin: "تأكيد الشراء برمز PIN",
  daysSuffix: " يوم",
  destinationsSuffix: " وجهة",
  finalPrice: "المبلغ النهائي",
  price: "السعر",
  unavailable: "غير متاح",
  insufficient: "رصيدك غير كافٍ",
  deposit: "إيداع",
  refreshBalance: "تحديث الرصيد",
  refreshingBalance: "جارٍ تحديث الرصيد",

  // destinations, plans and details
  search: "ابحث عن دولة",
  allCountries: "كل الدول",
  regions: "إقليمية وعالمية",
  noResults: "لا توجد نتائج.",
  nounDestination: "وجهة",
  nounOrder: "طلب",
  nounPlan: "باقة",
  previousPage: "الصفحة السابقة",
  nextPage: "الصفحة التالية",
  planSuffix: " باقة",
  from: "من ",
  noPlans: "لا توجد باقات متاحة الآن.",
  retry: "تحديث",
  priceUnavailable: "السعر غير متاح",
  daysDot: " يوم • ",
  local: "محلية",
  fairUseCard: "تطبق سياسة الاستخدام العادل",
  planDetails: "تفاصيل الباقة",
  internetOnlyDevice: "إنترنت فقط • جهاز يدعم eSIM وغير مقفل.",
  deviceSupports: "جهازي يدعم eSIM",
  purchaseUnavailable: "الشراء غير متاح مؤقتًا.",
  confirmPrice: "تأكيد السعر",
  coverage: "التغطية والتفاصيل",
  coverageTerms: "التغطية وشروط الباقة",
  networks: "الشبكات: ",

  // orders and installation
  noOrders: "لا توجد طلبات بعد.",
  showDetails: "عرض التفاصيل",
  refreshOrder: "تحديث حالة الشريحة",
  orderReference: "رقم الطلب",
  orderPendingNotice: "طلبك محفوظ وقيد التحقق. لا تُعد الشراء.",
  installationHidden: "بيانات التثبيت مخفية لحماية شريحتك.",
  close: "إغلاق",
  installTitle: "تثبيت الشريحة",
  installHint: "أضف eSIM من الإعدادات؛ امسح الرمز بجهاز آخر أو أدخل البيانات يدويًا.",
  qrLabel: "رمز تثبيت الشريحة الخاص بك",
  qrUndecodable: "تعذر عرض الرمز",
  smdpCaption: "عنوان SM-DP+",
  activationCaption: "رمز التفعيل",
  doNotShare: "لا تشارك بيانات التفعيل.",
} as const;

/**
 * Kept apart from EsimTexts because these lines speak about the PIN step alone. The connection and
 * timeout lines tell the customer that no purchase request was sent, so they fit a failed
 * authorization and must not be reused for a failure of the buy itself, where that promise could
 * be untrue.
 */
export const EsimPinTexts = {
  title: "تأكيد شراء eSIM",
  protecting: "جارٍ حماية إدخال PIN…",
  remaining: "الوقت المتبقي: ",
  label: "رمز PIN",
  cancel: "إلغاء",
  close: "إغلاق",
  confirm: "تأكيد",
  sessionEnded: "انتهت جلسة الحساب. أغلق النافذة وسجّل الدخول مجددًا.",
  setupRequired: "لم تُعدّ رمز PIN بعد. فعّله من إعدادات الأمان في موقع كاڤل، ثم عد إلى المتجر.",
  quoteExpired: "انتهت صلاحية تأكيد السعر. أغلق النافذة وارجع إلى تفاصيل الباقة لتحديث السعر.",
  incorrect: "رمز PIN غير صحيح. تحقق منه ثم حاول مجددًا.",
  fourDigits: "أدخل رمز PIN المكوّن من أربعة أرقام.",
  locked: "رمز PIN مقفل مؤقتًا. انتظر انتهاء المهلة ثم حاول مجددًا.",
  rateLimited: "طلبات التأكيد كثيرة. انتظر قليلًا ثم حاول مجددًا.",
  connection: "تعذر الاتصال لتأكيد PIN. تحقق من الإنترنت ثم أعد المحاولة. لم يُرسل طلب شراء.",
  timeout: "لم يصل رد تأكيد PIN. تحقق من الاتصال ثم أعد المحاولة. لم يُرسل طلب شراء.",
  generic: "تعذر تأكيد PIN الآن. حاول بعد قليل.",
} as const;

/** The code a failure carries: the service's code, a state error's own, else none. */
export function esimFailureCode(error: unknown): string | null {
  // Only these two error classes carry a code that is read here. A plain Error, a string or
  // undefined ends in null, and its message is never looked at.
  if (error instanceof MobileApiException) return error.code;
  if (error instanceof StateError) return error.code;
  return null;
}

/**
 * Each row pairs the codes that share one meaning with the one text shown for them. Rows are
 * searched from the top and the first hit wins, so a code listed twice would only ever show its
 * upper text. No code repeats now, which leaves the order of the rows free.
 */
const MESSAGE_TABLE: ReadonlyArray<readonly [readonly string[], string]> = [
  [["session_changed", "session_expired", "unauthorized"], "تغيرت جلسة الحساب. افتح المتجر مجددًا."],
  [["insufficient_funds", "insufficient_balance", "esim_insufficient_balance"], "رصيد المحفظة لا يكفي لهذا الطلب."],
  [["pin_invalid", "invalid_pin", "incorrect_pin"], "رمز PIN غير صحيح. تحقق منه ثم حاول مجددًا."],
  [["pin_required", "pin_not_configured"], "فعّل رمز PIN من إعدادات الأمان أولًا."],
  [["esim_quote_expired", "quote_expired"], "انتهت صلاحية السعر. ارجع إلى تفاصيل الباقة لتحديثه."],
  [["esim_checkout_unavailable", "esim_disabled"], "شراء باقات eSIM غير متاح مؤقتًا. يمكنك تصفح الباقات."],
  [["esim_pending_generation_changed"], "يوجد طلب سابق يحتاج مطابقة. تابع طلباتك أو تواصل مع الدعم."],
  [["esim_pending_exists"], "يوجد طلب سابق جارٍ التحقق منه. تابع نتيجته أولًا."],
];
/**
 * Serves both a failure without a code and a code that no row lists, so a code the service newly
 * introduces still gets a readable Arabic line until it has a row of its own.
 */
const MESSAGE_FALLBACK = "تعذر إكمال الطلب الآن. تحقق من الاتصال ثم حدّث الحالة.";

/** The page's one text for any failure; no technical text ever reaches the customer. */
export function esimMessage(error: unknown): string {
  // For example, a StateError with the code "quote_expired" gives that code, find stops at the
  // fifth row, and its second element is returned. With an unlisted code find answers undefined,
  // which the optional index turns into the fallback instead of a thrown error.
  const code = esimFailureCode(error);
  if (code === null) return MESSAGE_FALLBACK;
  return MESSAGE_TABLE.find(([codes]) => codes.includes(code))?.[1] ?? MESSAGE_FALLBACK;
}

/** The PIN dialog's line for a failed authorization, and whether the dialog can then only close. */
export function esimPinFailure(error: unknown): { readonly line: string; readonly closed: boolean } {
  // The checks run from top to bottom and the first match decides. closed is true where typing the
  // PIN again cannot help, because the session, the PIN setup or the quote has to change first; it
  // is false where another try in the same dialog may succeed.
  const code = esimFailureCode(error);
  // Only a MobileApiException has an HTTP status here. For a StateError or any other value the
  // status is null, so the 401 test below cannot match and the code alone decides.
  const status = error instanceof MobileApiException ? error.statusCode : null;
  const T = EsimPinTexts;
  // The status is tested beside the codes and before all other cases, so a 401 ends the dialog
  // whatever its code says. A 401 carrying "pin_incorrect" yields sessionEnded with closed true,
  // not the wrong-PIN line.
  if (code === "session_changed" || code === "session_expired" || code === "unauthorized" || code === "esim_auth_required" || status === 401) {
    return { line: T.sessionEnded, closed: true };
  }
  if (code === "esim_pin_setup_required" || code === "pin_setup_required" || code === "pin_not_configured") return { line: T.setupRequired, closed: true };
  if (code === "esim_quote_expired" || code === "quote_expired" || code === "esim_quote_session_changed") return { line: T.quoteExpired, closed: true };
  if (code === "pin_incorrect" || code === "incorrect_pin" || code === "invalid_pin" || code === "pin_invalid") return { line: T.incorrect, closed: false };
  // Easily confused with "pin_invalid" one line up: that one means a wrong PIN, while this code
  // asks for four digits. Merging the two would tell a customer who typed three digits that the
  // PIN was incorrect.
  if (code === "esim_pin_invalid") return { line: T.fourDigits, closed: false };
  // The line names no waiting time. The remaining seconds travel separately, through the PIN
  // controller's cooldown state, and the dialog stays open so that they can be counted down.
  if (code === "pin_locked") return { line: T.locked, closed: false };
  if (code === "esim_rate_limited") return { line: T.rateLimited, closed: false };
  // a time-out reaches us as a connection failure with its own text: told apart before the plain one
  if (code === "connection_unavailable" && error instanceof MobileApiException && error.message === TIMEOUT_TEXT) return { line: T.timeout, closed: false };
  // Takes the connection failures whose message differs from TIMEOUT_TEXT in any way. The time-out
  // case rests on exact equality with that shared constant, so rewording the message anywhere but
  // in the constant would send time-outs here.
  if (code === "connection_unavailable") return { line: T.connection, closed: false };
  return { line: T.generic, closed: false };
}

/** "02:05" for 125 seconds. */
export function esimCountdown(seconds: number): string {
  // Fractions are dropped and negative values become 0, so 59.9 shows as 00:59 and -3 as 00:00.
  const whole = Math.max(0, Math.floor(seconds));
  // Minutes are not carried into hours: 3600 seconds gives 60:00 and 6000 gives 100:00, since
  // padStart only sets a minimum width.
  return `${String(Math.floor(whole / 60)).padStart(2, "0")}:${String(whole % 60).padStart(2, "0")}`;
}
