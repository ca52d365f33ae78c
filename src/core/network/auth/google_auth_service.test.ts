/*
 * Tests Google sign-in from the reading of a reply up to a full login with its storage and
 * notifications. `service` joins a prepared session store, a scripted transport and a fake
 * identity provider, and returns their records so that a test can see what was asked, sent, saved
 * and announced. Tests steer a run by overriding one part of `Setup` or by changing the storage
 * beneath the store, and `deferred` promises hold a login at the chooser or at the reply while
 * something else happens.
 */
import { describe, expect, it, vi } from "vitest";
import { SecureStorageUnavailable } from "@core/errors";
import { AuthenticatedAccount, ResetReenrollment } from "@core/security/authenticated_account";
import { SessionKeys } from "@core/security/secure_token_store";
import { accountA, OTHER_TOKEN } from "@core/security/test_fixtures";
import { deferred } from "@test/deferred";
import { failureOf } from "@test/failure_of";
import { bareFailure, NEW_TOKEN, okReply, replyFailure, scriptedTransport, signInWorld } from "./auth_test_support";
import { GoogleAuthService, googleRequestFailure, readGoogleReply } from "./google_auth_service";
import type { GoogleIdentityProvider } from "./native_google_identity_provider";
import type { SignInProof } from "./sign_in_support";

/**
 * Well-formed on purpose: with a malformed identifier the service is unavailable and never asks
 * the server switch.
 */
const CLIENT = "1234567890123-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com";
const user = { id: accountA.id, email: accountA.email, full_name: "أمل", email_verified: true, status: "active" };
/**
 * The token is in upper case so that the tests notice if it is changed on its way to the store.
 */
const good = { ok: true, token_type: "Bearer", access_token: NEW_TOKEN.toUpperCase(), user };

describe("readGoogleReply", () => {
  it("accepts a token in any case and answers the user as received", () => {
    // Only the letter case of the address differs from `accountA`: the result keeps the spelling
    // received, while the account still matches.
    const read = readGoogleReply(200, { ...good, user: { ...user, email: "Amal@Example.com" } });
    expect(read.accessToken).toBe(NEW_TOKEN.toUpperCase());
    expect(read.result).toEqual({ id: accountA.id, fullName: "أمل", email: "Amal@Example.com" });
    expect(read.account.matches(accountA)).toBe(true);
  });

  // Each row spoils one thing in a reply that is otherwise good, including the status: the same
  // body that passes with 200 is refused with 201.
  it.each([
    ["201", 201, good],
    ["a text body", 200, "ok"],
    ["ok missing", 200, { ...good, ok: undefined }],
    ["another token type", 200, { ...good, token_type: "Token" }],
    ["a short token", 200, { ...good, access_token: "ab" }],
    ["an id of 0", 200, { ...good, user: { ...user, id: 0n } }],
    ["a blank name", 200, { ...good, user: { ...user, full_name: "  " } }],
    ["an address without a dot", 200, { ...good, user: { ...user, email: "amal@example" } }],
    ["an unverified address", 200, { ...good, user: { ...user, email_verified: false } }],
    ["a pending user", 200, { ...good, user: { ...user, status: "pending" } }],
  ])("refuses %s", (_name, status, body) => {
    // A string given to `toThrow` needs only to occur in the message, so a code that contains
    // "contract_invalid" satisfies it.
    expect(() => readGoogleReply(status, body)).toThrow("contract_invalid");
  });
});

describe("googleRequestFailure", () => {
  // The first two rows share the kind "cancelled" and differ in their detail: a request denied for
  // its address never left, so it must not read as a session change. An unlisted code and a body
  // that is not JSON both fall back to "server_error".
  it.each([
    ["a cancellation", bareFailure("cancelled", "aborted"), "session_changed"],
    ["an address outside the API", bareFailure("cancelled", "api_origin_denied"), "request_not_sent"],
    ["no device identity", bareFailure("other", "device_identity_unavailable"), "request_not_sent"],
    ["no reply", bareFailure("timeout"), "connection_failed"],
    ["a listed code", replyFailure(403, { ok: false, error: "google_local_proof_required" }), "google_local_proof_required"],
    ["the service's server_error", replyFailure(409, { ok: false, error: "server_error" }), "server_error"],
    ["an unlisted code", replyFailure(400, { ok: false, error: "nope" }), "server_error"],
    ["no JSON body", replyFailure(502, "<html>"), "server_error"],
  ])("maps %s", (_name, error, code) => {
    expect(googleRequestFailure(error)).toMatchObject({ code });
  });
});

/**
 * An omitted `account` means `accountA` is bound, while an explicit null means no bound account;
 * the other fields fall back to a login that succeeds.
 */
interface Setup {
  account?: AuthenticatedAccount | null;
  answer?: Parameters<typeof scriptedTransport>[0];
  token?: (expectedEmail: string | null | undefined) => Promise<string | null>;
  serverSwitch?: () => Promise<boolean>;
  clientId?: string;
}

function service(setup: Setup = {}) {
  // Tests for undefined instead of using `??`, which would turn the explicit null back into
  // `accountA`.
  const world = signInWorld(setup.account === undefined ? accountA : setup.account);
  const transport = scriptedTransport(setup.answer ?? (() => okReply(200, good)));
  const asked: Array<string | null | undefined> = [];
  const identity: GoogleIdentityProvider = {
    requestIdToken: (expected) => {
      // Recorded before the answer is made, so the address asked for is known even when the
      // chooser fails or is closed.
      asked.push(expected);
      return setup.token ? setup.token(expected) : Promise.resolve("id-token");
    },
  };
  // One list for both notifications, so a test can check their order as well as their presence.
  const events: string[] = [];
  world.changes.addListener(() => events.push("sessionChanged"));
  const serverSwitch = vi.fn(setup.serverSwitch ?? (async () => true));
  const google = new GoogleAuthService({
    apiClient: transport.apiClient,
    tokenStore: world.store,
    identity,
    sessionChanges: world.changes,
    serverClientId: setup.clientId ?? CLIENT,
    enabled: true,
    serverSwitch,
    onSignedIn: () => events.push("onSignedIn"),
  });
  return { ...world, ...transport, google, events, asked, serverSwitch };
}

/**
 * Arguments of a page that stays open: the signal is never aborted and the hand-over does nothing
 * unless a test overrides it.
 */
const args = (overrides: Partial<Parameters<GoogleAuthService["login"]>[0]> = {}) => ({
  cancelToken: new AbortController().signal,
  isActive: () => true,
  onPrimaryProof: async () => undefined,
  ...overrides,
});

describe("GoogleAuthService.isAvailable", () => {
  // The last two columns say whether the switch is asked and what the answer is. A switch that
  // cannot be read counts as off, and the error does not reach the caller.
  it.each([
    ["a malformed client identifier", { clientId: "123-abc.example.com" }, false, false],
    ["a switch that is off", { serverSwitch: async () => false }, true, false],
    ["unreadable switches", { serverSwitch: async () => Promise.reject(new Error("offline")) }, true, false],
    ["a switch that is on", {}, true, true],
  ])("with %s", async (_name, setup: Setup, asks, available) => {
    const s = service(setup);
    expect(await s.google.isAvailable()).toBe(available);
    // Compares the number of calls with zero, so the malformed identifier is shown to be refused
    // before the switch is asked.
    expect(s.serverSwitch.mock.calls.length > 0).toBe(asks);
  });
});

describe("GoogleAuthService.login", () => {
  it("signs in the bound account, asking for its address, and hands the proof over once", async () => {
    const s = service();
    let handed: SignInProof | null = null;
    let seen: SignInProof | null = null;
    const result = await s.google.login(
      args({
        onPrimaryProof: async (proof) => {
          // Keeps the object itself, while the next line copies it. After the login the copy still
          // holds the proof and the object is empty, so a receiver must use or copy the proof
          // during the hand-over.
          handed = proof;
          seen = { ...proof };
        },
      }),
    );
    expect(result).toEqual({ id: accountA.id, fullName: "أمل", email: accountA.email });
    expect(s.asked).toEqual([accountA.email]);
    // Comparing the whole list proves that a single request was sent and that its body held
    // nothing but the token.
    expect(s.calls.map((c) => [c.path, c.body])).toEqual([["/v1/auth/google.php", { id_token: "id-token" }]]);
    expect(await s.store.readAccessToken()).toBe(NEW_TOKEN.toUpperCase());
    expect(seen).toEqual({ method: "google", id_token: "id-token" });
    expect(handed).toEqual({});
    // `onSignedIn` runs before the session change is announced.
    expect(s.events).toEqual(["onSignedIn", "sessionChanged"]);
  });

  it("asks for the re-enrolment's address when only a re-enrolment is stored", async () => {
    // the store admits only a new account with the retired address
    const renewed = { ...user, id: 987654321n };
    const s = service({ account: null, answer: () => okReply(200, { ...good, user: renewed }) });
    // Written straight into the storage, beside the null account, so the retired address can come
    // only from the re-enrolment.
    s.storage.poke(SessionKeys.reenrollment, new ResetReenrollment(accountA, "1".repeat(64), "2".repeat(64), "password").encode());
    await s.google.login(args());
    expect(s.asked).toEqual([accountA.email]);
    // A successful login uses the re-enrolment up.
    expect(await s.store.readResetReenrollment()).toBeNull();
  });

  it("answers nothing when the chooser is closed, and frees the service", async () => {
    const s = service({ token: async () => null });
    expect(await s.google.login(args())).toBeNull();
    expect(s.calls).toEqual([]);
    // The inactive page makes this call fail at once, and the code tells why: a service still held
    // by the first login would answer "google_busy".
    const again = await failureOf(s.google.login(args({ isActive: () => false })));
    expect(again).toMatchObject({ code: "session_changed" });
  });

  it("refuses a second login while one runs and leaves the first running", async () => {
    // Left unresolved, it keeps the first login waiting in the chooser while the second one is
    // tried.
    const chooser = deferred<string | null>();
    const s = service({ token: () => chooser.promise });
    const first = s.google.login(args());
    expect(await failureOf(s.google.login(args()))).toMatchObject({ code: "google_busy" });
    chooser.resolve("id-token");
    // The refused second call must not disturb the first, which still ends with a result.
    expect(await first).not.toBeNull();
  });

  it("sends nothing when the stored token changed while the chooser was open", async () => {
    const s = service({
      token: async () => {
        // Changes the stored token without announcing a session change, so only a fresh look at
        // the stored token can reveal it. The proof must then stay on the device.
        s.storage.poke(SessionKeys.accessToken, OTHER_TOKEN);
        return "id-token";
      },
    });
    expect(await failureOf(s.google.login(args()))).toMatchObject({ code: "session_changed" });
    expect(s.calls).toEqual([]);
  });

  // The rows follow the path of a login from the switch through the proof and the request to the
  // reply. A token of 16384 characters is refused with the same code as an empty one, and an error
  // of an unknown type from the identity provider becomes "google_sdk_failed".
  it.each([
    ["the switch is off", { serverSwitch: async () => false }, "google_unavailable"],
    ["the identity fails strangely", { token: async () => Promise.reject(new TypeError("x")) }, "google_sdk_failed"],
    ["the token is empty", { token: async () => "" }, "google_proof_missing"],
    ["the proof is too large", { token: async () => "x".repeat(16_384) }, "google_proof_missing"],
    ["the reply is for another account", { answer: () => okReply(200, { ...good, user: { ...user, id: 5n } }) }, "account_bound"],
    ["the service refuses", { answer: () => Promise.reject(replyFailure(403, { ok: false, error: "device_invalid" })) }, "device_invalid"],
    ["the request is cancelled", { answer: () => Promise.reject(bareFailure("cancelled")) }, "session_changed"],
  ])("fails before storing when %s", async (_name, setup: Setup, code) => {
    const s = service(setup);
    expect(await failureOf(s.google.login(args()))).toMatchObject({ code });
    expect(await s.store.readAccessToken()).toBeNull();
    // A revision still at zero shows that no session change was announced, in addition to no token
    // being saved.
    expect(s.changes.revision).toBe(0n);
  });

  it("reads a binding failure as account_binding_unavailable", async () => {
    const s = service();
    // Text that cannot be decoded as an account. The login must stop here and not treat the
    // installation as unbound.
    s.storage.poke(SessionKeys.account, "{broken");
    expect(await failureOf(s.google.login(args()))).toMatchObject({ code: "account_binding_unavailable" });
  });

  it("reads a failed save as session_save_failed", async () => {
    const s = service();
    // Only writes fail, so the login gets as far as saving the reply it has accepted.
    s.storage.fail("write");
    expect(await failureOf(s.google.login(args()))).toMatchObject({ code: "session_save_failed" });
  });

  it("lets the first token read fail unchanged", async () => {
    const s = service();
    s.storage.fail("read");
    // This failure keeps its own type, which `failureCode` matches before any code; wrapping it
    // would hide that the secure store is unavailable.
    expect(await failureOf(s.google.login(args()))).toBeInstanceOf(SecureStorageUnavailable);
  });

  it("announces a saved session even when the page closed during the hand-over", async () => {
    const s = service();
    let active = true;
    const failure = await failureOf(
      s.google.login(
        args({
          isActive: () => active,
          onPrimaryProof: async () => {
            // The page closes during the hand-over, which comes after the save, so the login fails
            // although the new token is already stored.
            active = false;
          },
        }),
      ),
    );
    expect(failure).toMatchObject({ code: "session_changed" });
    expect(await s.store.readAccessToken()).toBe(NEW_TOKEN.toUpperCase());
    // Listeners must still learn of the saved session, but `onSignedIn` is not called for a page
    // that has gone.
    expect(s.events).toEqual(["sessionChanged"]);
  });

  it("drops a reply that arrives after the session moved", async () => {
    const reply = deferred<ReturnType<typeof okReply>>();
    const s = service({ answer: () => reply.promise });
    const login = s.google.login(args());
    // Waits until the request is out; otherwise the session would move before sending, and the
    // check after the reply would not be reached.
    await vi.waitFor(() => expect(s.calls).toHaveLength(1));
    s.changes.sessionChanged();
    reply.resolve(okReply(200, good));
    expect(await failureOf(login)).toMatchObject({ code: "session_changed" });
    // The reply itself is valid, so only the session change in between keeps its token out of the
    // store.
    expect(await s.store.readAccessToken()).toBeNull();
  });
});
