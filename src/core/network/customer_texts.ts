// Customer texts of the mobile API, exactly as the service and the screens agree on them.

/** Machine codes of the service and their texts, gathered from one module per area. */
export { SERVICE_CODE_TEXTS } from "./service_texts";

export const GENERIC_FAILURE_TEXT = "تعذر إكمال الطلب. حاول مرة أخرى.";
export const INVALID_REPLY_TEXT = "استجابة غير صالحة من الخادم.";
export const SESSION_CHANGED_TEXT = "تغيرت جلسة الحساب.";
export const ORIGIN_DENIED_TEXT = "تعذر التحقق من عنوان خدمة كاڤل.";
export const TIMEOUT_TEXT = "الاتصال بطيء ولم تصل نتيجة الطلب. تحقق من سجل العملية قبل إعادة أي طلب مالي.";
export const CONNECTION_TEXT = "تعذر الاتصال. تحقق من الإنترنت وأعد تحميل البيانات؛ لا تكرر طلبًا ماليًا قبل مراجعة حالته.";
export const CUSTOMER_FALLBACK_TEXT = "تعذر إكمال الطلب. تحقق من الاتصال وراجع حالة العملية قبل المحاولة مجددًا.";
/** The secure store could not be read: the one failure whose advice is not to wipe the app's data. */
export const SECURE_STORAGE_UNAVAILABLE_TEXT = "تعذر فتح البيانات المحفوظة بأمان. أعد فتح التطبيق ثم أعد التحقق؛ إذا استمرت المشكلة فتواصل مع الدعم دون حذف بيانات التطبيق.";
/** Followed by the code and ")". */
export const FAILURE_WITH_CODE_PREFIX = "تعذر إكمال الطلب. (رمز الخدمة: ";
export const BRAND_NAME_TEXT = "كاڤل كاش";
export const CAPABILITIES_INVALID_TEXT = "تعذر التحقق من خدمات التطبيق المتاحة.";

// Word patterns, matched without regard to letter case.
export const PARTNER_WORDS_SOURCE = String.raw`izipay|izi\s*pay|easy\s*pay|oxapay|zazid|grizzly|provider|إيزي\s*باي|ايزي\s*باي|إيزي\s*بي|ايزي\s*بي|المزود(?:ين|ون)?(?:\s+الخدمة)?|مزود(?:ين|ون|ي|و)?(?:\s+الخدمة)?`;
export const TECHNICAL_CONTENT_SOURCE = String.raw`[<>\x00-\x1f]|exception|stack|SQLSTATE|Bearer|password|token|secret|authorization|api[_-]?key|/var/|provider|grizzly|oxapay|izipay`;
