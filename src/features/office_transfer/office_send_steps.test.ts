/*
 * Checks the two decisions that end the hold of an office send: whether a reply proves the
 * transfer that was held, and whether an error proves that nothing was committed. The first table
 * edits a matching reply one row at a time and runs it through provenSend against one shared held
 * record. The second passes each error to isProvenRefusal twice, as a nonce's first send and as a
 * resend. Nothing is sent or stored, so the rows don't depend on their order.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject, JsonValue } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import { accountA } from "@core/security/test_fixtures";
import { OfficeSendReplyError } from "./office_send_reply";
import { isProvenRefusal, provenSend } from "./office_send_steps";
import { PendingOfficeTransfer } from "./pending_office_transfer";

/**
 * Reply figures are compared with the quote in the third argument, not with the request's own
 * amount. The quote adds up: 150.00 + 2.25 = 152.25.
 */
const held = PendingOfficeTransfer.of(
  accountA,
  { recipient_name: "ريم الحسن", recipient_phone: "", mode: "office", office: "مدى - حلب", receive_currency: "USD", amount: "150", nonce: "ab".repeat(24) },
  { amount: "150.00", fee: "2.25", total: "152.25" },
);
const TRANSFER: JsonObject = { reference: "OF-20261227-0A1B2C3D4E", status: "pending", mode: "office", recipient_name: "ريم الحسن", amount: "150.00", fee: "2.25", total: "152.25" };

const proves = (transfer: JsonObject) => {
  try {
    provenSend({ ok: true, transfer, next_nonce: "cd".repeat(24) }, held);
    return true;
  } catch (error) {
    // A failed expectation here throws out of the helper, so an unrelated error fails the row
    // instead of passing as "not proven".
    expect(error).toBeInstanceOf(OfficeSendReplyError);
    // A mismatched receipt must stay unproven, not refused: a refused reply error counts as a
    // proven refusal even for a resend, and would end the hold.
    expect((error as OfficeSendReplyError).refused).toBe(false);
    return false;
  }
};

describe("what an office send reply proves", () => {
  // Figures compare by value, so 2.250 equals 2.25, and 2_250_000n micro-units shifted by six
  // places is 2.25 too. A matching total isn't enough when other fields contradict it: 1.00 +
  // 151.25 also makes 152.25, yet that row fails on its amount.
  it.each<[string, Record<string, JsonValue | undefined>, boolean]>([
    ["the held request's figures and beneficiary", {}, true],
    ["the same figures written otherwise", { amount: "150", fee: "2.250", total: 152.25 }, true],
    ["no amount, fee or beneficiary, only the total", { amount: null, fee: null, recipient_name: null }, true],
    ["the beneficiary with its spaces run together otherwise", { recipient_name: " ريم   الحسن " }, true],
    ["the figures in micro-units", { amount: undefined, fee: undefined, total: undefined, amount_units: 150_000_000n, fee_units: 2_250_000n, total_units: 152_250_000n }, true],
    ["the quoted total for another amount, fee and beneficiary", { amount: "1.00", fee: "151.25", recipient_name: "غيره" }, false],
    ["another beneficiary", { recipient_name: "غيره" }, false],
    ["another fee in micro-units", { fee: undefined, fee_units: 2_000_000n }, false],
    ["an amount that does not read", { amount: "150 USD" }, false],
    // a receipt's total may be left out: its amount and fee then stand for it, both given
    ["no total, the held amount and fee", { total: undefined }, true],
    ["a total of none, the amount and fee in micro-units", { total: null, amount: undefined, fee: undefined, amount_units: 150_000_000n, fee_units: 2_250_000n }, true],
    ["no total and no fee", { total: undefined, fee: undefined }, false],
    ["no total and an amount of none", { total: null, amount: null }, false],
    ["no total and another fee", { total: undefined, fee: "2.00" }, false],
    ["none of the three figures", { total: undefined, amount: undefined, fee: undefined }, false],
    ["a total that does not read", { total: "152.25 USD" }, false],
  ])("%s", (_label, changes, expected) => {
    const transfer: JsonObject = { ...TRANSFER };
    for (const [key, value] of Object.entries(changes)) {
      // Undefined removes the key while null keeps it, and the difference matters: a key that is
      // present decides, so a null amount hides amount_units, and only a removed one lets the
      // micro-units be read.
      if (value === undefined) delete transfer[key];
      else transfer[key] = value;
    }
    expect(proves(transfer)).toBe(expected);
  });
});

describe("which refusals end the hold of an office request", () => {
  const failure = (status: number, code: string | null) => new MobileApiException("x", { statusCode: status, code });
  // [answer, proves nothing was committed by a nonce's first send, and by a resend of it]
  it.each<[string, unknown, boolean, boolean]>([
    ["426 update_required", failure(426, "update_required"), true, false],
    ["429 rate_limited", failure(429, "rate_limited"), true, false],
    ["200 ok false rate_limited", failure(200, "rate_limited"), true, false],
    ["401 session_expired", failure(401, "session_expired"), true, false],
    ["403 authorization_expired", failure(403, "authorization_expired"), true, false],
    ["409 nonce_used", failure(409, "nonce_used"), true, false],
    ["408", failure(408, null), false, false],
    ["503", failure(503, "service_unavailable"), false, false],
    ["409 nonce_invalid", failure(409, "nonce_invalid"), true, true],
    ["409 quote_required", failure(409, "quote_required"), true, true],
    ["422 office_transfer_refused", failure(422, "office_transfer_refused"), true, true],
    ["422 insufficient_balance", failure(422, "insufficient_balance"), true, true],
    ["422 office_unavailable", failure(422, "office_unavailable"), true, true],
    ["a transfer the service failed", new OfficeSendReplyError("x", true), true, true],
    ["a reply that proves nothing", new OfficeSendReplyError("x", false), false, false],
  ])("%s", (_label, error, first, resent) => {
    // For 409 nonce_used the pair is true, then false: any 4xx but 408 refuses a first send, but a
    // resend needs a code listed for its status, and 409 lists only nonce_invalid and
    // quote_required.
    expect([isProvenRefusal(error, false), isProvenRefusal(error, true)]).toEqual([first, resent]);
  });
});
