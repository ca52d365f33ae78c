/*
 * Checks the registration form's rules, the request and reply handling, and the storing of the new
 * session, with a replaced fetch and an in-memory picture of the secure storage. Each registration
 * case calls setup for its own store, client and service, so no state passes from one case to the
 * next. The client and the service of a case share one store and one SessionChanges, and the
 * assertions read the stored keys and the revision after the run. Cases about timing hold the
 * reply behind a gate, change something once fetch has been called, then release the reply.
 */
import { describe, expect, it, vi } from "vitest";
import { API_ORIGIN_DENIED, ApiClient } from "@core/network/api_client";
import { HttpRequest, HttpTransportError } from "@core/network/http_transport";
import { readJson, writeJson, type JsonObject } from "@core/network/json";
import { AuthenticatedAccount, ResetReenrollment } from "@core/security/authenticated_account";
import { SecureTokenStore, SessionKeys } from "@core/security/secure_token_store";
import { SessionChanges } from "@core/security/session_changes";
import { accountA, HookedSecureStorage } from "@core/security/test_fixtures";
import { deferred } from "@test/deferred";
import { failureOf } from "@test/failure_of";
import {
  NativeRegistrationException,
  PersonalRegistrationInput,
  REGISTER_PATH,
  REGISTRATION_NOT_SENT,
  NativeRegistrationService,
  registrationRequestFailure,
} from "./registration_service";
import { RegistrationTexts as T } from "./registration_texts";

const DEVICE = `kc-${"c3".repeat(24)}`;
/**
 * 64 hex characters, the exact length the reply reader accepts. The letter in the pair matters: it
 * makes the upper-case form a different string, so a change of case on the way to storage would
 * show.
 */
const NEW_TOKEN = "e4".repeat(32);
const PASSWORD = "correct horse 1";
/**
 * A bigint, since the reply reader refuses an id of any other type. The replies therefore have to
 * keep it a bigint through both writing and parsing.
 */
const NEW_ID = 123450001n;

const Input = PersonalRegistrationInput;

/**
 * The defaults pass every rule but need normalising: blanks around the name, mixed case in the
 * e-mail, punctuation in the phone. The confirmation follows an overridden password unless it is
 * given too, so changing the password alone causes no mismatch.
 */
function input(changes: Partial<Record<"fullName" | "email" | "phone" | "password" | "passwordConfirmation", string>> & { termsAccepted?: boolean } = {}) {
  const password = changes.password ?? PASSWORD;
  return new PersonalRegistrationInput(
    changes.fullName ?? "  سارة خليل\u00A0",
    changes.email ?? " Sara.Khalil@Example.com ",
    changes.phone ?? "+963 (944) 123-456",
    password,
    changes.passwordConfirmation ?? password,
    changes.termsAccepted ?? true,
  );
}

/**
 * The default reply proves an account for the default input: its e-mail is the normalised one, and
 * pending is the opposite of email_verified, as the reader demands. Overrides are spread last, so
 * a case can break one field. Changing email_verified alone also breaks the pending rule.
 */
function goodReply(changes: { user?: JsonObject; verification?: JsonObject; token?: string } = {}): JsonObject {
  return {
    ok: true,
    token_type: "Bearer",
    access_token: changes.token ?? NEW_TOKEN,
    user: { id: NEW_ID, full_name: "سارة خليل", email: "sara.khalil@example.com", email_verified: false, status: "active", ...changes.user },
    email_verification: { pending: true, delivery: "sent", ...changes.verification },
  };
}

/**
 * A string body goes out untouched as HTML, to stand for an error page. Anything else goes through
 * writeJson, because JSON.stringify throws on the bigint id.
 */
function json(status: number, body: unknown): Response {
  return new Response(typeof body === "string" ? body : writeJson(body), {
    status,
    headers: { "Content-Type": typeof body === "string" ? "text/html" : "application/json" },
  });
}

interface SetupOptions {
  /**
   * Receives the parsed request body. A rejected promise stands for a connection that failed after
   * the request was handed to fetch.
   */
  answer?: (body: JsonObject) => Response | Promise<Response>;
  enabled?: () => Promise<boolean>;
  /**
   * A rejection here stops the request before fetch is called.
   */
  anchor?: () => Promise<string>;
  stored?: Record<string, string>;
}

function setup(options: SetupOptions = {}) {
  const storage = new HookedSecureStorage(options.stored ?? {});
  const store = new SecureTokenStore(storage);
  const changes = new SessionChanges();
  const sent: JsonObject[] = [];
  const fetch = vi.fn(async (_input: string, init: RequestInit) => {
    const body = readJson(String(init.body)) as JsonObject;
    // Recorded before the answer is produced, so the body is kept even when the answer rejects or
    // never settles.
    sent.push(body);
    return (options.answer ?? (() => json(201, goodReply())))(body);
  });
  const client = new ApiClient({
    store,
    identity: { getOrCreate: async () => DEVICE, getAnchor: options.anchor ?? (async () => DEVICE) },
    versionReader: { read: async () => null },
    sessionChanges: changes,
    updates: { publish: () => undefined },
    fetch,
  });
  const onSignedIn = vi.fn(() => true);
  const service = new NativeRegistrationService({
    apiClient: client,
    tokenStore: store,
    sessionChanges: changes,
    registrationEnabled: options.enabled ?? (async () => true),
    onSignedIn,
  });
  // The defaults are evaluated per call, so each run gets its own signal and an abort in one
  // cannot reach another.
  const run = (value = input(), signal = new AbortController().signal, isActive = () => true) => service.register(value, signal, isActive);
  return { storage, store, changes, fetch, sent, onSignedIn, service, run };
}

/**
 * Keeps the three fields the form acts on and drops the cause, so toEqual can compare a whole
 * refusal.
 */
async function refusalOf(promise: Promise<unknown>) {
  const error = await failureOf(promise, NativeRegistrationException);
  return { code: error.code, text: error.customerText, submitted: error.submitted };
}

describe("the form's rules", () => {
  // Length is counted in code points after normalising, with 3 and 120 as the inclusive limits.
  // The "ab" between no-break spaces is trimmed to 2 and refused, although the raw text has 5
  // characters.
  it.each([
    ["abc", null],
    ["ab", T.nameError],
    ["\u00A0\u2007ab\u202F", T.nameError],
    ["a".repeat(120), null],
    ["a".repeat(121), T.nameError],
    // an astral letter is one code point: 2 of them plus one letter make three
    ["𝒜𝒜a", null],
    ["a  b", null],
  ])("name %j", (name, expected) => {
    expect(Input.nameError(name)).toBe(expected);
  });

  // The form is "+", a first digit from 1 to 9, then 7 to 14 more, so 8 to 15 digits in all.
  // "+1234567" has 7 and the last case has 16. Normalising repairs neither a leading zero nor a
  // missing "+", so those numbers come back unchanged and are refused.
  it.each([
    ["+963 ٩٤٤-١٢٣ (٤٥٦)", "+963944123456", null],
    ["+۹۶۳۹۴۴۱۲۳۴۵۶", "+963944123456", null],
    ["+0963944123456", "+0963944123456", T.phoneError],
    ["963944123456", "963944123456", T.phoneError],
    ["+1234567", "+1234567", T.phoneError],
    ["+1234567890123456", "+1234567890123456", T.phoneError],
  ])("phone %j", (phone, normalized, expected) => {
    expect(Input.normalizePhone(phone)).toBe(normalized);
    expect(Input.phoneError(phone)).toBe(expected);
  });

  // The limits are 10 to 72 UTF-8 bytes, not characters. The Arabic letter takes 2 bytes, so 36 of
  // them make 72 and pass, while 37 make 74 and fail. The case with the NUL is 11 bytes long, so
  // its length is fine and the NUL alone refuses it. An undefined value counts as 0 bytes.
  it.each([
    ["a".repeat(10), null],
    ["a".repeat(9), T.passwordError],
    ["a".repeat(72), null],
    ["a".repeat(73), T.passwordError],
    ["ب".repeat(36), null],
    ["ب".repeat(37), T.passwordError],
    ["abcdefghij\u0000", T.passwordError],
    [undefined, T.passwordError],
  ])("password %j", (password, expected) => {
    expect(Input.passwordError(password)).toBe(expected);
  });

  it("measures the e-mail after normalising it", () => {
    const local = "a".repeat(64);
    // 64 letters, the "@", 185 letters and ".com" add up to 254, the longest address allowed.
    const at254 = `${local}@${"b".repeat(254 - 64 - 1 - 4)}.com`;
    expect(at254.length).toBe(254);
    // The blank and the zero-width space would push the raw text past 254 bytes, so this passes
    // only if both are removed before measuring.
    expect(Input.emailError(` ${at254.toUpperCase()}\u200B`)).toBeNull();
    expect(Input.emailError(`a${at254}`)).toBe(T.emailError);
    expect(Input.emailError("no-at.example.com")).toBe(T.emailError);
    expect(Input.emailError(null)).toBe(T.emailError);
  });

  it("answers the first failing rule, then the confirmation, then the terms", () => {
    // Name and e-mail are both wrong here; the name is checked first, so its message wins.
    expect(input({ fullName: "ab", email: "bad" }).validationError).toBe(T.nameError);
    // One trailing space is a mismatch, because the two passwords are compared exactly as typed.
    expect(input({ passwordConfirmation: `${PASSWORD} ` }).validationError).toBe(T.passwordMismatch);
    expect(input({ termsAccepted: false }).validationError).toBe(T.termsRequired);
    expect(input().validationError).toBeNull();
  });

  it("sends the normalised name, e-mail and phone, the passwords as typed, and nothing else", () => {
    const typed = input({ password: " spaced  pass ", passwordConfirmation: " spaced  pass " });
    // Compares the whole body, so the terms flag must stay out of it, and so must the re-enrolment
    // proof when none is stored.
    expect(typed.toJson()).toEqual({
      full_name: "سارة خليل",
      email: "sara.khalil@example.com",
      phone: "+963944123456",
      password: " spaced  pass ",
      password2: " spaced  pass ",
    });
  });
});

describe("registration", () => {
  it("stores the new session as received, arms the welcome once and advances the generation", async () => {
    const t = setup({ answer: () => json(201, goodReply({ token: NEW_TOKEN.toUpperCase() })) });
    const result = await t.run();
    expect(result).toEqual({ id: NEW_ID, fullName: "سارة خليل", email: "sara.khalil@example.com", emailVerified: false, verificationDeliveryFailed: false });
    // Only the end of the address is matched, so the test does not depend on the origin. The dots
    // are escaped to match literally.
    expect(t.fetch.mock.calls[0]![0]).toMatch(new RegExp(`${REGISTER_PATH.replaceAll(".", "\\.")}$`));
    // The whole snapshot is compared: the token in the case it was received, the account, and no
    // other key.
    expect(t.storage.snapshot()).toEqual({
      [SessionKeys.accessToken]: NEW_TOKEN.toUpperCase(),
      [SessionKeys.account]: AuthenticatedAccount.fromUser(goodReply().user).encode(),
    });
    expect(t.onSignedIn).toHaveBeenCalledOnce();
    // A new SessionChanges starts at 0, so 1 means the generation advanced exactly once.
    expect(t.changes.revision).toBe(1n);
    expect(t.service.busy).toBe(false);
  });

  it("reports a confirmation mail that failed to go out", async () => {
    const t = setup({ answer: () => json(201, goodReply({ verification: { delivery: "failed" } })) });
    await expect(t.run()).resolves.toMatchObject({ verificationDeliveryFailed: true });
  });

  // The last column is the submitted flag, which tells the form whether an account may exist. It
  // is false only for a refusal the message table knows. A reply that cannot be read as complete
  // proof gives true, even one with status 200 and a full account. In the not_required case
  // pending and verified do differ, so it is the absence of a stored re-enrolment that refuses it.
  it.each<[string, () => Response, string, boolean]>([
    ["a service refusal of the table", () => json(409, { ok: false, error: "email_exists" }), "email_exists", false],
    ["a refusal outside the table", () => json(409, { ok: false, error: "something_new" }), "creation_unconfirmed", true],
    ["a review of an earlier registration", () => json(409, { ok: false, error: "identity_pending" }), "registration_review_required", true],
    ["an HTML error page", () => json(500, "<html>oops</html>"), "creation_unconfirmed", true],
    ["a complete account with status 200", () => json(200, goodReply()), "creation_unconfirmed", true],
    ["pending equal to verified", () => json(201, goodReply({ verification: { pending: false } })), "creation_unconfirmed", true],
    ["an unknown delivery", () => json(201, goodReply({ verification: { delivery: "queued" } })), "creation_unconfirmed", true],
    ["not_required outside a re-enrolment", () => json(201, goodReply({ user: { email_verified: true }, verification: { pending: false, delivery: "not_required" } })), "creation_unconfirmed", true],
    ["another e-mail", () => json(201, goodReply({ user: { email: "other@example.com" } })), "creation_unconfirmed", true],
    ["a user not yet active", () => json(201, goodReply({ user: { status: "pending" } })), "creation_unconfirmed", true],
    ["a short token", () => json(201, goodReply({ token: "abc" })), "creation_unconfirmed", true],
  ])("%s", async (_name, answer, code, submitted) => {
    const t = setup({ answer });
    const failure = await refusalOf(t.run());
    expect(failure).toMatchObject({ code, submitted });
    if (code === "email_exists") expect(failure.text).toBe("هذا البريد مسجل بالفعل. سجّل الدخول إلى حسابك.");
    expect(t.storage.snapshot()).toEqual({});
    expect(t.changes.revision).toBe(0n);
    expect(t.onSignedIn).not.toHaveBeenCalled();
  });

  it("locks the form when the request left and no reply came: an account may exist", async () => {
    const t = setup({ answer: () => Promise.reject(new TypeError("network connection lost")) });
    expect(await refusalOf(t.run())).toEqual({ code: "creation_unconfirmed", text: T.creationUnconfirmed, submitted: true });
    // One call means the request was not repeated; a second one could meet an account the first
    // had already created.
    expect(t.fetch).toHaveBeenCalledOnce();
  });

  it("reports a request the device identity stopped before it left as not sent", async () => {
    const t = setup({ anchor: () => Promise.reject(new Error("no anchor")) });
    const failure = await refusalOf(t.run());
    expect(failure).toEqual({ code: REGISTRATION_NOT_SENT, text: "تعذر التعرف على تثبيت التطبيق. أعد فتح التطبيق.", submitted: false });
    expect(t.fetch).not.toHaveBeenCalled();
  });

  it("reports an address refused by the origin check as not sent, not as cancelled by the customer", () => {
    // The mapping is called directly with an error whose kind is "cancelled". The reason has to
    // decide the outcome, otherwise the customer would be told they had cancelled.
    const request = new HttpRequest("POST", REGISTER_PATH, undefined, {}, {}, null);
    const failure = registrationRequestFailure(HttpTransportError.reject(request, API_ORIGIN_DENIED, "cancelled"));
    expect(failure).toMatchObject({ code: REGISTRATION_NOT_SENT, submitted: false });
  });

  // Each case trips one check and leaves the others passing. The bound installation has no token
  // and the stored session has no account, so either one is enough to refuse.
  it.each<[string, SetupOptions, string]>([
    ["a bound installation", { stored: { [SessionKeys.account]: accountA.encode() } }, "account_bound"],
    ["a stored session", { stored: { [SessionKeys.accessToken]: "f".repeat(64) } }, "account_exists"],
    ["registration switched off", { enabled: async () => false }, "registration_unavailable"],
    ["unreadable switches", { enabled: () => Promise.reject(new Error("offline")) }, "capabilities_unavailable"],
  ])("refuses %s before sending", async (_name, options, code) => {
    const t = setup(options);
    expect(await refusalOf(t.run())).toMatchObject({ code, submitted: false });
    expect(t.fetch).not.toHaveBeenCalled();
  });

  it("lets a stored token of white space through, and replaces it", async () => {
    // A token that is blank after trimming counts as no session, so it does not raise
    // account_exists.
    const t = setup({ stored: { [SessionKeys.accessToken]: "  " } });
    await t.run();
    expect(t.storage.snapshot()[SessionKeys.accessToken]).toBe(NEW_TOKEN);
  });

  it("refuses a form that breaks a rule with the rule's message", async () => {
    const t = setup();
    // The code is the general form_invalid; the text comes from the rule that failed.
    expect(await refusalOf(t.run(input({ termsAccepted: false })))).toEqual({ code: "form_invalid", text: T.termsRequired, submitted: false });
  });

  it("refuses a second registration while one waits, and the first completes", async () => {
    const gate = deferred<Response>();
    const t = setup({ answer: () => gate.promise });
    const first = t.run();
    // Several awaits come before the request, so the test waits until fetch is really called and
    // the first run is held at the gate.
    await vi.waitFor(() => expect(t.fetch).toHaveBeenCalledOnce());
    // The busy refusal is thrown before the block that clears the flag, so a refused second call
    // does not release the first one's hold.
    expect(await refusalOf(t.run())).toEqual({ code: "registration_busy", text: T.registrationBusy, submitted: false });
    gate.resolve(json(201, goodReply()));
    await expect(first).resolves.toMatchObject({ id: NEW_ID });
  });

  it("ends with cancelled and stores nothing when the form closes during the request", async () => {
    const gate = deferred<Response>();
    const t = setup({ answer: () => gate.promise });
    const controller = new AbortController();
    const running = t.run(input(), controller.signal);
    // Without this wait the abort would land at one of the checks before the request, and the case
    // would not cover a form closed while the request is under way.
    await vi.waitFor(() => expect(t.fetch).toHaveBeenCalledOnce());
    controller.abort();
    gate.resolve(json(201, goodReply()));
    expect(await refusalOf(running)).toMatchObject({ code: "cancelled", submitted: false });
    expect(t.storage.snapshot()).toEqual({});
  });

  it("refuses the reply when the session moved during the request, marked as submitted", async () => {
    const gate = deferred<Response>();
    const t = setup({ answer: () => gate.promise });
    const running = t.run();
    await vi.waitFor(() => expect(t.fetch).toHaveBeenCalledOnce());
    // Moves the revision from the 0 captured at the start to 1. The reply is valid, but the check
    // after the request compares revisions before reading it, so nothing is stored.
    t.changes.sessionChanged();
    gate.resolve(json(201, goodReply()));
    expect(await refusalOf(running)).toEqual({ code: "session_changed", text: T.sessionChanged, submitted: true });
    expect(t.storage.snapshot()).toEqual({});
  });

  it("advances the generation once the session is saved, but arms the welcome only for a current run", async () => {
    const t = setup();
    let active = true;
    // Bound to the store, because the method is replaced on the same object just below and the
    // wrapper still has to call the real one.
    const save = t.store.saveAuthenticatedSessionIfCurrent.bind(t.store);
    t.store.saveAuthenticatedSessionIfCurrent = async (...args) => {
      const saved = await save(...args);
      // The run is still current while saving, so the save succeeds; the next look at isActive
      // finds the page gone.
      active = false; // the page closes right after the save
      return saved;
    };
    expect(await refusalOf(t.run(input(), new AbortController().signal, () => active))).toMatchObject({ code: "session_changed", submitted: true });
    expect(t.storage.snapshot()[SessionKeys.accessToken]).toBe(NEW_TOKEN);
    // The new session is already stored, so the generation must advance even though the run ends
    // in a refusal; otherwise the session before it could stay in use.
    expect(t.changes.revision).toBe(1n);
    expect(t.onSignedIn).not.toHaveBeenCalled();
  });

  it("still advances the generation when the welcome hook throws", async () => {
    const t = setup();
    t.onSignedIn.mockImplementation(() => {
      throw new Error("hook");
    });
    await expect(t.run()).resolves.toMatchObject({ id: NEW_ID });
    // The hook's error is swallowed and the generation advances in the finally block, so the
    // caller still gets its account.
    expect(t.changes.revision).toBe(1n);
  });

  it("reports a store that fails to save as session_save_failed and leaves nothing", async () => {
    const t = setup();
    t.storage.afterWrite = () => {
      throw new Error("disk full");
    };
    expect(await refusalOf(t.run())).toMatchObject({ code: "session_save_failed", submitted: true });
    // The generation advances only after a save that reported success, so a failing store leaves
    // it at 0.
    expect(t.changes.revision).toBe(0n);
  });
});

describe("re-enrolment after a reset", () => {
  // The e-mail equals the default input's normalised one, or the run would be refused before
  // sending. The id differs from NEW_ID, because a re-enrolment must yield a new account.
  const retired = AuthenticatedAccount.fromUser({ id: 111222333n, email: "sara.khalil@example.com", full_name: "سارة" });
  const reenrollment = new ResetReenrollment(retired, "a".repeat(64), "b".repeat(64), "password");
  const stored = { [SessionKeys.reenrollment]: reenrollment.encode() };
  // Both halves change together: a re-enrolment needs a verified address, and pending must then be
  // false.
  const verified = { user: { email_verified: true }, verification: { pending: false, delivery: "not_required" } };

  it("carries the proof and accepts a verified new account without a mail", async () => {
    const t = setup({ stored, answer: () => json(201, goodReply(verified)) });
    await expect(t.run()).resolves.toMatchObject({ id: NEW_ID, emailVerified: true });
    expect(t.sent[0]!["reset_reenrollment"]).toEqual({ retired_user_id: retired.id, request_nonce: "a".repeat(64), reset_epoch: "b".repeat(64) });
    // A successful save also removes the stored re-enrolment, so its proof is not carried into a
    // later registration.
    expect(t.storage.snapshot()[SessionKeys.reenrollment]).toBeUndefined();
  });

  // The first body would be accepted for an ordinary registration; the stored re-enrolment is what
  // makes a verified address compulsory. The second is verified and complete, but its id is the
  // retired account's.
  it.each([
    ["an unverified address", goodReply()],
    ["the retired account's id", goodReply({ ...verified, user: { email_verified: true, id: retired.id } })],
  ])("refuses %s", async (_name, body) => {
    const t = setup({ stored, answer: () => json(201, body) });
    expect(await refusalOf(t.run())).toMatchObject({ code: "creation_unconfirmed", submitted: true });
    // The refusal comes before the save, so the re-enrolment record stays exactly as it was.
    expect(t.storage.snapshot()[SessionKeys.reenrollment]).toBe(reenrollment.encode());
  });

  it("refuses another e-mail address before sending", async () => {
    const t = setup({ stored });
    // The form itself is valid. It is refused because its normalised e-mail differs from the
    // retired account's, under the same code as a bound installation.
    expect(await refusalOf(t.run(input({ email: "someone.else@example.com" })))).toMatchObject({ code: "account_bound" });
    expect(t.fetch).not.toHaveBeenCalled();
  });
});
