/*
 * Tests the preparation dialog on fake timers, together with the rejection rule, the celebration
 * ledger and the confetti geometry. The dialog helper builds a controller whose service calls,
 * clock, lifecycle and session changes are all held by the test, so time and interruptions happen
 * only when asked for. Tests start the controller, advance time or fire an event, then read its
 * state and result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonObject } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import { SecureTokenStore } from "@core/security/secure_token_store";
import { SessionChanges } from "@core/security/session_changes";
import { SessionWatch } from "@core/security/session_pin";
import type { LifecycleState } from "@platform/lifecycle";
import { TextPreferences } from "@platform/preferences";
import { accountA, accountB, boundStorage } from "@core/security/test_fixtures";
import { CardIssueCelebrationLedger } from "./card_issue_celebration";
import { confettiPieces } from "./card_issue_confetti";
import { CardPreparationController, isOrderRejection, type PreparationOptions } from "./card_preparation_controller";
import { CardIssueTexts as T } from "./card_issue_texts";

const card = (status = "active"): JsonObject => ({ id: 900n, product_id: 12n, status, last4: "4242", label: "Platinum", brand: "Visa" });
/**
 * A matching reply by default: owner 7, product 12 and order 55 agree with the options in the
 * dialog helper, so a test changes just the field it is about.
 */
const reply = (changes: JsonObject = {}): JsonObject => ({ ok: true, owner_uid: 7n, id: 55n, action: "issue", product_id: 12n, reference: "CARD-55", state: "processing", ...changes });

function dialog(options: Partial<PreparationOptions> = {}) {
  let now = 0;
  // Does nothing until the controller subscribes and its listener replaces this one. The helper
  // therefore returns a wrapper that looks the variable up at call time.
  let lifecycle: (state: LifecycleState) => void = () => undefined;
  const changes = new SessionChanges();
  const checks: bigint[] = [];
  const claims: JsonObject[] = [];
  const controller = new CardPreparationController(
    {
      submitOrder: async () => reply(),
      checkOrder: async (id) => {
        // Records the ids asked about; a test that passes its own checkOrder bypasses this list
        // and has to count for itself.
        checks.push(id);
        return reply();
      },
      productId: 12n,
      userId: 7n,
      isCurrent: () => true,
      claimCelebration: async (value) => {
        claims.push(value);
        return true;
      },
      ...options,
    },
    {
      session: new SessionWatch({ store: new SecureTokenStore(boundStorage()), sessionChanges: changes }),
      lifecycle: { current: "resumed", subscribe: (listener) => ((lifecycle = listener), () => undefined) },
      clock: () => now,
    },
  );
  // Moves the injected clock and the fake timers together, one second at a time. The clock goes
  // first, so a timer that fires sees the time it is due; one large jump of the clock would show
  // early timers the final time.
  const advance = async (seconds: number) => {
    for (let i = 0; i < seconds; i += 1) {
      now += 1000;
      await vi.advanceTimersByTimeAsync(1000);
    }
  };
  return { controller, checks, claims, changes, advance, lifecycle: (state: LifecycleState) => lifecycle(state) };
}

describe("the card preparation dialog", () => {
  beforeEach(() => void vi.useFakeTimers());
  // Restores real timers even after a failed test, so the fake ones do not leak into the next.
  afterEach(() => void vi.useRealTimers());

  it("reads the status every 10 s and proves a delivered active card", async () => {
    let state: JsonObject = reply();
    const d = dialog({ checkOrder: async () => state });
    await d.controller.start();
    // Nine seconds is just short of the first read, so the changed reply below is first seen in
    // the tenth second.
    await d.advance(9);
    expect(d.controller.state.finished).toBe(false);
    state = reply({ state: "completed", card: card("active"), card_id: 900n });
    await d.advance(1);
    // The reply's card has no holder name, and the result carries it as an explicit null.
    expect(d.controller.result).toEqual({ state: "completed", id: 55n, rejected: false, card: expect.objectContaining({ id: 900n, status: "active", holder_name: null }) });
    d.controller.dispose();
  });

  it("does not count a card delivered frozen as delivered: it reads on until the 180 s limit", async () => {
    let reads = 0;
    const d = dialog({ checkOrder: async () => ((reads += 1), reply({ state: "completed", card: card("frozen"), card_id: 900n })) });
    await d.controller.start();
    await d.advance(179);
    // Reads fall at 10, 20 and so on up to 170 seconds, which makes 17. The order already says
    // completed, yet the frozen card keeps the dialog unfinished.
    expect([d.controller.state.finished, d.controller.state.state, reads]).toEqual([false, "completed", 17]);
    await d.advance(1);
    expect(d.controller.state.failure).toBe(T.prepStillOpen);
    // The final result keeps the last state and the order id but leaves the frozen card out.
    expect(d.controller.result).toEqual({ state: "completed", id: 55n, rejected: false });
    d.controller.dispose();
  });

  it("stops reading in the background and reads at once on returning", async () => {
    const d = dialog();
    await d.controller.start();
    d.lifecycle("paused");
    // Long enough for two reads at the normal pace, so an empty list shows that reading really
    // stopped.
    await d.advance(25);
    expect(d.checks).toHaveLength(0);
    d.lifecycle("resumed");
    // Advancing by zero lets the pending promises settle without moving time, which proves the
    // read on return does not wait for the next interval.
    await vi.advanceTimersByTimeAsync(0);
    expect(d.checks).toHaveLength(1);
    d.controller.dispose();
  });

  it("fails without an order id at 45 s and ignores a late reply; fails at 180 s with one", async () => {
    let answer: (value: JsonObject) => void = () => undefined;
    // Keeps the submission pending and exposes its resolver, so the reply can be delivered after
    // the 45 second limit.
    const late = dialog({ submitOrder: () => new Promise((resolve) => (answer = resolve)) });
    void late.controller.start();
    await late.advance(46);
    answer(reply());
    await vi.advanceTimersByTimeAsync(0);
    // The late reply carries order 55, but the failure stands and the id stays 0.
    expect(late.controller.state.failure).toBe(T.prepNotRegistered);
    expect(late.controller.result.id).toBe(0n);
    const slow = dialog();
    await slow.controller.start();
    await slow.advance(180);
    expect(slow.controller.state.failure).toBe(T.prepStillOpen);
    expect(slow.checks.length).toBeGreaterThanOrEqual(17);
  });

  it.each<[string, unknown, boolean]>([
    ["422 with a code", new MobileApiException("x", { statusCode: 422, code: "product_unavailable" }), true],
    ["429", new MobileApiException("x", { statusCode: 429 }), true],
    ["422 without a code", new MobileApiException("x", { statusCode: 422 }), false],
    ["408", new MobileApiException("x", { statusCode: 408 }), false],
    ["500", new MobileApiException("x", { statusCode: 500 }), false],
    ["no status", new MobileApiException("x"), false],
  ])("counts %s as a rejection: %s", (_label, error, rejected) => {
    // Only an answer that surely refused the order counts. A 422 needs a code, and a timeout, a
    // server error or a missing status leaves the outcome unknown.
    expect(isOrderRejection(error)).toBe(rejected);
  });

  it("refuses an owner written as text and fails at once when the session moves, dropping the card", async () => {
    // The owner has the right digits but is text instead of an integer, and the check does not
    // convert it.
    const owner = dialog({ submitOrder: async () => reply({ owner_uid: "7" }) });
    await owner.controller.start();
    expect(owner.controller.state.failure).toBe(T.prepOwnerMismatch);
    const moved = dialog();
    await moved.controller.start();
    // No time is advanced after this call, so the failure has to be set synchronously by the
    // change itself.
    moved.changes.sessionChanged();
    expect(moved.controller.state.failure).toBe(T.prepSessionChanged);
    expect(moved.controller.result.card).toBeUndefined();
  });
});

describe("the issue celebration", () => {
  const preferences = () => {
    const texts = new Map<string, string>();
    return new TextPreferences({ get: async (k) => texts.get(k) ?? null, set: async (k, v) => void texts.set(k, v), remove: async (k) => void texts.delete(k), keys: async () => [...texts.keys()] });
  };

  it("plays once per account and card, even for two claims at once", async () => {
    const p = preferences();
    // Both claims start before either has finished, so the ledger has to serialise them; a plain
    // read followed by a write could let both win.
    const both = await Promise.all([CardIssueCelebrationLedger.claim(p, card(), () => true, accountA), CardIssueCelebrationLedger.claim(p, card(), () => true, accountA)]);
    expect(both).toEqual([true, false]);
    expect(await CardIssueCelebrationLedger.claim(p, card(), () => true, accountB)).toBe(true);
    // Uses a new card id, so the refusal comes from the three-digit last4 and not from the earlier
    // claim. The frozen card below has its own id for the same reason.
    expect(await CardIssueCelebrationLedger.claim(p, { ...card(), id: 901n, last4: "123" }, () => true, accountA)).toBe(false);
    expect(await CardIssueCelebrationLedger.claim(p, { ...card("frozen"), id: 902n }, () => true, accountA)).toBe(false);
  });

  it("draws the pieces on the stated geometry, half spread when still", () => {
    const still = confettiPieces(0.45, 320);
    expect(still).toHaveLength(32);
    // With width 320 the centre is 160, so this piece lands at x 269.12 and y 86.2 with opacity
    // 0.6625. Its turn is just 0.45 * 3 = 1.35.
    expect(still[0]).toEqual({ x: 160 + 0.45 * 320 * 0.48 + 40, y: 70 + 0.45 * 0.45 * 80, turn: 0.45 * 3, colour: "#FF6500", opacity: 1 - 0.75 * 0.45 });
    // The second piece adds its own offset to that shared 1.35: 37 / 101 * 6 is about 2.198,
    // giving roughly 3.548. The comparison is approximate because of floating-point rounding.
    expect(still[1]!.turn).toBeCloseTo((37 / 101) * 6 + 1.35);
  });
});
