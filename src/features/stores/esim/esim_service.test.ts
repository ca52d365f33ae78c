/*
 * Checks the rules `EsimService` applies to replies and to its own requests, using a scripted
 * transport in place of the network. `service()` queues the replies, and nearly every test calls
 * `catalog()` first, because that reply pins the generation and supplies the csrf value that later
 * calls depend on. From there the tests cover quoting and buying, the PIN authorization, and the
 * recovery of a buy whose outcome is unknown. Failures are compared by error code, so a refusal
 * for the wrong reason also fails the test. The last test checks the time limits of the real
 * transport.
 */
import { describe, expect, it, vi } from "vitest";
import { FormatError, StateError } from "@core/errors";
import type { JsonObject } from "@core/network/json";
import type { MobileApiService } from "@core/network/mobile_api_service";
import { failureOf } from "@test/failure_of";
import { EsimPlan } from "./esim_models";
import { EsimPendingPurchase } from "./esim_pending_purchase";
import { EsimService, esimApiTransport, type EsimTransport } from "./esim_service";

/**
 * The service's clock is fixed at this instant, so the expiry times below can sit an exact number
 * of milliseconds before or after it.
 */
const NOW = Date.UTC(2026, 4, 1, 10);
const KEY = "a".repeat(64);
/**
 * Eighteen digits are more than a JavaScript number holds exactly, so the owner is carried as text
 * or as a bigint. The catalog reply uses the bigint and the other replies the text, and both have
 * to match.
 */
const OWNER = "123456789012345678";

const catalogReply: JsonObject = {
  ok: true,
  owner_uid: BigInt(OWNER),
  generation: "g1",
  money_scale: 6n,
  currency: "USD",
  checkout_enabled: true,
  destinations: [{ code: "TR", name_ar: "تركيا", name_en: "Turkey", continent: "", plan_count: 1n }],
  groups: [],
  csrf: "token",
};
/**
 * The id is built from the countries, so `["TR"]` gives `p-TR`, the plan id that `quoteReply`
 * names.
 */
const planJson = (countries: string[]): JsonObject => ({
  currency: "USD",
  money_scale: 6n,
  unlimited: true,
  days: 7n,
  id: `p-${countries.join("")}`,
  name: "",
  sale_units: "4000000",
  countries,
});
const quoteReply: JsonObject = {
  ok: true,
  owner_uid: OWNER,
  generation: "g1",
  quote: {
    id: "q1",
    authorization_intent: { kind: "esim_order", quote_id: "q1" },
    plan_id: "p-TR",
    currency: "USD",
    money_scale: 6n,
    terms_revision: 3n,
    sale_units: "4000000",
    expires_at: new Date(NOW + 60_000).toISOString(),
    terms_text: "t",
  },
};
/**
 * By default a finished order for the quote `q1`. The changes are spread last, so a test can turn
 * it into a pending order or one of another quote.
 */
const orderJson = (changes: JsonObject = {}): JsonObject => ({
  owner_uid: OWNER,
  state: "ISSUED",
  funds_state: "captured",
  currency: "USD",
  money_scale: 6n,
  id: "o1",
  quote_id: "q1",
  name: "",
  amount_units: "4000000",
  created_at: "2026-05-01T10:00:00Z",
  ...changes,
});

function service(replies: { read?: JsonObject[]; write?: JsonObject[]; authorize?: JsonObject[] } = {}) {
  // The catalog reply is first in the read queue, so a test's own `read` replies are used from the
  // second read on. A test that skips `catalog()` would get the catalog in answer to its first
  // question.
  const reads = [catalogReply, ...(replies.read ?? [])];
  const writes = [...(replies.write ?? [])];
  const auths = [...(replies.authorize ?? [])];
  const transport = {
    read: vi.fn(async (_query: Readonly<Record<string, string>>) => reads.shift()!),
    write: vi.fn(async (_body: JsonObject) => writes.shift()!),
    authorize: vi.fn(async (_body: JsonObject) => auths.shift()!),
    current: () => true,
  } satisfies EsimTransport;
  return { transport, esim: new EsimService(OWNER, transport, () => NOW) };
}

const plan = EsimPlan.fromJson(planJson(["TR"]));
const record = (changes: Partial<Record<"generation" | "quote" | "key", string>> = {}) =>
  EsimPendingPurchase.of(OWNER, changes.generation ?? "g1", changes.quote ?? "q1", changes.key ?? KEY);
/**
 * An error of another type comes back as its text, which matches no expected code, so an
 * unexpected failure is not mistaken for a refusal.
 */
const codeOf = (error: unknown) => (error instanceof FormatError || error instanceof StateError ? error.code : String(error));

describe("the eSIM service's envelope", () => {
  // An owner of "9" is well formed but someone else's, while "09" is not a valid id at all. The
  // two are refused with different codes.
  it.each<[string, JsonObject, string]>([
    ["another owner", { ...catalogReply, owner_uid: "9" }, "invalid_esim_owner_or_generation"],
    ["no ok", { ...catalogReply, ok: undefined as never }, "invalid_esim_owner_or_generation"],
    ["a malformed owner", { ...catalogReply, owner_uid: "09" }, "invalid_esim_response"],
    ["a malformed generation", { ...catalogReply, generation: "g 1" }, "invalid_esim_response"],
  ])("refuses a reply with %s", async (_name, reply, code) => {
    const { esim, transport } = service();
    transport.read.mockReset().mockResolvedValueOnce(reply);
    expect(codeOf(await failureOf(esim.catalog()))).toBe(code);
    // A refused reply must leave no generation behind; otherwise later replies would be measured
    // against one that was never accepted.
    expect(esim.generation).toBeNull();
  });

  it("pins the first generation: an orders reply of another is refused", async () => {
    const { esim } = service({ read: [{ ok: true, owner_uid: OWNER, generation: "g2", orders: [] }] });
    await esim.catalog();
    expect(codeOf(await failureOf(esim.orders()))).toBe("invalid_esim_owner_or_generation");
  });

  it("refuses plans of a country that leave the country out; a region's are not held to it", async () => {
    const { esim } = service({ read: [{ ok: true, owner_uid: OWNER, generation: "g1", plans: [planJson(["TR"]), planJson(["GR"])] }] });
    const catalog = await esim.catalog();
    // One plan that leaves out the country, here the one for GR only, makes the whole list fail;
    // it is not quietly dropped from the list.
    expect(codeOf(await failureOf(esim.plans(catalog.destinations[0]!)))).toBe("invalid_esim_plans");
  });
});

describe("the eSIM buy", () => {
  it("sends the catalog's csrf and the terms revision as a number, and each key only once", async () => {
    const { esim, transport } = service({ write: [quoteReply, { ok: true, owner_uid: OWNER, generation: "g1", order: orderJson() }] });
    await esim.catalog();
    const quote = await esim.quote(plan);
    const order = await esim.buy(quote, "tok", record());
    expect(order.id).toBe("o1");
    // Write 0 was the quote, so write 1 is the buy. The terms revision has to stay the integer
    // `3n` from the quote and not become text.
    expect(transport.write.mock.calls[1]![0]).toEqual({
      action: "buy",
      quote_id: "q1",
      authorization_token: "tok",
      idempotency_key: KEY,
      terms_revision: 3n,
      csrf: "token",
    });
    // The key was used by the first buy, so the repeat is refused on the device. The write count
    // stays at 2, one quote and one buy.
    expect(codeOf(await failureOf(esim.buy(quote, "tok", record())))).toBe("esim_purchase_not_repeatable");
    expect(transport.write).toHaveBeenCalledTimes(2);
  });

  it.each<[string, () => EsimPendingPurchase]>([
    ["another generation", () => record({ generation: "g0" })],
    ["another quote", () => record({ quote: "q2" })],
  ])("refuses before sending a record of %s", async (_name, made) => {
    const { esim, transport } = service({ write: [quoteReply] });
    await esim.catalog();
    const quote = await esim.quote(plan);
    const held = made();
    expect(codeOf(await failureOf(esim.buy(quote, "tok", held)))).toBe("esim_purchase_not_repeatable");
    // A refusal before sending must not mark the key as sent, because that mark has to mean that a
    // request may have reached the service.
    expect(esim.hasSent(held.idempotencyKey)).toBe(false);
    expect(transport.write).toHaveBeenCalledTimes(1);
  });
});

describe("the PIN authorization", () => {
  // One PIN with a letter, one too short, one too long and one empty. Each is refused on the
  // device, so a mistyped PIN costs no request.
  it.each(["12a4", "123", "12345", ""])("refuses the PIN %j before any request", async (pin) => {
    const { esim, transport } = service({ write: [quoteReply] });
    await esim.catalog();
    const quote = await esim.quote(plan);
    expect(codeOf(await failureOf(esim.authorize(quote, pin)))).toBe("esim_pin_invalid");
    expect(transport.authorize).not.toHaveBeenCalled();
  });

  // Each row spoils one field of an otherwise good reply. An expiry one millisecond before the
  // clock is already too late.
  it.each<[string, JsonObject]>([
    ["an expiry in the past", { expires_at: new Date(NOW - 1).toISOString() }],
    ["another quote", { quote_id: "q2" }],
  ])("refuses an authorization reply with %s", async (_name, changes) => {
    const reply = { ok: true, owner_uid: OWNER, generation: "g1", quote_id: "q1", expires_at: new Date(NOW + 60_000).toISOString(), authorization_token: "tok", ...changes };
    const { esim } = service({ write: [quoteReply], authorize: [reply] });
    await esim.catalog();
    const quote = await esim.quote(plan);
    expect(codeOf(await failureOf(esim.authorize(quote, "2468")))).toBe("invalid_esim_authorization");
  });

  // Only a locked account with a whole number of seconds within range gives a wait. Zero, a value
  // that is too large and a fraction all read as no known wait, not as an error.
  it.each<[JsonObject, number | null]>([
    [{ locked: true, retry_after: 90n }, 90],
    [{ locked: true, retry_after: 0n }, null],
    [{ locked: true, retry_after: 2_592_001n }, null],
    [{ locked: false, retry_after: 90n }, null],
    [{ locked: true, retry_after: 90.5 }, null],
  ])("reads the lock-out %o as %s", async (security, seconds) => {
    const { esim } = service({ authorize: [{ ok: true, owner_uid: OWNER, generation: "g1", security }] });
    await esim.catalog();
    expect(await esim.authorizationCooldown()).toBe(seconds);
  });
});

describe("the recovery of a buy", () => {
  // The order sits beside the `recovery` object, not inside it, so a test can build an answer
  // whose two halves contradict each other.
  const recovery = (state: string, final: boolean, order?: JsonObject): JsonObject => ({
    ok: true,
    owner_uid: OWNER,
    generation: "g1",
    recovery: { quote_id: "q1", idempotency_key: KEY, state, final },
    ...(order === undefined ? {} : { order }),
  });

  // Only a final NOT_SUBMITTED lets the buy go; the same state without finality still means
  // waiting. Answers that contradict themselves, such as a final one for a pending order, are
  // errors, so they can never be read as permission to buy again.
  it.each<[string, JsonObject, string]>([
    ["an order found, final", recovery("ORDER_FOUND", true, orderJson()), "found"],
    ["an order found still pending", recovery("ORDER_FOUND", false, orderJson({ state: "PROCESSING", funds_state: "held" })), "found"],
    ["not submitted, final", recovery("NOT_SUBMITTED", true), "not_submitted"],
    ["not submitted, not final", recovery("NOT_SUBMITTED", false), "waiting"],
    ["unknown, not final", recovery("UNKNOWN", false), "waiting"],
    ["unknown, final", recovery("UNKNOWN", true), "invalid_esim_recovery"],
    ["a final answer for a pending order", recovery("ORDER_FOUND", true, orderJson({ state: "PROCESSING", funds_state: "held" })), "invalid_esim_recovery_finality"],
    ["an order of another quote", recovery("ORDER_FOUND", true, orderJson({ quote_id: "q9" })), "invalid_esim_order_quote"],
    ["an order beside not submitted", recovery("NOT_SUBMITTED", true, orderJson()), "invalid_esim_recovery"],
    ["another key", { ...recovery("UNKNOWN", false), recovery: { quote_id: "q1", idempotency_key: "b".repeat(64), state: "UNKNOWN", final: false } }, "invalid_esim_recovery"],
    ["another generation", { ...recovery("UNKNOWN", false), generation: "g2" }, "esim_pending_generation_changed"],
  ])("%s", async (_name, reply, expected) => {
    const { esim, transport } = service({ read: [reply] });
    await esim.catalog();
    let outcome: string;
    try {
      // Folds the three results and any error code into one word, so that a single table covers
      // both answers and refusals.
      const found = await esim.recover(record());
      outcome = found.order !== null ? "found" : found.notSubmitted ? "not_submitted" : "waiting";
    } catch (error) {
      outcome = codeOf(error);
    }
    expect(outcome).toBe(expected);
    // Holds for the refused rows too: the question always carries both the quote and the key, and
    // the refusals come from checking the reply.
    expect(transport.read).toHaveBeenLastCalledWith({ action: "status", quote_id: "q1", idempotency_key: KEY });
  });
});

describe("the page's transport", () => {
  it("waits 45 s for a buy's reply and the client's own limit for every other request", async () => {
    const posts: unknown[] = [];
    const api = {
      getForSession: vi.fn(async () => ({})),
      postForSession: vi.fn(async (...args: unknown[]) => {
        // The fifth argument holds the request options. A buy gets its own 45,000 ms limit,
        // another write gets empty options, and the PIN authorization passes none, which is why
        // the last entry is undefined.
        posts.push(args[4]);
        return {};
      }),
    } as unknown as MobileApiService;
    const transport = esimApiTransport(api, "token", () => true);
    await transport.write({ action: "buy" });
    await transport.write({ action: "quote" });
    await transport.authorize({ action: "pin_authorize" });
    expect(posts).toEqual([{ receiveTimeout: 45_000 }, {}, undefined]);
  });
});
