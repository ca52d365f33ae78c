/*
 * Checks how the number store's replies are read, from single amounts up to the catalog, quote,
 * order and recovery. Each fixture builds a reply its reader accepts, and a table row changes as
 * little as it can, so a refusal points at that one change. Refusals are compared by error code
 * through a shared helper, because the readers tell a value of the wrong type or length apart from
 * one that breaks a store rule. The order in which a reader makes its checks is therefore part of
 * what these tables fix.
 */
import { describe, expect, it } from "vitest";
import { isFormatError } from "@core/errors";
import { readJson, type JsonObject } from "@core/network/json";
import { ordersOfReply, SmsCatalog, SmsOrder, SmsProduct, SmsPurchaseRecovery, SmsQuote, storeAmount, storeAmountUnits } from "./sms_store_models";

/**
 * Each is 64 lowercase hexadecimal digits, as the readers demand. Letters are used because
 * upper-casing must change the text: a generation of digits alone would still pass in the
 * upper-case row.
 */
const GEN = "a".repeat(64);
const QUOTE = "b".repeat(64);
const NONCE = "c".repeat(64);

const json = (text: string) => readJson(text) as JsonObject;

/**
 * Changes are spread last and so win over the defaults. A change to undefined overwrites the value
 * but leaves the key in place, so "name" in json would still be true; tests that mean a missing
 * member delete the key themselves.
 */
const product = (changes: Record<string, unknown> = {}): JsonObject => ({
  code: "usa_wa",
  country_iso: "US",
  service: "wa",
  currency: "USD",
  delivery_mode: "sms_activation",
  available: true,
  name: "رقم أمريكي",
  description: "d",
  sale_price: "2.0",
  ...changes,
} as JsonObject);

/**
 * The revision is the bigint 1n, since the lossless reader gives integers that way and the catalog
 * compares with 1n strictly. Changes replace a top-level member whole, not merged, which is why
 * the wallet and policy rows below spell out every inner member.
 */
const catalog = (changes: Record<string, unknown> = {}): JsonObject => ({
  generation: GEN,
  csrf_token: "t",
  purchase_policy: { revision: 1n, non_refundable_after_acceptance: true, text: "p" },
  wallet: { currency: "USD", available: "12.5", reserved: "0" },
  products: [product()],
  ...changes,
} as JsonObject);

/**
 * Carries no quote_id, phone, codes or otp: the reader takes their absence as null or an empty
 * list. The manual flag must agree with the product code, true for egypt_manual alone.
 */
const order = (changes: Record<string, unknown> = {}): JsonObject => ({
  reference: "WA-1",
  product_code: "usa_wa",
  state: "ACTIVE",
  price: "2.0",
  currency: "USD",
  manual: false,
  created_at: "2025-03-07T07:05:00Z",
  ...changes,
} as JsonObject);

/**
 * Turns a read into one comparable text: the message of a format error, "type_error" for a
 * TypeError, "accepted" when nothing is thrown. Any other error comes back as its own text, so it
 * shows up as a mismatch instead of passing for a refusal.
 */
function codeOf(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    if (isFormatError(error)) return error.message;
    return error instanceof TypeError ? "type_error" : String(error);
  }
  return "accepted";
}

describe("the store's amounts", () => {
  // The type and the 40-character bound are checked before the pattern. So 41 digits give
  // invalid_store_response, while 13 digits are short enough to reach the pattern and fail there,
  // as it allows 12 digits before the point and 6 after.
  it.each([
    ["1", "accepted"],
    ["123456789012.123456", "accepted"],
    ["1234567890123", "invalid_store_amount"],
    ["1.1234567", "invalid_store_amount"],
    [" 1", "invalid_store_amount"],
    ["0x10", "invalid_store_amount"],
    ["1e3", "invalid_store_amount"],
    ["-1", "invalid_store_amount"],
    ["1.", "invalid_store_amount"],
    ["1".repeat(41), "invalid_store_response"],
    [1n, "invalid_store_response"],
    [1.5, "invalid_store_response"],
  ])("%s is %s", (value, expected) => {
    expect(codeOf(() => storeAmount(value as never))).toBe(expected);
  });

  it("compares in micro-units, beyond what a float holds", () => {
    // 123456789012 × 1,000,000 + 1 lies above 2^53, where a double can no longer tell neighbouring
    // integers apart. In the next line the fraction "5" is padded to "500000", so both texts give
    // 1,500,000 units.
    expect(storeAmountUnits("123456789012.000001")).toBe(123_456_789_012_000_001n);
    expect(storeAmountUnits("1.5")).toBe(storeAmountUnits("1.500000"));
  });
});

describe("the catalog reader", () => {
  it("reads a catalog and keeps the available amount as sent", () => {
    const read = SmsCatalog.fromJson(catalog());
    expect([read.generation, read.available, read.policyText, read.products.map((p) => p.code)]).toEqual([GEN, "12.5", "p", ["usa_wa"]]);
  });

  // The count is checked before any product is read, so five equal products fail as a catalog and
  // not as duplicates. An empty csrf token passes the length check and fails the catalog rule; one
  // of 501 characters fails the length check first. The number 1 stands for a revision sent as
  // 1.0, which is not the bigint 1n.
  it.each([
    ["five products", { products: [1, 2, 3, 4, 5].map(() => product()) }, "invalid_store_catalog"],
    ["a duplicate code", { products: [product(), product()] }, "duplicate_store_product"],
    ["a wallet in another currency", { wallet: { currency: "EUR", available: "1", reserved: "0" } }, "invalid_store_catalog"],
    ["policy revision 2", { purchase_policy: { revision: 2n, non_refundable_after_acceptance: true, text: "" } }, "invalid_store_catalog"],
    ["policy revision 1.0", { purchase_policy: { revision: 1, non_refundable_after_acceptance: true, text: "" } }, "invalid_store_catalog"],
    ["a refundable policy", { purchase_policy: { revision: 1n, non_refundable_after_acceptance: false, text: "" } }, "invalid_store_catalog"],
    ["an upper-case generation", { generation: GEN.toUpperCase() }, "invalid_store_catalog"],
    ["an empty csrf token", { csrf_token: "" }, "invalid_store_catalog"],
    ["a csrf token of 501 characters", { csrf_token: "t".repeat(501) }, "invalid_store_response"],
    ["a wallet that is a list", { wallet: [] }, "invalid_store_response"],
    ["a reserved amount that is a number", { wallet: { currency: "USD", available: "1", reserved: 0n } }, "invalid_store_response"],
    ["a policy text of 501 characters", { purchase_policy: { revision: 1n, non_refundable_after_acceptance: true, text: "x".repeat(501) } }, "invalid_store_response"],
  ])("refuses %s whole", (_name, changes, expected) => {
    expect(codeOf(() => SmsCatalog.fromJson(catalog(changes)))).toBe(expected);
  });

  // "toString" guards the own-property lookup of product codes: a plain `in` test would find the
  // name on the object prototype and accept it. The Egyptian row also changes the country to EG,
  // so that the delivery mode is the only thing left to refuse.
  it.each([
    ["usa_wa in Canada", { country_iso: "CA" }, "invalid_store_product"],
    ["the Egyptian number by SMS activation", { code: "egypt_manual", country_iso: "EG", delivery_mode: "sms_activation" }, "invalid_store_product"],
    ["an unknown code", { code: "toString" }, "invalid_store_product"],
    ["another service", { service: "tg" }, "invalid_store_product"],
    ["an availability in text", { available: "true" }, "invalid_store_product"],
    ["no name", { name: undefined }, "invalid_store_response"],
    ["a name of 121 characters", { name: "n".repeat(121) }, "invalid_store_response"],
    ["a price with a comma", { sale_price: "2,0" }, "invalid_store_amount"],
  ])("refuses a product: %s", (_name, changes, expected) => {
    const entry = product(changes);
    // Removes the key itself, so the row covers a reply without the member and not one holding
    // undefined.
    for (const [key, value] of Object.entries(changes)) if (value === undefined) delete (entry as Record<string, unknown>)[key];
    expect(codeOf(() => SmsProduct.fromJson(entry))).toBe(expected);
  });
});

describe("the quote reader", () => {
  const usa = SmsProduct.fromJson(product());
  const quote = (changes: Record<string, unknown> = {}) =>
    ({ quote_id: QUOTE, nonce64: NONCE, price: "2.0", currency: "USD", policy_revision: 1n, expires_at: "2999-01-01T00:00:00Z", ...changes }) as JsonObject;

  // The price is compared as text, so "2.00" is refused against the product's "2.0" though both
  // are worth the same. An empty quote id passes the length bound and fails the hex pattern, while
  // 201 characters fail the bound first.
  it.each([
    ["a price written otherwise than the product's", { price: "2.00" }, "invalid_store_quote"],
    ["a quote id that is not 64 lowercase hex digits", { quote_id: "Q-1" }, "invalid_store_quote"],
    ["an empty quote id", { quote_id: "" }, "invalid_store_quote"],
    ["a quote id of 201 characters", { quote_id: "a".repeat(201) }, "invalid_store_response"],
    ["a short nonce", { nonce64: "c".repeat(63) }, "invalid_store_quote"],
    ["policy revision 2", { policy_revision: 2n }, "invalid_store_quote"],
    ["no expiry", { expires_at: undefined }, "invalid_store_response"],
  ])("refuses %s", (_name, changes, expected) => {
    expect(codeOf(() => SmsQuote.fromJson(quote(changes), usa))).toBe(expected);
  });

  // An unreadable expiry counts as expired even at time 0, so such a quote is read but never
  // usable. The boundary is inclusive: one millisecond before the expiry is still valid, the exact
  // instant is not.
  it("is expired at once when its expiry is not a date-time, and at its time", () => {
    expect(SmsQuote.fromJson(quote({ expires_at: "tomorrow" }), usa).expired(0)).toBe(true);
    const at = Date.parse("2030-01-01T00:00:00Z");
    const timed = SmsQuote.fromJson(quote({ expires_at: "2030-01-01T00:00:00Z" }), usa);
    expect([timed.expired(at - 1), timed.expired(at)]).toEqual([false, true]);
  });
});

describe("the order reader", () => {
  // Newest first comes from reversing the list as sent, not from comparing times: the received_at
  // "x" is kept as plain text and never parsed.
  it("reads the state upper-cased and the codes newest first", () => {
    const read = SmsOrder.fromJson(order({ state: "sms_received", codes: [{ code: "111" }, { code: "222", received_at: "x" }] }));
    expect(read.state).toBe("SMS_RECEIVED");
    expect(read.codes.map((c) => c.code)).toEqual(["222", "111"]);
  });

  it("takes the otp only when no code is listed, and the first 100 of 150 codes", () => {
    expect(SmsOrder.fromJson(order({ codes: [], otp: "123456" })).codes).toEqual([{ code: "123456", receivedAt: null }]);
    expect(SmsOrder.fromJson(order({ codes: [{ code: "999" }], otp: "123456" })).codes.map((c) => c.code)).toEqual(["999"]);
    // The cut comes before the reversal: codes 1000 to 1099 are kept, then turned round, so 1099
    // leads and 1000 ends the list. The 50 entries after them are dropped without an error.
    const many = SmsOrder.fromJson(order({ codes: Array.from({ length: 150 }, (_, i) => ({ code: String(1000 + i) })) }));
    expect([many.codes.length, many.codes[0]!.code, many.codes.at(-1)!.code]).toEqual([100, "1099", "1000"]);
  });

  // A code of 13 digits breaks the 12-character bound before the digit pattern is tried, hence a
  // response error, whereas "12a" is short enough to reach the pattern.
  it.each([
    ["a reference with a space", { reference: "WA 1" }, "invalid_store_order"],
    ["a reference of 101 characters", { reference: "a".repeat(101) }, "invalid_store_response"],
    ["no state", { state: undefined }, "invalid_store_response"],
    ["a manual flag that disagrees", { manual: true }, "invalid_store_order"],
    ["another currency", { currency: "EUR" }, "invalid_store_order"],
    ["a quote id that is not 64 hex digits", { quote_id: "B".repeat(64) }, "invalid_store_order"],
    ["a phone with letters", { phone: "+1 555 CALL" }, "invalid_store_order"],
    ["codes that are an object", { codes: {} }, "invalid_store_codes"],
    ["a code of letters", { codes: [{ code: "12a" }] }, "invalid_store_code"],
    ["a code of 13 digits", { codes: [{ code: "1".repeat(13) }] }, "invalid_store_response"],
    ["a created time that is a number", { created_at: 1n }, "invalid_store_response"],
  ])("refuses %s", (_name, changes, expected) => {
    const entry = order(changes);
    for (const [key, value] of Object.entries(changes)) if (value === undefined) delete (entry as Record<string, unknown>)[key];
    expect(codeOf(() => SmsOrder.fromJson(entry))).toBe(expected);
  });

  // FAILED and REJECTED are final without being settled, which lets a pending record of their
  // quote go. An unknown state is neither unresolved nor final, so it proves no outcome.
  // SMS_RECEIVED still awaits here because the order lists no code yet.
  it.each([
    // state, unresolved, settled, final, awaiting (without codes)
    ["RESERVED", true, false, false, true],
    ["REVIEW", true, false, false, true],
    ["ACTIVE", false, true, true, true],
    ["SMS_RECEIVED", false, true, true, true],
    ["EXPIRED", false, true, true, false],
    ["MANUAL_PENDING", false, true, true, true],
    ["FAILED_BEFORE_PURCHASE", false, true, true, false],
    ["FAILED", false, false, true, false],
    ["REJECTED", false, false, true, false],
    ["SOMETHING_NEW", false, false, false, false],
  ])("%s: unresolved %s, settled %s, final %s, awaiting %s", (state, unresolved, settled, final, awaiting) => {
    const read = SmsOrder.fromJson(order({ state }));
    expect([read.unresolvedPurchase, read.settledPurchase, read.finalPurchase, read.awaiting]).toEqual([unresolved, settled, final, awaiting]);
  });

  // ACTIVE is itself an awaiting state; a listed code must be looked at before the state, or
  // polling would go on after delivery.
  it("stops polling once a code is listed", () => {
    expect(SmsOrder.fromJson(order({ state: "SMS_RECEIVED", codes: [{ code: "123" }] })).awaiting).toBe(false);
    expect(SmsOrder.fromJson(order({ state: "ACTIVE", codes: [{ code: "123" }] })).awaiting).toBe(false);
  });

  // The bound of 200 is checked before any entry is read. An entry that is no object throws a
  // TypeError, not a format error, so callers that look only for format errors will not recognise
  // it.
  it("keeps the orders list's bounds, and reads an entry that is no object as a type error", () => {
    expect(codeOf(() => ordersOfReply({ orders: Array.from({ length: 201 }, () => order()) }))).toBe("invalid_store_orders");
    expect(codeOf(() => ordersOfReply({ orders: ["x"] }))).toBe("type_error");
  });

  it("keeps an 18-digit price exact through the lossless reader", () => {
    const read = SmsOrder.fromJson(json('{"reference":"WA-1","product_code":"usa_wa","state":"ACTIVE","price":"999999999999.999999","currency":"USD","manual":false,"created_at":"x"}'));
    expect(storeAmountUnits(read.price)).toBe(999_999_999_999_999_999n);
  });
});

describe("the purchase recovery reader", () => {
  // safe_to_retry follows the outcome by default, as the reader requires the two to agree.
  // `changes` alters the recovery object, `top` adds members beside it, such as the order.
  const recovery = (outcome: string, changes: Record<string, unknown> = {}, top: Record<string, unknown> = {}) =>
    ({
      recovery: { version: 1n, generation: GEN, quote_id: QUOTE, outcome, safe_to_retry: outcome === "not_purchased", ...changes },
      ...top,
    }) as JsonObject;

  // Unresolved has no order and notPurchased false. The purchase steps depend on that difference:
  // not_purchased ends the purchase with a null order as proof, while unresolved proves nothing
  // and leaves the record held.
  it("reads the three outcomes", () => {
    expect(SmsPurchaseRecovery.fromJson(recovery("not_purchased"), GEN, QUOTE)).toMatchObject({ notPurchased: true, order: null });
    expect(SmsPurchaseRecovery.fromJson(recovery("unresolved"), GEN, QUOTE)).toMatchObject({ notPurchased: false, order: null });
    const bought = SmsPurchaseRecovery.fromJson(recovery("order", {}, { order: order({ quote_id: QUOTE }) }), GEN, QUOTE);
    expect(bought.order?.reference).toBe("WA-1");
  });

  // With the outcome "order", a failure to read the order is reported as
  // invalid_store_recovery_order, whatever the order reader threw; a missing order falls under
  // this too. An order without a quote id is valid by itself but refused here, since nothing ties
  // it to the quote asked about.
  it.each([
    ["not_purchased without safe_to_retry", recovery("not_purchased", { safe_to_retry: false }), "invalid_store_recovery"],
    ["unresolved with safe_to_retry", recovery("unresolved", { safe_to_retry: true }), "invalid_store_recovery"],
    ["another generation", recovery("unresolved", { generation: "d".repeat(64) }), "invalid_store_recovery"],
    ["another quote id", recovery("unresolved", { quote_id: "e".repeat(64) }), "invalid_store_recovery"],
    ["version 2", recovery("unresolved", { version: 2n }), "invalid_store_recovery"],
    ["an unknown outcome", recovery("maybe"), "invalid_store_recovery"],
    ["an order beside unresolved", recovery("unresolved", {}, { order: order() }), "invalid_store_recovery"],
    ["an order of another quote", recovery("order", {}, { order: order({ quote_id: "e".repeat(64) }) }), "invalid_store_recovery_order"],
    ["an order without a quote id", recovery("order", {}, { order: order() }), "invalid_store_recovery_order"],
    ["no order for the outcome order", recovery("order"), "invalid_store_recovery_order"],
    ["no recovery object", { recovery: [] } as JsonObject, "invalid_store_response"],
  ])("refuses %s", (_name, reply, expected) => {
    expect(codeOf(() => SmsPurchaseRecovery.fromJson(reply, GEN, QUOTE))).toBe(expected);
  });
});
