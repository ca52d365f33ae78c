// Texts of personal registration, exactly as the service and the screens agree on them.

/** The service's refusals a customer can act on; every one leaves the form editable. */
export const registrationErrorMessages: Readonly<Record<string, string>> = Object.freeze({
  request_invalid: "تحقق من بيانات الحساب وأعد المحاولة.",
  name_invalid: "أدخل اسمًا كاملًا من 3 إلى 120 حرفًا.",
  email_invalid: "أدخل بريدًا إلكترونيًا صحيحًا.",
  phone_invalid: "تحقق من رقم الهاتف.",
  phone_exists: "رقم الهاتف مرتبط بحساب بالفعل. سجّل الدخول إلى حسابك.",
  device_exists: "تم إنشاء حساب على هذا الجهاز. سجّل الدخول إلى حسابك الحالي.",
  registration_unavailable: "إنشاء الحساب غير متاح الآن. حاول لاحقًا.",
  registration_busy: "طلب التسجيل قيد التنفيذ. انتظر قليلًا.",
  device_invalid: "تعذر التعرف على تثبيت التطبيق. أعد فتح التطبيق.",
  password_invalid: "تحقق من طول كلمة المرور.",
  password_mismatch: "كلمتا المرور غير متطابقتين.",
  email_exists: "هذا البريد مسجل بالفعل. سجّل الدخول إلى حسابك.",
  account_exists: "لديك جلسة حساب بالفعل. استخدم الحساب نفسه لمحفظتك وأعمالك.",
  too_many_attempts: "محاولات كثيرة. انتظر قليلًا قبل المحاولة مجددًا.",
  auth_unavailable: "إنشاء الحساب غير متاح الآن. حاول لاحقًا.",
  server_error: "تعذر إنشاء الحساب الآن. حاول لاحقًا.",
});

/** Failures the registration raises itself. */
export const RegistrationTexts = Object.freeze({
  registrationBusy: "طلب إنشاء الحساب جارٍ بالفعل.",
  accountBound: "لا يمكن إنشاء حساب آخر",
  capabilitiesUnavailable: "تعذر التحقق من إتاحة إنشاء الحساب. حدّث حالة الخدمة.",
  registrationUnavailable: "إنشاء الحساب من التطبيق قيد التفعيل. يمكنك تسجيل الدخول بحسابك الحالي.",
  accountExists: "لديك جلسة حساب بالفعل. استخدم الحساب نفسه لمحفظتك وأعمالك.",
  cancelled: "تم إغلاق نموذج إنشاء الحساب.",
  sessionChanged: "تغيرت جلسة الجهاز أثناء إنشاء الحساب. سجّل الدخول إلى الحساب المطلوب.",
  sessionSaveFailed: "تم إنشاء الحساب وتعذر حفظ الدخول على الجهاز. سجّل الدخول بالبريد نفسه.",
  registrationReviewRequired: "تعذر تأكيد التسجيل السابق. سجّل الدخول بالبريد نفسه أو راجع الدعم قبل إنشاء أي حساب جديد.",
  creationUnconfirmed: "تعذر تأكيد إنشاء الحساب. جرّب تسجيل الدخول بالبريد نفسه قبل أي طلب جديد.",
  nameError: "أدخل اسمًا كاملًا من 3 إلى 120 حرفًا.",
  emailError: "أدخل بريدًا إلكترونيًا صحيحًا.",
  phoneError: "أدخل رقم الهاتف مع علامة + ورمز الدولة.",
  passwordError: "كلمة المرور أقصر أو أطول من الحد المسموح.",
  termsRequired: "وافق على الشروط وسياسة الخصوصية للمتابعة.",
  passwordMismatch: "كلمتا المرور غير متطابقتين.",
});
