// The sign-in services through the real HTTP client against the simulated service and host,
// built from the provider table as the app builds them.
import { afterEach, describe, expect, it } from "vitest";
import { ProviderContainer, override, platformProvider } from "@core/providers";
import { secureTokenStoreProvider, sessionChangesProvider } from "@core/security/security_providers";
import { SessionChanges } from "@core/security/session_changes";
import { fakePlatform, MemoryPreferences, MemorySecureStorage } from "@platform/fakes";
import { HostGoogleIdentity } from "@platform/google_identity";
import { simCapabilities } from "@simulator/service/endpoints/capabilities";
import { startSimulation, type Simulation } from "@simulator/testing";
import { failureOf } from "@test/failure_of";
import {
  authServiceProvider,
  googleAuthServiceProvider,
  googleIdentityProvider,
  googleLoginAvailableProvider,
  postSignInHookProvider,
} from "./auth_providers";
import { apiClientProvider } from "@core/network/network_providers";
import { ResetBindingRecoveryService } from "./binding_release_service";
import type { SignInProof } from "./sign_in_support";

/**
 * The password case sends this address upper-cased with a space on both sides, so the lower-case
 * form here is what the sign-in has to arrive at.
 */
const EMAIL = "salma@rivizorud.example";
const PASSWORD = "Wallet-Secret-1";

/**
 * Holds the running simulation so that afterEach can stop it even when a test fails halfway. A
 * test that never called start leaves it null, and the optional call then does nothing.
 */
let simulation: Simulation | null = null;
afterEach(() => {
  simulation?.stop();
  simulation = null;
});

/** One installation: its own secure storage and preferences over the shared simulated device. */
function installation(sim: Simulation, storage = new MemorySecureStorage(), preferences = new MemoryPreferences()) {
  // Created here rather than by the provider, so the test reads the revision from the same object
  // that the container's services and the recovery service use.
  const changes = new SessionChanges();
  // The overriding hook pushes one entry per run and answers true, because push returns the new
  // length. The array's length therefore counts how often the hook ran.
  const welcomes: string[] = [];
  const container = new ProviderContainer({
    overrides: [
      override(platformProvider, () =>
        fakePlatform({ hostChannel: sim.host, secureStorage: storage, preferences, googleIdentity: new HostGoogleIdentity(sim.host) }),
      ),
      override(sessionChangesProvider, () => changes),
      override(postSignInHookProvider, () => () => welcomes.push("armed") > 0),
    ],
  });
  // Builds fresh arguments for one sign-in: a signal nobody aborts and a step that stays active,
  // so currentness can fail only through a changed revision. The proof callback ignores what it is
  // given.
  const attempt = () => ({ cancelToken: new AbortController().signal, isActive: () => true, onPrimaryProof: async (_proof: SignInProof) => undefined });
  return { container, changes, welcomes, storage, preferences, attempt, store: container.read(secureTokenStoreProvider) };
}

/**
 * Call it once per test: a second call would overwrite the variable and leave the first simulation
 * without anyone to stop it. The account exists on the service before any installation signs in.
 */
function start() {
  simulation = startSimulation();
  const account = simulation.sim.state.addAccount({ email: EMAIL, password: PASSWORD, fullName: "سلمى الراشد" });
  return { ...simulation, account };
}

describe("password sign-in against the simulated service", () => {
  it("signs in, arms the welcome once and advances the generation", async () => {
    const s = start();
    const app = installation(s);
    // Nothing is queued or prepared beyond the account itself; the padded, upper-cased address
    // must still match it.
    await app.container.read(authServiceProvider).login({ ...app.attempt(), email: ` ${EMAIL.toUpperCase()} `, password: PASSWORD });
    expect((await app.store.readAccountBinding())?.id).toBe(s.account.id);
    expect(app.welcomes).toEqual(["armed"]);
    // The revision is a bigint, so toBe needs 1n; the number 1 would not match.
    expect(app.changes.revision).toBe(1n);
  });

  it("gets the service's account_bound for a second account on a bound device", async () => {
    const s = start();
    s.sim.state.addAccount({ email: "other@rivizorud.example", password: PASSWORD, fullName: "آخر" });
    // Shared by both installations below, while each gets its own secure storage. That combination
    // models one device whose secure data is gone.
    const preferences = new MemoryPreferences();
    // The arguments come from a second, throwaway installation. This works because attempt uses
    // nothing of its container; the sign-in itself runs in the first one.
    await installation(s, new MemorySecureStorage(), preferences)
      .container.read(authServiceProvider)
      .login({ ...installation(s).attempt(), email: EMAIL, password: PASSWORD });
    // the app's data was wiped: nothing bound on the device's side, the service still knows it
    const wiped = installation(s, new MemorySecureStorage(), preferences);
    // The binding written by the first sign-in sits in the other secure storage, so this request
    // has to reach the service to be refused.
    const failure = await failureOf(wiped.container.read(authServiceProvider).login({ ...wiped.attempt(), email: "other@rivizorud.example", password: PASSWORD }));
    expect(failure).toMatchObject({ code: "account_bound" });
  });

  it("reports a request the hook refused as not sent, and nothing reaches the service", async () => {
    const s = start();
    // Must precede the login: the request hook then cannot obtain the device identity.
    // requestFailureOf reads such a refusal as not_sent, since it carries no reply and its reason
    // is listed in NOT_SENT_REASONS.
    s.host.missing("device_identity", "anchor");
    const app = installation(s);
    const failure = await failureOf(app.container.read(authServiceProvider).login({ ...app.attempt(), email: EMAIL, password: PASSWORD }));
    expect(failure).toMatchObject({ code: "request_not_sent" });
    // The code alone would only show how the failure was named; the empty request list shows that
    // the login never left the device.
    expect(s.sim.requests("/v1/auth/login.php")).toEqual([]);
  });
});

describe("Google sign-in against the simulated service", () => {
  it("answers the switch and signs in with the account picked in the chooser", async () => {
    const s = start();
    const app = installation(s);
    expect(await app.container.read(googleLoginAvailableProvider.future)).toBe(true);
    // The chooser takes its answer from this queue, so the choice has to be pushed before login
    // opens it.
    s.host.google.choices.push(EMAIL);
    const result = await app.container.read(googleAuthServiceProvider).login(app.attempt());
    expect(result).toMatchObject({ id: s.account.id, email: EMAIL });
    expect(app.welcomes).toEqual(["armed"]);
  });

  it("is unavailable when the service's switch is off", async () => {
    const s = start();
    // The capabilities object is changed in place, before the new container asks for it. Switching
    // it after the read would test a different situation.
    simCapabilities(s.sim).google_login = false;
    expect(await installation(s).container.read(googleLoginAvailableProvider.future)).toBe(false);
  });

  // Each row holds a name, the chooser's answer and the expected code. A null answer closes the
  // chooser, and a null code means that login resolves to null instead of failing.
  it.each([
    ["a closed chooser", null, null],
    ["an unverified Google address", "unverified", "google_proof_invalid"],
    ["an address with no account", "nobody@gmail.example", "google_account_unavailable"],
  ])("handles %s", async (_name, choice, code) => {
    const s = start();
    // Added in every row, though only the unverified one picks it. The unknown address of the last
    // row is left out of the service's accounts on purpose.
    s.host.google.accounts.push({ email: "unverified@rivizorud.example", name: "U", emailVerified: false });
    s.host.google.choices.push(choice === "unverified" ? "unverified@rivizorud.example" : choice);
    const app = installation(s);
    // Turning a rejection into a plain value lets one variable hold both outcomes: null for the
    // closed chooser and the error for the other two rows.
    const outcome = await app.container.read(googleAuthServiceProvider).login(app.attempt()).catch((error: unknown) => error);
    if (code === null) expect(outcome).toBeNull();
    else expect(outcome).toMatchObject({ code });
    // Checked for all three rows: neither a dismissed nor a refused sign-in may leave an access
    // token behind.
    expect(await app.store.readAccessToken()).toBeNull();
  });

  it("refuses another Google account on a bound installation before sending", async () => {
    const s = start();
    const app = installation(s);
    s.host.google.choices.push(EMAIL);
    await app.container.read(googleAuthServiceProvider).login(app.attempt());
    // The first login has used up its own choice and bound the installation to that account, so
    // this second entry answers the next chooser.
    s.host.google.choices.push("guest.reader@gmail.example");
    const failure = await failureOf(app.container.read(googleAuthServiceProvider).login(app.attempt()));
    expect(failure).toMatchObject({ code: "account_bound" });
    // The single request belongs to the first login. A count of 2 would mean that the second
    // account was sent to the service and refused only there.
    expect(s.sim.requests("/v1/auth/google.php")).toHaveLength(1);
  });
});

describe("binding release against the simulated service", () => {
  // Signs in first and retires the account afterwards. The order matters, because the installation
  // needs a stored binding before there is anything to release.
  async function retiredInstallation() {
    const s = start();
    const app = installation(s);
    await app.container.read(authServiceProvider).login({ ...app.attempt(), email: EMAIL, password: PASSWORD });
    s.sim.state.retireAccount(s.account.id);
    // Builds a new service for each release, so a repeat can rely only on the token store and the
    // service's state, not on anything remembered in an instance.
    const recovery = () =>
      new ResetBindingRecoveryService({
        apiClient: app.container.read(apiClientProvider),
        tokenStore: app.store,
        sessionChanges: app.changes,
      });
    // The proof is either a password or a Google identity; callers pass null for the one they do
    // not use. The identity's type is taken from the release parameters to stay in step with them.
    const release = (password: string | null, identity = null as Parameters<ResetBindingRecoveryService["release"]>[0]["identity"]) =>
      recovery().release({ cancelToken: new AbortController().signal, identity, isActive: () => true, password });
    return { ...s, app, release };
  }

  it("releases by password once; a repeat of the same release answers the same record", async () => {
    const r = await retiredInstallation();
    expect(await r.release(PASSWORD)).toBe(true);
    const reenrollment = await r.app.store.readResetReenrollment();
    expect(reenrollment?.account.id).toBe(r.account.id);
    // Ties the stored record to the service's own retirement entry, so an epoch made up on the
    // device would fail here.
    expect(reenrollment?.epoch).toBe(r.sim.state.retired.get(r.account.id)?.resetEpoch);
    expect(await r.release(PASSWORD)).toBe(true);
    // The second release also answers true, so only the unchanged nonce shows that the existing
    // record was kept and no new one was made.
    expect((await r.app.store.readResetReenrollment())?.nonce).toBe(reenrollment?.nonce);
  });

  it("releases by the Google account of the same address", async () => {
    const r = await retiredInstallation();
    r.host.google.choices.push(EMAIL);
    // With a null password the proof rests on the address picked in the chooser, which is the one
    // the account signed in with.
    expect(await r.release(null, r.app.container.read(googleIdentityProvider))).toBe(true);
    expect((await r.app.store.readResetReenrollment())?.verifiedBy).toBe("google");
  });

  it("refuses a wrong password, then limits the attempts", async () => {
    const r = await retiredInstallation();
    // Five wrong passwords each get the ordinary refusal. The sixth attempt below meets the limit
    // even though its password is right, so the limit is applied ahead of the proof.
    for (let i = 0; i < 5; i += 1) expect(await failureOf(r.release("wrong"))).toMatchObject({ code: "reset_recovery_invalid_proof" });
    expect(await failureOf(r.release(PASSWORD))).toMatchObject({ code: "too_many_attempts" });
    // After six refusals the binding must still be there; a failed release may not free the
    // installation.
    expect(await r.app.store.readAccountBinding()).not.toBeNull();
  });

  it("refuses an account that no reset retired", async () => {
    const s = start();
    const app = installation(s);
    await app.container.read(authServiceProvider).login({ ...app.attempt(), email: EMAIL, password: PASSWORD });
    // Built by hand because retiredInstallation would retire the account, and this case needs a
    // correct password for an account that is still in use.
    const recovery = new ResetBindingRecoveryService({ apiClient: app.container.read(apiClientProvider), tokenStore: app.store, sessionChanges: app.changes });
    const failure = await failureOf(recovery.release({ cancelToken: new AbortController().signal, identity: null, isActive: () => true, password: PASSWORD }));
    expect(failure).toMatchObject({ code: "reset_recovery_not_authorized" });
  });
});
