/*
 * Checks the readers of the office tracking reply on values built in memory, with no network
 * involved. Two builders produce a reply that is valid in every field, and a case changes or drops
 * what it wants to test, so a refusal can be traced to that change. A shared helper turns the
 * readers' single refusal code into a boolean and lets other errors through. The last group covers
 * the reference rules that decide whether a transfer can be tracked and how its search location is
 * built.
 */
import { describe, expect, it } from "vitest";
import { isStateError } from "@core/errors";
import { readJson, type JsonObject, type JsonValue } from "@core/network/json";
import {
  OfficeTransferTracking,
  OfficeUploadedReceipt,
  officeTransferInquiryLocation,
  supportsOfficeTracking,
  validOfficeReference,
} from "./office_tracking";

/**
 * 22 characters, the exact length the reader demands: 3 for "OF-", 8 digits, a dash and 10 from
 * A-F or 0-9.
 */
const REF = "OF-20261226-0123456789";
/**
 * 64 lower-case hexadecimal characters. It contains letters, so the upper-case row below really
 * differs from it.
 */
const DIGEST = "ab".repeat(32);

/**
 * Integers are bigint literals because integerIn refuses a plain number. The spread comes last, so
 * a change replaces a field or adds an eighth key.
 */
function receiptMap(change: JsonObject = {}): JsonObject {
  return {
    text: "Paid\tat the office\r\n",
    mime: "image/png",
    byte_size: 1200n,
    sha256: DIGEST,
    width: 24n,
    height: 16n,
    uploaded_at: "2026-12-26T10:15:00Z",
    ...change,
  };
}

/**
 * Defaults to a verified payment with a ready receipt. The states depend on each other, so a case
 * for another status must also change paid_total and receipt, or it would be refused for those
 * instead.
 */
function reply(change: JsonObject = {}, drop: readonly string[] = []): JsonObject {
  const tracking: JsonObject = {
    version: 1n,
    reference: REF,
    transfer_id: 77n,
    payment_verified: true,
    status: "receipt_ready",
    paid_total: "150.00",
    receipt: receiptMap(),
    ...change,
  };
  // Deleting lowers the key count to six; setting the value to undefined would leave the key
  // present and still counted.
  for (const key of drop) delete tracking[key];
  return { ok: true, office_tracking: tracking };
}

/**
 * True only for "office_tracking_invalid". Any other error is thrown again, so a TypeError inside
 * a reader fails the test rather than passing as a refusal.
 */
function rejects(read: () => unknown): boolean {
  try {
    read();
    return false;
  } catch (error) {
    if (isStateError(error, "office_tracking_invalid")) return true;
    throw error;
  }
}

describe("OfficeTransferTracking.fromResponse", () => {
  it("reads a ready receipt and keeps only what the screens use", () => {
    const tracking = OfficeTransferTracking.fromResponse(reply(), REF);
    expect(tracking).toMatchObject({ reference: REF, paymentVerified: true, status: "receipt_ready" });
    expect(tracking.receiptReady).toBe(true);
    expect(tracking.awaitingReceipt).toBe(false);
    expect(tracking.receipt).toMatchObject({ text: "Paid\tat the office\r\n", sha256: DIGEST, byteSize: 1200, width: 24, height: 16 });
    // toMatchObject ignores surplus properties, so the dropped mime needs its own check.
    expect(Object.keys(tracking.receipt!)).not.toContain("mime");
  });

  it("reads the lossless text of a real reply", () => {
    // The transfer_id is 2^53 - 1, the largest accepted. Parsing has to yield bigint integers,
    // since version is compared with 1n.
    const text = `{"ok":true,"office_tracking":{"version":1,"reference":"${REF}","transfer_id":9007199254740991,
      "payment_verified":false,"status":"unverified_payment","paid_total":null,"receipt":null}}`;
    const tracking = OfficeTransferTracking.fromResponse(readJson(text), REF);
    expect(tracking).toMatchObject({ paymentVerified: false, status: "unverified_payment", receipt: null, receiptReady: false });
  });

  it("reads an awaited receipt", () => {
    const tracking = OfficeTransferTracking.fromResponse(reply({ status: "awaiting_admin_receipt", receipt: null }), REF);
    expect(tracking.awaitingReceipt).toBe(true);
    expect(tracking.receiptReady).toBe(false);
  });

  // The optional third element is the requested reference. The "OF-1" row puts the same bad text
  // in the reply and the request, so the two match and only the format check can refuse it. In
  // "version as a fraction" the plain number 1 fails against 1n.
  it.each<[string, JsonValue, string?]>([
    ["ok not true", { ...reply(), ok: "true" }],
    ["no tracking map", { ok: true, office_tracking: [] }],
    ["an eighth key", reply({ extra: null })],
    ["the receipt key missing", reply({ payment_verified: false, status: "unverified_payment", paid_total: null }, ["receipt"])],
    ["version 2", reply({ version: 2n })],
    ["version as a fraction", reply({ version: 1 })],
    ["another reference", reply({ reference: "OF-20261226-0123456788" })],
    ["requested reference invalid", reply({ reference: "OF-1" }), "OF-1"],
    ["transfer_id 0", reply({ transfer_id: 0n })],
    ["transfer_id as text", reply({ transfer_id: "77" })],
    ["transfer_id past 2^53 - 1", reply({ transfer_id: 9007199254740992n })],
    ["payment_verified as text", reply({ payment_verified: "true" })],
    ["paid_total 0.00", reply({ paid_total: "0.00" })],
    ["paid_total leading zero", reply({ paid_total: "01.00" })],
    ["paid_total one decimal", reply({ paid_total: "1.0" })],
    ["paid_total ten integer digits", reply({ paid_total: "1234567890.00" })],
    ["paid_total as number", reply({ paid_total: 150 })],
    ["verified with status unverified", reply({ status: "unverified_payment", receipt: null })],
    ["ready without receipt", reply({ receipt: null })],
    ["awaiting with a receipt", reply({ status: "awaiting_admin_receipt" })],
    ["unverified awaiting", reply({ payment_verified: false, status: "awaiting_admin_receipt", paid_total: null, receipt: null })],
    ["unverified with a total", reply({ payment_verified: false, status: "unverified_payment", receipt: null })],
    ["unverified with a receipt", reply({ payment_verified: false, status: "unverified_payment", paid_total: null })],
  ])("refuses %s", (_name, value, requested = REF) => {
    expect(rejects(() => OfficeTransferTracking.fromResponse(value, requested))).toBe(true);
  });

  // 0.01 is the smallest total above the refused 0.00, 999999999.99 fills the nine integer digits,
  // and 0.50 shows that a lone leading zero is allowed. The total is not kept on the result, so
  // acceptance is read from paymentVerified.
  it.each(["0.01", "999999999.99", "0.50"])("accepts paid_total %s", (paidTotal) => {
    expect(OfficeTransferTracking.fromResponse(reply({ paid_total: paidTotal }), REF).paymentVerified).toBe(true);
  });
});

describe("OfficeUploadedReceipt.fromMap", () => {
  // Limits are tested on both sides: 67 and 66 bytes, 8,388,608 and one more, 4,096 and 4,097
  // characters. 4,096 × 4,096 is 16,777,216, exactly the pixel cap. 30 February fails because that
  // month of 2026 has 28 days, and the long date is 20 + 45 = 65 characters, one past the limit.
  it.each<[string, JsonObject, boolean]>([
    ["the smallest picture", { byte_size: 67n }, true],
    ["8 MiB", { byte_size: 8_388_608n }, true],
    ["4,096 × 4,096", { width: 4096n, height: 4096n }, true],
    ["empty note", { text: "" }, true],
    ["4,096-character note", { text: "a".repeat(4096) }, true],
    ["a date only", { uploaded_at: "2026-12-26" }, true],
    ["a zone offset", { uploaded_at: "2026-12-26 10:15:00.123+03:00" }, true],
    ["66 bytes", { byte_size: 66n }, false],
    ["8 MiB + 1", { byte_size: 8_388_609n }, false],
    ["4,096 × 4,097", { width: 4096n, height: 4097n }, false],
    ["width 0", { width: 0n }, false],
    ["width as text", { width: "24" }, false],
    ["4,097-character note", { text: "a".repeat(4097) }, false],
    ["a bell in the note", { text: "a\u0007" }, false],
    ["a DEL in the note", { text: "a\u007f" }, false],
    ["JPEG", { mime: "image/jpeg" }, false],
    ["upper-case digest", { sha256: DIGEST.toUpperCase() }, false],
    ["short digest", { sha256: "ab" }, false],
    ["30 February", { uploaded_at: "2026-02-30T10:00:00Z" }, false],
    ["hour 24", { uploaded_at: "2026-12-26T24:00:00Z" }, false],
    ["not a date", { uploaded_at: "yesterday" }, false],
    ["a 65-character date", { uploaded_at: `2026-12-26T10:15:00.${"1".repeat(45)}` }, false],
    ["an eighth key", { extra: true }, false],
  ])("%s", (_name, change, accepted) => {
    expect(rejects(() => OfficeUploadedReceipt.fromMap(receiptMap(change)))).toBe(!accepted);
  });

  it("refuses a receipt without uploaded_at", () => {
    const map = receiptMap();
    // receiptMap can only override or add keys, so the missing key is made by deleting it from the
    // fresh map.
    delete map["uploaded_at"];
    expect(rejects(() => OfficeUploadedReceipt.fromMap(map))).toBe(true);
  });
});

describe("office references", () => {
  // The refused texts have a lower-case last character, a seven-digit date part, and a leading
  // space that makes 23 characters.
  it.each<[unknown, boolean]>([
    [REF, true],
    ["OF-20261226-012345678a", false],
    ["OF-2026122-0123456789", false],
    [` ${REF}`, false],
    [null, false],
  ])("validOfficeReference(%j) is %s", (value, valid) => {
    expect(validOfficeReference(value)).toBe(valid);
  });

  // A missing or null funding_source counts as personal; any other value refuses, even with a
  // valid reference and the office mode.
  it.each<[JsonObject, boolean]>([
    [{ reference: REF, mode: "office" }, true],
    [{ reference: REF, mode: "office", funding_source: null }, true],
    [{ reference: REF, mode: "office", funding_source: "personal" }, true],
    [{ reference: REF, mode: "office", funding_source: "business" }, false],
    [{ reference: REF, mode: "wallet" }, false],
    [{ reference: "OF-1", mode: "office" }, false],
  ])("supportsOfficeTracking(%j) is %s", (transfer, supported) => {
    expect(supportsOfficeTracking(transfer)).toBe(supported);
  });

  it("builds the transfer search location and refuses a bad reference", () => {
    expect(officeTransferInquiryLocation(REF)).toBe(`/transfer-search?office_ref=${REF}`);
    // This refusal has its own code, which the rejects helper would throw again, so the code is
    // matched directly.
    expect(() => officeTransferInquiryLocation("OF-x")).toThrow(expect.objectContaining({ code: "office_reference_invalid" }));
  });
});
