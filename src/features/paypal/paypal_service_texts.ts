import type { ServiceTextArea } from "@core/network/service_texts";

/** Codes of the PayPal deposit, in the two spellings the service uses. */
export const paypalServiceTexts: ServiceTextArea = {
  area: "paypal",
  serviceTexts: [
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
  ],
};
