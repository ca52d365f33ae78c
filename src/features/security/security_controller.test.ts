/*
 * Runs the real SecurityController against in-memory effects and checks the state it publishes.
 * The harness fills in working defaults, and each test replaces just the effects it is about.
 * Tests start the controller, wait for loading to end, and then read the state or the mocks.
 * Deferred promises hold a reply or a dialog open where the moment in between matters.
 */
import { describe, expect, it, vi } from "vitest";
import type { JsonObject } from "@core/network/json";
import { HostChannelMissing, HostPlatformError } from "@platform/host_channel";
import type { BiometricStatus } from "@core/security/operation_authorization";
import { deferred } from "@test/deferred";
import { SecurityController, type SecurityEffects } from "./security_controller";
import { SecurityTexts } from "./security_texts";

const OK: JsonObject = { ok: true, registered: false, email_fallback: true };

/**
 * Leaving `token` out gives a signed-in session with a 64-character token, while an explicit null
 * means no session. That is why the check below compares with undefined and does not use `??`.
 */
function harness(parts: Partial<SecurityEffects> & { status?: () => Promise<BiometricStatus>; token?: string | null } = {}) {
  // Returned to the test so it can move the session by changing `revision`. The listener is never
  // called, so the controller can notice a move only by reading the number.
  const changes = { revision: 1n, addListener: () => () => undefined };
  const effects: SecurityEffects = {
    store: { readAccessToken: async () => (parts.token === undefined ? "t".repeat(64) : parts.token), readAccountBinding: async () => null },
    sessionChanges: changes,
    channel: { status: parts.status ?? (async () => "available") },
    postStatus: parts.postStatus ?? vi.fn(async () => OK),
    hasPendingEnrollment: parts.hasPendingEnrollment ?? (async () => false),
    enroll: parts.enroll ?? vi.fn(async () => undefined),
    toastSuccess: vi.fn(),
    report: vi.fn(),
  };
  const controller = new SecurityController(effects);
  return { controller, effects, changes };
}

/**
 * The initial state already has loading true, so this cannot pass before the first load has ended,
 * whether it succeeded or failed.
 */
const settled = (controller: SecurityController) => vi.waitFor(() => expect(controller.state.loading).toBe(false));

describe("SecurityController", () => {
  // In the last row the status call rejects because the host has no channel. The controller counts
  // that as no biometric, so the page loads without an error.
  it.each([
    ["available, not registered", async () => "available" as const, OK, { available: true, registered: false }],
    ["registered", async () => "available" as const, { ...OK, registered: true }, { available: true, registered: true }],
    ["no strong biometric", async () => "not_enrolled" as const, OK, { available: false }],
    ["a host without the channel", async () => Promise.reject(new HostChannelMissing("x", "status")), OK, { available: false }],
  ])("loads %s", async (_name, status, reply, expected) => {
    const { controller } = harness({ status, postStatus: async () => reply });
    controller.start();
    await settled(controller);
    expect(controller.state).toMatchObject({ ...expected, error: null, busy: false });
  });

  // Each row breaks one of the three conditions in readSecurityStatus. A missing flag counts as a
  // refusal to load, and the text "yes" is not accepted as a boolean.
  it.each([
    ["email_fallback false", { ...OK, email_fallback: false }],
    ["email_fallback missing", { ok: true, registered: false }],
    ["registered not a flag", { ...OK, registered: "yes" }],
    ["ok missing", { registered: false, email_fallback: true }],
  ])("shows the error state for a reply with %s", async (_name, reply) => {
    const { controller } = harness({ postStatus: async () => reply as JsonObject });
    controller.start();
    await settled(controller);
    expect(controller.state.error).toBe(SecurityTexts.LOAD_FAILED);
  });

  it("fails the load without a session and for a channel error, and a retry loads again", async () => {
    const noSession = harness({ token: null });
    noSession.controller.start();
    await settled(noSession.controller);
    expect(noSession.controller.state.error).toBe(SecurityTexts.LOAD_FAILED);

    // HostPlatformError is not the missing-channel case, so the load fails with it. Clearing the
    // flag lets the same controller succeed on the second load, which also resets the error.
    let failing = true;
    const { controller } = harness({
      status: async () => {
        if (failing) throw new HostPlatformError("boom");
        return "available";
      },
    });
    controller.start();
    await settled(controller);
    expect(controller.state.error).toBe(SecurityTexts.LOAD_FAILED);
    failing = false;
    await controller.load();
    expect(controller.state).toMatchObject({ error: null, available: true });
  });

  it("drops a load that ends after the session moved or the page went", async () => {
    const reply = deferred<JsonObject>();
    const { controller, changes } = harness({ postStatus: () => reply.promise });
    controller.start();
    await vi.waitFor(() => expect(controller.state.loading).toBe(true));
    // The load began at revision 1n and is still waiting for its reply. Moving to 2n first makes
    // the reply arrive for a session that is no longer current.
    changes.revision = 2n;
    reply.resolve({ ...OK, registered: true });
    // A dropped load leaves loading true, so `settled` would time out here. One timer turn lets
    // the resolved reply run through the controller before the state is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.state).toMatchObject({ loading: true, registered: false });
  });

  it("resumes a pending enrolment by itself, reloads after success and confirms with the toast", async () => {
    // Shared by the three effects below: the enrolment is pending until `enroll` sets the flag,
    // and the reload then reads registered true with nothing left pending.
    let registered = false;
    const enroll = vi.fn(async () => {
      registered = true;
      return true as const;
    });
    const { controller, effects } = harness({
      hasPendingEnrollment: async () => !registered,
      postStatus: async () => ({ ...OK, registered }),
      enroll,
    });
    controller.start();
    await vi.waitFor(() => expect(effects.toastSuccess).toHaveBeenCalledWith(SecurityTexts.LINKED_TOAST));
    expect(enroll).toHaveBeenCalledOnce();
    // The controller clears busy right after the toast without awaiting in between, so seeing the
    // toast is enough to check the final state.
    expect(controller.state).toMatchObject({ registered: true, busy: false, loading: false });
  });

  it("keeps the page as it was after a cancelled enrolment, and is busy while the dialog is open", async () => {
    const answer = deferred<true | undefined>();
    const { controller, effects } = harness({ enroll: () => answer.promise });
    controller.start();
    await settled(controller);
    // Not awaited, because busy is set before the controller first waits on the dialog and must be
    // visible at once.
    const running = controller.enroll();
    expect(controller.state.busy).toBe(true);
    // a second tap while busy does nothing
    await controller.enroll();
    answer.resolve(undefined);
    await running;
    expect(controller.state).toMatchObject({ busy: false, registered: false });
    expect(effects.toastSuccess).not.toHaveBeenCalled();
  });

  it("does not enrol on a phone without strong biometrics", async () => {
    // An enrolment is pending here on purpose: availability is tested first, so the load must not
    // resume it. The direct call below has to stop at the same condition.
    const { controller, effects } = harness({ status: async () => "no_hardware", hasPendingEnrollment: async () => true });
    controller.start();
    await settled(controller);
    await controller.enroll();
    expect(effects.enroll).not.toHaveBeenCalled();
  });
});
