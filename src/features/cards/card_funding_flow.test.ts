/*
 * Drives the card funding page against a simulated service and checks the two reply readers
 * directly. Each flow test builds its own world, sets faults on the simulator before the request
 * they should hit, opens a page, funds, and then compares three records: the orders the service
 * received, the wallet debits, and the stored marker. The marker is the thread through the flow
 * tests: it outlives an uncertain answer, lets a reopened page recover the order by its key, and
 * goes only on proof or when the customer lets it go. The second group feeds hand-built replies to
 * the readers and expects anything contradictory to throw.
 */
import { describe, expect, it, vi } from "vitest";
import { FormatError } from "@core/errors";
import { isJsonObject, type JsonObject } from "@core/network/json";
import { FUNDING_FOLLOW_MS } from "./card_funding_controller";
import { simCardOrders } from "@simulator/service/state/card_orders";
import { cardFundingWorlds } from "@test/card_funding_worlds";
import { platformProvider } from "@core/providers";
import { fundingFromOrderResponse, fundingFromRecoverResponse } from "./card_funding_recovery";

/**
 * Called once for the whole file; every test then awaits fundingWorld() for its own, so a fault, a
 * frozen card or a stored marker is set on that test's world.
 */
const fundingWorld = cardFundingWorlds();

// A typed amount is the net that reaches the card, while the order and the marker carry the gross
// debit. At 1.5%, 101.52 costs 1.52 (1.5228 rounded) and leaves 100.00; likewise 50.76 leaves
// 50.00.
describe("funding a card against the simulated service", () => {
  it("sends the gross of the wanted net once, proves completion with the check and clears the marker", async () => {
    const w = await fundingWorld();
    const page = await w.open();
    expect(page.state.fundingAvailable).toBe(true);
    expect(page.state.label).toBe(w.card.label);
    page.setAmount("100");
    await page.fund();
    // The rows are compared whole and in order, so a missing, added or moved row fails.
    expect(w.reviews[0]).toEqual([
      { label: "البطاقة", value: w.card.label },
      { label: "آخر أربعة أرقام", value: w.card.last4 },
      { label: "الخصم من المحفظة", value: "101.52 USD" },
      { label: "المبلغ الذي يصل إلى البطاقة", value: "100.00 USD" },
      { label: "تفصيل رسوم كل شحن", value: "1.5%" },
      { label: "رسوم الشحن", value: "1.52 USD" },
    ]);
    expect(w.orders().map((entry) => (entry.body as JsonObject)["amount"])).toEqual(["101.52"]);
    // The pattern needs a leading digit from 1 to 9, so a missing id or "0" fails. The marker
    // still exists here because the order is known but not yet proven complete.
    expect((await w.marker())?.["order_id"]).toMatch(/^[1-9]/);
    // The check brings the final state; only then is the marker cleared and the completed id set.
    await page.checkFunding();
    expect(page.state.completedOrderId).not.toBeNull();
    expect(await w.marker()).toBeNull();
    expect(w.debits()).toHaveLength(1);
    page.dispose();
  });

  it("keeps the marker when the reply is lost after commit and recovers the order by the same key: one debit", async () => {
    const w = await fundingWorld();
    // The fault is limited to the order request, so the later order_recover request gets its real
    // answer.
    w.sim.faults.set("reply_lost_after_commit", { when: w.onOrder });
    const page = await w.open();
    page.setAmount("50");
    await page.fund();
    const held = await w.marker();
    expect(held).toMatchObject({ kind: "fund", amount: "50.76" });
    // The marker was written before the reply, so it has key and amount but no order id. That
    // combination is what makes the reopened page follow the attempt up by itself.
    expect(held?.["order_id"]).toBeUndefined();
    page.dispose();
    // the reopened page asks the service by the marker's key at once and settles the order it names
    const again = await w.open();
    // Nothing here asks for recovery; the wait covers the follow-up that opening the page started.
    await vi.waitFor(() => expect(again.state.completedOrderId).not.toBeNull());
    expect(await w.marker()).toBeNull();
    expect(again.state.notice).toContain("50.76");
    // The same path serves every card action, so requests are told apart by the action in the
    // body.
    const recovers = w.sim.requests("/v1/cards.php", "POST").filter((entry) => isJsonObject(entry.body) && entry.body["action"] === "order_recover");
    expect((recovers[0]!.body as JsonObject)["key"]).toBe(held!["key"]);
    expect([w.orders().length, w.debits().length]).toEqual([1, 1]);
    again.dispose();
  });

  it.each([
    ["a 503", { status: 503 }],
    ["a 408", { status: 408 }],
  ])("keeps the marker after %s, and sends it again only with its own key and amount once the service has no order", async (_label, fault) => {
    const w = await fundingWorld();
    // The fault hits the first order only: the second fund() below goes through and makes the
    // single debit.
    w.sim.faults.set("server_error_5xx", { ...fault, when: w.onOrder });
    const page = await w.open();
    page.setAmount("100");
    await page.fund();
    const held = await w.marker();
    expect(held).not.toBeNull();
    // The service answers that it has no order under this key. That answer sets retryAmount to the
    // marker's gross, 101.52, and permits the resend.
    await page.recoverFundingAttempt();
    expect(page.state.retryAmount).toBe("101.52");
    expect(page.pendingCanRetry).toBe(true);
    await page.fund();
    // Two orders with one key and one amount. A fresh key on the resend could debit twice if the
    // first order had been taken after all.
    expect(w.orders().map((entry) => [(entry.body as JsonObject)["key"], (entry.body as JsonObject)["amount"]])).toEqual([
      [held!["key"], "101.52"],
      [held!["key"], "101.52"],
    ]);
    // a saved attempt shows only the card and its debit
    expect(w.reviews[1]).toHaveLength(3);
    expect(w.debits()).toHaveLength(1);
    page.dispose();
  });

  // In these cases recovery is refused as well, so the page never learns whether an order exists.
  it.each([
    ["a 503", 503, undefined],
    ["a rate limit", 429, '{"ok":false,"error":"rate_limited"}'],
    ["an update demand", 426, '{"ok":false,"error":"update_required"}'],
  ])("after %s to every order and recovery the customer lets the attempt go, and the next funding debits once under a new key", async (_label, status, body) => {
    const w = await fundingWorld();
    const onOrderOrRecover = (entry: { body: unknown }) => isJsonObject(entry.body) && (entry.body["action"] === "order" || entry.body["action"] === "order_recover");
    // The fault's status and body are overridden, so it also serves the 429 and 426 cases. It
    // repeats until faults.clear(), and it covers both actions so that no request can settle the
    // attempt.
    w.sim.faults.set("server_error_5xx", { status, ...(body === undefined ? {} : { body }), when: onOrderOrRecover, times: Infinity });
    const page = await w.open();
    page.setAmount("100");
    await page.fund();
    await page.recoverFundingAttempt();
    const held = await w.marker();
    expect(held).not.toBeNull();
    // Without a "not found" answer a resend is not allowed; letting go is the only way out.
    expect(page.pendingCanRetry).toBe(false);
    expect(page.canDiscardHeld).toBe(true);

    await page.discardHeld();
    expect(w.confirmDiscardHeld).toHaveBeenCalledOnce();
    expect(await w.marker()).toBeNull();
    expect(page.state).toMatchObject({ marker: null, pendingOrderId: null, notice: "تم تجاهل محاولة الشحن المحفوظة. إن خُصم مبلغها فستجده في نشاط حسابك." });
    expect(w.debits()).toHaveLength(0);

    w.sim.faults.clear();
    page.setAmount("100");
    await page.fund();
    const keys = w.orders().map((entry) => (entry.body as JsonObject)["key"]);
    // The refused attempts are in the list too, so only the last key is compared with the one let
    // go.
    expect(keys.at(-1)).not.toBe(held!["key"]);
    expect(w.debits()).toHaveLength(1);
    page.dispose();
  });

  it("a declined confirmation keeps the attempt; letting go of one the service did take sends nothing again", async () => {
    const w = await fundingWorld();
    w.sim.faults.set("reply_lost_after_commit", { when: w.onOrder });
    const page = await w.open();
    page.setAmount("50");
    await page.fund();
    // Only the next confirmation is declined; the second discardHeld() below is confirmed again.
    w.confirmDiscardHeld.mockResolvedValueOnce(false);
    await page.discardHeld();
    expect(await w.marker()).not.toBeNull();
    // the order's answers prove nothing from here on
    w.sim.faults.set("server_error_5xx", { when: (entry) => isJsonObject(entry.body) && entry.body["action"] === "order_recover" });
    await page.discardHeld();
    expect(await w.marker()).toBeNull();
    expect(page.state.marker).toBeNull();
    // the funding it held went through: the activity shows its one debit, and nothing was sent again
    expect([w.orders().length, w.debits().length]).toEqual([1, 1]);
    page.dispose();
  });

  it("a stored attempt that no longer reads blocks funding until the customer lets it go; then one funding debits once", async () => {
    const w = await fundingWorld();
    const storage = w.app.container.read(platformProvider).secureStorage;
    // This must match the name the page reads for this account and card, or the page would simply
    // find no stored attempt.
    const key = `kc_pending_card_${w.session.account.id}_fund_${w.card.id}`;
    // JSON cut off in the middle, so it cannot be parsed.
    await storage.write(key, '{"version":1,"uid":');
    const page = await w.open();
    // The load stops at the unreadable record before asking for the overview, so funding stays
    // unavailable and no marker is shown.
    expect(page.state).toMatchObject({ unreadable: true, fundingAvailable: false, marker: null });
    page.setAmount("100");
    await page.fund();
    // The unreadable record may stand for an order already sent, so nothing may go out over it.
    expect(w.orders()).toHaveLength(0);

    await page.discardUnreadable();
    expect(await storage.read(key)).toBeNull();
    expect(page.state).toMatchObject({ unreadable: false, fundingAvailable: true });
    page.setAmount("100");
    await page.fund();
    expect(w.debits()).toHaveLength(1);
    page.dispose();
  });

  it("shows the manual route as final without success", async () => {
    const w = await fundingWorld();
    simCardOrders(w.sim).manualNext = true;
    const page = await w.open();
    page.setAmount("25");
    await page.fund();
    // A manual outcome is final, so the marker goes, but it does not count as completed even
    // though the proof was accepted.
    await page.checkFunding();
    expect(await w.marker()).toBeNull();
    expect(page.state.completedOrderId).toBeNull();
    expect(page.state.notice).toContain("للمعالجة اليدوية");
    page.dispose();
  });

  it("follows an open order six times, five seconds apart, then waits for the customer", async () => {
    const w = await fundingWorld();
    // One hour keeps the order open far beyond the follow-ups run below.
    simCardOrders(w.sim).fundDelayMs = 3_600_000;
    // Only the two timeout functions are faked, and before the page opens, so the page's follow-up
    // timers fall under the test's control.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const page = await w.open();
    page.setAmount("25");
    await page.fund();
    try {
      // Seven rounds, one more than the limit, to show that the last one sends no check.
      for (let i = 1; i <= 7; i += 1) {
        await vi.advanceTimersByTimeAsync(FUNDING_FOLLOW_MS);
        await vi.waitFor(() => expect(page.state.busy).toBe(false));
      }
    } finally {
      // Restored even when a wait above fails, so the fake timers do not leak into later tests.
      vi.useRealTimers();
    }
    const checks = w.sim.requests("/v1/cards.php", "POST").filter((entry) => isJsonObject(entry.body) && entry.body["action"] === "order_check");
    expect(checks).toHaveLength(6);
    expect(page.followCount).toBe(6);
    page.dispose();
  });

  it("fills the net of the largest debit the wallet allows", async () => {
    const w = await fundingWorld();
    const page = await w.open();
    await page.fillMaximumNet();
    // At 1.5% a debit of 500.00 costs 7.50 and leaves 492.50.
    expect(page.state.amount).toBe("492.50");
    page.dispose();
  });

  it("refuses the review for a card that is not one of the account's active cards", async () => {
    const w = await fundingWorld();
    // Set before opening, because the page decides from the card's status as it loads.
    w.card.status = "frozen";
    const page = await w.open();
    expect(page.state.fundingAvailable).toBe(false);
    page.setAmount("25");
    await page.fund();
    expect(w.reviews).toHaveLength(0);
    page.dispose();
  });
});

describe("the funding replies", () => {
  // Marker values are text while the replies below carry integers as bigint; the readers have to
  // match "77" with 77n.
  const marker = { kind: "fund", card_id: "77", product_id: "12", key: "mobile-1767000000000000", amount: "25.38" };
  // By default an order that agrees with the marker, owner 7 and id 5; each test changes only what
  // it wants refused.
  const order = (changes: JsonObject = {}): JsonObject => ({ ok: true, owner_uid: 7n, id: 5n, reference: "CARD-5", action: "fund", product_id: 12n, card_id: 77n, amount: "25.38", state: "processing", ...changes });
  // By default retry_same_key is true only for "not_found", the pairing the reader insists on.
  const recovery = (outcome: string, changes: JsonObject = {}): JsonObject => ({
    version: 1n,
    kind: "fund",
    key: marker.key,
    product_id: 12n,
    card_id: 77n,
    amount: "25.38",
    original_key_blocked: false,
    outcome,
    retry_same_key: outcome === "not_found",
    ...changes,
  });
  // These fields only mean the manual route together: the test below changes delivery_state alone
  // and the reply is refused.
  const manual = { state: "cancelled", manual_handling: true, automatic_route_closed: true, can_retry_original_request: false, provider_outcome: "unknown", delivery_state: "manual_pending", wallet_settlement: "company_custody" };

  it("reads the manual route only whole", () => {
    expect(fundingFromOrderResponse(order(manual), marker, "25.38", 7n, 5n)).toMatchObject({ manual: true, state: "cancelled" });
    expect(() => fundingFromOrderResponse(order({ ...manual, delivery_state: "pending" }), marker, "25.38", 7n, 5n)).toThrow(new FormatError("card_funding_manual_route_invalid"));
  });

  // Each row breaks one agreement. A contradictory recovery block or a foreign owner gives the
  // recovery code, while a bad id or amount in the order itself gives the order code. One cent of
  // difference, 25.39 against 25.38, is enough.
  it.each<[string, JsonObject, string]>([
    ["not_found with retry_same_key false", { ok: true, owner_uid: 7n, recovery: recovery("not_found", { retry_same_key: false }) }, "card_funding_recovery_invalid"],
    ["unresolved carrying an id", { ok: true, owner_uid: 7n, recovery: recovery("unresolved"), id: 5n }, "card_funding_recovery_invalid"],
    ["an order id given as text", { ...order({ id: "5" }), recovery: recovery("order") }, "card_funding_recovery_order_invalid"],
    ["another owner", { ...order({ owner_uid: 8n }), recovery: recovery("order") }, "card_funding_recovery_invalid"],
    ["another card", { ...order(), recovery: recovery("order", { card_id: 78n }) }, "card_funding_recovery_invalid"],
    ["another amount", { ...order({ amount: "25.39" }), recovery: recovery("order") }, "card_funding_recovery_order_invalid"],
  ])("refuses a recovery with %s", (_label, reply, code) => {
    expect(() => fundingFromRecoverResponse(reply, marker, "25.38", 7n)).toThrow(new FormatError(code));
  });
});
