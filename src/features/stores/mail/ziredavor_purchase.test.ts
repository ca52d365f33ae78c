/*
 * Drives the purchase controller against a simulated service to show that a mailbox is paid for at
 * most once, whatever happens to the reply, the app or the session. A test signs in with a funded
 * wallet, opens a controller, usually walks it to checkout, and buys, often with a fault armed
 * first. The outcome is read from three sides: the controller's state, the record in secure
 * storage, and the requests and debits the simulator saw. A buy without a clear answer leaves its
 * record behind, and recovery asks about that record instead of buying again.
 */
import { describe, expect, it, vi } from "vitest";
import { isStateError } from "@core/errors";
import { isJsonObject } from "@core/network/json";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { keyedRecordStorageProvider, secureTokenStoreProvider } from "@core/security/security_providers";
import { FakeLifecycle } from "@platform/fakes";
import { randomHex } from "@platform/random_bytes";
import { SIM_ZIREDAVOR_PIN, ZIREDAVOR_AUTHORIZATION_PATH, ZIREDAVOR_LEDGER_KIND, ZIREDAVOR_PATH, seedSimMailbox, simZiredAvor } from "@simulator/service/endpoints/ziredavor";
import { simLedger, updateSimWallet } from "@simulator/service/state/wallet_state";
import { armOnTarget, onTargetArrival, pastTimeOut, type ProbeTarget, targetRequests } from "@test/money_probes";
import { simulatedApps } from "@test/simulated_app";
import { ZiredAvorController } from "./ziredavor_controller";
import type { ZiredAvorEffects } from "./ziredavor_state";
import { ZiredAvorPlan, ZiredAvorInstant, kmHash } from "./ziredavor_models";
import { ZiredAvorPending, ZiredAvorSecurePendingStorage } from "./ziredavor_pending";

const startApp = simulatedApps();

/**
 * Builds one signed-in app and the effects a controller needs. The storage comes from the app's
 * own container, so a test can read or plant a record in the same store the controllers use, and a
 * second controller opened later finds what the first one left.
 */
async function mail(options: { balance?: bigint } = {}) {
  const app = startApp();
  const session = await app.signIn("layla@rivizorud.example", "Layla-Wallet-2026", "ليلى");
  const { sim } = app.simulation;
  updateSimWallet(sim, session.account.id, (wallet) => {
    wallet.balanceUnits = options.balance ?? 20_000_000n;
  });
  const container = app.container;
  const storage = new ZiredAvorSecurePendingStorage(container.read(keyedRecordStorageProvider));
  const clock = { offset: 0 };
  const lifecycle = new FakeLifecycle();
  const committed = vi.fn(async () => undefined);
  const confirmDiscardHeld = vi.fn(async () => true);
  const effects: ZiredAvorEffects = {
    source: { store: container.read(secureTokenStoreProvider), sessionChanges: app.sessionChanges },
    api: container.read(mobileApiServiceProvider),
    pending: storage,
    lifecycle,
    onCommitted: committed,
    close: vi.fn(),
    newIdempotencyKey: () => randomHex(32),
    // The offset moves only the time the controller reads here; `Date.now()` itself stays real.
    // Tests use it to carry the controller past a quote's expiry without waiting.
    now: () => Date.now() + clock.offset,
    confirmDiscardHeld,
  };
  // Opens a controller and returns once its opening has settled. An overview or an error must
  // appear first, since idle flags alone would not prove that anything had loaded; the second wait
  // then covers a recovery started by the opening.
  const open = async (changes: Partial<ZiredAvorEffects> = {}) => {
    const controller = new ZiredAvorController({ ...effects, ...changes });
    void controller.start();
    await vi.waitFor(() => expect(controller.state.overview !== null || controller.state.error !== null).toBe(true));
    await vi.waitFor(() => expect(controller.state.loading || controller.state.recovering).toBe(false));
    return controller;
  };
  // Filtered by action because the same path also answers the cooldown question, which must not
  // count as a PIN attempt.
  const authorizations = () => sim.requests(ZIREDAVOR_AUTHORIZATION_PATH, "POST").filter((entry) => isJsonObject(entry.body) && entry.body["action"] === "pin_authorize").length;
  // Counts the buys that were sent, committed or not. Read beside the debits it tells the cases
  // apart: a buy answered with a server error gives one here and none there.
  const buys = () => sim.requests(ZIREDAVOR_PATH, "POST").filter((entry) => isJsonObject(entry.body) && entry.body["action"] === "buy").length;
  const debits = () => simLedger(sim).of(ZIREDAVOR_LEDGER_KIND, session.account.id).length;
  const owner = { kind: "draft", account: session.account } as const;
  const stored = () => storage.read(owner);
  return { app, sim, session, storage, effects, clock, lifecycle, committed, open, authorizations, buys, debits, stored, owner, confirmDiscardHeld };
}

type Mail = Awaited<ReturnType<typeof mail>>;

/**
 * Takes a new mailbox as far as checkout; a renewal passes the owned mailbox to `openPurchase`
 * instead of null. Hand in a controller to go on with one that is already open. The closing check
 * makes a failed quote stop the test here rather than later as a puzzling purchase error.
 */
async function toCheckout(m: Mail, localPart = "layla.box", controller?: ZiredAvorController): Promise<ZiredAvorController> {
  const c = controller ?? (await m.open());
  c.openPurchase(null);
  c.edit({ localPart });
  await c.prepare();
  expect([c.state.view, c.state.error]).toEqual(["checkout", null]);
  return c;
}

const PIN = SIM_ZIREDAVOR_PIN;
/**
 * Status questions and the auto-renew switch share the buy's path, so a fault is tied to the buy
 * action; otherwise it could be used up by, or break, another request.
 */
const buyOnly = { path: ZIREDAVOR_PATH, method: "POST", when: (r: { body: unknown }) => isJsonObject(r.body) && r.body["action"] === "buy" } as const;

describe("a mailbox purchase, exactly once", () => {
  it("buys with the PIN: the mailbox comes first, the record is gone, one debit", async () => {
    const m = await mail();
    const c = await toCheckout(m);
    await c.purchase(PIN);
    expect(c.state).toMatchObject({ view: "home", pending: null, error: null, quote: null });
    expect(c.state.overview?.mailboxes[0]?.address).toBe("layla.box@kavelmail.com");
    expect([m.buys(), m.debits(), m.authorizations(), m.committed.mock.calls.length]).toEqual([1, 1, 1, 1]);
    expect(await m.stored()).toBeNull();
  });

  it("renews an owned mailbox: it moves first, the list keeps its length", async () => {
    const m = await mail();
    const base = Date.now();
    // The addresses are 18, 19 and 20 characters long, so the creation times lie one second apart
    // and box333 is the oldest, which fixes the order of the list.
    for (const address of ["box1@kavelmail.com", "box22@kavelmail.com", "box333@kavelmail.com"]) seedSimMailbox(m.sim, m.session.account.id, { address, createdAt: base - address.length * 1000 });
    const c = await m.open();
    const third = c.state.overview!.mailboxes[2]!;
    c.openPurchase(third);
    expect(c.state.localPart).toBe(third.localPart);
    await c.prepare();
    await c.purchase(PIN);
    const boxes = c.state.overview!.mailboxes;
    // The same id, now first in a list still three long, with a later expiry: the mailbox was
    // replaced and moved, not added as a fourth.
    expect([boxes.length, boxes[0]!.id, boxes[0]!.expiresAt.micros > third.expiresAt.micros]).toEqual([3, third.id, true]);
    expect(m.debits()).toBe(1);
  });

  it("taps twice: one PIN, one buy", async () => {
    const m = await mail();
    const c = await toCheckout(m);
    // Both calls start before either has settled, so the second meets a purchase under way and
    // must end without a PIN request of its own.
    await Promise.all([c.purchase(PIN), c.purchase(PIN)]);
    expect([m.authorizations(), m.buys(), m.debits()]).toEqual([1, 1, 1]);
  });

  it("a reply lost after the commit is held and settled by the recovery, never by a second buy", async () => {
    const m = await mail();
    const c = await toCheckout(m);
    // The service commits and debits, but the controller never hears of it. From its side this
    // looks the same as a buy that failed, so it may neither report failure nor allow another try.
    m.sim.faults.set("reply_lost_after_commit", buyOnly);
    await c.purchase(PIN);
    expect(c.state.pending).not.toBeNull();
    expect(c.canPurchase).toBe(false);
    expect(await m.stored()).not.toBeNull();
    // Recovery asks what became of the quote and finds the order. Only this proof lets the record
    // go; the counts below show that no second buy was sent to get it.
    await c.recover();
    expect(c.state).toMatchObject({ pending: null, error: null });
    expect(c.state.order?.mailbox.address).toBe("layla.box@kavelmail.com");
    expect([m.buys(), m.debits()]).toEqual([1, 1]);
    expect(await m.stored()).toBeNull();
  });

  it("a time-out is held; not submitted keeps the record until the quote expired, then releases it", async () => {
    const m = await mail();
    const c = await toCheckout(m);
    m.sim.faults.set("server_error_5xx", buyOnly);
    await c.purchase(PIN);
    expect(c.state.pending).not.toBeNull();
    await c.recover();
    expect(c.state.pending).not.toBeNull();
    expect(await m.stored()).not.toBeNull();
    // Eleven minutes take the controller past the quote's expiry. Until then "not submitted" is
    // not final, because a buy still on its way could yet be accepted; afterwards the quote can no
    // longer be bought and the record may be released.
    m.clock.offset = 11 * 60_000;
    await c.recover();
    expect(c.state).toMatchObject({ pending: null, quote: null });
    expect(await m.stored()).toBeNull();
    expect(c.canPurchase).toBe(true);
    expect([m.buys(), m.debits()]).toEqual([1, 0]);
  });

  it("a buy whose every question meets a gate is let go by the customer; the next buy debits once", async () => {
    const m = await mail();
    const c = await toCheckout(m);
    // Matches the buy and the status question that names a quote, and nothing else, so the page
    // still loads while the outcome of the buy can never be learned.
    const buyOrAsk = (request: { body: unknown; query: URLSearchParams }) =>
      (isJsonObject(request.body) && request.body["action"] === "buy") || (request.query.get("action") === "status" && request.query.has("quote_id"));
    m.sim.faults.set("server_error_5xx", { path: ZIREDAVOR_PATH, when: buyOrAsk, status: 429, body: '{"ok":false,"error":"rate_limited"}', times: Infinity });
    await c.purchase(PIN);
    m.clock.offset = 11 * 60_000;
    await c.recover();
    expect(c.state.pending).not.toBeNull();
    // The quote has expired but no answer has proved anything, so recovery keeps the record.
    // Letting go is then left to the customer, or the held buy would block the next one for good.
    expect(c.canDiscardHeld).toBe(true);

    // The first confirmation is declined and must leave the record alone; the second call falls
    // back to the mock's usual yes.
    m.confirmDiscardHeld.mockResolvedValueOnce(false);
    await c.discardHeld();
    expect(await m.stored()).not.toBeNull();
    await c.discardHeld();
    expect(await m.stored()).toBeNull();
    expect(c.state.pending).toBeNull();
    expect(m.debits()).toBe(0);

    m.sim.faults.clear();
    // Back to the real time, so that the fresh quote is not judged by a clock eleven minutes
    // ahead.
    m.clock.offset = 0;
    await toCheckout(m, "layla.box", c);
    await c.purchase(PIN);
    // Two buys were sent, the refused one and this one, but only the second was debited.
    expect([m.buys(), m.debits()]).toEqual([2, 1]);
  });

  it("an app killed between the record and the buy asks at the next opening and sends nothing", async () => {
    const m = await mail();
    const first = await m.open();
    const service = first.service!;
    // Built by hand and saved directly, this stands for an app that died after writing the record
    // and before sending the buy. The quote expired a second ago, so an answer of "not submitted"
    // is already enough to release it.
    const record = ZiredAvorPending.of({
      ownerHash: service.ownerHash,
      generation: service.generation,
      quoteId: randomHex(16),
      idempotencyKey: randomHex(32),
      addressHash: kmHash("never@kavelmail.com"),
      plan: ZiredAvorPlan.monthly,
      autoRenew: false,
      quoteExpiresAt: ZiredAvorInstant.ofMillis(Date.now() - 1000),
    });
    await m.storage.save(m.owner, record);
    first.dispose();
    const second = await m.open();
    await vi.waitFor(() => expect(second.state.pending).toBeNull());
    expect(second.state.pendingChecked).toBe(true);
    expect([m.buys(), m.debits(), await m.stored()]).toEqual([0, 0, null]);
    // The key that was never used ends up among the service's sealed keys, so the release is
    // settled on both sides and not only on the device.
    expect(simZiredAvor(m.sim).sealedKeys.has(record.idempotencyKey)).toBe(true);
  });

  it("a lost reply and a restart: the next opening finds the one order", async () => {
    const m = await mail();
    const c = await toCheckout(m);
    m.sim.faults.set("reply_lost_after_commit", buyOnly);
    await c.purchase(PIN);
    // Disposing drops the controller but not the stored record. The new one must find it and
    // settle it during its opening, without a call to `recover`.
    c.dispose();
    const again = await m.open();
    await vi.waitFor(() => expect(again.state.pending).toBeNull());
    expect(again.state.overview?.mailboxes.map((box) => box.address)).toEqual(["layla.box@kavelmail.com"]);
    expect([m.buys(), m.debits()]).toEqual([1, 1]);
  });

  it("a session change after the record is written holds it and sends nothing", async () => {
    const m = await mail();
    // Inherits from the real storage and replaces `save` alone. The session moves after the record
    // is safely written and before the buy could leave, the narrowest gap between the two steps.
    const moving = Object.create(m.storage) as ZiredAvorSecurePendingStorage;
    moving.save = async (owner, record) => {
      await m.storage.save(owner, record);
      m.app.sessionChanges.sessionChanged();
    };
    const c = await toCheckout(m, "layla.box", await m.open({ pending: moving }));
    await c.purchase(PIN);
    expect(m.buys()).toBe(0);
    // The outcome is left open on purpose: the record stays for a later opening to settle, while
    // this controller stops counting as current.
    expect(await m.stored()).not.toBeNull();
    expect(c.current).toBe(false);
  });

  it("leaving the foreground before the record sends nothing and says the session moved", async () => {
    const m = await mail();
    const c = await toCheckout(m);
    const service = c.service!;
    // Bound before the method is replaced, so the wrapper can call the real one. The pause then
    // falls after the PIN was accepted and before the record is written, which is why nothing is
    // stored this time.
    const authorize = service.authorize.bind(service);
    service.authorize = async (quote, pin) => {
      const token = await authorize(quote, pin);
      m.lifecycle.emit("paused");
      return token;
    };
    await c.purchase(PIN);
    expect(isStateError(c.state.error, "session_changed")).toBe(true);
    expect([m.buys(), await m.stored()]).toEqual([0, null]);
  });

  it("one unit short fails before any authorization; a wrong PIN keeps nothing", async () => {
    // The monthly plan costs 1,000,000 units, so this balance misses it by exactly one and tests
    // the edge of the comparison.
    const m = await mail({ balance: 999_999n });
    const c = await m.open();
    expect(c.canAfford(ZiredAvorPlan.monthly)).toBe(false);
    c.openPurchase(null);
    c.edit({ localPart: "layla.box" });
    await c.prepare();
    expect(isStateError(c.state.error, "insufficient_balance")).toBe(true);
    updateSimWallet(m.sim, m.session.account.id, (wallet) => {
      wallet.balanceUnits = 5_000_000n;
    });
    await toCheckout(m, "layla.box", c);
    // Neither the failed quote nor the good one asked for a PIN; authorization belongs to the
    // purchase step alone.
    expect(m.authorizations()).toBe(0);
    await c.purchase("1111");
    expect(c.state).toMatchObject({ pending: null, view: "checkout" });
    expect(c.state.error).toMatchObject({ code: "pin_incorrect" });
    // The record is written only after the PIN is accepted, so a wrong one leaves nothing to
    // recover and the customer stays at checkout.
    expect([m.authorizations(), m.buys(), await m.stored()]).toEqual([1, 0, null]);
  });

  it("a clear that fails keeps the order and the record; the next recovery confirms and clears it", async () => {
    const m = await mail();
    // Only `clear` is replaced, and it fails until the flag is turned, so saving and reading work
    // as usual throughout.
    const failing = Object.create(m.storage) as ZiredAvorSecurePendingStorage;
    let fail = true;
    failing.clear = async (owner, record) => {
      if (fail) throw new Error("storage down");
      return m.storage.clear(owner, record);
    };
    const c = await toCheckout(m, "layla.box", await m.open({ pending: failing }));
    await c.purchase(PIN);
    // The order is proved, yet its record could not be removed. Both are kept: the customer sees
    // the result, and the record still holds off another buy until a clear succeeds.
    expect(c.state.order).not.toBeNull();
    expect(c.state.pending).not.toBeNull();
    expect(c.state.error).toBeInstanceOf(Error);
    fail = false;
    await c.recover();
    expect([c.state.pending, await m.stored(), m.debits()]).toEqual([null, null, 1]);
  });

  it("cancels auto-renew in place", async () => {
    const m = await mail();
    seedSimMailbox(m.sim, m.session.account.id, { address: "auto@kavelmail.com", autoRenew: true });
    const c = await m.open();
    await c.cancelAutoRenew(c.state.overview!.mailboxes[0]!);
    expect(c.state.overview!.mailboxes[0]!.autoRenew).toBe(false);
  });
});

describe("the PIN on checkout", () => {
  it("takes four digits only, under protection, and clears them before the attempt waits", async () => {
    const m = await mail();
    const c = await toCheckout(m);
    // Without protection the field takes nothing, so a PIN is never held on an unprotected screen.
    c.setPin("1234");
    expect(c.state.pin).toBe("");
    c.setPinProtected(true);
    // Letters and spaces are dropped, which leaves the three digits 246; that is too short, so the
    // button stays off and `buy` sends nothing.
    c.setPin("2a4 6");
    expect([c.state.pin, c.buyEnabled]).toEqual(["246", false]);
    await c.buy();
    expect(m.authorizations()).toBe(0);
    // Digits past the fourth are cut off: 246813 becomes 2468.
    c.setPin("246813");
    expect([c.state.pin, c.buyEnabled]).toEqual(["2468", true]);
    // Losing protection wipes what was typed, and turning it on again does not bring it back.
    c.setPinProtected(false);
    expect([c.state.pin, c.buyEnabled]).toEqual(["", false]);
    c.setPinProtected(true);
    c.setPin(PIN);
    // Not awaited, because the field must be empty as soon as the call returns, before any request
    // has been answered.
    const buying = c.buy();
    expect(c.state.pin).toBe("");
    await buying;
    expect([c.state.view, m.authorizations(), m.debits()]).toEqual(["home", 1, 1]);
  });

  it("a lock counts down by the clock, holds field and button until zero and outlives the panel", async () => {
    // Only intervals are faked: the test drives the countdown's ticks by hand, while time-outs and
    // promises elsewhere run as usual. The time itself comes from the two clocks handed to the
    // controller.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    try {
      const m = await mail();
      const clock = { wall: Date.now(), mono: 1000 };
      const c = await toCheckout(m, "layla.box", await m.open({ now: () => clock.wall, monotonic: () => clock.mono }));
      c.setPinProtected(true);
      // Each attempt empties the field, so the PIN is typed anew every time. The third wrong one
      // brings the lock of 90 seconds.
      for (const wrong of ["1111", "1112", "1113"]) {
        c.setPin(wrong);
        await c.buy();
      }
      expect(c.state.error).toMatchObject({ code: "pin_locked" });
      expect(c.state.pinSeconds).toBe(90);
      c.setPin(PIN);
      expect([c.state.pin, c.pinEnabled, c.buyEnabled]).toEqual(["", false, false]);

      // one tick after half a minute of wall clock says 60, not 89
      clock.wall += 30_000;
      vi.advanceTimersByTime(1000);
      expect(c.state.pinSeconds).toBe(60);
      // the monotonic clock ran further (the timer slept): the larger elapsed time counts
      clock.mono += 50_000;
      vi.advanceTimersByTime(1000);
      // The wall clock shows 30 seconds gone and the monotonic one 50; the larger counts, so 90 -
      // 50 = 40.
      expect(c.state.pinSeconds).toBe(40);
      // a wall clock set back gives nothing back
      clock.wall -= 3_600_000;
      vi.advanceTimersByTime(1000);
      // The wall clock now gives 30 - 3600 = -3570 seconds, the monotonic one still 50, so 40
      // remain.
      expect(c.state.pinSeconds).toBe(40);

      // back to the plans and to checkout again: the lock is the page's, not the panel's
      c.back();
      await c.prepare();
      expect([c.state.view, c.state.pinSeconds, c.pinEnabled]).toEqual(["checkout", 40, false]);

      // in the background the tick may not run; coming back reads the clock at once
      m.lifecycle.emit("paused");
      clock.mono += 45_000;
      m.lifecycle.emit("resumed");
      // The monotonic clock has run 50 + 45 = 95 seconds, past the 90 of the lock, and the
      // remainder is held at zero rather than going negative. No tick was advanced, so the figure
      // comes from the resume itself.
      expect(c.state.pinSeconds).toBe(0);
      // Reaching zero also ends the ticking; an interval left behind would keep running with
      // nothing to count.
      expect(vi.getTimerCount()).toBe(0);
      c.setPin(PIN);
      expect(c.buyEnabled).toBe(true);
      // Just the three wrong attempts: nothing was sent while the lock held.
      expect(m.authorizations()).toBe(3);
    } finally {
      // Restored even when an expectation fails, or later tests would run with intervals that
      // never tick.
      vi.useRealTimers();
    }
  });

  it("a cooldown request that fails starts no countdown", async () => {
    const m = await mail();
    // One wrong PIN is enough to lock, so the test needs a single attempt.
    simZiredAvor(m.sim).maxWrongPins = 1;
    const c = await toCheckout(m);
    // Only the cooldown question fails; the PIN attempt gets its real answer. The lock is
    // therefore reported, but without a length no countdown can be shown.
    m.sim.faults.set("server_error_5xx", { path: ZIREDAVOR_AUTHORIZATION_PATH, method: "POST", when: (r) => isJsonObject(r.body) && r.body["action"] === "status" });
    c.setPinProtected(true);
    c.setPin("1111");
    await c.buy();
    expect(c.state.error).toMatchObject({ code: "pin_locked" });
    expect(c.state.pinSeconds).toBe(0);
  });
});

describe("the mailbox under the faults of its buy, renewal and auto-renew switch", () => {
  const BUY: ProbeTarget = { path: ZIREDAVOR_PATH, body: { action: "buy" } };
  const CANCEL: ProbeTarget = { path: ZIREDAVOR_PATH, body: { action: "cancel_auto_renew" } };

  // The last column is the number of debits expected. The controller cannot tell these two
  // failures apart when they happen, so it must hold both; only recovery's answer separates them.
  it.each([
    ["a torn 200 after the commit", "malformed_reply", 1],
    ["a request lost before the commit", "request_lost_before_commit", 0],
  ] as const)("%s holds the buy and settles it by asking, never by a second buy", async (_label, fault, debited) => {
    const m = await mail();
    const c = await toCheckout(m);
    armOnTarget(m.sim, BUY, fault);
    await c.purchase(PIN);
    expect(c.state.pending).not.toBeNull();
    expect(c.canPurchase).toBe(false);
    // Tapping again while the buy is held must send nothing, as the single request counted at the
    // end confirms.
    await c.purchase(PIN);
    await c.recover();
    if (debited === 0) {
      // nothing arrived: the record goes only once the quote it names can no longer be bought
      expect(c.state.pending).not.toBeNull();
      m.clock.offset = 11 * 60_000;
      await c.recover();
    }
    expect(c.state.pending).toBeNull();
    expect(await m.stored()).toBeNull();
    expect([targetRequests(m.sim, BUY).length, m.debits()]).toEqual([1, debited]);
  });

  it("a buy past its time-out is held and found by the recovery: one buy, one debit", async () => {
    const m = await mail();
    const c = await toCheckout(m);
    armOnTarget(m.sim, BUY, "delay_past_timeout");
    // The second function checks that the buy has reached the service, so what runs out is the
    // wait for a reply and not a request that never left.
    await pastTimeOut(() => c.purchase(PIN), () => expect(targetRequests(m.sim, BUY)).toHaveLength(1), 120_000);
    expect(c.state.pending).not.toBeNull();
    await c.purchase(PIN);
    await c.recover();
    expect(c.state.pending).toBeNull();
    expect([targetRequests(m.sim, BUY).length, m.debits()]).toEqual([1, 1]);
  }, 20_000);

  it("a renewal whose reply is lost after the commit is found by the recovery: one renewal", async () => {
    const m = await mail();
    seedSimMailbox(m.sim, m.session.account.id, { address: "renew@kavelmail.com" });
    const c = await m.open();
    // Kept from before the renewal, so that its expiry can be compared with the one the next
    // opening loads.
    const owned = c.state.overview!.mailboxes[0]!;
    c.openPurchase(owned);
    await c.prepare();
    armOnTarget(m.sim, BUY, "reply_lost_after_commit");
    await c.purchase(PIN);
    expect(c.state.pending).not.toBeNull();
    c.dispose();
    // `open` returns only after a recovery has finished, so the held renewal is already settled
    // here without a further wait.
    const again = await m.open();
    expect(again.state.pending).toBeNull();
    expect(again.state.overview!.mailboxes[0]!.expiresAt.micros > owned.expiresAt.micros).toBe(true);
    expect([targetRequests(m.sim, BUY).length, m.debits()]).toEqual([1, 1]);
  });

  it("switching auto-renew off: two taps send one request; a session change drops the reply", async () => {
    const m = await mail();
    seedSimMailbox(m.sim, m.session.account.id, { address: "auto@kavelmail.com", autoRenew: true });
    const c = await m.open();
    const box = c.state.overview!.mailboxes[0]!;
    // The session moves once the request has arrived, so the reply comes back to a controller that
    // no longer speaks for it and must not touch the list.
    onTargetArrival(m.sim, CANCEL, "after", () => m.app.sessionChanges.sessionChanged());
    await Promise.all([c.cancelAutoRenew(box), c.cancelAutoRenew(box)]);
    expect(targetRequests(m.sim, CANCEL)).toHaveLength(1);
    // A list that is gone passes as well; what must not happen is the dropped reply showing
    // auto-renew as off.
    expect(c.state.overview?.mailboxes[0]?.autoRenew ?? true).toBe(true);
  });
});
