/*
 * Pins the stored text of the two intent codecs and the error code that each refused record
 * produces. Both suites start from one object of members, turn it into text, and check that
 * encoding yields exactly that text and that decoding it gives back an equal intent. Apart from
 * the row that is no object at all, the refusal rows spread the same object with a member altered
 * or added, so an expected code can be traced to that one difference.
 */
import { describe, expect, it } from "vitest";
import { writeJson, type JsonValue } from "@core/network/json";
import { accountA, accountB } from "@core/security/test_fixtures";
import { formatErrorCode } from "@test/failure_of";
import { PendingBinanceDeposit, PendingBinanceReplacement } from "./binance_deposit_models";
import { binanceCreateCodec, binanceReplaceCodec } from "./binance_deposit_records";

const KEY = "d".repeat(64);
const REF = `BN-${"C3".repeat(16)}`;

function text(members: Record<string, JsonValue>): string {
  return writeJson(members);
}

/**
 * The members stand in the order the encoder lists them, because the round trip compares whole
 * strings. Integers are bigint, since the decoder compares with `2n` and asks for a bigint
 * `cents`.
 */
const created = { version: 2n, invoice_version: 2n, owner: accountA.id, email: accountA.email, key: KEY, country: "iq", cents: 3000n };
const replaced = { version: 1n, invoice_version: 2n, owner: accountA.id, email: accountA.email, key: KEY, previous_reference: REF, country: "iq", cents: 3000n };

describe("the stored create intent", () => {
  it("writes version 2 in its fixed order and reads it back; an older version 1 reads as a first-version intent", () => {
    const intent = new PendingBinanceDeposit(KEY, "iq", 3000n, 2);
    const written = binanceCreateCodec.encode({ account: accountA, intent });
    expect(written).toBe(text(created));
    expect(binanceCreateCodec.decode(written, accountA).intent.same(intent)).toBe(true);
    // This text has no `invoice_version` at all: the decoder demands that member only of version 2
    // and derives 1 from the record's own version.
    const older = binanceCreateCodec.decode(text({ version: 1n, owner: accountA.id, email: accountA.email, key: KEY, country: "iq", cents: 3000n }), accountA);
    expect(older.intent.invoiceVersion).toBe(1);
  });

  // Version and owner share one check in the decoder, so version 3 answers `pending_owner`
  // although the owner matches.
  it.each<[string, string, string]>([
    ["a record over 2048 characters", text({ ...created, pad: "x".repeat(2048) }), "pending_too_large"],
    ["a record that is not an object", "[1]", "invalid_binance_response"],
    ["another account's record", text({ ...created, owner: accountB.id }), "pending_owner"],
    ["another e-mail", text({ ...created, email: accountB.email }), "pending_owner"],
    ["version 3", text({ ...created, version: 3n }), "pending_owner"],
    ["version 2 without the invoice version", text({ ...created, invoice_version: 1n }), "pending_version"],
    ["cents as text", text({ ...created, cents: "3000" }), "invalid_binance_intent"],
    ["cents above the maximum", text({ ...created, cents: 10_000_001n }), "invalid_binance_intent"],
  ])("refuses %s", (_name, stored, code) => {
    expect(formatErrorCode(() => binanceCreateCodec.decode(stored, accountA))).toBe(code);
  });
});

describe("the stored replace intent", () => {
  it("writes version 1 in its fixed order and reads it back", () => {
    const intent = new PendingBinanceReplacement(KEY, REF, "iq", 3000n);
    const written = binanceReplaceCodec.encode({ account: accountA, intent });
    expect(written).toBe(text(replaced));
    expect(binanceReplaceCodec.decode(written, accountA).intent.same(intent)).toBe(true);
  });

  // "BN-1" is a string and passes the decoder's type check, so its refusal has to come from
  // building the `PendingBinanceReplacement`.
  it.each<[string, string, string]>([
    ["a record over 2048 characters", text({ ...replaced, pad: "x".repeat(2048) }), "replacement_too_large"],
    ["another account's record", text({ ...replaced, owner: accountB.id }), "replacement_owner"],
    ["version 2", text({ ...replaced, version: 2n }), "replacement_owner"],
    ["a first-version replacement", text({ ...replaced, invoice_version: 1n }), "replacement_owner"],
    ["a malformed previous reference", text({ ...replaced, previous_reference: "BN-1" }), "invalid_binance_replacement"],
  ])("refuses %s", (_name, stored, code) => {
    expect(formatErrorCode(() => binanceReplaceCodec.decode(stored, accountA))).toBe(code);
  });
});
