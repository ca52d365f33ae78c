/*
 * Drives the store controller against the simulated service, from sign-in and catalog through
 * quote, buy, recovery and polling. The setup function returns a started controller together with
 * counters read from the simulator's request log and ledger, so a test can compare what was sent
 * and debited with what the state claims. Most tests follow the held purchase record: it has to
 * outlast a buy whose outcome is unknown, and go once the outcome is settled or the customer lets
 * it go. Controllers opened later in a test share the same storage and effects, which is how a
 * reopened screen is played.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { isJsonObject, type JsonObject } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { secureTokenStoreProvider } from "@core/security/security_providers";
import { FakeLifecycle } from "@platform/fakes";
import { simGrantedAuthorization } from "@simulator/service/endpoints/operation_biometrics";
import { simSmsStore, STORE_ORDER_FAILS, STORE_ORDER_REJECTED, STORE_PATH, STORE_PURCHASE_UNRESOLVED } from "@simulator/service/endpoints/store";
import type { SimService } from "@simulator/service/sim_service";
import { simLedger, simWallet, updateSimWallet } from "@simulator/service/state/wallet_state";
import { simulatedApps } from "@test/simulated_app";
import type { SimRequest } from "@simulator/service/sim_service";
import { pendingSmsPurchaseKey } from "./pending_sms_purchase";
import { StoreController } from "./store_controller";
import type { StoreEffects } from "./store_state";
import { StoreTexts as T } from "./store_texts";

const startApp = simulatedApps();

type Setup = (sim: SimService) => void;

/**
 * The store's posts share one path and differ by the action in the body. Given as a fault's
 * `when`, this lets the quote through and strikes the buy alone.
 */
const isBuy = (request: { body: unknown }) => isJsonObject(request.body as never) && (request.body as JsonObject)["action"] === "buy";

/**
 * `setup` runs after the sign-in but before the controller starts, so its faults already hold for
 * the first catalog. The returned controller has finished its start.
 */
async function store(setup: Setup = () => undefined, options: { lifecycle?: FakeLifecycle; order?: string } = {}) {
  const app = startApp();
  const session = await app.signIn("layla@rivizorud.example", "Layla-Wallet-2026", "ليلى");
  const { sim } = app.simulation;
  updateSimWallet(sim, session.account.id, (wallet) => {
    // Amounts are in millionths: a price of 1.5 takes 1_500_000 units from this balance and leaves
    // 8_500_000.
    wallet.balanceUnits = 10_000_000n;
  });
  setup(sim);
  const toasts: string[] = [];
  // Grants exactly the intent it is given, so the authorization is bound to that quote's id. A
  // test overrides one call with undefined to play a customer who declines.
  const authorize = vi.fn(async (intent: Readonly<JsonObject>): Promise<string | undefined> => simGrantedAuthorization(sim, session.account.id, "sms_number", { ...intent }));
  const locks: boolean[] = [];
  const confirmDiscardHeld = vi.fn(async () => true);
  const effects: StoreEffects = {
    api: app.container.read(mobileApiServiceProvider),
    store: app.container.read(secureTokenStoreProvider),
    sessionChanges: app.sessionChanges,
    lifecycle: options.lifecycle ?? null,
    authorize,
    toast: (message) => toasts.push(message),
    success: () => undefined,
    copied: () => undefined,
    copyText: async () => undefined,
    syncWallet: () => undefined,
    lockChanged: (locked) => locks.push(locked),
    exitHome: () => undefined,
    openEsim: async () => undefined,
    openMail: async () => undefined,
    openOrdersSheet: async () => undefined,
    openSupport: () => undefined,
    // Reads the clock at each call, so it follows the fake timers in the tests that install them.
    now: () => Date.now(),
    confirmDiscardHeld,
  };
  // Makes another controller over the same effects without starting it; the caller awaits
  // `start()` when the test is ready for it.
  const open = (order?: string) => {
    const controller = new StoreController(effects, { order: order ?? options.order ?? null, active: true });
    return controller;
  };
  const controller = open();
  await controller.start();
  // Counts the buys that reached the simulator, including those whose reply was lost or whose
  // commit never happened. Compared with `debits`, it tells a request sent twice from money taken
  // twice.
  const buys = () => sim.requests(STORE_PATH, "POST").filter((entry) => isJsonObject(entry.body) && entry.body["action"] === "buy").length;
  const debits = () => simLedger(sim).of("sms_number", session.account.id).length;
  const releases = () => simLedger(sim).of("sms_number_release", session.account.id).length;
  const balance = () => simWallet(sim, session.account.id).balanceUnits;
  const storage = app.container.read(secureTokenStoreProvider);
  // Reads the account's record straight from storage, so a test sees what would survive the
  // controller; null means nothing is held.
  const held = () => storage.runRecord(pendingSmsPurchaseKey(session.account.id), (access) => access.read(pendingSmsPurchaseKey(session.account.id)));
  return { app, sim, session, controller, effects, toasts, authorize, locks, open, buys, debits, releases, balance, held, confirmDiscardHeld };
}

type Store = Awaited<ReturnType<typeof store>>;

/**
 * Brings a controller to the point where `buy()` can go out: a quote for the product, then the
 * consent. The catalog must be loaded already, and a reopened screen is passed as the third
 * argument.
 */
async function quoted(s: Store, code = "usa_wa", controller = s.controller) {
  const product = controller.state.catalog!.products.find((p) => p.code === code)!;
  await controller.checkout(product);
  controller.setAccepted(true);
  return product;
}

// A test that fails before restoring the clock itself would otherwise leave fake timers to the
// next one.
afterEach(() => {
  vi.useRealTimers();
});

describe("the number purchase", () => {
  it("buys once: one authorization, one buy, one debit, the order shown and the record gone", async () => {
    const s = await store();
    expect(s.controller.state).toMatchObject({ view: "home", pending: false, loading: false });
    await quoted(s);
    expect(s.controller.state.quote?.price).toBe("1.5");
    await s.controller.buy();
    expect(s.controller.state).toMatchObject({ view: "order", pending: false, busy: false });
    expect(s.controller.state.order?.phone).not.toBeNull();
    expect(s.toasts).toEqual([T.bought]);
    // The lock rises once and falls once over the whole purchase, with no flicker between the
    // authorization and the buy.
    expect(s.locks).toEqual([true, false]);
    expect([s.authorize.mock.calls.length, s.buys(), s.debits()]).toEqual([1, 1, 1]);
    expect(s.balance()).toBe(8_500_000n);
    await expect(s.held()).resolves.toBeNull();
    // a second tap on the same button sends nothing more
    await s.controller.buy();
    expect([s.buys(), s.debits()]).toEqual([1, 1]);
  });

  it("sends one buy for two taps while the first runs", async () => {
    const s = await store();
    await quoted(s);
    // Both taps start before either is awaited. The authorization is counted as well, because the
    // second tap must not prompt the customer again either.
    await Promise.all([s.controller.buy(), s.controller.buy()]);
    expect([s.authorize.mock.calls.length, s.buys(), s.debits()]).toEqual([1, 1, 1]);
  });

  it("leaves the quote, the consent and no record when the authorization is declined", async () => {
    const s = await store();
    await quoted(s);
    s.authorize.mockResolvedValueOnce(undefined);
    await s.controller.buy();
    // Declining costs the customer nothing: the same quote and consent stand for another try, and
    // with no buy sent there is nothing to recover.
    expect(s.controller.state).toMatchObject({ view: "checkout", accepted: true, pending: false });
    expect(s.controller.state.quote).not.toBeNull();
    expect([s.buys(), s.debits()]).toEqual([0, 0]);
    await expect(s.held()).resolves.toBeNull();
  });

  // Each fault leaves the buy's outcome unknown: the record stays, the pending flag rises and
  // the recovery asks the service by the quote id; the buy is never sent again.
  it.each([
    ["the reply lost after the commit", "reply_lost_after_commit", {}, 1],
    ["a reply past the 45 s time-out", "delay_past_timeout", {}, 1],
    ["a 5xx before the commit", "server_error_5xx", {}, 0],
    ["a request lost before the commit", "request_lost_before_commit", {}, 0],
    ["a malformed reply after the commit", "malformed_reply", {}, 1],
  ] as const)("recovers %s with at most one debit", async (_name, fault, options, debited) => {
    const s = await store((sim) => sim.faults.set(fault, { path: STORE_PATH, method: "POST", when: isBuy, ...options }));
    // The clock is faked only after the sign-in and the start. `shouldAdvanceTime` keeps it moving
    // with real time, so waits that nobody advances by hand still end.
    if (fault === "delay_past_timeout") vi.useFakeTimers({ shouldAdvanceTime: true });
    await quoted(s);
    const buying = s.controller.buy();
    // One second past the 45_000 ms a buy waits for its reply. The buy is left unawaited above so
    // that the clock can be moved while it runs.
    if (fault === "delay_past_timeout") await vi.advanceTimersByTimeAsync(46_000);
    await buying;
    vi.useRealTimers();
    expect(s.controller.state.pending).toBe(true);
    expect(s.toasts).toContain(T.replyMissing);
    await expect(s.held()).resolves.not.toBeNull();
    // One buy was sent in each case; the last column tells whether the service had committed it, 1
    // for a lost reply and 0 for a lost request.
    expect([s.buys(), s.debits()]).toEqual([1, debited]);

    // the main button now recovers, it never buys again
    await s.controller.buy();
    // Recovery asks with reads, so the number of buy posts stays at 1 whether or not the money was
    // taken.
    expect([s.buys(), s.debits()]).toEqual([1, debited]);
    expect(s.controller.state.pending).toBe(false);
    await expect(s.held()).resolves.toBeNull();
    // A committed buy ends on its order; one that never committed ends with the text that nothing
    // was bought.
    if (debited === 1) expect(s.controller.state).toMatchObject({ view: "order" });
    else expect(s.toasts).toContain(T.notPurchased);
  }, 20_000);

  it("recovers a buy whose record was saved when the app was killed before it left", async () => {
    const s = await store();
    await quoted(s);
    // the app dies between the record and the buy: the request never leaves
    s.sim.faults.set("reply_lost_after_commit", { path: STORE_PATH, method: "POST" });
    const first = s.controller;
    // Taken before the spy replaces the method; otherwise the pass-through below would call the
    // spy again without end.
    const original = s.effects.api.postForSession.bind(s.effects.api);
    const spy = vi.spyOn(s.effects.api, "postForSession").mockImplementation((path, body, ...rest) => {
      if (body["action"] === "buy") {
        // Disposing before the rejection means that the controller is already gone when the
        // failure reaches it, as in a killed app, so it cannot tidy the record away.
        first.dispose();
        return Promise.reject(new Error("killed"));
      }
      return original(path, body, ...rest);
    });
    await first.buy();
    spy.mockRestore();
    s.sim.faults.clear();
    expect(s.buys()).toBe(0);
    await expect(s.held()).resolves.not.toBeNull();

    // Nothing but the stored record links this controller to the first one, and that alone must
    // raise the pending flag.
    const second = s.open();
    await second.start();
    expect(second.state.pending).toBe(true);
    // With a purchase pending the button asks about the held quote instead of buying, so no buy is
    // sent even now.
    await second.buy();
    expect([s.buys(), s.debits()]).toEqual([0, 0]);
    expect(second.state.pending).toBe(false);
    await expect(s.held()).resolves.toBeNull();
    // the quote is closed for good: a late buy of it is refused
    expect(simSmsStore(s.sim).quotes.size).toBe(1);
  });

  it("keeps the record through a session change mid-buy and finds the order after signing in again", async () => {
    // The 200 ms delay leaves room to change the session mid-buy, yet is far below the buy's
    // time-out, so it is the session change that ends the purchase here.
    const s = await store((sim) => sim.faults.set("delay_past_timeout", { path: STORE_PATH, method: "POST", delayMs: 200, when: isBuy }));
    await quoted(s);
    const buying = s.controller.buy();
    // Waits until the buy has reached the simulator; a session changed earlier could stop it
    // before it was sent, and there would be no order to find.
    await vi.waitFor(() => expect(s.buys()).toBe(1));
    s.app.sessionChanges.sessionChanged();
    await buying;
    expect(s.controller.state).toMatchObject({ view: "home", pending: false, catalog: null });
    expect(s.toasts).toContain(T.sessionChanged);
    // The old session can no longer use the reply, but the order may exist, so the record is left
    // for the next opening.
    await expect(s.held()).resolves.not.toBeNull();

    const next = s.open();
    await next.start();
    // The orders may still be loading when `start()` resolves, and the record is cleared from
    // their list, so both are waited for.
    await vi.waitFor(() => expect(next.state.ordersLoading).toBe(false));
    // the listed order of the held quote is final: the record goes
    await vi.waitFor(async () => expect(await s.held()).toBeNull());
    expect([s.buys(), s.debits()]).toEqual([1, 1]);
  });

  it.each([
    ["insufficient_funds", (sim: SimService, id: bigint) => updateSimWallet(sim, id, (w) => void (w.balanceUnits = 1_000_000n)), "رصيدك المتاح لا يكفي لهذا الطلب. أودع في محفظتك ثم حاول مجددًا."],
  ])("clears the record on a definite rejection (%s) and offers no purchase until a new quote", async (_code, arrange, text) => {
    const s = await store();
    await quoted(s);
    // The balance falls only after the quote was given: 1_000_000 units against the 1_500_000 the
    // price needs. The refusal therefore comes from the buy itself.
    arrange(s.sim, s.session.account.id);
    await s.controller.buy();
    expect(s.toasts).toContain(text);
    // The view stays on the checkout but its quote is gone, so the customer needs a new quote
    // before another buy.
    expect(s.controller.state).toMatchObject({ pending: false, quote: null, view: "checkout" });
    await expect(s.held()).resolves.toBeNull();
    expect(s.debits()).toBe(0);
  });

  it.each([
    ["FAILED", STORE_ORDER_FAILS],
    ["REJECTED", STORE_ORDER_REJECTED],
  ])("treats an order that ends %s as final: the record clears and the next purchase works", async (state, fault) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const s = await store((sim) => sim.faults.set(fault));
    await quoted(s);
    await s.controller.buy();
    expect(s.controller.state.order?.state).toBe("SUBMITTING");
    // The order is known but not final, so the purchase still counts as pending and its record is
    // kept.
    expect(s.controller.state.pending).toBe(true);
    // Long enough for the simulated order to end, yet short of the 5 s polling step, so the
    // explicit refresh below does the asking.
    await vi.advanceTimersByTimeAsync(3_500);
    await s.controller.refresh(true);
    expect(s.controller.state.order?.state).toBe(state);
    expect(s.controller.state.pending).toBe(false);
    await expect(s.held()).resolves.toBeNull();
    // A failed order does not erase its debit: the ledger keeps it and gains one release beside
    // it.
    expect([s.debits(), s.releases()]).toEqual([1, 1]);

    // A record or pending flag left over from the ended order would turn this buy into a recovery.
    // The totals of two buys and two debits show that it went out as a purchase of its own.
    await quoted(s, "canada_wa");
    await s.controller.buy();
    expect(s.controller.state.order?.state).toBe("ACTIVE");
    expect([s.buys(), s.debits()]).toEqual([2, 2]);
  });

  it("shows a bought order whose record will not clear, and clears it on a later list", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const s = await store();
    await quoted(s);
    const storage = s.app.container.read(secureTokenStoreProvider);
    const run = storage.runRecord.bind(storage);
    let refuse = true;
    // Only `delete` is replaced, by one that resolves without deleting, so reads and writes stay
    // real. `refuse` is looked up at each run, and flipping it later restores deletion without
    // removing the spy.
    const spy = vi.spyOn(storage, "runRecord").mockImplementation((key, body) =>
      run(key, (access) => body(refuse ? { ...access, delete: async () => undefined } : access)),
    );
    await s.controller.buy();
    // The order in hand settles the purchase, so a record that will not go must neither hide the
    // order nor keep the screen pending.
    expect(s.controller.state).toMatchObject({ view: "order", pending: false });
    expect(s.controller.state.order?.phone).not.toBeNull();
    await expect(s.held()).resolves.not.toBeNull();
    refuse = false;
    s.controller.show("countries");
    // Just over one 5 s step, enough for the list to be asked again with deletion working.
    await vi.advanceTimersByTimeAsync(5_100);
    await vi.waitFor(async () => expect(await s.held()).toBeNull());
    spy.mockRestore();
    expect(s.debits()).toBe(1);
  });

  it("keeps the record while the service answers unresolved, and says so", async () => {
    const s = await store((sim) => sim.faults.set("reply_lost_after_commit", { path: STORE_PATH, method: "POST", when: isBuy }));
    await quoted(s);
    await s.controller.buy();
    // the committed order is not listed yet for this check, and the service cannot tell
    s.sim.faults.set(STORE_PURCHASE_UNRESOLVED);
    simSmsStore(s.sim).orders.clear();
    await s.controller.recoverPurchase();
    // An unresolved answer proves neither a purchase nor its absence. Dropping the record here
    // would lose the only trace of a buy that was committed.
    expect(s.controller.state.pending).toBe(true);
    expect(s.toasts.at(-1)).toBe(T.recoveryUnresolved);
    await expect(s.held()).resolves.not.toBeNull();
    expect(s.buys()).toBe(1);
  });
});

describe("a held number purchase that nothing settles", () => {
  it.each([
    ["a 503", 503, undefined],
    ["a rate limit", 429, '{"ok":false,"error":"rate_limited"}'],
  ])("after %s to every buy and question the customer lets it go, and the next purchase debits once", async (_label, status, body) => {
    const s = await store();
    await quoted(s);
    // Strikes both the buy and the question about it, so neither can settle the purchase, while
    // the catalog and the quote still work.
    const buyOrAsk = (request: SimRequest) => isBuy(request) || request.query.get("action") === "purchase_status";
    // `times: Infinity` keeps the fault up until it is cleared; a fault that wore off would let
    // the recovery settle the purchase by itself.
    s.sim.faults.set("server_error_5xx", { path: STORE_PATH, when: buyOrAsk, status, ...(body === undefined ? {} : { body }), times: Infinity });
    await s.controller.buy();
    await s.controller.recoverPurchase();
    expect(s.controller.state.pending).toBe(true);
    await expect(s.held()).resolves.not.toBeNull();

    // The first confirmation is refused and must leave the record alone; the second falls back to
    // the default yes and removes it.
    s.confirmDiscardHeld.mockResolvedValueOnce(false);
    await s.controller.discardHeld();
    await expect(s.held()).resolves.not.toBeNull();
    await s.controller.discardHeld();
    await expect(s.held()).resolves.toBeNull();
    expect(s.controller.state.pending).toBe(false);
    expect(s.toasts.at(-1)).toBe(T.heldDiscarded);
    expect(s.debits()).toBe(0);

    s.sim.faults.clear();
    // Faults are cleared first, so this is an ordinary purchase, and its single debit is the only
    // one of the whole test.
    await quoted(s);
    await s.controller.buy();
    expect(s.debits()).toBe(1);
    await expect(s.held()).resolves.toBeNull();
  });
});

describe("the store's refresh cycle", () => {
  it("polls the shown order every 5 s only while shown and resumed, and toasts the first code once", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const lifecycle = new FakeLifecycle("resumed");
    // The code comes 30 s after the order, so the first poll, at 5 s, finds none and polling has a
    // reason to go on.
    const s = await store((sim) => void (simSmsStore(sim).codeDelayMs = 30_000), { lifecycle });
    await quoted(s);
    await s.controller.buy();
    const statuses = () => s.sim.requests(STORE_PATH, "GET").filter((entry) => entry.query.includes("action=status")).length;
    // Counted after the buy, so status requests made on the way there do not upset the later
    // comparisons.
    const before = statuses();
    await vi.advanceTimersByTimeAsync(5_100);
    expect(statuses()).toBe(before + 1);

    lifecycle.emit("paused");
    // Three polling steps long: a timer that survived the pause would show up as extra requests.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(statuses()).toBe(before + 1);
    // Made inactive before the app resumes, so this stretch tests the other condition alone:
    // resumed but not shown must not poll either.
    s.controller.setActive(false);
    lifecycle.emit("resumed");
    await vi.advanceTimersByTimeAsync(15_000);
    expect(statuses()).toBe(before + 1);

    // shown again: asked at once; the code has come, so it is announced once and polling ends
    s.controller.setActive(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(statuses()).toBe(before + 2);
    expect(s.controller.state.order?.codes.length).toBe(1);
    // Another three steps without a request: the code has arrived, so there is nothing left to
    // wait for.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(statuses()).toBe(before + 2);
    expect(s.toasts.filter((t) => t === T.codeArrived)).toHaveLength(1);
  });

  it("opens the route's order after the catalog, and ignores a reference with a space", async () => {
    const first = await store();
    await quoted(first);
    await first.controller.buy();
    const reference = first.controller.state.order!.reference;
    const opened = first.open(reference);
    await opened.start();
    expect(opened.state).toMatchObject({ view: "order" });
    expect(opened.state.order?.reference).toBe(reference);
    // The reference is dropped and the start ends on the home view, as if no order had been asked
    // for.
    const ignored = first.open("WA 1");
    await ignored.start();
    expect(ignored.state.view).toBe("home");
  });

  it("ends the initialisation with the not-found text for an unknown route order, the catalog kept", async () => {
    const s = await store(undefined, { order: "WA-999999" });
    expect(s.controller.state.view).toBe("home");
    expect(s.controller.state.catalog).not.toBeNull();
    // The whole list is compared, so the failed lookup is reported once and brings no second,
    // general error with it.
    expect(s.toasts).toEqual(["تعذر العثور على هذا الطلب في حسابك."]);
  });

  it("drops a quote overtaken by a tap on another product", async () => {
    const s = await store();
    const products = s.controller.state.catalog!.products;
    s.sim.faults.set("delay_past_timeout", { path: STORE_PATH, method: "POST", delayMs: 300 });
    const first = s.controller.checkout(products[0]!);
    // The first quote must be on its way before the second tap; otherwise nothing would be
    // overtaken.
    await vi.waitFor(() => expect(s.sim.requests(STORE_PATH, "POST")).toHaveLength(1));
    await s.controller.checkout(products[1]!);
    // Lets the slow first reply arrive before the state is read. Without this wait the test could
    // pass while a late quote still overwrote the newer one.
    await first;
    expect(s.controller.state.selected).toBe(products[1]);
    expect(s.controller.state.quote?.product.code).toBe(products[1]!.code);
  });

  it("stays pending, with the catalog's error, when the held record cannot be read", async () => {
    const s = await store();
    const storage = s.app.container.read(secureTokenStoreProvider);
    // The first controller has already started, so only the fresh one below meets the unreadable
    // storage.
    const spy = vi.spyOn(storage, "runRecord").mockRejectedValue(new Error("keystore unavailable"));
    const opened = s.open();
    await opened.start();
    spy.mockRestore();
    // An unreadable record may still hold a purchase, so the controller assumes one and stays
    // pending instead of offering a new buy.
    expect(opened.state).toMatchObject({ pending: true, loading: false, catalog: null });
    expect(opened.state.catalogError).toBe(T.general);
  });
});

describe("the number purchase's other faults", () => {
  // A 408 or a 5xx is the road's answer, not the store's: whatever code its body names, the buy
  // may have been carried out, so the record stays and the service is asked.
  it.each([
    [408, "sms_quote_expired"],
    [503, "insufficient_funds"],
    [502, "session_expired"],
  ])("keeps the record of a buy committed then answered %i %s", async (status, code) => {
    const s = await store();
    await quoted(s);
    const original = s.effects.api.postForSession.bind(s.effects.api);
    const spy = vi.spyOn(s.effects.api, "postForSession").mockImplementation(async (path, body, ...rest) => {
      // The real call goes first, so the buy is committed before the error is thrown. The status
      // outweighs the code: `insufficient_funds` clears the record when it is a definite
      // rejection, but under a 503 the record stays.
      const reply = await original(path, body, ...rest);
      if (body["action"] === "buy") throw new MobileApiException("تعذر", { statusCode: status, code });
      return reply;
    });
    await s.controller.buy();
    spy.mockRestore();
    expect(s.controller.state.pending).toBe(true);
    expect(s.toasts.at(-1)).toBe(T.replyMissing);
    await expect(s.held()).resolves.not.toBeNull();
    await s.controller.buy();
    expect([s.buys(), s.debits()]).toEqual([1, 1]);
    expect(s.controller.state).toMatchObject({ pending: false, view: "order" });
    await expect(s.held()).resolves.toBeNull();
  });

  it("settles a buy in flight at the next opening when the screen is left meanwhile", async () => {
    const s = await store((sim) => sim.faults.set("delay_past_timeout", { path: STORE_PATH, method: "POST", delayMs: 300, when: isBuy }));
    await quoted(s);
    const buying = s.controller.buy();
    await vi.waitFor(() => expect(s.buys()).toBe(1));
    // The screen goes while its buy is still delayed, so the record is all that the next screen
    // has to go by.
    s.controller.dispose();
    await expect(s.held()).resolves.not.toBeNull();
    // the new screen finds the held quote's order and clears the record; the old reply changes nothing
    const reopened = s.open();
    await reopened.start();
    await vi.waitFor(async () => expect(await s.held()).toBeNull());
    await buying;
    expect(reopened.state.pending).toBe(false);
    expect([s.buys(), s.debits()]).toEqual([1, 1]);
    await quoted(s, "canada_wa", reopened);
    await reopened.buy();
    // The authorization spy belongs to the shared effects, so its count of 2 spans both
    // controllers: one for each purchase and none for the recovery.
    expect([s.authorize.mock.calls.length, s.buys(), s.debits()]).toEqual([2, 2, 2]);
  });

  it("answers a repeated buy only to its own authorization, and debits once", async () => {
    const s = await store((sim) => sim.faults.set("reply_lost_after_commit", { path: STORE_PATH, method: "POST", when: isBuy }));
    await quoted(s);
    await s.controller.buy();
    const quote = [...simSmsStore(s.sim).quotes.values()][0]!;
    const csrf = simSmsStore(s.sim).csrf.get(s.session.account.id)!;
    // Posts around the controller, which would recover instead of repeating a buy. The quote's id,
    // its nonce and the csrf token are taken from the simulator's own state.
    const repeat = (authorization: string, accept = true) =>
      s.effects.api.postForSession(
        STORE_PATH,
        { action: "buy", csrf, quote_id: quote.id, nonce64: quote.nonce, accept_non_refundable: accept, authorization },
        s.session.token,
        () => true,
      );
    await expect(repeat("0".repeat(64))).rejects.toMatchObject({ code: "authorization_invalid" });
    // A genuine grant, but for another quote id, so it is refused as a mismatch and not as
    // invalid.
    const other = simGrantedAuthorization(s.sim, s.session.account.id, "sms_number", { kind: "sms_number", quote_id: "f".repeat(64) });
    await expect(repeat(other)).rejects.toMatchObject({ code: "authorization_mismatch" });
    // a bought quote is never answered with a code that proves nothing was bought
    const own = s.authorize.mock.results[0]!.value as Promise<string>;
    // The spy recorded the promise of the first grant, hence the await. Even with the consent flag
    // false the repeat is answered as bought, and the ledger still shows one debit.
    await expect(repeat(await own, false)).resolves.toMatchObject({ ok: true });
    expect(s.debits()).toBe(1);
  });
});
