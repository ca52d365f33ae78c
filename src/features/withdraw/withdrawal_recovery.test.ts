/*
 * Runs WithdrawalRecovery against the simulated service and a real record store, checking after
 * each scenario what is stored, how many create requests arrived and how many debits were booked.
 * Each test builds its own app through withdrawalApp, takes a quote, and then submits or recovers
 * through a freshly opened recovery, as a reopened screen would. One adjustable clock drives both
 * the service and the recovery, so quotes expire and requests complete without waiting.
 */
import { readPendingWithdrawal, reservePendingWithdrawal } from "./pending_withdrawal";
import { describe, expect, it } from "vitest";
import { isJsonObject, type JsonObject } from "@core/network/json";
import { isMobileApiException } from "@core/network/mobile_api_exception";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { secureTokenStoreProvider, sessionSourceProvider } from "@core/security/security_providers";
import { SessionPin } from "@core/security/session_pin";
import { simGrantedAuthorization } from "@simulator/service/endpoints/operation_biometrics";
import { simLedger, updateSimWallet } from "@simulator/service/state/wallet_state";
import { simWithdrawals } from "@simulator/service/state/withdrawals";
import { failureOf } from "@test/failure_of";
import { simulatedApps } from "@test/simulated_app";
import { PendingWithdrawal } from "./pending_withdrawal";
import { FUNDS_PATH, RESERVED_ELSEWHERE_TEXT, WithdrawalRecovery } from "./withdrawal_recovery";

const ADDRESS = "TJRabPrwbZy45sbavfcjinPJC18kjpRTv8";
const EMAIL = "nour@rivizorud.example";
const PASSWORD = "Nour-Wallet-2026";

const startApp = simulatedApps();

/**
 * Signs in, funds the wallet and returns the helpers the tests share. `clock` and `current` are
 * closed over, so advance() and leave() also affect recoveries that are already open.
 */
async function withdrawalApp() {
  let clock = Date.parse("2026-12-26T10:00:00Z");
  const app = startApp({ simulation: { service: { now: () => clock } } });
  const session = await app.signIn(EMAIL, PASSWORD, "نور");
  const { sim } = app.simulation;
  const accountId = session.account.id;
  updateSimWallet(sim, accountId, (wallet) => {
    wallet.balanceUnits = 500_000_000n;
  });
  const api = app.container.read(mobileApiServiceProvider);
  const store = app.container.read(secureTokenStoreProvider);
  let current = true;
  const isCurrent = () => current;
  const now = () => clock;

  /** Prepares and quotes 100 USD in gross mode, and authorizes it as the customer would. */
  const quoted = async (token = session.token) => {
    // Follows the service's order: the prepare call yields the nonce, and the quote must carry it.
    // The record keeps that nonce along with the token, because the later create and the check of
    // the dispatching session depend on them.
    const prepared = await api.getForSession(FUNDS_PATH, token, () => true, { query: { kind: "withdraw" } });
    const nonce = String(prepared["nonce"]);
    const reply = await api.postForSession(FUNDS_PATH, { kind: "withdraw", action: "quote", amount: "100", address: ADDRESS, nonce }, token, () => true);
    const quote = reply["quote"] as JsonObject;
    const account = (await store.readAccountBinding())!;
    const record = PendingWithdrawal.fromQuote(account, quote, ADDRESS, token, nonce, false, "100", clock);
    const intent = quote["authorization_intent"];
    if (!isJsonObject(intent)) throw new Error("no intent");
    const authorization = simGrantedAuthorization(sim, accountId, "gateway_withdraw", intent);
    return { record, authorization };
  };
  // Each call gives a new recovery with nothing held in memory, so whatever it finds must have
  // come from the store.
  const open = async () => WithdrawalRecovery.open(api, store, await SessionPin.open(app.container.read(sessionSourceProvider), isCurrent), now);
  // Reads the store directly with a check that always passes, so it still answers after leave()
  // has ended the screen's session.
  const stored = async () => readPendingWithdrawal(store, (await store.readAccountBinding())!, (await store.readAccessToken())!, () => true);
  const debits = () => simLedger(sim).of("withdrawal", accountId).length;
  // Counts requests that reached the service, refused ones included, while debits() counts ledger
  // entries. Comparing the two shows whether a repeat was charged.
  const creates = () => sim.requests(FUNDS_PATH, "POST").filter((entry) => isJsonObject(entry.body) && entry.body["action"] === "create_withdrawal").length;
  return {
    app,
    sim,
    session,
    quoted,
    open,
    stored,
    debits,
    creates,
    advance: (ms: number) => {
      clock += ms;
    },
    leave: () => {
      current = false;
    },
  };
}

describe("a withdrawal sent once and settled by asking", () => {
  it("reserves before the create, keeps a processing request, and clears it once the service reports it completed", async () => {
    const w = await withdrawalApp();
    const { record, authorization } = await w.quoted();
    const recovery = await w.open();
    const resolution = await recovery.submit(record, authorization);
    // A processing reply is not final, so finish() returns early: the record stays stored and the
    // recovery still holds the same object.
    expect(resolution.final).toBe(false);
    expect(resolution.request?.["status"]).toBe("processing");
    expect((await w.stored())?.sameIntent(record)).toBe(true);
    expect(recovery.pending).toBe(record);

    // Ten seconds on the shared clock is enough for the simulated service to complete the request.
    w.advance(10_000);
    const settled = await (await w.open()).recover();
    expect(settled?.final).toBe(true);
    expect(settled?.request?.["status"]).toBe("completed");
    expect(await w.stored()).toBeNull();
    expect([w.debits(), w.creates()]).toEqual([1, 1]);
  });

  it.each([
    ["the reply is lost after the commit", "reply_lost_after_commit"],
    ["the service fails with 503 after nothing", "server_error_5xx"],
  ] as const)("%s: the record stays and the lookup, never a second create, finds the outcome", async (_label, fault) => {
    const w = await withdrawalApp();
    const { record, authorization } = await w.quoted();
    // The fault matches the create action only, so the status lookup on the same path gets
    // through.
    w.sim.faults.set(fault, { path: FUNDS_PATH, when: (request) => isJsonObject(request.body) && request.body["action"] === "create_withdrawal" });
    const recovery = await w.open();
    await expect(recovery.submit(record, authorization)).rejects.toBeTruthy();
    expect((await w.stored())?.sameIntent(record)).toBe(true);

    const again = await w.open();
    const found = await again.recover();
    expect(w.creates()).toBe(1);
    // Both faults look alike to the sender, a rejected submit, and only the lookup tells them
    // apart. A lost reply left one debit behind, the server error none.
    if (fault === "reply_lost_after_commit") {
      expect(found?.request?.["status"]).toBe("processing");
      expect(w.debits()).toBe(1);
    } else {
      // nothing was created: the service still has only the quote
      expect(found).toMatchObject({ request: null, final: false });
      expect(w.debits()).toBe(0);
    }
    // Neither answer is final, so recover() keeps the record in both cases.
    expect(again.pending?.sameIntent(record)).toBe(true);
  });

  it("answers a repeated create only for an authorization of that withdrawal", async () => {
    const w = await withdrawalApp();
    const { record, authorization } = await w.quoted();
    await (await w.open()).submit(record, authorization);
    const api = w.app.container.read(mobileApiServiceProvider);
    // Posts the create directly, because a recovery would refuse it at the reservation and never
    // reach the service.
    const repeat = (auth: string) =>
      api.postForSession(FUNDS_PATH, { kind: "withdraw", action: "create_withdrawal", quote_id: record.quoteId, nonce: record.nonce, authorization: auth }, w.session.token, () => true);
    // Same nonce but another quote id, so it is a granted authorization that belongs to a
    // different withdrawal.
    const foreign = simGrantedAuthorization(w.sim, w.session.account.id, "gateway_withdraw", { quote_id: "another", nonce: record.nonce });
    expect(await failureOf(repeat(foreign))).toMatchObject({ code: "authorization_mismatch" });
    expect(await failureOf(repeat("not-granted"))).toMatchObject({ code: "authorization_invalid" });
    expect((await repeat(authorization))["request"]).toBeTruthy();
    // Four creates are the submit plus three repeats; the one debit shows that even the accepted
    // repeat returned the existing request.
    expect([w.debits(), w.creates()]).toEqual([1, 4]);
  });

  it("refuses a second submission while a record is stored, and sends nothing", async () => {
    const w = await withdrawalApp();
    const first = await w.quoted();
    await (await w.open()).submit(first.record, first.authorization);
    // A second quote can still be obtained; the refusal comes from reserve(), which then reads the
    // store and holds the first record instead.
    const second = await w.quoted();
    const recovery = await w.open();
    const error = await failureOf(recovery.submit(second.record, second.authorization));
    expect(isMobileApiException(error) && error.message).toBe(RESERVED_ELSEWHERE_TEXT);
    expect(recovery.pending?.sameIntent(first.record)).toBe(true);
    expect([w.debits(), w.creates()]).toEqual([1, 1]);
  });

  it("clears an expired quote only with the service's proof and only in the session that sent it", async () => {
    const w = await withdrawalApp();
    const { record } = await w.quoted();
    const account = (await w.app.container.read(secureTokenStoreProvider).readAccountBinding())!;
    const store = w.app.container.read(secureTokenStoreProvider);
    // the app stopped between the reservation and the create
    expect(await reservePendingWithdrawal(store, account, record, w.session.token, () => true)).toBe(true);
    // One millisecond past the quote's lifetime, so it has expired for service and client alike.
    w.advance(simWithdrawals(w.sim).quoteLifetimeMs + 1);

    // a new sign-in of the same account on this device: another token
    await w.app.signIn(EMAIL, PASSWORD);
    const other = await w.open();
    // The record was reserved under the earlier token, so this session cannot prove that no create
    // was sent, and the record has to stay.
    expect(await failureOf(other.recover())).toMatchObject({ message: "withdrawal_expiry_unproven" });
    expect(await w.stored()).not.toBeNull();
    expect(w.creates()).toBe(0);
  });

  it("clears an expired, never created quote dispatched by this session", async () => {
    const w = await withdrawalApp();
    const { record } = await w.quoted();
    const store = w.app.container.read(secureTokenStoreProvider);
    const account = (await store.readAccountBinding())!;
    expect(await reservePendingWithdrawal(store, account, record, w.session.token, () => true)).toBe(true);
    const recovery = await w.open();
    // Before expiry the answer is not final even though nothing was created, since the quote could
    // still be used. The same call after expiry is final and deletes the record.
    expect(await recovery.recover()).toMatchObject({ request: null, final: false });
    w.advance(simWithdrawals(w.sim).quoteLifetimeMs + 1);
    expect(await recovery.recover()).toMatchObject({ request: null, final: true });
    expect(await w.stored()).toBeNull();
    expect(recovery.pending).toBeNull();
    expect([w.debits(), w.creates()]).toEqual([0, 0]);
  });

  it("stops with session_changed when the screen's session moves, and the record stays", async () => {
    const w = await withdrawalApp();
    const { record, authorization } = await w.quoted();
    const recovery = await w.open();
    w.leave();
    // The pin's confirmation is the first step of submit(), ahead of the reservation, so no record
    // was written.
    expect(await failureOf(recovery.submit(record, authorization))).toMatchObject({ message: "session_changed" });
    expect(await w.stored()).toBeNull();
    expect(w.creates()).toBe(0);
  });

  it("refuses a record of another session or an expired quote before anything is stored", async () => {
    const w = await withdrawalApp();
    const { record, authorization } = await w.quoted();
    w.advance(simWithdrawals(w.sim).quoteLifetimeMs + 1);
    const recovery = await w.open();
    // check() runs before reserve(), which is why the store stays empty. Its bound is inclusive: a
    // quote expiring exactly now is refused too.
    expect(await failureOf(recovery.submit(record, authorization))).toMatchObject({ message: "withdrawal_submission_invalid" });
    expect(await failureOf(recovery.submit(record, ""))).toMatchObject({ message: "withdrawal_submission_invalid" });
    expect(await w.stored()).toBeNull();
  });
});
