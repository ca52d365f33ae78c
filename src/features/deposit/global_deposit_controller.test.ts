/*
 * Drives the real controller against a simulated service and an in-memory secure storage, to show
 * that a filled form never ends in two invoices. `page` signs an account in and returns a way to
 * open controllers, together with views of what the service received, which invoices it holds and
 * which record is on the device. Most cases then disturb one step, such as a lost reply, a killed
 * app, a new session or an unreadable record, and compare key, record and invoice count.
 * Controllers opened from one `page` share account and storage, which is how leaving and reopening
 * is played.
 */
import { describe, expect, it, vi } from "vitest";
import { isJsonObject } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { keyedRecordStorageProvider, sessionSourceProvider } from "@core/security/security_providers";
import { SessionWatch, type SessionPin, type SessionSource } from "@core/security/session_pin";
import { sha256Hex } from "@core/security/sha256";
import { MemorySecureStorage } from "@platform/fakes";
import { GLOBAL_DEPOSIT_PATH as SIM_PATH, simGlobalDeposits } from "@simulator/service/endpoints/global_deposit";
import { simUsdtDeposits } from "@simulator/service/state/usdt_deposits";
import { simulatedApps } from "@test/simulated_app";
import { GlobalDepositController, UNREADABLE_RECORD_TEXT, type GlobalDepositEffects } from "./global_deposit_controller";
import type { GlobalDepositInvoice } from "./global_deposit_models";
import { GLOBAL_PENDING_PREFIX } from "./global_deposit_pending";
import { GlobalDepositService, type GlobalDepositDependencies } from "./global_deposit_service";
import { GlobalDepositTexts as T } from "./global_deposit_texts";

const startApp = simulatedApps();

/**
 * Both types are derived from the code under test and its simulator, so they follow a change there
 * without an edit here.
 */
type Sim = ReturnType<typeof startApp>["simulation"]["sim"];
type Api = GlobalDepositDependencies["api"];

interface Setup {
  /**
   * Pass one in when the test needs the storage in hand before the app starts; otherwise each page
   * gets an empty one.
   */
  storage?: MemorySecureStorage;
  /** Wraps the API the page's service uses (a reply lost on the way back, say). */
  api?: (api: Api) => Api;
  /**
   * Runs after the sign-in and before any controller is opened. A fault set here cannot hit the
   * sign-in, and the account already exists in the simulator's state.
   */
  before?: (sim: Sim) => void;
}

async function page(setup: Setup = {}) {
  const storage = setup.storage ?? new MemorySecureStorage();
  const app = startApp({ platform: { secureStorage: storage } });
  const session = await app.signIn("hala@rivizorud.example", "Hala-Wallet-2026", "هالة");
  const { sim } = app.simulation;
  setup.before?.(sim);
  const realApi = app.container.read(mobileApiServiceProvider);
  // Called again for each opened controller, so `setup.api` wraps the real API anew each time. A
  // wrapper that counts across reopened pages has to keep its count outside the function it
  // returns, as `createFails` does.
  const deps = (): GlobalDepositDependencies => ({
    api: setup.api ? setup.api(realApi) : realApi,
    records: app.container.read(keyedRecordStorageProvider),
  });
  const opened: GlobalDepositInvoice[] = [];
  const review = vi.fn(async () => true);
  const confirmDiscard = vi.fn(async () => true);
  // A string is the reference of an invoice to open, an object adds effects, and null does
  // neither.
  const open = (reference: string | null | Partial<GlobalDepositEffects> = null) => {
    // `typeof null` is "object" too, hence the second test. The additions are spread first below,
    // so the fixed effects win over them, and only effects not set there, such as
    // `confirmDiscardHeld`, come through.
    const changes = typeof reference === "object" && reference !== null ? reference : {};
    const effects: GlobalDepositEffects = {
      ...changes,
      source: app.container.read(sessionSourceProvider),
      deps: deps(),
      reference: typeof reference === "string" ? reference : null,
      review,
      // `void` drops the new length that `push` returns, so the effect resolves to undefined.
      openInvoice: async (_service, invoice) => void opened.push(invoice),
      confirmDiscard,
    };
    const controller = new GlobalDepositController(effects);
    // Not awaited, so a test can look at a controller that is still opening. Tests that need it
    // settled call `ready` or wait for a result.
    void controller.start();
    return controller;
  };
  // One entry for each POST that reached the simulator, which makes its length the number of
  // creates the service saw. A call that a wrapper fails before sending is not in it.
  const creates = () => sim.requests(SIM_PATH, "POST").map((entry) => (isJsonObject(entry.body) ? entry.body["idempotency_key"] : null));
  // Worked out afresh on each call and limited to the signed-in account, so it can be read before
  // and after a step.
  const invoices = () => simGlobalDeposits(sim).invoices.filter((item) => item.accountId === session.account.id);
  const recordKey = `${GLOBAL_PENDING_PREFIX}${session.account.id}`;
  return { app, sim, session, storage, open, opened, review, confirmDiscard, creates, invoices, recordKey, deps };
}

/**
 * Waits for both flags, because `open` does not await the start and a form filled during the load
 * would race with it.
 */
async function ready(controller: GlobalDepositController) {
  await vi.waitFor(() => expect(controller.state.loading).toBe(false));
  await vi.waitFor(() => expect(controller.state.creating).toBe(false));
}

/**
 * The order matters: the controller must have settled before `next` leaves the first step, and the
 * amount and description are set after that.
 */
async function fill(controller: GlobalDepositController, amount = "100", description = "أجور تصميم") {
  await ready(controller);
  await controller.next();
  controller.setAmount(amount);
  controller.setDescription(description);
}

/** The API with its create answered by `fail` once, after (or instead of) reaching the service. */
function createFails(fail: "after" | "before", times = 1) {
  // `times` belongs to the outer call, so controllers opened later share the same count. Once it
  // is spent, a reopened page reaches the service normally.
  return (api: Api): Api => ({
    getForSession: (...args) => api.getForSession(...args),
    postForSession: async (...args) => {
      // Only posts to the create path are failed; reads and other posts pass through, so the quote
      // and the question by key still get their answers.
      if (args[0] !== "/v1/global-deposit.php" || times <= 0) return api.postForSession(...args);
      times -= 1;
      // With "after" the service commits and only its reply is lost; with "before" the request
      // never leaves. The controller sees the same exception in both cases and cannot tell them
      // apart.
      if (fail === "after") await api.postForSession(...args);
      throw new MobileApiException("تعذر الاتصال", { code: "connection_unavailable" });
    },
  });
}

describe("the global deposit page", () => {
  it("creates one invoice through quote and review, with the intent stored before the create left", async () => {
    const s = await page();
    const controller = s.open();
    await fill(controller);
    s.storage.onAccess = (call) => {
      // the create must never leave before its intent is on the device
      if (call.op === "write" && call.key === s.recordKey) expect(s.creates()).toHaveLength(0);
    };
    await controller.create();
    expect(s.opened).toHaveLength(1);
    // The payer sends the credit plus the fee: 100 + 1.50 = 101.50.
    expect(s.opened[0]).toMatchObject({ requestedCredit: "100.000000", assetAmount: "101.500000", fee: "1.500000", description: "أجور تصميم" });
    expect(s.invoices()).toHaveLength(1);
    expect(s.storage.peek(s.recordKey)).toBeNull();
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast. The figure expected in the note follows from the same 1.5% fee: 5,000 + 75 =
    // 5,075, wrapped in the Unicode marks that isolate left-to-right text.
    const [, note, rows] = s.review.mock.calls[0] as unknown as [string, string, { label: string; value: string }[]];
    // the review names this policy's own figures, not fixed ones: its invoice cap is what the payer
    // sends for the largest credit the form allows
    expect(note).toContain("\u20665,075 USDT\u2069");
    expect(note).not.toContain("10000 USDT");
    expect(rows).toContainEqual({ label: T.rowLifetime, value: `30${T.minutes}` });
    // exact amounts in the one money form: grouped, two decimals at least
    expect(rows.filter((row) => ([T.rowPay, T.rowFee, T.rowNet, T.rowMaximum] as string[]).includes(row.label)).map((row) => row.value)).toEqual([
      "101.50 USDT",
      "1.50 USDT",
      "100.00 USD",
      "5,000.00 USD",
    ]);
  });

  it("checks the policy's minimum before asking for a quote, and stores nothing when the review is declined", async () => {
    const s = await page();
    const controller = s.open();
    // 5 lies below the policy's minimum of 10, so the create has to stop at the local check.
    await fill(controller, "5");
    await controller.create();
    expect(controller.state.message).toBe(`${T.minimumPrefix}10.000000 USDT.`);
    // A quote request is recognised by `amount=` in its query; other reads of the same path are
    // allowed.
    expect(s.sim.requests(SIM_PATH, "GET").some((entry) => entry.query.includes("amount="))).toBe(false);

    // Declines the next review only; the mock goes back to accepting afterwards.
    s.review.mockResolvedValueOnce(false);
    controller.setAmount("20");
    await controller.create();
    // No create and no record together show that the intent is written only after the review is
    // accepted.
    expect([s.creates(), s.storage.peek(s.recordKey)]).toEqual([[], null]);
  });

  it("an open USDT invoice keeps a new global invoice from starting", async () => {
    const s = await page({
      // Puts an invoice of the other deposit kind straight into the simulator's state. It is
      // "waiting" and expires 900,000 ms, or 15 minutes, from now, so it counts as open when the
      // page loads.
      before: (sim) => {
        const accountId = sim.state.accountByEmail("hala@rivizorud.example")!.id;
        simUsdtDeposits(sim).invoices.set("q1", {
          id: `GD-${"C".repeat(32)}`,
          accountId,
          quote: { id: "q1", nonce: "n", accountId, netUnits: 10_000_000n, feeUnits: 0n, feeBps: 0n },
          address: "TJRabPrwbZy45sbavfcjinPJC18kjpRTv8",
          createdAt: sim.now(),
          expiresAt: sim.now() + 900_000,
          status: "waiting",
          completedAt: null,
          txid: null,
        });
      },
    });
    const controller = s.open();
    await ready(controller);
    expect(controller.state.activeDeposit?.["id"]).toBe(`GD-${"C".repeat(32)}`);
    expect(controller.canStart).toBe(false);
  });

  it.each([
    // the creates the service saw: a create found by its key is not sent again; one the service
    // never committed is answered "not found", and only then is the same request sent once more
    ["the reply lost after the service committed", (setup: Setup) => ({ ...setup, api: createFails("after") }), 1, 1],
    ["a time-out before the request reached the service", (setup: Setup) => ({ ...setup, api: createFails("before") }), 0, 1],
    ["a 5xx before anything was committed", (setup: Setup) => ({ ...setup, before: (sim: Sim) => sim.faults.set("server_error_5xx", { path: SIM_PATH, method: "POST" }) }), 0, 2],
    ["the simulator's own lost reply", (setup: Setup) => ({ ...setup, before: (sim: Sim) => sim.faults.set("reply_lost_after_commit", { path: SIM_PATH, method: "POST" }) }), 1, 1],
  ])("after %s, follows up by the same key and ends with one invoice", async (_name, arrange, committed, sent) => {
    // `committed` is the number of invoices after the first attempt, and `sent` the number of
    // creates the service saw over both. The 5xx row has 0 and 2: the first create arrived but
    // made nothing, so the second attempt sends it again.
    const s = await page(arrange({}));
    const controller = s.open();
    await fill(controller);
    await controller.create();
    expect(controller.state.message).toBe(T.pendingHeld);
    expect(controller.state.pending).not.toBeNull();
    expect(controller.canStart).toBe(false);
    expect(s.invoices()).toHaveLength(committed);

    // With an intent held, the same call follows that intent up instead of starting a new one.
    await controller.create();
    expect(s.opened).toHaveLength(1);
    expect(s.invoices()).toHaveLength(1);
    const keys = s.creates();
    // However often the request was sent, a single key lets the service recognise a repeat.
    expect(new Set(keys).size).toBe(1);
    expect(keys).toHaveLength(sent);
    expect(s.storage.peek(s.recordKey)).toBeNull();
  });

  it.each([
    ["a 408", { status: 408 }, "server_error_5xx", 0],
    ["a reply past the time-out", {}, "delay_past_timeout", 1],
    ["a malformed reply", {}, "malformed_reply", 1],
  ] as const)("after %s, holds the intent and ends with one invoice under its one key", async (_name, options, fault, committed) => {
    const s = await page({ before: (sim: Sim) => sim.faults.set(fault, { path: SIM_PATH, method: "POST", ...options }) });
    const controller = s.open();
    await fill(controller);
    // The fake clock starts only after the form is filled, so the opening runs in real time.
    // `shouldAdvanceTime` keeps it moving with the real clock, and other waits do not hang.
    if (fault === "delay_past_timeout") vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      // Started but not awaited yet: the reply is being held back, so the clock has to be moved
      // forward before the promise can settle.
      const creating = controller.create();
      if (fault === "delay_past_timeout") await vi.advanceTimersByTimeAsync(46_000);
      await creating;
    } finally {
      // In `finally`, so that a failed step does not leave the fake clock running for the tests
      // that follow.
      vi.useRealTimers();
    }
    expect(controller.state.message).toBe(T.pendingHeld);
    expect(s.storage.peek(s.recordKey)).not.toBeNull();
    expect(s.invoices()).toHaveLength(committed);
    await controller.create();
    expect([s.invoices().length, s.opened.length, new Set(s.creates()).size]).toEqual([1, 1, 1]);
    expect(s.storage.peek(s.recordKey)).toBeNull();
  }, 20_000);

  it.each([
    ["a 503", 503, undefined],
    ["a rate limit", 429, '{"ok":false,"error":"rate_limited"}'],
    ["an update demand", 426, '{"ok":false,"error":"update_required"}'],
  ])("after %s to the create and every question by its key, the customer lets the held intent go and the next create makes one invoice under a new key", async (_name, status, body) => {
    // Handed in through `open`, since the effects built there do not set this confirmation.
    const confirmHeld = vi.fn(async () => true);
    const s = await page({
      before: (sim: Sim) =>
        sim.faults.set("server_error_5xx", {
          path: SIM_PATH,
          status,
          ...(body === undefined ? {} : { body }),
          times: Infinity,
          // Hits each POST and each question by key, while the policy and quote reads still work.
          // The form can therefore be filled, yet the fate of the create stays unknown until the
          // faults are cleared.
          when: (request) => request.method === "POST" || request.query.has("idempotency_key"),
        }),
    });
    const controller = s.open({ confirmDiscardHeld: confirmHeld });
    await fill(controller);
    await controller.create();
    // The second call gets no usable answer either, so the intent stays held and the customer may
    // be offered to let it go.
    await controller.create();
    const heldKey = controller.state.pending?.key;
    expect(heldKey).toBeDefined();
    expect(controller.canDiscardHeld).toBe(true);

    // A declined question must change nothing: the same key stays in the state and the record
    // stays on the device.
    confirmHeld.mockResolvedValueOnce(false);
    await controller.discardHeld();
    expect(controller.state.pending?.key).toBe(heldKey);
    expect(s.storage.peek(s.recordKey)).not.toBeNull();

    // The faults are still active here, so the intent is let go on the customer's word, without an
    // answer from the service.
    await controller.discardHeld();
    expect([controller.state.pending, controller.state.message, s.storage.peek(s.recordKey)]).toEqual([null, T.heldDiscarded, null]);
    expect(s.invoices()).toHaveLength(0);

    s.sim.faults.clear();
    await fill(controller);
    await controller.create();
    const keys = s.creates();
    // A set, because the old key may have been sent more than once; what counts is that just one
    // further key appears.
    expect(new Set(keys)).toEqual(new Set([heldKey, keys.at(-1)]));
    expect(keys.at(-1)).not.toBe(heldKey);
    // The simulator keeps a hash of each invoice's key. A match with the last key alone proves
    // that the discarded intent left no invoice behind.
    expect(s.invoices().map((invoice) => invoice.keyHash)).toEqual([sha256Hex(keys.at(-1) as string)]);
    expect([s.opened.length, s.storage.peek(s.recordKey)]).toEqual([1, null]);
  });

  it("sends one create for two taps while the first runs", async () => {
    const s = await page();
    const controller = s.open();
    await fill(controller);
    // Both calls start before either is awaited. One review in the count below shows that the
    // second call was turned away before it could ask the customer anything.
    await Promise.all([controller.create(), controller.create()]);
    expect([s.creates().length, s.invoices().length, s.review.mock.calls.length]).toEqual([1, 1, 1]);
  });

  it("a page left while its create is on its way finds that invoice when opened again", async () => {
    const s = await page({ before: (sim: Sim) => sim.faults.set("delay_past_timeout", { path: SIM_PATH, method: "POST", delayMs: 300 }) });
    const first = s.open();
    await fill(first);
    const creating = first.create();
    // Leaving is only meaningful once the service has the request. Disposed earlier, the page
    // might never have sent it, which is a different case.
    await vi.waitFor(() => expect(s.creates()).toHaveLength(1));
    first.dispose();
    const reopened = s.open();
    await vi.waitFor(() => expect(s.opened).toHaveLength(1));
    // The first controller's create must also have finished before the counts, or an invoice it
    // opened late would go unnoticed.
    await creating;
    await ready(reopened);
    expect(s.storage.peek(s.recordKey)).toBeNull();
    expect([s.creates().length, s.invoices().length, s.opened.length]).toEqual([1, 1, 1]);
  });

  it("after the app was killed between record and send, the reopened page resends the same intent once", async () => {
    const s = await page();
    const first = s.open();
    await fill(first);
    // the intent is written and the app dies before the request leaves
    s.storage.onAccess = (call) => {
      // The test expects the record to be present although this throws, so it relies on the
      // storage calling the hook after the value is stored.
      if (call.op === "write" && call.key === s.recordKey) throw new Error("killed");
    };
    // Whether the interrupted create rejects is not the point here; the record it left behind is.
    await first.create().catch(() => undefined);
    // Left in place, the hook would also break writes of this record by the reopened page.
    s.storage.onAccess = null;
    const stored = s.storage.peek(s.recordKey);
    expect(stored).not.toBeNull();
    const key = (JSON.parse(stored!) as { key: string }).key;
    first.dispose();
    expect(s.creates()).toEqual([]);

    const reopened = s.open();
    await ready(reopened);
    expect(reopened.state.pending?.key).toBe(key);
    // The form is not filled again: amount, description and key come from the stored intent, so
    // the single create carries the original key.
    await reopened.create();
    expect(s.creates()).toEqual([key]);
    expect([s.invoices().length, s.opened.length]).toEqual([1, 1]);
  });

  it("recovers a held intent's invoice at opening, ahead of a given reference", async () => {
    const s = await page({ api: createFails("after") });
    const first = s.open();
    await fill(first);
    await first.create();
    first.dispose();
    // The reference given here belongs to no invoice of this test, so an opened invoice can only
    // come from the held intent.
    const reopened = s.open("GI-" + "A".repeat(32));
    await vi.waitFor(() => expect(s.opened).toHaveLength(1));
    expect(s.opened[0]!.reference).toBe(s.invoices()[0]!.reference);
    expect(s.storage.peek(s.recordKey)).toBeNull();
    expect(reopened.state.pending).toBeNull();
  });

  it("drops the intent on a proven refusal", async () => {
    const s = await page();
    const controller = s.open();
    await fill(controller);
    // the policy moves between the quote and the create: the service refuses with its proof
    s.review.mockImplementationOnce(async () => {
      // The review effect serves as a hook between the quote and the create. Raising the revision
      // here makes the accepted quote out of date by the time the create arrives.
      simGlobalDeposits(s.sim).policy.revision += 1;
      return true;
    });
    await controller.create();
    // Unlike after a lost reply, a proven refusal means that nothing was committed, so the intent
    // is dropped at once instead of being held.
    expect(controller.state.pending).toBeNull();
    expect(s.storage.peek(s.recordKey)).toBeNull();
    expect(controller.state.message).toBe(T.generalFailure);
    expect(s.invoices()).toHaveLength(0);
  });

  it("a session change before the create leaves nothing held for the next session", async () => {
    const s = await page();
    const controller = s.open();
    await fill(controller);
    s.review.mockImplementationOnce(async () => {
      // The same account signs in again, so it is the session that changes and not the customer.
      // The controller must still stop, and it clears the policy and the amount it was showing.
      await s.app.signIn("hala@rivizorud.example", "Hala-Wallet-2026");
      return true;
    });
    await controller.create();
    expect(s.creates()).toEqual([]);
    expect(controller.state).toMatchObject({ sessionMoved: true, message: T.sessionMoved, policy: null, amount: "" });
  });

  it("a session change while the create is in flight drops its reply; the next session sees the invoice, not a second one", async () => {
    // Starts as a no-op because the wrapper below needs it before `page` has returned the app that
    // can sign in.
    let signInAgain: () => Promise<unknown> = async () => undefined;
    const s = await page({
      api: (api) => ({
        getForSession: (...args) => api.getForSession(...args),
        postForSession: async (...args) => {
          // The reply is fetched first, so the invoice is committed; the session then moves before
          // the controller receives that reply.
          const reply = await api.postForSession(...args);
          await signInAgain();
          return reply;
        },
      }),
    });
    signInAgain = () => s.app.signIn("hala@rivizorud.example", "Hala-Wallet-2026");
    const controller = s.open();
    await fill(controller);
    await controller.create();
    expect(s.opened).toEqual([]);
    expect(controller.state.sessionMoved).toBe(true);
    // Turned off again, or a post from the next page would move the session once more.
    signInAgain = async () => undefined;

    const next = s.open();
    await ready(next);
    // Nothing is held for the new session, yet the service's own list still shows the invoice, and
    // that is what blocks a second one.
    expect(next.state.pending).toBeNull();
    expect(next.state.activeInvoice?.reference).toBe(s.invoices()[0]!.reference);
    expect(next.canStart).toBe(false);
    expect(s.invoices()).toHaveLength(1);
  });

  it("treats only its own unreadable record as unreadable: nothing is wiped and nothing new starts", async () => {
    const storage = new MemorySecureStorage();
    const s = await page({ storage });
    storage.fail("read", { key: s.recordKey });
    // Taken before the controller opens, so the comparison below covers whatever opening and the
    // attempted create might have changed.
    const before = storage.snapshot();
    const controller = s.open();
    await ready(controller);
    expect(controller.state.unreadable).toBe(true);
    expect(controller.state.message).toBe(UNREADABLE_RECORD_TEXT);
    expect(controller.canStart).toBe(false);
    // Called although `canStart` is false: the controller has to refuse by itself and not rely on
    // a disabled button.
    await controller.create();
    expect(s.creates()).toEqual([]);
    // the session and every other record are still there
    expect(storage.snapshot()).toEqual(before);

    // a record that does not decode is kept as it is too
    storage.heal();
    // Uses the service directly, with a fresh pin and watch, to check the error code that the
    // controller's state does not show.
    const service = GlobalDepositService.open(s.deps(), ...(await watchedPin(s.app.container.read(sessionSourceProvider))));
    await storage.write(s.recordKey, "{broken");
    await expect(service.loadPending()).rejects.toMatchObject({ code: "global_pending_unreadable" });
    expect(storage.peek(s.recordKey)).toBe("{broken");
  });
});

describe("an unreadable record's way out", () => {
  it("lists the service's open invoice, keeps the record when declined, and discards it when confirmed", async () => {
    const s = await page();
    const first = s.open();
    await fill(first);
    await first.create();
    const [made] = s.invoices();
    // Written after a finished create, so the service holds an open invoice while the device holds
    // a record that cannot be decoded.
    await s.storage.write(s.recordKey, "{broken");

    const controller = s.open();
    await ready(controller);
    expect(controller.state.unreadable).toBe(true);
    expect(controller.openInvoices.map((invoice) => invoice.reference)).toEqual([made!.reference]);
    // Applies to the first discard only; the second one below meets the default and is confirmed.
    s.confirmDiscard.mockResolvedValueOnce(false);
    await controller.discardUnreadable();
    expect([controller.state.unreadable, s.storage.peek(s.recordKey)]).toEqual([true, "{broken"]);

    await controller.discardUnreadable();
    await ready(controller);
    expect(s.confirmDiscard).toHaveBeenCalledTimes(2);
    expect([controller.state.unreadable, controller.state.message, s.storage.peek(s.recordKey)]).toEqual([false, null, null]);
    // the open invoice still blocks a second one, as the service would
    expect([controller.state.activeInvoice?.reference, controller.canStart]).toEqual([made!.reference, false]);
  });

  it("two discard taps in one frame ask once", async () => {
    const s = await page();
    await s.storage.write(s.recordKey, "{broken");
    const controller = s.open();
    await ready(controller);
    // As with two taps on create, both start before either finishes, so the second has to be
    // stopped before it asks.
    await Promise.all([controller.discardUnreadable(), controller.discardUnreadable()]);
    await ready(controller);
    expect(s.confirmDiscard).toHaveBeenCalledOnce();
    expect([controller.state.unreadable, s.storage.peek(s.recordKey)]).toEqual([false, null]);
  });

  it("discards a record the store cannot read, and new invoices start again", async () => {
    const s = await page();
    await s.storage.write(s.recordKey, "sealed");
    // the load at opening and the discard's own look both fail, as an undecryptable record does
    s.storage.fail("read", { key: s.recordKey, times: 2 });
    const controller = s.open();
    await ready(controller);
    expect([controller.state.unreadable, controller.openInvoices]).toEqual([true, []]);
    await controller.discardUnreadable();
    await ready(controller);
    // With no open invoice at the service, removing the record is enough for `canStart` to become
    // true again.
    expect([controller.state.unreadable, s.storage.peek(s.recordKey), controller.canStart]).toEqual([false, null, true]);
  });
});

/** A pin of a fresh watch of `source`, with the watch, as a global service is opened. */
async function watchedPin(source: SessionSource): Promise<[SessionPin, SessionWatch]> {
  // The pin has to come from the same watch that is returned beside it, because the service is
  // opened with the two as a pair.
  const watch = new SessionWatch(source);
  return [await watch.pin(), watch];
}
