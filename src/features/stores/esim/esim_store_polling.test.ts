/*
 * Drives `EsimStoreController` against a scripted network service, a fake lifecycle and fake
 * timers, and checks when it reads an order again and which late replies it ignores. `page` wires
 * the controller to in-memory effects and logs the query of each read, so a test can count
 * requests instead of watching a screen. Time moves only through `advanceTimersByTimeAsync`, which
 * also lets settled promises run their follow-up code. Replies that must arrive late are held in a
 * `deferred` and resolved after the state has moved on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonObject } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import type { MobileApiService } from "@core/network/mobile_api_service";
import { AuthenticatedAccount } from "@core/security/authenticated_account";
import { SessionChanges } from "@core/security/session_changes";
import { FakeLifecycle } from "@platform/fakes";
import { deferred } from "@test/deferred";
import type { EsimPendingStorage } from "./esim_pending_purchase";
import { EsimStoreController } from "./esim_store_controller";
import { ESIM_ORDER_POLL_MS, type EsimEntry, type EsimStoreEffects } from "./esim_store_state";
import { EsimTexts, esimMessage } from "./esim_texts";

/**
 * Matches the numeric id 42 of `account`, in text form. The envelope and each order carry it as
 * `owner_uid`, so the replies belong to the signed-in account.
 */
const OWNER = "42";
const account = AuthenticatedAccount.decode(JSON.stringify({ id: 42, email: "a@rivizorud.example", full_name: "ع" }))!;
/**
 * The body is spread last, so a test can override an envelope field such as `generation` by naming
 * it in the body.
 */
const envelope = (body: JsonObject): JsonObject => ({ ok: true, owner_uid: OWNER, generation: "g1", ...body });
const order = (state: string, funds: string): JsonObject => ({
  owner_uid: OWNER,
  state,
  funds_state: funds,
  currency: "USD",
  money_scale: 6n,
  id: "o1",
  name: "",
  amount_units: "1000000",
  created_at: "2026-05-01T10:00:00Z",
});
const catalog = envelope({
  money_scale: 6n,
  currency: "USD",
  checkout_enabled: true,
  destinations: [{ code: "TR", name_ar: "تركيا", name_en: "Turkey", continent: "", plan_count: 1n }],
  groups: [],
  csrf: "c",
});

/** A page over a scripted service: every read answers what `answer` gives for its action. */
function page(answer: (query: Record<string, string>) => Promise<JsonObject>, entry: EsimEntry = "orders") {
  const sessionChanges = new SessionChanges();
  const lifecycle = new FakeLifecycle();
  const reads: Record<string, string>[] = [];
  const api = {
    getForSession: async (_path: string, _token: string, _current: () => boolean, options: { query: Record<string, string> }) => {
      // Logged before `answer` runs, so a read that rejects or never settles is counted too.
      reads.push(options.query);
      return answer(options.query);
    },
    postForSession: async () => envelope({}),
  } as unknown as MobileApiService;
  // `read` gives null, so the controller starts with no stored purchase to recover.
  const pending: EsimPendingStorage = { save: async () => undefined, read: async () => null, clear: async () => true };
  let top = true;
  const effects: EsimStoreEffects = {
    source: { store: { readAccessToken: async () => "token", readAccountBinding: async () => account }, sessionChanges },
    api,
    pending,
    lifecycle,
    refreshWallet: async () => false,
    // The snapshot stays at "loading" and the listener below is never called, so no wallet data
    // reaches the controller in these tests.
    readSnapshot: () => ({ status: "loading" }),
    listenSnapshot: () => () => undefined,
    refreshAfterPurchase: () => undefined,
    askPin: async () => undefined,
    // Reads the variable at the time of the call, so `cover(true)` takes effect on a controller
    // that is already running.
    isTopRoute: () => top,
    close: () => undefined,
    newIdempotencyKey: () => "a".repeat(64),
    now: () => Date.now(),
  };
  const controller = new EsimStoreController(effects, entry);
  // Counts the reads that name an `order_id`. The orders list is read without one, so opening the
  // list adds nothing to this number.
  const statuses = () => reads.filter((query) => query["order_id"] !== undefined).length;
  return { controller, lifecycle, sessionChanges, reads, statuses, cover: (covered: boolean) => void (top = !covered) };
}

const ordersReply = (state: string, funds: string) => envelope({ orders: [order(state, funds)] });

beforeEach(() => {
  // Has to come before a controller exists, because its timers and `Date.now()` must come from the
  // fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Brings the controller to an open order whose first status read has finished. Advancing by 0 ms
 * lets the list reply land, so `orders[0]` exists before it is opened; `openOrder` is then
 * awaited, so the poll interval counts from that point.
 */
async function openPendingOrder(answer: (query: Record<string, string>) => Promise<JsonObject>) {
  const p = page(answer);
  void p.controller.start();
  await vi.advanceTimersByTimeAsync(0);
  await p.controller.openOrder(p.controller.state.orders[0]!);
  return p;
}

describe("the eSIM order poll", () => {
  it("reloads a pending order 10 s after each reply, keeps polling after a failure, and stops once it is final", async () => {
    // One entry is used up per status read: pending, then a 503, then final. There is no fourth
    // entry, so an extra read would fail as well as change the count.
    const script: Array<() => Promise<JsonObject>> = [
      async () => envelope({ order: order("PROCESSING", "held") }),
      async () => Promise.reject(new MobileApiException("down", { statusCode: 503 })),
      async () => envelope({ order: order("ISSUED", "captured") }),
    ];
    const p = await openPendingOrder(async (query) => (query["action"] === "orders" ? ordersReply("PROCESSING", "held") : script.shift()!()));
    expect(p.statuses()).toBe(1);
    // Stops one millisecond short of the interval, then steps over it: the count is 1 at
    // `ESIM_ORDER_POLL_MS - 1` and 2 at `ESIM_ORDER_POLL_MS`, which pins the delay exactly.
    await vi.advanceTimersByTimeAsync(ESIM_ORDER_POLL_MS - 1);
    expect(p.statuses()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.statuses()).toBe(2);
    expect(p.controller.state.error).toBe(esimMessage(new MobileApiException("down", { statusCode: 503 })));
    await vi.advanceTimersByTimeAsync(ESIM_ORDER_POLL_MS);
    expect(p.controller.state.order?.pending).toBe(false);
    expect(p.controller.state.error).toBeNull();
    // Five more intervals leave the count at 3, and the empty timer list shows that polling has
    // ended rather than merely being skipped.
    await vi.advanceTimersByTimeAsync(5 * ESIM_ORDER_POLL_MS);
    expect(p.statuses()).toBe(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("polls nothing in the background and reloads 10 s after the return, not at once", async () => {
    const p = await openPendingOrder(async (query) =>
      query["action"] === "orders" ? ordersReply("PROCESSING", "held") : envelope({ order: order("PROCESSING", "held") }),
    );
    p.lifecycle.emit("paused");
    await vi.advanceTimersByTimeAsync(3 * ESIM_ORDER_POLL_MS);
    expect(p.statuses()).toBe(1);
    p.lifecycle.emit("resumed");
    // The three intervals spent paused earn no credit: a full interval starts at the resume, so
    // the count is still 1 just before it ends and 2 right after.
    await vi.advanceTimersByTimeAsync(ESIM_ORDER_POLL_MS - 1);
    expect(p.statuses()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.statuses()).toBe(2);
  });

  it("does not reload while another route covers the store, and arms no new timer", async () => {
    const p = await openPendingOrder(async (query) =>
      query["action"] === "orders" ? ordersReply("PROCESSING", "held") : envelope({ order: order("PROCESSING", "held") }),
    );
    p.cover(true);
    // Lets the timer armed by `openOrder` run out while covered. It must neither read nor arm a
    // successor, hence one status read and no timers.
    await vi.advanceTimersByTimeAsync(ESIM_ORDER_POLL_MS);
    expect(p.statuses()).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("drops a status reply that lands after back and arms nothing", async () => {
    const late = deferred<JsonObject>();
    const p = page(async (query) => (query["action"] === "orders" ? ordersReply("PROCESSING", "held") : late.promise));
    void p.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    const opening = p.controller.openOrder(p.controller.state.orders[0]!);
    // Leaves the order while its status read is still held open, so the reply below arrives for a
    // page that is gone.
    p.controller.back();
    await vi.advanceTimersByTimeAsync(0);
    late.resolve(envelope({ order: order("ISSUED", "captured") }));
    await opening;
    expect(p.controller.state.page).toBe("orders");
    // The order still held is the PROCESSING one from the list. Had the late ISSUED reply been
    // applied, `pending` would be false.
    expect(p.controller.state.order?.pending).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("stale replies of the eSIM page", () => {
  it("drops a plans reply once the orders page was opened over it", async () => {
    const plans = deferred<JsonObject>();
    const p = page(async (query) => {
      if (query["action"] === "catalog") return catalog;
      if (query["action"] === "plans") return plans.promise;
      return envelope({ orders: [] });
    }, "catalog");
    const c = p.controller;
    void c.start();
    await vi.advanceTimersByTimeAsync(0);
    // Not awaited, because the plans read stays open until the deferred is resolved; `loadOrders`
    // has to finish in between.
    const loading = c.selectDestination(c.state.catalog!.destinations[0]!);
    await c.loadOrders();
    plans.resolve(envelope({ plans: [] }));
    await loading;
    expect(c.state.page).toBe("orders");
    expect(c.state.plans).toEqual([]);
    expect(c.state.loading).toBe(false);
  });

  it("after a session change drops the reply, shows only the session text and loads nothing again", async () => {
    const orders = deferred<JsonObject>();
    const p = page(async (query) => (query["action"] === "orders" ? orders.promise : envelope({})));
    // Not awaited, since the orders read it triggers is held open until after the session change.
    void p.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    p.sessionChanges.sessionChanged();
    orders.resolve(ordersReply("PROCESSING", "held"));
    await vi.advanceTimersByTimeAsync(0);
    expect(p.controller.state).toMatchObject({ error: EsimTexts.sessionMoved, orders: [], hasService: false, loading: false });
    // Both loaders are called after the change, and an unchanged read count proves that they stop
    // before reaching the service.
    const before = p.reads.length;
    await p.controller.loadOrders();
    await p.controller.initialize();
    expect(p.reads.length).toBe(before);
  });
});
