/*
 * Exercises a real ActivityController against in-memory collaborators whose replies the tests
 * release by hand, so overlapping loads, exports and sends can be settled in a chosen order. Page
 * requests and e-mail sends are recorded as they are made, each with a deferred reply, and are
 * addressed by their position in that order. A test starts the controller, lets pending promise
 * work settle so that a request gets recorded, answers or fails it, and then checks the
 * controller's state. Session changes, feed changes and the app's lifecycle state are triggered
 * through the same setup object. Assertions read the state, the recorded requests and the toasts.
 */
import { describe, expect, it, vi } from "vitest";
import type { JsonObject } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import { SessionChanges } from "@core/security/session_changes";
import { SessionPin, SessionWatch } from "@core/security/session_pin";
import { deferred } from "@test/deferred";
import type { LifecycleState } from "@platform/lifecycle";
import { ActivityController, type ActivityRowOpener } from "./activity_controller";
import { ActivityPage } from "./activity_page";
import type { StatementExportRun } from "./activity_providers";
import { ActivityScreenTexts } from "./activity_screen_texts";
import type { ActivityFilter } from "./activity_service";
import { StatementEmailTexts, type StatementPeriod } from "./statement_email";

type Deferred<T> = ReturnType<typeof deferred<T>>;

/**
 * A recorded page request. It stays pending until the test settles `reply`, which keeps a load in
 * flight for as long as a test needs.
 */
interface PageCall {
  readonly filter: ActivityFilter;
  readonly offset: bigint;
  readonly reply: Deferred<JsonObject>;
}

/**
 * Builds one row per id and keeps repeated ids: `rowsOf(1, 2, 2)` gives three rows, two with id
 * 2n, so a test can check that merging removes the duplicate.
 */
function rowsOf(...ids: number[]): JsonObject[] {
  return ids.map((id) => ({ id: BigInt(id), kind: "deposit", amount: "1", currency: "USD", status: "completed" }));
}

/**
 * A reply the controller accepts for the same period it asked for. `period_days` follows the
 * argument, so a failure case can spread this object and spoil a single field.
 */
const acceptedReply = (period: StatementPeriod): JsonObject => ({
  ok: true,
  contract: "statement_email_v1",
  delivery: "smtp_accepted",
  period_days: BigInt(period),
  scope: "app_activity_history",
  record_count: 3n,
  range_start: "2026-01-01T00:00:00Z",
  range_end: "2026-01-30T00:00:00Z",
});

function setup(options: { token?: string | null; exportRun?: (run: StatementExportRun) => Promise<void> } = {}) {
  // One instance feeds both the page pins and the session watch, so a single `sessionChanged()`
  // clears the controller's list and also makes a page request still in flight stale.
  const sessionChanges = new SessionChanges();
  const calls: PageCall[] = [];
  const lifecycle: { current: LifecycleState } = { current: "resumed" };
  const revisionListeners = new Set<() => void>();
  const toasts: { text: string; kind: string }[] = [];
  const emailSends: { token: string; period: StatementPeriod; reply: Deferred<JsonObject> }[] = [];
  // Compared with undefined rather than defaulted with `??`, because an explicit null must survive
  // as "no token" and not turn into "token-1".
  let token = options.token === undefined ? "token-1" : options.token;
  const controller = new ActivityController({
    pages: {
      pinToken: (isActive) => SessionPin.captureToken({ readAccessToken: async () => token }, { sessionChanges, isActive }),
      // The call is recorded before the wait, so `calls` is in request order and a request can be
      // counted while its reply is still pending.
      loadPage: async (pin, filter, offset) => {
        const reply = deferred<JsonObject>();
        calls.push({ filter, offset, reply });
        const body = await reply.promise;
        // Checked after the reply arrives, not before: a session that moves during the wait turns
        // a good body into an error, which the controller then drops because its load no longer
        // applies.
        if (!pin.isCurrent()) throw new Error("session_changed");
        return ActivityPage.fromResponse(body, offset);
      },
    },
    statementEmail: {
      send: (sent, period) => {
        const reply = deferred<JsonObject>();
        emailSends.push({ token: sent, period, reply });
        return reply.promise;
      },
    },
    session: new SessionWatch({ store: { readAccessToken: async () => token, readAccountBinding: async () => null }, sessionChanges }),
    lifecycle,
    revisions: {
      subscribe: (listener) => {
        revisionListeners.add(listener);
        return () => revisionListeners.delete(listener);
      },
    },
    quietReloads: true,
    statementExport: options.exportRun ?? null,
    notices: { toast: (text, kind) => toasts.push({ text, kind }), success: () => undefined },
  });
  // A timer callback runs after the queued promise callbacks have drained, so chains of awaits
  // inside the controller finish before the test looks at its state. It cannot move past a
  // deferred reply that is still open.
  const settle = () => vi.waitFor(() => undefined).then(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return {
    controller,
    calls,
    lifecycle,
    toasts,
    emailSends,
    sessionChanges,
    setToken: (next: string | null) => (token = next),
    feedChanged: () => {
      // Iterates over a copy, so a listener that subscribes or unsubscribes while being notified
      // does not change this round.
      for (const listener of [...revisionListeners]) listener();
    },
    settle,
    /** Answers the page call `index` and lets the controller apply it. */
    answer: async (index: number, body: JsonObject) => {
      // The request must already be recorded, otherwise `calls[index]` is undefined and this
      // throws. That is why the tests settle after starting a load and before answering it.
      calls[index]!.reply.resolve(body);
      await settle();
    },
    fail: async (index: number, error: unknown) => {
      calls[index]!.reply.reject(error);
      await settle();
    },
  };
}

describe("ActivityController loads", () => {
  it("shows the first page and adds the next one through its cursor, kept exact beyond 2^53", async () => {
    const s = setup();
    void s.controller.start();
    await s.settle();
    expect(s.controller.state.loading).toBe(true);
    // The cursor is 2^53 + 1, which a JavaScript number would round to 9007199254740992. It is
    // sent as a string here and as a bigint in the next reply, and both must be read exactly.
    await s.answer(0, { ok: true, activity: rowsOf(1, 2, 2), next_offset: "9007199254740993" });
    expect(s.controller.state.rows.map((row) => row["id"])).toEqual([1n, 2n]);
    expect(s.controller.state.nextOffset).toBe(9007199254740993n);
    expect(s.controller.state.loading).toBe(false);

    void s.controller.loadMore();
    await s.settle();
    expect(s.calls[1]!.offset).toBe(9007199254740993n);
    await s.answer(1, { ok: true, activity: rowsOf(3), next_offset: 9007199254740993n });
    expect(s.controller.state.rows.map((row) => row["id"])).toEqual([1n, 2n, 3n]);
    // a cursor not beyond the one asked for ends the history
    expect(s.controller.state.nextOffset).toBeNull();
  });

  it("discards the reply of a page whose filter was switched away, and ignores the filter already chosen", async () => {
    const s = setup();
    void s.controller.start();
    await s.settle();
    // "all" is the initial filter, so `selectFilter` returns before it starts a load and the count
    // stays at one.
    s.controller.selectFilter("all");
    await s.settle();
    expect(s.calls).toHaveLength(1);
    s.controller.selectFilter("card");
    await s.settle();
    expect(s.calls.map((call) => call.filter)).toEqual(["all", "card"]);
    // Switching to "card" raised the request serial from 1 to 2. This reply belongs to serial 1,
    // so it may neither set rows nor end the loading state, which now belongs to the second load.
    await s.answer(0, { ok: true, activity: rowsOf(1) });
    expect(s.controller.state.rows).toEqual([]);
    expect(s.controller.state.loading).toBe(true);
    await s.answer(1, { ok: true, activity: rowsOf(9) });
    expect(s.controller.state.rows.map((row) => row["id"])).toEqual([9n]);
  });

  it("keeps the rows and the cursor when a next page fails, and drops a next page that a full load overtook", async () => {
    const s = setup();
    void s.controller.start();
    await s.settle();
    await s.answer(0, { ok: true, activity: rowsOf(1), next_offset: 30n });
    void s.controller.loadMore();
    await s.settle();
    await s.fail(1, new MobileApiException("الخدمة غير متاحة الآن.", { code: "service_unavailable" }));
    expect(s.controller.state.loadMoreErrorText).toBe("الخدمة غير متاحة الآن.");
    expect(s.controller.state.rows).toHaveLength(1);
    // `loadMore` never clears the cursor while it runs, so after the failure 30n is still there
    // and the same page can be asked for again.
    expect(s.controller.state.nextOffset).toBe(30n);

    void s.controller.loadMore();
    await s.settle();
    // Requests so far: 0 the first page, 1 the failed next page, 2 its retry. This refresh becomes
    // 3 and raises the serial, so answer 2 is discarded although it arrives first, and only row 5
    // remains.
    void s.controller.refresh();
    await s.settle();
    await s.answer(2, { ok: true, activity: rowsOf(2) });
    await s.answer(3, { ok: true, activity: rowsOf(5) });
    expect(s.controller.state.rows.map((row) => row["id"])).toEqual([5n]);
  });

  it("shows a failed full load with its message and restores the cursor it had", async () => {
    const s = setup();
    void s.controller.start();
    await s.settle();
    await s.answer(0, { ok: true, activity: rowsOf(1), next_offset: 30n });
    void s.controller.refresh();
    await s.settle();
    // A full load sets the cursor to null while it runs, so no next page can be requested from the
    // old list. The previous value is held aside and put back when the load fails without `clear`.
    expect(s.controller.state.nextOffset).toBeNull();
    await s.fail(1, new MobileApiException("تعذر تحميل السجل.", { code: "activity_failed" }));
    expect(s.controller.state.errorText).toBe("تعذر تحميل السجل.");
    expect(s.controller.state.rows).toHaveLength(1);
    expect(s.controller.state.nextOffset).toBe(30n);
  });

  it("ends a load without a token quietly (the empty list shows)", async () => {
    const s = setup({ token: null });
    void s.controller.start();
    // The refresh returns before asking for a page, yet its `finally` still runs and ends the
    // loading state. Without that the list would show progress forever.
    await s.settle();
    expect(s.calls).toHaveLength(0);
    expect(s.controller.state).toMatchObject({ loading: false, errorText: null, rows: [] });
  });
});

describe("ActivityController quiet reloads", () => {
  it("coalesces feed changes during a load into exactly one more quiet reload", async () => {
    const s = setup();
    void s.controller.start();
    await s.settle();
    s.feedChanged();
    s.feedChanged();
    // Both changes find a load in flight and set the same pending flag, so two signals leave one
    // rerun. The rerun clears the flag as it starts, which is why answering it below triggers no
    // third request.
    await s.settle();
    expect(s.calls).toHaveLength(1);
    await s.answer(0, { ok: true, activity: rowsOf(1) });
    expect(s.calls).toHaveLength(2);
    // rows on screen: the quiet reload shows no full loading state
    expect(s.controller.state.loading).toBe(false);
    await s.answer(1, { ok: true, activity: rowsOf(1, 2) });
    expect(s.calls).toHaveLength(2);
    expect(s.controller.state.rows).toHaveLength(2);
  });

  it("drops the pending rerun when the app went to the background meanwhile, and reloads nothing there", async () => {
    const s = setup();
    void s.controller.start();
    await s.settle();
    s.feedChanged();
    // The change above was noted while the app was resumed, but the foreground is checked again
    // when the load ends, so the rerun is dropped. The later change is refused at the start of
    // `refresh` for the same reason.
    s.lifecycle.current = "paused";
    await s.answer(0, { ok: true, activity: rowsOf(1) });
    s.feedChanged();
    await s.settle();
    expect(s.calls).toHaveLength(1);
  });

  it("fails silently over shown rows and keeps them", async () => {
    const s = setup();
    void s.controller.start();
    await s.settle();
    await s.answer(0, { ok: true, activity: rowsOf(1), next_offset: 30n });
    s.feedChanged();
    await s.settle();
    // The quiet reload had already set the cursor to null, so the failure must restore 30n. The
    // error text is left out because rows are on screen; over an empty list it would be shown.
    await s.fail(1, new MobileApiException("تعذر.", { code: "x" }));
    expect(s.controller.state).toMatchObject({ errorText: null, loading: false, nextOffset: 30n });
    expect(s.controller.state.rows).toHaveLength(1);
  });
});

describe("ActivityController after a session change", () => {
  it("clears the list for good with its message; a reply of the old session is dropped", async () => {
    const s = setup();
    void s.controller.start();
    await s.settle();
    s.sessionChanges.sessionChanged();
    // Checked without settling first: the list has to be cleared synchronously by the session
    // change, so old rows are not kept until some later promise runs.
    expect(s.controller.state).toMatchObject({ rows: [], loading: false, errorText: ActivityScreenTexts.sessionChanged });
    await s.answer(0, { ok: true, activity: rowsOf(1) });
    expect(s.controller.state.rows).toEqual([]);
    void s.controller.refresh();
    s.feedChanged();
    await s.settle();
    expect(s.calls).toHaveLength(1);
  });
});

describe("ActivityController row details", () => {
  // The three ways to open something share one deferred, so whatever is opened stays open until
  // `opened.resolve()`. After that, later openings close at once.
  function opener() {
    const opened = deferred<void>();
    const calls: string[] = [];
    const rowOpener: ActivityRowOpener = {
      push: async (location) => {
        calls.push(`push ${location}`);
        await opened.promise;
      },
      openReceipt: async (target) => {
        calls.push(`receipt ${target.kind} ${target.ref ?? target.id}`);
        await opened.promise;
      },
      genericDetails: async () => {
        calls.push("generic");
        await opened.promise;
      },
    };
    return { rowOpener, calls, opened };
  }

  it("opens one thing at a time: taps while it is open are ignored", async () => {
    const s = setup();
    const o = opener();
    void s.controller.start();
    // The padded reference arrives trimmed in the receipt target. `openingDetails` is set before
    // the first await, so the second tap is ignored even though both come in the same tick.
    void s.controller.details({ kind: "transfer_out", reference: " TR-1 " }, o.rowOpener);
    void s.controller.details({ kind: "deposit" }, o.rowOpener);
    await s.settle();
    expect(o.calls).toEqual(["receipt internal TR-1"]);
    o.opened.resolve();
    await s.settle();
    void s.controller.details({ kind: "deposit" }, o.rowOpener);
    await s.settle();
    expect(o.calls).toEqual(["receipt internal TR-1", "generic"]);
  });
});

describe("ActivityController statement export", () => {
  it("shows no export without one, and shows one as running until it settles", async () => {
    expect(setup().controller.canExport).toBe(false);
    const finished = deferred<void>();
    const runs: StatementExportRun[] = [];
    const s = setup({
      exportRun: async (run) => {
        runs.push(run);
        run.onProgress(30);
        await finished.promise;
      },
    });
    void s.controller.start();
    await s.settle();
    // The first load has to finish before exporting, since `exportStatement` does nothing while a
    // full load shows its progress.
    await s.answer(0, { ok: true, activity: rowsOf(1) });
    const context = { navigator: {} as never, modals: {} as never };
    void s.controller.exportStatement(true, context);
    // Ignored because `exporting` was set synchronously by the call above. The recorded run
    // therefore keeps `whatsapp: true`.
    void s.controller.exportStatement(false, context);
    await s.settle();
    expect(runs).toHaveLength(1);
    expect(runs[0]).toMatchObject({ filter: "all", whatsapp: true });
    expect(s.controller.state).toMatchObject({ exporting: true, exportProgress: 30 });

    // Changing the filter raises the export serial, which makes the run's `isCurrent` false. The
    // later report of 60 is then ignored and progress stays at 30, since it is reset when another
    // export starts and not on cancel.
    s.controller.selectFilter("card");
    expect(runs[0]!.isCurrent()).toBe(false);
    expect(s.controller.state.exporting).toBe(false);
    runs[0]!.onProgress(60);
    finished.resolve();
    await s.settle();
    expect(s.controller.state.exportProgress).toBe(30);
  });
});

describe("ActivityController statement by e-mail", () => {
  // Brings the flow to the point where the sheet has closed and any request is waiting for its
  // reply. The first page is left unanswered, as sending the statement does not depend on the list
  // being loaded.
  async function emailFlow(period: StatementPeriod | undefined, s = setup()) {
    void s.controller.start();
    await s.settle();
    const sheet = deferred<StatementPeriod | undefined>();
    let sheets = 0;
    const choose = () => {
      sheets += 1;
      return sheet.promise;
    };
    const flow = s.controller.requestEmailStatement(choose);
    // a second tap while the sheet is open does nothing
    void s.controller.requestEmailStatement(choose);
    // No settling is needed: the controller marks the flow as open and calls `choose` before its
    // first await.
    expect(sheets).toBe(1);
    expect(s.controller.state.emailFlowOpen).toBe(true);
    sheet.resolve(period);
    await s.settle();
    // `flow` is wrapped in an object on purpose. An async function that returned the promise
    // itself would wait for it, and the tests could never reach the reply they have to settle.
    return { s, flow };
  }

  it("sends the chosen period once and confirms a reply that proves the hand-over", async () => {
    const { s, flow } = await emailFlow(90);
    expect(s.emailSends.map((send) => [send.token, send.period])).toEqual([["token-1", 90]]);
    expect(s.controller.state.emailSending).toBe(true);
    s.emailSends[0]!.reply.resolve(acceptedReply(90));
    await flow;
    expect(s.toasts).toEqual([{ text: StatementEmailTexts.accepted, kind: "success" }]);
    expect(s.controller.state).toMatchObject({ emailFlowOpen: false, emailSending: false });
  });

  // Each row gives a label, the period, how the reply settles, and the toast expected. The same
  // error code gives different advice by period: 90 days can fall back to 30, while 30 days is
  // pointed to the PDF. The 601-record reply resolves normally and is turned into an uncertain
  // outcome by the acceptance check.
  it.each<[string, StatementPeriod, (reply: Deferred<JsonObject>) => void, string]>([
    ["too large for 90 days", 90, (r) => r.reject(new MobileApiException("x", { code: "statement_too_large" })), "عدد المعاملات كبير لهذه الفترة. اختر آخر 30 يومًا أو احفظ الكشف PDF."],
    ["too large for 30 days", 30, (r) => r.reject(new MobileApiException("x", { code: "statement_too_large" })), "عدد المعاملات كبير للإرسال بالبريد. يمكنك حفظ الكشف PDF ومشاركته."],
    ["a count beyond 600", 30, (r) => r.resolve({ ...acceptedReply(30), record_count: 601n }), "لم تتأكد نتيجة إرسال الكشف. راجع بريدك قبل طلبه مجددًا، أو تواصل مع الدعم."],
    ["a connection failure", 30, (r) => r.reject(new TypeError("Failed to fetch")), "لم تتأكد نتيجة الطلب. راجع بريدك قبل إعادة المحاولة. يمكنك حفظ PDF ومشاركته أيضًا."],
  ])("tells the customer why it failed: %s", async (_name, period, settleReply, text) => {
    const { s, flow } = await emailFlow(period);
    settleReply(s.emailSends[0]!.reply);
    await flow;
    expect(s.toasts).toEqual([{ text, kind: "info" }]);
  });

  it("sends nothing without a token and says the session ended", async () => {
    const { s, flow } = await emailFlow(30, setup({ token: "" }));
    // The token is checked after the sheet and before the send, so the customer picks a period but
    // no request goes out.
    await flow;
    expect(s.emailSends).toHaveLength(0);
    expect(s.toasts).toEqual([{ text: "انتهت جلسة الحساب. سجّل الدخول مجددًا.", kind: "info" }]);
  });

  it("sends nothing when the sheet is closed, and re-enables the button at once", async () => {
    const { s, flow } = await emailFlow(undefined);
    await flow;
    expect(s.emailSends).toHaveLength(0);
    expect(s.controller.state.emailFlowOpen).toBe(false);
  });

  it("drops the outcome silently after a session change", async () => {
    const { s, flow } = await emailFlow(30);
    s.sessionChanges.sessionChanged();
    // This reply would count as accepted, but the pin is checked again after the wait and is no
    // longer current, so the flow ends before any toast.
    s.emailSends[0]!.reply.resolve(acceptedReply(30));
    await flow;
    expect(s.toasts).toEqual([]);
  });
});
