import type { ServiceTextArea } from "@core/network/service_texts";

/** Codes of virtual cards: purchase policy and card transactions. */
export const cardsServiceTexts: ServiceTextArea = {
  area: "cards",
  serviceTexts: [
    ["transaction_invalid", "تعذر تحديد عملية البطاقة."],
    ["personal_card_lifetime_limit", "اكتملت بطاقتا حسابك."],
    ["personal_card_starter_unavailable", "فئة 25 متاحة لأول شراء فقط. اختر فئة 100."],
    ["personal_card_policy_unavailable", "تعذر تحديث إتاحة شراء البطاقة الآن."],
  ],
};
