import type { ServiceTextArea } from "@core/network/service_texts";

/** Codes of the merchant link. */
export const merchantServiceTexts: ServiceTextArea = {
  area: "merchant",
  serviceTexts: [
    ["merchant_api_disabled", "أوقفت الإدارة الربط لهذا الحساب."],
  ],
};
