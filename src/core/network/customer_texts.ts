// Customer texts of the mobile API, exactly as the service and the screens agree on them.

/** Machine codes of the service and the customer text each one stands for. */
export const SERVICE_CODE_TEXTS: ReadonlyMap<string, string> = new Map<string, string>([
  ["update_required", "يلزم تحديث التطبيق لبدء عملية جديدة. طلباتك الحالية وحسابك محفوظة."],
  ["unauthorized", "سجل الدخول إلى حسابك للمتابعة."],
  ["session_expired", "انتهت جلسة حسابك. سجل الدخول مجددًا."],
  ["rate_limited", "انتظر قليلًا قبل إعادة المحاولة."],
  ["quote_expired", "انتهت صلاحية تقدير المبلغ. راجع العملية مجددًا قبل التأكيد."],
  ["quote_not_found", "تعذر العثور على تقدير المبلغ. راجع العملية مجددًا."],
  ["nonce_invalid", "انتهت صلاحية النموذج. حدّث البيانات ثم راجع الطلب."],
  ["address_preparing", "جارٍ تجهيز عنوان الإيداع. أعد المحاولة بعد قليل."],
  ["address_unavailable", "عنوان الإيداع غير متاح الآن. أعد المحاولة لاحقًا."],
  ["address_not_allowed", "تحقق من عنوان الاستلام وشبكة TRON."],
  ["min_amount", "الحد الأدنى للإيداع والسحب 25."],
  ["amount_invalid", "تحقق من صيغة المبلغ وعدد المنازل العشرية."],
  ["insufficient_balance", "الرصيد المتاح لا يكفي لإتمام العملية."],
  ["request_not_found", "تعذر العثور على الطلب في حسابك."],
  ["invoice_archived", "تمت أرشفة هذه الفاتورة."],
  ["service_unavailable", "الخدمة غير متاحة الآن. أعد المحاولة لاحقًا."],
  ["funds_unavailable", "تعذر تجهيز خدمة الإيداع أو السحب الآن."],
  ["core_unavailable", "تعذر الاتصال بالخدمة. أعد المحاولة لاحقًا."],
  ["core_invalid_response", "تعذر قراءة استجابة الخدمة. أعد المحاولة لاحقًا."],
  ["mobile_session_unavailable", "تعذر تجهيز جلسة حسابك الآن."],
  ["csrf_invalid", "تعذر التحقق من الطلب. حدّث البيانات وأعد المحاولة."],
  ["not_found", "لم يتم العثور على العملية في حسابك."],
  ["transaction_invalid", "تعذر تحديد عملية البطاقة."],
  ["request_invalid", "تحقق من بيانات الطلب وأعد المحاولة."],
  ["deposit_temporarily_blocked", "إنشاء فواتير الإيداع موقوف مؤقتًا لمدة 3 ساعات بسبب انتهاء ثلاث فواتير دون دفع. متابعة الفواتير السابقة وبقية خدمات حسابك متاحة."],
  ["deposit_invoice_active", "لديك فاتورة إيداع نشطة. أكملها أو انتظر انتهاء صلاحيتها."],
  ["deposit_policy_busy", "جارٍ تحديث حالة الإيداع. حاول بعد قليل."],
  ["deposit_payment_in_progress", "وصلت معلومات دفع لهذه الفاتورة؛ لا يمكن إغلاقها الآن. تابع حالتها ولا ترسل مبلغًا آخر."],
  ["deposit_invoice_expired", "انتهت مهلة الفاتورة. حدّث الحالة لإنشاء فاتورة جديدة."],
  ["deposit_policy_unavailable", "تعذر التحقق من صلاحية الإيداع الآن."],
  ["personal_card_lifetime_limit", "اكتملت بطاقتا حسابك."],
  ["personal_card_starter_unavailable", "فئة 25 متاحة لأول شراء فقط. اختر فئة 100."],
  ["personal_card_policy_unavailable", "تعذر تحديث إتاحة شراء البطاقة الآن."],
  ["merchant_api_disabled", "أوقفت الإدارة الربط لهذا الحساب."],
  ["account_verification_required", "يلزم إكمال تحقق الحساب قبل تنفيذ هذه العملية. افتح إعدادات الأمان."],
  ["email_unavailable", "بريد الحساب غير متاح لتأكيد العملية. راجع حسابك والدعم."],
  ["email_delivery_unavailable", "تعذر إرسال رمز التأكيد إلى بريد الحساب الآن. حاول لاحقًا."],
  ["security_unavailable", "خدمة تأكيد العمليات غير متاحة الآن. حاول لاحقًا."],
  ["device_anchor_required", "تعذر التحقق من هوية هذا الهاتف. أعد فتح التطبيق وحاول مجددًا."],
  ["authentication_required", "سجل الدخول مجددًا لتأكيد العملية."],
  ["paypal_unavailable", "الدفع عبر PayPal غير متاح مؤقتًا. لم يبدأ أي دفع جديد."],
  ["paypal_trust_required", "هذا الخيار مخصص للعملاء الموثوقين بعد تفعيل الإدارة."],
  ["paypal_method_unavailable", "طريقة الدفع هذه غير متاحة لحسابك حاليًا."],
  ["paypal_quote_expired", "انتهت مهلة مراجعة الرسوم. راجع المبلغ مجددًا."],
  ["paypal_order_active", "لديك عملية دفع قيد المتابعة. تحقق منها قبل بدء عملية جديدة."],
  ["paypal_amount_invalid", "تحقق من المبلغ والحدود الظاهرة قبل المتابعة."],
  ["PAYPAL_TEMPORARILY_UNAVAILABLE", "الدفع عبر PayPal غير متاح مؤقتًا. تابع حالة طلبك قبل بدء دفعة أخرى."],
  ["PAYPAL_ACTIVATION_REQUIRED", "هذا الخيار مخصص للعملاء الموثوقين بعد تفعيل الإدارة."],
  ["PAYPAL_ACCOUNT_UNAVAILABLE", "الدفع غير متاح لحسابك الآن. راجع الإدارة."],
  ["PAYPAL_AUTH_REQUIRED", "سجّل الدخول إلى حسابك مجددًا للمتابعة."],
  ["PAYPAL_METHOD_UNAVAILABLE", "طريقة الدفع هذه غير متاحة لحسابك حاليًا."],
  ["PAYPAL_CARD_ELIGIBILITY_REQUIRED", "الدفع بالبطاقة غير متاح لهذه العملية. اختر وسيلة متاحة لحسابك."],
  ["PAYPAL_QUOTE_EXPIRED", "انتهت مهلة مراجعة الرسوم. راجع المبلغ مجددًا."],
  ["PAYPAL_QUOTE_CHANGED", "تغيرت تفاصيل الرسوم. راجع المبلغ والصافي مجددًا."],
  ["PAYPAL_QUOTE_NOT_FOUND", "تعذر العثور على مراجعة المبلغ. راجع الطلب مجددًا."],
  ["PAYPAL_CHECKOUT_EXPIRED", "انتهت مهلة الدفع. تابع حالة العملية قبل إنشاء طلب جديد."],
  ["PAYPAL_ACTIVE_ORDER_EXISTS", "لديك عملية دفع قيد المتابعة. تحقق منها قبل بدء عملية جديدة."],
  ["PAYPAL_CREATE_TERMINATED", "تحقق من نتيجة المحاولة السابقة قبل البدء بدفعة أخرى."],
  ["PAYPAL_IDEMPOTENCY_CONFLICT", "هذا الطلب مرتبط بمحاولة سابقة. تابع حالتها قبل بدء دفعة أخرى."],
  ["PAYPAL_ORDER_NOT_FOUND", "لم نتمكن من تأكيد حالة الطلب. أعد تحديثه قبل بدء دفعة أخرى."],
  ["PAYPAL_AMOUNT_INVALID", "تحقق من المبلغ واستخدم منزلتين عشريتين كحد أقصى."],
  ["PAYPAL_AMOUNT_LIMIT", "المبلغ خارج الحدود المتاحة الموضحة في الشاشة."],
  ["PAYPAL_COUNTRY_INVALID", "اختر دولة متاحة للإيداع."],
  ["PAYPAL_INPUT_INVALID", "راجع بيانات الطلب قبل المتابعة."],
  ["PAYPAL_RATE_LIMITED", "انتظر قليلًا قبل إعادة تحديث حالة الدفع."],
]);

export const GENERIC_FAILURE_TEXT = "تعذر إكمال الطلب. حاول مرة أخرى.";
export const INVALID_REPLY_TEXT = "استجابة غير صالحة من الخادم.";
export const SESSION_CHANGED_TEXT = "تغيرت جلسة الحساب.";
export const ORIGIN_DENIED_TEXT = "تعذر التحقق من عنوان خدمة كاڤل.";
export const TIMEOUT_TEXT = "الاتصال بطيء ولم تصل نتيجة الطلب. تحقق من سجل العملية قبل إعادة أي طلب مالي.";
export const CONNECTION_TEXT = "تعذر الاتصال. تحقق من الإنترنت وأعد تحميل البيانات؛ لا تكرر طلبًا ماليًا قبل مراجعة حالته.";
export const CUSTOMER_FALLBACK_TEXT = "تعذر إكمال الطلب. تحقق من الاتصال وراجع حالة العملية قبل المحاولة مجددًا.";
/** Followed by the code and ")". */
export const FAILURE_WITH_CODE_PREFIX = "تعذر إكمال الطلب. (رمز الخدمة: ";
export const BRAND_NAME_TEXT = "كاڤل كاش";
export const CAPABILITIES_INVALID_TEXT = "تعذر التحقق من خدمات التطبيق المتاحة.";

// Word patterns, matched without regard to letter case.
export const PARTNER_WORDS_SOURCE = String.raw`izipay|izi\s*pay|easy\s*pay|oxapay|zazid|grizzly|provider|إيزي\s*باي|ايزي\s*باي|إيزي\s*بي|ايزي\s*بي|المزود(?:ين|ون)?(?:\s+الخدمة)?|مزود(?:ين|ون|ي|و)?(?:\s+الخدمة)?`;
export const TECHNICAL_CONTENT_SOURCE = String.raw`[<>\x00-\x1f]|exception|stack|SQLSTATE|Bearer|password|token|secret|authorization|api[_-]?key|/var/|provider|grizzly|oxapay|izipay`;
