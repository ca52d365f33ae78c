/*
 * Checks the rules of the global deposit values by feeding readers a good record with a few fields
 * changed and comparing the error code, or null when the record is accepted. The cases go from
 * amounts, descriptions and fees to the invoice, its clock, the policy and the quote, and end with
 * the stored create intent. Time comes from a hand-moved clock, so deadlines are exact. The
 * fixtures have to agree with each other: the quote must fit the policy, and the stored intent
 * must fit the invoice, or the accepting cases fail.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject, JsonValue } from "@core/network/json";
import { formatErrorCode } from "@test/failure_of";
import {
  GlobalAmountTexts,
  GlobalDepositInvoice,
  GlobalDepositPolicy,
  GlobalDepositQuote,
  PendingGlobalDeposit,
  Stopwatch,
  canonicalGlobalAmount,
  canonicalGlobalDescription,
  globalDepositFeeUnits,
  type ElapsedClock,
} from "./global_deposit_models";
import { encodeGlobalDeposit, globalSessionProof, readStoredGlobalDeposit } from "./global_deposit_pending";
import { globalInvoiceJson, globalPolicyJson } from "./global_invoice_test_fixtures";

/**
 * Passed to the invoice reader explicitly, so the link cases do not depend on the configured site
 * host.
 */
const HOST = "rivizorud.example";
/**
 * Has the 64 lowercase hexadecimal digits the readers ask for. The matching quote is accepted only
 * while the policy fixture carries this same hash.
 */
const HASH = "a".repeat(64);
const LINK = `https://${HOST}/global-deposit.php?t=${"b".repeat(40)}`;

/** A clock the test moves by hand; the wall clock may jump either way. */
class HandClock implements ElapsedClock {
  /**
   * The two clocks start at different values on purpose to no effect: the stopwatch uses only the
   * distance from its first readings.
   */
  mono = 0;
  wallMs = 1_000_000;
  monotonic = () => this.mono;
  wall = () => this.wallMs;
  /**
   * Moves both clocks together, as ordinary time does. Cases where they drift apart change the
   * fields directly.
   */
  pass(ms: number) {
    this.mono += ms;
    this.wallMs += ms;
  }
}

const invoiceJson = globalInvoiceJson;

/**
 * The default clock is created anew on each call, so two invoices read without a clock do not
 * share time. Pass one clock to both when their remaining times are compared.
 */
const readInvoice = (changes: JsonObject = {}, clock: ElapsedClock = new HandClock()) => GlobalDepositInvoice.fromJson(invoiceJson(changes), clock, HOST);

const policyJson = globalPolicyJson;

describe("global amounts and descriptions", () => {
  // The second column is either the canonical text or the error message. "10000.000001" is well
  // formed but one micro-unit over the limit, so it gets the limit message, as does "0". Seven
  // decimals, a leading zero and an exponent already fail the pattern and get the general message.
  it.each([
    ["12.5", "12.500000"],
    [" 7 ", "7.000000"],
    ["10000", "10000.000000"],
    ["0", GlobalAmountTexts.upperLimit],
    ["10000.000001", GlobalAmountTexts.upperLimit],
    ["0.0000001", GlobalAmountTexts.invalid],
    ["012", GlobalAmountTexts.invalid],
    ["1e3", GlobalAmountTexts.invalid],
  ])("%j reads as %s", (typed, expected) => {
    const code = formatErrorCode(() => canonicalGlobalAmount(typed));
    expect(code ?? canonicalGlobalAmount(typed)).toBe(expected);
  });

  it("keeps descriptions of at most 200 code points on one line", () => {
    expect(canonicalGlobalDescription(`  ${"ب".repeat(200)}  `)).toHaveLength(200);
    // One code point too many, then control characters. U+0085 is not whitespace to `trim`, so it
    // survives at the end of the text and has to be caught by the 0x7f to 0x9f range.
    for (const bad of ["ب".repeat(201), "سطر\nثان", "a\tb", "x\u0085"]) {
      expect(formatErrorCode(() => canonicalGlobalDescription(bad))).toBe(GlobalAmountTexts.description);
    }
  });

  it("rounds the fee half up in whole units", () => {
    // 1,000,100 units at 50 basis points is exactly 5000.5, which becomes 5001. 12,500,000 at 150
    // is exactly 187,500, which the added half must leave alone.
    expect([globalDepositFeeUnits(1_000_100n, 50n), globalDepositFeeUnits(12_500_000n, 150n)]).toEqual([5001n, 187_500n]);
    expect(formatErrorCode(() => globalDepositFeeUnits(0n, 10n))).toBe("invalid_global_pricing");
  });
});

describe("the global invoice reader", () => {
  // In the first fee row the sum still holds (1.500001 + 100 = 101.500001), so only recomputing
  // 150 basis points of the net exposes it. The date with +03:00 is a real instant but is refused
  // for not ending in "Z". The reader parses recipient and dates before the other rules, so a row
  // should break one rule at a time to get the code it names.
  it.each<[string, Record<string, JsonValue | undefined>, string | null]>([
    ["a valid waiting invoice", {}, null],
    ["a fee off by one unit", { kavel_fee: "1.500001", asset_amount: "101.500001" }, "invalid_global_invoice"],
    ["net and fee that do not add up", { asset_amount: "101.400000" }, "invalid_global_invoice"],
    ["fee_bps held as null", { fee_bps: null }, "invalid_global_invoice"],
    ["an older basis without fee_bps", { fee_basis: undefined, fee_bps: undefined, requested_credit: undefined }, null],
    ["a lifetime other than 15 or 30 minutes", { expires_at: "2026-01-01T10:20:00Z" }, "invalid_global_invoice"],
    ["a date that is not UTC", { created_at: "2026-01-01T13:00:00+03:00" }, "invalid_global_date"],
    ["30 February", { created_at: "2026-02-30T10:00:00Z" }, "invalid_global_date"],
    ["a preparing invoice with an address", { status: "preparing", payment_url: null }, "inactive_global_payment_details"],
    ["a waiting invoice without details", { address: null, payment_url: null }, null],
    ["a recipient with a third key", { recipient: { name: "هالة", masked_account: "KVL••••••123", id: 1n } }, "invalid_global_recipient"],
    ["a link with a port", { payment_url: `https://${HOST}:443/global-deposit.php?t=${"b".repeat(40)}` }, "invalid_global_payment_link"],
    ["a link with a fragment", { payment_url: `${LINK}#x` }, "invalid_global_payment_link"],
    ["a link with a second parameter", { payment_url: `${LINK}&u=1` }, "invalid_global_payment_link"],
    ["a link with upper-case hex", { payment_url: `https://${HOST}/global-deposit.php?t=${"B".repeat(40)}` }, "invalid_global_payment_link"],
    ["a link to another path", { payment_url: `https://${HOST}/pay.php?t=${"b".repeat(40)}` }, "invalid_global_payment_link"],
    ["a link to another host", { payment_url: `https://evil.example/global-deposit.php?t=${"b".repeat(40)}` }, "invalid_global_payment_link"],
  ])("%s", (_name, changes, code) => {
    const json = invoiceJson();
    for (const [key, value] of Object.entries(changes)) {
      // Undefined removes the key, while null stays in the record. The reader tells them apart for
      // `fee_bps`: absent is allowed on the older basis, but a null is refused as not being an
      // integer.
      if (value === undefined) delete json[key];
      else json[key] = value;
    }
    expect(formatErrorCode(() => GlobalDepositInvoice.fromJson(json, new HandClock(), HOST))).toBe(code);
  });

  it("a waiting invoice without its details is not payable", () => {
    // Missing details are valid while waiting, so the reader accepts this copy and `payable` has
    // to do the refusing.
    expect(readInvoice({ address: null, payment_url: null }).payable).toBe(false);
    expect(readInvoice().payable).toBe(true);
  });

  it("refuses status changes back to preparing or waiting and accepts review to completed", () => {
    expect(readInvoice().acceptsStatus("preparing")).toBe(false);
    // The details are cleared because the reader refuses an address or link on a status other than
    // waiting.
    expect(readInvoice({ status: "review", address: null, payment_url: null }).acceptsStatus("completed")).toBe(true);
    expect(readInvoice({ status: "completed", address: null, payment_url: null }).acceptsStatus("review")).toBe(false);
  });
});

describe("the invoice clock", () => {
  it("counts from the service's time on the stopwatch, whatever the wall clock does", () => {
    const clock = new HandClock();
    const invoice = readInvoice({}, clock);
    expect(invoice.remainingMs).toBe(25 * 60_000);
    clock.pass(60_000);
    expect(invoice.remainingMs).toBe(24 * 60_000);
    // the wall clock set back an hour changes nothing; the monotonic clock still runs
    clock.wallMs -= 3_600_000;
    // The wall clock is now 59 minutes behind its start and the monotonic one 61 seconds ahead.
    // The larger counts, so one more second is gone.
    clock.mono += 1000;
    expect(invoice.remainingMs).toBe(24 * 60_000 - 1000);
    // a monotonic clock that stood still while the device slept: the wall clock carries on
    clock.wallMs += 3_600_000 + 120_000;
    // The wall clock stands 180 seconds past its start against 61 on the monotonic one, so three
    // of the 25 minutes are used.
    expect(invoice.remainingMs).toBeLessThanOrEqual(22 * 60_000);
  });

  it("a newer copy whose server time is behind never gives back time", () => {
    const clock = new HandClock();
    const older = readInvoice({}, clock);
    clock.pass(10_000);
    const newer = readInvoice({ server_time: "2026-01-01T10:05:05Z" }, clock);
    expect(newer.remainingMs).toBeGreaterThan(older.remainingMs);
    // The newer copy reports a time behind what the older one has reached, which would lengthen
    // the deadline. The difference is added to its clock, and as both run on the same hand clock
    // they then agree exactly.
    newer.preventDeadlineExtension(older.now);
    expect(newer.remainingMs).toBe(older.remainingMs);
    // a copy ahead of the shown one keeps its own clock
    const ahead = readInvoice({ server_time: "2026-01-01T10:06:00Z" }, clock);
    const before = ahead.remainingMs;
    // Here the difference is negative, so no offset is added and the shorter remaining time
    // stands.
    ahead.preventDeadlineExtension(older.now);
    expect(ahead.remainingMs).toBe(before);
  });

  it("a stopwatch never runs backwards", () => {
    const clock = new HandClock();
    const watch = new Stopwatch(clock);
    clock.wallMs += 5000;
    expect(watch.elapsedMs()).toBe(5000);
    clock.wallMs -= 5000;
    // Both differences are back at zero, so the 5000 comes from the stored peak.
    expect(watch.elapsedMs()).toBe(5000);
  });
});

describe("the policy and quote readers", () => {
  // With the limit enforced, remaining and created must add up to 3, so 2 and 2 fail. Without it,
  // both the maximum and the remaining count must be 0. A credit of 9900 at 150 basis points costs
  // 148.5 more, 10048.5 in total, which is over the 10000 a gross maximum may reach.
  it.each<[string, JsonObject, string | null]>([
    ["a valid policy", {}, null],
    ["daily limit absent, remaining 2, created 2", { created_today: 2n }, "invalid_global_policy"],
    ["no daily limit with remaining 0 and no daily maximum", { daily_limit_enforced: false, remaining_today: 0n, max_invoices_per_day: 0n }, null],
    ["no daily limit and invoices still counted", { daily_limit_enforced: false, max_invoices_per_day: 0n }, "invalid_global_policy"],
    ["a lifetime of 20 minutes", { invoice_lifetime_seconds: 1200n }, "invalid_global_policy"],
    ["a maximum whose fee breaks the gross limit", { requested_credit_max: "9900.000000" }, "invalid_global_policy"],
    ["a minimum above the maximum", { requested_credit_min: "6000.000000" }, "invalid_global_policy"],
    ["another day zone", { day_timezone: "UTC" }, "invalid_global_policy"],
  ])("%s", (_name, changes, code) => {
    expect(formatErrorCode(() => GlobalDepositPolicy.fromJson(policyJson(changes)))).toBe(code);
  });

  // The numbers belong together: 150 basis points of 100 is 1.5, giving 101.5. `fee_bps` is a
  // bigint because the reader refuses a plain number.
  const quoteJson = (changes: JsonObject = {}): JsonObject => ({
    asset: "USDT",
    network: "TRON",
    ledger_currency: "USD",
    fee_basis: "requested_credit_v2",
    pricing_revision: "global-deposit-requested-credit-v2",
    disclosure_revision: "global-deposit-v3",
    requested_credit: "100.000000",
    policy_hash: HASH,
    fee_bps: 150n,
    asset_amount: "101.500000",
    kavel_fee: "1.500000",
    net: "100.000000",
    ...changes,
  });

  // Agreement with the policy is checked before the price itself, so a foreign hash or rate gives
  // the mismatch code even though the amounts are consistent.
  it.each<[string, JsonObject, string | null]>([
    ["a matching quote", {}, null],
    ["another policy hash", { policy_hash: "c".repeat(64) }, "global_quote_policy_mismatch"],
    ["another fee rate", { fee_bps: 100n }, "global_quote_policy_mismatch"],
    ["a fee off by one unit", { kavel_fee: "1.500001", asset_amount: "101.500001" }, "invalid_global_credit_quote"],
    ["a net that is not the credit asked", { net: "99.000000" }, "invalid_global_credit_quote"],
  ])("%s", (_name, changes, code) => {
    const policy = GlobalDepositPolicy.fromJson(policyJson());
    expect(formatErrorCode(() => GlobalDepositQuote.fromJson(quoteJson(changes), policy, "100.000000"))).toBe(code);
  });
});

describe("the stored intent", () => {
  const proof = globalSessionProof("token-1");
  // `fromStored` runs the same price checks as a fresh quote, so inconsistent numbers here throw
  // while the cases are being collected.
  const quote = GlobalDepositQuote.fromStored("100.000000", "101.500000", "1.500000", "100.000000", HASH, 150n);
  const intent = PendingGlobalDeposit.quoted("أجور", "d".repeat(48), quote);
  // Turns the three integers into marked strings, such as 7 into "#7", so that rows can edit a
  // plain object. `text` below removes the mark and the quotes again.
  const v3 = JSON.parse(encodeGlobalDeposit(intent, 7n, proof).replace(/"(owner|fee_bps|version)":(\d+)/g, '"$1":"#$2"')) as Record<string, unknown>;
  // Unquotes any string made of "#" and digits, so no text field of a record may have that form.
  const text = (record: Record<string, unknown>) => JSON.stringify(record).replace(/"#(\d+)"/g, "$1");
  // Older records hold the gross amount, 101.5 rather than the credit of 100, and carry no quote.
  const v1 = { version: "#1", owner: "#7", session_proof: proof, key: "d".repeat(48), amount: "101.500000", description: "أجور", policy_hash: HASH };

  it.each<[string, Record<string, unknown>, string]>([
    ["version 3 as written", v3, "intent"],
    ["version 1 of the gross basis", v1, "intent"],
    ["version 2 of the gross basis", { ...v1, version: "#2", disclosure_revision: "global-deposit-v2" }, "intent"],
    ["version 3 with 13 keys", Object.fromEntries(Object.entries(v3).filter(([key]) => key !== "quoted_fee")), "invalid_global_pending"],
    ["version 3 with 15 keys", { ...v3, extra: 1 }, "invalid_global_pending"],
    ["version 2 with a v3 disclosure", { ...v1, version: "#2", disclosure_revision: "global-deposit-v3" }, "invalid_global_pending"],
    ["version 3 with a mismatched quote", { ...v3, quoted_fee: "1.400000" }, "invalid_global_credit_quote"],
    ["version 3 whose credit differs from its amount", { ...v3, requested_credit: "99.000000" }, "invalid_global_pending_pricing"],
    ["an amount that is not canonical", { ...v1, amount: "101.5" }, "invalid_global_pending_amount"],
    ["another account's record", { ...v3, owner: "#8" }, "foreign"],
    ["another session's record", { ...v3, session_proof: globalSessionProof("token-2") }, "foreign"],
  ])("%s", (_name, record, expected) => {
    let outcome: string;
    try {
      // A record of another account or session is a returned kind, not an error, while a malformed
      // one throws. Both end up in one string to fit the table; an error without a code gives
      // undefined and fails the comparison.
      outcome = readStoredGlobalDeposit(text(record), 7n, proof).kind;
    } catch (error) {
      outcome = (error as { code: string }).code;
    }
    expect(outcome).toBe(expected);
  });

  it("reads back what it writes, and an older record keeps its gross amount and basis", () => {
    const read = readStoredGlobalDeposit(encodeGlobalDeposit(intent, 7n, proof), 7n, proof);
    expect(read.kind === "intent" && read.intent.request).toEqual(intent.request);
    const old = readStoredGlobalDeposit(text(v1), 7n, proof);
    // The record names neither basis nor disclosure, so both come from its version. The request
    // must leave `fee_basis` out, as it is added only for the requested-credit basis.
    expect(old.kind === "intent" && [old.intent.feeBasis, old.intent.disclosureRevision, old.intent.request["fee_basis"]]).toEqual([
      "gross_included_v1",
      "global-deposit-v1",
      undefined,
    ]);
  });

  it("matches only its own invoice", () => {
    const invoice = readInvoice({ idempotency_hash: intent.keyHash });
    expect(intent.matches(invoice)).toBe(true);
    // The key hash alone is not enough: with the right hash, a different description still refuses
    // the invoice.
    expect(intent.matches(readInvoice({ idempotency_hash: intent.keyHash, description: "غيره" }))).toBe(false);
    expect(intent.matches(readInvoice())).toBe(false);
  });
});
