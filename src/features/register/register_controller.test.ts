/*
 * Checks the register controller alone, with every port replaced by a recording mock and no page
 * rendered. `setup` builds a controller with chosen port behaviour, and `filled` brings it to a
 * form that is ready to send. The tests then follow the page's life: the installation check,
 * sending the form, Google sign-in, and the card of a created account. Where timing matters, a
 * deferred promise holds a port open so that the page can be closed in the middle of a request.
 */
import { describe, expect, it, vi } from "vitest";
import { NativeRegistrationException, type PersonalRegistrationResult } from "@core/network/auth/registration_service";
import { RegistrationTexts } from "@core/network/auth/registration_texts";
import { AuthenticatedAccount, ResetReenrollment } from "@core/security/authenticated_account";
import { deferred } from "@test/deferred";
import { RegisterController, type RegisterPorts } from "./register_controller";
import { RegisterTexts as T } from "./register_texts";

/**
 * The address starts unverified, so the refresh tests can tell a confirmed reply from the state
 * the registration left behind.
 */
const RESULT: PersonalRegistrationResult = { id: 123450001n, fullName: "سارة خليل", email: "sara@example.com", emailVerified: false, verificationDeliveryFailed: false };
const PASSWORDS = { password: "correct horse 1", confirmation: "correct horse 1" };
const bound = AuthenticatedAccount.fromUser({ id: 123456789n, email: "rana@example.com", full_name: "رنا" });
/**
 * The retired account shares its e-mail with the one `filled` types, but has another name, which
 * shows what a re-enrolment leaves editable.
 */
const retired = AuthenticatedAccount.fromUser({ id: 111222333n, email: "sara@example.com", full_name: "سارة" });
const reenrollment = new ResetReenrollment(retired, "a".repeat(64), "b".repeat(64), "password");

/**
 * The defaults describe the plain case: no bound account, no re-enrolment, a registration that
 * succeeds and a Google chooser that is closed without a choice. `changes` replaces single ports,
 * while `binding` and `reenrollment` only feed the default store and have no effect when a store
 * is passed.
 */
function setup(changes: Partial<RegisterPorts> & { binding?: AuthenticatedAccount | null; reenrollment?: ResetReenrollment | null } = {}) {
  const ports = {
    store: changes.store ?? {
      readAccountBinding: vi.fn(async () => changes.binding ?? null),
      readResetReenrollment: vi.fn(async () => changes.reenrollment ?? null),
    },
    register: vi.fn(changes.register ?? (async () => RESULT)),
    googleLogin: vi.fn(changes.googleLogin ?? (async () => null as unknown)),
    googleErrorMessage: vi.fn(() => "google failed"),
    enrollPrimary: vi.fn(async (): Promise<unknown> => true),
    readMe: vi.fn(changes.readMe ?? (async () => ({}) as unknown)),
    afterSignUp: vi.fn(),
    sessionChanged: vi.fn(),
    go: vi.fn((_path: string) => undefined),
    push: vi.fn(),
    toast: vi.fn(),
    blur: vi.fn(),
    clearPasswordFields: vi.fn(),
  } satisfies RegisterPorts;
  const controller = new RegisterController(ports);
  return { ports, controller };
}

/** A started page with a valid form, ready to send. */
async function filled(changes: Parameters<typeof setup>[0] = {}) {
  const t = setup(changes);
  t.controller.start();
  // The check runs in the background after start(). It ends either with `ready` or with a
  // navigation, since a bound installation never becomes ready, so both count as finished.
  await vi.waitFor(() => expect(t.controller.state.ready || t.ports.go.mock.calls.length > 0).toBe(true));
  t.controller.setRegistrationOpen(true);
  // The fields are typed only after the check, because a re-enrolment writes its own name and
  // e-mail into them when it is found.
  t.controller.setField("fullName", "سارة خليل");
  t.controller.setField("email", "sara@example.com");
  t.controller.setField("phone", "+963944123456");
  t.controller.setTermsAccepted(true);
  return t;
}

describe("the installation check", () => {
  it("sends a bound installation to sign-in with the info toast, never showing the form", async () => {
    const t = setup({ binding: bound });
    t.controller.start();
    await vi.waitFor(() => expect(t.ports.go).toHaveBeenCalledWith("/login"));
    // The text is spelled out instead of taken from RegisterTexts, so a change of the wording is
    // noticed here.
    expect(t.ports.toast).toHaveBeenCalledWith("لا يمكن إنشاء حساب آخر", "info");
    expect(t.controller.state.ready).toBe(false);
  });

  it("prefills a re-enrolment and keeps its e-mail and Google sign-in closed", async () => {
    const t = await filled({ reenrollment });
    // The name is the one `filled` typed over the retired account's shorter name, so the name
    // stays editable. The e-mail is the same from both sources, and the next lines are what prove
    // it locked.
    expect(t.controller.state.fields).toMatchObject({ fullName: "سارة خليل", email: "sara@example.com" });
    t.controller.setField("email", "other@example.com");
    expect(t.controller.state.fields.email).toBe("sara@example.com");
    // The call returns at its first guard because a re-enrolment is present, before the page turns
    // busy.
    await t.controller.googleLogin();
    expect(t.ports.googleLogin).not.toHaveBeenCalled();
  });

  it("shows the check's failure and stays not ready", async () => {
    // The rejection of the first read ends the check, so the second read is never made.
    const t = setup({ store: { readAccountBinding: async () => Promise.reject(new Error("store")), readResetReenrollment: async () => null } });
    t.controller.start();
    await vi.waitFor(() => expect(t.controller.state.checkError).toBe(T.checkFailed));
    expect(t.controller.state.ready).toBe(false);
  });
});

describe("sending the form", () => {
  it("sends nothing without the terms, while registration is closed, or with a field broken", async () => {
    // Each attempt breaks one condition and restores it before the next. The first two stop at the
    // guard, before validation; only the third is validated, which is why the single recorded
    // error is the one for the confirmation.
    const t = await filled();
    t.controller.setTermsAccepted(false);
    await t.controller.register(PASSWORDS);
    t.controller.setTermsAccepted(true);
    t.controller.setRegistrationOpen(false);
    await t.controller.register(PASSWORDS);
    t.controller.setRegistrationOpen(true);
    await t.controller.register({ password: PASSWORDS.password, confirmation: "different" });
    expect(t.ports.register).not.toHaveBeenCalled();
    expect(t.controller.state.fieldErrors).toEqual({ confirmation: T.passwordMismatch });
  });

  it("on success drops the old providers, clears the passwords, shows the card and goes home", async () => {
    const t = await filled();
    await t.controller.register(PASSWORDS);
    const input = t.ports.register.mock.calls[0]![0];
    expect(input).toMatchObject({ fullName: "سارة خليل", password: PASSWORDS.password, termsAccepted: true });
    expect(t.ports.afterSignUp).toHaveBeenCalledOnce();
    expect(t.ports.clearPasswordFields).toHaveBeenCalledOnce();
    expect(t.ports.go).toHaveBeenCalledWith("/");
    expect(t.controller.state).toMatchObject({ result: RESULT, busy: false, emailVerified: false });
  });

  it("leaves the form editable after a refusal the service made", async () => {
    // The last argument is the exception's `submitted` flag. With false, the controller leaves the
    // form open, so the second register() reaches the service again.
    const refusal = new NativeRegistrationException("email_exists", "هذا البريد مسجل بالفعل. سجّل الدخول إلى حسابك.", false);
    const t = await filled({ register: vi.fn(async () => Promise.reject(refusal)) });
    await t.controller.register(PASSWORDS);
    expect(t.controller.state).toMatchObject({ error: refusal.customerText, submitted: false, busy: false });
    await t.controller.register(PASSWORDS);
    expect(t.ports.register).toHaveBeenCalledTimes(2);
  });

  // The two failures take different branches. The service's own exception brings its text and its
  // `submitted` flag, here true; a plain Error gets the fixed unconfirmed text and locks the form
  // whatever it says.
  it.each([
    ["a lost reply", new NativeRegistrationException("creation_unconfirmed", RegistrationTexts.creationUnconfirmed, true), RegistrationTexts.creationUnconfirmed],
    ["a failure of another kind", new Error("unexpected"), T.unconfirmed],
  ])("locks the form for the rest of the page's life after %s", async (_name, failure, text) => {
    const t = await filled({ register: vi.fn(async () => Promise.reject(failure)) });
    await t.controller.register(PASSWORDS);
    expect(t.controller.state).toMatchObject({ error: text, submitted: true });
    // Both changes are dropped because the form is no longer editable, so the state keeps the
    // phone number and the accepted terms from `filled`.
    t.controller.setField("phone", "+963900000000");
    t.controller.setTermsAccepted(false);
    await t.controller.register(PASSWORDS);
    expect(t.ports.register).toHaveBeenCalledOnce();
    expect(t.controller.state).toMatchObject({ termsAccepted: true, fields: { phone: "+963944123456" } });
  });

  it("turns account_bound into the toast and sign-in", async () => {
    const t = await filled({ register: vi.fn(async () => Promise.reject(new NativeRegistrationException("account_bound", "x", false))) });
    await t.controller.register(PASSWORDS);
    expect(t.ports.toast).toHaveBeenCalledWith(T.accountBound, "info");
    expect(t.ports.go).toHaveBeenCalledWith("/login");
    // This code takes the navigation branch, which sets neither an error nor the lock.
    expect(t.controller.state.error).toBeNull();
  });

  it("cancels the running registration when the page goes away and changes nothing after", async () => {
    const gate = deferred<PersonalRegistrationResult>();
    const t = await filled({ register: vi.fn(() => gate.promise) });
    // register() reaches its port before its first await, so the mock already holds the call on
    // the next line without any waiting.
    const running = t.controller.register(PASSWORDS);
    const [, signal, isActive] = t.ports.register.mock.calls[0]! as unknown as [unknown, AbortSignal, () => boolean];
    t.controller.dispose();
    expect(signal.aborted).toBe(true);
    expect(isActive()).toBe(false);
    // The reply comes after the page closed; the controller checks that it is live before touching
    // a port, so the late success must not navigate.
    gate.resolve(RESULT);
    await running;
    expect(t.ports.go).not.toHaveBeenCalled();
  });
});

describe("Google sign-in from the page", () => {
  it("reports a closed account chooser and frees both ways of signing up", async () => {
    const t = await filled();
    t.controller.setGoogleAvailable(true);
    // The default Google port resolves to null, the sign of a closed chooser, which gives a
    // message and no navigation. Busy is cleared as well, so the register() below is let through.
    await t.controller.googleLogin();
    expect(t.controller.state).toMatchObject({ googleError: T.googleIncomplete, busy: false, googleRunning: false });
    await t.controller.register(PASSWORDS);
    expect(t.ports.register).toHaveBeenCalledOnce();
  });

  it("hands the proof to the enrolment while current, then goes home", async () => {
    const t = await filled({
      googleLogin: vi.fn(async (attempt) => {
        // The proof is offered while the attempt is still running, which is the only time the
        // controller passes it on to the enrolment. Any result that is neither null nor undefined
        // then counts as a sign-in.
        await attempt.onPrimaryProof({ method: "google", id_token: "t" });
        return { id: 1n };
      }),
    });
    await t.controller.googleLogin();
    expect(t.ports.enrollPrimary).toHaveBeenCalledOnce();
    expect(t.ports.afterSignUp).toHaveBeenCalledOnce();
    expect(t.ports.go).toHaveBeenCalledWith("/");
  });

  it("drops a late result after the page closed and cancels the attempt", async () => {
    const gate = deferred<unknown>();
    const t = await filled({ googleLogin: vi.fn(() => gate.promise) });
    const running = t.controller.googleLogin();
    // The port receives one attempt object, and its signal is the way the page's closing reaches a
    // sign-in already under way.
    const attempt = t.ports.googleLogin.mock.calls[0]![0];
    t.controller.dispose();
    expect(attempt.cancelToken.aborted).toBe(true);
    gate.resolve({ id: 1n });
    await running;
    expect(t.ports.go).not.toHaveBeenCalled();
  });
});

describe("the confirmation card", () => {
  // Registers successfully first, since refreshVerification() does nothing without a result.
  async function created(readMe: RegisterPorts["readMe"]) {
    const t = await filled({ readMe });
    await t.controller.register(PASSWORDS);
    return t;
  }

  // The reply must carry both the id and the e-mail of RESULT to count. An id of 5n marks the
  // session as invalid, while a rejected request proves nothing about it and leaves `sessionValid`
  // true.
  it.each<[string, () => Promise<unknown>, object]>([
    ["a verified address", async () => ({ ok: true, user: { id: RESULT.id, email: RESULT.email, email_verified: true } }), { emailVerified: true, verificationMessage: T.emailConfirmed, sessionValid: true }],
    ["a pending address", async () => ({ ok: true, user: { id: RESULT.id, email: RESULT.email, email_verified: false } }), { emailVerified: false, verificationMessage: T.emailNotYetConfirmed }],
    ["another account", async () => ({ ok: true, user: { id: 5n, email: RESULT.email, email_verified: true } }), { sessionValid: false, verificationMessage: T.sessionInvalid }],
    ["a failed request", () => Promise.reject(new Error("offline")), { sessionValid: true, verificationMessage: T.refreshFailed }],
  ])("refreshes the status: %s", async (_name, readMe, expected) => {
    const t = await created(readMe);
    await t.controller.refreshVerification();
    expect(t.controller.state).toMatchObject({ ...expected, refreshing: false });
  });

  it("advances the generation when leaving a created account, to sign-in once the session was not found", async () => {
    // A reply whose `ok` is not true yields no user, so the refresh marks the session as invalid
    // and the card's button leads to sign-in.
    const t = await created(async () => ({ ok: false }));
    await t.controller.refreshVerification();
    t.controller.continueAfterResult();
    expect(t.ports.sessionChanged).toHaveBeenCalledOnce();
    expect(t.ports.go).toHaveBeenLastCalledWith("/login");
    // back() goes home for a created account whatever the refresh found, and announces the session
    // change again, hence the second call.
    t.controller.back();
    expect(t.ports.sessionChanged).toHaveBeenCalledTimes(2);
    expect(t.ports.go).toHaveBeenLastCalledWith("/");
  });

  it("goes back to the account type page without a result", async () => {
    const t = await filled();
    t.controller.back();
    expect(t.ports.go).toHaveBeenCalledWith("/account-type");
    expect(t.ports.sessionChanged).not.toHaveBeenCalled();
  });
});
