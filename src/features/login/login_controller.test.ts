/*
 * These tests pin down how `LoginController` behaves towards its ports, with no page rendered.
 * `harness` builds the controller over fakes whose stored binding and re-enrolment can be changed
 * in mid-test, and most tests first pass through `ready`, since sign-in stays closed until the
 * remembered account has been read. Outcomes are checked in two places: the state with its error
 * text and placement, and the ordered list of calls for navigation, toasts and page effects. The
 * groups follow the customer's ways through the page: remembered account, password, Google,
 * registration, and recovery with release of the binding.
 */
import { describe, expect, it, vi } from "vitest";
import { SecureStorageUnavailable } from "@core/errors";
import { CodedError } from "@core/network/auth/coded_error";
import { GoogleAuthException, googleAuthErrorMessage } from "@core/network/auth/native_google_identity_provider";
import { AuthenticatedAccount, ResetReenrollment } from "@core/security/authenticated_account";
import { SessionChanges } from "@core/security/session_changes";
import { deferred } from "@test/deferred";
import { errorPlacement, LoginController, signInBlockShown, type LoginPorts } from "./login_controller";
import { LoginTexts as T } from "./login_texts";
import { REQUEST_NOT_SENT_TEXT } from "./login_messages";

/**
 * Differs from `retired` in both id and address, so a check for one account cannot pass with the
 * other.
 */
const bound = AuthenticatedAccount.fromUser({ id: 123456789n, email: "rana@example.com", full_name: "رنا" });
const retired = AuthenticatedAccount.fromUser({ id: 223456789n, email: "old@example.com", full_name: "" });
const HEX = "a".repeat(64);

/**
 * `binding` and `reenrollment` are holders rather than plain values: the fake store looks into
 * them at every read, so a change made after construction takes effect at the next read.
 */
interface Harness {
  controller: LoginController;
  ports: LoginPorts;
  changes: SessionChanges;
  binding: { value: AuthenticatedAccount | null; fail?: unknown; read?: () => Promise<AuthenticatedAccount | null> };
  reenrollment: { value: ResetReenrollment | null };
  calls: string[];
}

/**
 * The controller gets the very `ports` object that is returned, with `overrides` laid over the
 * defaults. A replaced port no longer writes to `calls` unless the test does so itself.
 */
function harness(overrides: Partial<LoginPorts> = {}, initial: AuthenticatedAccount | null = null): Harness {
  const changes = new SessionChanges();
  const binding: Harness["binding"] = { value: initial };
  const reenrollment: Harness["reenrollment"] = { value: null };
  const calls: string[] = [];
  const ports: LoginPorts = {
    store: {
      readAccessToken: async () => null,
      readAccountBinding: async () => {
        // `read` wins over `fail`, and `fail` over `value`. A test that needs control over timing
        // sets `read`; one that needs only an outcome sets one of the others.
        if (binding.read) return binding.read();
        if (binding.fail !== undefined) throw binding.fail;
        return binding.value;
      },
      readResetReenrollment: async () => reenrollment.value,
    },
    sessionChanges: changes,
    passwordLogin: vi.fn(async () => undefined),
    googleLogin: vi.fn(async () => ({ id: 1n })),
    // The prefix makes it visible in the state that the text came through this port and not from
    // the password messages.
    googleErrorMessage: (error) => `google:${(error as Error).message}`,
    releaseBinding: vi.fn(async () => true),
    enrollPrimary: vi.fn(async () => true),
    afterSignIn: () => calls.push("afterSignIn"),
    go: (path) => calls.push(`go ${path}`),
    // A location object is written as its path and `extra`, so tests can check the handed-over
    // address in one string.
    push: (location) => calls.push(`push ${typeof location === "string" ? location : `${location.path} ${String(location.extra)}`}`),
    toast: (message, kind) => calls.push(`toast ${kind} ${message}`),
    openContactPage: async () => undefined,
    // Undefined stands for a dismissed dialog, so nothing happens by default; `askOwnership` below
    // instead answers with a password, because most release tests need to get past it.
    askRecovery: async () => undefined,
    askOwnership: async () => ({ answer: "password", password: "secret" }),
    blur: () => undefined,
    scrollToTop: () => calls.push("scrollToTop"),
    clearPasswordField: () => calls.push("clearPassword"),
    ...overrides,
  };
  return { controller: new LoginController(ports), ports, changes, binding, reenrollment, calls };
}

/**
 * Waits for the first read, without which `accountReady` is false and a sign-in attempt would not
 * reach the port.
 */
async function ready(h: Harness): Promise<LoginController> {
  await h.controller.loadRememberedAccount();
  return h.controller;
}

describe("LoginController: remembered account", () => {
  it("fixes the bound account's address and shows its card unselected", async () => {
    const h = harness({}, bound);
    const c = await ready(h);
    expect(c.state).toMatchObject({ rememberedAccount: bound, email: "rana@example.com", accountReady: true, accountSelected: false });
    expect(signInBlockShown(c.state)).toBe(false);
    // With a remembered account the address is fixed, so this edit must leave the state as it was.
    c.setEmail("other@example.com");
    expect(c.state.email).toBe("rana@example.com");
    c.selectAccount();
    expect(signInBlockShown(c.state)).toBe(true);
  });

  // There is no binding here, only the re-enrolment record, and its account takes the place of the
  // bound one.
  it("remembers the retired account of a stored re-enrolment", async () => {
    const h = harness();
    h.reenrollment.value = new ResetReenrollment(retired, HEX, HEX, "password");
    const c = await ready(h);
    expect(c.state.rememberedAccount).toBe(retired);
    expect(c.state.email).toBe("old@example.com");
  });

  it.each([
    [new SecureStorageUnavailable(new Error("keystore")), T.secureStorageFailed],
    [new Error("account_binding_invalid"), T.boundAccountReadFailed],
  ])("a failed read leaves sign-in closed with its text (%s)", async (failure, message) => {
    // The two rows separate an unavailable secure storage from any other read failure. Either way
    // `login` must stop before the port, even with a password given.
    const h = harness();
    h.binding.fail = failure;
    const c = await ready(h);
    expect(c.state).toMatchObject({ loadingAccount: false, accountReady: false, error: message });
    expect(errorPlacement(c.state)).toBe("standalone");
    await c.login("secret");
    expect(h.ports.passwordLogin).not.toHaveBeenCalled();
  });

  it("reads again when the session moved during the read, and drops a read of a closed page", async () => {
    const h = harness();
    const first = deferred<AuthenticatedAccount | null>();
    let reads = 0;
    // Read 1 is still pending when the session changes, so its null is not taken over. The
    // controller reads again and gets `bound`, making two reads in all.
    h.binding.read = () => (++reads === 1 ? first.promise : Promise.resolve(bound));
    const c = h.controller;
    const loading = c.loadRememberedAccount();
    h.changes.sessionChanged();
    first.resolve(null);
    await loading;
    expect(reads).toBe(2);
    expect(c.state.rememberedAccount).toBe(bound);

    const late = deferred<AuthenticatedAccount | null>();
    h.binding.read = () => late.promise;
    const again = c.loadRememberedAccount();
    // Closed before the answer arrives. The late null would otherwise clear the remembered
    // account, so the unchanged state proves that it was dropped.
    c.dispose();
    late.resolve(null);
    await again;
    expect(c.state.rememberedAccount).toBe(bound);
  });
});

describe("LoginController: password sign-in", () => {
  it("sends the trimmed address and the password as typed, then goes home", async () => {
    const h = harness();
    const c = await ready(h);
    c.setEmail("  Rana@Example.com ");
    await c.login(" pass word ");
    // Only the outer spaces of the address go; its capitals stay. The password keeps every space,
    // since a space may be part of it. `objectContaining` leaves room for the further arguments,
    // such as the cancel token.
    expect(h.ports.passwordLogin).toHaveBeenCalledWith(expect.objectContaining({ email: "Rana@Example.com", password: " pass word " }));
    expect(h.calls).toEqual(["afterSignIn", "go /"]);
    expect(c.state.busy).toBe(false);
  });

  it("refuses empty fields and another address than the remembered one without sending", async () => {
    const h = harness();
    const c = await ready(h);
    await c.login("");
    // Both messages appear after a single attempt, so the first empty field does not hide the
    // second.
    expect(c.state).toMatchObject({ emailError: T.emailRequired, passwordError: T.passwordRequired });

    const b = harness({}, bound);
    const bc = await ready(b);
    // `setEmail` ignores edits for a remembered account, so the differing address has to be put
    // into the state directly to reach the check inside `login`.
    bc.selectAccount();
    // the field is read-only, but autofill may still change it in the page
    (bc as unknown as { _state: object })._state = { ...bc.state, email: "other@example.com" };
    await bc.login("secret");
    expect(bc.state.error).toBe(T.otherAccountRefused);
    expect(b.ports.passwordLogin).not.toHaveBeenCalled();
  });

  it.each([
    [new SecureStorageUnavailable(new Error("x")), T.secureStorageFailed],
    [new CodedError("account_bound"), T.otherAccountRefused],
    [new CodedError("request_not_sent"), REQUEST_NOT_SENT_TEXT],
    [new CodedError("invalid_credentials"), T.invalidCredentials],
    [new CodedError("too_many_attempts"), T.tooManyAttempts],
    [new CodedError("server_error"), T.serverError],
    [new CodedError("connection_failed"), T.connectionFailed],
    [new CodedError("session_changed"), T.sessionChangedSignIn],
    [new CodedError("login_cancelled"), T.sessionChangedSignIn],
    [new CodedError("token_missing"), T.signInFailed],
    [new CodedError("account_identity_invalid"), T.signInFailed],
    [new TypeError("boom"), T.signInFailed],
  ])("a failure %s shows its text", async (failure, message) => {
    // Different codes may share one text, and an error without a known code, like the `TypeError`,
    // ends in the general sign-in message. In every row `busy` is released and neither
    // `afterSignIn` nor navigation takes place.
    const h = harness({ passwordLogin: async () => Promise.reject(failure) });
    const c = await ready(h);
    c.setEmail("rana@example.com");
    await c.login("secret");
    expect(c.state).toMatchObject({ error: message, busy: false });
    // No account is remembered here, so the form is on the page and carries the error; compare the
    // standalone placement after a failed read.
    expect(errorPlacement(c.state)).toBe("block");
    expect(h.calls).toEqual([]);
  });

  it("closing the page cancels the request and shows nothing", async () => {
    const reply = deferred<void>();
    let signal: AbortSignal | undefined;
    const h = harness({
      passwordLogin: (args) => {
        // Keeps the signal so the test can see that closing the page aborts the request.
        signal = args.cancelToken;
        return reply.promise;
      },
    });
    const c = await ready(h);
    c.setEmail("rana@example.com");
    const running = c.login("secret");
    expect(c.state.busy).toBe(true);
    c.dispose();
    expect(signal?.aborted).toBe(true);
    // On an open page this code shows the session-changed text, as the table above checks. After
    // `dispose` the same rejection must leave `error` null.
    reply.reject(new CodedError("login_cancelled"));
    await running;
    expect(c.state.error).toBeNull();
    expect(h.calls).toEqual([]);
  });

  it("hands the proof to the enrolment only while the attempt is current", async () => {
    const h = harness({
      passwordLogin: async (args) => {
        // The fake plays the network's part: it reports the proof while the request is still
        // running and waits for the callback, so the enrolment is called before `login` completes.
        await args.onPrimaryProof({ method: "password" });
        expect(args.isActive()).toBe(true);
      },
    });
    const c = await ready(h);
    c.setEmail("rana@example.com");
    await c.login("secret");
    expect(h.ports.enrollPrimary).toHaveBeenCalledTimes(1);
  });
});

describe("LoginController: Google", () => {
  it.each([
    ["a result goes home", async (): Promise<unknown> => ({ id: 1n }), null, ["afterSignIn", "go /"]],
    ["a closed chooser asks to try again", async (): Promise<unknown> => null, T.googleIncomplete, []],
    ["a failure shows the Google text", async (): Promise<unknown> => Promise.reject(new Error("google_busy")), "google:google_busy", []],
  ] as const)("%s", async (_name, answer, error, calls) => {
    // A null answer is a closed chooser, not an exception, and gets its own text. Only a real
    // result leads to `afterSignIn` and then home, in that order.
    const h = harness({ googleLogin: answer });
    const c = await ready(h);
    await c.googleLogin();
    expect(c.state.error).toBe(error);
    expect(c.state.busy).toBe(false);
    expect(h.calls).toEqual(calls);
  });

  it("a Google sign-in the device refused to send says so, as the password sign-in does", async () => {
    // Uses the real message function in place of the prefixing fake, so the check covers the
    // mapping from the Google error code to the shared text.
    const h = harness({ googleLogin: async () => Promise.reject(new GoogleAuthException("request_not_sent")), googleErrorMessage: googleAuthErrorMessage });
    const c = await ready(h);
    await c.googleLogin();
    expect(c.state.error).toBe(REQUEST_NOT_SENT_TEXT);
  });
});

describe("LoginController: create account", () => {
  it("goes to registration without a binding; a binding that appeared refuses a second account", async () => {
    const h = harness();
    const c = await ready(h);
    await c.createAccount();
    expect(h.calls).toEqual(["go /register"]);

    // Emptied in place because the ports keep pushing into this same array; assigning a new one
    // would leave the test looking at a list nobody fills.
    h.calls.length = 0;
    // The page was loaded without a binding. `createAccount` has to read the store again at the
    // click, or it would go on to registration with outdated knowledge.
    h.binding.value = bound;
    await c.createAccount();
    expect(h.calls).toEqual([`toast info ${T.secondAccountRefused}`, "scrollToTop"]);
    expect(c.state).toMatchObject({ rememberedAccount: bound, email: "rana@example.com" });
  });

  it("a failed check shows its text", async () => {
    const h = harness();
    const c = await ready(h);
    // Set only after `ready`, so the page itself loaded well and the failure belongs to the check
    // made by `createAccount`.
    h.binding.fail = new Error("x");
    await c.createAccount();
    expect(c.state.error).toBe(T.installationCheckFailed);
  });
});

describe("LoginController: recovery and binding release", () => {
  it("forgot password hands over the remembered address, else the typed one trimmed", async () => {
    const h = harness();
    const c = await ready(h);
    // The typed address is trimmed before it is handed over. The second harness types nothing and
    // yields the remembered address instead.
    c.setEmail("  typed@example.com ");
    c.forgotPassword();
    const b = harness({}, bound);
    const bc = await ready(b);
    bc.forgotPassword();
    expect(h.calls).toEqual(["push /recover-account typed@example.com"]);
    expect(b.calls).toEqual(["push /recover-account rana@example.com"]);
  });

  it("a released binding reloads the retired account and opens registration", async () => {
    const h = harness({ askRecovery: async () => "reset" }, bound);
    const c = await ready(h);
    // Replaced after construction because the fake needs `h` itself. It imitates a successful
    // release: the binding disappears, its account moves to the re-enrolment record, and the
    // session changes before `true` is returned.
    h.ports.releaseBinding = vi.fn(async () => {
      h.binding.value = null;
      h.reenrollment.value = new ResetReenrollment(bound, HEX, HEX, "password");
      h.changes.sessionChanged();
      return true;
    });
    await c.showRecovery();
    expect(h.ports.releaseBinding).toHaveBeenCalledWith(expect.objectContaining({ method: "password", password: "secret" }));
    expect(h.calls).toEqual(["clearPassword", `toast success ${T.releaseDone}`, "go /register"]);
    // The account is the same, but it now comes from the re-enrolment record, since the binding is
    // null. This shows that the store was read again after the release.
    expect(c.state.rememberedAccount).toBe(bound);
  });

  it("Google is offered only when available, and then no password is sent", async () => {
    const offered: boolean[] = [];
    const h = harness(
      {
        askOwnership: async (offerGoogle) => {
          offered.push(offerGoogle);
          // Answers with Google and a password at once, to prove that the text left in the field
          // is replaced by null before the release call.
          return { answer: "google", password: "typed anyway" };
        },
        releaseBinding: vi.fn(async () => false),
      },
      bound,
    );
    const c = await ready(h);
    await c.recoverAfterReset();
    c.setGoogleAvailable(true);
    await c.recoverAfterReset();
    // The offer follows `setGoogleAvailable`: false on the first run, true on the second.
    expect(offered).toEqual([false, true]);
    expect(h.ports.releaseBinding).toHaveBeenLastCalledWith(expect.objectContaining({ method: "google", password: null }));
    // a closed chooser shows nothing
    expect(c.state.error).toBeNull();
    // A release that returns `false` is no error: there is no message, no cleared password and no
    // step to registration.
    expect(h.calls).toEqual([]);
  });

  // The failure used to be set while the remembered card was shown unselected, where no
  // notice is drawn: the customer saw the busy ring and then nothing.
  it.each([
    [new CodedError("reset_recovery_invalid_proof"), T.releaseInvalidProof],
    [new CodedError("session_changed"), T.releaseSessionChanged],
    [new CodedError("reset_recovery_already_used"), T.releaseUnavailable],
    [new CodedError("reset_recovery_unavailable"), T.releaseUnavailable],
  ])("a failed release (%s) is shown on the page at once", async (failure, message) => {
    const h = harness({ releaseBinding: async () => Promise.reject(failure) }, bound);
    const c = await ready(h);
    await c.recoverAfterReset();
    // The card stays unselected, so the sign-in block is hidden and cannot carry the message.
    // `errorPlacement` therefore has to answer `standalone` for the text to appear.
    expect(c.state).toMatchObject({ error: message, busy: false, accountSelected: false });
    expect(signInBlockShown(c.state)).toBe(false);
    expect(errorPlacement(c.state)).toBe("standalone");
  });

  it("a cancelled dialog does nothing; a failed support page gives its toast", async () => {
    // An undefined answer means the dialog was left, so the release must not be attempted even
    // though the account is bound.
    const h = harness({ askOwnership: async () => ({ answer: undefined, password: "" }) }, bound);
    const c = await ready(h);
    await c.recoverAfterReset();
    expect(h.ports.releaseBinding).not.toHaveBeenCalled();

    // The other branch of the recovery dialog: `contact` opens the support page, and a rejection
    // there ends as a toast, the only recorded call.
    const s = harness({ askRecovery: async () => "contact", openContactPage: async () => Promise.reject(new Error("x")) });
    await (await ready(s)).showRecovery();
    expect(s.calls).toEqual([`toast error ${T.supportOpenFailed}`]);
  });
});
