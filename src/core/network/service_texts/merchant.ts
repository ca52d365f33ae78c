/** Codes of the merchant link. */
export const serviceTexts: ReadonlyArray<readonly [code: string, text: string]> = [
  ["merchant_api_disabled", "أوقفت الإدارة الربط لهذا الحساب."],
];
