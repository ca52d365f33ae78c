/*
 * Exercises the Binance Pay deposit controller against the simulated service, with the faults that
 * can strike a create or a replace on its way. A test signs in through `signedIn`, builds a
 * controller over hand-made effects with `screen`, waits until it has settled, and then presses
 * its methods or fires its timers by hand. Results are compared on three sides: the controller's
 * state, the simulator's orders and requests, and the create record in secure storage. The rule
 * behind most cases is that one intent keeps one key until its outcome is known, so a repeated
 * request may reach the service but must not leave a second invoice.
 */
import { describe, expect, it, vi } from "vitest";
import { isJsonObject } from "@core/network/json";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { platformProvider, type ProviderContainer } from "@core/providers";
import { sessionSourceProvider } from "@core/security/security_providers";
import { FakeLifecycle, type MemorySecureStorage } from "@platform/fakes";
import type { SimRequest } from "@simulator/service/sim_service";
import { BINANCE_DEPOSIT_PATH, binanceCredits, payBinanceInvoice, simBinance } from "@simulator/service/endpoints/binance_deposit";
import { armOnTarget, killedAtTarget, restartedApp, targetRequests, type ProbeTarget } from "@test/money_probes";
import { simulatedApps } from "@test/simulated_app";
import { BinanceDepositController, type BinanceDepositEffects, type Timers } from "./binance_deposit_controller";
import { binanceRecordsProvider, binanceSubmissionsProvider } from "./binance_deposit_providers";
import { binanceCreateKey } from "./binance_deposit_records";
import { BinanceTexts as T } from "./binance_deposit_texts";
import { electronicDepositInvoiceCountry } from "./electronic_deposit_countries";

const startApp = simulatedApps();
/**
 * The default country of `screen`; the assertion means the country lookup must keep answering for
 * "iq".
 */
const IRAQ = electronicDepositInvoiceCountry("iq")!;

/**
 * Builds a matcher on the request's action. A JSON body is asked first, as with the POST of
 * "create"; without one the query is read, as with the GET of "status". The same matcher therefore
 * serves both sending and asking.
 */
const action = (name: string) => (request: SimRequest) =>
  (isJsonObject(request.body) ? request.body["action"] : request.query.get("action")) === name;

/** The screen's timers, fired by the test: no real clock is waited for. */
function manualTimers(): Timers & { delays(): number[]; fire(): void } {
  // Handles count up from 1 and a Map keeps insertion order, so `delays` lists the waiting timers
  // in the order they were armed.
  const queued = new Map<number, { callback: () => void; ms: number }>();
  let next = 0;
  return {
    setTimeout: (callback, ms) => {
      next += 1;
      queued.set(next, { callback, ms });
      return next;
    },
    clearTimeout: (handle) => void queued.delete(handle as number),
    delays: () => [...queued.values()].map((entry) => entry.ms),
    fire: () => {
      // The queue is copied and emptied before the callbacks run. A callback that arms its next
      // timer puts it into the empty queue, where it waits for the next `fire`; clearing
      // afterwards would wipe it out.
      const entries = [...queued.values()];
      queued.clear();
      for (const entry of entries) entry.callback();
    },
  };
}

/**
 * Signs in and returns the probes as functions, so each call reads the present state of storage or
 * simulator and not a copy taken at sign-in.
 */
async function signedIn() {
  const app = startApp();
  const { sim } = app.simulation;
  const session = await app.signIn("rana@rivizorud.example", "Rana-Wallet-2026", "رنا");
  const storage = app.container.read(platformProvider).secureStorage as MemorySecureStorage;
  const accountId = session.account.id;
  return {
    app,
    sim,
    session,
    // Reads the stored create intent straight from storage under the account's own key, past the
    // controller. That lets a test see a record which the screen's state no longer shows.
    record: () => storage.peek(binanceCreateKey(accountId)),
    orders: () => [...simBinance(sim).orders.values()].filter((order) => order.accountId === accountId),
    // Counts create requests that arrived, not invoices made: a create answered with a 5xx still
    // counts. Together with `orders` this tells a resend (2 requests, 1 order) from a duplicate.
    creates: () => sim.requests(BINANCE_DEPOSIT_PATH, "POST").filter((entry) => isJsonObject(entry.body) && entry.body["action"] === "create").length,
  };
}

type Env = Awaited<ReturnType<typeof signedIn>>;

/**
 * Builds one screen with its own timers, lifecycle and tracker. Passing `container` opens it over
 * a restarted app, while `env` still points at the same simulator. `reference` opens an existing
 * invoice, and `code` picks a country other than the default.
 */
function screen(env: Env, options: { reference?: string; code?: string; container?: ProviderContainer } = {}) {
  const container = options.container ?? env.app.container;
  const timers = manualTimers();
  const lifecycle = new FakeLifecycle("resumed");
  const tracked: string[] = [];
  let onTop = true;
  const effects: BinanceDepositEffects = {
    api: container.read(mobileApiServiceProvider),
    records: container.read(binanceRecordsProvider),
    submissions: container.read(binanceSubmissionsProvider),
    source: container.read(sessionSourceProvider),
    lifecycle,
    tracker: { opened: (order) => void tracked.push(`${order.reference}:${order.status}`) },
    timers,
    // Read through the closure at each call, so `cover` takes effect on a controller that is
    // already running.
    isTopPage: () => onTop,
    confirmReplacement: vi.fn(async () => true),
    openBinancePay: vi.fn(async () => true),
    refreshWallet: vi.fn(async () => undefined),
    confirmDiscardHeld: vi.fn(async () => true),
    // The wall clock is real although the timers are manual: firing a timer of 120 seconds moves
    // no time forward.
    now: () => new Date(),
  };
  const country = options.code === undefined ? IRAQ : electronicDepositInvoiceCountry(options.code)!;
  const controller = new BinanceDepositController(effects, country, options.reference ?? null);
  // Not awaited, so a caller must wait for `settled` before it types an amount or looks at the
  // state.
  void controller.start();
  // Retries until the controller is neither busy nor refreshing. It passes at once when no work is
  // running, so it has to be called after the action it waits for.
  const settled = () => vi.waitFor(() => expect(controller.state.busy || controller.state.refreshing).toBe(false));
  return { controller, effects, timers, lifecycle, tracked, settled, cover: (covered: boolean) => (onTop = !covered) };
}

describe("the Binance Pay screen", () => {
  it("opens an invoice, follows it silently and sees the credit once", async () => {
    const env = await signedIn();
    const page = screen(env);
    await page.settled();
    expect(page.controller.formShown).toBe(true);
    // Each value is refused for its own form or size: 24.99 is one cent under the 25 accepted
    // below, 25.001 has a third decimal, 100000.01 is one cent over a round limit, and " 25"
    // differs from the accepted text only by its leading space.
    for (const typed of ["24.99", "25.001", "100000.01", " 25"]) {
      page.controller.setAmount(typed);
      await page.controller.create();
      expect(page.controller.state.error).toBe(T.amountInvalid);
    }
    // The four refusals happened before sending; the service saw none of them.
    expect(env.creates()).toBe(0);
    page.controller.setAmount("25");
    await page.controller.create();
    const order = page.controller.state.order!;
    // "25" becomes 2500 cents, and the field is emptied once the invoice is open.
    expect([order.status, order.requestedCents, page.controller.state.amount]).toEqual(["awaiting_payment", 2500n, ""]);
    expect(page.tracked).toEqual([`${order.reference}:awaiting_payment`]);
    expect(page.timers.delays()).toEqual([5_000]);

    payBinanceInvoice(env.sim, env.session.account.id);
    // The payment changed only the simulator. The controller learns of it through the read that
    // this timer starts.
    page.timers.fire();
    // `fire` returns before the read is answered, so the new status has to be waited for.
    await vi.waitFor(() => expect(page.controller.state.order?.status).toBe("credited"));
    await page.settled();
    // One more check after the credit, to prove that reading a credited invoice again does not
    // refresh the wallet a second time.
    page.controller.checkStatus();
    await page.settled();
    // the credit is seen once: one wallet refresh, and no more polling of a final invoice
    expect(page.effects.refreshWallet).toHaveBeenCalledOnce();
    expect(page.timers.delays()).toEqual([]);
    // This count comes from the simulator and is independent of what the screen shows.
    expect(binanceCredits(env.sim, env.session.account.id)).toBe(1);
  });

  it("backs off after failed reads, re-arms under a covering page and stops in the background", async () => {
    const env = await signedIn();
    const page = screen(env);
    await page.settled();
    page.controller.setAmount("30");
    await page.controller.create();
    const delays: number[] = [];
    // Exactly four reads fail, one for each pass of the loop, so the status check after it gets a
    // real answer.
    env.sim.faults.set("server_error_5xx", { path: BINANCE_DEPOSIT_PATH, times: 4 });
    for (let attempt = 0; attempt < 4; attempt += 1) {
      // The delay is noted before `fire` empties the queue. The passes collect 5, 30, 60 and 120
      // seconds; the delay armed after the fourth failure is picked up behind the loop and shows
      // that the wait stops growing at 120.
      delays.push(...page.timers.delays());
      page.timers.fire();
      await page.settled();
    }
    delays.push(...page.timers.delays());
    expect(delays).toEqual([5_000, 30_000, 60_000, 120_000, 120_000]);
    expect(page.controller.state.notice).toBe(T.silentReadFailed);
    // Failed silent reads add a notice but must not take the open invoice off the screen.
    expect(page.controller.state.order).not.toBeNull();
    // the status button starts again from five seconds
    await page.controller.checkStatus();
    expect(page.timers.delays()).toEqual([5_000]);
    // a covered page re-arms without reading
    page.cover(true);
    // Counted before firing: the covered page's timer has to leave this number as it is and queue
    // another five seconds.
    const reads = env.sim.requests(BINANCE_DEPOSIT_PATH, "GET").length;
    page.timers.fire();
    expect(env.sim.requests(BINANCE_DEPOSIT_PATH, "GET").length).toBe(reads);
    expect(page.timers.delays()).toEqual([5_000]);
    // Going to the background removes the waiting timer, so nothing is left that could start a
    // read.
    page.lifecycle.emit("paused");
    expect(page.timers.delays()).toEqual([]);
  });

  // The create's faults against the simulator: the record stays, the reopened screen asks by its
  // key and never sends a new create; only "not found" offers the resend, with the same key.
  it.each<[string, (env: Env) => void, number]>([
    ["the reply lost after commit", (env) => env.sim.faults.set("reply_lost_after_commit", { when: action("create") }), 1],
    ["a 5xx before commit", (env) => env.sim.faults.set("server_error_5xx", { when: action("create") }), 0],
  ])("%s: the reopened screen settles the stored create by its key", async (_name, arm, committed) => {
    // `committed` is the number of invoices the service had made when the fault struck: 1 for the
    // lost reply, 0 for the 5xx.
    const env = await signedIn();
    const first = screen(env);
    await first.settled();
    arm(env);
    first.controller.setAmount("40");
    await first.controller.create();
    // Both faults look the same to the first screen, which cannot know whether an invoice exists.
    // It therefore reports the failure and keeps the intent, in its state as well as in storage.
    expect(first.controller.state.error).toBe(T.createFailed);
    expect(first.controller.state.pending).not.toBeNull();
    expect(env.record()).not.toBeNull();
    // Ends the first screen without touching the record, which is all that the reopened screen has
    // to go on.
    first.controller.dispose();

    const reopened = screen(env);
    await reopened.settled();
    if (committed === 1) {
      // The question by key found the committed invoice: 40 typed is 4000 cents, and no second
      // create was needed.
      expect(reopened.controller.state.order?.requestedCents).toBe(4000n);
    } else {
      // `notFoundKey` equal to the pending key is the state in which a resend is offered. The
      // create count is still 1 here, so reopening only asked.
      expect([reopened.controller.state.error, reopened.controller.state.notFoundKey]).toEqual([T.pendingNotFound, reopened.controller.state.pending!.key]);
      expect(env.creates()).toBe(1);
      await reopened.controller.retryPending();
      expect(reopened.controller.state.order?.requestedCents).toBe(4000n);
      expect(env.creates()).toBe(2);
    }
    // On both paths there is one invoice, and the record goes away only now that an order has
    // proved the intent.
    expect(env.orders()).toHaveLength(1);
    expect(env.record()).toBeNull();
  });

  it.each([
    ["create", "a 503", 503, undefined],
    ["create", "a rate limit", 429, '{"ok":false,"error":"rate_limited"}'],
    ["create", "an update demand", 426, '{"ok":false,"error":"update_required"}'],
    ["replace", "a 503", 503, undefined],
    ["replace", "a rate limit", 429, '{"ok":false,"error":"rate_limited"}'],
    ["replace", "an update demand", 426, '{"ok":false,"error":"update_required"}'],
  ] as const)("a %s held behind %s to it and every question by its key is let go after a confirmation; the next one goes once under a new key", async (kind, _label, status, body) => {
    const env = await signedIn();
    const page = screen(env);
    const c = page.controller;
    await page.settled();
    // A replacement needs an open invoice, which is made before the fault is armed.
    if (kind === "replace") {
      c.setAmount("30");
      await c.create();
    }
    const [send, ask] = kind === "create" ? [action("create"), action("status")] : [action("replace"), action("replacement_status")];
    // Fails the sending request and every question that carries the key, so the held intent can be
    // neither completed nor looked up. A status read without an idempotency key still passes.
    const held = (request: SimRequest) => send(request) || (ask(request) && request.query.has("idempotency_key"));
    env.sim.faults.set("server_error_5xx", { path: BINANCE_DEPOSIT_PATH, status, ...(body === undefined ? {} : { body }), when: held, times: Infinity });
    // The number of orders before the held attempt: 0 for a create, 1 for a replace, whose first
    // invoice already exists.
    const before = env.orders().length;
    if (kind === "create") {
      c.setAmount("40");
      await c.create();
    } else {
      await c.replaceInvoice();
    }
    // Asks about the intent by its key and fails as well; after this the controller allows the
    // intent to be let go.
    await c.checkStatus();
    // Only one of the two is held in each case, so the rest of the test can treat both kinds
    // alike.
    const intent = c.state.pending ?? c.state.replacement;
    expect(intent).not.toBeNull();
    expect(c.canDiscardHeld).toBe(true);

    // Refuses the first confirmation only; the second `discardHeld` falls back to the default yes.
    // A refusal must leave the very same intent in place.
    vi.mocked(page.effects.confirmDiscardHeld!).mockResolvedValueOnce(false);
    await c.discardHeld();
    expect(c.state.pending ?? c.state.replacement).toBe(intent);
    await c.discardHeld();
    expect([c.state.pending, c.state.replacement, c.state.notice]).toEqual([null, null, T.heldDiscarded]);
    // Letting go ends the held intent on this device and makes no order at the service.
    expect(env.orders()).toHaveLength(before);

    env.sim.faults.clear();
    if (kind === "create") {
      c.setAmount("40");
      await c.create();
    } else {
      await c.replaceInvoice();
    }
    // Orders come in the order they were inserted, so the slice leaves only what the last attempt
    // made.
    const made = env.orders().slice(before);
    expect(made).toHaveLength(1);
    // A different key hash proves a fresh intent; under the discarded key it would have been a
    // resend of the old one.
    expect(made[0]!.keyHash).not.toBe(intent!.keyHash);
    expect([c.state.order?.reference, c.state.pending, c.state.replacement]).toEqual([made[0]!.reference, null, null]);
  });

  it("a session change while the create is on its way ends the screen; the record stays for the next one", async () => {
    const env = await signedIn();
    const page = screen(env);
    await page.settled();
    // the reply is held back a moment: the session moves while it is on its way
    env.sim.faults.set("delay_past_timeout", { when: action("create"), delayMs: 50 });
    page.controller.setAmount("30");
    const creating = page.controller.create();
    // Waits until the create has arrived at the simulator. The record is written before the create
    // is sent, so the session change falls between a stored intent and its answer.
    await vi.waitFor(() => expect(env.creates()).toBe(1));
    env.app.sessionChanges.sessionChanged();
    await creating;
    // The state drops the pending intent with the session, yet the record below survives: clearing
    // the screen must not be confused with settling the create.
    expect(page.controller.state).toMatchObject({ sessionClosed: true, order: null, pending: null, error: T.sessionChanged, busy: false });
    expect(page.controller.mayNavigate).toBe(false);
    expect(env.record()).not.toBeNull();
  });

  it("replaces an open invoice; an undecided replacement keeps the previous invoice and the polling", async () => {
    const env = await signedIn();
    const page = screen(env);
    await page.settled();
    page.controller.setAmount("30");
    await page.controller.create();
    const previous = page.controller.state.order!;
    // The service carries out the replacement and only its reply is lost, so the controller holds
    // a replacement that in truth succeeded.
    env.sim.faults.set("reply_lost_after_commit", { when: action("replace") });
    // With 0 the next status read gives the decided answer at once; the 1 set further down leaves
    // one read undecided first.
    simBinance(env.sim).unresolvedReads = 0;
    await page.controller.replaceInvoice();
    expect(page.controller.state.error).toBe(T.replaceFailedSent);
    expect(page.controller.state.replacement).not.toBeNull();
    // the next read settles it by the replacement status: the new invoice names the old one
    await page.controller.checkStatus();
    const replaced = page.controller.state.order!;
    expect([replaced.replacesReference, page.controller.state.replacement]).toEqual([previous.reference, null]);
    // One replace request in all: the outcome was found by asking, not by sending again.
    expect(env.sim.requests(BINANCE_DEPOSIT_PATH, "POST").filter((entry) => isJsonObject(entry.body) && entry.body["action"] === "replace")).toHaveLength(1);

    // a second replacement the service has not decided yet
    env.sim.faults.set("server_error_5xx", { when: action("replace") });
    await page.controller.replaceInvoice();
    simBinance(env.sim).unresolvedReads = 1;
    await page.controller.checkStatus();
    // While undecided, the invoice from the first replacement stays on screen, and polling goes on
    // at 30 seconds instead of five.
    expect([page.controller.state.order?.reference, page.controller.state.notice]).toEqual([replaced.reference, T.replacementUnresolved]);
    expect(page.timers.delays()).toEqual([30_000]);
    await page.controller.checkStatus();
    // The second read is decided: no new invoice came of the replacement. The previous one is
    // shown as cancelled and the held replacement is dropped.
    expect([page.controller.state.order?.status, page.controller.state.notice, page.controller.state.replacement]).toEqual(["cancelled", T.replacementAbsent, null]);
  });

  it("follows an invoice of a former country only: no form, no replacement, even when the capabilities fail", async () => {
    const env = await signedIn();
    const seed = screen(env, { code: "iq" });
    await seed.settled();
    seed.controller.setAmount("30");
    await seed.controller.create();
    const reference = seed.controller.state.order!.reference;
    seed.controller.dispose();
    // the same invoice, as the companion would open it for a country the list no longer has
    simBinance(env.sim).orders.get(reference)!.status = "awaiting_payment";
    // The seed made the only order in this simulator, so the first value is that same invoice; its
    // country is then changed in place.
    const own = [...simBinance(env.sim).orders.values()][0]!;
    Object.assign(own, { country: "ir" });
    // The capabilities cannot be read, which must not stop an invoice from being followed by its
    // reference.
    env.sim.faults.set("server_error_5xx", { when: action("capabilities") });
    const page = screen(env, { code: "ir", reference });
    await page.settled();
    expect(page.controller.resumeOnly).toBe(true);
    expect([page.controller.state.order?.reference, page.controller.formShown, page.controller.state.error]).toEqual([reference, false, null]);
    // Both calls have to end before the confirmation, since this country may only follow an
    // invoice. The untouched mock shows that the customer was not even asked.
    await page.controller.replaceInvoice();
    await page.controller.newInvoice();
    expect(page.effects.confirmReplacement).not.toHaveBeenCalled();
  });
});

describe("the Binance Pay create under the faults probes arm", () => {
  // Selects requests by path and by this part of the body, so status reads on the same path are
  // not hit by the fault.
  const CREATE: ProbeTarget = { path: BINANCE_DEPOSIT_PATH, body: { action: "create" } };

  /** A signed-in screen, settled, with an amount typed. */
  async function typed(amount: string) {
    const env = await signedIn();
    const page = screen(env);
    await page.settled();
    page.controller.setAmount(amount);
    return { env, page };
  }

  it.each([
    ["a request lost before the commit", "request_lost_before_commit", 0],
    ["a torn 200 after the commit", "malformed_reply", 1],
  ] as const)("%s keeps the intent held with its key; it is settled by that key, one invoice", async (_label, fault, committed) => {
    const { env, page } = await typed("40");
    armOnTarget(env.sim, CREATE, fault);
    await page.controller.create();
    expect(page.controller.state.error).toBe(T.createFailed);
    // Kept from the first failure, so that all later creates can be compared with the original
    // key.
    const key = page.controller.state.pending!.key;
    // another press asks about the held intent, it never makes a new one
    await page.controller.create();
    page.controller.dispose();

    const reopened = screen(env);
    await reopened.settled();
    // Only the lost request needs a resend; after the torn reply the invoice exists and is found
    // by its key.
    if (committed === 0) await reopened.controller.retryPending();
    expect(reopened.controller.state.order?.requestedCents).toBe(4000n);
    // Collects the key of every create sent. The set shows that they all share the first key, and
    // the length counts the sends: 2 when nothing was committed, 1 when only the reply was torn.
    const keys = env.sim.requests(BINANCE_DEPOSIT_PATH, "POST").filter((entry) => isJsonObject(entry.body) && entry.body["action"] === "create").map((entry) => (entry.body as { idempotency_key?: unknown }).idempotency_key);
    expect(new Set(keys)).toEqual(new Set([key]));
    expect(keys).toHaveLength(committed === 0 ? 2 : 1);
    expect(env.orders()).toHaveLength(1);
    expect(env.record()).toBeNull();
  });

  it("two taps in one frame send one create", async () => {
    const { env, page } = await typed("40");
    // Both calls start before either is awaited, so the second must be stopped by the one already
    // running and not by a finished state.
    await Promise.all([page.controller.create(), page.controller.create()]);
    expect([env.creates(), env.orders().length]).toEqual([1, 1]);
  });

  it("the app killed between the record and the create: the restarted screen asks by the key and resends it once", async () => {
    const { env, page } = await typed("40");
    // The screen is disposed at the moment its create is reached, which leaves a stored intent and
    // no order.
    killedAtTarget(env.sim, CREATE, () => page.controller.dispose());
    await page.controller.create();
    expect(env.record()).not.toBeNull();
    const { container } = restartedApp(env.app);
    // The restarted container belongs to this test, so it is disposed even when an expectation
    // fails.
    try {
      const again = screen(env, { container });
      await again.settled();
      expect(again.controller.state.notFoundKey).toBe(again.controller.state.pending?.key);
      await again.controller.retryPending();
      expect(again.controller.state.order?.requestedCents).toBe(4000n);
      // Two creates are counted, the killed one and the resend, but there is one order.
      expect([env.creates(), env.orders().length]).toEqual([2, 1]);
      expect(env.record()).toBeNull();
      again.controller.dispose();
    } finally {
      container.dispose();
    }
  });

  const REPLACE: ProbeTarget = { path: BINANCE_DEPOSIT_PATH, body: { action: "replace" } };

  it("two replacement taps in one frame ask once and replace once", async () => {
    const { env, page } = await typed("30");
    await page.controller.create();
    // The second tap must be stopped before the confirmation as well, or the customer would be
    // asked twice about one replacement.
    await Promise.all([page.controller.replaceInvoice(), page.controller.replaceInvoice()]);
    expect(page.effects.confirmReplacement).toHaveBeenCalledOnce();
    expect(targetRequests(env.sim, REPLACE)).toHaveLength(1);
  });

  it("the app killed between the replacement's record and its request: the restarted screen settles it without a second replace", async () => {
    const { env, page } = await typed("30");
    await page.controller.create();
    const previous = page.controller.state.order!;
    // As with the killed create, the stored replacement outlives the screen while the service
    // never carried it out.
    killedAtTarget(env.sim, REPLACE, () => page.controller.dispose());
    await page.controller.replaceInvoice();
    const { container } = restartedApp(env.app);
    try {
      const again = screen(env, { container });
      await again.settled();
      await again.controller.checkStatus();
      // Unlike a create, the replacement is not resent: asking settles it as not made, the
      // previous invoice stays on screen, and the one request counted below is the killed one.
      expect(again.controller.state.replacement).toBeNull();
      expect(again.controller.state.order?.reference).toBe(previous.reference);
      expect(targetRequests(env.sim, REPLACE)).toHaveLength(1);
      again.controller.dispose();
    } finally {
      container.dispose();
    }
  });
});
