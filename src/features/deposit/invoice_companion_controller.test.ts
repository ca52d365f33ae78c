/*
 * Runs the companion controller on a fake clock with stubbed invoice services, and checks polling,
 * ownership, the card and page opening. `companion` wires a started controller to recording
 * arrays; a test then registers invoices in the shared list, moves time forward and compares the
 * recorded reads and pushes with the controller's state. The controller works through promise
 * chains and timers, so a test must let these run before it asserts what they change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SessionPin } from "@core/security/session_pin";
import { FakeLifecycle } from "@platform/fakes";
import { ActiveDepositInvoice } from "./active_deposit_invoice";
import { BINANCE_ID, NOW, USDT_ID, invoiceScope } from "./active_invoice_test_fixtures";
import { InvoiceCompanionController, companionPollDelayMs } from "./invoice_companion_controller";
import { InvoiceCompanionNavigation, type ActiveInvoiceFamily } from "./invoice_companion_navigation";

/**
 * An Error returned here is thrown by the stubbed `status`, so a reply can stand for a failed read
 * without throwing itself.
 */
type Reply = (entry: ActiveDepositInvoice, pin: SessionPin) => ActiveDepositInvoice | Error;

/**
 * Without a reply for a family, its reads fail with "no answer". Replies may use the returned
 * object, as in `s.usdt(...)`, because they run only once a read happens, after the assignment.
 */
function companion(replies: { usdt?: Reply; binance?: Reply } = {}) {
  const s = invoiceScope();
  const reads: string[] = [];
  const pushed: string[] = [];
  const pages: (() => void)[] = [];
  const walletRefreshes = { count: 0 };
  const lifecycle = new FakeLifecycle("resumed");
  const navigation = new InvoiceCompanionNavigation();
  const family = (reply: Reply | undefined, path: string): (() => Promise<ActiveInvoiceFamily>) => async () => ({
    status: async (entry, pin) => {
      // Recorded before the reply is worked out, so failed reads count as well.
      reads.push(entry.reference);
      const next = reply?.(entry, pin) ?? new Error("no answer");
      if (next instanceof Error) throw next;
      return next;
    },
    open: (_entry, context) => context.push(path),
  });
  const controller = new InvoiceCompanionController({
    container: s.container,
    source: s.source,
    lifecycle,
    families: { usdt: family(replies.usdt, "/deposit/usdt"), binance: family(replies.binance, "/deposit/binance") },
    navigation,
    push: (target) => {
      pushed.push(target);
      // The page counts as open until a test calls the stored resolver, which keeps the
      // controller's `opening` flag set.
      return new Promise<void>((resolve) => pages.push(resolve));
    },
    refreshWallet: () => void (walletRefreshes.count += 1),
  });
  void controller.start();
  return { ...s, controller, reads, pushed, pages, walletRefreshes, lifecycle, navigation };
}

/**
 * Moves the clock by 0 ms: pending promise steps run, while a poll due in 15 s stays waiting.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Counts the reads made during this window, not the total, so consecutive calls measure
 * consecutive stretches of time.
 */
async function readsWithin(s: { reads: string[] }, ms: number): Promise<number> {
  const before = s.reads.length;
  await vi.advanceTimersByTimeAsync(ms);
  return s.reads.length - before;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the invoice companion", () => {
  it("waits 15, 30, 60 and then 120 s after 0 to 4 failures", () => {
    // The exponent stops at 3: 15 s × 2³ = 120 s, so a fourth failure waits no longer than the
    // third.
    expect([0, 1, 2, 3, 4].map(companionPollDelayMs)).toEqual([15_000, 30_000, 60_000, 120_000, 120_000]);
  });

  it("polls with back-off while the service fails and returns to 15 s after one success", async () => {
    let failing = true;
    const s = companion({ usdt: (entry) => (failing ? new Error("lost") : s.usdt({}, { session: entry.session })) });
    s.list().opened(s.usdt());
    await settle();
    expect(s.controller.shown).toBe(true);
    // Stopping 1 ms short and then adding it pins the delay exactly. Reads fall 15, 30, 60, 120
    // and 120 s apart, so the fifth comes 345 s after the start.
    expect(await readsWithin(s, 14_999)).toBe(0);
    expect(await readsWithin(s, 1)).toBe(1);
    expect(await readsWithin(s, 29_999)).toBe(0);
    expect(await readsWithin(s, 1)).toBe(1);
    expect(await readsWithin(s, 60_000)).toBe(1);
    expect(await readsWithin(s, 120_000)).toBe(1);
    expect(await readsWithin(s, 119_999)).toBe(0);
    // The fifth read is the first to succeed; it sets the failure count to 0, so the next one
    // follows after 15 s instead of 120 s.
    failing = false;
    expect(await readsWithin(s, 1)).toBe(1);
    expect(await readsWithin(s, 15_000)).toBe(1);
  });

  it("reads one invoice per tick, taking the listed ones in turn", async () => {
    const s = companion({ usdt: (entry) => s.usdt({}, { session: entry.session }), binance: (entry) => s.binance({}, entry.session) });
    // Both invoices share one session, since the owner check clears the whole list when one entry
    // belongs to another.
    const session = s.watch();
    s.list().opened(s.usdt({}, { session }));
    s.list().opened(s.binance({}, session));
    // 60 s hold four 15 s ticks, and the cursor modulo two entries alternates between them.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.reads).toEqual([USDT_ID, BINANCE_ID, USDT_ID, BINANCE_ID]);
  });

  // The service said the invoice ended: it is asked about no more, but its last state stays in
  // view until the customer has seen it and closed the card.
  it.each<[string, string]>([
    ["cancelled", "الفاتورة مغلقة"],
    ["expired", "انتهت المهلة؛ تابع الحالة"],
    ["failed", "تعذّر إتمام الإيداع"],
  ])("keeps a USDT invoice that became %s on the card, polls it no more, and lets it go when the customer closes the card", async (status, label) => {
    const s = companion({ usdt: (entry) => s.usdt({ status }, { session: entry.session }) });
    s.list().opened(s.usdt());
    await vi.advanceTimersByTimeAsync(15_000);
    expect(s.reads).toHaveLength(1);
    expect([s.controller.shown, s.controller.chosen?.stateLabel]).toEqual([true, label]);
    // Ten minutes would hold 40 polls at the base delay; with no followed invoice left, no timer
    // is set.
    expect(await readsWithin(s, 600_000)).toBe(0);
    // opening the card reads nothing more; a route change closes it without letting the invoice go
    s.controller.toggle();
    await settle();
    expect(s.reads).toHaveLength(1);
    s.navigation.didChangeTop();
    expect([s.controller.state.expanded, s.entries().length]).toEqual([false, 1]);
    // The route change emptied the set of ended invoices already seen. Reopening notes this one
    // again, and the second toggle closes the card as the customer, which dismisses it.
    s.controller.toggle();
    s.controller.toggle();
    expect(s.entries()).toEqual([]);
    expect(s.controller.shown).toBe(false);
    expect(s.walletRefreshes.count).toBe(0);
  });

  it("lets an ended invoice go on a back press, keeping an open one beside it that the card also showed", async () => {
    const s = companion({ usdt: (entry) => s.usdt({ status: "expired" }, { session: entry.session }), binance: (entry) => s.binance({}, entry.session) });
    const session = s.watch();
    s.list().opened(s.usdt({}, { session }));
    s.list().opened(s.binance({}, session));
    // The owner check has to finish first, because `toggle` does nothing while no owner is
    // accepted.
    await settle();
    // the read at opening finds the USDT invoice ended while the card shows it
    s.controller.toggle();
    await settle();
    expect(s.controller.chosen?.status).toBe("expired");
    // Selecting the Binance invoice adds nothing to the seen set, as it is not final; the back
    // press therefore dismisses just the expired one.
    s.controller.select(s.entries()[1]!);
    expect(s.navigation.dismiss()).toBe(true);
    expect(s.entries().map((entry) => entry.reference)).toEqual([BINANCE_ID]);
  });

  it("drops a paid invoice and asks the wallet for one more read", async () => {
    const s = companion({ usdt: (entry) => s.usdt({ status: "completed" }, { session: entry.session }) });
    s.list().opened(s.usdt());
    await vi.advanceTimersByTimeAsync(15_000);
    expect(s.entries()).toEqual([]);
    // The wallet is refreshed because the reply counts as paid; the cancelled, expired and failed
    // cases above leave this count at 0.
    expect(s.walletRefreshes.count).toBe(1);
  });

  it("polls only in the foreground, and checks the owner again on resume", async () => {
    const s = companion({ usdt: (entry) => s.usdt({}, { session: entry.session }) });
    s.list().opened(s.usdt());
    // Pausing 10 s into the 15 s wait shows that the pending timer is cancelled, not merely left
    // unrenewed.
    await vi.advanceTimersByTimeAsync(10_000);
    s.lifecycle.emit("paused");
    expect(await readsWithin(s, 300_000)).toBe(0);
    // Removed while paused, so the check on resume is the first to find no stored session.
    s.stored.token = null;
    s.lifecycle.emit("resumed");
    await settle();
    // the stored session went away meanwhile: the whole list goes
    expect(s.entries()).toEqual([]);
    expect(await readsWithin(s, 300_000)).toBe(0);
  });

  it("clears a list whose invoice is another session's", async () => {
    const s = companion();
    const old = s.watch();
    s.changes.sessionChanged();
    await settle();
    s.list().opened(s.usdt());
    await settle();
    expect(s.controller.shown).toBe(true);
    // an entry of the older session cannot even be registered, and a session change hides the tab at once
    s.list().opened(s.binance({}, old));
    expect(s.entries().map((entry) => entry.reference)).toEqual([USDT_ID]);
    s.changes.sessionChanged();
    // Asserted before `settle`: the session change resets the owner synchronously, so the tab does
    // not wait for a check.
    expect(s.controller.shown).toBe(false);
    await settle();
    expect(s.entries()).toEqual([]);
  });

  it("opens the card with one read at once, redraws it every second, and closes it on back or a route change", async () => {
    const s = companion({ usdt: (entry) => s.usdt({}, { session: entry.session }) });
    s.list().opened(s.usdt());
    await settle();
    // With the card closed there is nothing to dismiss, and false reports that the back press was
    // not used.
    expect(s.navigation.dismiss()).toBe(false);
    s.controller.toggle();
    await settle();
    expect(s.reads).toHaveLength(1);
    const tick = s.controller.state.tick;
    await vi.advanceTimersByTimeAsync(3_000);
    expect(s.controller.state.tick).toBe(tick + 3);
    expect(s.navigation.dismiss()).toBe(true);
    expect(s.controller.state.expanded).toBe(false);
    await vi.advanceTimersByTimeAsync(3_000);
    // Closing cancels the one-second interval, so three more seconds leave the tick where it was.
    expect(s.controller.state.tick).toBe(tick + 3);
    s.controller.toggle();
    s.navigation.didChangeTop();
    expect(s.controller.state.expanded).toBe(false);
    s.controller.toggle();
    // Any state other than "resumed" closes the card, not just "paused".
    s.lifecycle.emit("inactive");
    expect(s.controller.state.expanded).toBe(false);
  });

  it("opens the invoice's own screen once, closing the card, and keeps its button busy until that page closes", async () => {
    const s = companion({ usdt: (entry) => s.usdt({}, { session: entry.session }) });
    s.list().opened(s.usdt());
    await settle();
    s.controller.toggle();
    const entry = s.controller.chosen!;
    void s.controller.open(entry);
    // The first call sets `opening` before its first await, so this second one returns at once and
    // a single page is pushed.
    void s.controller.open(entry);
    await settle();
    expect(s.pushed).toEqual(["/deposit/usdt"]);
    // The card closes just before the push, while `opening` lasts until the pushed page's promise
    // settles.
    expect([s.controller.state.expanded, s.controller.state.opening]).toEqual([false, true]);
    s.pages[0]!();
    await settle();
    expect(s.controller.state.opening).toBe(false);
  });

  it("shows nothing and polls nothing for the reserved family", async () => {
    const s = companion();
    s.list().opened(new ActiveDepositInvoice({ ...s.usdt(), family: "paypal", session: s.watch(), remainingSeconds: 600 }));
    await settle();
    // The entry stays in the shared list; the controller filters it out of its own state.
    expect(s.entries()).toHaveLength(1);
    expect(s.controller.shown).toBe(false);
    // An empty filtered list returns before the owner check, so no owner is accepted here and the
    // toggle has no effect.
    s.controller.toggle();
    expect(s.controller.state.expanded).toBe(false);
    expect(await readsWithin(s, 300_000)).toBe(0);
  });
});
