import type { ServiceTextArea } from "@core/network/service_texts";

/** Codes of internal transfers between customers. */
export const transfersServiceTexts: ServiceTextArea = {
  area: "transfers",
  serviceTexts: [
    ["recipient_not_found", "لا يوجد حساب بهذا الرقم. تحقق من رقم حساب المستفيد."],
    ["recipient_invalid", "رقم حساب المستفيد غير صالح."],
    ["self_transfer", "لا يمكن التحويل إلى حسابك نفسه."],
    ["nonce_used", "استُخدم رمز هذه العملية لتحويل آخر. أعد فتح الصفحة لمتابعة الطلب نفسه."],
  ],
};
