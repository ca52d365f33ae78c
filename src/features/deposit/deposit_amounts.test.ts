/*
 * Pins down how deposit amounts are read and compared: decimal texts become bigint micro-units,
 * quotes must add up under one of two fee bases, and later copies of a request must agree with
 * what was quoted. Builders make a valid quote or request, and the refusal rows spoil it and
 * expect a given error code. The last group decides when payment details may be shown.
 */
import { formatErrorCode } from "@test/failure_of";
import { describe, expect, it } from "vitest";
import { readJson, type JsonObject, type JsonValue } from "@core/network/json";
import {
  DEPOSIT_INVOICE_PAYMENT_CHANGED,
  DEPOSIT_INVOICE_QUOTE_CHANGED,
  DEPOSIT_QUOTE_AMOUNT_CHANGED,
  DepositInvoicePayment,
  INVALID_DEPOSIT_AMOUNT,
  INVALID_DEPOSIT_QUOTE,
  PersonalDepositAmounts,
} from "./deposit_amounts";

const ID = "GD-" + "A".repeat(32);

/** A requested-credit quote: 100 credited, 2.5 fee on top at 250 bps. */
function creditQuote(changes: JsonObject = {}): JsonObject {
  // The amounts hang together: 100 at 250 bps is a fee of 2.5, and 100 + 2.5 is the gross and the
  // payment. To make a single check fail, a row must change the amounts that depend on the spoiled
  // one too.
  return {
    currency: "USDT",
    network: "TRON",
    ledger_currency: "USD",
    fees_included: false,
    fee_basis: "requested_credit_v2",
    fee_bps: 250n,
    requested_credit: "100",
    net: "100",
    kavel_fee: "2.5",
    gross: "102.5",
    asset_amount: "102.5",
    ...changes,
  };
}

/** A gross-included quote: 100 paid, 1 fee inside at 100 bps. */
function grossQuote(changes: JsonObject = {}): JsonObject {
  // Here the fee comes out of the gross: 100 - 1 leaves a net of 99. No fee basis or rate is
  // named, and the payment of 100.3 may differ from the gross, unlike in the other basis.
  return { currency: "USDT", network: "TRON", gross: "100", kavel_fee: "1", net: "99", asset_amount: "100.3", ...changes };
}

/**
 * Leaves the given object as it is and builds a new one, in which the names are absent rather than
 * null.
 */
function without(object: JsonObject, ...names: string[]): JsonObject {
  return Object.fromEntries(Object.entries(object).filter(([name]) => !names.includes(name)));
}

/**
 * Gives the code of the error the call throws, or null when it throws nothing, as the rows that
 * expect null rely on.
 */
const code = formatErrorCode;

describe("PersonalDepositAmounts.units", () => {
  // One unit is a millionth, so "25" is 25_000_000n. Up to eight decimals are taken as long as
  // those after the sixth are zeros. The largest accepted value is 2^53 - 1 units, written
  // 9007199254.740991.
  it.each<[string, JsonValue, bigint]>([
    ["25", "25", 25_000_000n],
    ["an integer", 25n, 25_000_000n],
    ["zero", "0", 0n],
    ["one micro-unit", "0.000001", 1n],
    ["eight decimals with trailing zeros", "1.50000000", 1_500_000n],
    ["six decimals", "1.123456", 1_123_456n],
    ["seven written decimals, last a zero", "0.0000010", 1n],
    ["thirteen whole digits", "9007199254.740991", 9_007_199_254_740_991n],
  ])("reads %s", (_, value, units) => {
    expect(PersonalDepositAmounts.units(value)).toBe(units);
  });

  // Nothing is rounded: "0.0000001" is refused, not read as zero. Nine decimals are refused even
  // when they are all zeros. The number 1.5 is no amount, and neither is a text with a sign, a
  // blank, an exponent or digits outside ASCII.
  it.each<[string, JsonValue | undefined]>([
    ["a seventh decimal", "0.0000001"],
    ["one micro-unit and a tenth", "1.0000011"],
    ["nine decimals", "1.000000000"],
    ["a leading zero", "01"],
    ["a fraction number", 1.5],
    ["null", null],
    ["absent", undefined],
    ["a boolean", true],
    ["a negative text", "-1"],
    ["a negative integer", -1n],
    ["a sign", "+1"],
    ["blanks", " 1"],
    ["an exponent", "1e2"],
    ["a bare point", "1."],
    ["no whole part", ".5"],
    ["a grouping comma", "1,000"],
    ["Arabic-Indic digits", "١٠"],
    ["hexadecimal", "0x10"],
    ["empty", ""],
    ["fourteen whole digits", "10000000000000"],
    ["one micro-unit above 2^53 - 1", "9007199254.740992"],
  ])("refuses %s", (_, value) => {
    expect(code(() => PersonalDepositAmounts.units(value))).toBe(INVALID_DEPOSIT_AMOUNT);
  });
});

describe("PersonalDepositAmounts.fee", () => {
  // The fee is net times bps over 10000, rounded half up: 3 x 5000 / 10000 is 1.5 and gives 2, 1 x
  // 4999 / 10000 gives 0, 1 x 5000 / 10000 is 0.5 and gives 1. The last row's product is about 9 x
  // 10^19, which needs bigint to stay exact.
  it.each([
    [100_000_000n, 250n, 2_500_000n],
    [3n, 5000n, 2n],
    [1n, 4999n, 0n],
    [1n, 5000n, 1n],
    [9_007_199_254_740_991n, 9999n, 9_006_298_534_815_517n],
  ])("%s units at %s bps: %s", (net, bps, fee) => {
    expect(PersonalDepositAmounts.fee(net, bps)).toBe(fee);
  });
});

describe("PersonalDepositAmounts.quote", () => {
  it("reads a quote of the requested-credit basis", () => {
    const amounts = PersonalDepositAmounts.quote(creditQuote({ customer_additional_fee: "2.5" }), { enteredAmount: "100" });
    // The order is gross, fee, net, payment, requested credit, fee rate and whether the basis is
    // the requested credit.
    expect(amounts.identity).toEqual([102_500_000n, 2_500_000n, 100_000_000n, 102_500_000n, 100_000_000n, 250n, true]);
  });

  it("reads a quote of the gross-included basis, paying the gross when no payment is named", () => {
    // With no asset_amount the payment falls back to the gross. A missing requested credit and
    // rate stay null rather than zero.
    expect(PersonalDepositAmounts.quote(without(grossQuote(), "asset_amount"), { enteredAmount: "100" }).identity).toEqual([
      100_000_000n, 1_000_000n, 99_000_000n, 100_000_000n, null, null, false,
    ]);
    expect(PersonalDepositAmounts.quote(grossQuote({ fee_basis: "gross_included_v1", fee_bps: 100n })).identity).toEqual([
      100_000_000n, 1_000_000n, 99_000_000n, 100_300_000n, null, 100n, false,
    ]);
  });

  it("reads the additional fee only under the requested-credit basis", () => {
    // The additional fee "x" is no amount, but it is not read under this basis, so the quote
    // passes: 50 at 250 bps is 1.25, leaving 48.75.
    const gross = readJson(
      '{"gross":"50","kavel_fee":"1.25","net":"48.75","fee_bps":250,"currency":"USDT","network":"TRON","customer_additional_fee":"x"}',
    ) as JsonObject;
    expect(PersonalDepositAmounts.quote(gross).identity).toEqual([50_000_000n, 1_250_000n, 48_750_000n, 50_000_000n, null, 250n, false]);
    expect(code(() => PersonalDepositAmounts.quote(creditQuote({ customer_additional_fee: "x" })))).toBe(INVALID_DEPOSIT_AMOUNT);
  });

  it("reads the lossless reader's integers as amounts", () => {
    // Integers from readJson arrive as bigint, which units accepts.
    const quote = readJson('{"gross": 100, "kavel_fee": 1, "net": 99}') as JsonObject;
    expect(PersonalDepositAmounts.quote(quote).grossUnits).toBe(100_000_000n);
  });

  // A value that is no amount gives INVALID_DEPOSIT_AMOUNT, amounts that do not fit together give
  // INVALID_DEPOSIT_QUOTE. With fee 2.6, gross and payment follow the fee, so the sum holds and
  // only the rate tells: 250 bps of 100 is 2.5. A missing requested credit counts as a bad amount,
  // a missing payment as a bad quote. The zero gross adds up as well and is refused for being
  // zero.
  it.each<[string, JsonObject, string]>([
    ["fee one micro-unit high", creditQuote({ kavel_fee: "2.500001", gross: "102.500001", asset_amount: "102.500001" }), INVALID_DEPOSIT_QUOTE],
    ["fee 2.6", creditQuote({ kavel_fee: "2.6", gross: "102.6", asset_amount: "102.6" }), INVALID_DEPOSIT_QUOTE],
    ["payment 102.4", creditQuote({ asset_amount: "102.4" }), INVALID_DEPOSIT_QUOTE],
    ["payment one micro-unit low", creditQuote({ asset_amount: "102.499999" }), INVALID_DEPOSIT_QUOTE],
    ["gross minus fee off by one micro-unit", creditQuote({ net: "99.999999" }), INVALID_DEPOSIT_QUOTE],
    ["requested credit not the net", creditQuote({ requested_credit: "100.000001" }), INVALID_DEPOSIT_QUOTE],
    ["no payment", without(creditQuote(), "asset_amount"), INVALID_DEPOSIT_QUOTE],
    ["no currency", without(creditQuote(), "currency"), INVALID_DEPOSIT_QUOTE],
    ["no network", without(creditQuote(), "network"), INVALID_DEPOSIT_QUOTE],
    ["another ledger currency", creditQuote({ ledger_currency: "EUR" }), INVALID_DEPOSIT_QUOTE],
    ["fees included", creditQuote({ fees_included: true }), INVALID_DEPOSIT_QUOTE],
    ["fees included as text", creditQuote({ fees_included: "false" }), INVALID_DEPOSIT_QUOTE],
    ["no fee rate", without(creditQuote(), "fee_bps"), INVALID_DEPOSIT_QUOTE],
    ["fee rate 10000", creditQuote({ fee_bps: 10000n }), INVALID_DEPOSIT_QUOTE],
    ["fee rate as text", creditQuote({ fee_bps: "250" }), INVALID_DEPOSIT_QUOTE],
    ["another additional fee", creditQuote({ customer_additional_fee: "2.4" }), INVALID_DEPOSIT_QUOTE],
    ["no requested credit", without(creditQuote(), "requested_credit"), INVALID_DEPOSIT_AMOUNT],
    ["a fee with seven decimals", creditQuote({ kavel_fee: "2.5000001" }), INVALID_DEPOSIT_AMOUNT],
    ["a gross-included quote with a requested credit", grossQuote({ requested_credit: "99" }), INVALID_DEPOSIT_QUOTE],
    ["a gross-included fee off the rate", grossQuote({ fee_bps: 101n }), INVALID_DEPOSIT_QUOTE],
    ["an unknown fee basis", grossQuote({ fee_basis: "net_v3" }), INVALID_DEPOSIT_QUOTE],
    ["another currency", grossQuote({ currency: "USDC" }), INVALID_DEPOSIT_QUOTE],
    ["another network", grossQuote({ network: "ETHEREUM" }), INVALID_DEPOSIT_QUOTE],
    ["a zero gross", { gross: "0", kavel_fee: "0", net: "0" }, INVALID_DEPOSIT_QUOTE],
    ["a zero payment", grossQuote({ asset_amount: "0" }), INVALID_DEPOSIT_QUOTE],
    ["a fee above the gross", grossQuote({ kavel_fee: "101", net: "0" }), INVALID_DEPOSIT_QUOTE],
  ])("refuses %s", (_, quote, expected) => {
    expect(code(() => PersonalDepositAmounts.quote(quote))).toBe(expected);
  });

  // The typed amount is compared in units, with the net under requested credit and with the gross
  // otherwise, so "100.000000" equals 100. A typed text that is no amount fails with the amount
  // code, not as a change.
  it.each<[string, JsonObject, string, string | null]>([
    ["the net of a requested credit", creditQuote(), "100", null],
    ["another net", creditQuote(), "99", DEPOSIT_QUOTE_AMOUNT_CHANGED],
    ["the gross typed for a requested credit", creditQuote(), "102.5", DEPOSIT_QUOTE_AMOUNT_CHANGED],
    ["the gross of a gross-included quote", grossQuote(), "100.000000", null],
    ["a gross one micro-unit off", grossQuote(), "100.000001", DEPOSIT_QUOTE_AMOUNT_CHANGED],
    ["a malformed typed amount", grossQuote(), "100.0000001", INVALID_DEPOSIT_AMOUNT],
  ])("compares the typed amount: %s", (_, quote, entered, expected) => {
    expect(code(() => PersonalDepositAmounts.quote(quote, { enteredAmount: entered }))).toBe(expected);
  });
});

describe("PersonalDepositAmounts.invoice and validateRequest", () => {
  // Carries the quote's members directly but without ledger_currency and fees_included, so reading
  // a request must do without those two.
  const creditRequest = (changes: JsonObject = {}): JsonObject => ({ id: ID, status: "waiting", ...without(creditQuote(), "ledger_currency", "fees_included"), ...changes });
  // Nests the whole quote under estimate and repeats some of its members beside it; the repeated
  // ones must agree with the nested ones.
  const estimateRequest = (changes: JsonObject = {}): JsonObject => ({
    id: ID,
    currency: "USDT",
    network: "TRON",
    asset_amount: "102.5",
    fee_basis: "requested_credit_v2",
    requested_credit: "100",
    fee_bps: 250n,
    estimate: creditQuote(),
    ...changes,
  });

  it("reads the amounts of a request of the requested-credit basis", () => {
    expect(PersonalDepositAmounts.invoice(creditRequest())?.feeUnits).toBe(2_500_000n);
    expect(PersonalDepositAmounts.invoice(estimateRequest())?.netUnits).toBe(100_000_000n);
  });

  it("gives no amounts for an older request", () => {
    // Null means there are no amounts to give, which differs from an error: it is the answer for
    // no basis and for the gross-included one without an estimate.
    expect(PersonalDepositAmounts.invoice({ id: ID, asset_amount: "10" })).toBeNull();
    expect(PersonalDepositAmounts.invoice({ id: ID, asset_amount: "10", fee_basis: "gross_included_v1" })).toBeNull();
  });

  // A different payment or network is reported as a changed payment; a different credit, rate,
  // basis or gross as a changed quote. The malformed net also counts as a changed quote, not as a
  // bad amount.
  it.each<[string, JsonObject, string]>([
    ["an unknown fee basis", { id: ID, asset_amount: "10", fee_basis: "net_v3" }, INVALID_DEPOSIT_QUOTE],
    ["a payment off its estimate", estimateRequest({ asset_amount: "102.500001" }), DEPOSIT_INVOICE_PAYMENT_CHANGED],
    ["another network", estimateRequest({ network: "BSC" }), DEPOSIT_INVOICE_PAYMENT_CHANGED],
    ["another requested credit", estimateRequest({ requested_credit: "99" }), DEPOSIT_INVOICE_QUOTE_CHANGED],
    ["another fee rate", estimateRequest({ fee_bps: 251n }), DEPOSIT_INVOICE_QUOTE_CHANGED],
    ["a fee basis lost", estimateRequest({ fee_basis: null }), DEPOSIT_INVOICE_QUOTE_CHANGED],
    ["a gross beside the estimate", estimateRequest({ gross: "102.4" }), DEPOSIT_INVOICE_QUOTE_CHANGED],
    ["a malformed net beside the estimate", estimateRequest({ net: "1.0000001" }), DEPOSIT_INVOICE_QUOTE_CHANGED],
  ])("refuses %s", (_, request, expected) => {
    expect(code(() => PersonalDepositAmounts.invoice(request))).toBe(expected);
  });

  it("checks a request against the estimate it was quoted with", () => {
    const amounts = PersonalDepositAmounts.quote(creditQuote());
    // Valid in itself, since 3% of 100 is 3 and the gross 103, but not the quote read above. The
    // changed quote is what gets reported, although the payment of 102.5 does not fit this
    // estimate either.
    const other = creditQuote({ fee_bps: 300n, kavel_fee: "3", gross: "103", asset_amount: "103" });
    expect(code(() => amounts.validateRequest(estimateRequest()))).toBeNull();
    expect(code(() => amounts.validateRequest(estimateRequest({ estimate: other })))).toBe(DEPOSIT_INVOICE_QUOTE_CHANGED);
  });

  it("lets a gross-included request leave out its fee rate", () => {
    // The rate is known to be 100, so a request may leave it out, but 90 contradicts it. A
    // requested credit does not belong to this basis and is refused too.
    const amounts = PersonalDepositAmounts.quote(grossQuote({ fee_bps: 100n }));
    expect(code(() => amounts.validateRequest({ asset_amount: "100.3" }))).toBeNull();
    expect(code(() => amounts.validateRequest({ asset_amount: "100.3", fee_bps: 90n }))).toBe(DEPOSIT_INVOICE_QUOTE_CHANGED);
    expect(code(() => amounts.validateRequest({ asset_amount: "100.3", requested_credit: "1" }))).toBe(DEPOSIT_INVOICE_QUOTE_CHANGED);
  });
});

describe("PersonalDepositAmounts.validateUpdate", () => {
  const request = (changes: JsonObject = {}): JsonObject => ({ id: ID, status: "waiting", asset_amount: "10", ...changes });

  // Payments are compared only under the same id and only when the earlier copy names one, by
  // value rather than text: "10" equals "10.000000", "10.000001" does not. The newer copy is
  // checked even without an earlier one. In the last row both payments are 102.5, so it is the
  // missing quote that is refused.
  it.each<[string, JsonObject | null, JsonObject, string | null]>([
    ["a first copy", null, request(), null],
    ["an older request with the same payment", request(), request({ status: "paid", asset_amount: "10.000000" }), null],
    ["an older request with another payment", request(), request({ asset_amount: "10.000001" }), DEPOSIT_INVOICE_PAYMENT_CHANGED],
    ["another request with another payment", request(), request({ id: "GD-" + "B".repeat(32), asset_amount: "11" }), null],
    ["a previous copy without a payment", request({ asset_amount: null }), request({ asset_amount: "11" }), null],
    ["a newer copy with an unknown fee basis", null, request({ fee_basis: "x" }), INVALID_DEPOSIT_QUOTE],
    [
      "a quote lost under the same reference",
      request({ ...without(creditQuote(), "ledger_currency", "fees_included") }),
      request({ asset_amount: "102.5" }),
      DEPOSIT_INVOICE_QUOTE_CHANGED,
    ],
  ])("%s", (_, previous, next, expected) => {
    expect(code(() => PersonalDepositAmounts.validateUpdate(previous, next))).toBe(expected);
  });
});

describe("PersonalDepositAmounts.hasPaymentAmount", () => {
  // Malformed amounts give false here instead of throwing, so the answer can be used as a plain
  // condition; zero is false too, as only a payment above zero counts.
  it.each<[JsonObject, boolean]>([
    [{ asset_amount: "0.000001" }, true],
    [{ asset_amount: 3n }, true],
    [{ asset_amount: "0" }, false],
    [{ asset_amount: "0.0000001" }, false],
    [{ asset_amount: 1.5 }, false],
    [{ asset_amount: null }, false],
    [{}, false],
  ])("%o: %s", (request, expected) => {
    expect(PersonalDepositAmounts.hasPaymentAmount(request)).toBe(expected);
  });
});

describe("DepositInvoicePayment", () => {
  // Handed to the constructor, so no timers need faking; the default deadline lies one second
  // later.
  const NOW = new Date("2026-03-01T10:00:00Z");
  const request = (changes: JsonObject = {}): JsonObject => ({
    status: "waiting",
    address: "TAddress",
    expires_at: "2026-03-01T10:00:01Z",
    ...changes,
  });

  // The flags are deadlineElapsed and canDisplayPaymentDetails. A deadline equal to now counts as
  // elapsed. One that is missing or unreadable counts as not elapsed, yet still hides the details:
  // February 30 must not roll over to March 2, which would lie ahead of now and show them.
  it.each<[string, JsonObject, boolean, boolean]>([
    ["a waiting invoice before its deadline", request(), false, true],
    ["the deadline reached", request({ expires_at: "2026-03-01T10:00:00Z" }), true, false],
    ["the deadline passed", request({ expires_at: "2026-03-01T09:00:00Z" }), true, false],
    ["an address of spaces", request({ address: "   " }), false, false],
    ["no address", request({ address: null }), false, false],
    ["another status", request({ status: "paid" }), false, false],
    ["a status in capitals", request({ status: "WAITING" }), false, false],
    ["no deadline", request({ expires_at: null }), false, false],
    ["an unreadable deadline", request({ expires_at: "2026-02-30T10:00:00Z" }), false, false],
  ])("%s", (_, value, elapsed, shown) => {
    const payment = new DepositInvoicePayment(value, NOW);
    expect(payment.deadlineElapsed).toBe(elapsed);
    expect(payment.canDisplayPaymentDetails).toBe(shown);
  });
});
