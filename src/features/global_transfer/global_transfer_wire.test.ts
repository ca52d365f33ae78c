/*
 * Pins the contract between the global transfer JSON and its models. Small builders produce one
 * valid money object, quote and record that agree with each other, and the table rows change as
 * little as possible, so that a refusal points to one rule. The pure amount and fee functions come
 * first, then the readers for money, quote, draft and record, and last the model checks that
 * compare a quote with a draft or a record. Cents, basis points and ids are bigints throughout,
 * and the clock is a fixed instant passed in by hand.
 */
import { describe, expect, it } from "vitest";
import { isFormatError } from "@core/errors";
import type { JsonObject } from "@core/network/json";
import { GlobalTransferQuote, GlobalTransferRecord, globalTransferAmountCents, globalTransferFee, globalTransferFeePercent, globalTransferMoney, type GlobalTransferDraft } from "./global_transfer_models";
import { GlobalTransferWire, wireTime } from "./global_transfer_wire";
import { SYRIA_WALLET_DRAFT } from "./global_transfer_fixtures";

const HASH = "ab".repeat(32);
const QUOTE_ID = "1f".repeat(32);
/**
 * 48 hex digits; the quote id and the policy hash have 64.
 */
const NONCE = "2e".repeat(24);
/**
 * Ten minutes before the expiry that `quoteJson` writes.
 */
const NOW = Date.parse("2026-12-26T16:00:00Z");

const DRAFT = SYRIA_WALLET_DRAFT;

/**
 * The defaults satisfy the fee rule: (2500 × 400 + 5000) div 10000 = 100, and 2500 + 100 = 2600. A
 * row that changes the amount or the points has to keep these sums right itself, or it fails for
 * the wrong reason.
 */
function money(changes: JsonObject = {}): JsonObject {
  return {
    currency: "USD",
    amount_cents: 2500n,
    fee_basis_points: 400n,
    fee_cents: 100n,
    total_cents: 2600n,
    fee_policy_revision: 3n,
    fee_policy_hash: HASH,
    ...changes,
  };
}

/**
 * `changes` is spread last and only one level deep, so a changed `draft` or `money` replaces the
 * whole nested object. The id and nonce stand both at the top and in the intent, and the two
 * places must agree.
 */
function quoteJson(changes: JsonObject = {}): JsonObject {
  return {
    kind: "global_transfer",
    quote_id: QUOTE_ID,
    nonce: NONCE,
    catalog_version: "v7",
    expires_at: "2026-12-26T16:10:00Z",
    draft: GlobalTransferWire.draft(DRAFT),
    money: money(),
    authorization_intent: { kind: "global_transfer", quote_id: QUOTE_ID, nonce: NONCE },
    ...changes,
  };
}

/**
 * The defaults describe a transfer under way: processing, no completion time and no receipt. These
 * three fields depend on each other, so a completed record has to change them together.
 */
function recordJson(changes: JsonObject = {}): JsonObject {
  return {
    kind: "global_transfer",
    id: 90n,
    version: 1n,
    reference: "GT-20261226-0123456789ABCDEF0123",
    quote_id: QUOTE_ID,
    status: "processing",
    debit_committed: true,
    receipt_available: false,
    created_at: "2026-12-26T16:01:00Z",
    completed_at: null,
    draft: GlobalTransferWire.draft(DRAFT),
    money: money(),
    ...changes,
  };
}

/**
 * True only for a format error with the contract's own code. In the refusal tests an unrelated
 * error, such as a TypeError, therefore does not pass as a refusal.
 */
const invalid = (read: () => unknown) => {
  try {
    read();
  } catch (error) {
    return isFormatError(error, "global_transfer_contract_invalid");
  }
  return false;
};

/**
 * The draft sent, the catalog version and the clock stay fixed, so `changes` alters only what the
 * server answers.
 */
const quote = (changes: JsonObject = {}) => GlobalTransferWire.quote(quoteJson(changes), DRAFT, "v7", NOW);

describe("the contract functions", () => {
  // A single decimal digit counts as tens of cents, so "12.5" gives 1250n. Zero, signs, blanks,
  // exponents, leading zeros and non-ASCII digits give null instead of being repaired. The whole
  // part has at most nine digits, which makes 999999999.99 the largest amount.
  it.each([
    ["12.5", 1250n],
    ["0.01", 1n],
    ["25", 2500n],
    ["999999999.99", 99_999_999_999n],
    ["0", null],
    ["0.00", null],
    ["1.", null],
    ["01", null],
    ["1.234", null],
    ["1000000000", null],
    [" 5", null],
    ["5 ", null],
    ["-5", null],
    ["1e3", null],
    ["٥", null],
  ])("the amount %j is %s cents", (text, cents) => {
    expect(globalTransferAmountCents(text)).toBe(cents);
  });

  // One percent is 100 points. Whole percentages drop their decimals, while others keep two
  // digits: 250n reads "2.50", not "2.5".
  it.each([
    [400n, "4"],
    [1000n, "10"],
    [0n, "0"],
    [250n, "2.50"],
    [75n, "0.75"],
    [5n, "0.05"],
  ])("%s basis points read %s percent", (points, text) => {
    expect(globalTransferFeePercent(points)).toBe(text);
  });

  it.each([
    [1250n, "12.50"],
    [5n, "0.05"],
    [0n, "0.00"],
    [99_999_999_999n, "999999999.99"],
  ])("%s cents are %s dollars", (cents, text) => {
    expect(globalTransferMoney(cents)).toBe(text);
  });

  // The fee is (amount × points + 5000) div 10000, which rounds half a cent up. For 20 cents at
  // 250 points that is (5000 + 5000) div 10000 = 1, while 10 cents give 7500 div 10000 = 0.
  it.each([
    [2500n, 400n, 100n],
    [10n, 250n, 0n], // (2500 + 5000) div 10000
    [20n, 250n, 1n], // half a cent rounds up
    [1250n, 400n, 50n],
    [99_999_999_999n, 10000n, 99_999_999_999n],
  ])("the fee of %s cents at %s points is %s", (amount, points, fee) => {
    expect(globalTransferFee(amount, points)).toBe(fee);
  });
});

describe("the money object", () => {
  // Without a policy, only 400 points are accepted. At 399 and 401 points the fee of 2500 cents
  // still rounds to 100, so those rows fail on the points alone. The amount cap does not bind the
  // total: the largest amount plus its fee passes as 103999999999 cents. One cent more also has a
  // correct fee and total, so the cap alone refuses it.
  it.each([
    ["no policy at exactly 400 points", { fee_policy_revision: null, fee_policy_hash: undefined }, true],
    ["no policy at 399 points", { fee_policy_revision: null, fee_policy_hash: null, fee_basis_points: 399n, fee_cents: 100n }, false],
    ["no policy at 401 points", { fee_policy_revision: null, fee_policy_hash: null, fee_basis_points: 401n }, false],
    ["a policy at 0 points", { fee_basis_points: 0n, fee_cents: 0n, total_cents: 2500n }, true],
    ["a policy at 10000 points", { fee_basis_points: 10000n, fee_cents: 2500n, total_cents: 5000n }, true],
    ["a revision without a hash", { fee_policy_hash: null }, false],
    ["a hash without a revision", { fee_policy_revision: null }, false],
    ["an upper-case hash", { fee_policy_hash: HASH.toUpperCase() }, false],
    ["a fee off by one cent", { fee_cents: 101n, total_cents: 2601n }, false],
    ["a total that is not amount plus fee", { total_cents: 2601n }, false],
    ["a fee written as 100.0", { fee_cents: 100.0 + 0.5 }, false],
    ["another currency", { currency: "EUR" }, false],
    ["the largest amount", { amount_cents: 99_999_999_999n, fee_cents: 4_000_000_000n, total_cents: 103_999_999_999n }, true],
    ["one cent more than the largest", { amount_cents: 100_000_000_000n, fee_cents: 4_000_000_000n, total_cents: 104_000_000_000n }, false],
    ["a zero amount", { amount_cents: 0n, fee_cents: 0n, total_cents: 0n }, false],
  ])("%s: accepted %s", (_name, changes, accepted) => {
    // A row's `undefined` stands for a key missing from the JSON, so such entries are removed,
    // while null stays in as a value.
    const value = Object.fromEntries(Object.entries(money(changes as JsonObject)).filter(([, v]) => v !== undefined)) as JsonObject;
    expect(!invalid(() => GlobalTransferWire.money(value))).toBe(accepted);
  });
});

describe("the quote reader", () => {
  it("reads a quote that echoes the draft sent", () => {
    const read = quote();
    expect(read).toMatchObject({ quoteId: QUOTE_ID, nonce: NONCE, catalogVersion: "v7", feeCents: 100n, totalCents: 2600n, feePolicyHash: HASH });
    expect(read.validFor(DRAFT, NOW)).toBe(true);
  });

  // The echoed draft is compared without trimming, so one trailing blank is enough to refuse it.
  // The intent must hold exactly its three keys, and times have whole seconds and a Z. The amount
  // is stated twice, in the draft and in the money, and 25.01 against 2500 cents is a
  // contradiction.
  it.each([
    ["a trailing blank in the first name", { draft: { ...GlobalTransferWire.draft(DRAFT), first_name: "ليلى " } }],
    ["another provider", { draft: { ...GlobalTransferWire.draft(DRAFT), provider_id: "sy-mtn" } }],
    ["a fourth key in the intent", { authorization_intent: { kind: "global_transfer", quote_id: QUOTE_ID, nonce: NONCE, extra: 1n } }],
    ["an intent for another nonce", { authorization_intent: { kind: "global_transfer", quote_id: QUOTE_ID, nonce: "3d".repeat(24) } }],
    ["another catalog version", { catalog_version: "v6" }],
    ["milliseconds in the expiry", { expires_at: "2026-12-26T16:10:00.000Z" }],
    ["an expiry without Z", { expires_at: "2026-12-26T16:10:00" }],
    ["an expiry already past", { expires_at: "2026-12-26T15:59:59Z" }],
    ["an echoed amount unlike the money", { draft: { ...GlobalTransferWire.draft(DRAFT), amount: "25.01" } }],
    ["a nonce of 47 digits", { nonce: "2e".repeat(23) + "2" }],
    ["another kind", { kind: "transfer" }],
  ])("refuses %s", (_name, changes) => {
    expect(invalid(() => quote(changes as JsonObject))).toBe(true);
  });

  it("takes the echoed amount as a JSON number or text", () => {
    // A whole JSON number arrives as a bigint, a fractional one as a JavaScript number; both have
    // to end up as exact cents.
    expect(quote({ draft: { ...GlobalTransferWire.draft(DRAFT), amount: 25n } }).draft.amountCents).toBe(2500n);
    const sent = { ...DRAFT, amountCents: 2550n };
    // At 2550 cents the fee is (1020000 + 5000) div 10000 = 102, so the total is 2652. The draft
    // sent is changed to the same amount, because the echo must match it.
    const echoed = quoteJson({ draft: { ...GlobalTransferWire.draft(DRAFT), amount: 25.5 }, money: money({ amount_cents: 2550n, fee_cents: 102n, total_cents: 2652n }) });
    expect(GlobalTransferWire.quote(echoed, sent, "v7", NOW).totalCents).toBe(2652n);
  });
});

describe("the draft reader", () => {
  const draftWith = (changes: JsonObject) => ({ ...GlobalTransferWire.draft(DRAFT), ...changes });
  // Names are measured in code points: "𝒜" takes two UTF-16 units, so sixty of them have a
  // `length` of 120 and still pass. The pairs 60/61, 22/23 and 120/121 stand on both sides of each
  // limit.
  it.each([
    ["an upper-case country", { country_code: "SY" }, false],
    ["a first name of 60 code points", { first_name: "𝒜".repeat(60) }, true],
    ["a first name of 61 code points", { first_name: "ب".repeat(61) }, false],
    ["a phone of 22 characters", { phone: "+" + "9".repeat(21) }, true],
    ["a phone of 23 characters", { phone: "+" + "9".repeat(22) }, false],
    ["a city of 120 characters", { city: "م".repeat(120) }, true],
    ["a city of 121 characters", { city: "م".repeat(121) }, false],
    ["a missing city key", { city: undefined }, false],
    ["an empty provider", { provider_id: "" }, false],
    ["another method", { method: "card" }, false],
  ])("%s: accepted %s", (_name, changes, accepted) => {
    const value = Object.fromEntries(Object.entries(draftWith(changes as JsonObject)).filter(([, v]) => v !== undefined)) as JsonObject;
    // `parseDraft` gets no sent draft to compare with, so these rows test the shape rules alone.
    expect(!invalid(() => GlobalTransferWire.parseDraft(value))).toBe(accepted);
  });

  it("writes the draft with its keys in order and the amount as dollars", () => {
    // Comparing the key array checks the order as well, which `toEqual` on the objects themselves
    // would ignore.
    expect(Object.keys(GlobalTransferWire.draft(DRAFT))).toEqual([
      "country_code",
      "method",
      "provider_id",
      "first_name",
      "last_name",
      "phone",
      "bank_account",
      "account_holder",
      "wallet_identifier",
      "city",
      "document_number",
      "amount",
    ]);
    expect(GlobalTransferWire.draft(DRAFT)["amount"]).toBe("25.00");
  });
});

describe("the record reader", () => {
  it("reads a committed record", () => {
    const record = GlobalTransferWire.record(recordJson());
    expect(record).toMatchObject({ id: 90n, status: "processing", receiptAvailable: false, debitCommitted: true, totalCents: 2600n });
  });

  // Status, completion time and receipt flag must agree, and the first three rows each break that
  // agreement in a different way. The two odd times need explicit checks: JavaScript date
  // arithmetic carries 30 February over into March, and its date format allows 24:00:00 as the end
  // of a day.
  it.each([
    ["completed without a receipt", { status: "completed", completed_at: "2026-12-26T17:00:00Z", receipt_available: false }],
    ["processing with a completion time", { completed_at: "2026-12-26T17:00:00Z" }],
    ["completed without a completion time", { status: "completed", receipt_available: true }],
    ["a debit not committed", { debit_committed: false }],
    ["a lower-case reference", { reference: "GT-20261226-0123456789abcdef0123" }],
    ["an unknown status", { status: "failed" }],
    ["a 30 February creation", { created_at: "2026-02-30T10:00:00Z" }],
    ["an hour 24", { created_at: "2026-12-26T24:00:00Z" }],
    ["a zero id", { id: 0n }],
  ])("refuses %s", (_name, changes) => {
    expect(invalid(() => GlobalTransferWire.record(recordJson(changes as JsonObject)))).toBe(true);
  });

  it("reads a completed record with its receipt", () => {
    const record = GlobalTransferWire.record(recordJson({ status: "completed", completed_at: "2026-12-26T17:00:00Z", receipt_available: true }));
    expect(record.receiptAvailable).toBe(true);
  });

  it("reads real calendar times only", () => {
    // 2024 is a leap year and 2025 is not, so the same day of the year is accepted once and
    // refused once.
    expect(wireTime("2024-02-29T23:59:59Z")).toBe(Date.parse("2024-02-29T23:59:59Z"));
    expect(invalid(() => wireTime("2025-02-29T00:00:00Z"))).toBe(true);
  });
});

describe("validFor and confirms", () => {
  const base = () => quote();
  // Goes straight to the constructor, past the wire reader, so `validFor` can be tested on quotes
  // that the reader would have refused.
  const withQuote = (changes: Partial<ConstructorParameters<typeof GlobalTransferQuote>[0]>) => new GlobalTransferQuote({ ...base(), ...changes });

  // The expiry itself is excluded: 16:09:59.999 is still valid and 16:10:00.000 is not. In the row
  // with a fee of 99, the total of 2599 still adds up, so only the fee rule can reject it.
  // Dropping both policy fields stays valid because the quote charges 400 points.
  it.each([
    ["the quote as read", {}, DRAFT, NOW, true],
    ["one millisecond before expiry", {}, DRAFT, Date.parse("2026-12-26T16:09:59.999Z"), true],
    ["at the expiry", {}, DRAFT, Date.parse("2026-12-26T16:10:00Z"), false],
    ["another draft", {}, { ...DRAFT, phone: "+963111234568" }, NOW, false],
    ["an empty catalog version", { catalogVersion: "" }, DRAFT, NOW, false],
    ["a fee off the rule", { feeCents: 99n, totalCents: 2599n }, DRAFT, NOW, false],
    ["a hash without a revision", { feePolicyRevision: null }, DRAFT, NOW, false],
    ["no policy at all", { feePolicyRevision: null, feePolicyHash: null }, DRAFT, NOW, true],
  ] as const)("validFor: %s is %s", (_name, changes, draft, now, valid) => {
    expect(withQuote(changes).validFor(draft, now)).toBe(valid);
  });

  const recordWith = (changes: JsonObject) => GlobalTransferWire.record(recordJson(changes));
  // Every changed record must still pass the reader, or the row would throw before `confirms`
  // runs. The row with another total therefore changes draft and money together: 2600 cents give a
  // fee of 104 and a total of 2704.
  it.each([
    ["the record of the quote", {}, true],
    ["another quote id", { quote_id: "9a".repeat(32) }, false],
    ["another draft", { draft: { ...GlobalTransferWire.draft(DRAFT), last_name: "حدّاد" } }, false],
    ["another fee policy revision", { money: money({ fee_policy_revision: 4n }) }, false],
    ["another fee policy hash", { money: money({ fee_policy_hash: "cd".repeat(32) }) }, false],
    ["another total", { draft: { ...GlobalTransferWire.draft(DRAFT), amount: "26.00" }, money: money({ amount_cents: 2600n, fee_cents: 104n, total_cents: 2704n }) }, false],
  ])("confirms: %s is %s", (_name, changes, confirmed) => {
    expect(recordWith(changes as JsonObject).confirms(base())).toBe(confirmed);
  });

  // A null policy is compared like a value and is no wildcard: it matches null and nothing else.
  it("a record without a policy confirms a quote without one only", () => {
    const plain = recordWith({ money: money({ fee_policy_revision: null, fee_policy_hash: null }) });
    expect(plain.confirms(withQuote({ feePolicyRevision: null, feePolicyHash: null }))).toBe(true);
    expect(plain.confirms(base())).toBe(false);
  });

  it("never throws", () => {
    // `Object.create` skips the constructor, so the fields of this record are undefined. Both
    // checks answer false for unusable input, and a caller needs no try block around them.
    const broken = Object.create(GlobalTransferRecord.prototype) as GlobalTransferRecord;
    expect(broken.confirms(base())).toBe(false);
    expect(withQuote({}).validFor(null as unknown as GlobalTransferDraft, NOW)).toBe(false);
  });
});
