/*
 * Drives the store controller through whole purchases against a simulated service and checks that
 * a customer pays at most once, whatever happens to the request, the reply, the session or the
 * page. `store()` signs in, funds the wallet and wires the controller's effects to the real
 * pending-record storage, and `toCheckout` walks a controller to a quoted plan. The tests then
 * inject a fault or an interruption, call `buy()`, and compare three things: the controller's
 * state, the record still in storage, and the pair of buys sent and debits made. A record left
 * behind means the outcome is unknown, and it has to be settled by asking the service, not by
 * buying again.
 */
import { describe, expect, it, vi } from "vitest";
import { isJsonObject, type JsonObject } from "@core/network/json";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { keyedRecordStorageProvider, secureTokenStoreProvider } from "@core/security/security_providers";
import { homeSnapshotProvider } from "@data/data_providers";
import { FakeLifecycle } from "@platform/fakes";
import { randomHex } from "@platform/random_bytes";
import { ESIM_LEDGER_KIND, ESIM_PATH } from "@simulator/service/endpoints/esim";
import { SIM_ESIM_PIN, simEsim } from "@simulator/service/state/esim";
import { simLedger, updateSimWallet } from "@simulator/service/state/wallet_state";
import { simulatedApps } from "@test/simulated_app";
import { EsimPendingPurchase, EsimSecurePendingStorage } from "./esim_pending_purchase";
import { EsimStoreController } from "./esim_store_controller";
import type { EsimEntry, EsimPinRequest, EsimStoreEffects } from "./esim_store_state";
import { EsimTexts } from "./esim_texts";

const startApp = simulatedApps();

/**
 * Builds a signed-in app with its own simulation. By default the balance covers the plan used here
 * and orders are issued at once; a test passes `balance` to make the customer too poor, or
 * `issueAfterMs` to leave the order pending after the buy.
 */
async function store(options: { balance?: bigint; issueAfterMs?: number } = {}) {
  const app = startApp();
  const session = await app.signIn("layla@rivizorud.example", "Layla-Wallet-2026", "ليلى");
  const { sim } = app.simulation;
  updateSimWallet(sim, session.account.id, (wallet) => {
    wallet.balanceUnits = options.balance ?? 50_000_000n;
  });
  simEsim(sim).issueAfterMs = options.issueAfterMs ?? 0;
  const container = app.container;
  const storage = new EsimSecurePendingStorage(container.read(keyedRecordStorageProvider));
  const clock = { offset: 0 };
  const pins: string[] = [];
  // Stands in for the PIN dialog: it authorizes the quote with the PIN the simulator accepts and
  // hands back the token. Tests override one call to close the dialog or to let time pass after
  // the authorization.
  const askPin = vi.fn<EsimPinRequest>(async ({ service, quote }) => {
    pins.push(quote.id);
    return service.authorize(quote, SIM_ESIM_PIN);
  });
  const confirmDiscardHeld = vi.fn(async () => true);
  const effects: EsimStoreEffects = {
    source: { store: container.read(secureTokenStoreProvider), sessionChanges: app.sessionChanges },
    api: container.read(mobileApiServiceProvider),
    pending: storage,
    lifecycle: new FakeLifecycle(),
    refreshWallet: async () => {
      container.invalidate(homeSnapshotProvider);
      await container.read(homeSnapshotProvider.future);
      return true;
    },
    readSnapshot: () => container.read(homeSnapshotProvider),
    listenSnapshot: (listener) => container.listen(homeSnapshotProvider, listener, { fireImmediately: true }),
    refreshAfterPurchase: () => undefined,
    askPin,
    isTopRoute: () => true,
    close: vi.fn(),
    newIdempotencyKey: () => randomHex(32),
    // The offset shifts only the time the controller is told, so a test can let a quote expire
    // without faking timers or waiting.
    now: () => Date.now() + clock.offset,
    confirmDiscardHeld,
  };
  // `start()` is not awaited, so the wait lasts until the check for a held record has either
  // finished or failed. The catalog entry also needs its catalog before a test can pick a
  // destination; the orders entry does not wait for one.
  const open = async (entry: EsimEntry = "catalog", changes: Partial<EsimStoreEffects> = {}) => {
    const controller = new EsimStoreController({ ...effects, ...changes }, entry);
    void controller.start();
    await vi.waitFor(() => expect(controller.state.pendingChecked || controller.state.pendingError !== null).toBe(true));
    if (entry === "catalog") await vi.waitFor(() => expect(controller.state.catalog).not.toBeNull());
    return controller;
  };
  // Counts the buy requests that left the client, including those a fault then loses or fails.
  // Read beside `debits`, it separates what was sent from what was paid: [1, 0] is a buy that went
  // out and cost nothing.
  const buys = () => sim.requests(ESIM_PATH, "POST").filter((entry) => isJsonObject(entry.body) && entry.body["action"] === "buy").length;
  const debits = () => simLedger(sim).of(ESIM_LEDGER_KIND, session.account.id).length;
  // Reads the storage directly instead of the controller's state, so it shows what the next
  // opening of the app would find.
  const stored = () => storage.read({ kind: "draft", account: session.account });
  return { app, sim, session, storage, effects, clock, askPin, pins, open, buys, debits, stored, confirmDiscardHeld };
}

type Store = Awaited<ReturnType<typeof store>>;

/** Opens the store and walks to the checkout of Egypt's first plan with both boxes ticked. */
async function toCheckout(s: Store, controller?: EsimStoreController): Promise<EsimStoreController> {
  // A controller passed in is reused with the state it has, which lets a test go through checkout
  // again after a discarded buy or a wallet refresh.
  const c = controller ?? (await s.open());
  const egypt = c.state.catalog!.destinations.find((d) => d.code === "EG")!;
  await c.selectDestination(egypt);
  c.selectPlan(c.state.plans[0]!);
  c.setDeviceConfirmed(true);
  // The quote needs the chosen plan and the device confirmation first. The terms are accepted only
  // afterwards, once the checkout page is showing.
  await c.getQuote();
  expect(c.state.page).toBe("checkout");
  c.setTermsAccepted(true);
  return c;
}

describe("an eSIM purchase, exactly once", () => {
  it("buys with the PIN, shows the issued order and clears the record", async () => {
    const s = await store();
    const c = await toCheckout(s);
    await c.buy();
    expect(c.state).toMatchObject({ page: "order", pending: null, error: null });
    expect(c.state.order?.installation?.lpa).toMatch(/^LPA:1\$/);
    expect([s.buys(), s.debits()]).toEqual([1, 1]);
    expect(await s.stored()).toBeNull();
  });

  // With 60 seconds to issue, the order comes back pending, and a pending order is not a final
  // answer, so the record has to stay.
  it("keeps the record of an order still being issued until the poll sees it final", async () => {
    const s = await store({ issueAfterMs: 60_000 });
    const c = await toCheckout(s);
    await c.buy();
    expect(c.state.order?.pending).toBe(true);
    expect(c.state.pending).not.toBeNull();
    // Makes the order final by hand instead of waiting out the minute. The next refresh sees the
    // final state and clears the record, and the debit count stays at one because polling pays for
    // nothing.
    for (const order of simEsim(s.sim).orders.values()) Object.assign(order, { state: "ISSUED", funds: "captured" });
    await c.refreshOrder();
    expect(c.state.pending).toBeNull();
    expect(await s.stored()).toBeNull();
    expect(s.debits()).toBe(1);
  });

  it("taps twice: one PIN, one buy", async () => {
    const s = await store();
    const c = await toCheckout(s);
    // The second call starts while the first is still unfinished, so the guard must already hold
    // before the PIN is asked for.
    await Promise.all([c.buy(), c.buy()]);
    expect(s.askPin).toHaveBeenCalledOnce();
    expect([s.buys(), s.debits()]).toEqual([1, 1]);
  });

  it("a reply lost after the commit is held and settled by the recovery, never by a second buy", async () => {
    const s = await store();
    const c = await toCheckout(s);
    // The service commits the buy and the debit, but the client never hears of it. The filter
    // keeps the fault off requests other than the buy.
    s.sim.faults.set("reply_lost_after_commit", { path: ESIM_PATH, method: "POST", when: (r) => isJsonObject(r.body) && r.body["action"] === "buy" });
    await c.buy();
    expect(c.state.error).toBe(EsimTexts.savedOrder);
    expect(c.state.pending).not.toBeNull();
    // While a record is held the checkout stays closed; otherwise another tap could buy under a
    // new key and debit a second time.
    expect(c.checkoutReady).toBe(false);
    await c.recover();
    expect(c.state).toMatchObject({ page: "order", pending: null });
    expect([s.buys(), s.debits()]).toEqual([1, 1]);
  });

  // To the client this looks the same as a lost reply, so it is held in the same way. Only the
  // service's answer tells the two apart, and here it is that nothing was submitted, which reopens
  // the checkout.
  it("a 5xx before the commit is held; the recovery proves it never arrived and opens the checkout again", async () => {
    const s = await store();
    const c = await toCheckout(s);
    s.sim.faults.set("server_error_5xx", { path: ESIM_PATH, method: "POST" });
    await c.buy();
    expect(c.state.error).toBe(EsimTexts.savedOrder);
    await c.recover();
    expect(c.state).toMatchObject({ pending: null, recoveryNotice: EsimTexts.notSubmitted });
    expect(c.checkoutReady).toBe(true);
    expect(s.debits()).toBe(0);
    // the sealed key can never be bought with: the service refuses it
    expect(simEsim(s.sim).sealedKeys.size).toBe(1);
  });

  it.each([
    ["a 503", 503, undefined],
    ["a rate limit", 429, '{"ok":false,"error":"rate_limited"}'],
  ])("after %s to every buy and question the customer lets the held buy go; the next buy debits once", async (_label, status, body) => {
    const s = await store();
    const c = await toCheckout(s);
    // Matches the buy itself and the recovery question, which is a status request carrying a quote
    // id. Other requests still work, so only the settling of this buy is blocked.
    const buyOrAsk = (request: { body: unknown; query: URLSearchParams }) =>
      (isJsonObject(request.body) && request.body["action"] === "buy") || (request.query.get("action") === "status" && request.query.has("quote_id"));
    // `times: Infinity` keeps the fault on through the buy and the recovery, until the faults are
    // cleared. Without it the recovery could get an answer and there would be nothing left to
    // discard.
    s.sim.faults.set("server_error_5xx", { path: ESIM_PATH, when: buyOrAsk, status, ...(body === undefined ? {} : { body }), times: Infinity });
    await c.buy();
    await c.recover();
    const held = await s.stored();
    expect(held).not.toBeNull();
    expect(c.canDiscardHeld).toBe(true);

    // The first confirmation is declined and must leave the record in place. The second call falls
    // back to the default answer of true and removes it.
    s.confirmDiscardHeld.mockResolvedValueOnce(false);
    await c.discardHeld();
    expect(await s.stored()).not.toBeNull();
    await c.discardHeld();
    expect(await s.stored()).toBeNull();
    expect(c.state).toMatchObject({ pending: null, recoveryNotice: EsimTexts.heldDiscarded });
    expect(s.debits()).toBe(0);

    s.sim.faults.clear();
    // Goes through checkout again on the same controller, to show that a discarded record no
    // longer blocks it. The single debit at the end belongs to this new buy.
    await toCheckout(s, c);
    await c.buy();
    expect(s.debits()).toBe(1);
    expect(await s.stored()).toBeNull();
  });

  it("an app killed between the record and the buy asks at the next opening and sends nothing", async () => {
    const s = await store();
    const first = await s.open();
    const quoteId = "q_never_sent";
    // Writes the record without sending a buy, which is the state a kill between those two steps
    // leaves behind. The generation comes from the live catalog because a record of another
    // generation cannot be recovered.
    const record = EsimPendingPurchase.of(s.session.account.id.toString(), first.state.catalog!.generation, quoteId, randomHex(32));
    await s.storage.save({ kind: "draft", account: s.session.account }, record);
    first.dispose();
    const second = await s.open();
    await vi.waitFor(() => expect(second.state.recoveryNotice).toBe(EsimTexts.notSubmitted));
    expect(second.state.pending).toBeNull();
    expect([s.buys(), s.debits()]).toEqual([0, 0]);
  });

  it("a lost reply and a restart: the next opening finds the one order", async () => {
    const s = await store();
    const c = await toCheckout(s);
    s.sim.faults.set("reply_lost_after_commit", { path: ESIM_PATH, method: "POST" });
    await c.buy();
    c.dispose();
    // Nobody calls `recover()` here: opening the page, even at the orders entry, has to find the
    // record and settle it by itself.
    const again = await s.open("orders");
    await vi.waitFor(() => expect(again.state.pending).toBeNull());
    expect([s.buys(), s.debits()]).toEqual([1, 1]);
  });

  it("a session change after the record is written holds it; the next session's page follows it up", async () => {
    const s = await store();
    const c = await toCheckout(s);
    const storage = s.storage;
    const moving: EsimStoreEffects["pending"] = {
      save: async (owner, record) => {
        // Signals the session change after the record is stored and before the buy is sent. The
        // controller must notice it in that gap: no buy leaves, yet the record stays because it
        // was already written.
        await storage.save(owner, record);
        s.app.sessionChanges.sessionChanged();
      },
      read: (owner) => storage.read(owner),
      clear: (owner, record) => storage.clear(owner, record),
    };
    const moved = new EsimStoreController({ ...s.effects, pending: moving }, "catalog");
    void moved.start();
    c.dispose();
    await vi.waitFor(() => expect(moved.state.catalog).not.toBeNull());
    await toCheckout(s, moved);
    await moved.buy();
    expect(moved.state.error).toBe(EsimTexts.sessionMoved);
    expect(s.buys()).toBe(0);
    expect(await s.stored()).not.toBeNull();
    // The next page asks about the held record and learns that nothing was submitted, so the
    // interrupted purchase ends with no buy and no debit.
    const next = await s.open();
    await vi.waitFor(() => expect(next.state.recoveryNotice).toBe(EsimTexts.notSubmitted));
    expect([s.buys(), s.debits()]).toEqual([0, 0]);
  });

  it("a buy the service refuses before sending it (the quote ran out after the PIN) is reported as not sent", async () => {
    const s = await store();
    const c = await toCheckout(s);
    s.askPin.mockImplementationOnce(async ({ service, quote }) => {
      const token = await service.authorize(quote, SIM_ESIM_PIN);
      // Moves the clock to one millisecond past the quote's expiry. With 60,000 ms left, for
      // example, the offset becomes 60,001 and `now()` reads `expiresAt + 1`, after the PIN was
      // accepted but before the buy goes out.
      s.clock.offset = quote.expiresAt - Date.now() + 1;
      return token;
    });
    // the wallet is fresh enough for the re-check once the clock moved
    s.effects.refreshWallet = async () => true;
    await c.buy();
    // The buy was refused on the device, so its outcome is known. Unlike a lost reply, it must not
    // be reported as a saved order or leave a record to follow up.
    expect(c.state.error).not.toBe(EsimTexts.savedOrder);
    expect(c.state.pending).toBeNull();
    expect(await s.stored()).toBeNull();
    expect([s.buys(), s.debits()]).toEqual([0, 0]);
  });

  it("a closed PIN dialog or an insufficient balance sends nothing and keeps nothing", async () => {
    const s = await store({ balance: 1_000_000n });
    const poor = await s.open();
    const egypt = poor.state.catalog!.destinations.find((d) => d.code === "EG")!;
    await poor.selectDestination(egypt);
    poor.selectPlan(poor.state.plans[0]!);
    poor.setDeviceConfirmed(true);
    await poor.getQuote();
    // The balance does not cover the plan, so asking for a quote leaves the customer on the
    // details page.
    expect(poor.state.page).toBe("details");
    expect(poor.affordability(poor.state.plan!.saleUnits)).toBe("insufficient");

    updateSimWallet(s.sim, s.session.account.id, (wallet) => {
      wallet.balanceUnits = 50_000_000n;
    });
    // an insufficient balance stays so until the customer asks for a refresh
    expect(await poor.refreshWallet()).toBe(true);
    const c = await toCheckout(s, poor);
    // An undefined token means the dialog was closed. That is a choice and not a failure, so the
    // checkout stays open with no error and no record.
    s.askPin.mockResolvedValueOnce(undefined);
    await c.buy();
    expect(c.state).toMatchObject({ error: null, pending: null, page: "checkout" });
    expect([s.buys(), await s.stored()]).toEqual([0, null]);
  });
});

describe("an eSIM buy whose reply does not come back", () => {
  const isBuy = (r: { body: unknown }) => isJsonObject(r.body as never) && (r.body as Record<string, unknown>)["action"] === "buy";

  // The last column is the number of debits expected once settled. It is 1 where the service
  // committed and only the reply was late or unreadable, and 0 where the buy failed before the
  // commit. The client treats all five alike until it has asked.
  it.each([
    ["a reply past the 45 s time-out", "delay_past_timeout", {}, 1],
    ["a 408", "server_error_5xx", { status: 408 }, 0],
    ["a 502", "server_error_5xx", { status: 502 }, 0],
    ["a request lost before the commit", "request_lost_before_commit", {}, 0],
    ["a malformed reply", "malformed_reply", {}, 1],
  ] as const)("holds the record after %s and settles it by asking, with at most one debit", async (_name, fault, options, debited) => {
    const s = await store();
    const c = await toCheckout(s);
    s.sim.faults.set(fault, { path: ESIM_PATH, method: "POST", when: isBuy, ...options });
    // Fake timers start only after the checkout is reached, so the setup runs in real time.
    // `shouldAdvanceTime` lets the faked clock keep moving, so other waits in the buy can still
    // finish.
    if (fault === "delay_past_timeout") vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const buying = c.buy();
      // Goes one second past the 45-second limit on a buy's reply, so the client gives up although
      // the service has committed.
      if (fault === "delay_past_timeout") await vi.advanceTimersByTimeAsync(46_000);
      await buying;
    } finally {
      // Restored even when the buy throws, so fake time cannot leak into the recovery below or
      // into later tests.
      vi.useRealTimers();
    }
    expect(c.state.error).toBe(EsimTexts.savedOrder);
    expect(c.state.pending).not.toBeNull();
    expect(await s.stored()).not.toBeNull();
    expect(c.checkoutReady).toBe(false);
    // A second tap while the record is held must send nothing: the count of buys stays at 1.
    await c.buy();
    expect(s.buys()).toBe(1);
    await c.recover();
    expect(c.state.pending).toBeNull();
    expect(await s.stored()).toBeNull();
    expect([s.buys(), s.debits()]).toEqual([1, debited]);
  }, 20_000);

  // A refusal that arrives after the buy has left is not taken as proof that nothing was bought.
  // The record is held until the recovery confirms it.
  it("holds a buy the service refused after it left, until the service confirms nothing was bought", async () => {
    const s = await store();
    const c = await toCheckout(s);
    // the balance moves away between the customer's check and the service's
    const original = s.effects.api.postForSession.bind(s.effects.api);
    const spy = vi.spyOn(s.effects.api, "postForSession");
    spy.mockImplementation(async (path, body, ...rest) => {
      if (body["action"] === "buy") {
        // Empties the wallet at the moment the buy passes through, after the controller's own
        // balance check. The spy then removes itself, and the saved original sends the request on.
        updateSimWallet(s.sim, s.session.account.id, (wallet) => void (wallet.balanceUnits = 0n));
        spy.mockRestore();
      }
      return original(path, body, ...rest);
    });
    await c.buy();
    expect(c.state.error).toBe(EsimTexts.savedOrder);
    await c.recover();
    expect(c.state).toMatchObject({ pending: null, recoveryNotice: EsimTexts.notSubmitted });
    expect([s.buys(), s.debits()]).toEqual([1, 0]);
  });

  it("keeps the record through a session change while the buy is on its way; the next opening finds the order", async () => {
    const s = await store();
    const c = await toCheckout(s);
    // A 300 ms delay is well inside the time limit, so the reply does arrive, only after the
    // session has changed.
    s.sim.faults.set("delay_past_timeout", { path: ESIM_PATH, method: "POST", delayMs: 300, when: isBuy });
    const buying = c.buy();
    // Waits until the buy has really left; a session change any earlier would stop it from being
    // sent, which is a different case.
    await vi.waitFor(() => expect(s.buys()).toBe(1));
    s.app.sessionChanges.sessionChanged();
    await buying;
    // The reply came back to a session that is no longer current, so it may not clear the record.
    // The next opening does that.
    expect(await s.stored()).not.toBeNull();
    c.dispose();
    const next = await s.open("orders");
    await vi.waitFor(() => expect(next.state.pending).toBeNull());
    expect(await s.stored()).toBeNull();
    expect([s.buys(), s.debits()]).toEqual([1, 1]);
  });

  it("finds a buy still on its way when the page is left and opened again", async () => {
    const s = await store();
    const c = await toCheckout(s);
    s.sim.faults.set("delay_past_timeout", { path: ESIM_PATH, method: "POST", delayMs: 300, when: isBuy });
    const buying = c.buy();
    await vi.waitFor(() => expect(s.buys()).toBe(1));
    // Leaving the page does not call back a request already on its way. The reopened page must
    // settle the same record while that request is still running, without asking for the PIN
    // again.
    c.dispose();
    const again = await s.open();
    await vi.waitFor(() => expect(again.state.pending).toBeNull());
    await buying;
    expect(again.state.order?.pending).toBe(false);
    expect([s.buys(), s.debits()]).toEqual([1, 1]);
    expect(s.askPin).toHaveBeenCalledOnce();
  });

  it("answers a repeated buy only to the authorization that paid for it", async () => {
    const s = await store();
    const c = await toCheckout(s);
    s.sim.faults.set("reply_lost_after_commit", { path: ESIM_PATH, method: "POST", when: isBuy });
    await c.buy();
    const buy = s.sim.requests(ESIM_PATH, "POST").find((r) => isBuy(r))!.body as JsonObject;
    // Repeats the body that was sent, with the same quote and key, and changes only the token. The
    // key alone must not be enough to get the paid order back.
    const repeat = (token: string) => s.effects.api.postForSession(ESIM_PATH, { ...buy, authorization_token: token }, s.session.token, () => true);
    await expect(repeat("x".repeat(64))).rejects.toMatchObject({ code: "esim_auth_required" });
    expect(s.debits()).toBe(1);
  });
});
