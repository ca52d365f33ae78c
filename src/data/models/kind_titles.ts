// Customer texts of the activity rows, exactly as the service and the screens agree on them.

/** The Arabic name of each activity kind. */
export const KIND_TITLES: ReadonlyMap<string, string> = new Map<string, string>([
  ["deposit", "إيداع"],
  ["gateway_deposit", "إيداع"],
  ["global_deposit", "إيداع"],
  ["paypal_deposit", "إيداع PayPal"],
  ["binance_deposit", "إيداع Binance Pay"],
  ["withdraw", "سحب"],
  ["gateway_withdraw", "سحب"],
  ["transfer_in", "حوالة واردة"],
  ["transfer_out", "حوالة صادرة"],
  ["office_transfer", "حوالة مكتبية"],
  ["global_transfer", "حوالة دولية"],
  ["purchase", "خصم من المحفظة"],
  ["deduction", "خصم"],
  ["debit", "خصم"],
  ["fee", "رسوم"],
  ["refund", "إضافة إلى الحساب"],
  ["credit", "إضافة إلى الحساب"],
  ["card", "عملية بطاقة"],
  ["card_issue", "شراء وإصدار بطاقة"],
  ["card_fund", "شحن بطاقة"],
  ["admin_credit", "إضافة من الإدارة"],
  ["admin_debit", "خصم من الإدارة"],
  ["sms_number", "طلب رقم WhatsApp"],
]);
/** Every other kind, "transfer" included. */
export const OTHER_KIND_TITLE = "عملية حساب";
/** Shown for an activity row that names no currency. */
export const MISSING_CURRENCY_TEXT = "—";
