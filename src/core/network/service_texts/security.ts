/** Codes of account verification and of confirming operations (device key, e-mail code). */
export const serviceTexts: ReadonlyArray<readonly [code: string, text: string]> = [
  ["account_verification_required", "يلزم إكمال تحقق الحساب قبل تنفيذ هذه العملية. افتح إعدادات الأمان."],
  ["email_unavailable", "بريد الحساب غير متاح لتأكيد العملية. راجع حسابك والدعم."],
  ["email_delivery_unavailable", "تعذر إرسال رمز التأكيد إلى بريد الحساب الآن. حاول لاحقًا."],
  ["security_unavailable", "خدمة تأكيد العمليات غير متاحة الآن. حاول لاحقًا."],
  ["device_anchor_required", "تعذر التحقق من هوية هذا الهاتف. أعد فتح التطبيق وحاول مجددًا."],
  ["authentication_required", "سجل الدخول مجددًا لتأكيد العملية."],
];
