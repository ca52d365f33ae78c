/*
 * Tests the cards tab controller alone, with a scripted service and fake timers in place of the
 * network and real time. The harness records each request and each authorization, and the tests
 * mostly read these two lists: a second authorization for a reveal shows that the cached details
 * were gone. The last group checks when the tab offers a purchase, from the overview's policy,
 * products and orders and from a marker held on the device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonObject } from "@core/network/json";
import { SecureTokenStore } from "@core/security/secure_token_store";
import { SessionChanges } from "@core/security/session_changes";
import { SessionWatch } from "@core/security/session_pin";
import { accountA, boundStorage } from "@core/security/test_fixtures";
import type { LifecycleState } from "@platform/lifecycle";
import { inertIssueEffects } from "./card_issue_fakes";
import { CardsTabController, shownCardOrder } from "./cards_tab_controller";
import { savePendingCardOrder } from "./pending_card_order";

/**
 * The ids are bigints on purpose. As ordinary numbers both would round to 900719925474099328, and
 * the two cards could not be told apart.
 */
const cards = [
  { id: 900719925474099300n, product_id: 12n, last4: "4242", status: "active", design_slug: "signature" },
  { id: 900719925474099283n, product_id: 12n, last4: "5353", status: "active", design_slug: "platinum" },
];

/**
 * Each call builds a fresh controller, store and session, so no cached details or markers pass
 * from one test to the next.
 */
function harness() {
  const changes = new SessionChanges();
  const store = new SecureTokenStore(boundStorage());
  const session = new SessionWatch({ store, sessionChanges: changes });
  const sent: JsonObject[] = [];
  let lifecycleListener: (state: LifecycleState) => void = () => undefined;
  // The controller's own clock, separate from the fake timers. Tests that depend on the age of the
  // cache must move both, with advance().
  let clock = 0;
  const authorizations: string[] = [];
  let grant: string | undefined = "a".repeat(64);
  // One answer for each action, looked up when the request is made, so a test can replace an entry
  // between two requests. An action without an entry throws.
  const replies: Record<string, () => JsonObject | Promise<JsonObject>> = {
    overview: () => ({ ok: true, cards, card_refresh_visible_enabled: true }),
    reveal: () => ({ ok: true, details: { pan: "4000123412345353", cvv: "123", expiry: "07/29", name: "SALMA" } }),
    freeze: () => ({ ok: true }),
    refresh_visible: () => ({ ok: true }),
  };
  const controller = new CardsTabController({
    session,
    api: {
      postForSession: async (_path, body) => {
        sent.push(body);
        return replies[String(body["action"])]!();
      },
    },
    lifecycle: { current: "resumed", subscribe: (listener) => ((lifecycleListener = listener), () => undefined) },
    // Each prompt is counted even when it is refused.
    authorize: async (kind) => {
      authorizations.push(kind);
      return grant;
    },
    // A failure that a test doesn't expect is thrown on, not silently collected.
    error: (failure) => {
      throw failure;
    },
    showTransactions: async () => undefined,
    openFunding: async () => false,
    issue: inertIssueEffects(store),
    openCodes: () => undefined,
    monotonicClock: () => clock,
  });
  return {
    controller,
    store,
    sent,
    changes,
    replies,
    authorizations,
    actions: () => sent.map((body) => body["action"]),
    lifecycle: (state: LifecycleState) => lifecycleListener(state),
    // The clock moves before the timers run, so a timer that fires finds the time already passed.
    advance: async (ms: number) => {
      clock += ms;
      await vi.advanceTimersByTimeAsync(ms);
    },
    // From here on authorizations answer undefined, as a cancelled prompt does.
    refuse: () => (grant = undefined),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("CardsTabController", () => {
  it("shows platinum cards first and selects the first shown card", async () => {
    const { controller } = harness();
    await controller.start();
    // The service lists the signature card first, so this order and the selection below come from
    // the controller's sorting.
    expect(shownCardOrder(controller.state.cards).map((card) => card["design_slug"])).toEqual(["platinum", "signature"]);
    expect(controller.selectedCard?.["id"]).toBe(cards[1]!.id);
  });

  it("reveals after one authorization, shows the cached details again within the minute, and hides them at its end", async () => {
    const h = harness();
    await h.controller.start();
    const card = h.controller.selectedCard!;
    await h.controller.cardAction(card, "reveal");
    expect(h.controller.state.revealed?.details.pan).toBe("4000123412345353");
    // Reveal works as a switch: on a card whose details are shown, it hides them.
    await h.controller.cardAction(card, "reveal");
    expect(h.controller.state.revealed).toBeNull();
    await h.advance(20_000);
    await h.controller.cardAction(card, "reveal");
    expect(h.controller.state.revealed).not.toBeNull();
    // The third tap was served from the cache, with no new prompt and no new request.
    expect(h.authorizations).toEqual(["card_reveal"]);
    expect(h.actions().filter((action) => action === "reveal")).toHaveLength(1);
    // 20,000 and 39,999 ms make 59,999 since the first reveal. Showing the details again did not
    // extend the minute, so one more millisecond hides them.
    await h.advance(39_999);
    expect(h.controller.state.revealed).not.toBeNull();
    await h.advance(1);
    expect(h.controller.state.revealed).toBeNull();
  });

  // The number is the total of authorizations after a second reveal: 1 when the cache was kept, 2
  // when it was emptied. In all three cases the details disappear at once.
  it.each<[string, (h: ReturnType<typeof harness>) => void | Promise<void>, number]>([
    ["a trip to the background empties the cache", (h) => (h.lifecycle("paused"), h.lifecycle("resumed")), 2],
    ["leaving the tab keeps the cache", (h) => (h.controller.setActive(false), h.controller.setActive(true)), 1],
    ["a swipe keeps the cache", (h) => (h.controller.pageChanged(1), h.controller.pageChanged(0)), 1],
  ])("hides shown details at once: %s", async (_label, hide, authorizationsAfter) => {
    const h = harness();
    await h.controller.start();
    const card = h.controller.selectedCard!;
    await h.controller.cardAction(card, "reveal");
    await hide(h);
    expect(h.controller.state.revealed).toBeNull();
    // Lets pending work finish first, since a card action is ignored while the tab reloads.
    await vi.advanceTimersByTimeAsync(0);
    await h.controller.cardAction(h.controller.selectedCard!, "reveal");
    expect(h.controller.state.revealed).not.toBeNull();
    expect(h.authorizations).toHaveLength(authorizationsAfter);
  });

  it("drops a reveal reply that arrives after a swipe: neither shown nor cached", async () => {
    const h = harness();
    await h.controller.start();
    // Filled in when the request is made, so that the test decides when the reply arrives.
    let answer: (reply: JsonObject) => void = () => undefined;
    h.replies["reveal"] = () => new Promise((resolve) => (answer = resolve));
    const reveal = h.controller.cardAction(h.controller.selectedCard!, "reveal");
    // Without this step the request might not have been made yet; answer would still do nothing,
    // and the reveal would wait forever.
    await vi.advanceTimersByTimeAsync(0);
    h.controller.pageChanged(1);
    answer({ ok: true, details: { pan: "4000123412345353" } });
    await reveal;
    expect(h.controller.state.revealed).toBeNull();
    h.controller.pageChanged(0);
    h.replies["reveal"] = () => ({ ok: true, details: { pan: "4000123412345353" } });
    await h.controller.cardAction(h.controller.selectedCard!, "reveal");
    // Coming back to the card needs a second authorization, which shows that the late reply was
    // not cached either.
    expect(h.authorizations).toEqual(["card_reveal", "card_reveal"]);
  });

  it("hides everything and forgets the cards on a session change", async () => {
    const h = harness();
    await h.controller.start();
    await h.controller.cardAction(h.controller.selectedCard!, "reveal");
    h.changes.sessionChanged();
    // Checked without waiting: the details must be gone as soon as the change is announced.
    expect(h.controller.state.revealed).toBeNull();
    expect(h.controller.state.cards).toHaveLength(0);
  });

  it("empties the cache before a freeze, and a cancelled authorization sends nothing", async () => {
    const h = harness();
    await h.controller.start();
    const card = h.controller.selectedCard!;
    await h.controller.cardAction(card, "reveal");
    // Hides the details but keeps them cached, so it can't be the reason for the last prompt
    // below.
    h.controller.hideDetails();
    h.refuse();
    await h.controller.cardAction(card, CardsTabController.freezeActionOf(card));
    expect(h.actions()).not.toContain("freeze");
    await h.controller.cardAction(card, "reveal");
    // The third entry is the proof: no time has passed, so kept details would have been shown
    // without a prompt. The cache is emptied even though the freeze was cancelled.
    expect(h.authorizations).toEqual(["card_reveal", "card_freeze", "card_reveal"]);
  });

  // Only a frozen status, in upper or lower case, offers the unfreeze; any other status here falls
  // to freeze.
  it.each([
    ["frozen", "unfreeze"],
    ["FROZEN", "unfreeze"],
    ["closed", "freeze"],
    ["pending", "freeze"],
    ["active", "freeze"],
  ])("a %s card offers %s", (status, action) => {
    expect(CardsTabController.freezeActionOf({ status })).toBe(action);
  });

  it("asks for a visible-card refresh only 350 ms after the last swipe", async () => {
    const h = harness();
    await h.controller.start();
    // Lets a refresh caused by the start itself go out before the count is taken.
    await vi.advanceTimersByTimeAsync(0);
    const before = h.actions().filter((action) => action === "refresh_visible").length;
    h.controller.pageChanged(0);
    await vi.advanceTimersByTimeAsync(200);
    // Restarts the wait. Had the first swipe kept its own timer, a request would have gone out at
    // 350 ms, only 150 ms after this one.
    h.controller.pageChanged(1);
    await vi.advanceTimersByTimeAsync(349);
    expect(h.actions().filter((action) => action === "refresh_visible")).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.actions().filter((action) => action === "refresh_visible")).toHaveLength(before + 1);
  });

  it("reloads quietly when the account moves, but not while a customer action runs", async () => {
    const h = harness();
    await h.controller.start();
    const overviews = () => h.actions().filter((action) => action === "overview").length;
    h.controller.accountChanged();
    await vi.advanceTimersByTimeAsync(0);
    // One overview from the start and one from the account change.
    expect(overviews()).toBe(2);
    let finish: () => void = () => undefined;
    // The action stays open until finish is called, which keeps the controller busy during the
    // second account change.
    const action = h.controller.perform(() => new Promise<void>((resolve) => (finish = resolve)));
    h.controller.accountChanged();
    await vi.advanceTimersByTimeAsync(0);
    expect(overviews()).toBe(2);
    finish();
    await action;
  });

  it("ignores a card action while the tab reloads", async () => {
    const h = harness();
    await h.controller.start();
    // Not awaited, so the tab is still loading when the reveal is asked for.
    const reload = h.controller.refresh();
    await h.controller.cardAction(h.controller.selectedCard!, "reveal");
    await reload;
    expect(h.authorizations).toEqual([]);
  });
});

describe("the purchase entries of the cards tab", () => {
  // The flags come as bigint, text and boolean, and each form has to be read as true for the
  // purchase to open. The price is in cents: 10,000 is 100.
  const product = { id: 12n, sale_price_cents: 10_000n, active: 1n, catalog_enabled: "1", issue_verified: 1n, personal_purchase_allowed: true, personal_card_tier: "standard_100" };
  const policy = { max_lifetime_cards: 20n, issued_or_pending_count: 2n, starter_25_used: true, can_issue: true };
  // The changes are spread last, so each case replaces whole top-level fields of an overview that
  // would otherwise allow a purchase.
  const overview = (changes: JsonObject): JsonObject => ({ ok: true, cards, issue_enabled: true, accept_orders: true, personal_issue_policy: policy, products: [product], ...changes });

  // The two booleans differ on purpose. In these cases the offer depends on the policy alone,
  // while an open purchase also needs a product that can be issued, a service that takes orders
  // and no order in progress.
  it.each<[string, JsonObject, boolean, boolean]>([
    ["the service takes orders and its policy allows one", {}, true, true],
    ["the policy forbids a new card", { personal_issue_policy: { ...policy, can_issue: false } }, false, false],
    ["the overview has no policy", { personal_issue_policy: null }, false, false],
    ["an issue order is still open", { orders: [{ id: 55n, action: "issue", state: "processing", product_id: 12n }] }, false, true],
    ["no product can be issued", { products: [{ ...product, issue_verified: 0n }] }, false, true],
    ["the service takes no orders", { accept_orders: false }, false, true],
  ])("%s: purchase open %s, the 100 card offered %s", async (_label, changes, open, offered) => {
    const h = harness();
    h.replies["overview"] = () => overview(changes);
    await h.controller.start();
    expect([h.controller.purchaseOpen, h.controller.upgradeOffered]).toEqual([open, offered]);
  });

  it("offers no new purchase while this device holds an issue marker", async () => {
    const h = harness();
    h.replies["overview"] = () => overview({});
    // Saved before the start, so the marker is already there when the controller loads. The check
    // on true makes sure the closed purchase below isn't tested without a marker.
    expect(await savePendingCardOrder(h.store, accountA, { kind: "issue", card_id: "0", key: "mobile-1700000000000001", product_id: "12" })).toBe(true);
    await h.controller.start();
    // The same overview opens the purchase in the first case above, so the marker alone closes it
    // here.
    expect([h.controller.issues.view.marker?.["key"], h.controller.purchaseOpen]).toEqual(["mobile-1700000000000001", false]);
  });
});
