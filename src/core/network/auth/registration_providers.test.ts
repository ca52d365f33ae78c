/*
 * Runs registration against the simulated service and checks both sides of an attempt: what the
 * app returns and stores, and what the service logged, created or mailed. app() starts an app with
 * its own secure storage and a spy as the post-sign-in hook; its register() submits a form in
 * which the e-mail address alone varies. The cases cover success, a switched-off service, a lost
 * reply and a second account on one installation.
 */
import { describe, expect, it, vi } from "vitest";
import { override } from "@core/providers";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { MemorySecureStorage } from "@platform/fakes";
import { SessionKeys } from "@core/security/secure_token_store";
import { secureTokenStoreProvider } from "@core/security/security_providers";
import { simCapabilities } from "@simulator/service/endpoints/capabilities";
import { simOutbox } from "@simulator/service/state/outbox";
import { failureOf } from "@test/failure_of";
import { simulatedApps } from "@test/simulated_app";
import { postSignInHookProvider } from "./auth_providers";
import { nativeRegistrationServiceProvider } from "./registration_providers";
import { NativeRegistrationException, PersonalRegistrationInput } from "./registration_service";

const startApp = simulatedApps();

function form(email: string) {
  return new PersonalRegistrationInput("سارة خليل", email, "+963 944 123 456", "Sara-Wallet-2026", "Sara-Wallet-2026", true);
}

function app(storage = new MemorySecureStorage()) {
  const hook = vi.fn(() => true);
  const started = startApp({ platform: { secureStorage: storage }, overrides: [override(postSignInHookProvider, () => hook)] });
  // A signal that is not aborted and an activity test that stays true keep cancellation out of
  // these cases.
  const register = (email: string) =>
    started.container.read(nativeRegistrationServiceProvider).register(form(email), new AbortController().signal, () => true);
  return { ...started, hook, storage, register };
}

describe("registration against the simulated service", () => {
  it("creates a 9-digit account, signs in with the app's client and mails the confirmation", async () => {
    const t = app();
    const result = await t.register("Sara@Example.com");
    // The first digit cannot be zero, so the id lies between 100000000 and 999999999.
    expect(result.id.toString()).toMatch(/^[1-9][0-9]{8}$/);
    expect(result).toMatchObject({ email: "sara@example.com", emailVerified: false, verificationDeliveryFailed: false });
    expect(t.hook).toHaveBeenCalledOnce();
    expect(t.sessionChanges.revision).toBe(1n);
    expect(simOutbox(t.simulation.sim).list().map((mail) => mail.to)).toEqual(["sara@example.com"]);
    // the stored session is good for the account's own reads
    const token = t.storage.snapshot()[SessionKeys.accessToken]!;
    await expect(t.container.read(mobileApiServiceProvider).getForSession("/v1/snapshot.php", token, () => true)).resolves.toMatchObject({ ok: true });
  });

  it("asks the service's switch before sending", async () => {
    const t = app();
    simCapabilities(t.simulation.sim).personal_registration = false;
    const error = await failureOf(t.register("sara@example.com"), NativeRegistrationException);
    expect(error.code).toBe("registration_unavailable");
    // Shows that the refusal was made in the app: the service's log holds no register request.
    expect(t.simulation.sim.log.some((entry) => entry.path === "/v1/auth/register.php")).toBe(false);
  });

  it("locks the form when the reply is lost after the service made the account", async () => {
    const t = app();
    t.simulation.sim.faults.set("reply_lost_after_commit", { path: "/v1/auth/register.php" });
    const error = await failureOf(t.register("sara@example.com"), NativeRegistrationException);
    expect(error).toMatchObject({ code: "creation_unconfirmed", submitted: true });
    // The account exists on the service while the app has stored nothing; submitted: true tells
    // this apart from a request that was not sent.
    expect(t.simulation.sim.state.accountByEmail("sara@example.com")).toBeDefined();
    expect(t.storage.snapshot()).toEqual({});
  });

  it("is refused by the service on an installation that already made an account", async () => {
    const t = app();
    await t.register("sara@example.com");
    // the app's data wiped: the device identity stays, the service remembers the binding
    await t.storage.delete(SessionKeys.accessToken);
    await t.storage.delete(SessionKeys.account);
    // Has the next read build the token store anew over the wiped storage instead of reusing the
    // one from the first sign-in.
    t.container.invalidate(secureTokenStoreProvider);
    const error = await failureOf(t.register("second@example.com"), NativeRegistrationException);
    // submitted is true because the request did reach the service, which answered 409 and created
    // no account.
    expect(error.submitted).toBe(true);
    expect(t.simulation.sim.log.at(-1)).toMatchObject({ path: "/v1/auth/register.php", status: 409 });
    expect(t.simulation.sim.state.accountByEmail("second@example.com")).toBeUndefined();
  });
});
