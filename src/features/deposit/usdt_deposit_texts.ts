/*
 * Supplies the Arabic wording of the USDT deposit and two helpers that keep figures readable
 * inside right-to-left sentences. One frozen table holds the messages for refused or unusable
 * server replies, the other the headings, buttons and notices of the page. The tables store plain
 * sentences; the helpers add the isolates when a text is used, and return a text without digits
 * unchanged.
 */
import { ltrIsolate } from "@core/utils/bidi_isolate";

// The customer texts of the USDT invoice: the replies' refusals and the deposit page.

/** Refusals of replies of the funds endpoint, shown as they stand. */
export const UsdtReplyTexts = Object.freeze({
  policyMissing: "تعذر التحقق من سياسة الإيداع. حدّث الحالة للمحاولة مجددًا.",
  mismatch: "لا تطابق استجابة الخادم فاتورتك.",
  noStatus: "لم يرسل الخادم حالة فاتورة الإيداع. أعد تحديث الحالة.",
  quoteInvalid: "تعذر التحقق من مبلغ الإيداع ورسومه. حدّث الحالة وأعد المراجعة.",
  quoteBasis: "تعذر التحقق من إجمالي الإيداع ورسومه. حدّث التطبيق والحالة.",
  invoiceInvalid: "تعذر التحقق من فاتورة الإيداع.",
  cancelUnconfirmed: "تعذر تأكيد إغلاق الفاتورة. حدّث حالتها قبل المحاولة مجددًا.",
  notReady: "خدمة الإيداع غير متاحة الآن.",
  notAvailable: "تعذر التحقق من صلاحية الإيداع الآن. حدّث الحالة للمحاولة مجددًا.",
  notPrepared: "تعذر تجهيز طلب الإيداع. أعد المحاولة.",
  signIn: "سجل الدخول إلى حسابك للمتابعة.",
});

/**
 * Some sentences are stored in pieces, and the joining spaces belong to the pieces: `blockedA`
 * ends with one, `blockedB` starts with one, and a duration such as `threeHours` goes between
 * them. `statusPrefix`, `beforeTail` and `reviewTail` carry their space in the same way, so
 * trimming them would run words together. The minimum of 25 USDT, the three unpaid invoices and
 * the 3 hours in `cancelText` are fixed wording and do not follow the policy a reply brings.
 */
export const UsdtDepositTexts = Object.freeze({
  formTitle: "إيداع USDT",
  invoiceTitle: "فاتورة الإيداع",
  blockedHeading: "الإيداع موقوف مؤقتًا",
  blockedText: "بقية خدمات حسابك متاحة.",
  remaining: "الوقت المتبقي",
  blockedA: "تم إيقاف إنشاء فواتير الإيداع لمدة ",
  oneHour: "ساعة واحدة",
  threeHours: "3 ساعات",
  blockedB: " بسبب انتهاء ثلاث فواتير دون دفع. يرجى إنشاء الفاتورة عندما تكون جاهزًا للدفع، وتجنب فتح فواتير دون إيداع رصيد فيها. الطلبات المتكررة دون إكمال تؤثر في أنظمتنا. نشكر تعاونك.",
  refreshDeposit: "تحديث حالة الإيداع",
  followPrevious: "متابعة فاتورتك السابقة",
  formHeading: "موّل محفظتك",
  formText: "أودع USDT عبر شبكة TRON وراجع المبلغ والرسوم قبل إنشاء الفاتورة.",
  amountTitle: "مبلغ الإيداع",
  amountText: "أدخل المبلغ الذي تريد أن يصلك؛ تظهر الرسوم والإجمالي قبل التأكيد.",
  amountHelp: "الحد الأدنى 25 USDT",
  trc20Only: "استخدم USDT على شبكة TRC20 فقط.",
  prepareFailedTitle: "تعذر تجهيز الإيداع",
  activeTitle: "لديك فاتورة إيداع نشطة",
  activeText: "تابع الفاتورة الحالية من الحساب الذي أنشأتها فيه، أو انتظر انتهاء صلاحيتها قبل فتح فاتورة أخرى.",
  preparing: "جارٍ تجهيز الإيداع...",
  creating: "جارٍ إنشاء الفاتورة...",
  review: "مراجعة الإيداع",
  beforeTitle: "قبل إنشاء فاتورة الإيداع",
  beforeTail: " لا تنشئ فاتورة إلا عند استعدادك للدفع. استخدم USDT على شبكة TRC20.",
  serviceFailedTitle: "تعذر تحديث خدمة الإيداع",
  readyHeading: "فاتورتك جاهزة",
  completedHeading: "اكتمل الإيداع",
  detailsHeading: "تفاصيل فاتورتك",
  payText: "أرسل المبلغ الموضح إلى عنوان هذه الفاتورة عبر شبكة TRC20.",
  reviewStatusText: "راجع حالة الفاتورة قبل أي إيداع جديد.",
  statusPrefix: "الحالة: ",
  requestedAmount: "المبلغ المطلوب",
  payBefore: "ادفع قبل",
  address: "عنوان الإيداع",
  copyAddress: "نسخ عنوان الإيداع",
  expiredTitle: "انتهت مدة الدفع لهذه الفاتورة",
  unavailableTitle: "تفاصيل الدفع غير متاحة",
  checkTitle: "راجع حالة الفاتورة",
  waitingStopText: "لا ترسل إلى عنوان هذه الفاتورة الآن. حدّث الحالة أو ابدأ إيداعًا جديدًا.",
  otherStopText: "هذه الحالة لا تتيح دفعًا جديدًا إلى الفاتورة. حدّث الحالة لمتابعة الطلب.",
  requestId: "رقم الطلب",
  network: "الشبكة",
  networkValue: "TRON · TRC20",
  refreshing: "جارٍ تحديث الحالة...",
  tracking: "تفاصيل الإيداع ومتابعته",
  cancel: "إغلاق الفاتورة وفتح أخرى",
  newDeposit: "بدء إيداع جديد",
  matchTitle: "استخدم الشبكة الموضحة",
  matchText: "طابق عنوان الفاتورة والشبكة قبل إرسال USDT. يظهر الرصيد في محفظتك بعد تأكيد الإيداع.",
  reviewTitle: "مراجعة الإيداع",
  reviewAmount: "مبلغ الإيداع",
  reviewFee: "الرسوم",
  reviewNet: "المبلغ الذي تستلمه",
  reviewNetwork: "الشبكة",
  reviewTail: " أنشئها فقط عندما تكون جاهزًا للدفع.",
  reviewConfirm: "إنشاء فاتورة الإيداع",
  created: "أُنشئت الفاتورة. راجع المبلغ والعنوان قبل الدفع.",
  completed: "اكتمل الإيداع. تم تحديث رصيد محفظتك.",
  cancelTitle: "إغلاق الفاتورة؟",
  cancelText: "أغلقها فقط إذا لم ترسل المبلغ. لا يُخصم أي مبلغ من رصيدك. لا تنشئ فاتورة إلا عندما تكون جاهزًا للدفع؛ ثلاث فواتير تنتهي دون دفع توقف إنشاء فواتير الإيداع لمدة 3 ساعات. تبقى متابعة فواتيرك السابقة وبقية خدمات حسابك متاحة.",
  keep: "إبقاء الفاتورة",
  close: "إغلاق وفتح فاتورة جديدة",
  stillPayable: "لديك فاتورة نشطة. أكمل الإيداع أو انتظر انتهاء صلاحيتها.",
  copied: "تم نسخ عنوان الإيداع.",
  sessionChanged: "تغيرت جلسة الحساب. سجل الدخول للمتابعة.",
  trackingEnded: "انتهت جلسة هذا الطلب.",
  followPending: "متابعة فاتورة الإيداع الحالية",
});

/** Each figure of a sentence ("25", "3", "TRC20", "51.25") in its own left-to-right isolate. */
export function isolatedFigures(text: string): string {
  // A dot or comma joins the figure only when a digit follows: "51.25" is one match, while in
  // "25." the full stop stays outside. Letters touching the digits go along, so "TRC20" stays
  // whole, but a word without digits such as "TRON" is not matched. `\d` covers ASCII digits only.
  // Figures in a text that was already processed match again, so apply this once.
  return text.replace(/[A-Za-z]*\d+(?:[.,]\d+)*[A-Za-z]*/g, (figure) => ltrIsolate(figure));
}

/**
 * As `isolatedFigures`, but an amount and the currency after it share one isolate: apart, the
 * currency would stand on the amount's right in a right-to-left line ("USDT 25").
 */
export function isolatedAmounts(text: string): string {
  // The optional group takes exactly one space and an upper-case "USDT": "25 USDT" becomes one
  // isolate, while in "25 USD" or "USDT 25" just the number is wrapped. `\b` keeps the group from
  // cutting into a longer Latin word, yet still matches when an Arabic letter follows, since that
  // is no word character here.
  return text.replace(/[A-Za-z]*\d+(?:[.,]\d+)*[A-Za-z]*(?: USDT\b)?/g, (figure) => ltrIsolate(figure));
}
