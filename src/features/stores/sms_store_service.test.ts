/*
 * Exercises the store client over a scripted transport, with no network behind it: reads are
 * answered from a queue and posts with an empty object. The tests cover the generation kept from
 * the first catalog, the refusals that must come before a post, the exact body of a buy and the
 * session check after a wait. Each test makes its own service, while the product and the quote are
 * shared and only read.
 */
import { describe, expect, it, vi } from "vitest";
import { isStateError } from "@core/errors";
import type { JsonObject } from "@core/network/json";
import { SmsStoreService } from "./sms_store_service";
import { SmsProduct, SmsQuote } from "./sms_store_models";

const GEN = "a".repeat(64);

function catalogReply(generation = GEN): JsonObject {
  return {
    generation,
    csrf_token: "csrf-1",
    purchase_policy: { revision: 1n, non_refundable_after_acceptance: true, text: "" },
    wallet: { currency: "USD", available: "5", reserved: "0" },
    products: [],
  };
}

/**
 * Reads take the replies in order, so a test supplies one for each read it expects. `current` is
 * asked before and after each wait, which lets a closure end the session midway.
 */
function service(reads: JsonObject[], current = () => true) {
  const read = vi.fn(async () => reads.shift()!);
  const write = vi.fn(async (_body: JsonObject): Promise<JsonObject> => ({}));
  return { store: new SmsStoreService({ read, write, isCurrent: current }), read, write };
}

const usa = SmsProduct.fromJson({
  code: "usa_wa",
  country_iso: "US",
  service: "wa",
  currency: "USD",
  delivery_mode: "sms_activation",
  available: true,
  name: "",
  description: "",
  sale_price: "1",
});
const quote = SmsQuote.fromJson(
  { quote_id: "b".repeat(64), nonce64: "c".repeat(64), price: "1", currency: "USD", policy_revision: 1n, expires_at: "2999-01-01T00:00:00Z" },
  usa,
);

const stateCode = (error: unknown) => (isStateError(error) ? error.message : String(error));

describe("the number store's client", () => {
  it("keeps its first catalog when a second comes with another generation", async () => {
    const s = service([catalogReply(), catalogReply("f".repeat(64))]);
    const first = await s.store.catalog();
    await expect(s.store.catalog()).rejects.toSatisfy((error) => stateCode(error) === "session_changed");
    // The refusal is thrown before the assignment, so the very same first object is still shown.
    expect(s.store.catalogShown).toBe(first);
  });

  it("sends nothing before a catalog, nor a buy without consent or authorization", async () => {
    const s = service([catalogReply()]);
    await expect(s.store.quote(usa)).rejects.toSatisfy((error) => stateCode(error) === "store_catalog_required");
    await expect(s.store.purchaseStatus(quote.quoteId)).rejects.toSatisfy((error) => stateCode(error) === "store_catalog_required");
    await s.store.catalog();
    // Consent is checked ahead of the post, so having a catalog is not enough.
    await expect(s.store.buy(quote, "auth", false)).rejects.toSatisfy((error) => stateCode(error) === "purchase_consent_required");
    await expect(s.store.buy(quote, "", true)).rejects.toSatisfy((error) => stateCode(error) === "purchase_consent_required");
    expect(s.write).not.toHaveBeenCalled();
  });

  it("puts the catalog's csrf token first in every post, and the quote's nonce in the buy", async () => {
    const s = service([catalogReply()]);
    await s.store.catalog();
    // Only the sent body matters here, so whatever the buy makes of the empty reply is swallowed.
    await s.store.buy(quote, "auth", true).catch(() => undefined);
    expect(s.write.mock.calls[0]![0]).toEqual({
      csrf: "csrf-1",
      action: "buy",
      quote_id: quote.quoteId,
      nonce64: quote.nonce64,
      authorization: "auth",
      accept_non_refundable: true,
    });
    // `toEqual` ignores the order of keys, so the token's place needs its own check.
    expect(Object.keys(s.write.mock.calls[0]![0])[0]).toBe("csrf");
  });

  it("drops a reply that arrives after the session moved", async () => {
    let current = true;
    const s = service([catalogReply()], () => current);
    // The session ends inside the wait: the check before it passes, the one after it throws, and
    // no catalog is stored.
    s.read.mockImplementationOnce(async () => {
      current = false;
      return catalogReply();
    });
    await expect(s.store.catalog()).rejects.toSatisfy((error) => stateCode(error) === "session_changed");
    expect(s.store.catalogShown).toBeNull();
  });
});
