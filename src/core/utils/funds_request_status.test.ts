/*
 * Checks the Arabic label for known statuses, for near misses that must not match, and for values
 * that are not text.
 */
import { describe, expect, it } from "vitest";
import { fundsRequestStatusLabel } from "./funds_request_status";

describe("fundsRequestStatusLabel", () => {
  // The withdrawal flag changes the label of "waiting" alone. "toString" guards the lookup: a
  // plain object would find an inherited member under that key.
  it.each<[unknown, boolean, string]>([
    ["waiting", false, "بانتظار الدفع"],
    ["waiting", true, "بانتظار التنفيذ"],
    ["preparing", false, "قيد التجهيز"],
    ["completed", true, "مكتمل"],
    ["review", false, "قيد المراجعة"],
    ["failed", false, "فشل"],
    ["cancelled", false, "ملغى"],
    ["expired", false, "منتهي الصلاحية"],
    ["processing", false, "قيد المعالجة"],
    ["Completed", false, "غير معروفة"],
    [" completed", false, "غير معروفة"],
    ["toString", false, "غير معروفة"],
    [null, false, "غير معروفة"],
    [42, false, "غير معروفة"],
  ])("%j (withdrawal %s) is %s", (status, isWithdrawal, label) => {
    expect(fundsRequestStatusLabel(status, isWithdrawal)).toBe(label);
  });
});
