/*
 * Exercises the strict reading of e-mail entry replies and the choice between a plain and a pinned
 * request. The reply tests start from a valid object and break one rule at a time, so a refusal
 * points at the changed field. The reading functions are called directly with a fixed clock and
 * account id, while the service gets two mocked API methods whose arguments are compared.
 */
import { describe, expect, it, vi } from "vitest";
import type { JsonObject } from "@core/network/json";
import { readJson } from "@core/network/json";
import { isCodedError } from "./coded_error";
import { EmailEntryDestination, EmailEntryService, EMAIL_ENTRY_API_PATH, strictUtcInstant } from "./email_entry_service";

/**
 * Passed in as the current time, so the expiry cases give the same result on whatever day the
 * tests run.
 */
const NOW = new Date("2026-05-01T10:00:00Z");
/**
 * Nine digits, inside the accepted range of 100000000 to 999999999, and a bigint as the JSON
 * reader gives integers.
 */
const ID = 107300101n;

/**
 * Overrides replace whole top-level keys: a given `destination` is not merged with the default
 * one.
 */
function reply(overrides: JsonObject = {}): JsonObject {
  return { ok: true, account_id: ID, expires_at: "2026-05-01T10:30:00Z", destination: { kind: "account" }, ...overrides };
}

/**
 * True only for the coded refusal. An accepted reply or an error of another kind gives false, so a
 * crash cannot pass for a refusal.
 */
function refused(value: JsonObject, accountId = ID): boolean {
  try {
    EmailEntryDestination.fromResponse(value, accountId, NOW);
    return false;
  } catch (error) {
    return isCodedError(error, "email_entry_unavailable");
  }
}

describe("EmailEntryDestination.fromResponse", () => {
  it("reads plain and referenced kinds", () => {
    expect(EmailEntryDestination.fromResponse(reply(), ID, NOW)).toMatchObject({ kind: "account", reference: null, isSecurity: false });
    // An explicit null reference is as good as a missing one for a plain kind.
    const reset = EmailEntryDestination.fromResponse(reply({ destination: { kind: "password_reset", reference: null } }), ID, NOW);
    expect(reset.isSecurity).toBe(true);
    const transfer = EmailEntryDestination.fromResponse(
      reply({ destination: { kind: "transfer", reference: "TR-20260501-0123456789" } }),
      ID,
      NOW,
    );
    expect(transfer.reference).toBe("TR-20260501-0123456789");
  });

  // Each row is laid over the valid reply. The fraction row goes through `readJson` because
  // 107300101.0 must arrive as the reader delivers it, which is not a bigint. The expiry equal to
  // `NOW` marks the boundary: an instant must lie strictly later to be accepted.
  it.each<[string, JsonObject]>([
    ["ok not exactly true", { ok: "true" }],
    ["an account id written as a fraction", readJson('{"account_id": 107300101.0}') as JsonObject],
    ["an account id of eight digits", { account_id: 10730010n }],
    ["the 30th of February", { expires_at: "2026-02-30T10:00:00Z" }],
    ["hour 24", { expires_at: "2026-05-01T24:00:00Z" }],
    ["a fraction of a second", { expires_at: "2026-05-01T10:30:00.500Z" }],
    ["an expiry in the past", { expires_at: "2026-05-01T09:59:59Z" }],
    ["an expiry equal to now", { expires_at: "2026-05-01T10:00:00Z" }],
    ["a destination with a third key", { destination: { kind: "account", reference: null, extra: 1n } }],
    ["a support kind with a reference", { destination: { kind: "support", reference: "x" } }],
    ["an unknown kind", { destination: { kind: "wallet" } }],
    ["an office reference in lower case", { destination: { kind: "office_transfer", reference: "OF-20260501-abcdef0123" } }],
    ["a reference with a space", { destination: { kind: "deposit", reference: "ab cd" } }],
    ["a referenced kind without one", { destination: { kind: "withdraw" } }],
    ["a card transaction id with a leading zero", { destination: { kind: "card_transaction", reference: "0123" } }],
  ])("refuses %s", (_name, overrides) => {
    expect(refused(reply(overrides))).toBe(true);
  });

  it("refuses a reply for another account id than the one given", () => {
    // `ID + 1n` is still a nine-digit id, so the comparison with the given account refuses it, not
    // the range.
    expect(refused(reply(), ID + 1n)).toBe(true);
  });

  it("checks the instant by writing it back", () => {
    // 2028 is a leap year and 2027 is not, so the same day and month pass once and fail once.
    expect(strictUtcInstant("2028-02-29T23:59:59Z")?.toISOString()).toBe("2028-02-29T23:59:59.000Z");
    expect(strictUtcInstant("2027-02-29T23:59:59Z")).toBeNull();
  });
});

describe("EmailEntryDestination.confirmedSecurityCompletion", () => {
  // The complete proof of a finished action; each broken variant below changes or adds a single
  // key.
  const done: JsonObject = { ok: true, completed: true, kind: "password_reset", account_id: ID, login_required: true, session_issued: false };

  it("holds only for a completion that issued no session", () => {
    expect(EmailEntryDestination.confirmedSecurityCompletion(done, ID, "password_reset")).toBe(true);
    // The null `access_token` shows that the key's presence alone refuses the completion, whatever
    // its value.
    for (const broken of [
      { ...done, session_issued: true },
      { ...done, access_token: null },
      { ...done, refresh_token: "x" },
      { ...done, login_required: false },
      { ...done, completed: "true" },
      { ...done, kind: "email_verification" },
      { ...done, account_id: ID + 1n },
    ] as JsonObject[]) {
      expect(EmailEntryDestination.confirmedSecurityCompletion(broken, ID, "password_reset")).toBe(false);
    }
  });
});

describe("EmailEntryService", () => {
  it("posts plain when signed out and pinned to the recorded token when signed in", async () => {
    // Both methods are mocked, so the recorded arguments show which route a request took.
    const api = { post: vi.fn(async () => ({ ok: true })), postForSession: vi.fn(async () => ({ ok: true })) };
    const service = new EmailEntryService(api);
    await service.send({ action: "resolve", token: "a".repeat(64) }, null);
    expect(api.post).toHaveBeenCalledWith(EMAIL_ENTRY_API_PATH, { action: "resolve", token: "a".repeat(64) });
    const isCurrent = () => true;
    await service.send({ action: "verify_email", token: "b".repeat(64) }, { accessToken: "t1", isCurrent });
    // The same `isCurrent` function must arrive, since functions compare by reference; a wrapper
    // around it would fail here.
    expect(api.postForSession).toHaveBeenCalledWith(EMAIL_ENTRY_API_PATH, { action: "verify_email", token: "b".repeat(64) }, "t1", isCurrent);
  });
});
