/** Codes any request of the mobile API may answer: the session, the app version, limits and the service itself. */
export const serviceTexts: ReadonlyArray<readonly [code: string, text: string]> = [
  ["update_required", "يلزم تحديث التطبيق لبدء عملية جديدة. طلباتك الحالية وحسابك محفوظة."],
  ["unauthorized", "سجل الدخول إلى حسابك للمتابعة."],
  ["session_expired", "انتهت جلسة حسابك. سجل الدخول مجددًا."],
  ["rate_limited", "انتظر قليلًا قبل إعادة المحاولة."],
  ["service_unavailable", "الخدمة غير متاحة الآن. أعد المحاولة لاحقًا."],
  ["core_unavailable", "تعذر الاتصال بالخدمة. أعد المحاولة لاحقًا."],
  ["core_invalid_response", "تعذر قراءة استجابة الخدمة. أعد المحاولة لاحقًا."],
  ["mobile_session_unavailable", "تعذر تجهيز جلسة حسابك الآن."],
  ["csrf_invalid", "تعذر التحقق من الطلب. حدّث البيانات وأعد المحاولة."],
  ["not_found", "لم يتم العثور على العملية في حسابك."],
  ["request_invalid", "تحقق من بيانات الطلب وأعد المحاولة."],
];
