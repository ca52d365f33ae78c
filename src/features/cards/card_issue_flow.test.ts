/*
 * Runs card purchases through the tab and preparation controllers against the simulated service,
 * and checks that faults on the way do not turn one purchase into two debits or two cards.
 * `issueWorld` signs in, seeds cards and a balance, and returns a way to open tabs along with
 * counters read from the service's own state. A test arms a fault, calls `issue`, then looks at
 * the stored marker, which holds the order's key while its outcome is open. A follow-up, a
 * restarted tab or a discard may then settle it. Faults and delays have to be set before the call
 * they are meant for.
 */
import { describe, expect, it, vi } from "vitest";
import { isJsonObject, type JsonObject } from "@core/network/json";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { platformProvider, type ProviderContainer } from "@core/providers";
import { secureTokenStoreProvider, sessionSourceProvider } from "@core/security/security_providers";
import { SessionWatch } from "@core/security/session_pin";
import { FormDraftKind } from "@core/security/form_draft";
import type { LifecycleState } from "@platform/lifecycle";
import { TextPreferences } from "@platform/preferences";
import { simGrantedAuthorization } from "@simulator/service/endpoints/operation_biometrics";
import { CARD_ISSUE_LEDGER_KIND, placeSimIssueOrder, simCardOrders } from "@simulator/service/state/card_orders";
import { seedSimCards, simCards } from "@simulator/service/state/cards";
import { simLedger, updateSimWallet } from "@simulator/service/state/wallet_state";
import { armOnTarget, killedAtTarget, onTargetArrival, pastTimeOut, restartedApp, type ProbeTarget } from "@test/money_probes";
import { simulatedApps } from "@test/simulated_app";
import { inertIssueEffects } from "./card_issue_fakes";
import type { CardIssueEffects } from "./card_issue_flow";
import { CardPreparationController, type PreparationOptions } from "./card_preparation_controller";
import { CardsTabController } from "./cards_tab_controller";
import { readPendingCardOrder, savePendingCardOrder } from "./pending_card_order";
import { OrderKeyClock } from "./pending_order_key";

const startApp = simulatedApps();

/**
 * Each call starts its own app and simulation, so requests, debits and markers counted in one test
 * do not include another's.
 */
async function issueWorld(options: { balanceUnits?: bigint; orderKeySource?: () => Promise<string> } = {}) {
  const app = startApp();
  const session = await app.signIn("salma@rivizorud.example", "Salma-Wallet-2026", "سلمى الراشد");
  const { sim } = app.simulation;
  seedSimCards(sim, session.account.id, "SALMA");
  updateSimWallet(sim, session.account.id, (wallet) => void (wallet.balanceUnits = options.balanceUnits ?? 500_000_000n));
  // Orders are delivered at once unless a test raises this; tests that need an order to stay open
  // set it to an hour.
  simCardOrders(sim).issueDelayMs = 0;
  const container = app.container;
  const store = container.read(secureTokenStoreProvider);
  const notices: string[] = [];
  const errors: unknown[] = [];
  const results: unknown[] = [];
  // Shared by the effects of every container in this world, so a key drawn after a restart would
  // differ from the first, and `sentKeys` would show it. The first key is mobile-1700000000000001.
  let keys = 0;
  // One mock answers for both discard questions, the held marker's and the unreadable one's, and
  // says yes unless a test overrides it.
  const confirmDiscardHeld = vi.fn(async () => true);
  /** The tab's issue effects over a container: the app's, or one opened after a restart. */
  const effectsOver = (over: ProviderContainer, api = over.read(mobileApiServiceProvider)): CardIssueEffects => inertIssueEffects(over.read(secureTokenStoreProvider), {
    api,
    authorize: async (intent) => simGrantedAuthorization(sim, session.account.id, "card_order", intent),
    // The spaces around the name are deliberate: the order sent must carry "Salma Rashed".
    showIssueSheet: async ({ products }) => ({ product: products.find((product) => product["id"] === 12n)!, holderName: "  Salma Rashed " }),
    showPreparation: async (options: PreparationOptions) => {
      const dialog = new CardPreparationController(options, {
        session: new SessionWatch(over.read(sessionSourceProvider)),
        lifecycle: { current: "resumed", subscribe: () => () => undefined },
      });
      // Started without waiting, as a dialog would be; the poll below waits for the controller to
      // finish.
      void dialog.start();
      await vi.waitFor(() => expect(dialog.state.finished).toBe(true));
      // Taken before `dispose`, and also kept in `results` so tests can see what the flow was
      // told.
      const result = dialog.result;
      results.push(result);
      dialog.dispose();
      return result;
    },
    clearIssueDraft: (account) => over.read(secureTokenStoreProvider).clearFormDraft(account, FormDraftKind.cardIssue),
    notice: (text) => void notices.push(text),
    done: (text) => void notices.push(text),
    confirmDiscardHeld,
    confirmDiscardUnreadable: confirmDiscardHeld,
    error: (failure) => void errors.push(failure),
    orderKeySource: options.orderKeySource ?? (async () => `mobile-17000000000000${(keys += 1).toString().padStart(2, "0")}`),
  });
  // These effects stay bound to the first container. A tab opened over a restarted one gets its
  // own, so that it reads its marker and calls its api through the new container.
  const appEffects = effectsOver(container);
  const openTab = async (over: ProviderContainer = container) => {
    const api = over.read(mobileApiServiceProvider);
    const tab = new CardsTabController({
      session: new SessionWatch(over.read(sessionSourceProvider)),
      api,
      lifecycle: { current: "resumed" as LifecycleState, subscribe: () => () => undefined },
      authorize: async () => undefined,
      error: (failure) => void errors.push(failure),
      showTransactions: async () => undefined,
      openFunding: async () => false,
      issue: over === container ? appEffects : effectsOver(over, api),
      openCodes: () => undefined,
    });
    await tab.start();
    return tab;
  };
  // Counts order requests that arrived, including those a fault answered, so it can be 2 while
  // `debits` is 1.
  const orders = () => sim.requests("/v1/cards.php", "POST").filter((entry) => isJsonObject(entry.body) && entry.body["action"] === "order");
  const sentKeys = () => orders().map((entry) => (entry.body as JsonObject)["key"]);
  const debits = () => simLedger(sim).of(CARD_ISSUE_LEDGER_KIND, session.account.id).length;
  // The account holds 7 cards before a purchase; a change to the seeded cards must change this
  // number too.
  const newCards = () => simCards(sim).cardsOf(session.account.id).length - 7;
  const marker = (over: ProviderContainer = container) => readPendingCardOrder(over.read(secureTokenStoreProvider), session.account, "issue");
  // Reads the stored text without parsing it, so it shows whether an entry is still there even
  // when it no longer reads as a marker. It looks in the first container's storage only.
  const rawMarker = () => container.read(platformProvider).secureStorage.read(`kc_pending_card_${session.account.id}_issue_0`);
  const onOrder = (entry: { body: unknown }) => isJsonObject(entry.body) && entry.body["action"] === "order";
  return { app, sim, session, store, notices, errors, results, openTab, orders, sentKeys, debits, newCards, marker, rawMarker, onOrder, confirmDiscardHeld };
}

describe("buying a card against the simulated service", () => {
  it("issues one card for one debit, proves it in the dialog and clears the marker and the draft", async () => {
    const w = await issueWorld();
    // Saved beforehand so that the null read at the end proves the purchase removed it.
    await w.store.saveFormDraft(w.session.account, FormDraftKind.cardIssue, { holderName: "Salma" }, () => true);
    const tab = await w.openTab();
    await tab.issue();
    expect(w.results).toEqual([expect.objectContaining({ state: "completed", rejected: false, card: expect.objectContaining({ status: "active", product_id: 12n }) })]);
    expect([w.debits(), w.newCards()]).toEqual([1, 1]);
    const body = w.orders()[0]!.body as JsonObject;
    // The card's price goes out as `expected_total`, while `amount` stays at 0.00 for an issue
    // order.
    expect(body).toMatchObject({ kind: "issue", product_id: 12n, amount: "0.00", expected_total: "100.00", holder_name: "Salma Rashed", date_of_birth: "" });
    expect(await w.marker()).toBeNull();
    expect(await w.store.readFormDraft(w.session.account, FormDraftKind.cardIssue)).toBeNull();
    expect(tab.state.cards.some((card) => card["id"] === w.results.map((r) => (r as { card: JsonObject }).card["id"])[0])).toBe(true);
    tab.dispose();
  });

  it("keeps the marker when the reply is lost after commit, and a restarted tab proves the delivery from the overview: one card, one charge", async () => {
    const w = await issueWorld();
    // With an hour's delay the order stays open through the first tab, so delivery can only be
    // proved after the restart.
    simCardOrders(w.sim).issueDelayMs = 3_600_000;
    w.sim.faults.set("reply_lost_after_commit", { when: w.onOrder });
    const first = await w.openTab();
    await first.issue();
    // Id 0 without a rejection means the outcome is unknown, which is why the marker must outlive
    // the dialog.
    expect(w.results.at(-1)).toMatchObject({ id: 0n, rejected: false });
    // the reload after the flow asked the service by key and stored the order's id
    const held = await w.marker();
    expect(held).toMatchObject({ kind: "issue", key: w.sentKeys()[0], order_id: expect.stringMatching(/^[1-9]/) });
    first.dispose();
    // Makes the committed order due now, in place of waiting out the hour.
    for (const order of simCardOrders(w.sim).orders.values()) order.settleAt = 0;
    const again = await w.openTab();
    expect(await w.marker()).toBeNull();
    expect(again.issues.view.marker).toBeNull();
    // The single request shows that the restarted tab learned of the delivery by asking, not by
    // ordering again.
    expect([w.orders().length, w.debits(), w.newCards()]).toEqual([1, 1, 1]);
    again.dispose();
  });

  it.each([
    ["a 503", { status: 503 }],
    ["a 408", { status: 408 }],
  ])("keeps the marker after %s and repeats the order under the same key once the service says it has none", async (_label, options) => {
    const w = await issueWorld();
    // Set without `times`, the fault meets one order only, so the repeat below gets through.
    w.sim.faults.set("server_error_5xx", { ...options, when: w.onOrder });
    const tab = await w.openTab();
    await tab.issue();
    const held = await w.marker();
    expect(held).not.toBeNull();
    // The service has answered that it knows no order under this key; only then does the follow-up
    // send the order again.
    expect(tab.issues.view.notFound).toBe(true);
    expect(w.debits()).toBe(0);
    await tab.followPendingIssue();
    // The same key twice: had the first request been committed after all, the service could still
    // match the repeat to it.
    expect(w.sentKeys()).toEqual([held!["key"], held!["key"]]);
    expect([w.debits(), w.newCards()]).toEqual([1, 1]);
    expect(await w.marker()).toBeNull();
    tab.dispose();
  });

  it.each([
    ["a 503", 503, undefined],
    ["a rate limit", 429, '{"ok":false,"error":"rate_limited"}'],
    ["an update demand", 426, '{"ok":false,"error":"update_required"}'],
  ])("after %s to every repeat and question the customer lets the marker go, and the next purchase is one card under a new key", async (_label, status, body) => {
    const w = await issueWorld();
    // Faulting the question as well as the order leaves the client no way to learn the outcome.
    const onOrderOrRecover = (entry: { body: unknown }) => isJsonObject(entry.body) && (entry.body["action"] === "order" || entry.body["action"] === "order_recover");
    // the order goes unanswered; from then on every order and question meets the same answer
    w.sim.faults.set("server_error_5xx", { when: onOrderOrRecover, times: Infinity });
    const tab = await w.openTab();
    await tab.issue();
    // Replaces the first fault with the case's own answer. A 429 or 426 must not be taken for a
    // refusal of the order, so the marker has to survive it.
    w.sim.faults.set("server_error_5xx", { status, ...(body === undefined ? {} : { body }), when: onOrderOrRecover, times: Infinity });
    await tab.followPendingIssue();
    const held = await w.marker();
    expect(held).not.toBeNull();
    // While the marker is held no new purchase may start, and the discard is the customer's only
    // way on as long as the service answers like this.
    expect(tab.issues.purchaseFree).toBe(false);
    expect(tab.issues.canDiscardHeld).toBe(true);

    await tab.discardHeldIssue();
    expect(w.confirmDiscardHeld).toHaveBeenCalledOnce();
    expect(await w.marker()).toBeNull();
    expect(tab.issues.view.marker).toBeNull();
    expect(w.notices.at(-1)).toBe("تم تجاهل طلب البطاقة المحفوظ. إن خُصم ثمنها فستجده في نشاط حسابك.");
    expect(w.debits()).toBe(0);

    w.sim.faults.clear();
    // Purchases may open again a little after the discard returns, so the test waits for the flag
    // before buying.
    await vi.waitFor(() => expect(tab.issues.purchaseFree).toBe(true));
    await tab.issue();
    // A discarded key is not used again; the next purchase counts as a new order.
    expect(w.sentKeys().at(-1)).not.toBe(held!["key"]);
    expect([w.debits(), w.newCards()]).toEqual([1, 1]);
    tab.dispose();
  });

  it("a marker that no longer reads blocks purchases until the customer lets it go; then one card for one charge", async () => {
    const w = await issueWorld();
    const storage = w.app.container.read(platformProvider).secureStorage;
    const key = `kc_pending_card_${w.session.account.id}_issue_0`;
    // Cut-off JSON under the marker's own storage key, so an entry exists but cannot be parsed.
    await storage.write(key, '{"version":1,"uid":');
    const tab = await w.openTab();
    // An unreadable entry is reported apart from a missing one, because it may still stand for an
    // order that was charged.
    expect(tab.issues.view).toMatchObject({ unreadable: true, marker: null });
    expect(tab.issues.purchaseFree).toBe(false);

    await tab.discardUnreadableIssue();
    expect(await w.rawMarker()).toBeNull();
    await vi.waitFor(() => expect(tab.issues.purchaseFree).toBe(true));
    expect(tab.issues.view.unreadable).toBe(false);
    await tab.issue();
    expect([w.debits(), w.newCards()]).toEqual([1, 1]);
    tab.dispose();
  });

  it("a declined confirmation keeps the marker", async () => {
    const w = await issueWorld();
    w.sim.faults.set("server_error_5xx", { when: w.onOrder });
    const tab = await w.openTab();
    await tab.issue();
    const held = await w.rawMarker();
    expect(held).not.toBeNull();
    // Applies to the next question only; later ones get the default yes.
    w.confirmDiscardHeld.mockResolvedValueOnce(false);
    await tab.discardHeldIssue();
    expect(await w.rawMarker()).toBe(held);
    tab.dispose();
  });

  it("clears the marker of a first order the service refused, but keeps it when a repeat is refused", async () => {
    const w = await issueWorld();
    // A 409 to the very first send settles the matter: no earlier request is open under this key,
    // so the marker can go.
    w.sim.faults.set("server_error_5xx", { status: 409, when: w.onOrder });
    const tab = await w.openTab();
    await tab.issue();
    expect(w.results.at(-1)).toMatchObject({ rejected: true, id: 0n });
    expect(await w.marker()).toBeNull();

    w.sim.faults.set("server_error_5xx", { status: 503, when: w.onOrder });
    await tab.issue();
    const held = await w.marker();
    expect(held).not.toBeNull();
    // Here the 503 has left the first send open. A 409 to the repeat says nothing certain about
    // that first one, so the marker stays.
    w.sim.faults.set("server_error_5xx", { status: 409, when: w.onOrder });
    await tab.followPendingIssue();
    expect(w.results.at(-1)).toMatchObject({ rejected: true });
    expect(await w.marker()).toEqual(held);
    expect(w.debits()).toBe(0);
    tab.dispose();
  });

  it("keeps the marker when the session expires with the order in flight", async () => {
    const w = await issueWorld();
    w.sim.faults.set("session_expired", { when: w.onOrder, keepSession: true });
    const tab = await w.openTab();
    await tab.issue();
    expect(await w.rawMarker()).not.toBeNull();
    // No debit was made in this run, but the client cannot know that from an expired session and
    // has to keep the marker.
    expect(w.debits()).toBe(0);
    tab.dispose();
  });

  it("sends nothing and keeps no marker when the balance preflight finds too little", async () => {
    // The order's total is 100.00 and this balance falls just short of it; the default of
    // 500,000,000 units covers it.
    const w = await issueWorld({ balanceUnits: 99_999_999n });
    const tab = await w.openTab();
    await tab.issue();
    expect(w.orders()).toHaveLength(0);
    expect(await w.marker()).toBeNull();
    expect(w.errors).toEqual([expect.objectContaining({ code: "insufficient_balance" })]);
    tab.dispose();
  });

  it("sends nothing and keeps no marker when the order key's count cannot be stored", async () => {
    // Every write fails, so the key clock cannot record its count and must not give out a key that
    // might come up again.
    const refusing = new TextPreferences({
      get: async () => null,
      set: async () => {
        throw new Error("storage full");
      },
      remove: async () => undefined,
      keys: async () => [],
    });
    // `next` is passed on its own, so it has to work when called apart from its instance.
    const w = await issueWorld({ orderKeySource: new OrderKeyClock(Date.now, refusing).next });
    const tab = await w.openTab();
    await tab.issue();
    expect(w.orders()).toHaveLength(0);
    expect(await w.marker()).toBeNull();
    expect(w.errors).toEqual([expect.objectContaining({ code: "order_key_unavailable" })]);
    tab.dispose();
  });

  it("follows a held marker every 10 s, 18 times per key, and not while the tab is hidden", async () => {
    const w = await issueWorld();
    simCardOrders(w.sim).issueDelayMs = 3_600_000;
    w.sim.faults.set("server_error_5xx", { status: 503, when: w.onOrder });
    // Only these two are faked. The date and intervals stay real, and the follow-up timer moves
    // when the test advances it.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const tab = await w.openTab();
      await tab.issue();
      expect(await w.marker()).not.toBeNull();
      const overviews = () => w.sim.requests("/v1/cards.php", "POST").filter((entry) => isJsonObject(entry.body) && entry.body["action"] === "overview").length;
      tab.setActive(false);
      const hidden = overviews();
      // A minute would hold six follow-ups at 10 s each; a hidden tab must make none.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(overviews()).toBe(hidden);
      tab.setActive(true);
      await vi.waitFor(() => expect(tab.state.refreshing).toBe(false));
      // Twenty steps are two more than the limit, which shows that the follow-up stops at 18 and
      // does not merely reach it.
      for (let i = 0; i < 20; i += 1) {
        await vi.advanceTimersByTimeAsync(10_000);
        // Lets the reload end before the next step, so that a tick does not fall into one still
        // running.
        await vi.waitFor(() => expect(tab.state.refreshing).toBe(false));
      }
      expect(tab.issues.followUpCount).toBe(18);
      // The 18 follow-ups and one reload from the tab becoming active again.
      expect(overviews() - hidden).toBe(19);
      tab.dispose();
    } finally {
      // Runs even when an expectation fails, as faked timers would stall the tests that follow.
      vi.useRealTimers();
    }
  });

  it.each([
    ["made from a service order", "server-order-000000000055", 0],
    ["of this device whose order id is known", "mobile-1700000000000055", 1],
  ])("asks the service by key about a marker %s only when the service saw its key", async (_label, key, asked) => {
    const w = await issueWorld();
    // Both cases share order id 55 and differ in the key alone, so the key decides whether the
    // service is asked.
    const values = { kind: "issue", card_id: "0", key, product_id: "12", order_id: "55" };
    expect(await savePendingCardOrder(w.store, w.session.account, values)).toBe(true);
    const tab = await w.openTab();
    expect(tab.issues.view.marker).toEqual(values);
    const recovers = w.sim.requests("/v1/cards.php", "POST").filter((entry) => isJsonObject(entry.body) && entry.body["action"] === "order_recover");
    expect(recovers.map((entry) => (entry.body as JsonObject)["key"])).toEqual(asked === 0 ? [] : [key]);
    tab.dispose();
  });

  it("follows an issue order placed from another device from its panel to the card, ordering nothing again", async () => {
    const w = await issueWorld();
    // Placed directly in the service's state, which is why the test later counts no order request
    // but one debit and one card.
    const placed = placeSimIssueOrder(w.sim, w.session.account.id);
    const tab = await w.openTab();
    expect([tab.openIssue?.orderId, tab.purchaseOpen]).toEqual([placed.id, false]);
    // Settled only after the tab has loaded the order as open, so the card has to come from
    // resuming it.
    placed.settleAt = 0;
    await tab.resumeOpenIssue();
    expect(w.results).toEqual([expect.objectContaining({ state: "completed", id: placed.id, card: expect.objectContaining({ status: "active" }) })]);
    expect([w.orders().length, w.debits(), w.newCards()]).toEqual([0, 1, 1]);
    expect(await w.marker()).toBeNull();
    expect(tab.openIssue).toBeNull();
    tab.dispose();
  });

  it("tells the customer why a repeat after a not-found answer did not leave: too little balance, the marker kept", async () => {
    const w = await issueWorld();
    w.sim.faults.set("server_error_5xx", { status: 503, when: w.onOrder });
    const tab = await w.openTab();
    await tab.issue();
    const held = await w.marker();
    expect(tab.issues.view.notFound).toBe(true);
    // The first order was paid from the full balance check; lowering it now makes the repeat fail
    // its own check before anything is sent.
    updateSimWallet(w.sim, w.session.account.id, (wallet) => void (wallet.balanceUnits = 10_000_000n));
    // Drops what the first attempt reported, so the expectation sees the repeat's error alone.
    w.errors.length = 0;
    await tab.followPendingIssue();
    expect(w.errors).toEqual([expect.objectContaining({ code: "insufficient_balance" })]);
    expect(w.orders()).toHaveLength(1);
    expect(await w.marker()).toEqual(held);
    tab.dispose();
  });
});

describe("buying a card under the faults probes arm", () => {
  const ORDER: ProbeTarget = { path: "/v1/cards.php", body: { action: "order", kind: "issue" } };

  // The last column is the number of sends expected. A request lost before the commit has to be
  // sent again, hence 2; after a commit the order is found by its key, hence 1.
  it.each([
    ["a request lost before the commit", "request_lost_before_commit", 2],
    ["a torn 200 after the commit", "malformed_reply", 1],
  ] as const)("%s keeps the marker; its follow-up settles it under the one key: one card, one charge", async (_label, fault, sends) => {
    const w = await issueWorld();
    // the issuer takes its time: the marker is all that tells of the order
    simCardOrders(w.sim).issueDelayMs = 3_600_000;
    armOnTarget(w.sim, ORDER, fault);
    const tab = await w.openTab();
    await tab.issue();
    const held = await w.marker();
    expect(held?.["key"]).toBe(w.sentKeys()[0]);
    expect(w.newCards()).toBe(0);
    // Covers both cases: the zero delay serves an order that is yet to be placed, and the loop
    // below makes one already committed due at once.
    simCardOrders(w.sim).issueDelayMs = 0;
    for (const order of simCardOrders(w.sim).orders.values()) order.settleAt = 0;
    // a further purchase tap only follows the held order
    await tab.issue();
    await tab.followPendingIssue();
    expect(w.sentKeys()).toEqual(Array.from({ length: sends }, () => held!["key"]));
    expect([w.debits(), w.newCards()]).toEqual([1, 1]);
    expect(await w.marker()).toBeNull();
    tab.dispose();
  });

  it("an order past its time-out keeps the marker; the follow-up finds the order under its key: one card", async () => {
    const w = await issueWorld();
    armOnTarget(w.sim, ORDER, "delay_past_timeout");
    const tab = await w.openTab();
    await pastTimeOut(() => tab.issue(), () => expect(w.orders()).toHaveLength(1), 60_000);
    await tab.followPendingIssue();
    // Still one request: the late order was found under its key and not sent again.
    expect(w.orders()).toHaveLength(1);
    expect([w.debits(), w.newCards()]).toEqual([1, 1]);
    expect(await w.marker()).toBeNull();
    tab.dispose();
  }, 20_000);

  it("the app killed between the marker and the order: the restarted tab asks by the key and repeats that key once", async () => {
    const w = await issueWorld();
    const tab = await w.openTab();
    // The tab is disposed as the order goes out, after the marker was written, so nothing in the
    // old app can settle it.
    killedAtTarget(w.sim, ORDER, () => tab.dispose());
    await tab.issue();
    const { container } = restartedApp(w.app);
    try {
      // Read through the new container, which shows that the marker outlives the restart.
      const held = await w.marker(container);
      expect(held?.["key"]).toBe(w.sentKeys()[0]);
      const again = await w.openTab(container);
      await vi.waitFor(() => expect(again.issues.view.notFound).toBe(true));
      await again.followPendingIssue();
      // The first key belongs to the interrupted send and the second to the repeat; together they
      // made one debit.
      expect(w.sentKeys()).toEqual([held!["key"], held!["key"]]);
      expect([w.debits(), w.newCards()]).toEqual([1, 1]);
      expect(await w.marker(container)).toBeNull();
      again.dispose();
    } finally {
      container.dispose();
    }
  });

  it("two taps in one frame order once", async () => {
    const w = await issueWorld();
    const tab = await w.openTab();
    // The second call starts when the first has only got as far as its first wait, so a guard set
    // later than that would let both order.
    await Promise.all([tab.issue(), tab.issue()]);
    expect([w.orders().length, w.debits(), w.newCards()]).toEqual([1, 1, 1]);
    tab.dispose();
  });

  it("a session change while the order is in flight keeps the marker and orders nothing more", async () => {
    const w = await issueWorld();
    // The session changes after the order has arrived, so the debit stands although the flow can
    // no longer use the reply.
    onTargetArrival(w.sim, ORDER, "after", () => w.app.sessionChanges.sessionChanged());
    const tab = await w.openTab();
    await tab.issue();
    expect(await w.rawMarker()).not.toBeNull();
    // Another tap under the changed session must not send a second order while the marker is held.
    await tab.issue();
    expect([w.orders().length, w.debits()]).toEqual([1, 1]);
    tab.dispose();
  });
});
