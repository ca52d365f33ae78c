/*
 * Drives the deposit controller against a scripted service, a fake clock and a session the test
 * can move, and checks what it sends, stores and shows. `screen` wires these together, starts the
 * controller and returns recorders for calls, toasts, clipboard and tracked invoices. Tests let
 * the opening preparation finish with `settle`, then advance the clock or call the controller. The
 * clock is faked before each test because polling, the block countdown and the payment deadline
 * all depend on it. A last group checks how figures in right-to-left sentences are isolated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonObject } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import { ProviderContainer } from "@core/providers";
import { AuthenticatedAccount } from "@core/security/authenticated_account";
import { sessionGenerationProvider } from "@core/security/security_providers";
import { SessionWatch, type SessionSource } from "@core/security/session_pin";
import { FakeLifecycle } from "@platform/fakes";
import { pendingDepositProvider } from "./deposit_providers";
import { UsdtDepositController, statusPollDelayMs, type AmountDraft } from "./usdt_deposit_controller";
import { UsdtDepositTexts as T, isolatedAmounts, isolatedFigures } from "./usdt_deposit_texts";
import type { FundsApi } from "./usdt_invoice_protocol";

const ACCOUNT = AuthenticatedAccount.fromUser({ id: 107300101n, email: "demo@rivizorud.example", full_name: "سلمى" });
const ID = "GD-" + "A".repeat(32);
/**
 * The fixed start puts the default invoice, which expires at 10:30, thirty minutes before its
 * deadline.
 */
const START = new Date("2026-03-01T10:00:00Z");

/**
 * The default is a customer who may create an invoice: available, not blocked, nothing open. The
 * whole numbers are bigints.
 */
function policy(changes: JsonObject = {}): JsonObject {
  return {
    policy_version: 1n,
    invoice_lifetime_seconds: 1800n,
    max_unpaid_invoices: 3n,
    block_duration_seconds: 3600n,
    available: true,
    blocked: false,
    can_create: true,
    retry_after_seconds: 0n,
    has_active_invoice: false,
    failed_invoices: 0n,
    ...changes,
  };
}
/**
 * Names the same id as `invoice()`, so the policy and the held request agree about which invoice
 * is open.
 */
const activePolicy = () => policy({ can_create: false, has_active_invoice: true, active_request_id: ID });

/**
 * The amounts belong together: a credit of 50 at 250 basis points costs 50 × 250 / 10000 = 1.25,
 * so 51.25 is to be paid. A test that changes one of them has to change the others.
 */
function invoice(changes: JsonObject = {}): JsonObject {
  return {
    id: ID,
    kind: "deposit",
    status: "waiting",
    address: "TJRabPrwbZy45sbavfcjinPJC18kjpRTv8",
    expires_at: "2026-03-01T10:30:00Z",
    asset_amount: "51.25",
    currency: "USDT",
    network: "TRON",
    fee_basis: "requested_credit_v2",
    requested_credit: "50",
    fee_bps: 250n,
    gross: "51.25",
    kavel_fee: "1.25",
    net: "50",
    ...changes,
  };
}

/**
 * Carries the figures of `invoice()` and the nonce `n-1` that the preparations hand out, because
 * the controller checks the quote against its nonce and amount and then the created invoice
 * against the quote.
 */
const quote = {
  id: "b".repeat(64),
  nonce: "n-1",
  currency: "USDT",
  network: "TRON",
  gross: "51.25",
  kavel_fee: "1.25",
  net: "50",
  asset_amount: "51.25",
  fee_basis: "requested_credit_v2",
  requested_credit: "50",
  fee_bps: 250n,
  ledger_currency: "USD",
  fees_included: false,
};

type Answer = JsonObject | Error;
/**
 * Answers are functions, so a script can give a different reply once a flag in the test has
 * changed.
 */
type Script = Partial<Record<"prepare" | "prepare_deposit_address" | "quote" | "create_deposit" | "status" | "cancel_deposit", () => Answer>>;

/** A funds endpoint answering each action from the test's script; every call is recorded. */
function scriptedApi(script: Script) {
  const calls: string[] = [];
  const answer = (action: keyof Script): JsonObject => {
    // The call is recorded before its answer is looked up, so requests that fail are counted as
    // well.
    calls.push(action);
    // An action without a script fails like a lost request. The controller may catch that, so a
    // surplus request shows up in `calls` rather than as a crash.
    const next = script[action]?.() ?? new Error(`no answer for ${action}`);
    if (next instanceof Error) throw next;
    return next;
  };
  const api: FundsApi = {
    // The read is recorded as `prepare`; the posts are told apart by the action in their body.
    getForSession: async () => answer("prepare"),
    postForSession: async (_path, body) => answer((body as JsonObject)["action"] as keyof Script),
  };
  return { api, calls, script };
}

function screen(script: Script, options: { request?: JsonObject } = {}) {
  const listeners = new Set<() => void>();
  const source: SessionSource = {
    store: { readAccessToken: async () => "token-1", readAccountBinding: async () => ACCOUNT },
    sessionChanges: { revision: 1n, addListener: (listener) => (listeners.add(listener), () => listeners.delete(listener)) },
  };
  // The revision rises before the listeners run, so one that reads it sees the new number. The
  // loop walks a copy because a listener may unsubscribe while it runs.
  const moveSession = () => {
    (source.sessionChanges as { revision: bigint }).revision += 1n;
    for (const listener of [...listeners]) listener();
  };
  const container = new ProviderContainer();
  // the app keeps the session generation alive; a bare container would let it go and take the holder with it
  container.listen(sessionGenerationProvider, () => undefined);
  const pending = () => container.read(pendingDepositProvider.notifier);
  // The request has to be in the holder before the controller starts, since opening the screen
  // copies it into the state.
  if (options.request) pending().save(options.request);
  const lifecycle = new FakeLifecycle("resumed");
  const scripted = scriptedApi(script);
  const toasts: string[] = [];
  const clipboard: string[] = [];
  // The flag sits in an object because the test and the controller's callback must share it; a
  // bare boolean would be copied into the returned result and later changes would not reach the
  // callback.
  const onTop = { value: true };
  const walletRefreshes = { count: 0 };
  const tracked: string[] = [];
  const closed: string[] = [];
  // A draft that stores nothing and never runs the callback given to `discard`.
  const draft: AmountDraft = { open: async () => undefined, changed: () => undefined, flush: async () => undefined, discard: async () => undefined, dispose: () => undefined };
  const controller = new UsdtDepositController({
    session: new SessionWatch(source),
    api: scripted.api,
    pending,
    lifecycle,
    drafts: () => draft,
    isTopPage: () => onTop.value,
    // Review and cancellation are confirmed at once, so creation and cancellation run through
    // without a pause for the customer.
    review: async () => true,
    confirmCancel: async () => true,
    refreshWallet: () => void (walletRefreshes.count += 1),
    toast: (message) => void toasts.push(message),
    feedback: { copied: () => undefined, success: () => undefined, invoiceCreated: () => undefined },
    writeClipboardText: async (text) => void clipboard.push(text),
    openTracking: async () => undefined,
    // The fake timers also control `Date.now`, so deadlines and timers move together.
    now: () => new Date(Date.now()),
    trackInvoice: (request) => void tracked.push(`${String(request["id"])} ${String(request["status"])}`),
    invoiceClosed: (reference) => void closed.push(reference),
  });
  // Opening is not awaited: the held request can be checked before any reply arrives.
  void controller.start();
  return { controller, lifecycle, toasts, clipboard, onTop, walletRefreshes, moveSession, pending, tracked, closed, ...scripted };
}

/**
 * Advancing by 0 ms lets pending promises and due timers run while the clock stays where it is.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const statusReads = (calls: string[]) => calls.filter((call) => call === "status").length;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the USDT deposit screen", () => {
  it("waits 4, 8, 16, 30 and 30 s after 0 to 4 failures", () => {
    // Doubling from 4 s would give 32 s after the third failure, so the expected 30 s shows the
    // upper limit.
    expect([0, 1, 2, 3, 4].map(statusPollDelayMs)).toEqual([4000, 8000, 16000, 30000, 30000]);
  });

  it("shows the held request at once, polls it with back-off after failures and back to 4 s after a success", async () => {
    let fail = true;
    const s = screen(
      { prepare: () => ({ ok: true, nonce: "n-1", deposit_policy: activePolicy() }), status: () => (fail ? new Error("lost") : { ok: true, request: invoice(), deposit_policy: activePolicy() }) },
      { request: invoice() },
    );
    expect(s.controller.state.request?.["id"]).toBe(ID);
    await settle();
    // Counts the reads within one stretch of time, so a wait can be tested on both sides of its
    // end: none after 3,999 ms, one a millisecond later.
    const readsAfter = async (ms: number) => {
      const before = statusReads(s.calls);
      await vi.advanceTimersByTimeAsync(ms);
      return statusReads(s.calls) - before;
    };
    expect(await readsAfter(3_999)).toBe(0);
    expect(await readsAfter(1)).toBe(1);
    expect(await readsAfter(7_999)).toBe(0);
    expect(await readsAfter(1)).toBe(1);
    expect(await readsAfter(16_000)).toBe(1);
    expect(await readsAfter(30_000)).toBe(1);
    fail = false;
    // Four reads have failed by now, so the first successful one still comes after 30 s; the 4 s
    // wait returns with the read after it.
    expect(await readsAfter(30_000)).toBe(1);
    expect(await readsAfter(4_000)).toBe(1);
    // automatic reads show no toast
    expect(s.toasts).toEqual([]);
  });

  it("sends nothing while another page covers it or the app is away, and prepares again on return", async () => {
    const s = screen({ prepare: () => ({ ok: true, nonce: "n-1", deposit_policy: activePolicy() }), status: () => ({ ok: true, request: invoice(), deposit_policy: activePolicy() }) }, { request: invoice() });
    await settle();
    // The app stays in the foreground here, so being covered is on its own enough to stop the
    // polling.
    s.onTop.value = false;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(statusReads(s.calls)).toBe(0);
    s.onTop.value = true;
    // Now the page is on top again but the app is away, which tests the other condition
    // separately.
    s.lifecycle.walkTo("paused");
    await vi.advanceTimersByTimeAsync(60_000);
    expect(statusReads(s.calls)).toBe(0);
    const preparations = s.calls.filter((call) => call === "prepare").length;
    s.lifecycle.walkTo("resumed");
    await settle();
    expect(s.calls.filter((call) => call === "prepare").length).toBe(preparations + 1);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(statusReads(s.calls)).toBe(1);
  });

  it("polls no final request, yet reads it when the customer asks and refreshes the wallet", async () => {
    const s = screen({ prepare: () => ({ ok: true, nonce: "n-1", deposit_policy: policy() }), status: () => ({ ok: true, request: invoice({ status: "completed" }), deposit_policy: policy() }) }, { request: invoice({ status: "completed" }) });
    await settle();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(statusReads(s.calls)).toBe(0);
    // The request was already completed, yet the wallet is refreshed, because a read the customer
    // asks for does that whatever the status was before.
    await s.controller.refreshStatus();
    expect(statusReads(s.calls)).toBe(1);
    expect(s.walletRefreshes.count).toBe(1);
  });

  it("creates an invoice from a confirmed quote and shows it with the next nonce", async () => {
    let created = false;
    const s = screen({
      prepare: () => ({ ok: true, nonce: "n-1", deposit_policy: created ? activePolicy() : policy() }),
      prepare_deposit_address: () => ({ ok: true, deposit_policy: policy() }),
      quote: () => ({ ok: true, quote, deposit_policy: policy() }),
      // The flag changes when the service creates the invoice, so later preparations report it as
      // open.
      create_deposit: () => ((created = true), { ok: true, request: invoice(), quote, deposit_policy: activePolicy(), next_nonce: "n-2" }),
    });
    await settle();
    s.controller.setAmount("50");
    await s.controller.create();
    // The first `prepare` comes from opening the screen, the second from `create` itself, which
    // fetches a fresh nonce before it asks for the address and the quote.
    expect(s.calls).toEqual(["prepare", "prepare", "prepare_deposit_address", "quote", "create_deposit"]);
    expect(s.controller.state.request?.["id"]).toBe(ID);
    expect(s.pending().state?.["id"]).toBe(ID);
    // The nonce of the creation reply replaces `n-1`, which was used for this invoice.
    expect(s.controller.state.nonce).toBe("n-2");
    expect(s.controller.payable()).toBe(true);
    expect(s.toasts).toEqual([T.created]);
  });

  it("after a lost creation reply finds the invoice by asking the service, never by sending again", async () => {
    let committed = false;
    const s = screen({
      prepare: (): JsonObject => (committed ? { ok: true, nonce: "n-3", deposit_policy: activePolicy(), active_request: invoice() } : { ok: true, nonce: "n-1", deposit_policy: policy() }),
      prepare_deposit_address: () => ({ ok: true, deposit_policy: policy() }),
      quote: () => ({ ok: true, quote, deposit_policy: policy() }),
      // The flag is set although the reply is an error: the service has made the invoice and only
      // the answer is lost.
      create_deposit: () => ((committed = true), new MobileApiException("الاتصال بطيء", { code: "connection_unavailable" })),
    });
    await settle();
    s.controller.setAmount("50");
    await s.controller.create();
    expect(s.controller.state.request).toBeNull();
    // Asking again returns the open invoice and the controller adopts it, so one `create_deposit`
    // is enough.
    await s.controller.prepare();
    expect(s.controller.state.request?.["id"]).toBe(ID);
    expect(s.calls.filter((call) => call === "create_deposit")).toHaveLength(1);
  });

  it("reloads after a refusal for an open invoice that carries the policy, and only then", async () => {
    const refusal = (withPolicy: boolean) =>
      new MobileApiException("لديك فاتورة إيداع نشطة.", { code: "deposit_invoice_active", details: withPolicy ? { deposit_policy: activePolicy() } : { other: true } });
    for (const withPolicy of [true, false]) {
      const s = screen({
        prepare: () => ({ ok: true, nonce: "n-1", deposit_policy: policy() }),
        prepare_deposit_address: () => ({ ok: true, deposit_policy: policy() }),
        quote: () => ({ ok: true, quote, deposit_policy: policy() }),
        create_deposit: () => refusal(withPolicy),
      });
      await settle();
      s.controller.setAmount("50");
      await s.controller.create();
      await settle();
      // Opening and `create` account for two preparations; the third is the reload that a readable
      // policy triggers.
      expect(s.calls.filter((call) => call === "prepare")).toHaveLength(withPolicy ? 3 : 2);
      expect(s.toasts).toEqual(["لديك فاتورة إيداع نشطة."]);
      // Both rounds share one fake clock, so the first screen is closed before the second one
      // starts.
      s.controller.dispose();
    }
  });

  it("counts a block down and starts exactly one preparation when it ends", async () => {
    const blocked = policy({ blocked: true, can_create: false, retry_after_seconds: 3n });
    let answer: JsonObject = { ok: true, deposit_policy: blocked };
    const s = screen({ prepare: () => answer });
    await settle();
    expect(s.controller.state.policy?.countdown(s.controller.now())).toBe("00:03");
    // The new answer is in place before the block ends, so the next preparation lifts it.
    answer = { ok: true, nonce: "n-1", deposit_policy: policy() };
    // Two of the three seconds have passed, so nothing may be sent yet. Ten more go well beyond
    // the end, to show that one preparation follows and not one per second.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(s.calls).toEqual(["prepare"]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.calls).toEqual(["prepare", "prepare"]);
    expect(s.controller.canCreate).toBe(true);
  });

  it("runs no ticker for a block of 00:00, which reloads only when asked", async () => {
    // `retry_after_seconds` stays 0 from the default policy, so there is a block but nothing to
    // count down.
    const s = screen({ prepare: () => ({ ok: true, deposit_policy: policy({ blocked: true, can_create: false }) }) });
    await settle();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.calls).toEqual(["prepare"]);
  });

  it("hides the payment at its deadline, prepares again and copies nothing after it", async () => {
    // The deadline lies ten seconds after the start. The status script returns the same deadline,
    // so the polls before it do not move it.
    const expiring = invoice({ expires_at: "2026-03-01T10:00:10Z" });
    const s = screen({ prepare: () => ({ ok: true, nonce: "n-1", deposit_policy: activePolicy() }), status: () => ({ ok: true, request: expiring, deposit_policy: activePolicy() }) }, { request: expiring });
    await settle();
    await s.controller.copy();
    expect(s.clipboard).toEqual(["TJRabPrwbZy45sbavfcjinPJC18kjpRTv8"]);
    const preparations = s.calls.filter((call) => call === "prepare").length;
    // The clock lands exactly on the deadline, which must already count as expired.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.controller.payable()).toBe(false);
    expect(s.calls.filter((call) => call === "prepare").length).toBe(preparations + 1);
    await s.controller.copy();
    expect(s.clipboard).toHaveLength(1);
  });

  it("refuses a new deposit while the shown invoice can still be paid", async () => {
    const s = screen({ prepare: () => ({ ok: true, nonce: "n-1", deposit_policy: activePolicy() }) }, { request: invoice() });
    await settle();
    // The refusal must come before the holder is cleared; otherwise the customer would lose sight
    // of an address that can still be paid.
    await s.controller.newDeposit();
    expect(s.toasts).toEqual([T.stillPayable]);
    expect(s.pending().state?.["id"]).toBe(ID);
  });

  it("clears the request after a confirmed cancellation and prepares again", async () => {
    let cancelled = false;
    const s = screen(
      {
        prepare: () => ({ ok: true, nonce: "n-1", deposit_policy: cancelled ? policy() : activePolicy() }),
        cancel_deposit: () => ((cancelled = true), { ok: true, cancelled: true, request_id: ID, deposit_policy: policy() }),
      },
      { request: invoice() },
    );
    await settle();
    await s.controller.cancelInvoice();
    expect(s.pending().state).toBeNull();
    expect(s.controller.state.request).toBeNull();
    // The order matters: the preparation after the cancellation fetches the nonce without which
    // `canCreate` would stay false.
    expect(s.calls.slice(-2)).toEqual(["cancel_deposit", "prepare"]);
    expect(s.controller.canCreate).toBe(true);
  });

  it("registers each request it keeps with the open-invoice list, and a confirmed cancellation as closed", async () => {
    const s = screen(
      {
        prepare: () => ({ ok: true, nonce: "n-1", deposit_policy: activePolicy(), active_request: invoice() }),
        status: () => ({ ok: true, request: invoice({ status: "review" }), deposit_policy: activePolicy() }),
        cancel_deposit: () => ({ ok: true, cancelled: true, request_id: ID, deposit_policy: policy() }),
      },
    );
    await settle();
    await s.controller.refreshStatus();
    // The preparation that adopts the invoice registers it once, and the status read registers it
    // again with its new status.
    expect(s.tracked).toEqual([`${ID} waiting`, `${ID} review`]);
    expect(s.closed).toEqual([]);
    // A failed read stores nothing, so it must not register anything either.
    s.script.status = () => new Error("lost");
    await s.controller.refreshStatus();
    expect(s.tracked).toHaveLength(2);
    await s.controller.cancelInvoice();
    expect(s.closed).toEqual([ID]);
  });

  it("stops after a session change: no poll, no cancellation, nothing of the old session", async () => {
    const s = screen({ prepare: () => ({ ok: true, nonce: "n-1", deposit_policy: activePolicy() }), status: () => ({ ok: true, request: invoice(), deposit_policy: activePolicy() }) }, { request: invoice() });
    await settle();
    s.moveSession();
    // Nothing is awaited after the session moves, so the old customer's request has to be gone as
    // soon as the listeners have run.
    expect(s.controller.state.errorText).toBe(T.sessionChanged);
    expect(s.controller.state.request).toBeNull();
    // The call must end without a request, because the session and the shown invoice are both
    // gone.
    await s.controller.cancelInvoice();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.calls.filter((call) => call !== "prepare")).toEqual([]);
    expect(s.controller.mayLeave).toBe(false);
  });
});

describe("the figures of the deposit texts", () => {
  it("isolates each figure with its letters and without the sentence's full stop", () => {
    // U+2066 opens a left-to-right isolate and U+2069 closes it, which keeps a figure in order
    // inside an Arabic sentence.
    const isolate = (text: string) => `\u2066${text}\u2069`;
    // `TRC20` is wrapped whole because it contains digits, `USDT` has none and stays bare, and the
    // full stop remains outside the isolate.
    expect(isolatedFigures("استخدم USDT على شبكة TRC20.")).toBe(`استخدم USDT على شبكة ${isolate("TRC20")}.`);
    expect(isolatedFigures("الحد الأدنى 25 USDT و 51.25")).toBe(`الحد الأدنى ${isolate("25")} USDT و ${isolate("51.25")}`);
  });

  it("keeps an amount and its currency in one isolate", () => {
    const isolate = (text: string) => `\u2066${text}\u2069`;
    // The amount and its currency share one isolate here, so `25 USDT` cannot be split or
    // reordered; the network name gets its own.
    expect(isolatedAmounts("الحد الأدنى 25 USDT على شبكة TRC20")).toBe(`الحد الأدنى ${isolate("25 USDT")} على شبكة ${isolate("TRC20")}`);
  });
});
