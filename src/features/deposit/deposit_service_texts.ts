import type { ServiceTextArea } from "@core/network/service_texts";

/** Codes of deposits and withdrawals: addresses, minimums, requests, invoices and the deposit policy. */
export const fundsServiceTexts: ServiceTextArea = {
  area: "funds",
  serviceTexts: [
    ["address_preparing", "جارٍ تجهيز عنوان الإيداع. أعد المحاولة بعد قليل."],
    ["address_unavailable", "عنوان الإيداع غير متاح الآن. أعد المحاولة لاحقًا."],
    ["address_not_allowed", "تحقق من عنوان الاستلام وشبكة TRON."],
    ["min_amount", "الحد الأدنى للإيداع والسحب 25."],
    ["request_not_found", "تعذر العثور على الطلب في حسابك."],
    ["invoice_archived", "تمت أرشفة هذه الفاتورة."],
    ["funds_unavailable", "تعذر تجهيز خدمة الإيداع أو السحب الآن."],
    ["deposit_temporarily_blocked", "إنشاء فواتير الإيداع موقوف مؤقتًا لمدة 3 ساعات بسبب انتهاء ثلاث فواتير دون دفع. متابعة الفواتير السابقة وبقية خدمات حسابك متاحة."],
    ["deposit_invoice_active", "لديك فاتورة إيداع نشطة. أكملها أو انتظر انتهاء صلاحيتها."],
    ["deposit_policy_busy", "جارٍ تحديث حالة الإيداع. حاول بعد قليل."],
    ["deposit_payment_in_progress", "وصلت معلومات دفع لهذه الفاتورة؛ لا يمكن إغلاقها الآن. تابع حالتها ولا ترسل مبلغًا آخر."],
    ["deposit_invoice_expired", "انتهت مهلة الفاتورة. حدّث الحالة لإنشاء فاتورة جديدة."],
    ["deposit_policy_unavailable", "تعذر التحقق من صلاحية الإيداع الآن."],
  ],
};
