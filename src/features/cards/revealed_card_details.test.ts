/*
 * Checks how revealed card details are validated against the card they belong to, and how long and
 * for whom the cache gives them back. Validation either returns normalised details or throws a
 * `FormatError` with one of two codes. The cache cases run on a hand-moved clock: they put details
 * under a token, account, session revision and card, then read with the same or changed arguments.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "@core/errors";
import { validateRevealedCardDetails } from "./revealed_card_details";
import { CardRevealCache, REVEAL_CACHE_MS } from "./card_reveal_cache";

/**
 * The last four digits match the end of `pan` below, so a case fails on them only when it changes
 * one side.
 */
const card = { id: 77n, product_id: 3n, last4: "4242", status: "active" };
const pan = "4000123412344242";

describe("validateRevealedCardDetails", () => {
  // The middle column is laid over a valid number with no code, and the last names just the
  // members to compare. An unreadable expiry becomes null and an unusable name becomes empty,
  // while neither makes the details fail. In the name with hidden marks, the outer spaces and the
  // marks go but the inner space stays.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ["a 16-digit number ending in the last four", {}, { pan, cvv: null, expiry: null, name: "" }],
    ["a 13-digit number and a 4-digit code", { pan: "1234567894242", cvv: "1234" }, { pan: "1234567894242", cvv: "1234" }],
    ["7/2029", { expiry: "7/2029" }, { expiry: "07/29" }],
    ["2029-07-31", { expiry: "2029-07-31" }, { expiry: "07/29" }],
    ["2029-07", { expiry: "2029-07" }, { expiry: "07/29" }],
    ["13/29 as none", { expiry: "13/29" }, { expiry: null }],
    ["07-2029 as none", { expiry: "07-2029" }, { expiry: null }],
    ["an expiry that is not text as none", { expiry: 729n }, { expiry: null }],
    ["a name with hidden marks", { name: "  SALMA\u200F AL\u0007RASHED\u2066 " }, { name: "SALMA ALRASHED" }],
    ["a 170-character name as empty", { name: "A".repeat(170) }, { name: "" }],
    ["a name that is not text as empty", { name: 5n }, { name: "" }],
  ])("accepts %s", (_label, change, expected) => {
    expect(validateRevealedCardDetails(card, { pan, cvv: null, ...change })).toMatchObject(expected);
  });

  it("skips the last-four check for a card without four digits", () => {
    // The number ends in 0000, which would be a mismatch if "42a2" were compared at all.
    expect(validateRevealedCardDetails({ id: 1n, last4: "42a2" }, { pan: "4000123412340000" }).pan).toBe("4000123412340000");
  });

  // The 12- and 20-digit numbers still end in 4242, so their length is what gets them refused. A
  // well-formed number with another ending has its own code, `card_details_mismatch`.
  it.each<[string, unknown, string]>([
    ["details that are not a map", "4000", "card_details_invalid"],
    ["12 digits", { pan: "400012344242" }, "card_details_invalid"],
    ["20 digits", { pan: "40001234123412344242" }, "card_details_invalid"],
    ["spaces", { pan: "4000 1234 1234 4242" }, "card_details_invalid"],
    ["a number given as a number", { pan: 4000123412344242n }, "card_details_invalid"],
    ["another last four", { pan: "4000123412341111" }, "card_details_mismatch"],
    ["a 2-digit code", { pan, cvv: "12" }, "card_details_invalid"],
    ["a 5-digit code", { pan, cvv: "12345" }, "card_details_invalid"],
    ["a code given as a number", { pan, cvv: 123n }, "card_details_invalid"],
  ])("refuses %s", (_label, details, code) => {
    expect(() => validateRevealedCardDetails(card, details)).toThrow(new FormatError(code));
  });
});

describe("CardRevealCache", () => {
  function cache() {
    let now = 1_000;
    const store = new CardRevealCache(() => now);
    // `advance` changes the variable the store's clock reads, so time passes without waiting.
    return { store, advance: (ms: number) => (now += ms) };
  }

  it("answers the details with the time left until a minute after storing", () => {
    const { store, advance } = cache();
    store.put("token-a", 5n, 1n, card, { pan });
    advance(20_000);
    expect(store.read("token-a", 5n, 1n, card)).toMatchObject({ details: { pan }, remaining: REVEAL_CACHE_MS - 20_000 });
    // Together with the first step this makes 60000 ms, and the read that finds the entry expired
    // also leaves the cache empty.
    advance(40_000);
    expect(store.read("token-a", 5n, 1n, card)).toBeNull();
    expect(store.size).toBe(0);
  });

  it.each<[string, [string, bigint, bigint, Record<string, unknown>]]>([
    ["another token", ["token-b", 5n, 1n, card]],
    ["another account", ["token-a", 6n, 1n, card]],
    ["another session revision", ["token-a", 5n, 2n, card]],
    ["a card that turned frozen", ["token-a", 5n, 1n, { ...card, status: "frozen" }]],
    ["another product", ["token-a", 5n, 1n, { ...card, product_id: 4n }]],
  ])("refuses and forgets the entry for %s", (_label, [token, user, revision, asked]) => {
    const { store } = cache();
    store.put("token-a", 5n, 1n, card, { pan });
    expect(store.read(token, user, revision, asked as typeof card)).toBeNull();
    // Asking again with the original arguments still gives null: one mismatched read drops the
    // entry for good.
    expect(store.read("token-a", 5n, 1n, card)).toBeNull();
  });

  it("never answers for a closed card, even one stored as closed", () => {
    const { store } = cache();
    const closed = { ...card, status: "closed" };
    store.put("token-a", 5n, 1n, closed, { pan });
    // The put does store the entry, so the null that follows comes from the read refusing a closed
    // card.
    expect(store.size).toBe(1);
    expect(store.read("token-a", 5n, 1n, closed)).toBeNull();
  });

  it("stores nothing without a card id, a token or an account, and passes on invalid details", () => {
    const { store } = cache();
    store.put("token-a", 5n, 1n, { ...card, id: "abc" }, { pan });
    // These incomplete puts are ignored without an error, whereas invalid details throw out of
    // `put` and leave nothing behind.
    store.put("", 5n, 1n, card, { pan });
    store.put("token-a", 0n, 1n, card, { pan });
    expect(store.size).toBe(0);
    expect(() => store.put("token-a", 5n, 1n, card, { pan: "4000123412341111" })).toThrow(new FormatError("card_details_mismatch"));
    expect(store.size).toBe(0);
  });

  it("keeps time on its own clock: a wall clock moved back does not extend an entry", () => {
    let mono = 0;
    const store = new CardRevealCache(() => mono);
    store.put("token-a", 5n, 1n, card, { pan });
    const wall = Date.now;
    // Measured on the wall clock, the entry would now seem stored in the future and would still be
    // live. On its own clock exactly `REVEAL_CACHE_MS` has passed, and an entry of that age
    // already counts as expired.
    Date.now = () => 0;
    try {
      mono = REVEAL_CACHE_MS;
      expect(store.read("token-a", 5n, 1n, card)).toBeNull();
    } finally {
      // `Date.now` is global, so it is put back even when the expectation fails; later tests would
      // otherwise run with a clock stuck at 0.
      Date.now = wall;
    }
  });
});
