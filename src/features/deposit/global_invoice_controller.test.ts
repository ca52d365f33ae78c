/*
 * Runs the invoice controller on faked time with a faked session and a scripted service, and
 * checks when it reads, which copies it accepts and what the customer's actions lead to. Each test
 * calls setup, which starts a controller and records reads, callbacks and toasts; the test then
 * advances the time and compares the records. The invoice's clock and the timers share the faked
 * time, so ages, countdowns and polls stay in step. Answers are handed out in order, and a read
 * past the last one fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonObject } from "@core/network/json";
import { SessionChanges } from "@core/security/session_changes";
import type { SessionSource } from "@core/security/session_pin";
import { FakeLifecycle } from "@platform/fakes";
import { FakeGlobalInvoiceLinks } from "@platform/global_invoice_links";
import { GlobalDepositInvoice, type ElapsedClock } from "./global_deposit_models";
import { GlobalInvoiceController, globalCountdown, type GlobalInvoiceClient } from "./global_invoice_controller";
import { GlobalDepositTexts as T } from "./global_deposit_texts";
import { globalInvoiceJson } from "./global_invoice_test_fixtures";

const HOST = "rivizorud.example";
const CREATED = Date.parse("2026-01-01T10:00:00Z");

// the stopwatch follows the faked clock
const clock: ElapsedClock = { monotonic: () => Date.now(), wall: () => Date.now() };

/**
 * Cuts the milliseconds, so an age of 10,250 ms is written as 10 s past CREATED.
 */
function iso(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, "Z");
}

/**
 * ageMs is the age by the server's clock, separate from the faked time, so a test can hand out a
 * copy whose server lags. The lifetime is 30 minutes: at an age of 10,000 ms, 1,790 s are left.
 * Only a waiting copy gets an address and a payment link; changes are spread last and override the
 * rest.
 */
function copy(status: string, ageMs: number, changes: JsonObject = {}): GlobalDepositInvoice {
  const waiting = status === "waiting";
  return GlobalDepositInvoice.fromJson(
    globalInvoiceJson({
      status,
      description: "",
      created_at: iso(CREATED),
      expires_at: iso(CREATED + 1_800_000),
      server_time: iso(CREATED + ageMs),
      address: waiting ? "TJRabPrwbZy45sbavfcjinPJC18kjpRTv8" : null,
      payment_url: waiting ? `https://${HOST}/global-deposit.php?t=${"b".repeat(40)}` : null,
      ...changes,
    }),
    clock,
    HOST,
  );
}

function fakeSource(changes: SessionChanges): SessionSource {
  return { store: { readAccessToken: async () => "t", readAccountBinding: async () => null }, sessionChanges: changes };
}

function setup(first: GlobalDepositInvoice, answers: (() => GlobalDepositInvoice)[] = []) {
  // One instance serves both the controller's source and the service's current(), so a single
  // session change is seen on both sides.
  const changes = new SessionChanges();
  const lifecycle = new FakeLifecycle("resumed");
  const links = new FakeGlobalInvoiceLinks();
  const reads: number[] = [];
  const service: GlobalInvoiceClient = {
    current: () => changes.revision === 0n,
    guard: async () => undefined,
    status: vi.fn(async () => {
      // Noted before the answer is known, so failed reads count in readsAfter too.
      reads.push(Date.now());
      const next = answers.shift();
      if (next === undefined) throw new Error("offline");
      return next();
    }),
    cancel: vi.fn(async () => undefined),
  };
  const seen: GlobalDepositInvoice[] = [];
  const cancelled: string[] = [];
  const closed = vi.fn();
  const toasts: string[] = [];
  const refreshWallet = vi.fn();
  const controller = new GlobalInvoiceController({
    source: fakeSource(changes),
    service,
    invoice: first,
    onInvoice: (invoice) => seen.push(invoice),
    onCancelled: (reference) => cancelled.push(reference),
    dailyLimitEnforced: true,
    lifecycle,
    links,
    writeClipboard: async () => undefined,
    toast: (message) => toasts.push(message),
    refreshWallet,
    confirmCancel: async () => true,
    close: closed,
    clock,
  });
  // Not awaited: the faked time stands still until a test advances it, so the start time taken
  // below is the moment the page opened.
  void controller.start();
  const started = Date.now();
  const readsAfter = () => reads.map((at) => at - started);
  return { controller, changes, lifecycle, links, seen, cancelled, closed, toasts, refreshWallet, readsAfter, service };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Ten seconds after creation, the age most tests give their first copy; the two tests with an
  // older invoice set the time again.
  vi.setSystemTime(CREATED + 10_000);
});
afterEach(() => vi.useRealTimers());

describe("the global invoice page", () => {
  it("reads a fresh preparing invoice at once and every 2 s until it is 30 s old; a failure slows it to 8 s", async () => {
    const preparing = () => copy("preparing", Date.now() - CREATED);
    // Three answers for four reads: the one at 6 s finds none left and fails. One failure doubles
    // the 4 s base to 8 s, so the next read comes at 6 + 8 = 14 s.
    const s = setup(copy("preparing", 10_000), [preparing, preparing, preparing]);
    await vi.advanceTimersByTimeAsync(6_100);
    expect(s.readsAfter()).toEqual([0, 2000, 4000, 6000]);
    // the fourth read failed: 8 s to the next
    await vi.advanceTimersByTimeAsync(7_000);
    expect(s.readsAfter()).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(s.readsAfter()).toEqual([0, 2000, 4000, 6000, 14000]);
  });

  it("an invoice already 40 s old when opened polls at 4 s", async () => {
    // At 40 s the 30 s fast window is over before the page opens, so the immediate read is
    // followed by the normal 4 s wait.
    vi.setSystemTime(CREATED + 40_000);
    const s = setup(copy("preparing", 40_000), [() => copy("preparing", 40_000)]);
    await vi.advanceTimersByTimeAsync(4_100);
    expect(s.readsAfter()).toEqual([0, 4000]);
  });

  it("keeps the countdown where it was when the new copy's server time is behind", async () => {
    // The poll at 4 s brings a copy that claims an age of 5 s. Taken as it stands it would show
    // 29:55; the page's clock is at 14 s by then, and 1,800 - 14 = 1,786 s is 29:46.
    const s = setup(copy("waiting", 10_000), [() => copy("waiting", 5_000)]);
    await vi.advanceTimersByTimeAsync(1_000);
    const before = globalCountdown(s.controller.state.invoice);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(s.controller.state.invoice.serverTime).toBe(CREATED + 5_000);
    // 4 s have passed since the page opened, whatever the newer copy says
    expect(before).toBe("29:49");
    expect(globalCountdown(s.controller.state.invoice)).toBe("29:46");
  });

  it("refuses a move back to preparing, and accepts review to completed once, refreshing the wallet", async () => {
    // A scheduled read that brings a refused copy leaves both the invoice and the message as they
    // were, since only a manual refresh reports a failure.
    const s = setup(copy("waiting", 10_000), [() => copy("preparing", 14_000)]);
    await vi.advanceTimersByTimeAsync(4_100);
    expect(s.controller.state.invoice.status).toBe("waiting");
    expect(s.controller.state.message).toBeNull();

    const review = setup(copy("review", 10_000), [() => copy("completed", 14_000)]);
    await review.controller.refresh(true);
    expect(review.controller.state.invoice.status).toBe("completed");
    expect(review.refreshWallet).toHaveBeenCalledTimes(1);
    expect(review.seen.map((item) => item.status)).toContain("completed");
  });

  it("stops both timers when the deadline passes on screen, without a further read", async () => {
    vi.setSystemTime(CREATED + 1_795_000);
    // Five seconds are left at opening and one after the read at 4 s. The ticker finds the invoice
    // expired before the next poll, due at 8 s, and clears that poll along with itself.
    const s = setup(copy("waiting", 1_795_000), [() => copy("waiting", 1_799_000)]);
    await vi.advanceTimersByTimeAsync(4_100);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.readsAfter()).toEqual([4000]);
    expect(s.controller.state.invoice.lapsed).toBe(true);
  });

  it("polls only on top and resumed, and reads at once on coming back", async () => {
    const waiting = () => copy("waiting", Date.now() - CREATED);
    const s = setup(copy("waiting", 10_000), [waiting, waiting, waiting]);
    // Leaving the top clears the poll that was due at 4 s. The return at 20 s reads through a zero
    // timer, which the 10 ms step lets run.
    s.controller.setRouteCurrent(false);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(s.readsAfter()).toEqual([]);
    s.controller.setRouteCurrent(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(s.readsAfter()).toEqual([20_000]);
    s.lifecycle.emit("paused");
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.readsAfter()).toHaveLength(1);
  });

  it("reports a cancellation only once the service confirmed it, then closes", async () => {
    const s = setup(copy("waiting", 10_000));
    // Only the first cancel call rejects; the second gets the mock's normal answer and goes
    // through.
    vi.mocked(s.service.cancel).mockRejectedValueOnce(new Error("offline"));
    await s.controller.cancel();
    expect([s.cancelled, s.closed.mock.calls.length]).toEqual([[], 0]);
    await s.controller.cancel();
    expect([s.cancelled, s.closed.mock.calls.length]).toEqual([[s.controller.state.invoice.reference], 1]);
  });

  it("two cancel taps before the dialog covers the page ask once and cancel once", async () => {
    const s = setup(copy("waiting", 10_000));
    // Both calls pass the busy check, because busy is set only after the question is answered; the
    // shared question is what holds the second one back.
    await Promise.all([s.controller.cancel(), s.controller.cancel()]);
    expect(s.service.cancel).toHaveBeenCalledOnce();
    expect(s.closed).toHaveBeenCalledOnce();
  });

  it("after a session change, refresh and cancel do nothing and the state reads as ended", async () => {
    const s = setup(copy("waiting", 10_000));
    s.changes.sessionChanged();
    await s.controller.refresh(true);
    await s.controller.cancel();
    expect(s.service.status).not.toHaveBeenCalled();
    expect(s.service.cancel).not.toHaveBeenCalled();
    expect(s.controller.state).toMatchObject({ sessionOk: false, message: T.sessionChangedInvoice });
  });

  it("shows the preview toast when the host does not open the page, and opens only the exact link", async () => {
    const s = setup(copy("waiting", 10_000));
    // A host that answers false counts as a failure, just as a thrown error does.
    s.links.answer = false;
    await s.controller.openPayment(false);
    expect(s.toasts).toEqual([T.previewFailed]);
    expect(s.links.calls).toEqual([{ method: "open", url: `https://${HOST}/global-deposit.php?t=${"b".repeat(40)}` }]);
  });
});
