/*
 * Exercises the Binance Pay deposit service against a simulated server, checking that one customer
 * intent leads to at most one invoice, whatever happens to the replies. The helpers sign an
 * account in, open services over the app's shared records, and expose both sides of the state: the
 * records on the device and the orders in the simulator. A typical test writes an intent, arms a
 * fault, sends, and then settles the intent through the same or a reopened service. Capabilities
 * must be read before an intent is saved, and faults must be armed before the request they are
 * meant to hit.
 */
import { describe, expect, it, vi } from "vitest";
import { isStateError, isFormatError } from "@core/errors";
import { isJsonObject } from "@core/network/json";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { platformProvider } from "@core/providers";
import { sessionSourceProvider } from "@core/security/security_providers";
import { SessionPin } from "@core/security/session_pin";
import type { MemorySecureStorage } from "@platform/fakes";
import type { SimRequest } from "@simulator/service/sim_service";
import { BINANCE_DEPOSIT_PATH, binanceCredits, payBinanceInvoice, simBinance } from "@simulator/service/endpoints/binance_deposit";
import { failureOf } from "@test/failure_of";
import { simulatedApps } from "@test/simulated_app";
import { BinancePendingNotFound, BinanceReplacementUnresolved, PendingBinanceDeposit, type BinanceDepositOrder } from "./binance_deposit_models";
import { binanceRecordsProvider, binanceSubmissionsProvider } from "./binance_deposit_providers";
import { binanceCreateKey, binanceReplaceKey } from "./binance_deposit_records";
import { BINANCE_MINIMUM_TEXT, BinanceDepositService } from "./binance_deposit_service";

const startApp = simulatedApps();

/**
 * Matches a request by its action wherever that travels: in the JSON body of a POST, or in the
 * query of a GET. One predicate can therefore aim a fault at "create" as well as at "status".
 */
const action = (name: string) => (request: SimRequest) =>
  (isJsonObject(request.body) ? request.body["action"] : request.query.get("action")) === name;

async function signedIn() {
  // Faking just these two timers lets a test jump past a request time-out without waiting, while
  // the other time sources stay real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  const app = startApp();
  const { sim } = app.simulation;
  const session = await app.signIn("hala@rivizorud.example", "Hala-Wallet-2026", "هالة");
  const storage = app.container.read(platformProvider).secureStorage as MemorySecureStorage;
  let alive = true;
  // Every call builds a new instance with empty capabilities and no fresh keys, while records and
  // submissions come from the same container. A second call therefore behaves like a reopened
  // screen.
  const open = async () =>
    BinanceDepositService.open(
      {
        api: app.container.read(mobileApiServiceProvider),
        records: app.container.read(binanceRecordsProvider),
        submissions: app.container.read(binanceSubmissionsProvider),
      },
      await SessionPin.open(app.container.read(sessionSourceProvider), () => alive),
    );
  const accountId = session.account.id;
  return {
    app,
    sim,
    session,
    open,
    leave: () => (alive = false),
    createRecord: () => storage.peek(binanceCreateKey(accountId)),
    replaceRecord: () => storage.peek(binanceReplaceKey(accountId)),
    orders: () => [...simBinance(sim).orders.values()].filter((order) => order.accountId === accountId),
    // Replaces are posted to the same path, so the action is checked too. The count is of requests
    // that reached the simulator, whether or not their reply came back.
    creates: () => sim.requests(BINANCE_DEPOSIT_PATH, "POST").filter((entry) => isJsonObject(entry.body) && entry.body["action"] === "create").length,
  };
}

type Env = Awaited<ReturnType<typeof signedIn>>;

/** A create intent of 30.00 for Iraq, written by a fresh service that read the capabilities. */
async function written(env: Env) {
  const service = await env.open();
  // Without this read for the same country, saving fails with "binance_v2_unavailable".
  await service.capabilities("iq");
  const pending = await service.saveNew("iq", 3000n);
  // The service is returned with its intent because the instance that saved the key is the one
  // allowed to call `create` for it.
  return { service, pending };
}

describe("the Binance Pay service", () => {
  it("writes the intent before the create, and clears it once the order proves it", async () => {
    const env = await signedIn();
    const { service, pending } = await written(env);
    expect(env.createRecord()).toMatch(/^\{"version":2,"invoice_version":2,"owner":/);
    const order = await service.create(pending);
    expect([order.status, order.requestedCents, order.country, order.keyHash]).toEqual(["awaiting_payment", 3000n, "iq", pending.keyHash]);
    expect(env.createRecord()).toBeNull();
    // The device record is gone by now, so this refusal of another invoice comes from the server's
    // answer.
    expect(await service.capabilities("iq")).toMatchObject({ canCreate: false });
    payBinanceInvoice(env.sim, env.session.account.id);
    expect((await service.status(order.reference)).status).toBe("credited");
    expect(binanceCredits(env.sim, env.session.account.id)).toBe(1);
  });

  it("refuses a new intent below the minimum, a second intent, and one without the capabilities", async () => {
    const env = await signedIn();
    const service = await env.open();
    // The amount is acceptable here; the missing capabilities are what refuse it, and they are
    // checked before the minimum.
    expect(isStateError(await failureOf(service.saveNew("iq", 2500n)), "binance_v2_unavailable")).toBe(true);
    await service.capabilities("iq");
    // 2499 cents is 24.99, one cent short. The check throws before anything is stored, so the save
    // of exactly 2500 below still finds an empty record.
    expect(((await failureOf(service.saveNew("iq", 2499n))) as Error).message).toBe(BINANCE_MINIMUM_TEXT);
    await service.saveNew("iq", 2500n);
    expect(isStateError(await failureOf(service.saveNew("iq", 2500n)), "recover_previous")).toBe(true);
  });

  it("two screens writing at once: the one chain lets one intent in and refuses the other", async () => {
    const env = await signedIn();
    const [first, second] = [await env.open(), await env.open()];
    await Promise.all([first.capabilities("iq"), second.capabilities("iq")]);
    // Both instances pass their own in-memory checks, so the refusal has to come from the shared
    // record store. Either may win, which is why the outcomes are sorted before they are compared.
    const written = await Promise.allSettled([first.saveNew("iq", 3000n), second.saveNew("iq", 5000n)]);
    expect(written.map((outcome) => outcome.status).sort()).toEqual(["fulfilled", "rejected"]);
    const refused = written.find((outcome) => outcome.status === "rejected") as PromiseRejectedResult;
    expect(isStateError(refused.reason, "recover_previous")).toBe(true);
  });

  // Each fault leaves the record held; a reopened screen's service never sends it as new, and
  // its resend asks by the same key first, so one order at most exists for it.
  it.each<[string, (env: Env) => void, number]>([
    ["the reply lost after commit", (env) => env.sim.faults.set("reply_lost_after_commit", { when: action("create") }), 1],
    ["a time-out after commit", (env) => env.sim.faults.set("delay_past_timeout", { when: action("create") }), 1],
    ["a 5xx before anything committed", (env) => env.sim.faults.set("server_error_5xx", { when: action("create") }), 0],
  ])("%s: the record stays and the resend settles it by its key", async (_name, arm, committed) => {
    const env = await signedIn();
    const { service, pending } = await written(env);
    arm(env);
    // Not awaited yet: in the time-out case it settles only once the fake clock moves.
    const sending = failureOf(service.create(pending));
    await vi.waitFor(() => expect(env.creates()).toBe(1));
    // 61 seconds is well past the 30-second limit of a POST, so the delayed case has failed by the
    // time the promise is awaited.
    await vi.advanceTimersByTimeAsync(61_000);
    await sending;
    expect(env.createRecord()).not.toBeNull();
    expect(env.orders()).toHaveLength(committed);

    const reopened = await env.open();
    const found = await reopened.loadPending();
    expect(found?.same(pending)).toBe(true);
    // an intent found on the device is never sent as a new create
    expect(isStateError(await failureOf(reopened.create(found!)), "recover_previous")).toBe(true);
    // Still one: the refused `create` threw before making any request.
    expect(env.creates()).toBe(1);
    if (committed === 1) {
      expect((await reopened.recover(found!)).keyHash).toBe(pending.keyHash);
    } else {
      // The server answers 404 for this key, which leaves the record in place so the same key can
      // be sent again.
      await failureOf(reopened.recover(found!), BinancePendingNotFound);
      const order = await reopened.retryPending(found!);
      expect(order.keyHash).toBe(pending.keyHash);
      // Two creates were posted, but the first committed nothing, so a single order exists below.
      expect(env.creates()).toBe(2);
    }
    expect(env.orders()).toHaveLength(1);
    expect(env.createRecord()).toBeNull();
    // the one invoice, paid, credits the wallet once
    payBinanceInvoice(env.sim, env.session.account.id);
    expect(payBinanceInvoice(env.sim, env.session.account.id)).toBeNull();
    expect(binanceCredits(env.sim, env.session.account.id)).toBe(1);
  });

  it("an app killed between the record and the send: the resend finds nothing, then sends the same key once", async () => {
    const env = await signedIn();
    const { pending } = await written(env);
    const reopened = await env.open();
    // The first resend is already running while the second service opens. The second finds that
    // submission in the shared map, under the same account, e-mail and key, and awaits it.
    const [first, second] = await Promise.all([reopened.retryPending(pending), (await env.open()).retryPending(pending)]);
    expect(first.reference).toBe(second.reference);
    expect([env.creates(), env.orders().length]).toEqual([1, 1]);
    const statusReads = env.sim.requests(BINANCE_DEPOSIT_PATH, "GET").filter((entry) => entry.query.includes("idempotency_key")).length;
    // A joined call skips the lookup by key as well as the create, so a single lookup is seen.
    expect(statusReads).toBe(1);
  });

  it("a session change while the create is on its way drops the reply and keeps the record", async () => {
    const env = await signedIn();
    const { service, pending } = await written(env);
    // One second is far below the POST time-out, so the reply does arrive and what stops it is the
    // session check.
    env.sim.faults.set("delay_past_timeout", { when: action("create"), delayMs: 1_000 });
    const sending = failureOf(service.create(pending));
    await vi.waitFor(() => expect(env.creates()).toBe(1));
    // The request must have left already. An earlier change would be caught by the guard ahead of
    // the send, and no order would exist.
    env.app.sessionChanges.sessionChanged();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(isStateError(await sending, "session_changed")).toBe(true);
    expect(env.createRecord()).not.toBeNull();
    // The server did commit the order, so the kept record is what still leads back to it.
    expect(env.orders()).toHaveLength(1);
  });

  it("refuses an order that does not prove the intent, and keeps the record", async () => {
    const env = await signedIn();
    const { service, pending } = await written(env);
    env.sim.faults.set("reply_lost_after_commit", { when: action("create") });
    await failureOf(service.create(pending));
    // the order of this key credits 30.00: it proves nothing about 40.00 under the same key
    const forged = new PendingBinanceDeposit(pending.key, "iq", 4000n, 2);
    // The lookup sends just the key, so the real order comes back; comparing its 3000 cents with
    // the forged 4000 is what refuses it.
    expect(isFormatError(await failureOf(service.recover(forged)), "invoice_mismatch")).toBe(true);
    expect(env.createRecord()).not.toBeNull();
    // This body has the right contract but no authenticated user id, so it is rejected before any
    // order is looked for.
    env.sim.faults.set("malformed_reply", { when: action("status"), body: '{"ok":true,"contract":"rivizorud-binance-personal-v1"}' });
    expect(isFormatError(await failureOf(service.recover(pending)), "invalid_binance_owner")).toBe(true);
    expect(env.createRecord()).not.toBeNull();
  });

  it("falls back once to the first-version capabilities when the service refuses the version", async () => {
    const env = await signedIn();
    simBinance(env.sim).v1Only = true;
    const service = await env.open();
    const capabilities = await service.capabilities("iq");
    expect([capabilities.supportsV2, capabilities.invoiceVersion]).toEqual([false, 1]);
    // Exactly two reads: the first with the version parameter, the second without it after the 422
    // refusal.
    expect(env.sim.requests(BINANCE_DEPOSIT_PATH, "GET").map((entry) => entry.query.includes("invoice_version"))).toEqual([true, false]);
  });
});

describe("the replacement of an open invoice", () => {
  async function openInvoice(env: Env): Promise<{ service: BinanceDepositService; order: BinanceDepositOrder }> {
    const { service, pending } = await written(env);
    const created = await service.create(pending);
    const order = await service.status(created.reference);
    // `saveReplacement` relies on the latest capabilities, and the read inside `written` came
    // before this invoice existed.
    await service.capabilities("iq");
    return { service, order };
  }

  it("replaces it: the new invoice names the old one, and the record is gone", async () => {
    const env = await signedIn();
    const { service, order } = await openInvoice(env);
    const replacement = await service.saveReplacement(order);
    expect(env.replaceRecord()).toMatch(/^\{"version":1,"invoice_version":2,/);
    const fresh = await service.replace(replacement);
    expect([fresh.replacesReference, fresh.requestedCents]).toEqual([order.reference, 3000n]);
    expect(env.replaceRecord()).toBeNull();
    // The old invoice stays listed as cancelled beside its successor, so two entries are expected.
    expect(env.orders().map((entry) => entry.status)).toEqual(["cancelled", "awaiting_payment"]);
  });

  it("a lost replace reply is settled by the replacement status, never by a second replace", async () => {
    const env = await signedIn();
    const { service, order } = await openInvoice(env);
    const replacement = await service.saveReplacement(order);
    env.sim.faults.set("reply_lost_after_commit", { when: action("replace") });
    await failureOf(service.replace(replacement));
    expect(env.replaceRecord()).not.toBeNull();
    const reopened = await env.open();
    const stored = (await reopened.loadReplacement())!;
    // The reopened instance holds no fresh key for this intent, so it refuses before sending
    // anything.
    expect(isStateError(await failureOf(reopened.replace(stored)), "recover_replacement")).toBe(true);
    // while it is held, no new intent of either kind is written
    await reopened.capabilities("jo");
    // The capabilities for "jo" let the intent through the first check. The store then refuses the
    // write, and since no create intent is held, the error names the replacement.
    expect(isStateError(await failureOf(reopened.saveNew("jo", 3000n)), "recover_replacement")).toBe(true);
    // The reply carries an order, so it is matched against the intent by key hash, previous
    // reference, country and amount before the record is cleared.
    const recovery = await reopened.recoverReplacement(stored);
    expect([recovery.replaced, recovery.order.replacesReference]).toEqual([true, order.reference]);
    expect(env.replaceRecord()).toBeNull();
    expect(env.orders()).toHaveLength(2);
  });

  it("an undecided replacement keeps the record; a decided one proves the previous invoice final", async () => {
    const env = await signedIn();
    const { service, order } = await openInvoice(env);
    const replacement = await service.saveReplacement(order);
    env.sim.faults.set("server_error_5xx", { when: action("replace") });
    await failureOf(service.replace(replacement));
    // Makes one status read answer that the outcome is still open; the next read gets a decision.
    simBinance(env.sim).unresolvedReads = 1;
    const unresolved = await failureOf(service.recoverReplacement(replacement), BinanceReplacementUnresolved);
    expect(unresolved.previousOrder.reference).toBe(order.reference);
    expect(env.replaceRecord()).not.toBeNull();
    const settled = await service.recoverReplacement(replacement);
    // No replacement exists and the previous invoice is cancelled, so the recovery returns that
    // old order with `replaced` false and clears the record.
    expect([settled.replaced, settled.order.reference, settled.order.status]).toEqual([false, order.reference, "cancelled"]);
    expect(env.replaceRecord()).toBeNull();
    expect(env.orders()).toHaveLength(1);
  });
});
