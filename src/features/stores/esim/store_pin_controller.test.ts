/*
 * Drives StorePinController without any UI: a helper builds a dialog whose every step succeeds,
 * and each test replaces just the step it wants to fail. A PIN goes in through setPin, submit runs
 * the wallet re-check and then the authorization, and the outcome is read from the controller's
 * state and from the close spy. A close with an argument delivers the token, while a close without
 * one means the dialog ended with nothing authorized. The countdown formatter is checked here as
 * well.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { StateError } from "@core/errors";
import { MobileApiException } from "@core/network/mobile_api_exception";
import { SessionChanges } from "@core/security/session_changes";
import { FakeLifecycle } from "@platform/fakes";
import { EsimPinTexts, esimCountdown } from "./esim_texts";
import { StorePinController, type StorePinOptions } from "./store_pin_controller";

/**
 * A factory, so each rejection gets an exception of its own.
 */
const locked = () => new MobileApiException("locked", { statusCode: 423, code: "pin_locked" });

/**
 * Overrides replace the defaults one by one. The returned authorize is the one actually in use:
 * the spy by default, or the plain function a test passed in, which cannot be asserted on as a
 * spy.
 */
function dialog(changes: Partial<StorePinOptions> = {}) {
  const sessionChanges = new SessionChanges();
  const lifecycle = new FakeLifecycle();
  // Imitates the length check with the same StateError code that esimPinFailure turns into the
  // four-digits line. A good PIN yields a token of 64 characters.
  const authorize = vi.fn(async (pin: string) => {
    if (pin.length !== 4) throw new StateError("esim_pin_invalid");
    return "t".repeat(64);
  });
  // The overrides are spread last so that they win. The session and lifecycle objects returned
  // below are the local ones, so a test should emit on those and not override them.
  const options: StorePinOptions = {
    authorize,
    cooldown: async () => null,
    isCurrent: () => true,
    recheckWallet: async () => true,
    sessionChanges,
    lifecycle,
    ...changes,
  };
  const controller = new StorePinController(options);
  const close = vi.fn();
  controller.bind(close, () => true);
  // Has to come before any setPin: until protection is confirmed the controller takes no PIN.
  controller.setProtected(true);
  return { controller, close, authorize: changes.authorize ?? authorize, sessionChanges, lifecycle };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("the store's PIN dialog", () => {
  it("keeps digits only, four at most, and answers the token for a good PIN", async () => {
    const d = dialog();
    // The letter and the space are dropped first, leaving 12345, and the cut to four gives 1234.
    d.controller.setPin("12a34 5");
    expect(d.controller.state.pin).toBe("1234");
    await d.controller.submit();
    expect(d.authorize).toHaveBeenCalledWith("1234");
    expect(d.close).toHaveBeenCalledWith("t".repeat(64));
    // The PIN is forgotten after success too, not only after a failure.
    expect(d.controller.state.pin).toBe("");
  });

  it("clears the PIN after a failed attempt, on every lifecycle change and on a session change", async () => {
    const d = dialog({ authorize: async () => Promise.reject(new MobileApiException("no", { statusCode: 403, code: "pin_incorrect" })) });
    d.controller.setPin("1111");
    await d.controller.submit();
    expect(d.controller.state).toMatchObject({ pin: "", error: EsimPinTexts.incorrect, closed: false });

    // The failed attempt left closed false, so the same dialog is used again for the next PIN.
    d.controller.setPin("2222");
    d.lifecycle.emit("inactive");
    expect(d.controller.state).toMatchObject({ pin: "", foreground: false });
    expect(d.controller.confirmEnabled).toBe(false);
    d.lifecycle.emit("resumed");
    d.controller.setPin("3333");
    d.sessionChanges.sessionChanged();
    expect(d.controller.state.pin).toBe("");
    // An empty argument list is the assertion here: the session change closed the dialog without a
    // token.
    expect(d.close).toHaveBeenCalledWith();
  });

  // The 401 row carries a meaningless code on purpose, to prove that the status alone is enough to
  // end the session case.
  it.each<[string, unknown, string, boolean]>([
    ["three digits", new StateError("esim_pin_invalid"), EsimPinTexts.fourDigits, false],
    ["a 401 of any code", new MobileApiException("x", { statusCode: 401, code: "whatever" }), EsimPinTexts.sessionEnded, true],
    ["no PIN set up", new MobileApiException("x", { statusCode: 409, code: "esim_pin_setup_required" }), EsimPinTexts.setupRequired, true],
    ["an expired quote", new StateError("esim_quote_expired"), EsimPinTexts.quoteExpired, true],
    ["no connection", new MobileApiException("x", { code: "connection_unavailable" }), EsimPinTexts.connection, false],
    ["anything else", new Error("boom"), EsimPinTexts.generic, false],
  ])("tells %s with its own line", async (_name, failure, line, closed) => {
    const d = dialog({ authorize: async () => Promise.reject(failure) });
    // Three digits still reach authorize, as the controller leaves the length check to it; every
    // row's line comes from that rejection.
    d.controller.setPin("123");
    await d.controller.submit();
    expect(d.controller.state).toMatchObject({ error: line, closed });
    // closed true only changes the state: the dialog stays up with its line until the customer
    // closes it.
    expect(d.close).not.toHaveBeenCalled();
  });

  it("counts a lock-out down each second from the service's figure and then opens the field again", async () => {
    // Must run before submit starts the countdown, or the timer would be a real one and advancing
    // would not move it.
    vi.useFakeTimers();
    const d = dialog({ authorize: async () => Promise.reject(locked()), cooldown: async () => 90 });
    d.controller.setPin("1234");
    await d.controller.submit();
    expect(d.controller.state).toMatchObject({ cooldown: 90, error: EsimPinTexts.locked });
    expect(esimCountdown(d.controller.state.cooldown)).toBe("01:30");
    expect([d.controller.pinEnabled, d.controller.confirmEnabled]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(d.controller.state.cooldown).toBe(89);
    // One second has already gone, so 89 more bring 90 down to exactly 0.
    await vi.advanceTimersByTimeAsync(89_000);
    expect(d.controller.state.cooldown).toBe(0);
    expect(d.controller.confirmEnabled).toBe(true);
    // The countdown has to stop its own timer at zero and not go on ticking in an open dialog.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("shows the lock without a countdown when the status cannot be read, and leaves the field open", async () => {
    // Both calls fail here: the authorization with the lock, then the status read that would have
    // given the seconds.
    const d = dialog({ authorize: async () => Promise.reject(locked()), cooldown: async () => Promise.reject(new Error("down")) });
    d.controller.setPin("1234");
    await d.controller.submit();
    expect(d.controller.state).toMatchObject({ cooldown: 0, error: EsimPinTexts.locked });
    expect(d.controller.pinEnabled).toBe(true);
  });

  it("closes without asking the service when the wallet re-check fails", async () => {
    const d = dialog({ recheckWallet: async () => false });
    d.controller.setPin("1234");
    await d.controller.submit();
    // Proves the order inside submit: the wallet is checked first, and a refusal there keeps the
    // PIN from being sent.
    expect(d.authorize).not.toHaveBeenCalled();
    expect(d.close).toHaveBeenCalledWith();
  });

  it("takes no PIN and sends nothing until capture protection is confirmed, and forgets the PIN when it is lost", async () => {
    const d = dialog();
    // Takes back the confirmation that the helper gave, to start from an unprotected dialog.
    d.controller.setProtected(false);
    d.controller.setPin("1234");
    await d.controller.submit();
    expect(d.controller.state.pin).toBe("");
    expect(d.authorize).not.toHaveBeenCalled();
    d.controller.setProtected(true);
    d.controller.setPin("1234");
    // Losing protection after the PIN was typed must wipe it, not merely block the next entry.
    d.controller.setProtected(false);
    expect(d.controller.state.pin).toBe("");
  });

  it("reads 125 seconds as 02:05", () => {
    expect(esimCountdown(125)).toBe("02:05");
  });
});
