/**
 * Turns a status value into its Arabic label: the value is made text, "waiting" is answered by
 * direction, and the rest is looked up here, with one fallback for unknown statuses.
 */
const STATUS_LABELS: ReadonlyMap<string, string> = new Map([
  ["preparing", "قيد التجهيز"],
  ["completed", "مكتمل"],
  ["review", "قيد المراجعة"],
  ["failed", "فشل"],
  ["cancelled", "ملغى"],
  ["expired", "منتهي الصلاحية"],
  ["processing", "قيد المعالجة"],
]);

/** Arabic label of a deposit or withdrawal request status; compared exactly, case included. */
export function fundsRequestStatusLabel(status: unknown, isWithdrawal = false): string {
  const text = statusText(status);
  if (text === "waiting") return isWithdrawal ? "بانتظار التنفيذ" : "بانتظار الدفع";
  return (text !== null && STATUS_LABELS.get(text)) || "غير معروفة";
}

function statusText(status: unknown): string | null {
  if (typeof status === "string") return status;
  // `String` throws for an object that cannot become text, such as `Object.create(null)`; null
  // then leads to the fallback label.
  try {
    return String(status);
  } catch {
    return null;
  }
}
