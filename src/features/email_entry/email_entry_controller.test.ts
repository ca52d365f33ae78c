/*
 * Runs the e-mail entry controller against a simulated service, with mocks for navigation,
 * receipts and toasts. open starts a controller on a token and settled waits for its current work;
 * the tests then compare the controller's state with the requests the simulation recorded and the
 * account it holds. Links are issued by the simulation itself, so the account must exist before
 * its link does. One test scripts the service's replies instead, to send a completion the
 * controller must not accept.
 */
import { describe, expect, it, vi } from "vitest";
import { SecureStorageUnavailable } from "@core/errors";
import type { JsonObject } from "@core/network/json";
import { secureTokenStoreProvider } from "@core/security/security_providers";
import { EmailEntryReturn } from "@core/services/frame/email_entry_return";
import { issueEmailLink, mailPasswordReset, EMAIL_ENTRY_PATH } from "@simulator/service/endpoints/email_entry";
import { simOutbox } from "@simulator/service/state/outbox";
import { simulatedApps, type SimulatedApp } from "@test/simulated_app";
import { EmailEntryController, type EmailEntryDeps } from "./email_entry_controller";
import { emailEntryServiceProvider } from "./email_entry_providers";
import { EmailEntryTexts } from "./email_entry_texts";

const EMAIL = "rania@rivizorud.example";
const PASSWORD = "Rania-Wallet-2026";
const NEW_PASSWORD = "Fresh-Wallet-2027";

const startApp = simulatedApps();

function tokenOf(link: string): string {
  return new URL(link).searchParams.get("token")!;
}

interface Harness {
  readonly controller: EmailEntryController;
  readonly go: ReturnType<typeof vi.fn<(location: string) => void>>;
  readonly toast: ReturnType<typeof vi.fn<(message: string) => void>>;
  readonly openReceipt: ReturnType<typeof vi.fn<EmailEntryDeps["openReceipt"]>>;
  readonly linkReturn: EmailEntryReturn;
}

/**
 * Overrides are spread last, so a test can swap one dependency and keep the app's own for the
 * rest. The resolve runs from a timer, so the controller comes back still busy and the caller has
 * to wait before reading a result.
 */
function open(app: SimulatedApp, token: string, replace: Partial<EmailEntryDeps> = {}): Harness {
  const go = vi.fn<(location: string) => void>();
  const toast = vi.fn<(message: string) => void>();
  const openReceipt = vi.fn<EmailEntryDeps["openReceipt"]>(async () => undefined);
  const linkReturn = new EmailEntryReturn();
  const controller = new EmailEntryController(
    {
      service: app.container.read(emailEntryServiceProvider),
      store: app.container.read(secureTokenStoreProvider),
      sessionChanges: app.sessionChanges,
      emailEntryReturn: linkReturn,
      go,
      openReceipt,
      toast,
      ...replace,
    },
    token,
  );
  void controller.start();
  return { controller, go, toast, openReceipt, linkReturn };
}

/**
 * busy is true from the initial state on, so this cannot pass before the first resolve has ended.
 * It does not cover a link with a receipt: there busy drops before the receipt opens and
 * navigation follows later.
 */
async function settled(controller: EmailEntryController): Promise<void> {
  await vi.waitFor(() => expect(controller.state.busy).toBe(false));
}

/**
 * The account is looked up again at each call, so checks see its present fields. It must have been
 * added or signed in before.
 */
function accountOf(app: SimulatedApp) {
  return app.simulation.sim.state.accountByEmail(EMAIL)!;
}

function requestsTo(app: SimulatedApp) {
  return app.simulation.sim.requests(EMAIL_ENTRY_PATH);
}

describe("password reset by e-mail link", () => {
  it("signed out: refuses weak or mismatched passwords locally, then sets the new one without signing in", async () => {
    const app = startApp();
    // Adds the account without signing in, so the controller finds no access token and the reset
    // has no local session to end.
    app.simulation.sim.state.addAccount({ email: EMAIL, password: PASSWORD, fullName: "رانيا" });
    const link = mailPasswordReset(app.simulation.sim, EMAIL)!;
    expect(simOutbox(app.simulation.sim).list().at(-1)).toMatchObject({ to: EMAIL, link });

    const { controller, toast, linkReturn } = open(app, tokenOf(link));
    await settled(controller);
    expect(controller.state.destination?.kind).toBe("password_reset");
    // The one request is the resolve. The same count after the loop shows that the local password
    // check stops each attempt before anything is sent.
    expect(requestsTo(app)).toHaveLength(1);

    // Each pair breaks one rule: nine characters where ten are needed; 37 two-byte letters, enough
    // characters but 74 bytes against a limit of 72; a confirmation with an extra character; and a
    // NUL inside an otherwise good password.
    for (const [password, confirmation] of [
      ["nine-char", "nine-char"],
      ["é".repeat(37), "é".repeat(37)], // 74 bytes
      [NEW_PASSWORD, `${NEW_PASSWORD}!`],
      [`${NEW_PASSWORD}\u0000`, `${NEW_PASSWORD}\u0000`],
    ]) {
      await controller.completeSecurity(password, confirmation);
      expect(controller.state.error).toBe(EmailEntryTexts.passwordRuleLocal);
    }
    expect(requestsTo(app)).toHaveLength(1);

    // Parks the link first, so that the null checked after the completion shows the controller
    // cleared it.
    linkReturn.accept(`https://rivizorud.example/app/open?token=${tokenOf(link)}`);
    await controller.completeSecurity(NEW_PASSWORD, NEW_PASSWORD);
    expect(controller.state).toMatchObject({ done: true, continueToAccount: false, error: null });
    expect(accountOf(app).password).toBe(NEW_PASSWORD);
    expect(linkReturn.pendingToken).toBeNull();
    expect(toast).toHaveBeenCalledWith(EmailEntryTexts.passwordSavedToast);
    expect(requestsTo(app).at(-1)?.body).toMatchObject({ action: "reset_password", password: NEW_PASSWORD });
  });

  it("signed in: ends the local session and advances the generation; the binding stays", async () => {
    const app = startApp();
    await app.signIn(EMAIL, PASSWORD);
    const store = app.container.read(secureTokenStoreProvider);
    const link = mailPasswordReset(app.simulation.sim, EMAIL)!;
    const { controller } = open(app, tokenOf(link));
    await settled(controller);
    // Read after the sign-in and the resolve, so that the step of one counted below belongs to the
    // completion alone.
    const before = app.sessionChanges.revision;
    await controller.completeSecurity(NEW_PASSWORD, NEW_PASSWORD);
    expect(controller.state).toMatchObject({ done: true, continueToAccount: false });
    expect(app.sessionChanges.revision).toBe(before + 1n);
    expect(await store.readAccessToken()).toBeNull();
    expect((await store.readAccountBinding())?.email).toBe(EMAIL);
  });

  // Covers both ways the local clear can fail: a false result and a rejection. The service has
  // already changed the password by then, so a retry with the used link could not help, and the
  // controller must finish as done either way.
  it.each([
    ["answers false", async () => false],
    ["cannot reach the secure store", async () => Promise.reject(new SecureStorageUnavailable(new Error("locked")))],
  ])("after the service confirmed, a local session clear that %s still says the password was changed", async (_name, clear) => {
    const app = startApp();
    await app.signIn(EMAIL, PASSWORD);
    const store = app.container.read(secureTokenStoreProvider);
    const link = mailPasswordReset(app.simulation.sim, EMAIL)!;
    // Only the clear is replaced. The reads are still the app store's, so the resolve and the
    // session checks find the signed-in account as usual.
    const broken = {
      readAccessToken: store.readAccessToken,
      readAccountBinding: store.readAccountBinding,
      clearSessionIfCurrent: vi.fn(clear),
    };
    const { controller, toast } = open(app, tokenOf(link), { store: broken });
    await settled(controller);
    await controller.completeSecurity(NEW_PASSWORD, NEW_PASSWORD);
    expect(broken.clearSessionIfCurrent).toHaveBeenCalled();
    expect(controller.state).toMatchObject({ done: true, continueToAccount: false, error: null });
    expect(toast).toHaveBeenCalledWith(EmailEntryTexts.passwordSavedToast);
    expect(accountOf(app).password).toBe(NEW_PASSWORD);
  });

  it("shows the service's password refusal in its own words", async () => {
    const app = startApp();
    app.simulation.sim.state.addAccount({ email: EMAIL, password: PASSWORD, fullName: "رانيا" });
    const token = tokenOf(mailPasswordReset(app.simulation.sim, EMAIL)!);
    const { controller } = open(app, token);
    await settled(controller);
    // Set after the resolve has settled and for one reply only, so the completion is what meets
    // it. The error code selects the text shown; the message "weak" from the body never reaches
    // the state.
    app.simulation.sim.faults.set("failure_reply", {
      path: EMAIL_ENTRY_PATH,
      times: 1,
      status: 422,
      body: '{"ok":false,"error":"password_invalid","message":"weak"}',
    });
    await controller.completeSecurity(NEW_PASSWORD, NEW_PASSWORD);
    expect(controller.state.error).toBe(EmailEntryTexts.passwordInvalid);
  });
});

describe("resolving a link", () => {
  // A token one character short or in upper case fails the format check, which resolve makes
  // before it reads the session or sends anything. The error is the same as for a link the service
  // refuses.
  it.each(["a".repeat(63), "A".repeat(64), ""])("refuses the token %j before any request", async (token) => {
    const app = startApp();
    const { controller } = open(app, token);
    await settled(controller);
    expect(controller.state).toMatchObject({ error: EmailEntryTexts.linkUnavailable, needsLogin: false, destination: null });
    expect(requestsTo(app)).toHaveLength(0);
  });

  it("signed in: a transfer link opens its receipt, then goes to the activity list", async () => {
    const app = startApp();
    await app.signIn(EMAIL, PASSWORD);
    const link = issueEmailLink(app.simulation.sim, accountOf(app).id, { kind: "transfer", reference: "TR-20260501-0123456789" });
    const { controller, go, openReceipt } = open(app, tokenOf(link));
    // Waits for the navigation itself, the last step of this path. The mocked receipt resolves at
    // once, as though the customer had closed it.
    await vi.waitFor(() => expect(go).toHaveBeenCalledWith("/activity"));
    expect(openReceipt).toHaveBeenCalledWith({ kind: "internal", ref: "TR-20260501-0123456789" });
    expect(controller.state.error).toBeNull();
  });

  it("signed out: a transfer link asks for a sign-in and parks the link for after it", async () => {
    const app = startApp();
    app.simulation.sim.state.addAccount({ email: EMAIL, password: PASSWORD, fullName: "رانيا" });
    const token = tokenOf(issueEmailLink(app.simulation.sim, accountOf(app).id, { kind: "transfer", reference: "TR-20260501-0123456789" }));
    const { controller, go, linkReturn } = open(app, token);
    await settled(controller);
    // needsLogin is set only for a 401 failure. That status has no text of its own, so the general
    // one appears.
    expect(controller.state).toMatchObject({ needsLogin: true, error: EmailEntryTexts.verifyFailed });
    // login rebuilds a full link from the screen's token and passes it to the link return, so the
    // parked token has to equal the one opened.
    controller.login();
    expect(linkReturn.pendingToken).toBe(token);
    expect(go).toHaveBeenCalledWith("/login");
  });

  it("refuses a link of another account than the bound one", async () => {
    const app = startApp();
    await app.signIn(EMAIL, PASSWORD);
    const other = app.simulation.sim.state.addAccount({ email: "other@rivizorud.example", password: PASSWORD, fullName: "غيره" });
    const token = tokenOf(issueEmailLink(app.simulation.sim, other.id, { kind: "email_verification" }));
    const { controller } = open(app, token);
    await settled(controller);
    // With no destination kept, a later completeSecurity call would return at once, so nothing can
    // be done to the other account from this session.
    expect(controller.state).toMatchObject({ error: EmailEntryTexts.linkUnavailable, destination: null });
  });

  it("signed in: confirming the address offers the way on to the account", async () => {
    const app = startApp();
    await app.signIn(EMAIL, PASSWORD);
    // Reset to false so that the true checked at the end can only come from the completion.
    accountOf(app).emailVerified = false;
    const token = tokenOf(issueEmailLink(app.simulation.sim, accountOf(app).id, { kind: "email_verification" }));
    const { controller, toast } = open(app, token);
    await settled(controller);
    const before = app.sessionChanges.revision;
    // Called without passwords: they are checked for a reset only.
    await controller.completeSecurity();
    expect(controller.state).toMatchObject({ done: true, continueToAccount: true });
    expect(toast).toHaveBeenCalledWith(EmailEntryTexts.emailVerifiedToast);
    expect(accountOf(app).emailVerified).toBe(true);
    // Confirming an address leaves the session in place, so unlike a reset it must not advance the
    // revision.
    expect(app.sessionChanges.revision).toBe(before);

    // the link is used up now
    await controller.resolve();
    expect(controller.state.error).toBe(EmailEntryTexts.linkUnavailable);
  });

  it("drops a completion reply that issued a session and clears nothing", async () => {
    const app = startApp();
    await app.signIn(EMAIL, PASSWORD);
    const store = app.container.read(secureTokenStoreProvider);
    const id = accountOf(app).id;
    // Taken in order: the first reply answers the resolve and carries the signed-in account's id,
    // which the controller compares with its binding. The second looks like a finished reset but
    // also holds an access token, so it does not count as a confirmation.
    const replies: JsonObject[] = [
      { ok: true, account_id: id, expires_at: "2099-01-01T00:00:00Z", destination: { kind: "password_reset" } },
      { ok: true, completed: true, kind: "password_reset", account_id: id, login_required: true, session_issued: false, access_token: "x" },
    ];
    const service = { send: vi.fn(async () => replies.shift()!) };
    // The service is scripted, so the token only has to pass the format check, which 64 lower-case
    // letters do.
    const { controller } = open(app, "c".repeat(64), { service });
    await settled(controller);
    await controller.completeSecurity(NEW_PASSWORD, NEW_PASSWORD);
    expect(controller.state).toMatchObject({ done: false, error: EmailEntryTexts.linkUnavailable });
    // The session is cleared only after a confirmed reset, so the stored token must still be
    // there.
    expect(await store.readAccessToken()).not.toBeNull();
  });

  it("a new token in the route empties the fields and resolves again", async () => {
    const app = startApp();
    app.simulation.sim.state.addAccount({ email: EMAIL, password: PASSWORD, fullName: "رانيا" });
    const first = tokenOf(mailPasswordReset(app.simulation.sim, EMAIL)!);
    const second = tokenOf(mailPasswordReset(app.simulation.sim, EMAIL)!);
    const { controller } = open(app, first);
    await settled(controller);
    const cleared = controller.state.clearFields;
    controller.setToken(second);
    // Checked without waiting, because setToken raises the counter before it returns. It also
    // marks the state busy again, so the settled call below waits for the second resolve and not
    // the first.
    expect(controller.state.clearFields).toBe(cleared + 1);
    await settled(controller);
    // The exact list shows one request per token, in the order the route showed them.
    expect(requestsTo(app).map((entry) => (entry.body as JsonObject)["token"])).toEqual([first, second]);
  });
});
