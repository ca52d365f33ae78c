/*
 * Drives the USDT deposit controller against a simulated service and checks that one customer
 * intent ends in one invoice and one credit, whatever happens to a request or its reply. A helper
 * signs in, then hands each test a way to open controllers plus counters read from the simulator.
 * The tests set a fault, act through the controller, and compare what the screen shows with what
 * the service holds. Controllers opened in one test share the container and the simulator, so a
 * second opening stands for the customer coming back.
 */
import { describe, expect, it, vi } from "vitest";
import { isJsonObject } from "@core/network/json";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { sessionSourceProvider } from "@core/security/security_providers";
import { SessionWatch } from "@core/security/session_pin";
import { FakeLifecycle } from "@platform/fakes";
import type { SimFaultName, SimFaultOptions } from "@simulator/service/sim_service";
import { payOpenInvoice, simUsdtDeposits } from "@simulator/service/state/usdt_deposits";
import { simLedger } from "@simulator/service/state/wallet_state";
import { armOnTarget, onTargetArrival, targetRequests, type ProbeTarget } from "@test/money_probes";
import { simulatedApps } from "@test/simulated_app";
import { pendingDepositProvider } from "./deposit_providers";
import { UsdtDepositController, type AmountDraft } from "./usdt_deposit_controller";
import { FUNDS_PATH } from "./usdt_invoice_protocol";

const startApp = simulatedApps();
/**
 * The same path also carries the preparation and the cancel, so the body's action is what tells a
 * create apart for faults and counts.
 */
const isCreate = (request: { body: unknown }) => isJsonObject(request.body as never) && (request.body as Record<string, unknown>)["action"] === "create_deposit";

/** The USDT deposit screen over the simulated service; the one invoice of a quote is its effect. */
async function screen() {
  const app = startApp();
  const session = await app.signIn("salma@rivizorud.example", "Salma-Wallet-2026", "سلمى الراشد");
  const { sim } = app.simulation;
  const container = app.container;
  const toasts: string[] = [];
  // Approves every review at once; as a mock it also counts how often a review was shown.
  const review = vi.fn(async () => true);
  // Keeps nothing between openings, so an invoice shown by a second controller cannot come from a
  // saved draft.
  const draft: AmountDraft = { open: async () => undefined, changed: () => undefined, flush: async () => undefined, discard: async () => undefined, dispose: () => undefined };
  // Each call makes a fresh controller with its own session watch over the same container, as
  // reopening the page would.
  const open = () => {
    const controller = new UsdtDepositController({
      session: new SessionWatch(container.read(sessionSourceProvider)),
      api: container.read(mobileApiServiceProvider),
      pending: () => container.read(pendingDepositProvider.notifier),
      lifecycle: new FakeLifecycle("resumed"),
      drafts: () => draft,
      isTopPage: () => true,
      review,
      confirmCancel: async () => true,
      refreshWallet: () => undefined,
      toast: (message) => void toasts.push(message),
      feedback: { copied: () => undefined, success: () => undefined, invoiceCreated: () => undefined },
      writeClipboardText: async () => undefined,
      openTracking: async () => undefined,
    });
    void controller.start();
    return controller;
  };
  // Start is not awaited in open(), so tests wait here before acting. The policy alone does not
  // prove that the preparation has finished, hence the second wait.
  const ready = async (controller: UsdtDepositController) => {
    await vi.waitFor(() => expect(controller.state.policy).not.toBeNull());
    await vi.waitFor(() => expect(controller.state.loading).toBe(false));
  };
  // Counts requests sent, while the next helper counts invoices made. The two differ when a create
  // is lost before its commit.
  const creates = () => sim.requests(FUNDS_PATH, "POST").filter(isCreate).length;
  const invoices = () => [...simUsdtDeposits(sim).invoices.values()].filter((invoice) => invoice.accountId === session.account.id);
  const credits = () => simLedger(sim).of("deposit", session.account.id).length;
  return { app, sim, session, open, ready, toasts, review, creates, invoices, credits };
}

type Screen = Awaited<ReturnType<typeof screen>>;

/** Pays the one open invoice and reads it on the screen: it credits once, whatever is asked again. */
async function paysOnce(s: Screen, controller: UsdtDepositController) {
  expect(payOpenInvoice(s.sim, s.session.account.id)).not.toBeNull();
  // The second payment finds no open invoice left, which is what null stands for here.
  expect(payOpenInvoice(s.sim, s.session.account.id)).toBeNull();
  await controller.refreshStatus();
  expect(controller.state.request?.["status"]).toBe("completed");
  expect(s.credits()).toBe(1);
}

describe("a USDT invoice, made once per intent", () => {
  // The last column is the number of invoices the service holds after the first try: 1 where the
  // fault strikes after the commit, 0 where it strikes before.
  it.each([
    ["the reply lost after the commit", "reply_lost_after_commit", {}, 1],
    ["a 5xx before the commit", "server_error_5xx", {}, 0],
    ["a 408 before the commit", "server_error_5xx", { status: 408 }, 0],
    ["a request lost before the commit", "request_lost_before_commit", {}, 0],
    ["a reply past the time-out", "delay_past_timeout", {}, 1],
    ["a malformed reply", "malformed_reply", {}, 1],
  ] as const)("after %s, asks the service and ends with one invoice", async (_name, fault, options, committed) => {
    const s = await screen();
    s.sim.faults.set(fault as SimFaultName, { path: FUNDS_PATH, method: "POST", when: isCreate, ...(options as SimFaultOptions) });
    const c = s.open();
    await s.ready(c);
    c.setAmount("50");
    // Faked only after the screen is ready, so the preparation runs on real timers.
    if (fault === "delay_past_timeout") vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const creating = c.create();
      // The create is started but not yet awaited, because the clock has to move while it hangs;
      // awaiting it first would sit through the real delay.
      if (fault === "delay_past_timeout") await vi.advanceTimersByTimeAsync(61_000);
      await creating;
    } finally {
      // Runs even when the create throws, so the waits and tests that follow get the real clock
      // back.
      vi.useRealTimers();
    }
    expect(s.invoices()).toHaveLength(committed);
    // the outcome is unknown: the customer is told to check, never that it failed
    expect(s.toasts).toHaveLength(1);
    expect(s.toasts[0]).toMatch(/تحقق|راجع/);
    // the next try asks the service first: a made invoice is shown, none is made again
    await c.create();
    // The first retry may end with no invoice on screen when the service had none to show; one
    // more try must then make it.
    if (c.state.request === null) await c.create();
    expect(c.state.request).not.toBeNull();
    expect(s.invoices()).toHaveLength(1);
    // With 0 committed, the faulted create and the later one add up to 2. With 1 committed, the
    // retry must find that invoice, so the count stays at 1.
    expect(s.creates()).toBe(committed === 1 ? 1 : 2);
    await paysOnce(s, c);
  }, 30_000);

  it("sends one create for two taps while the first runs", async () => {
    const s = await screen();
    const c = s.open();
    await s.ready(c);
    c.setAmount("50");
    await Promise.all([c.create(), c.create()]);
    // The single review shows that the second tap stops before the review, not merely before the
    // request.
    expect([s.creates(), s.invoices().length, s.review.mock.calls.length]).toEqual([1, 1, 1]);
  });

  it("a screen left while the create is on its way, or a session moved meanwhile, finds the invoice at the next opening", async () => {
    const s = await screen();
    s.sim.faults.set("delay_past_timeout", { path: FUNDS_PATH, method: "POST", delayMs: 300, when: isCreate });
    const first = s.open();
    await s.ready(first);
    first.setAmount("50");
    const creating = first.create();
    // Leaving before the request arrives would test a create that was never sent, so the test
    // waits for it first.
    await vi.waitFor(() => expect(s.creates()).toBe(1));
    first.dispose();
    s.app.sessionChanges.sessionChanged();
    await creating;
    const again = s.open();
    await s.ready(again);
    // The new controller was given no amount, so a matching id proves that it picked up the
    // invoice made by the first one.
    await vi.waitFor(() => expect(again.state.request?.["id"]).toBe(s.invoices()[0]?.id));
    await again.create();
    expect([s.creates(), s.invoices().length]).toEqual([1, 1]);
    await paysOnce(s, again);
  });

  it("cancels once: a cancellation whose reply was lost is confirmed by asking again", async () => {
    const s = await screen();
    const c = s.open();
    await s.ready(c);
    c.setAmount("50");
    await c.create();
    const id = c.state.request?.["id"];
    s.sim.faults.set("reply_lost_after_commit", { path: FUNDS_PATH, method: "POST", when: (r) => isJsonObject(r.body as never) && (r.body as Record<string, unknown>)["action"] === "cancel_deposit" });
    await c.cancelInvoice();
    // After a lost reply the outcome is unknown, so the invoice must stay on screen although the
    // service has already cancelled it.
    expect(c.state.request?.["id"]).toBe(id);
    await c.cancelInvoice();
    expect(c.state.request).toBeNull();
    expect(s.invoices()[0]?.status).toBe("cancelled");
    expect(payOpenInvoice(s.sim, s.session.account.id)).toBeNull();
    expect(s.credits()).toBe(0);
  });
});

describe("the USDT invoice's preparation and cancel under the faults probes arm", () => {
  const PREPARE: ProbeTarget = { path: FUNDS_PATH, body: { action: "prepare_deposit_address" } };
  const CANCEL: ProbeTarget = { path: FUNDS_PATH, body: { action: "cancel_deposit" } };

  it.each([
    ["a reply lost after the commit", "reply_lost_after_commit"],
    ["a request lost before the commit", "request_lost_before_commit"],
  ] as const)("a preparation with %s makes no invoice; the next try prepares under a nonce and makes one", async (_label, fault) => {
    const s = await screen();
    armOnTarget(s.sim, PREPARE, fault);
    const c = s.open();
    await s.ready(c);
    c.setAmount("50");
    await c.create();
    // A create follows a successful preparation, so a failed one leaves both counts at 0 and the
    // next try starts with nothing to reconcile.
    expect([s.creates(), s.invoices().length]).toEqual([0, 0]);
    await c.create();
    expect([s.creates(), s.invoices().length]).toEqual([1, 1]);
  });

  it("two cancel taps in one frame send one cancel", async () => {
    const s = await screen();
    const c = s.open();
    await s.ready(c);
    c.setAmount("50");
    await c.create();
    await Promise.all([c.cancelInvoice(), c.cancelInvoice()]);
    // Both calls start before either settles; one request and one toast show that the second tap
    // was absorbed.
    expect(targetRequests(s.sim, CANCEL)).toHaveLength(1);
    expect(c.state.request).toBeNull();
    expect(s.toasts).toEqual([expect.any(String)]);
  });

  it("a session change while the cancel is in flight drops its reply; the next opening reads the invoice cancelled", async () => {
    const s = await screen();
    const c = s.open();
    await s.ready(c);
    c.setAmount("50");
    await c.create();
    onTargetArrival(s.sim, CANCEL, "after", () => s.app.sessionChanges.sessionChanged());
    await c.cancelInvoice();
    expect(targetRequests(s.sim, CANCEL)).toHaveLength(1);
    // The first controller's view is not checked after the session change; a fresh one must read
    // the outcome from the service.
    const again = s.open();
    await s.ready(again);
    expect(again.state.request).toBeNull();
    expect(s.invoices()[0]?.status).toBe("cancelled");
  });
});
