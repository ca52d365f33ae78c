/** Codes of every money flow: quotes, one-time form nonces, amounts and the balance. */
export const serviceTexts: ReadonlyArray<readonly [code: string, text: string]> = [
  ["quote_expired", "انتهت صلاحية تقدير المبلغ. راجع العملية مجددًا قبل التأكيد."],
  ["quote_not_found", "تعذر العثور على تقدير المبلغ. راجع العملية مجددًا."],
  ["nonce_invalid", "انتهت صلاحية النموذج. حدّث البيانات ثم راجع الطلب."],
  ["amount_invalid", "تحقق من صيغة المبلغ وعدد المنازل العشرية."],
  ["insufficient_balance", "الرصيد المتاح لا يكفي لإتمام العملية."],
];
