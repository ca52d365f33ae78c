/*
 * Runs the device-key enrolment against a simulated app, with its server, outbox and phone, but
 * without rendering a dialog. The first part drives the authorization controller directly, through
 * two openings that are linked by the record left in secure storage. The second part calls the
 * enrolment that follows a sign-in and checks when it declines without opening a dialog, and what
 * becomes of the credentials it is given.
 */
import { describe, expect, it, vi } from "vitest";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { ModalHost } from "@core/navigation";
import { platformProvider } from "@core/providers";
import {
  AuthorizationController,
  authorizationContext,
  authorizationEffects,
  wholeSecondsLeft,
} from "@core/security/operation_authorization";
import { operationEnrollmentKey } from "@core/security/secure_token_store";
import { secureTokenStoreProvider } from "@core/security/security_providers";
import { simulatedApps } from "@test/simulated_app";
import { simLastEmailCode } from "@simulator/service/endpoints/operation_biometrics";
import { simOutbox } from "@simulator/service/state/outbox";
import { pendingBiometricEnrollmentsProvider } from "./biometric_enrollment_providers";
import { hasPendingOperationBiometricEnrollment } from "./enrollment_store";
import { PendingBiometricEnrollment } from "./pending_biometric_enrollment";
import { OPERATION_ENROLLMENT_REASON, requestPrimaryBiometricEnrollmentWithServices } from "./request_biometric_enrollment";

const EMAIL = "salma@rivizorud.example";
const PASSWORD = "Salma-Wallet-2026";
const startApp = simulatedApps();

/**
 * Starts an app and signs in, so a test begins with a stored token and a bound account, without
 * which no enrolment record can be saved or read.
 */
async function signedIn() {
  const app = startApp();
  const session = await app.signIn(EMAIL, PASSWORD);
  const { container, sessionChanges } = app;
  const modals = new ModalHost();
  const store = container.read(secureTokenStoreProvider);
  const api = container.read(mobileApiServiceProvider);
  const context = authorizationContext(modals, container);
  // the dialog as `requestOperationBiometricEnrollment` opens it, without a view
  const openEnrollment = () => {
    // Each call builds a new controller over the same store and API, so whatever a second one
    // knows of the first comes from storage or the server. `generation` is the session revision at
    // the moment of opening.
    const controller = new AuthorizationController(
      { generation: sessionChanges.revision, kind: "", intent: {}, reason: OPERATION_ENROLLMENT_REASON, enrollment: true },
      authorizationEffects(context, api, store, container.read(pendingBiometricEnrollmentsProvider)),
    );
    controller.open();
    return controller;
  };
  return { ...app, session, modals, store, api, context, openEnrollment, accountId: session.account.id };
}

describe("the e-mail enrolment of the device key", () => {
  it("resumes a waiting code with the time it has left, then registers the key and forgets the record", async () => {
    const app = await signedIn();
    const first = app.openEnrollment();
    // `open` is not awaited, so the test waits until the controller is idle. `codeEntry` is false
    // because no record is stored yet, and a code must be requested first.
    await vi.waitFor(() => expect(first.state).toMatchObject({ busy: false, enrolling: true, codeEntry: false }));
    await first.send();
    expect(first.state.codeEntry).toBe(true);
    expect(simOutbox(app.simulation.sim).list().at(-1)).toMatchObject({ to: EMAIL, code: simLastEmailCode(app.simulation.sim, app.accountId) });
    // the customer leaves to read the mail: the dialog goes, the record stays
    first.dispose();
    // Disposing of the controller must not clear the record, since the second opening depends on
    // it.
    expect(await hasPendingOperationBiometricEnrollment(app.store)).toBe(true);

    // pretend the code was asked for 100 s ago
    const storage = app.container.read(platformProvider).secureStorage;
    const key = operationEnrollmentKey(app.accountId);
    const stored = PendingBiometricEnrollment.decode((await storage.read(key))!);
    // 100 s lies past the 60 s resend wait but within the 300 s lifetime, so the record is still
    // current and a resend is already allowed.
    const requestedAtMs = Date.now() - 100_000;
    // Written straight to storage because a save refuses to replace a stored record. Records are
    // frozen, so the change needs a new instance; the spread copies its fields and leaves out the
    // getters, which sit on the prototype.
    await storage.write(key, new PendingBiometricEnrollment({ ...stored, requestedAtMs }).encode());

    const second = app.openEnrollment();
    await vi.waitFor(() => expect(second.state).toMatchObject({ busy: false, codeEntry: true }));
    // The expiry counts from the stored request time, not from the reopening, so leaving and
    // returning does not extend the code's life.
    expect(second.state.codeExpiresAt).toBe(requestedAtMs + 300_000);
    // 200 s less the few the test took since, which a loaded machine stretches
    expect(wholeSecondsLeft(second.state.codeExpiresAt, Date.now())).toBeGreaterThanOrEqual(190);
    expect(wholeSecondsLeft(second.state.codeExpiresAt, Date.now())).toBeLessThanOrEqual(200);
    // past the resend wait: a new code may be asked for at once
    expect(second.state.resendAt).toBe(requestedAtMs + 60_000);
    // Both controllers talk to the same simulated server, so a single `enroll_request` shows that
    // the second one resumed the waiting code instead of mailing another.
    const requests = app.simulation.sim.requests("/v1/operation-biometrics.php").filter((r) => (r.body as { action?: string }).action === "enroll_request");
    expect(requests).toHaveLength(1);

    // The code mailed for the first controller is entered in the second. It has to be set before
    // `verify`, which takes no argument.
    second.setCode(simLastEmailCode(app.simulation.sim, app.accountId)!);
    await second.verify();
    expect(await second.result).toBe(true);
    expect(await storage.read(key)).toBeNull();
    expect(await hasPendingOperationBiometricEnrollment(app.store)).toBe(false);
  });
});

describe("the enrolment right after a sign-in", () => {
  // A proof must have exactly the expected entries. The last case names a method that needs a
  // token but carries a password instead.
  it.each([
    ["an empty password", { method: "password", password: "" }],
    ["a third entry", { method: "password", password: PASSWORD, extra: "x" }],
    ["another method", { method: "sms", password: PASSWORD }],
    ["a Google proof without its token", { method: "google", password: PASSWORD }],
  ])("answers false for %s without opening the dialog", async (_name, proof) => {
    const app = await signedIn();
    const show = vi.spyOn(app.modals, "showDialog");
    const status = vi.spyOn(app.context.channel, "status");
    expect(await requestPrimaryBiometricEnrollmentWithServices(app.context, app.api, app.store, proof, () => true)).toBe(false);
    expect(show).not.toHaveBeenCalled();
    // The phone's status is not even queried, which shows that a malformed proof is turned down
    // before the device is involved.
    expect(status).not.toHaveBeenCalled();
  });

  it.each(["not_enrolled", "no_hardware"] as const)("answers false when the phone reports %s", async (answer) => {
    const app = await signedIn();
    app.simulation.host.biometrics.status = answer;
    const show = vi.spyOn(app.modals, "showDialog");
    // The proof is well formed and the sign-in current, so the false answer can only come from the
    // phone's status.
    const proof = { method: "password", password: PASSWORD };
    expect(await requestPrimaryBiometricEnrollmentWithServices(app.context, app.api, app.store, proof, () => true)).toBe(false);
    expect(show).not.toHaveBeenCalled();
  });

  it("answers false for a host without the device-key channel and for a sign-in that is no longer current", async () => {
    const app = await signedIn();
    const show = vi.spyOn(app.modals, "showDialog");
    const proof = { method: "password", password: PASSWORD };
    // This runs while the channel still exists, so only `isCurrent` can cause the false. The next
    // call reverses that: the sign-in is current, but the channel's `status` is missing.
    expect(await requestPrimaryBiometricEnrollmentWithServices(app.context, app.api, app.store, proof, () => false)).toBe(false);
    app.simulation.host.missing("operation_biometrics", "status");
    expect(await requestPrimaryBiometricEnrollmentWithServices(app.context, app.api, app.store, proof, () => true)).toBe(false);
    expect(show).not.toHaveBeenCalled();
  });

  it("hands the dialog a private copy of the proof and empties it once the dialog has ended", async () => {
    const app = await signedIn();
    let handed: Record<string, string> | null | undefined;
    vi.spyOn(app.modals, "showDialog").mockImplementation(() => Promise.resolve(undefined));
    // Patched on the prototype because the controller is created inside the function under test.
    // It must be a `function`, not an arrow, so that `this` is that controller.
    const open = vi.spyOn(AuthorizationController.prototype, "open").mockImplementation(function (this: AuthorizationController) {
      handed = this.settings.primaryProof;
      // Checked here, while the dialog is open, because the same object is empty by the time the
      // outer call returns.
      expect(handed).toEqual({ method: "password", password: PASSWORD });
      // the dialog ends at once without a result
      this.dispose();
    });
    const proof = { method: "password", password: PASSWORD };
    // `undefined` means that the dialog opened and ended without a result, as distinct from the
    // false given when it never opens.
    expect(await requestPrimaryBiometricEnrollmentWithServices(app.context, app.api, app.store, proof, () => true)).toBeUndefined();
    // The patch sits on the shared prototype and would affect every controller created later.
    open.mockRestore();
    // `handed` still refers to the object the controller received, so finding it empty proves that
    // it was cleared in place. The caller's own proof must keep its entries, which is why a copy
    // is handed over.
    expect(handed).not.toBe(proof);
    expect(handed).toEqual({});
    expect(proof).toEqual({ method: "password", password: PASSWORD });
  });
});
