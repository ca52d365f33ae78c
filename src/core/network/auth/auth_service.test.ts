/*
 * Runs the password sign-in from its parts up to the whole: the reply check and the failure
 * mapping are called as plain functions, then `login` runs over a real token store on memory
 * storage with a scripted transport. The `service` helper joins store, session generation and
 * transport, and logs the two closing signals in one list so that a test can assert their order.
 * Several cases change something during the request or the proof hand-over, to fix which failure
 * code results and what stays stored.
 */
import { describe, expect, it, vi } from "vitest";
import { SecureStorageUnavailable } from "@core/errors";
import { AuthenticatedAccount } from "@core/security/authenticated_account";
import { SessionKeys } from "@core/security/secure_token_store";
import { accountA, OTHER_TOKEN } from "@core/security/test_fixtures";
import { deferred } from "@test/deferred";
import { failureOf } from "@test/failure_of";
import { AuthService, loginFailure, readLoginReply } from "./auth_service";
import { bareFailure, NEW_TOKEN, okReply, replyFailure, scriptedTransport, signInWorld } from "./auth_test_support";
import type { SignInProof } from "./sign_in_support";

const user = { id: accountA.id, email: accountA.email, full_name: "أمل", status: "active" };
/**
 * Rows that spread this reply break one rule each, so the expected code belongs to that rule and
 * not to an earlier check.
 */
const good = { ok: true, token_type: "Bearer", access_token: NEW_TOKEN, user };

describe("readLoginReply", () => {
  it.each([
    ["a 201 with a perfect body", 201, good, "login_failed"],
    ["a text body", 200, "<html>", "login_failed"],
    ["ok not exactly true", 200, { ...good, ok: "true" }, "login_failed"],
    ["another token type", 200, { ...good, token_type: "bearer" }, "login_failed"],
    ["an upper-case token", 200, { ...good, access_token: NEW_TOKEN.toUpperCase() }, "token_missing"],
    ["a short token", 200, { ...good, access_token: "c3" }, "token_missing"],
    ["no user", 200, { ...good, user: null }, "account_identity_invalid"],
    ["a pending user", 200, { ...good, user: { ...user, status: "pending" } }, "account_identity_invalid"],
    ["a user without an id", 200, { ...good, user: { ...user, id: "1" } }, "account_identity_invalid"],
    ["another address", 200, { ...good, user: { ...user, email: "other@example.com" } }, "account_identity_invalid"],
  ])("refuses %s", (_name, status, body, code) => {
    // `toThrow` with a string looks for it inside the error's message, so these rows also need the
    // message to contain the code.
    expect(() => readLoginReply(status, body, accountA.email)).toThrow(code);
  });

  it("accepts the typed address in capitals with blanks around it", () => {
    const { account, accessToken } = readLoginReply(200, good, "  AMAL@Example.com ");
    expect(accessToken).toBe(NEW_TOKEN);
    expect(account.matches(accountA)).toBe(true);
  });
});

describe("loginFailure", () => {
  // The transport's kind alone does not decide: `cancelled` carrying `api_origin_denied` counts as
  // not sent, while `cancelled` carrying `session_changed` is a cancellation. For replies the
  // body's code is tested before the status, so 422 with `account_bound` keeps that code and 422
  // without a body becomes `invalid_credentials`. Statuses 403 and 0 match no status branch and
  // end at `login_failed`.
  it.each([
    ["the caller's cancellation", bareFailure("cancelled", "aborted"), "login_cancelled"],
    ["the hook's pin refusal", bareFailure("cancelled", "session_changed"), "login_cancelled"],
    ["an address outside the API", bareFailure("cancelled", "api_origin_denied"), "request_not_sent"],
    ["no device identity", bareFailure("other", "device_identity_unavailable"), "request_not_sent"],
    ["a timeout", bareFailure("timeout"), "connection_failed"],
    ["no connection", bareFailure("connectionError"), "connection_failed"],
    ["another hook failure", bareFailure("other", new Error("x")), "connection_failed"],
    ["422 account_bound", replyFailure(422, { ok: false, error: "account_bound" }), "account_bound"],
    ["401", replyFailure(401, { ok: false, error: "invalid_credentials" }), "invalid_credentials"],
    ["422", replyFailure(422, null), "invalid_credentials"],
    ["429", replyFailure(429, null), "too_many_attempts"],
    ["500", replyFailure(500, "oops"), "server_error"],
    ["503", replyFailure(503, null), "server_error"],
    ["403", replyFailure(403, { ok: false, error: "forbidden" }), "login_failed"],
    ["a redirect", replyFailure(0, null), "login_failed"],
  ])("maps %s", (_name, error, code) => {
    expect(loginFailure(error)).toMatchObject({ code });
  });

  it("passes other errors unchanged", () => {
    const error = new SecureStorageUnavailable(new Error("locked"));
    // `toBe` asks for the same object: an error that is no request failure must not be wrapped or
    // copied.
    expect(loginFailure(error)).toBe(error);
  });
});

function service(account: AuthenticatedAccount | null, answer: Parameters<typeof scriptedTransport>[0] = () => okReply(200, good)) {
  const world = signInWorld(account);
  const transport = scriptedTransport(answer);
  const events: string[] = [];
  // Shares the list with `onSignedIn` below, which makes the relative order of the two signals
  // visible.
  world.changes.addListener(() => events.push("sessionChanged"));
  const auth = new AuthService({
    apiClient: transport.apiClient,
    tokenStore: world.store,
    sessionChanges: world.changes,
    onSignedIn: () => events.push("onSignedIn"),
  });
  return { ...world, ...transport, auth, events };
}

function args(overrides: Partial<Parameters<AuthService["login"]>[0]> = {}) {
  // The blanks around the password are deliberate: they would be lost if the service ever trimmed
  // it.
  return {
    cancelToken: new AbortController().signal,
    email: accountA.email,
    isActive: () => true,
    onPrimaryProof: async () => undefined,
    password: " secret ",
    ...overrides,
  };
}

describe("AuthService.login", () => {
  it("signs a bound installation in and hands the proof over once", async () => {
    const s = service(accountA);
    let handed: SignInProof | null = null;
    let seen: SignInProof | null = null;
    await s.auth.login(
      args({
        email: "  AMAL@Example.com ",
        onPrimaryProof: async (proof) => {
          // Keeps the object itself beside a copy: the copy shows what the enrolment received, the
          // original shows that its fields are gone once `login` has returned.
          handed = proof;
          seen = { ...proof };
        },
      }),
    );
    // The address loses its blanks but keeps its capitals, since only the comparisons use the
    // normalised form; the password goes out with its blanks.
    expect(s.calls).toEqual([{ path: "/v1/auth/login.php", body: { email: "AMAL@Example.com", password: " secret " }, signal: expect.anything() }]);
    expect(await s.store.readAccessToken()).toBe(NEW_TOKEN);
    expect(seen).toEqual({ method: "password", password: " secret " });
    expect(handed).toEqual({});
    // The prompt is armed before the generation advances, because `sessionChanged` runs in the
    // `finally` of `finishStoredSignIn`.
    expect(s.events).toEqual(["onSignedIn", "sessionChanged"]);
    expect(s.changes.revision).toBe(1n);
  });

  it("refuses another address on a bound installation without sending", async () => {
    const s = service(accountA);
    expect(await failureOf(s.auth.login(args({ email: "badr@example.com" })))).toMatchObject({ code: "account_bound" });
    // The binding is read and compared before the request, so a refused address sends no password.
    expect(s.calls).toEqual([]);
  });

  it("completes when the enrolment fails, synchronously or later", async () => {
    // A synchronous throw never yields a promise to catch, so it is a separate case from a
    // rejection. Neither may undo a session that is already saved, and the proof must be emptied
    // in both.
    for (const onPrimaryProof of [
      () => {
        throw new Error("refused");
      },
      async () => Promise.reject(new Error("cancelled")),
    ]) {
      const s = service(accountA);
      let proof: SignInProof | null = null;
      await s.auth.login(
        args({
          onPrimaryProof: (p) => {
            proof = p;
            return onPrimaryProof();
          },
        }),
      );
      expect(proof).toEqual({});
      expect(s.events).toEqual(["onSignedIn", "sessionChanged"]);
    }
  });

  it("drops a reply whose attempt closed or whose session moved during the request", async () => {
    for (const move of ["cancel", "inactive", "generation"] as const) {
      const reply = deferred<ReturnType<typeof okReply>>();
      const s = service(accountA, () => reply.promise);
      const controller = new AbortController();
      let active = true;
      const login = s.auth.login(args({ cancelToken: controller.signal, isActive: () => active }));
      // Waits until the request is recorded. Moving earlier would end the login at one of the
      // tests after the store reads, with the same code, and the test after the reply would go
      // unexercised.
      await vi.waitFor(() => expect(s.calls).toHaveLength(1));
      if (move === "cancel") controller.abort();
      if (move === "inactive") active = false;
      if (move === "generation") s.changes.sessionChanged();
      reply.resolve(okReply(200, good));
      expect(await failureOf(login)).toMatchObject({ code: "login_cancelled" });
      expect(await s.store.readAccessToken()).toBeNull();
    }
  });

  it("reports session_changed and stores nothing when the token moved during the request", async () => {
    const s = service(accountA, () => {
      // Changes the stored token without advancing the generation, so the attempt still counts as
      // current. The refusal comes from the save, which expected the null read before the request
      // and finds `OTHER_TOKEN`.
      s.storage.poke(SessionKeys.accessToken, OTHER_TOKEN);
      return okReply(200, good);
    });
    expect(await failureOf(s.auth.login(args()))).toMatchObject({ code: "session_changed" });
    expect(await s.store.readAccessToken()).toBe(OTHER_TOKEN);
    // A refused save never reaches `finishStoredSignIn`, so nothing is announced.
    expect(s.changes.revision).toBe(0n);
  });

  it("announces a saved session even when the attempt stopped being current after the save", async () => {
    // the page closes during the enrolment dialog, or another session change lands then
    for (const move of ["page_closed", "generation"] as const) {
      const s = service(accountA);
      let active = true;
      const failure = await failureOf(
        s.auth.login(
          args({
            isActive: () => active,
            onPrimaryProof: async () => {
              if (move === "page_closed") active = false;
              else s.changes.sessionChanged();
            },
          }),
        ),
      );
      // The hand-over runs after the save, so the failed confirmation reports `session_changed`
      // although the new token stays on disk.
      expect(failure).toMatchObject({ code: "session_changed" });
      expect(await s.store.readAccessToken()).toBe(NEW_TOKEN);
      expect(s.events.filter((e) => e === "onSignedIn")).toEqual([]);
      // Only the last event is compared, because in the `generation` case the list holds two
      // `sessionChanged` entries: the one from the hand-over and the closing one.
      expect(s.events.at(-1)).toBe("sessionChanged");
    }
  });

  it("lets a failing store read pass unchanged", async () => {
    const s = service(accountA);
    // The first store read stands outside the `try` around the request, so its error does not pass
    // through `loginFailure`.
    s.storage.fail("read");
    expect(await failureOf(s.auth.login(args()))).toBeInstanceOf(SecureStorageUnavailable);
  });
});
