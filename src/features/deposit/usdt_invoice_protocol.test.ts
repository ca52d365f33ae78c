/*
 * Pins down which replies of the funds endpoint are accepted and which code or customer text a
 * refusal carries. Builders produce a consistent policy, quote and request, and each case
 * overrides a few fields to break one rule. The groups follow the life of a deposit: preparation,
 * quote, then creation, status and cancellation. The creation cases depend on the quote check,
 * because its result is what the new request is compared with.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "@core/network/json";
import { formatErrorCode } from "@test/failure_of";
import { UsdtReplyTexts as R } from "./usdt_deposit_texts";
import { checkCancellation, checkCreation, checkQuote, checkStatus, preparationRequest, readPreparation } from "./usdt_invoice_protocol";
import { DepositPolicy } from "./deposit_policy";

/**
 * A fixed clock passed to the policy readers; the request below expires 1800 seconds later,
 * matching the policy's lifetime.
 */
const NOW = new Date("2026-03-01T10:00:00Z");
const ID = "GD-" + "A".repeat(32);
const OTHER_ID = "GD-" + "B".repeat(32);
const QUOTE_ID = "a".repeat(64);

/**
 * Whole numbers are bigints here, while amounts travel as decimal strings. Overrides are spread
 * last, so a null override keeps the key with a null value instead of removing it.
 */
function policy(changes: JsonObject = {}): JsonObject {
  return {
    policy_version: 1n,
    invoice_lifetime_seconds: 1800n,
    max_unpaid_invoices: 3n,
    block_duration_seconds: 10800n,
    available: true,
    blocked: false,
    can_create: true,
    retry_after_seconds: 0n,
    has_active_invoice: false,
    failed_invoices: 0n,
    ...changes,
  };
}
/**
 * The three fields change together: with an open request, creation is off and the policy names the
 * request's reference.
 */
const active = (id = ID) => policy({ can_create: false, has_active_invoice: true, active_request_id: id });

/**
 * The amounts agree with each other: 250 basis points of the requested 100 make a fee of 2.5, so
 * gross and payment are 102.5. A case that changes one amount has to adjust the others unless the
 * disagreement is what it tests.
 */
function quote(changes: JsonObject = {}): JsonObject {
  return {
    id: QUOTE_ID,
    nonce: "n-1",
    currency: "USDT",
    network: "TRON",
    gross: "102.5",
    kavel_fee: "2.5",
    net: "100",
    asset_amount: "102.5",
    fee_basis: "requested_credit_v2",
    requested_credit: "100",
    fee_bps: 250n,
    ledger_currency: "USD",
    fees_included: false,
    ...changes,
  };
}

/**
 * Carries the same amounts and fee rate as `quote()`, so the two pass the creation check together
 * until a case changes one of them.
 */
function request(changes: JsonObject = {}): JsonObject {
  return {
    id: ID,
    kind: "deposit",
    status: "waiting",
    address: "TJRabPrwbZy45sbavfcjinPJC18kjpRTv8",
    expires_at: "2026-03-01T10:30:00Z",
    asset_amount: "102.5",
    fee_basis: "requested_credit_v2",
    requested_credit: "100",
    fee_bps: 250n,
    gross: "102.5",
    kavel_fee: "2.5",
    net: "100",
    ...changes,
  };
}

/**
 * Takes a function, not a result, because the checks throw; it gives null when nothing is thrown,
 * which the accepting rows rely on.
 */
const failure = formatErrorCode;

describe("the preparation reply", () => {
  // `ready: false` empties the nonce even when one was sent. The server's message is kept only in
  // the clean Arabic case; technical text or markup gives way to the fixed wording. A block leaves
  // `errorText` null, so it is not reported as a failure.
  it.each<[string, JsonObject, { nonce: string; errorText: string | null }]>([
    ["a usable nonce", { nonce: "n-1" }, { nonce: "n-1", errorText: null }],
    ["ready false with a clean Arabic message", { ready: false, nonce: "n-1", message: "الإيداع متوقف للصيانة الآن." }, { nonce: "", errorText: "الإيداع متوقف للصيانة الآن." }],
    ["ready false with a technical message", { ready: false, nonce: "n-1", message: "SQLSTATE[HY000] خطأ" }, { nonce: "", errorText: R.notReady }],
    ["ready false with markup", { ready: false, message: "<b>الخدمة</b> متوقفة" }, { nonce: "", errorText: R.notReady }],
    ["ready false without a message", { ready: false }, { nonce: "", errorText: R.notReady }],
    ["a policy that is not available", { nonce: "n-1", deposit_policy: policy({ available: false, can_create: false }) }, { nonce: "", errorText: R.notAvailable }],
    ["no nonce and no block", {}, { nonce: "", errorText: R.notPrepared }],
    ["no nonce while blocked", { deposit_policy: policy({ blocked: true, can_create: false, retry_after_seconds: 60n }) }, { nonce: "", errorText: null }],
  ])("%s", (_name, changes, expected) => {
    const reading = readPreparation({ ok: true, deposit_policy: policy(), ...changes }, NOW);
    expect({ nonce: reading.nonce, errorText: reading.errorText }).toEqual(expected);
  });

  it("refuses a reply without a policy", () => {
    expect(failure(() => readPreparation({ ok: true, nonce: "n" }, NOW))).toBe(R.policyMissing);
  });

  // An unusable maximum becomes null and does not fail the reply. Zero, ten whole digits, a
  // leading zero, a seventh decimal and a bigint in place of a string are all unusable.
  it.each<[unknown, string | null]>([
    ["2500.5", "2500.5"],
    ["0", null],
    ["1234567890", null],
    ["01", null],
    ["1.1234567", null],
    [2500n, null],
  ])("keeps the maximum %s as %s", (value, expected) => {
    expect(readPreparation({ deposit_policy: policy(), nonce: "n", max_amount: value as string }, NOW).maxAmount).toBe(expected);
  });

  // The columns after the reply are the reference held, the reference to look up and the error. A
  // lookup results when the policy names a request other than the held one, or when none is held;
  // if the names agree it is null.
  it.each<[string, JsonObject, string | null, string | null, string | null]>([
    ["a request while the policy names none", { deposit_policy: policy(), active_request: request() }, ID, null, R.mismatch],
    ["a request of another reference", { deposit_policy: active(OTHER_ID), request: request() }, null, null, R.mismatch],
    ["a request of another kind", { deposit_policy: active(), active_request: request({ kind: "withdraw" }) }, null, null, R.mismatch],
    ["the held request named by the policy", { deposit_policy: active() }, ID, null, null],
    ["another request named by the policy", { deposit_policy: active(OTHER_ID) }, ID, OTHER_ID, null],
    ["a policy naming a request while none is held", { deposit_policy: active() }, null, ID, null],
  ])("%s", (_name, reply, held, lookup, error) => {
    const read = () => preparationRequest(reply, DepositPolicy.fromResponse(reply, NOW)!, held);
    expect(failure(read)).toBe(error);
    // Reads again only in the accepted rows, since in the others the call would throw outside
    // `failure`.
    if (error === null) expect(read().lookup).toBe(lookup);
  });
});

describe("the quote reply", () => {
  it("keeps a quote of the requested-credit basis with its exact amounts", () => {
    const checked = checkQuote({ quote: quote() }, "n-1", "100");
    // Amounts are counted in micro-units, six decimals: "2.5" becomes 2_500_000n, and net plus fee
    // gives the payment of 102_500_000n.
    expect([checked.amounts.netUnits, checked.amounts.feeUnits, checked.amounts.paymentUnits]).toEqual([100_000_000n, 2_500_000n, 102_500_000n]);
  });

  // Several rows stay consistent in themselves so that one rule alone can refuse them. For a
  // credit of 99 the fee is 2.475 and the gross 101.475, which adds up but is not the 100 typed.
  // With a fee of 2.500001 the sum also holds, yet 250 basis points of 100 give exactly 2.5.
  it.each<[string, JsonObject, string]>([
    ["another nonce echoed", { nonce: "n-2" }, R.quoteInvalid],
    ["an id with upper-case digits", { id: "A".repeat(64) }, R.quoteInvalid],
    ["another network", { network: "ETHEREUM" }, R.quoteInvalid],
    ["an unreadable fee", { kavel_fee: "2,5" }, R.quoteInvalid],
    ["a fee one micro-unit off", { kavel_fee: "2.500001", gross: "102.500001", asset_amount: "102.500001" }, "invalid_deposit_quote"],
    ["a payment one micro-unit short", { asset_amount: "102.499999" }, "invalid_deposit_quote"],
    ["more decimals than micro-units", { gross: "102.5000001" }, R.quoteInvalid],
    ["another credit than typed", { net: "99", requested_credit: "99", kavel_fee: "2.475", gross: "101.475", asset_amount: "101.475" }, "deposit_quote_amount_changed"],
    [
      "the gross-included basis",
      { fee_basis: "gross_included_v1", requested_credit: null, gross: "100", net: "97.5", asset_amount: "100", ledger_currency: null, fees_included: null },
      R.quoteBasis,
    ],
  ])("refuses %s", (_name, changes, code) => {
    expect(failure(() => checkQuote({ quote: quote(changes) }, "n-1", "100"))).toBe(code);
  });
});

describe("the creation, status and cancellation replies", () => {
  // A function, so each case compares against a newly checked quote.
  const checked = () => checkQuote({ quote: quote() }, "n-1", "100");

  it("accepts the request of the quote and the policy that names it", () => {
    const created = checkCreation({ request: request(), quote: quote(), deposit_policy: active() }, checked(), NOW);
    expect(created.request["id"]).toBe(ID);
    expect(created.policy.activeRequestId).toBe(ID);
  });

  // The refusal tells what differed: a payment of 102.6 against the quoted 102.5 has its own code,
  // while another fee rate or an echoed quote with a foreign nonce counts as a changed quote.
  it.each<[string, JsonObject, string]>([
    ["a request without a reference", { request: request({ id: "GD-123" }), deposit_policy: active() }, R.invoiceInvalid],
    ["no request at all", { deposit_policy: active() }, R.invoiceInvalid],
    ["another payment than the quote's gross", { request: request({ asset_amount: "102.6" }), deposit_policy: active() }, "deposit_invoice_payment_changed"],
    ["another fee rate", { request: request({ fee_bps: 300n }), deposit_policy: active() }, "deposit_invoice_quote_changed"],
    ["an echoed quote of another nonce", { request: request(), quote: quote({ nonce: "n-9" }), deposit_policy: active() }, "deposit_invoice_quote_changed"],
    ["a policy naming another request", { request: request(), deposit_policy: active(OTHER_ID) }, R.mismatch],
    ["no policy", { request: request() }, R.policyMissing],
  ])("refuses a creation with %s", (_name, reply, code) => {
    expect(failure(() => checkCreation(reply, checked(), NOW))).toBe(code);
  });

  // An array does not count as a request object and yields the missing-status text, whereas a
  // readable request with the wrong reference or kind is a mismatch.
  it.each<[string, JsonObject, string | null]>([
    ["the reference asked for", { request: request() }, null],
    ["another reference", { request: request({ id: OTHER_ID }) }, R.mismatch],
    ["another kind", { request: request({ kind: "withdraw" }) }, R.mismatch],
    ["no request object", { request: [] }, R.noStatus],
  ])("a status reply with %s", (_name, reply, code) => {
    expect(failure(() => checkStatus(reply, ID))).toBe(code);
  });

  // Confirmation needs both the boolean true and the echoed reference; without either, the invoice
  // must still be treated as possibly open.
  it.each<[string, JsonObject, string | null]>([
    ["the confirmation of the reference", { cancelled: true, request_id: ID }, null],
    ["no echoed reference", { cancelled: true }, R.cancelUnconfirmed],
    ["another reference", { cancelled: true, request_id: OTHER_ID }, R.cancelUnconfirmed],
    ["cancelled as text", { cancelled: "true", request_id: ID }, R.cancelUnconfirmed],
  ])("a cancellation reply with %s", (_name, reply, code) => {
    expect(failure(() => checkCancellation(reply, ID))).toBe(code);
  });
});
