/*
 * Runs the authorization controller against the simulated service and host, from sign-in to the
 * service's verdict on the authorization. `signedIn` prepares an account and an `open` that starts
 * a controller without drawing the dialog. Most tests then wait for the e-mail mode, call `send`,
 * fetch the code from the simulator and call `verify`, and that order matters because each step
 * uses what the one before left behind. The rate-limit test posts to the endpoint directly
 * instead.
 */
import { describe, expect, it, vi } from "vitest";
import { consumeAuthorization, simLastEmailCode } from "@simulator/service/endpoints/operation_biometrics";
import type { JsonObject } from "@core/network/json";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { isMobileApiException } from "@core/network/mobile_api_exception";
import { ModalHost } from "@core/navigation";
import { secureTokenStoreProvider } from "@core/security/security_providers";
import type { HostArgs } from "@platform/host_channel";
import { failureOf } from "@test/failure_of";
import { simulatedApps } from "@test/simulated_app";
import { AuthorizationController } from "./authorization_controller";
import { OPERATION_BIOMETRICS_PATH } from "./authorization_protocol";
import { authorizationContext, authorizationEffects, requestOperationAuthorization } from "./request_operation_authorization";

const EMAIL = "huda@rivizorud.example";
const PASSWORD = "Huda-Wallet-2026";
const INTENT: JsonObject = { amount: "40.00", recipient: "KVL987654321", nonce: "5a".repeat(16) };
const REASON = "تأكيد تحويل 40.00 USD";

const startApp = simulatedApps();

async function signedIn() {
  const app = startApp();
  const { sim, host } = app.simulation;
  const session = await app.signIn(EMAIL, PASSWORD, "هدى");
  const account = sim.state.accountByEmail(EMAIL)!;
  const { container, sessionChanges } = app;
  const store = container.read(secureTokenStoreProvider);
  const modals = new ModalHost();
  const api = container.read(mobileApiServiceProvider);
  // Reads the session revision at the moment of opening, so it belongs after sign-in. Each call
  // makes a new controller over the same store and service, which lets one test go through several
  // authorizations.
  const open = () => {
    const controller = new AuthorizationController(
      { generation: sessionChanges.revision, kind: "transfer", intent: INTENT, reason: REASON },
      authorizationEffects(authorizationContext(modals, container), api, store),
    );
    controller.open();
    return controller;
  };
  return { sim, host, account, api, store, modals, container, open, token: session.token };
}

describe("operation authorization over the simulated service and host", () => {
  it("registers the device key by e-mail, signs with it, and the service accepts the authorization once", async () => {
    const app = await signedIn();
    expect(app.account.id.toString()).toMatch(/^[1-9][0-9]{8}$/);
    const first = app.open();
    // `open` returns before its first checks are done; the code may be requested once the
    // controller is no longer busy and has settled on enrolling by e-mail.
    await vi.waitFor(() => expect(first.state).toMatchObject({ busy: false, enrolling: true, emailMode: true }));
    await first.send();
    const code = simLastEmailCode(app.sim, app.account.id);
    expect(code).toMatch(/^[0-9]{8}$/);
    first.setCode(code!);
    await first.verify();
    const authorization = await first.result;
    expect(authorization).toMatch(/^[a-f0-9]{64}$/);
    // The list has exactly one entry: registering the key and authorizing the transfer together
    // cost the user a single signature, prompted with the operation's reason.
    expect(app.host.biometrics.signed).toEqual([{ accountId: app.account.id.toString(), payloadBase64: expect.any(String), reason: REASON }]);

    consumeAuthorization(app.sim, app.account.id, "transfer", INTENT, authorization);
    // Same arguments as the accepted call above, so the refusal can only come from the
    // authorization having been used.
    expect(() => consumeAuthorization(app.sim, app.account.id, "transfer", INTENT, authorization)).toThrow(/authorization_used/);

    // the verified challenge cannot be verified again
    const verify = app.sim.requests(OPERATION_BIOMETRICS_PATH).map((entry) => entry.body as JsonObject).find((b) => b["action"] === "verify")!;
    // Sends the recorded request again unchanged. The `() => true` keeps the session check from
    // stopping it on the client, so the answer is the service's own.
    const replay = await failureOf(app.api.postForSession(OPERATION_BIOMETRICS_PATH, verify, app.token, () => true));
    expect(isMobileApiException(replay, "challenge_used")).toBe(true);
  });

  it("signs straight away once the key is registered, and binds the authorization to its intent", async () => {
    const app = await signedIn();
    const first = app.open();
    await vi.waitFor(() => expect(first.state.emailMode).toBe(true));
    await first.send();
    first.setCode(simLastEmailCode(app.sim, app.account.id)!);
    await first.verify();
    await first.result;

    // No code is requested or entered this time: the key registered by the first run is enough.
    const authorization = await requestOperationAuthorization(app.modals, app.container, "transfer", INTENT, REASON);
    expect(authorization).toMatch(/^[a-f0-9]{64}$/);
    // One signature from the enrolling run and one from this request.
    expect(app.host.biometrics.signed).toHaveLength(2);
    // The authorization was given for 40.00; presenting it with 4000.00 and everything else equal
    // must fail.
    expect(() => consumeAuthorization(app.sim, app.account.id, "transfer", { ...INTENT, amount: "4000.00" }, authorization)).toThrow(
      /authorization_mismatch/,
    );
  });

  it("rate-limits code requests and wrong codes, and binds a code to its operation", async () => {
    const app = await signedIn();
    const post = (body: JsonObject) => app.api.postForSession(OPERATION_BIOMETRICS_PATH, body, app.token, () => true);
    const failureCode = async (body: JsonObject) => ((await failureOf(post(body))) as { code: string | null }).code;
    const reply = await post({ action: "email_request", kind: "transfer", intent: INTENT });
    const challengeId = (reply["challenge"] as JsonObject)["challenge_id"] as string;
    // Repeats the request right after the one that succeeded, well inside the cooldown.
    expect(await failureCode({ action: "email_request", kind: "transfer", intent: INTENT })).toBe("email_cooldown");

    const code = simLastEmailCode(app.sim, app.account.id)!;
    const verify = (changes: JsonObject) => ({ action: "email_verify", kind: "transfer", intent: INTENT, challenge_id: challengeId, code, ...changes });
    // The code is right here and only the amount differs, so the refusal shows that a code is tied
    // to the intent it was requested for.
    expect(await failureCode(verify({ intent: { ...INTENT, amount: "4000.00" } }))).toBe("challenge_mismatch");
    // Picks a code sure to be wrong: should the real one happen to be 00000000, 11111111 is used.
    const wrong = code === "00000000" ? "11111111" : "00000000";
    for (let i = 0; i < 4; i++) expect(await failureCode(verify({ code: wrong }))).toBe("email_code_incorrect");
    // `verify({})` carries the correct code, yet after one mismatch and four wrong codes it is
    // refused as well: the limit holds for right codes too.
    expect(await failureCode(verify({}))).toBe("email_rate_limited");
  });

  it("refuses a signature the registered key did not make", async () => {
    const app = await signedIn();
    const first = app.open();
    await vi.waitFor(() => expect(first.state.emailMode).toBe(true));
    await first.send();
    first.setCode(simLastEmailCode(app.sim, app.account.id)!);
    // the host answers a well-formed signature of some other key
    const { SimOperationBiometrics } = await import("@simulator/host/operation_biometrics");
    // A second simulated host on its own channel, with keys separate from those of the app's host.
    const other = new SimOperationBiometrics();
    const { FakeHostChannel } = await import("@platform/fakes");
    const otherHost = new FakeHostChannel();
    other.install(otherHost);
    // Replaces only `sign`, and does so before `verify`, so the app still registers its own host's
    // key. The other host is asked for its public key first so that it has a key for this account
    // to sign with.
    app.host.on("operation_biometrics", "sign", async (args: HostArgs | undefined) => {
      await otherHost.invoke("zud.ezedizizo.vaz/operation_biometrics", "publicKey", { accountId: args?.["accountId"], replace_invalidated: false });
      return otherHost.invoke("zud.ezedizizo.vaz/operation_biometrics", "sign", args);
    });
    await first.verify();
    // The failure arrives in the controller's state, not as a rejection of `verify`.
    await vi.waitFor(() => expect(first.state.error).not.toBeNull());
    // A 403 on the last request shows that the service refused the signature, not a check on the
    // device.
    expect(app.sim.requests(OPERATION_BIOMETRICS_PATH).at(-1)?.status).toBe(403);
  });
});
