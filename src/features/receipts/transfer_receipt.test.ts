/*
 * Checks the pure functions that turn a receipt reply into the sheet's text, with literal inputs
 * and no network. The first block decides which `transfer` maps are accepted and that the answer
 * is a separate object. The second follows single values, statuses and currencies into their text,
 * then the ordered rows built from them.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "@core/network/json";
import { acceptTransferReceipt, receiptCurrency, receiptFields, receiptStatus, receiptValue } from "./transfer_receipt";

const REF = "TR-20261224-7C1D0";

describe("the receipt reply", () => {
  // Most cases spread this accepted map and change one field, so a refusal can be traced to that
  // field alone.
  const base: JsonObject = { reference: REF, amount: "45.25", status: "completed" };

  it.each<[string, JsonObject | string, boolean]>([
    ["a text amount", base, true],
    ["an integer amount", { ...base, amount: 12n }, true],
    ["a zero amount", { ...base, amount: "0" }, true],
    ["an amount with blanks around it", { ...base, amount: " 3.5 " }, true],
    ["another reference", { ...base, reference: "TR-20261224-7C1D1" }, false],
    ["a negative amount", { ...base, amount: "-1" }, false],
    ["a text that is no number", { ...base, amount: "12abc" }, false],
    ["an infinite amount", { ...base, amount: "Infinity" }, false],
    ["no amount", { reference: REF, status: "completed" }, false],
    ["a blank status", { ...base, status: "  " }, false],
    ["a status that is no text", { ...base, status: 1n }, false],
    ["no transfer map", "transfer", false],
  ])("%s", (_name, transfer, accepted) => {
    const reply: JsonObject = { ok: true, transfer };
    // Accepted maps come back with their fields unchanged: " 3.5 " keeps its blanks, since
    // trimming serves the number check alone. Each refusal carries the same code, whichever
    // condition failed.
    if (accepted) expect(acceptTransferReceipt(reply, REF)).toEqual(transfer);
    else expect(() => acceptTransferReceipt(reply, REF)).toThrow(expect.objectContaining({ code: "Missing receipt" }));
  });

  it("answers a copy the reply's later changes do not reach", () => {
    const transfer: JsonObject = { ...base };
    const shown = acceptTransferReceipt({ transfer }, REF);
    // The write goes to the caller's object after acceptance. It would show in `shown` if the
    // function answered the reply's own map instead of a spread copy.
    transfer["amount"] = "1";
    expect(shown["amount"]).toBe("45.25");
  });
});

describe("the sheet's values", () => {
  it.each([
    [null, "—"],
    [undefined, "—"],
    ["  ", "—"],
    [" 12.5 ", " 12.5 "],
    [7n, "7"],
  ])("writes %s as %j", (value, text) => {
    expect(receiptValue(value)).toBe(text);
  });

  it.each([
    ["completed", "مكتمل"],
    ["sent", "أُرسلت"],
    ["pending", "قيد التنفيذ"],
    ["failed", "لم تكتمل"],
    ["cancelled", "ملغاة"],
    ["review", "review"],
    ["", "—"],
  ])("names the status %j %j", (status, word) => {
    expect(receiptStatus(status)).toBe(word);
  });

  it("writes USD beside an internal receipt without currency and — beside a blank one", () => {
    // A missing currency falls back to USD, while " " is present and so passes through
    // `receiptValue`, which turns blanks into "—". Office receipts ignore their own field, so EUR
    // still gives USD.
    expect(receiptCurrency("internal", { reference: REF })).toBe("USD");
    expect(receiptCurrency("internal", { reference: REF, currency: " " })).toBe("—");
    expect(receiptCurrency("office", { currency: "EUR" })).toBe("USD");
  });

  it("lists the rows of each kind in order", () => {
    const internal = receiptFields("internal", { reference: REF, fee: "0.25", net: "12", currency: "USD" });
    expect(internal.map((field) => field.label)).toEqual([
      "المرسل",
      "حساب المرسل",
      "المستفيد",
      "حساب المستفيد",
      "الأجور",
      "صافي التحويل",
      "مرجع الحوالة",
      "التاريخ",
    ]);
    expect(internal.find((field) => field.label === "صافي التحويل")).toEqual({ label: "صافي التحويل", value: "12 USD", ltr: true });
    // Fields left out on purpose show the fallbacks: without `fee` the row reads "— USD", because
    // the currency is appended after the missing value is replaced.
    const office = receiptFields("office", { reference: "OF-1", mode: "internal", total: "10" });
    expect(office.map((field) => [field.label, field.value])).toEqual([
      ["المستفيد", "—"],
      ["هاتف المستفيد", "—"],
      ["طريقة الاستلام", "صندوق داخلي"],
      ["المكتب", "—"],
      ["عملة الاستلام", "—"],
      ["الأجور", "— USD"],
      ["الإجمالي", "10 USD"],
      ["مرجع الحوالة", "OF-1"],
      ["التاريخ", "—"],
    ]);
  });
});
