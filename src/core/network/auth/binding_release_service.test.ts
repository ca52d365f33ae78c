/*
 * Covers the release of an account binding after a reset, first the reply check and the failure
 * mapping alone, then `release` over a memory-backed store and a scripted transport. A release is
 * proved by the old password or by a Google token, and its reply must repeat the request's
 * account, nonce and method. Success replaces the binding with a re-enrolment record and advances
 * the session generation; the failure cases check that the binding stays.
 */
import { describe, expect, it, vi } from "vitest";
import { ArgumentError } from "@core/errors";
import { ResetReenrollment } from "@core/security/authenticated_account";
import { SessionKeys } from "@core/security/secure_token_store";
import { accountA } from "@core/security/test_fixtures";
import { deferred } from "@test/deferred";
import { failureOf } from "@test/failure_of";
import { bareFailure, okReply, replyFailure, scriptedTransport, signInWorld } from "./auth_test_support";
import { bindingReleaseFailure, readBindingReleaseReply, ResetBindingRecoveryService } from "./binding_release_service";
import { GoogleAuthException, type GoogleIdentityProvider } from "./native_google_identity_provider";

/**
 * Lower-case hex of 64 characters; the same text in capitals is one of the refused rows.
 */
const EPOCH = "e".repeat(64);

/**
 * Builds the full record of seven keys that a valid reply carries. `changes` is spread last, so a
 * row can override one field and leave the others valid.
 */
function releaseRecord(nonce: string, method: "password" | "google", changes: Record<string, unknown> = {}) {
  return {
    version: 1n,
    action: "release_test_reset_binding",
    retired_user_id: accountA.id,
    email: accountA.email,
    request_nonce: nonce,
    verified_by: method,
    reset_epoch: EPOCH,
    ...changes,
  };
}

/**
 * The request side that a reply is held against. With the default method `password`, a record
 * saying `google` is refused even though it is well formed by itself.
 */
const requestOf = (nonce: string, method: "password" | "google" = "password") => ({
  retiredUserId: accountA.id,
  email: accountA.email,
  nonce,
  method,
});

describe("readBindingReleaseReply", () => {
  const nonce = "a".repeat(64);
  // The first two rows refuse a reply for what it has in addition: a release must not bring a
  // token or a user along with it.
  it.each([
    ["a session in the reply", { ok: true, access_token: "x", binding_release: releaseRecord(nonce, "password") }],
    ["a user in the reply", { ok: true, user: {}, binding_release: releaseRecord(nonce, "password") }],
    ["an eighth key", { ok: true, binding_release: { ...releaseRecord(nonce, "password"), extra: 1n } }],
    ["a missing key", { ok: true, binding_release: { ...releaseRecord(nonce, "password"), reset_epoch: undefined } }],
    ["another method", { ok: true, binding_release: releaseRecord(nonce, "google") }],
    ["an upper-case epoch", { ok: true, binding_release: releaseRecord(nonce, "password", { reset_epoch: "E".repeat(64) }) }],
    ["another nonce", { ok: true, binding_release: releaseRecord("b".repeat(64), "password") }],
    ["version 1.0", { ok: true, binding_release: releaseRecord(nonce, "password", { version: 1 }) }],
    ["ok missing", { binding_release: releaseRecord(nonce, "password") }],
  ])("refuses %s", (_name, body) => {
    expect(() => readBindingReleaseReply(body, requestOf(nonce))).toThrow("reset_recovery_contract_invalid");
  });
});

describe("bindingReleaseFailure", () => {
  // Known codes of the service pass through under their own name. An unknown code and a missing
  // reply share `reset_recovery_unavailable`, and a cancellation is reported as `session_changed`.
  it.each([
    ["a cancellation", bareFailure("cancelled"), "session_changed"],
    ["already used", replyFailure(409, { ok: false, error: "reset_recovery_already_used" }), "reset_recovery_already_used"],
    ["too many attempts", replyFailure(429, { ok: false, error: "too_many_attempts" }), "too_many_attempts"],
    ["an unknown code", replyFailure(400, { ok: false, error: "nope" }), "reset_recovery_unavailable"],
    ["no reply", bareFailure("connectionError"), "reset_recovery_unavailable"],
  ])("maps %s", (_name, error, code) => {
    expect(bindingReleaseFailure(error)).toMatchObject({ code });
  });
});

function service(answer?: Parameters<typeof scriptedTransport>[0], bound = true) {
  const world = signInWorld(bound ? accountA : null);
  const transport = scriptedTransport(
    answer ??
      ((call) => {
        // The nonce is not known to the test beforehand, so the default answer copies nonce and
        // method from the request; a fixed record would be refused as another nonce.
        const body = call.body as Record<string, unknown>;
        return okReply(200, { ok: true, binding_release: releaseRecord(body["request_nonce"] as string, body["method"] as "password") });
      }),
  );
  const recovery = new ResetBindingRecoveryService({ apiClient: transport.apiClient, tokenStore: world.store, sessionChanges: world.changes });
  return { ...world, ...transport, recovery };
}

/**
 * Exactly one of `identity` and `password` may be set. The password is the default here, so a
 * Google case has to pass `password: null` as well.
 */
const args = (overrides: Partial<Parameters<ResetBindingRecoveryService["release"]>[0]> = {}) => ({
  cancelToken: new AbortController().signal,
  identity: null,
  isActive: () => true,
  password: "old secret",
  ...overrides,
});

describe("ResetBindingRecoveryService.release", () => {
  it("releases the binding by password and leaves a verified re-enrolment", async () => {
    const s = service();
    expect(await s.recovery.release(args())).toBe(true);
    const body = s.calls[0]!.body as Record<string, unknown>;
    // Comparing the key list, order included, shows that nothing else is sent; the `toMatchObject`
    // below would let additional keys pass.
    expect(Object.keys(body)).toEqual(["retired_user_id", "request_nonce", "method", "password"]);
    expect(body).toMatchObject({ retired_user_id: accountA.id, method: "password", password: "old secret" });
    expect(await s.store.readAccountBinding()).toBeNull();
    const reenrollment = await s.store.readResetReenrollment();
    expect(reenrollment?.account.matches(accountA)).toBe(true);
    // The stored record keeps the nonce of the request that was sent, which ties the re-enrolment
    // to this release.
    expect(reenrollment?.nonce).toBe(body["request_nonce"]);
    expect(s.changes.revision).toBe(1n);
  });

  it("carries the re-enrolment's id and nonce when only a re-enrolment is stored", async () => {
    const s = service(undefined, false);
    const nonce = "d".repeat(64);
    // The store starts unbound, so the account can come only from this record. The request must
    // reuse its nonce instead of drawing a new one.
    s.storage.poke(SessionKeys.reenrollment, new ResetReenrollment(accountA, nonce, EPOCH, "password").encode());
    expect(await s.recovery.release(args())).toBe(true);
    expect(s.calls[0]!.body).toMatchObject({ retired_user_id: accountA.id, request_nonce: nonce });
  });

  it("proves by Google with the retired address, and answers false when the chooser closes", async () => {
    const asked: Array<string | null | undefined> = [];
    // Taken one per request: the first release gets the token, the second gets null, which stands
    // for a closed chooser.
    const tokens = ["google-token", null];
    const identity: GoogleIdentityProvider = {
      requestIdToken: async (expected) => {
        asked.push(expected);
        return tokens.shift() ?? null;
      },
    };
    const s = service();
    expect(await s.recovery.release(args({ identity, password: null }))).toBe(true);
    expect(s.calls[0]!.body).toMatchObject({ method: "google", id_token: "google-token" });
    // The provider is given the bound address, so the account to be proved is the retired one.
    expect(asked).toEqual([accountA.email]);

    const t = service();
    // A closed chooser is an answer and not a failure: `release` resolves to false, sends nothing
    // and leaves the binding in place.
    expect(await t.recovery.release(args({ identity, password: null }))).toBe(false);
    expect(t.calls).toEqual([]);
    expect(await t.store.readAccountBinding()).not.toBeNull();
  });

  it("lets the identity provider's failure pass unchanged", async () => {
    const failure = new GoogleAuthException("google_busy");
    const s = service();
    const identity: GoogleIdentityProvider = { requestIdToken: () => Promise.reject(failure) };
    // `toBe` requires the provider's own exception, not one mapped by `bindingReleaseFailure`.
    expect(await failureOf(s.recovery.release(args({ identity, password: null })))).toBe(failure);
  });

  // The overrides are laid over `args`: adding an identity to the default password gives both
  // proofs, and clearing the password beside the null identity gives neither.
  it.each([
    ["both methods", { identity: { requestIdToken: async () => "t" } }],
    ["neither method", { password: null }],
  ])("refuses %s with the argument error and stays free", async (_name, overrides) => {
    const s = service();
    expect(await failureOf(s.recovery.release(args(overrides)))).toBeInstanceOf(ArgumentError);
    // Uses the same service again: had the refused call left it marked as running, this one would
    // end in `reset_recovery_busy`.
    expect(await s.recovery.release(args())).toBe(true);
  });

  // Each row holds a function, not a finished service, so the store and transport are created
  // inside its own test.
  it.each([
    ["nothing is bound", () => service(undefined, false), {}, "reset_recovery_not_authorized"],
    ["the password is empty", () => service(), { password: "" }, "reset_recovery_invalid_proof"],
    [
      "the reply carries a session",
      () => service(() => okReply(200, { ok: true, access_token: "x", binding_release: {} })),
      {},
      "reset_recovery_contract_invalid",
    ],
    [
      "the service refuses",
      () => service(() => Promise.reject(replyFailure(409, { ok: false, error: "reset_recovery_already_used" }))),
      {},
      "reset_recovery_already_used",
    ],
  ])("changes nothing when %s", async (_name, make, overrides, code) => {
    const s = make();
    const bindingBefore = await s.store.readAccountBinding();
    expect(await failureOf(s.recovery.release(args(overrides)))).toMatchObject({ code });
    // Falls back to null on both sides because the first row starts without a binding, and null
    // must then still be null.
    expect((await s.store.readAccountBinding())?.id ?? null).toBe(bindingBefore?.id ?? null);
    expect(await s.store.readResetReenrollment()).toBeNull();
    expect(s.changes.revision).toBe(0n);
    // These two refusals are decided before sending; the other two rows need a reply or a refusal
    // from the transport, so their call list is not empty.
    if (code === "reset_recovery_not_authorized" || code === "reset_recovery_invalid_proof") expect(s.calls).toEqual([]);
  });

  it("refuses a second release while one runs, and drops a reply after the session moved", async () => {
    const reply = deferred<ReturnType<typeof okReply>>();
    const s = service(() => reply.promise);
    // Left without `await`: its reply is held back by `deferred`, so it is still running when the
    // second call arrives.
    const first = s.recovery.release(args());
    expect(await failureOf(s.recovery.release(args()))).toMatchObject({ code: "reset_recovery_busy" });
    await vi.waitFor(() => expect(s.calls).toHaveLength(1));
    s.changes.sessionChanged();
    // The reply carries the nonce actually sent and is therefore valid, which leaves the moved
    // session as the reason for the refusal.
    const nonce = (s.calls[0]!.body as Record<string, string>)["request_nonce"]!;
    reply.resolve(okReply(200, { ok: true, binding_release: releaseRecord(nonce, "password") }));
    expect(await failureOf(first)).toMatchObject({ code: "session_changed" });
    // A dropped reply must not clear the binding, even though the service had granted the release.
    expect(await s.store.readAccountBinding()).not.toBeNull();
  });
});
