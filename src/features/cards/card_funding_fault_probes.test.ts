// Funding a card (the page and the home screen's quick dialog run the same page controller)
// against the simulated ledger under every fault of its one order: the marker and its key stand
// for the customer's one intent, so no fault may lead to a second debit or an order under a new key.
import { describe, expect, it, vi } from "vitest";
import type { JsonObject } from "@core/network/json";
import { updateSimWallet } from "@simulator/service/state/wallet_state";
import { cardFundingWorlds } from "@test/card_funding_worlds";
import { armOnTarget, killedAtTarget, onTargetArrival, pastTimeOut, type ProbeTarget } from "@test/money_probes";
import { CardFundingTexts as T } from "./card_funding_texts";

const fundingWorld = cardFundingWorlds();
/**
 * The body fields narrow the target to the funding order, leaving the overview and the follow-up
 * questions out of the fault.
 */
const ORDER: ProbeTarget = { path: "/v1/cards.php", body: { action: "order", kind: "fund" } };
/**
 * Lists the keys of the order requests in sending order, including a request that never committed.
 * Two entries can therefore stand beside a single debit.
 */
const keysOf = (w: Awaited<ReturnType<typeof fundingWorld>>) => w.orders().map((entry) => (entry.body as JsonObject)["key"]);

describe("a card funding under the faults of its order", () => {
  // The last column tells whether the service holds the order after the fault. It decides whether
  // the follow-up finds an order or the same key has to be sent again.
  it.each([
    ["a request lost before the commit", "request_lost_before_commit", false],
    ["a reply lost after the commit", "reply_lost_after_commit", true],
    ["a torn 200", "malformed_reply", true],
  ] as const)("%s: the marker stays, the follow-up asks by its key, one debit in the end", async (_label, fault, committed) => {
    const w = await fundingWorld();
    armOnTarget(w.sim, ORDER, fault);
    const page = await w.open();
    page.setAmount("50");
    await page.fund();
    // The key is read before the follow-up, because a proven outcome may clear the marker and the
    // later comparison still needs it.
    const held = await w.marker();
    expect(held?.["key"]).toBeDefined();
    expect(page.state.notice).toBe(T.unconfirmedNotice);
    expect(page.state.completedOrderId).toBeNull();

    await page.recoverFundingAttempt();
    if (!committed) {
      // the service has no order under the key: the same key goes once more, after its review
      expect(page.pendingCanRetry).toBe(true);
      await page.fund();
    }
    // Either id will do: the order may still be open or already completed when the page learns of
    // it.
    await vi.waitFor(() => expect(page.state.pendingOrderId ?? page.state.completedOrderId).not.toBeNull());
    // A committed order needs one request; an uncommitted one needs two, both under the held key.
    expect(keysOf(w)).toEqual(committed ? [held!["key"]] : [held!["key"], held!["key"]]);
    expect(w.debits()).toHaveLength(1);
    page.dispose();
  });

  it("an order past its time-out keeps the marker; the next press asks, never orders under a new key", async () => {
    const w = await fundingWorld();
    armOnTarget(w.sim, ORDER, "delay_past_timeout");
    const page = await w.open();
    page.setAmount("50");
    await pastTimeOut(() => page.fund(), () => expect(w.orders()).toHaveLength(1), 60_000);
    expect(page.state.notice).toBe(T.unconfirmedNotice);
    // With a marker held and no retry amount known, fund() returns before it sends anything. The
    // question to the service comes from the recoverFundingAttempt() call below.
    await page.fund();
    await page.recoverFundingAttempt();
    expect(keysOf(w)).toHaveLength(1);
    expect(w.debits()).toHaveLength(1);
    page.dispose();
  });

  it("two presses in one frame send one order", async () => {
    const w = await fundingWorld();
    const page = await w.open();
    page.setAmount("50");
    // The first call sets `busy` before its first await, so the second one finds it set and
    // returns.
    await Promise.all([page.fund(), page.fund()]);
    expect(w.orders()).toHaveLength(1);
    expect(w.debits()).toHaveLength(1);
    page.dispose();
  });

  it("the app killed between the marker and the order: the restarted page asks by the key and sends that key once", async () => {
    const w = await fundingWorld();
    const page = await w.open();
    page.setAmount("50");
    // The page is disposed as the order goes out, so only the stored marker carries the attempt
    // over to the next page.
    killedAtTarget(w.sim, ORDER, () => page.dispose());
    await page.fund();
    const held = await w.marker();
    expect(held?.["key"]).toBeDefined();
    const stop = w.restart();
    try {
      const again = await w.open();
      // Opening the page starts the follow-up by itself. `pendingCanRetry` also needs the amount
      // field to equal the retry amount, and the test never calls setAmount() on this page, so the
      // wait proves that the amount came back as well.
      await vi.waitFor(() => expect(again.pendingCanRetry).toBe(true));
      await again.fund();
      // The first entry is the killed request and the second the retry; the single debit belongs
      // to the retry.
      expect(keysOf(w)).toEqual([held!["key"], held!["key"]]);
      expect(w.debits()).toHaveLength(1);
      again.dispose();
    } finally {
      stop();
    }
  });

  it("a session change while the order is in flight keeps the marker for the account and sends nothing more", async () => {
    const w = await fundingWorld();
    const page = await w.open();
    page.setAmount("50");
    // The session moves after the order has reached the service, so the debit stands although the
    // page can no longer accept the reply. The marker is what still links the account to that
    // order.
    onTargetArrival(w.sim, ORDER, "after", () => w.app.sessionChanges.sessionChanged());
    await page.fund();
    expect(await w.marker()).not.toBeNull();
    await page.fund();
    expect(w.orders()).toHaveLength(1);
    expect(w.debits()).toHaveLength(1);
    page.dispose();
  });

  it("a refusal of the order moves nothing and says why in Arabic; the marker waits for the service's answer, and its key goes once more", async () => {
    const w = await fundingWorld();
    // the balance goes elsewhere between the review and the order
    onTargetArrival(w.sim, ORDER, "before", () => updateSimWallet(w.sim, w.session.account.id, (wallet) => void (wallet.balanceUnits = 0n)));
    const page = await w.open();
    page.setAmount("50");
    await page.fund();
    // Checked before the balance is restored: with zero debits here, the one counted at the end
    // belongs to the retry alone.
    expect(w.debits()).toHaveLength(0);
    expect(page.state.errorText).toMatch(/رصيدك المتاح/u);
    const held = await w.marker();
    // The fault is cleared and the balance refilled before the follow-up, so the retry under the
    // held key meets a wallet that can pay.
    w.sim.faults.clear();
    updateSimWallet(w.sim, w.session.account.id, (wallet) => void (wallet.balanceUnits = 500_000_000n));
    await page.recoverFundingAttempt();
    expect(page.pendingCanRetry).toBe(true);
    await page.fund();
    expect(keysOf(w)).toEqual([held!["key"], held!["key"]]);
    expect(w.debits()).toHaveLength(1);
    page.dispose();
  });
});
