/*
 * Runs the gateway for global transfers against a scripted service, so no test touches the
 * network. A test queues replies in the order the gateway will ask for them, calls the gateway,
 * then checks the parsed result or the kind of failure, and often how many requests went out.
 * Order matters: a quote needs a catalog read first, and eligibility and create need the quote
 * object the same gateway returned. The reply builders share one draft, fee policy and catalog
 * version, so their defaults agree and a case changes only the part it is about.
 */
import { describe, expect, it } from "vitest";
import { isFormatError, isStateError } from "@core/errors";
import type { JsonObject } from "@core/network/json";
import { AuthenticatedAccount } from "@core/security/authenticated_account";
import { SessionChanges } from "@core/security/session_changes";
import { failureOf } from "@test/failure_of";
import { GlobalTransferApiGateway, type GatewayService, type GatewayStore } from "./global_transfer_gateway";
import { GlobalTransferQuote } from "./global_transfer_models";
import { GlobalTransferWire } from "./global_transfer_wire";
import { SYRIA_WALLET_DRAFT } from "./global_transfer_fixtures";

const HASH = "ab".repeat(32);
/**
 * The fixed clock of the gateway under test, ten minutes before the `expires_at` that `quoteReply`
 * gives.
 */
const NOW = Date.parse("2026-12-26T16:00:00Z");
const ACCOUNT = AuthenticatedAccount.fromUser({ id: 107_300_101n, email: "demo@rivizorud.example", full_name: "سلمى" });

const DRAFT = SYRIA_WALLET_DRAFT;

/**
 * The amounts agree with each other: 400 basis points of 2500 cents is 2500 * 400 / 10000 = 100,
 * and 2500 + 100 = 2600. `changes` is spread last, so a case can replace a single field.
 */
const money = (changes: JsonObject = {}): JsonObject => ({
  currency: "USD",
  amount_cents: 2500n,
  fee_basis_points: 400n,
  fee_cents: 100n,
  total_cents: 2600n,
  fee_policy_revision: 3n,
  fee_policy_hash: HASH,
  ...changes,
});

/**
 * Takes `unknown[]` so that malformed countries can be passed too. The rate, revision and hash
 * repeat those of `money`, and the version is the one `quoteReply` names; change them together.
 */
function catalogReply(countries: unknown[]): JsonObject {
  return {
    ok: true,
    currency: "USD",
    available: "yes",
    catalog: { currency: "USD", fee_basis_points: 400n, version: "v7", fee_policy_revision: 3n, fee_policy_hash: HASH, countries } as JsonObject,
  };
}

/**
 * One provider with a built-in logo and one without, so the catalog test sees both outcomes.
 */
const SYRIA = { code: "sy", name: "سوريا", methods: [{ id: "wallet", providers: [{ id: "sy-syriatel", name: "Syriatel Cash" }, { id: "x-new", name: "New" }] }] };

/**
 * The id and the nonce each appear twice, in the quote and in its authorization intent, and both
 * places come from the same argument so they stay equal.
 */
function quoteReply(quoteId = "1f".repeat(32), nonce = "2e".repeat(24)): JsonObject {
  return {
    ok: true,
    quote: {
      kind: "global_transfer",
      quote_id: quoteId,
      nonce,
      catalog_version: "v7",
      expires_at: "2026-12-26T16:10:00Z",
      draft: GlobalTransferWire.draft(DRAFT),
      money: money(),
      authorization_intent: { kind: "global_transfer", quote_id: quoteId, nonce },
    },
  };
}

/**
 * Shared by the whole module and never reset, so each built transfer has its own reference and a
 * page made from several of them holds no accidental duplicate.
 */
let nextId = 0;
function transfer(id: bigint, changes: JsonObject = {}): JsonObject {
  nextId += 1;
  // Pads to 20 upper-case hex digits: the 11th transfer gets nineteen zeros and then B.
  const hex = nextId.toString(16).toUpperCase().padStart(20, "0");
  return {
    kind: "global_transfer",
    id,
    version: 1n,
    reference: `GT-20261226-${hex}`,
    quote_id: "1f".repeat(32),
    status: "submitted",
    debit_committed: true,
    receipt_available: false,
    created_at: "2026-12-26T16:01:00Z",
    draft: GlobalTransferWire.draft(DRAFT),
    money: money(),
    ...changes,
  };
}

/** A service answering from a queue of replies and recording what was sent. */
class FakeService implements GatewayService {
  /**
   * Holds GET queries and POST bodies in one list in call order, so its length is the number of
   * requests made.
   */
  readonly sent: { method: string; data: JsonObject }[] = [];
  /**
   * A function entry runs only when its request is answered, which lets a test change state
   * between the request and the reply.
   */
  readonly replies: (JsonObject | (() => JsonObject))[] = [];
  async getForSession(_path: string, _token: string, _current: () => boolean, options: { query?: Record<string, unknown> } = {}): Promise<JsonObject> {
    this.sent.push({ method: "GET", data: (options.query ?? {}) as JsonObject });
    return this._next();
  }
  async postForSession(_path: string, body: JsonObject): Promise<JsonObject> {
    this.sent.push({ method: "POST", data: body });
    return this._next();
  }
  /**
   * Replies are used up first in, first out. The request is recorded before this runs, so a call
   * with nothing queued still counts in `sent`, and it rejects instead of answering undefined.
   */
  private _next(): JsonObject {
    const reply = this.replies.shift();
    if (reply === undefined) throw new Error("no reply queued");
    return typeof reply === "function" ? reply() : reply;
  }
}

function setup(store: Partial<GatewayStore> = {}) {
  const service = new FakeService();
  const changes = new SessionChanges();
  const fullStore: GatewayStore = {
    readAccessToken: async () => "token-1",
    readAccountBinding: async () => ACCOUNT,
    ...store,
  };
  const gateway = new GlobalTransferApiGateway(service, fullStore, changes, () => NOW);
  return { service, changes, gateway };
}

/**
 * Leaves two entries in `sent`, the catalog and the quote. Tests that later expect a length of 2
 * are asserting that nothing more was sent.
 */
async function withQuote() {
  const env = setup();
  env.service.replies.push(catalogReply([SYRIA]));
  await env.gateway.catalog();
  env.service.replies.push(quoteReply());
  const quote = await env.gateway.quote(DRAFT);
  return { ...env, quote };
}

const contract = (error: unknown) => isFormatError(error, "global_transfer_contract_invalid");

describe("the catalog", () => {
  it("reads countries in order, gives providers their built-in logos and keeps the version", async () => {
    const { service, gateway } = setup();
    service.replies.push(catalogReply([SYRIA, { code: "ir", name: "إيران", methods: [] }]));
    const catalog = await gateway.catalog();
    expect(catalog.feeBasisPoints).toBe(400n);
    expect(catalog.countries.map((country) => country.code)).toEqual(["sy", "ir"]);
    expect(catalog.countries[0]!.providers.get("wallet")!.map((provider) => provider.logoKey)).toEqual(["syriatel_cash", null]);
    expect(gateway.catalogVersion).toBe("v7");
  });

  // Each row departs from a valid country list in one way, so a refusal can be traced to that one
  // rule.
  it.each([
    ["a method listed twice", [{ ...SYRIA, methods: [SYRIA.methods[0], SYRIA.methods[0]] }]],
    ["a provider listed twice in a method", [{ ...SYRIA, methods: [{ id: "wallet", providers: [{ id: "a", name: "A" }, { id: "a", name: "B" }] }] }]],
    ["an upper-case code", [{ ...SYRIA, code: "IR" }]],
    ["a country listed twice", [SYRIA, SYRIA]],
    ["a provider name of 201 characters", [{ ...SYRIA, methods: [{ id: "wallet", providers: [{ id: "a", name: "n".repeat(201) }] }] }]],
  ])("refuses %s", async (_name, countries) => {
    const { service, gateway } = setup();
    service.replies.push(catalogReply(countries));
    expect(contract(await failureOf(gateway.catalog()))).toBe(true);
  });

  // The counterpart of the refused duplicate above: a provider id has to be unique within its
  // method, not across methods or countries.
  it("takes one provider id under two methods or two countries", async () => {
    const { service, gateway } = setup();
    const shared = { id: "shared", name: "Shared" };
    service.replies.push(
      catalogReply([
        { code: "sy", name: "سوريا", methods: [{ id: "wallet", providers: [shared] }, { id: "cash", providers: [shared] }] },
        { code: "eg", name: "مصر", methods: [{ id: "cash", providers: [shared] }] },
      ]),
    );
    expect((await gateway.catalog()).countries).toHaveLength(2);
  });
});

describe("quotes are owned by identity", () => {
  it("asks for no quote before a catalog", async () => {
    const { service, gateway } = setup();
    expect(contract(await failureOf(gateway.quote(DRAFT)))).toBe(true);
    expect(service.sent).toHaveLength(0);
  });

  it("proves eligibility only for the very quote it issued", async () => {
    const { service, gateway, quote } = await withQuote();
    // Carries the same field values but is a different object, so a gateway that compared ids or
    // nonces would wrongly let it through.
    const copy = new GlobalTransferQuote({ ...quote });
    expect(contract(await failureOf(gateway.requireEligibility(copy)))).toBe(true);
    expect(contract(await failureOf(gateway.create(copy, "ab".repeat(32))))).toBe(true);
    expect(service.sent).toHaveLength(2);
  });

  it.each([
    ["the quote's money", {}, true],
    ["another fee policy hash", { money: money({ fee_policy_hash: "cd".repeat(32) }) }, false],
    ["no policy at all", { money: money({ fee_policy_hash: null, fee_policy_revision: null }) }, false],
    ["not eligible", { eligible: false }, false],
    ["another nonce", { nonce: "3d".repeat(24) }, false],
  ])("an eligibility reply with %s is accepted: %s", async (_name, changes, accepted) => {
    const { service, gateway, quote } = await withQuote();
    // A complete, matching reply comes first and the row's changes last, so the empty row is the
    // accepted case.
    service.replies.push({ ok: true, eligible: true, quote_id: quote.quoteId, nonce: quote.nonce, money: money(), ...changes });
    // Only a contract failure counts as a refusal. Any other error becomes the outcome itself, so
    // it matches neither true nor false and the test fails showing it.
    const outcome = await gateway.requireEligibility(quote).then(
      () => true,
      (error: unknown) => (contract(error) ? false : error),
    );
    expect(outcome).toBe(accepted);
  });

  it("sends no create with an authorization that is not 64 lower-case hex digits", async () => {
    const { service, gateway, quote } = await withQuote();
    // Empty, 64 digits in upper case, and 62 digits in lower case.
    for (const bad of ["", "AB".repeat(32), "ab".repeat(31)]) expect(contract(await failureOf(gateway.create(quote, bad)))).toBe(true);
    expect(service.sent.filter((entry) => entry.data["action"] === "create")).toHaveLength(0);
  });

  it("refuses a quote once the session moved, and every call after it", async () => {
    const { service, gateway, changes, quote } = await withQuote();
    changes.sessionChanged();
    expect(gateway.isCurrent).toBe(false);
    // The old quote fails as a contract error, while a call that needs no quote fails as a changed
    // session. Neither reaches the service, which still has only the two requests of `withQuote`.
    expect(contract(await failureOf(gateway.requireEligibility(quote)))).toBe(true);
    expect(isStateError(await failureOf(gateway.history()), "session_changed")).toBe(true);
    expect(service.sent).toHaveLength(2);
  });
});

describe("the session scope", () => {
  it.each([
    ["no token", { readAccessToken: async () => null }],
    ["an empty token", { readAccessToken: async () => "" }],
    ["no binding", { readAccountBinding: async () => null }],
  ])("with %s every call fails without a request", async (_name, store) => {
    const { service, gateway } = setup(store);
    expect(isStateError(await failureOf(gateway.catalog()), "global_transfer_session_unavailable")).toBe(true);
    expect(isStateError(await failureOf(gateway.history()), "global_transfer_session_unavailable")).toBe(true);
    expect(service.sent).toHaveLength(0);
  });

  // The token switches while the reply is being produced and `SessionChanges` is never signalled,
  // so only a second read of the stored token after the reply can reveal the change.
  it("drops a reply that arrives after the stored token changed", async () => {
    let token = "token-1";
    const { service, gateway } = setup({ readAccessToken: async () => token });
    service.replies.push(() => {
      token = "token-2";
      return catalogReply([SYRIA]);
    });
    expect(isStateError(await failureOf(gateway.catalog()), "session_changed")).toBe(true);
  });

  it("refuses a reply whose ok is not true", async () => {
    const { service, gateway } = setup();
    const reply = catalogReply([SYRIA]);
    // The field is absent here, not false: a missing `ok` is refused as well.
    delete reply["ok"];
    service.replies.push(reply);
    expect(contract(await failureOf(gateway.catalog()))).toBe(true);
  });
});

describe("the history", () => {
  const page = (ids: bigint[], pagination: JsonObject): JsonObject => ({
    ok: true,
    history: { transfers: ids.map((id) => transfer(id)), pagination },
  });

  // The cursor must equal the last record's id and is returned as a string, so 70n becomes "70".
  // On the last page an absent cursor and a null one both read as null.
  it.each([
    ["falling ids, the last one the cursor", [90n, 80n, 70n], { has_more: true, before_id: 70n }, "70"],
    ["a last page", [90n, 80n], { has_more: false }, null],
    ["a last page with a null cursor", [90n], { has_more: false, before_id: null }, null],
  ])("reads %s", async (_name, ids, pagination, next) => {
    const { service, gateway } = setup();
    service.replies.push(page(ids, pagination));
    const read = await gateway.history();
    expect(read.records.map((record) => record.id)).toEqual(ids);
    expect(read.nextBeforeId).toBe(next);
  });

  // The 41 ids fall steadily from 1000 to 960, so the count is the only thing wrong in that row.
  it.each([
    ["ids that rise again (90, 80, 85)", [90n, 80n, 85n], { has_more: false }],
    ["a cursor other than the last id", [90n, 80n], { has_more: true, before_id: 70n }],
    ["a cursor on the last page", [90n, 80n], { has_more: false, before_id: 80n }],
    ["more without any record", [], { has_more: true, before_id: 70n }],
    ["41 transfers", Array.from({ length: 41 }, (_, i) => BigInt(1000 - i)), { has_more: false }],
  ])("refuses %s", async (_name, ids, pagination) => {
    const { service, gateway } = setup();
    service.replies.push(page(ids, pagination));
    expect(contract(await failureOf(gateway.history()))).toBe(true);
  });

  it("takes 40 transfers with the 40th id as the cursor, and the next page stays below it", async () => {
    const { service, gateway } = setup();
    // Runs from 1000 down to 1000 - 39 = 961, which is why the cursor below is 961.
    const ids = Array.from({ length: 40 }, (_, i) => BigInt(1000 - i));
    service.replies.push(page(ids, { has_more: true, before_id: 961n }));
    expect((await gateway.history()).nextBeforeId).toBe("961");
    // Repeats the cursor's own id: a following page must lie strictly below it, or a record would
    // show twice.
    service.replies.push(page([961n], { has_more: false }));
    expect(contract(await failureOf(gateway.history("961")))).toBe(true);
    expect(service.sent.at(-1)!.data).toEqual({ action: "list", before_id: "961" });
  });

  it("refuses a repeated reference within a page", async () => {
    const { service, gateway } = setup();
    const one = transfer(90n);
    // The ids still fall, 90 then 80, so the shared reference is the only fault in the page.
    service.replies.push({ ok: true, history: { transfers: [one, { ...one, id: 80n }], pagination: { has_more: false } } });
    expect(contract(await failureOf(gateway.history()))).toBe(true);
  });

  // Zero, a leading zero, 19 digits, a sign and a leading blank. The 19-digit value would still
  // fit a signed 64-bit integer, so it is refused for its form and not for overflow.
  it.each(["0", "012", "1234567890123456789", "-1", " 5"])("sends no request for the cursor %j", async (cursor) => {
    const { service, gateway } = setup();
    expect(contract(await failureOf(gateway.history(cursor)))).toBe(true);
    expect(service.sent).toHaveLength(0);
  });
});

describe("details", () => {
  it("answers the record of the reference asked for only", async () => {
    const { service, gateway } = setup();
    const asked = transfer(90n);
    service.replies.push({ ok: true, transfer: asked });
    expect((await gateway.details(asked["reference"] as string)).id).toBe(90n);
    // A well-formed record, but `transfer` gave it a new reference, so it does not answer the one
    // asked for.
    service.replies.push({ ok: true, transfer: transfer(91n) });
    expect(contract(await failureOf(gateway.details(asked["reference"] as string)))).toBe(true);
    // Lower-case hex digits make the reference malformed, and it is refused before sending: the
    // count below stays at the two earlier requests.
    expect(contract(await failureOf(gateway.details("GT-20261226-0123456789abcdef0123")))).toBe(true);
    expect(service.sent).toHaveLength(2);
  });
});
