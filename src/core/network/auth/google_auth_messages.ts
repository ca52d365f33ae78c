// Customer texts of the Google sign-in failures, by code.

export const GOOGLE_AUTH_MESSAGES: Readonly<Record<string, string>> = {
  account_bound: "لا يمكن الدخول بحساب آخر. سجّل الدخول إلى حسابك المرتبط بهذا الجهاز.",
  account_binding_unavailable: "تعذر التحقق من حساب هذا التثبيت. أعد المحاولة أو تواصل مع الدعم.",
  google_account_selection_unavailable: "استخدم كلمة مرور الحساب المرتبط لإكمال تسجيل الدخول.",
  google_account_required: "حساب Google غير مربوط بحسابك الحالي. سجّل الدخول بكلمة المرور.",
  google_local_proof_required: "استخدم كلمة مرور حسابك لهذا البريد؛ لا يمكن تأكيد ملكيته عبر Google وحده.",
  google_identity_changed: "تغير ربط حساب Google أثناء الطلب. حاول مجددًا بالحساب نفسه.",
  google_enrollment_unavailable: "تعذر تأكيد إنشاء الحساب. حاول بالحساب نفسه أو تواصل مع الدعم.",
  identity_pending: "تعذر تأكيد إنشاء الحساب. حاول بالحساب نفسه أو تواصل مع الدعم.",
  device_invalid: "تعذر التحقق من ارتباط الجهاز بالحساب. أعد المحاولة أو تواصل مع الدعم.",
  installation_binding_unavailable: "تعذر التحقق من ارتباط الجهاز بالحساب. أعد المحاولة أو تواصل مع الدعم.",
  google_identity_ambiguous: "تعذر التحقق من ربط حساب Google. استخدم كلمة المرور أو راجع الدعم.",
  email_verification_required: "وثّق بريد حسابك الموجود أولًا، ثم حاول دخول Google.",
  google_account_unavailable: "هذا الحساب غير متاح لدخول Google. استخدم حسابك الحالي أو راجع الدعم.",
  request_not_sent: "لم يُرسل طلب الدخول من هذا الهاتف. أعد فتح التطبيق ثم حاول مجددًا.",
  too_many_attempts: "محاولات كثيرة. انتظر قليلًا ثم حاول مجددًا.",
  google_unavailable: "الدخول باستخدام Google غير متاح حاليًا.",
  auth_unavailable: "الدخول باستخدام Google غير متاح حاليًا.",
  session_changed: "تغيرت جلسة الحساب. حاول تسجيل الدخول من جديد.",
  session_save_failed: "تعذر حفظ الدخول على الجهاز. حاول تسجيل الدخول مجددًا.",
  connection_failed: "تعذر الاتصال بخادم RIVIZORUD. تحقق من اتصالك.",
  server_error: "تعذر تسجيل الدخول الآن بسبب مشكلة في الخادم. حاول بعد قليل.",
  google_busy: "طلب دخول Google قيد التنفيذ.",
  google_sdk_configuration: "تعذر ربط Google بهذه النسخة من التطبيق. حدّث التطبيق أو تواصل مع الدعم (G10).",
  google_network_failed: "تعذر الاتصال بخدمة Google. تحقق من الاتصال ثم حاول مجددًا.",
  google_play_services_unavailable: "فعّل خدمات Google Play وحدّثها على الجهاز، ثم حاول مجددًا.",
  google_sdk_plugin_unavailable: "تعذر تشغيل خدمة Google في التطبيق. أغلق التطبيق وافتحه أو حدّث النسخة.",
  google_sdk_provider_unavailable: "تعذر تشغيل دخول Google على الجهاز. تحقق من تحديث خدمات Google Play ثم حاول مجددًا.",
  google_sdk_ui_unavailable: "تعذر فتح اختيار حساب Google. أعد فتح التطبيق وحاول مجددًا.",
  google_sdk_interrupted: "انقطع اختيار حساب Google. حاول مجددًا بعد العودة إلى التطبيق.",
  google_proof_missing: "لم يرجع Google إثبات الدخول. حدّث التطبيق أو تواصل مع الدعم.",
  google_sdk_failed: "تعذر إكمال دخول Google على الجهاز. أعد فتح التطبيق وحاول مجددًا.",
};

/** Every other code and every other failure. */
export const GOOGLE_AUTH_FALLBACK_MESSAGE = "تعذر التحقق من دخول Google. حاول مجددًا أو استخدم كلمة المرور.";
