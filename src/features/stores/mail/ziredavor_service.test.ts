/*
 * Drives a ZiredAvorService against a scripted transport, with no network and a fixed clock, and
 * checks which replies and requests it refuses. Replies are queued in call order and requests land
 * in `sent`, so a test can prove both the outcome and whether anything left. The `service` helper
 * first spends one overview reply, which gives the service its generation and csrf value. The
 * fixtures agree with each other by default, and each table row spoils a field or two to reach a
 * single refusal. Failures are compared by their code.
 */
import { describe, expect, it } from "vitest";
import { FormatError, StateError } from "@core/errors";
import type { JsonObject } from "@core/network/json";
import { failureOf } from "@test/failure_of";
import { ZiredAvorAttachment, ZiredAvorPlan, kmHash, ZiredAvorInstant } from "./ziredavor_models";
import { ZiredAvorPending } from "./ziredavor_pending";
import { ZiredAvorService, type ZiredAvorTransport } from "./ziredavor_service";

/**
 * Passed to the service as its clock, so expiry cases are exact: a quote ending at 10:00:00 has
 * already expired, and one ending at 10:01:00 has a minute left.
 */
const NOW = Date.parse("2026-05-01T10:00:00Z");
const GEN = "a".repeat(64);
const QUOTE = "b".repeat(32);
/**
 * `changes` is spread last so that a case can overwrite the envelope's own fields, such as `ok` or
 * `owner_uid`. The owner is a bigint here while the service is built with the string "42"; the two
 * must compare equal after `kmOwner`.
 */
const envelope = (body: JsonObject = {}, changes: JsonObject = {}): JsonObject => ({ ok: true, owner_uid: 42n, generation: GEN, ...body, ...changes });
const overviewReply = envelope({ enabled: true, domain: "kavelmail.com", mailboxes: [], available_units: "3000000", csrf: "c" });

/** A transport that answers from a queue and records every request. */
function transport(...replies: JsonObject[]) {
  // `read`, `write` and `authorize` share this one list and one reply queue, so replies must be
  // queued in the order the service will ask, whichever channel it uses.
  const sent: JsonObject[] = [];
  const answer = async (request: JsonObject) => {
    // Recorded before a reply is looked for, so a request that then fails still counts as sent.
    sent.push(request);
    const reply = replies.shift();
    // An unplanned request rejects with a plain Error, which `codeOf` turns into its text, so the
    // comparison with an expected code fails visibly.
    if (reply === undefined) throw new Error("no reply queued");
    return reply;
  };
  const t: ZiredAvorTransport = { read: (q) => answer({ ...q }), write: answer, authorize: answer, current: () => true };
  return { t, sent };
}

/**
 * The overview has to come first because quotes, buys and PIN requests read the cached one. It
 * also takes the first place in `sent`, so the counts below start from one.
 */
async function service(...replies: JsonObject[]) {
  const { t, sent } = transport(overviewReply, ...replies);
  const s = new ZiredAvorService("42", t, () => NOW);
  await s.overview();
  return { s, sent };
}

/**
 * Only the two coded error classes are reduced to a code; another error keeps its full text and
 * cannot be mistaken for an expected refusal.
 */
const codeOf = async (promise: Promise<unknown>) => {
  const error = await failureOf(promise);
  return error instanceof StateError || error instanceof FormatError ? error.code : String(error);
};

const quoteJson = (changes: JsonObject = {}): JsonObject => ({
  id: QUOTE, address: "abc@kavelmail.com", plan: "monthly", auto_renew: false, expires_at: "2026-05-01T10:10:00Z", price_units: "1000000", terms_revision: "ziredavor-v1", ...changes,
});

/**
 * The owner hash is taken from a real service for the same owner, so the record passes the owner
 * checks in `buy` and `recover`. The default key, "1" repeated 64 times, is the one the recovery
 * replies echo.
 */
const pending = (expires = "2026-05-01T10:10:00Z", key = "1") =>
  ZiredAvorPending.of({
    ownerHash: new ZiredAvorService("42", transport().t).ownerHash,
    generation: GEN,
    quoteId: QUOTE,
    idempotencyKey: key.repeat(64),
    addressHash: kmHash("abc@kavelmail.com"),
    plan: ZiredAvorPlan.monthly,
    autoRenew: false,
    quoteExpiresAt: ZiredAvorInstant.ofMillis(Date.parse(expires)),
  });

const mailbox = { id: "d".repeat(32), address: "abc@kavelmail.com", status: "active", plan: "monthly", expires_at: "2026-06-01T00:00:00Z", auto_renew: false };
/**
 * Matches the pending record in quote, address, plan and auto-renewal, so that a recovered order
 * can pass the record's own validation.
 */
const order = { id: "c".repeat(32), quote_id: QUOTE, mailbox };

describe("the mail service's envelope", () => {
  it.each<[string, JsonObject, string]>([
    ["another owner", { owner_uid: 43n }, "ziredavor_owner_invalid"],
    ["no ok", { ok: null }, "ziredavor_owner_invalid"],
    ["another generation", { generation: "f".repeat(64) }, "ziredavor_generation_changed"],
  ])("refuses a reply of %s", async (_name, changes, code) => {
    // The overview in `service` has already fixed the generation to GEN, which is why a
    // well-formed but different one is refused here.
    const { s } = await service(envelope({ messages: [] }, changes));
    expect(await codeOf(s.messages("d".repeat(32)))).toBe(code);
  });
});

describe("quotes, authorization and the buy", () => {
  it.each<[string, JsonObject]>([
    ["another domain", { address: "abc@other.com" }],
    ["the other plan", { plan: "annual", price_units: "5000000" }],
    ["an expired quote", { expires_at: "2026-05-01T09:59:59Z" }],
  ])("refuses a quote for %s", async (_name, changes) => {
    // The expected code is the binding one, so each changed quote must still parse and fail only
    // in the comparison with the request. The expired one ended a second before NOW.
    const { s } = await service(envelope({ quote: quoteJson(changes) }));
    expect(await codeOf(s.quote("abc", ZiredAvorPlan.monthly, false))).toBe("ziredavor_quote_binding_invalid");
  });

  it("refuses a malformed PIN before any request", async () => {
    const { s, sent } = await service(envelope({ quote: quoteJson() }));
    const quote = await s.quote("abc", ZiredAvorPlan.monthly, false);
    for (const pin of ["12a4", "12345", "123"]) expect(await codeOf(s.authorize(quote, pin))).toBe("ziredavor_authorization_invalid");
    // The two requests are the overview and the quote; none of the three PINs caused a third.
    expect(sent).toHaveLength(2);
  });

  it("sends one key once, even after the first send failed", async () => {
    const { t, sent } = transport(overviewReply);
    // Only `write` is replaced. It pushes to the same `sent` list before throwing, so the failed
    // buy is counted next to the overview.
    const s = new ZiredAvorService("42", { ...t, write: async (body) => { sent.push(body); throw new Error("timeout"); } }, () => NOW);
    await s.overview();
    await failureOf(s.buy(pending(), "token"));
    // `pending()` builds a new record here, so the refusal comes from the key's value and not from
    // the record object.
    expect(await codeOf(s.buy(pending(), "token"))).toBe("ziredavor_purchase_blocked");
    expect(sent.filter((body) => body["action"] === "buy")).toHaveLength(1);
  });

  it.each<[string, JsonObject, number | null]>([
    ["90 seconds", { locked: true, retry_after: 90n }, 90],
    ["0", { locked: true, retry_after: 0n }, null],
    ["2,592,001", { locked: true, retry_after: 2_592_001n }, null],
    ["text", { locked: true, retry_after: "90" }, null],
    ["unlocked", { locked: false, retry_after: 90n }, null],
  ])("reads a cooldown of %s", async (_name, security, seconds) => {
    const { s } = await service(envelope({ security }));
    // Only a locked account with a bigint from 1 to 2,592,000 gives a number; 2,592,001 is one
    // past the limit and "90" is text, so both read as null.
    expect(await s.authorizationCooldown()).toBe(seconds);
  });
});

describe("recovery", () => {
  // Echoes the quote and key of the default pending record; a row's changes come last, so the
  // "another key" case can replace the echoed key.
  const answer = (changes: JsonObject) => envelope({ recovery: { quote_id: QUOTE, idempotency_key: "1".repeat(64), ...changes } });
  it.each<[string, JsonObject, string, string]>([
    ["an order", { state: "ORDER_FOUND", final: true, order }, "2026-05-01T10:10:00Z", "order"],
    ["an order not final", { state: "ORDER_FOUND", final: false, order }, "2026-05-01T10:10:00Z", "ziredavor_recovery_invalid"],
    ["found without an order", { state: "ORDER_FOUND", final: true }, "2026-05-01T10:10:00Z", "ziredavor_contract_invalid"],
    ["not submitted before the quote expired", { state: "NOT_SUBMITTED", final: true }, "2026-05-01T10:01:00Z", "wait"],
    ["not submitted after the quote expired", { state: "NOT_SUBMITTED", final: true }, "2026-05-01T10:00:00Z", "clear"],
    ["not submitted, not final", { state: "NOT_SUBMITTED", final: false }, "2026-05-01T09:00:00Z", "wait"],
    ["unknown", { state: "UNKNOWN", final: false }, "2026-05-01T10:10:00Z", "wait"],
    ["unknown but final", { state: "UNKNOWN", final: true }, "2026-05-01T10:10:00Z", "ziredavor_recovery_invalid"],
    ["not submitted with an order", { state: "NOT_SUBMITTED", final: true, order }, "2026-05-01T09:00:00Z", "ziredavor_recovery_invalid"],
    ["another key", { state: "UNKNOWN", final: false, idempotency_key: "2".repeat(64) }, "2026-05-01T10:10:00Z", "ziredavor_recovery_invalid"],
    ["a missing state", { final: false }, "2026-05-01T10:10:00Z", "ziredavor_recovery_invalid"],
  ])("%s", async (_name, changes, expires, expected) => {
    const { s } = await service(answer(changes));
    // Folds the three results and the thrown codes into one word for the table. The order is
    // tested first because a found order also has `clear` false and would otherwise read as
    // "wait".
    const outcome = await s.recover(pending(expires)).then(
      (r) => (r.order !== null ? "order" : r.clear ? "clear" : "wait"),
      (error: unknown) => (error instanceof FormatError || error instanceof StateError ? error.code : String(error)),
    );
    expect(outcome).toBe(expected);
  });
});

it("asks only for one of the message's own attachment records", async () => {
  const listed = { id: "e".repeat(32), name: "a.pdf", content_type: "application/pdf", size_bytes: 5n };
  const { s, sent } = await service(
    envelope({ message: { id: "f".repeat(32), subject: "", sender: "", received_at: "2026-05-01T09:00:00Z", body_text: null, attachments: [listed], attachments_unavailable: false } }),
  );
  const message = await s.message("d".repeat(32), "f".repeat(32));
  // Parsing the same JSON again gives an equal but separate object, and the service accepts only
  // the object held in the message's own list.
  expect(await codeOf(s.attachment("d".repeat(32), message, ZiredAvorAttachment.fromJson(listed)))).toBe("ziredavor_attachment_binding_invalid");
  // Overview and message only: the attachment was refused before a request was made.
  expect(sent).toHaveLength(2);
});
