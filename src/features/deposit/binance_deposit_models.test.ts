/*
 * Checks how amounts, payer notes, orders, capabilities and stored intents are read or refused,
 * all through plain reply objects and without a network. The builders v2, v1 and capabilities each
 * give a valid reply, and a case changes only the keys it names, so what is refused follows from
 * that change. Time comes from a hand-moved clock wherever the remaining time is followed as it
 * runs down. Refusals are compared by error code, since callers can tell only the code apart.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject, JsonValue } from "@core/network/json";
import { sha256Hex } from "@core/security/sha256";
import { formatErrorCode } from "@test/failure_of";
import { binanceOrderJson } from "./binance_order_test_fixtures";
import {
  BinanceDepositCapabilities,
  BinanceDepositOrder,
  BinanceReceiving,
  PendingBinanceDeposit,
  PendingBinanceReplacement,
  binanceCents,
  binancePayerNote,
  type BinanceClock,
} from "./binance_deposit_models";

/**
 * Two characters repeated 16 times give the 32 upper-case hex digits that a reference needs after
 * "BN-".
 */
const REF = `BN-${"A1".repeat(16)}`;
const OTHER_REF = `BN-${"B2".repeat(16)}`;
const KEY = "c".repeat(64);

/** A clock the test moves: the monotonic and the wall clock separately. */
function testClock(): BinanceClock & { advance(ms: number): void; jumpWall(ms: number): void } {
  // The starting values do not matter: Stopwatch subtracts the readings it took when it was built,
  // so only later movement counts.
  let monotonic = 1_000;
  let wall = 1_700_000_000_000;
  return {
    monotonicMs: () => monotonic,
    wallMs: () => wall,
    advance(ms) {
      monotonic += ms;
      wall += ms;
    },
    // Moves the wall clock alone. A negative step stands for a clock set back, a positive one for
    // a device whose monotonic clock stood still while it slept.
    jumpWall(ms) {
      wall += ms;
    },
  };
}

/** A second-version order of 25.00 at 400 bps with a 0.31 matching amount, valid as given. */
function v2(changes: Record<string, JsonValue | undefined> = {}): JsonObject {
  return binanceOrderJson(changes, REF, KEY);
}

/**
 * Leaving out invoice_version is what makes this a first-version order, and the other values must
 * follow: 2% of 25.00 is 0.50, 25.00 + 0.50 + 0.21 = 25.71, and the deadline lies 1,800,000 ms
 * after creation at 1,000,000. The case's own changes are spread last so that they win over these.
 */
function v1(changes: Record<string, JsonValue | undefined> = {}): JsonObject {
  return v2({
    invoice_version: undefined,
    matching_mode: undefined,
    replaces_reference: undefined,
    payer_note_required: undefined,
    amount_never_reused: undefined,
    payer_note: binancePayerNote(REF),
    fee_bps: 200n,
    fee: "0.50",
    distinguisher: "0.21",
    payment: "25.71",
    expires_at_ms: 2_800_000n,
    ...changes,
  });
}

/**
 * Gives the error code of a refused order, or null when the order is accepted.
 */
const orderCode = (map: JsonObject) => formatErrorCode(() => BinanceDepositOrder.fromJson(map));

describe("binanceCents", () => {
  // A single decimal is padded on the right, so "25.5" becomes 25 * 100 + 50 = 2550. The last row
  // sits exactly on the default maximum, which is inclusive.
  it.each([
    ["25", 2500n],
    ["25.5", 2550n],
    ["0.01", 1n],
    ["100000", 10_000_000n],
    ["110000.00", 11_000_000n],
  ])("reads %s as %s cents", (text, cents) => {
    expect(binanceCents(text)).toBe(cents);
  });

  // "0" and "110000.01" fit the text pattern and fail on the range instead: 0 is below one cent
  // and 11,000,001 is one above the maximum. The last two rows fail because only strings are read
  // as amounts.
  it.each<[unknown]>([["0"], ["025"], ["25."], [".5"], ["25.555"], [" 25"], ["1,000"], ["-1"], ["110000.01"], [25n], [25]])(
    "refuses value %#",
    (value) => {
      expect(formatErrorCode(() => binanceCents(value))).toBe("invalid_binance_amount");
    },
  );
});

describe("binancePayerNote", () => {
  // The note is gathered from the decimal digits of successive hashes, skipping zeros until a
  // first digit is kept; the same reference must therefore lead to the same note.
  it("gives 20 digits that never begin with 0, the same each time", () => {
    const note = binancePayerNote(REF);
    expect(note).toMatch(/^[1-9][0-9]{19}$/);
    expect(binancePayerNote(REF)).toBe(note);
    expect(binancePayerNote(OTHER_REF)).not.toBe(note);
    expect(formatErrorCode(() => binancePayerNote("BN-abc"))).toBe("invalid_binance_reference");
  });
});

describe("BinanceDepositOrder.fromJson", () => {
  it("reads a second-version and a first-version order", () => {
    const order = BinanceDepositOrder.fromJson(v2(), testClock());
    // The fee is rounded up to a whole cent: (2500 * 400 + 9999) / 10000 gives 100 in integer
    // division, and 2500 + 100 + 31 = 2631.
    expect([order.requestedCents, order.feeCents, order.distinguisherCents, order.paymentCents]).toEqual([2500n, 100n, 31n, 2631n]);
    expect([order.invoiceVersion, order.payerNoteRequired, order.payable, order.secondsLeft]).toEqual([2, false, true, 600]);
    const old = BinanceDepositOrder.fromJson(v1(), testClock());
    expect([old.invoiceVersion, old.feeBps, old.payerNoteRequired, old.secondsLeft]).toEqual([1, 200n, true, 1800]);
  });

  // Rows that change an amount adjust the others where needed, so the intended rule is the one
  // that fails. For 0.99 the fee of 0.04 and the total of 1.34 are correct, leaving only the 1.00
  // minimum. For 25.01 the division gives 101 cents, so a fee of 1.00 is refused although the
  // total adds up. The amount sent as a number has its own code because binanceCents refuses it
  // before the order rules run.
  it.each<[string, JsonObject, string]>([
    ["a reference in lower case", v2({ reference: REF.toLowerCase() }), "invalid_binance_invoice"],
    ["an unknown status", v2({ status: "paid" }), "invalid_binance_invoice"],
    ["a credit below 1.00", v2({ requested: "0.99", fee: "0.04", payment: "1.34" }), "invalid_binance_invoice"],
    ["a fee rounded down (25.01 at 400 bps owes 1.01)", v2({ requested: "25.01", fee: "1.00", payment: "26.32" }), "invalid_binance_invoice"],
    ["a total that is not the sum", v2({ payment: "26.30" }), "invalid_binance_invoice"],
    ["a first-version matching amount above 0.25", v1({ distinguisher: "0.26", payment: "25.76" }), "invalid_binance_invoice"],
    ["a second-version order without the replaced reference key", v2({ replaces_reference: undefined }), "invalid_binance_invoice"],
    ["an order replacing itself", v2({ replaces_reference: REF }), "invalid_binance_invoice"],
    ["a second-version order whose payer note is required by default", v2({ payer_note_required: undefined }), "invalid_binance_invoice"],
    ["a payer note of 129 characters", v2({ payer_note: "x".repeat(129) }), "invalid_binance_invoice"],
    ["ten minutes for a first-version order", v2({ invoice_version: undefined, matching_mode: undefined }), "invalid_binance_invoice"],
    ["a null invoice version", v2({ invoice_version: null }), "invalid_binance_invoice"],
    ["a first-version order with another payer note", v1({ payer_note: "12345678901234567890" }), "invalid_binance_invoice"],
    ["a second-version fee of 200 bps", v2({ fee_bps: 200n, fee: "0.50", payment: "25.81" }), "invalid_binance_invoice"],
    ["a server clock before creation", v2({ server_time_ms: 999_999n }), "invalid_binance_invoice"],
    ["another receiving Pay ID", v2({ receiver_pay_id: "1111111111" }), "invalid_binance_invoice"],
    ["the Pay ID as a number", v2({ receiver_pay_id: BigInt(BinanceReceiving.payId) }), "invalid_binance_invoice"],
    ["an amount as a JSON number", v2({ requested: 25n }), "invalid_binance_amount"],
  ])("refuses %s", (_name, map, code) => {
    expect(orderCode(map)).toBe(code);
  });

  it("accepts a second-version matching amount above 0.25 and a replaced reference", () => {
    // The 0.25 limit binds first-version orders only; here 25.00 + 1.00 + 0.26 = 26.26 holds.
    expect(orderCode(v2({ distinguisher: "0.26", payment: "26.26" }))).toBeNull();
    expect(orderCode(v2({ replaces_reference: OTHER_REF }))).toBeNull();
  });

  it("tells the statuses apart and closes the payment at the deadline", () => {
    const clock = testClock();
    const order = BinanceDepositOrder.fromJson(v2({ expires_at_ms: 1_600_000n, server_time_ms: 1_599_000n }), clock);
    expect([order.secondsLeft, order.payable, order.statusLabel]).toEqual([1, true, "بانتظار وصول دفعتك"]);
    // One millisecond leaves 999 ms, which rounds down to 0 seconds. Payment closes and the label
    // changes although the reported status is still awaiting_payment.
    clock.advance(1);
    expect([order.secondsLeft, order.payable, order.statusLabel]).toEqual([0, false, "انتهت مهلة الدفع"]);
    const review = BinanceDepositOrder.fromJson(v2({ status: "review" }));
    expect([review.needsPolling, review.replacementEligible, review.newInvoiceEligible]).toEqual([true, false, false]);
    const expired = BinanceDepositOrder.fromJson(v2({ status: "expired" }));
    expect([expired.needsPolling, expired.replacementEligible, expired.newInvoiceEligible, expired.canStartNewReplacement]).toEqual([false, true, true, true]);
    // Eligibility looks at the status alone, while starting a replacement also needs at least 2500
    // cents; this order has 2400.
    const small = BinanceDepositOrder.fromJson(v2({ requested: "24.00", fee: "0.96", payment: "25.27" }));
    expect([small.replacementEligible, small.canStartNewReplacement]).toEqual([true, false]);
  });

  it("never gives time back: a set-back wall clock, a sleeping device and a fresher copy", () => {
    const clock = testClock();
    const order = BinanceDepositOrder.fromJson(v2(), clock);
    clock.advance(100_000);
    // the wall clock set back an hour: the monotonic clock still counts
    clock.jumpWall(-3_600_000);
    // Elapsed time is the larger of the two clocks: 100,000 ms monotonic against a negative wall
    // difference, so 600 - 100 = 500 seconds remain.
    expect(order.secondsLeft).toBe(500);
    // the device slept: only the wall clock moved
    clock.jumpWall(3_700_000);
    // The wall clock now stands 200,000 ms past its start and overtakes the monotonic 100,000,
    // leaving 400 seconds.
    expect(order.secondsLeft).toBe(400);
    // a later copy whose service clock is earlier (more time left) keeps the earlier deadline
    const newer = BinanceDepositOrder.fromJson(v2({ status: "awaiting_payment", server_time_ms: 1_050_000n }), clock);
    expect(newer.sameIdentity(order)).toBe(true);
    // On its own the newer copy would have 1,600,000 - 1,050,000 = 550,000 ms; the older copy's
    // 400,000 is lower and becomes its cap.
    newer.preventDeadlineExtension(order);
    expect(newer.secondsLeft).toBe(400);
    clock.advance(10_000);
    // The capped copy keeps counting down from the cap, in step with the older one.
    expect([order.secondsLeft, newer.secondsLeft]).toEqual([390, 390]);
    // a copy with less time left shortens it
    const shorter = BinanceDepositOrder.fromJson(v2({ server_time_ms: 1_300_000n }), clock);
    // This copy starts with 300,000 ms, below the 390,000 left on the older one, so no cap is set.
    shorter.preventDeadlineExtension(newer);
    expect(shorter.secondsLeft).toBe(300);
  });

  it("keeps identity across status changes only", () => {
    const first = BinanceDepositOrder.fromJson(v2());
    // Status and service clock are left out of the comparison, because both change while one
    // invoice is followed.
    expect(first.sameIdentity(BinanceDepositOrder.fromJson(v2({ status: "credited", server_time_ms: 1_200_000n })))).toBe(true);
    expect(first.sameIdentity(BinanceDepositOrder.fromJson(v2({ distinguisher: "0.32", payment: "26.32" })))).toBe(false);
    // an optional payer note of a second-version order does not count
    expect(first.sameIdentity(BinanceDepositOrder.fromJson(v2({ payer_note: "note" })))).toBe(true);
  });
});

function capabilities(changes: Record<string, JsonValue | undefined> = {}): JsonObject {
  const base: JsonObject = {
    can_create: true,
    accepting_payments: true,
    can_replace: true,
    invoice_version: 2n,
    supported_invoice_versions: [1n, 2n],
    retry_after_seconds: 0n,
    failed_invoices: 0n,
    max_failed_invoices: 3n,
    fee_bps: 400n,
    block_seconds: 10800n,
    asset: "USDT",
    audience: "all_users",
    automatic_credit_enabled: true,
    active_order: null,
  };
  for (const [key, value] of Object.entries(changes)) {
    // Deletes the key rather than storing undefined, because an absent key and a null one differ:
    // without invoice_version the version is 1, while null is refused.
    if (value === undefined) delete base[key];
    else base[key] = value;
  }
  return base;
}

describe("BinanceDepositCapabilities.fromJson", () => {
  it("reads second-version capabilities with an active order, and the older service's", () => {
    const read = BinanceDepositCapabilities.fromJson(capabilities({ active_order: v2(), can_create: false }));
    expect([read.supportsV2, read.canCreate, read.activeOrder?.reference]).toEqual([true, false, REF]);
    // can_replace has to be off here, since a first-version service that offers replacement is
    // refused.
    const older = BinanceDepositCapabilities.fromJson(
      capabilities({ invoice_version: undefined, supported_invoice_versions: undefined, can_replace: false, fee_bps: 200n }),
    );
    expect([older.supportsV2, older.invoiceVersion, older.supportedInvoiceVersions]).toEqual([false, 1, [1n]]);
    // Creation and payments must both be off once automatic credit is off; either one left on
    // would be refused.
    expect(BinanceDepositCapabilities.fromJson(capabilities({ can_create: false, accepting_payments: false, automatic_credit_enabled: false })).canCreate).toBe(false);
  });

  // The overlong pause also turns creation off, so that 10801 exceeding the 10800-second block is
  // what fails, not the rule against creating during a pause. The last two rows keep the codes of
  // the reply shape and of the order reader.
  it.each<[string, JsonObject, string]>([
    ["creation with a pause", capabilities({ retry_after_seconds: 5n }), "invalid_binance_capabilities"],
    ["a repeated version", capabilities({ supported_invoice_versions: [2n, 2n] }), "invalid_binance_capabilities"],
    ["a third version", capabilities({ supported_invoice_versions: [1n, 2n, 3n] }), "invalid_binance_capabilities"],
    ["four failed invoices", capabilities({ failed_invoices: 4n }), "invalid_binance_capabilities"],
    ["a null version", capabilities({ invoice_version: null }), "invalid_binance_capabilities"],
    ["replacement of first-version invoices", capabilities({ invoice_version: 1n, supported_invoice_versions: [1n], fee_bps: 200n }), "invalid_binance_capabilities"],
    ["creation without automatic credit", capabilities({ automatic_credit_enabled: false }), "invalid_binance_capabilities"],
    ["creation while payments are refused", capabilities({ accepting_payments: false }), "invalid_binance_capabilities"],
    ["a pause longer than the block", capabilities({ can_create: false, retry_after_seconds: 10801n }), "invalid_binance_capabilities"],
    ["an active order that is not an object", capabilities({ active_order: "BN" }), "invalid_binance_response"],
    ["an invalid active order", capabilities({ active_order: v2({ status: "paid" }) }), "invalid_binance_invoice"],
  ])("refuses %s", (_name, map, code) => {
    expect(formatErrorCode(() => BinanceDepositCapabilities.fromJson(map))).toBe(code);
  });
});

describe("the stored intents", () => {
  it("check their fields", () => {
    expect(new PendingBinanceDeposit(KEY, "iq", 2500n, 2).keyHash).toBe(sha256Hex(KEY));
    // One cent above the largest credit. The lower bound of an intent is 100 cents, not the 2500
    // asked of new invoices.
    expect(formatErrorCode(() => new PendingBinanceDeposit(KEY, "iq", 10_000_001n, 2))).toBe("invalid_binance_intent");
    expect(formatErrorCode(() => new PendingBinanceDeposit(KEY.toUpperCase(), "iq", 2500n, 2))).toBe("invalid_binance_intent");
    expect(formatErrorCode(() => new PendingBinanceReplacement(KEY, "BN-1", "iq", 2500n))).toBe("invalid_binance_replacement");
    expect(formatErrorCode(() => new PendingBinanceReplacement(KEY, REF, "IQ", 2500n))).toBe("invalid_binance_replacement");
  });
});
