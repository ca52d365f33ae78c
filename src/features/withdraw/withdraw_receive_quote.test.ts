/*
 * Runs WithdrawReceiveQuote.checked on quotes built in memory, with a fixed clock and no network.
 * quote() makes a body whose amounts and authorization intent agree, and a test overrides fields
 * of either one. check() then supplies the address, nonce, balance and typed amount that the quote
 * must match. Because the base quote passes, a refusal comes from the overridden fields or from
 * the balance given.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import { RECEIVE_BALANCE_TEXT, RECEIVE_QUOTE_INVALID_TEXT, WithdrawReceiveQuote, receiveDisplayAmount } from "./withdraw_receive_quote";

const ADDRESS = "TJRabPrwbZy45sbavfcjinPJC18kjpRTv8";
const NONCE = "ab".repeat(24);
/**
 * 64 lowercase hex digits, the length checked() demands of an id. The same value serves as the
 * body's id and the intent's quote_id, which must be equal.
 */
const ID = "cd".repeat(32);
/**
 * Five minutes before the default expires_at, so the base quote is still running.
 */
const NOW = Date.parse("2026-12-26T10:00:00Z");

/** A consistent receive quote: receive 100, 300 bps, network fee 1 → gross 104. */
function quote(changes: Record<string, unknown> = {}, intentChanges: Record<string, unknown> = {}): JsonObject {
  // The intent states its amounts in micro-units: 104 is 104_000_000n. fee_units is the total fee,
  // 3 + 1, not the service fee alone.
  const intent: Record<string, unknown> = {
    kind: "gateway_withdraw",
    owner_scope: "member",
    merchant_id: null,
    quote_id: ID,
    nonce: NONCE,
    asset: "USDT",
    network: "TRON",
    address: ADDRESS,
    gross_units: 104_000_000n,
    fee_units: 4_000_000n,
    net_units: 100_000_000n,
    payout_quantity: "100",
    price_snapshot_hash: "ef".repeat(32),
    ...intentChanges,
  };
  // An override of undefined removes the field from the intent, which is how a test leaves
  // merchant_id out altogether.
  for (const [key, value] of Object.entries(intent)) if (value === undefined) delete intent[key];
  // "100.000000" and "4.0" are spelled unlike "100" and "4" on purpose of the comparison: amounts
  // are compared as units, not as text. The service fee follows the rate: (100,000,000 × 300 +
  // 5000) div 10000 = 3,000,000 units.
  const body: Record<string, unknown> = {
    id: ID,
    nonce: NONCE,
    pricing_contract: "withdraw_receive_v2",
    currency: "USDT",
    ledger_currency: "USD",
    network: "TRON",
    address: ADDRESS,
    net: "100",
    asset_amount: "100.000000",
    service_fee: "3",
    network_fee: "1",
    total_fee: "4",
    kavel_fee: "4.0",
    gross: "104",
    fee_bps: 300n,
    expires_at: "2026-12-26 10:05:00 UTC",
    authorization_intent: intent,
    ...changes,
  };
  return body as JsonObject;
}

/**
 * receive stands for the amount the customer typed; a quote with another net needs it passed too,
 * or it is refused.
 */
const check = (q: JsonObject, available = "500", receive = "100") =>
  WithdrawReceiveQuote.checked(q, ADDRESS, available, NONCE, receive, () => NOW);

describe("a receive-mode quote", () => {
  it("shows whole cents with two decimals and other amounts with six", () => {
    const checked = check(quote());
    expect([checked.receiveAmount, checked.serviceFee, checked.networkFee, checked.totalFee, checked.gross]).toEqual([
      "100.00",
      "3.00",
      "1.00",
      "4.00",
      "104.00",
    ]);
    // The remainder by 10,000 units, one cent, picks the form: 262,500 leaves 2,500 and gets six
    // decimals, 1,500,000 leaves 0 and gets two.
    expect([receiveDisplayAmount(262_500n), receiveDisplayAmount(1_500_000n), receiveDisplayAmount(123_456n)]).toEqual([
      "0.262500",
      "1.50",
      "0.123456",
    ]);
  });

  it("takes any rate from 0 to 9999 basis points when the service fee follows it", () => {
    // 10.5 at 250 bps: (10,500,000 × 250 + 5000) div 10000 = 262,500 units
    const at250 = quote(
      { net: "10.5", asset_amount: "10.5", service_fee: "0.2625", total_fee: "1.2625", kavel_fee: "1.2625", gross: "11.7625", fee_bps: 250n },
      { gross_units: 11_762_500n, fee_units: 1_262_500n, net_units: 10_500_000n, payout_quantity: "10.5" },
    );
    expect(check(at250, "500", "10.5").serviceFee).toBe("0.262500");
    // At rate 0 the rounding term alone gives 5000 div 10000 = 0, so the service fee must be
    // exactly zero and the network fee makes up the whole total.
    const free = quote(
      { service_fee: "0", total_fee: "1", kavel_fee: "1", gross: "101", fee_bps: 0n },
      { gross_units: 101_000_000n, fee_units: 1_000_000n },
    );
    expect(check(free).gross).toBe("101.00");
    // no "merchant_id" at all is accepted here (the stored record is stricter)
    expect(check(quote({}, { merchant_id: undefined })).gross).toBe("104.00");
  });

  // The row with a fee off the rate also moves the totals, so its sums still hold (3.01 + 1 =
  // 4.01) and the rate test is what refuses it.
  it.each([
    ["a rate of 10000", { fee_bps: 10000n }, {}],
    ["a negative rate", { fee_bps: -1n }, {}],
    ["a rate written as a fraction", { fee_bps: 300.5 }, {}],
    ["a service fee off the rate", { service_fee: "3.01", total_fee: "4.01", kavel_fee: "4.01", gross: "104.01" }, {}],
    ["fees that do not add up", { kavel_fee: "5" }, {}],
    ["another address", { address: "TJRabPrwbZy45sbavfcjinPJC18kjpRTv9" }, {}],
    ["another nonce", { nonce: "ee".repeat(24) }, {}],
    ["another contract", { pricing_contract: "withdraw_receive_v3" }, {}],
    ["a net that is not the typed amount", { net: "99" }, {}],
    ["an expired quote", { expires_at: "2026-12-26T09:59:59Z" }, {}],
    ["an expiry that does not parse", { expires_at: "soon" }, {}],
    ["an intent for other units", {}, { gross_units: 105_000_000n }],
    ["an intent of another kind", {}, { kind: "transfer" }],
    ["an intent with a merchant", {}, { merchant_id: 7n }],
  ])("refuses %s", (_label, changes, intentChanges) => {
    // Stays undefined if the quote is accepted, which fails the class check below.
    let thrown: unknown;
    try {
      check(quote(changes, intentChanges));
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(MobileApiException);
    expect((thrown as MobileApiException).message).toBe(RECEIVE_QUOTE_INVALID_TEXT);
  });

  it("refuses a debit above a known balance with the balance code, and skips the test for an unknown one", () => {
    expect(() => check(quote(), "103.99")).toThrow(RECEIVE_BALANCE_TEXT);
    try {
      check(quote(), "50");
    } catch (error) {
      // Only the balance refusal carries this code; refuse() throws with its text alone.
      expect((error as MobileApiException).code).toBe("insufficient_balance");
    }
    expect(check(quote(), "1,000.00").gross).toBe("104.00");
  });

  it("reads an expiry without a zone as local time and counts down to it", () => {
    const local = new Date(NOW + 60_000);
    // Written from the local getters with no zone mark, so it names the same instant in whatever
    // zone the test runs. getMonth counts from 0, hence the + 1.
    const text = `${local.getFullYear()}-${String(local.getMonth() + 1).padStart(2, "0")}-${String(local.getDate()).padStart(2, "0")}T${String(local.getHours()).padStart(2, "0")}:${String(local.getMinutes()).padStart(2, "0")}:${String(local.getSeconds()).padStart(2, "0")}`;
    let now = NOW;
    const checked = WithdrawReceiveQuote.checked(quote({ expires_at: text }), ADDRESS, "500", NONCE, "100", () => now);
    expect(checked.expired).toBe(false);
    // Lands exactly on the quote's end, which already counts as expired. The same object changes
    // its answer because the getter reads the clock at each access.
    now += 60_000;
    expect(checked.expired).toBe(true);
  });
});
