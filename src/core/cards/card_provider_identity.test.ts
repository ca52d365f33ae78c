/*
 * Pins the round trip between a card's key text and its parsed identity, the keys and ids that are
 * refused, and what counts as equal. Instances come from `parse` or `legacyIzi`, and the latter
 * also ends in `parse`, so one pattern decides for both.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "@core/errors";
import { CardProviderIdentity } from "./card_provider_identity";

describe("CardProviderIdentity", () => {
  it.each([
    ["izipay:kc:1", "izipay", "kc", 1n],
    ["izipay:kcv2:999999999999999", "izipay", "kcv2", 999_999_999_999_999n],
    ["zazid:kcv2:77", "zazid", "kcv2", 77n],
  ])("parses %s", (text, provider, program, id) => {
    const identity = CardProviderIdentity.parse(text);
    expect([identity.provider, identity.program, identity.id, identity.publicKey, `${identity}`]).toEqual([provider, program, id, text, text]);
  });

  // The first key fits the pattern and is refused by the separate check that ties "kc" to
  // "izipay"; the others fail the pattern itself.
  it.each(["zazid:kc:77", "izipay:kc:0", "izipay:kc:0123", "izipay:kc:1234567890123456", "IZIPAY:kc:1", "izipay:kc:1 ", "izipay:kc:", ""])(
    "refuses %j with card_key_invalid",
    (text) => {
      expect(() => CardProviderIdentity.parse(text)).toThrow(new FormatError("card_key_invalid"));
    },
  );

  it("builds the first program's key from a card id and refuses ids outside its range", () => {
    expect(CardProviderIdentity.legacyIzi(42n).publicKey).toBe("izipay:kc:42");
    expect(CardProviderIdentity.legacyIzi(42).publicKey).toBe("izipay:kc:42");
    // The bigints fail in `parse`, the largest having 16 digits where 15 are allowed; 1.5 is
    // stopped earlier by the safe-integer check.
    for (const id of [0n, -5n, 1_000_000_000_000_000n, 1.5]) {
      expect(() => CardProviderIdentity.legacyIzi(id)).toThrow(new FormatError("card_key_invalid"));
    }
  });

  it("is equal to a separately parsed identity and never to its key text or a subtype", () => {
    const a = CardProviderIdentity.parse("zazid:kcv2:9");
    const b = CardProviderIdentity.parse("zazid:kcv2:9");
    expect(a.equals(b)).toBe(true);
    expect(a.hashKey).toBe(b.hashKey);
    expect(a.equals("zazid:kcv2:9")).toBe(false);
    expect(a.equals(CardProviderIdentity.parse("zazid:kcv2:10"))).toBe(false);
    // This object passes `instanceof` and yields the same key through the inherited getter, so
    // only the exact prototype comparison makes it unequal.
    const subtype = Object.create(Object.assign(Object.create(CardProviderIdentity.prototype), {})) as CardProviderIdentity;
    Object.assign(subtype, { provider: "zazid", program: "kcv2", id: 9n });
    expect(a.equals(subtype)).toBe(false);
  });
});
