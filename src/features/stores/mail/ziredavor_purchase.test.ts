import { describe, expect, it, vi } from "vitest";
import { isStateError } from "@core/errors";
import { isJsonObject } from "@core/network/json";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { keyedRecordStorageProvider, secureTokenStoreProvider } from "@core/security/security_providers";
import { FakeLifecycle } from "@platform/fakes";
import { randomHex } from "@platform/random_bytes";
import { SIM_ZIREDAVOR_PIN, ZIREDAVOR_LEDGER_KIND, ZIREDAVOR_PATH, seedSimMailbox, simZiredAvor } from "@simulator/service/endpoints/ziredavor";
import { simLedger, updateSimWallet } from "@simulator/service/state/wallet_state";
import { simulatedApps } from "@test/simulated_app";
import { ZiredAvorController, type ZiredAvorEffects, type ZiredAvorPinRequest } from "./ziredavor_controller";
import { ZiredAvorPlan, ZiredAvorInstant, kmHash } from "./ziredavor_models";
import { ZiredAvorPending, ZiredAvorSecurePendingStorage } from "./ziredavor_pending";

const startApp = simulatedApps();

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
  const askPin = vi.fn<ZiredAvorPinRequest>(({ service, quote }) => service.authorize(quote, SIM_ZIREDAVOR_PIN));
  const lifecycle = new FakeLifecycle();
  const committed = vi.fn(async () => undefined);
  const effects: ZiredAvorEffects = {
    source: { store: container.read(secureTokenStoreProvider), sessionChanges: app.sessionChanges },
    api: container.read(mobileApiServiceProvider),
    pending: storage,
    lifecycle,
    onCommitted: committed,
    askPin,
    close: vi.fn(),
    newIdempotencyKey: () => randomHex(32),
    now: () => Date.now() + clock.offset,
  };
  const open = async (changes: Partial<ZiredAvorEffects> = {}) => {
    const controller = new ZiredAvorController({ ...effects, ...changes });
    void controller.start();
    await vi.waitFor(() => expect(controller.state.overview !== null || controller.state.error !== null).toBe(true));
    await vi.waitFor(() => expect(controller.state.loading || controller.state.recovering).toBe(false));
    return controller;
  };
  const buys = () => sim.requests(ZIREDAVOR_PATH, "POST").filter((entry) => isJsonObject(entry.body) && entry.body["action"] === "buy").length;
  const debits = () => simLedger(sim).of(ZIREDAVOR_LEDGER_KIND, session.account.id).length;
  const owner = { kind: "draft", account: session.account } as const;
  const stored = () => storage.read(owner);
  return { app, sim, session, storage, effects, clock, askPin, lifecycle, committed, open, buys, debits, stored, owner };
}

type Mail = Awaited<ReturnType<typeof mail>>;

async function toCheckout(m: Mail, localPart = "layla.box", controller?: ZiredAvorController): Promise<ZiredAvorController> {
  const c = controller ?? (await m.open());
  c.openPurchase(null);
  c.edit({ localPart });
  await c.prepare();
  expect([c.state.view, c.state.error]).toEqual(["checkout", null]);
  return c;
}

const buyOnly = { path: ZIREDAVOR_PATH, method: "POST", when: (r: { body: unknown }) => isJsonObject(r.body) && r.body["action"] === "buy" } as const;

describe("a mailbox purchase, exactly once", () => {
  it("buys with the PIN: the mailbox comes first, the record is gone, one debit", async () => {
    const m = await mail();
    const c = await toCheckout(m);
    await c.purchase();
    expect(c.state).toMatchObject({ view: "home", pending: null, error: null, quote: null });
    expect(c.state.overview?.mailboxes[0]?.address).toBe("layla.box@kavelmail.com");
    expect([m.buys(), m.debits(), m.askPin.mock.calls.length, m.committed.mock.calls.length]).toEqual([1, 1, 1, 1]);
    expect(await m.stored()).toBeNull();
  });

  it("renews an owned mailbox: it moves first, the list keeps its length", async () => {
    const m = await mail();
    const base = Date.now();
    for (const address of ["box1@kavelmail.com", "box22@kavelmail.com", "box333@kavelmail.com"]) seedSimMailbox(m.sim, m.session.account.id, { address, createdAt: base - address.length * 1000 });
    const c = await m.open();
    const third = c.state.overview!.mailboxes[2]!;
    c.openPurchase(third);
    expect(c.state.localPart).toBe(third.localPart);
    await c.prepare();
    await c.purchase();
    const boxes = c.state.overview!.mailboxes;
    expect([boxes.length, boxes[0]!.id, boxes[0]!.expiresAt.micros > third.expiresAt.micros]).toEqual([3, third.id, true]);
    expect(m.debits()).toBe(1);
  });

  it("taps twice: one PIN, one buy", async () => {
    const m = await mail();
    const c = await toCheckout(m);
    await Promise.all([c.purchase(), c.purchase()]);
    expect([m.askPin.mock.calls.length, m.buys(), m.debits()]).toEqual([1, 1, 1]);
  });

  it("a reply lost after the commit is held and settled by the recovery, never by a second buy", async () => {
    const m = await mail();
    const c = await toCheckout(m);
    m.sim.faults.set("reply_lost_after_commit", buyOnly);
    await c.purchase();
    expect(c.state.pending).not.toBeNull();
    expect(c.canPurchase).toBe(false);
    expect(await m.stored()).not.toBeNull();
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
    await c.purchase();
    expect(c.state.pending).not.toBeNull();
    await c.recover();
    expect(c.state.pending).not.toBeNull();
    expect(await m.stored()).not.toBeNull();
    m.clock.offset = 11 * 60_000;
    await c.recover();
    expect(c.state).toMatchObject({ pending: null, quote: null });
    expect(await m.stored()).toBeNull();
    expect(c.canPurchase).toBe(true);
    expect([m.buys(), m.debits()]).toEqual([1, 0]);
  });

  it("an app killed between the record and the buy asks at the next opening and sends nothing", async () => {
    const m = await mail();
    const first = await m.open();
    const service = first.service!;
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
    expect(simZiredAvor(m.sim).sealedKeys.has(record.idempotencyKey)).toBe(true);
  });

  it("a lost reply and a restart: the next opening finds the one order", async () => {
    const m = await mail();
    const c = await toCheckout(m);
    m.sim.faults.set("reply_lost_after_commit", buyOnly);
    await c.purchase();
    c.dispose();
    const again = await m.open();
    await vi.waitFor(() => expect(again.state.pending).toBeNull());
    expect(again.state.overview?.mailboxes.map((box) => box.address)).toEqual(["layla.box@kavelmail.com"]);
    expect([m.buys(), m.debits()]).toEqual([1, 1]);
  });

  it("a session change after the record is written holds it and sends nothing", async () => {
    const m = await mail();
    const moving = Object.create(m.storage) as ZiredAvorSecurePendingStorage;
    moving.save = async (owner, record) => {
      await m.storage.save(owner, record);
      m.app.sessionChanges.sessionChanged();
    };
    const c = await toCheckout(m, "layla.box", await m.open({ pending: moving }));
    await c.purchase();
    expect(m.buys()).toBe(0);
    expect(await m.stored()).not.toBeNull();
    expect(c.current).toBe(false);
  });

  it("leaving the foreground before the record sends nothing and says the session moved", async () => {
    const m = await mail();
    const c = await toCheckout(m);
    m.askPin.mockImplementationOnce(async ({ service, quote }) => {
      const token = await service.authorize(quote, SIM_ZIREDAVOR_PIN);
      m.lifecycle.emit("paused");
      return token;
    });
    await c.purchase();
    expect(isStateError(c.state.error, "session_changed")).toBe(true);
    expect([m.buys(), await m.stored()]).toEqual([0, null]);
  });

  it("one unit short fails before any authorization; a closed PIN dialog keeps nothing", async () => {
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
    m.askPin.mockResolvedValueOnce(undefined);
    await c.purchase();
    expect(c.state).toMatchObject({ error: null, pending: null, view: "checkout" });
    expect([m.buys(), await m.stored()]).toEqual([0, null]);
  });

  it("a clear that fails keeps the order and the record; the next recovery confirms and clears it", async () => {
    const m = await mail();
    const failing = Object.create(m.storage) as ZiredAvorSecurePendingStorage;
    let fail = true;
    failing.clear = async (owner, record) => {
      if (fail) throw new Error("storage down");
      return m.storage.clear(owner, record);
    };
    const c = await toCheckout(m, "layla.box", await m.open({ pending: failing }));
    await c.purchase();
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
