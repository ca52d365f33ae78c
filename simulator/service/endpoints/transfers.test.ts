/*
 * Drives the simulated internal-transfer endpoint through the app's own API service and checks the
 * outcome in the ledger and wallets as well as in the replies. Every case builds its own app
 * through service(), so balances and nonces never carry over. The usual path is a nonce from
 * prepare, an authorization granted for exactly that amount, recipient and nonce, then the send.
 * The cases cover repeats, recovery by nonce, refused authorizations, the activity lists, and
 * refusals that must leave no transfer in the ledger.
 */
import { describe, expect, it } from "vitest";
import { MobileApiException } from "@core/network/mobile_api_exception";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { simulatedApps } from "@test/simulated_app";
import { failureOf } from "@test/failure_of";
import { simGrantedAuthorization } from "./operation_biometrics";
import { TRANSFERS_PATH } from "./transfers";
import { INTERNAL_TRANSFER_EFFECT } from "@simulator/service/state/transfers";
import { simLedger, simWallet, updateSimWallet } from "@simulator/service/state/wallet_state";
import { ACTIVITY_PATH, activityPageBody } from "./activity";

const startApp = simulatedApps();

async function service() {
  const app = startApp();
  const session = await app.signIn("salma@rivizorud.example", "Salma-Wallet-2026");
  const { sim } = app.simulation;
  sim.state.addAccount({ id: 107_300_902n, email: "nour@rivizorud.example", password: "x", fullName: "نور" });
  updateSimWallet(sim, session.account.id, (wallet) => {
    // Amounts are held in millionths: 50_000_000n is 50.00, so the default send of "5.00" leaves
    // 45_000_000n.
    wallet.balanceUnits = 50_000_000n;
  });
  const api = app.container.read(mobileApiServiceProvider);
  const prepare = async () => (await api.getForSession(TRANSFERS_PATH, session.token, () => true, { query: { action: "prepare", kind: "internal" } }))["nonce"] as string;
  const send = (nonce: string, amount = "5.00", recipient = "KVL107300902") => {
    const intent = { amount, recipient, nonce };
    // A new authorization is granted on each call. A repeated send therefore gets past the
    // authorization step and reaches the nonce check, which is what the repeat case needs.
    const authorization = simGrantedAuthorization(sim, session.account.id, "transfer", intent);
    return api.postForSession(TRANSFERS_PATH, { action: "internal_send", ...intent, authorization }, session.token, () => true);
  };
  return { sim, session, api, prepare, send };
}

describe("the simulated internal transfers", () => {
  it("moves money once per nonce: the same nonce again answers the first transfer", async () => {
    const s = await service();
    const nonce = await s.prepare();
    const first = await s.send(nonce);
    const again = await s.send(nonce);
    expect(again["transfer"]).toEqual(first["transfer"]);
    expect(simLedger(s.sim).of(INTERNAL_TRANSFER_EFFECT)).toHaveLength(1);
    expect(simWallet(s.sim, s.session.account.id).balanceUnits).toBe(45_000_000n);
    expect(simWallet(s.sim, 107_300_902n).balanceUnits).toBe(5_000_000n);
    // The nonce already belongs to a transfer of 5.00. This send has a valid authorization for
    // 6.00, so it is the comparison with the committed amount that refuses it.
    const other = await failureOf(s.send(nonce, "6.00"));
    expect(other).toBeInstanceOf(MobileApiException);
    expect((other as MobileApiException).code).toBe("nonce_used");
  });

  it("answers a recovery by nonce: UNKNOWN before the commit, COMMITTED with the transfer after", async () => {
    const s = await service();
    const nonce = await s.prepare();
    const recover = () => s.api.getForSession(TRANSFERS_PATH, s.session.token, () => true, { query: { action: "recover", kind: "internal", nonce } });
    // Compares the whole body, so an UNKNOWN answer that also carried a transfer would fail here.
    expect(await recover()).toEqual({ ok: true, contract: "transfer_recovery_v1", owner_uid: s.session.account.id, kind: "internal", nonce, state: "UNKNOWN" });
    const sent = await s.send(nonce);
    expect(await recover()).toMatchObject({ state: "COMMITTED", transfer: sent["transfer"] });
  });

  it.each([
    ["no authorization", undefined, "authorization_required"],
    ["the first send's authorization again", "first", "authorization_used"],
    ["an authorization of another intent", "other", "authorization_mismatch"],
  ])("answers a repeated send with %s by its refusal, never with the first transfer", async (_label, which, code) => {
    const s = await service();
    const nonce = await s.prepare();
    const intent = { amount: "5.00", recipient: "KVL107300902", nonce };
    const firstAuthorization = simGrantedAuthorization(s.sim, s.session.account.id, "transfer", intent);
    await s.api.postForSession(TRANSFERS_PATH, { action: "internal_send", ...intent, authorization: firstAuthorization }, s.session.token, () => true);
    // "other" is granted for 6.00 while the body below still asks for 5.00; recipient and nonce
    // are the same, so the amount alone makes the mismatch.
    const authorization =
      which === "first" ? firstAuthorization : which === "other" ? simGrantedAuthorization(s.sim, s.session.account.id, "transfer", { ...intent, amount: "6.00" }) : undefined;
    const body = { action: "internal_send", ...intent, ...(authorization === undefined ? {} : { authorization }) };
    const error = await failureOf(s.api.postForSession(TRANSFERS_PATH, body, s.session.token, () => true), MobileApiException);
    expect(error.code).toBe(code);
    expect(error.statusCode).toBe(403);
    // The one entry is the first send's; the refused repeat must add none.
    expect(simLedger(s.sim).of(INTERNAL_TRANSFER_EFFECT)).toHaveLength(1);
  });

  it("shows every transfer's effect in the activity pages of both accounts", async () => {
    const s = await service();
    const sent = await s.send(await s.prepare(), "5.00");
    const reference = (sent["transfer"] as Record<string, unknown>)["reference"];
    const page = async (token: string) =>
      (await s.api.getForSession(ACTIVITY_PATH, token, () => true, { query: { filter: "transfer", limit: "20", offset: "0" } }))["activity"] as Record<string, unknown>[];
    const [entry] = simLedger(s.sim).of(INTERNAL_TRANSFER_EFFECT);
    expect(entry!.reference).toBe(reference);
    // Activity amounts are signed from the side of the account that owns the list and drop
    // trailing zeros: 5.00 sent reads "-5" here and "5" for the recipient.
    expect(await page(s.session.token)).toEqual([expect.objectContaining({ kind: "transfer_out", amount: "-5", reference })]);
    // the recipient's page is the same list of its wallet
    expect(activityPageBody(simWallet(s.sim, 107_300_902n).activity, 0n, 20n)["activity"]).toEqual([
      expect.objectContaining({ kind: "transfer_in", amount: "5", reference }),
    ]);
  });

  type Service = Awaited<ReturnType<typeof service>>;
  // The attempts are functions because the service they need exists only once the case runs. The
  // made-up nonce has the right form but was never issued, and "50.01" is 50_010_000 units against
  // a balance of 50_000_000.
  it.each([
    ["a nonce the service never gave out", (s: Service) => s.send("a".repeat(48)), "nonce_invalid"],
    ["an unknown recipient", async (s: Service) => s.send(await s.prepare(), "5.00", "KVL107300999"), "recipient_not_found"],
    ["more than the balance", async (s: Service) => s.send(await s.prepare(), "50.01"), "insufficient_balance"],
  ])("refuses %s without moving money", async (_label, attempt, code) => {
    const s = await service();
    const error = await failureOf(attempt(s), MobileApiException);
    expect(error.code).toBe(code);
    expect(simLedger(s.sim).of(INTERNAL_TRANSFER_EFFECT)).toHaveLength(0);
  });
});
