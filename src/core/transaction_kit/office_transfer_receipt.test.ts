/*
 * Checks the receipt in the order a reply travels: first what `fromSendResponse` refuses, then the
 * getters of an accepted receipt, then the text, date and money helpers beneath them. `transfer`
 * builds a complete valid map, `receipt` turns it into a receipt, and `refusal` reduces a reply to
 * its error message, so a case states only the fields it is about.
 */
import { describe, expect, it } from "vitest";
import { readJson } from "@core/network/json";
import { OfficeReceiptExportException, OfficeTransferReceipt, RECEIPT_MESSAGES, receiptDate, receiptMoney, receiptText } from "./office_transfer_receipt";

const REFERENCE = "OF-20250301-ABCDEF1234";

/**
 * Returns a new map on each call, so a test can change or delete fields without touching
 * another's. Overrides are spread last: an explicit undefined or null replaces the default but
 * leaves the key present.
 */
function transfer(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    reference: REFERENCE,
    status: "sent",
    funding_source: "personal",
    created_at: "2025-03-01T10:05:00Z",
    recipient_name: "سارة أحمد",
    recipient_phone: "+249912345678",
    mode: "office",
    office: "مكتب الخرطوم",
    receive_currency: "SDG",
    amount: "100.50",
    fee: "2.5",
    total: "103.00",
    ...fields,
  };
}

function receipt(fields: Record<string, unknown> = {}): OfficeTransferReceipt {
  return OfficeTransferReceipt.fromSendResponse({ ok: true, transfer: transfer(fields) });
}

/**
 * Gives the message a reply is refused with, or null when a receipt was built. An error of another
 * class fails the assertion in the catch, so a stray TypeError cannot pass as a refusal.
 */
function refusal(reply: unknown): string | null {
  try {
    OfficeTransferReceipt.fromSendResponse(reply);
    return null;
  } catch (error) {
    expect(error).toBeInstanceOf(OfficeReceiptExportException);
    return (error as Error).message;
  }
}

describe("OfficeTransferReceipt.fromSendResponse", () => {
  it.each([
    ["ok false", { ok: false, transfer: transfer() }],
    ["no transfer map", { ok: true, transfer: [transfer()] }],
    ["no reply map", null],
    ["blank reference", { ok: true, transfer: transfer({ reference: "   " }) }],
    ["reference of control characters", { ok: true, transfer: transfer({ reference: "\u0000\u001f\u007f" }) }],
    ["reference none", { ok: true, transfer: transfer({ reference: null }) }],
  ])("refuses a reply without a proven transfer: %s", (_, reply) => {
    expect(refusal(reply)).toBe(RECEIPT_MESSAGES.unproven);
  });

  // The status is trimmed and lower-cased before the lookup, so " Canceled " is refused as
  // "canceled".
  it.each(["failed", " Canceled ", "CANCELLED", "rejected", "Expired"])("refuses the status %j as not confirmed", (status) => {
    expect(refusal({ ok: true, transfer: transfer({ status }) })).toBe(RECEIPT_MESSAGES.notConfirmed);
  });

  it("refuses a shown field of the wrong type, however deeply it nests", () => {
    let nested: unknown = "x";
    // Built in a loop, 200,000 lists deep: enough to overflow the stack of a check that recursed
    // into the value. `isScalar` looks only at the outer type.
    for (let depth = 0; depth < 200_000; depth += 1) nested = [nested];
    for (const key of ["recipient_name", "status", "total", "reference"]) {
      expect(refusal({ ok: true, transfer: transfer({ [key]: nested }) })).toBe(RECEIPT_MESSAGES.unproven);
      expect(refusal({ ok: true, transfer: transfer({ [key]: { text: "x" } }) })).toBe(RECEIPT_MESSAGES.unproven);
    }
    // a field the receipt never shows may carry anything
    expect(refusal({ ok: true, transfer: transfer({ tracking: nested }) })).toBeNull();
  });

  it("keeps its own copy of the map", () => {
    const map = transfer();
    const made = OfficeTransferReceipt.fromSendResponse({ transfer: map });
    // Changed after the build: a receipt that kept the caller's map would now read "changed".
    map["reference"] = "changed";
    expect(made.reference).toBe(REFERENCE);
    expect(Object.isFrozen(made.transfer)).toBe(true);
  });
});

describe("receipt getters", () => {
  it.each([
    ["sent", "مرسلة", "أُرسلت الحوالة", true],
    ["Completed", "مكتملة", "أُرسلت الحوالة", true],
    ["paid", "مكتملة", "أُرسلت الحوالة", true],
    ["processing", "قيد المعالجة", "طلب الحوالة قيد المعالجة", false],
    // the title and the settled test do not trim; the shown status does
    [" sent", "مرسلة", "إيصال طلب الحوالة", false],
    ["on_hold", "on_hold", "إيصال طلب الحوالة", false],
    ["On_Hold", "On_Hold", "إيصال طلب الحوالة", false],
  ])("status %j shows %j under the title %j", (status, shown, title, settled) => {
    const made = receipt({ status });
    expect([made.status, made.title, made.settled]).toEqual([shown, title, settled]);
    expect(made.totalLabel).toBe(settled ? "الإجمالي المخصوم" : "إجمالي الطلب");
  });

  // Each character outside letters A to Z, digits, "_" and "-" becomes one underscore, so four
  // Arabic letters and a dot give five. The cut to 80 applies to the reference alone, before the
  // prefix and ".png" are added.
  it.each([
    ["OF-1/2 3", "RIVIZORUD-office-OF-1_2_3.png"],
    ["OF_ok-09", "RIVIZORUD-office-OF_ok-09.png"],
    ["مرجع.x", "RIVIZORUD-office-_____x.png"],
    ["A".repeat(100), `RIVIZORUD-office-${"A".repeat(80)}.png`],
  ])("reference %j gives the file name %j", (reference, name) => {
    expect(receipt({ reference }).filename).toBe(name);
  });

  it.each([
    [undefined, "رصيد الحساب"],
    [null, "رصيد الحساب"],
    ["personal", "رصيد الحساب"],
    ["merchant", "الرصيد التشغيلي للتاجر"],
    ["card", "—"],
  ])("funding source %j reads %j", (funding_source, label) => {
    const fields = transfer({ funding_source });
    // The override leaves the key in the map with the value undefined; deleting it tests a key
    // that is absent.
    if (funding_source === undefined) delete fields["funding_source"];
    expect(OfficeTransferReceipt.fromSendResponse({ transfer: fields }).fundingLabel).toBe(label);
  });

  // The total is not among the rows; it has its own getter and label.
  it("lists eleven rows for an office transfer in order", () => {
    expect(receipt().rows.map((row) => [row.label, row.value, row.ltr])).toEqual([
      ["مرجع الحوالة", REFERENCE, true],
      ["مصدر الدفع", "رصيد الحساب", false],
      ["تاريخ الإرسال", "01/03/2025 10:05 UTC", true],
      ["المستفيد", "سارة أحمد", false],
      ["هاتف المستفيد", "+249912345678", true],
      ["طريقة الاستلام", "مكتب معتمد", false],
      ["المكتب", "مكتب الخرطوم", false],
      ["عملة الاستلام", "SDG", true],
      ["مبلغ الحوالة", "100.5 USD", true],
      ["الأجور", "2.5 USD", true],
      ["حالة الحوالة", "مرسلة", false],
    ]);
  });

  it("has ten rows and no office row for an internal transfer; office_name stands in for office", () => {
    const internal = receipt({ mode: "internal" });
    expect(internal.rows).toHaveLength(10);
    expect(internal.row("المكتب")).toBeNull();
    expect(internal.row("طريقة الاستلام")?.value).toBe("صندوق داخلي");
    // Only "internal" removes the office row; an unknown mode keeps it and reads "—" as its
    // method.
    expect(receipt({ mode: "agent" }).row("طريقة الاستلام")?.value).toBe("—");
    expect(receipt({ office: null, office_name: "فرع بورتسودان" }).row("المكتب")?.value).toBe("فرع بورتسودان");
  });
});

describe("text helpers", () => {
  it.each([
    [null, "—"],
    ["  a\tb\nc  ", "a b c"],
    ["\u0007", "—"],
    [12n, "12"],
    [true, "true"],
  ])("receiptText(%s) is %j", (value, text) => {
    expect(receiptText(value)).toBe(text);
  });

  // 01:30 at +03:00 is 22:30 UTC on the day before, hence 28/02. Without a zone the written time
  // stays and no "UTC" is added. Seconds are dropped, not rounded, so 07:04:59 gives 07:04.
  // February 30 is no real day and comes back as written.
  it.each([
    ["2025-03-01T10:05:00Z", "01/03/2025 10:05 UTC"],
    ["2025-03-01T01:30:00+03:00", "28/02/2025 22:30 UTC"],
    ["2025-12-09 07:04:59", "09/12/2025 07:04"],
    ["2025-12-09", "09/12/2025 00:00"],
    ["أمس", "أمس"],
    ["2025-02-30T10:00:00Z", "2025-02-30T10:00:00Z"],
    [" 2025-03-01T10:05:00Z\n", "01/03/2025 10:05 UTC"],
    [null, "—"],
  ])("receiptDate(%j) is %j", (value, text) => {
    expect(receiptDate(value)).toBe(text);
  });

  // The decimal key wins whenever it is present, even as null, so `amount_units` is ignored in
  // that case. Without it, units are millionths: 1_500_000 becomes "1500000e-6", shown as 1.5.
  it.each([
    [{ amount: "1500.50" }, "1500.5 USD"],
    [{ amount: " 12.000 " }, "12 USD"],
    [{ amount: 7n }, "7 USD"],
    [{ amount: 2.25 }, "2.25 USD"],
    [{ amount: "-1" }, "—"],
    [{ amount: "abc" }, "—"],
    [{ amount: "Infinity" }, "—"],
    [{ amount: null, amount_units: 1_500_000n }, "—"],
    [{ amount_units: 1_500_000n }, "1.5 USD"],
    [{ amount_units: "1" }, "0.000001 USD"],
    [{ amount_units: 123_456_789_012n }, "123456.789012 USD"],
    [{ amount_units: -5n }, "—"],
    [{}, "—"],
  ])("receiptMoney case %#", (map, text) => {
    expect(receiptMoney(map, "amount")).toBe(text);
  });

  it("reads amounts of a lossless reply exactly", () => {
    // 123456789123456789 lies beyond 2^53, where a plain JavaScript number would lose the last
    // digits. The reply has no `total` key, so the amount comes from `total_units`.
    const reply = readJson(`{"ok":true,"transfer":{"reference":"${REFERENCE}","status":"sent","total_units":123456789123456789}}`);
    expect(OfficeTransferReceipt.fromSendResponse(reply).total).toBe("123456789123.456789 USD");
  });
});
