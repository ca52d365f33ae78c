/*
 * Drives a real home controller with callbacks that only record what they were asked to do, then
 * checks the state it exposes and those records. Snapshots go in as provider states, so no
 * provider, service or screen is needed. Each test builds its own controller and starts with fresh
 * counters and the mounted flag on. The two sample snapshots are shared and only read. The
 * asynchronous tests depend on the order of steps, because a tap, a reload, a failure and an
 * unmount can overlap.
 */
import { describe, expect, it, vi } from "vitest";
import { deferred } from "@test/deferred";
import { HomeController, type HomeControllerOptions } from "./home_controller";
import { homeLoadStatus } from "./home_figures";
import { reloadAfterFailure, snapshotWith } from "./home_test_fixtures";

/**
 * Options passed by a test are spread last and so replace the recording defaults. A replaced
 * callback no longer writes to `calls`: with its own `openDetails`, for example, a test has to
 * count calls on its own mock.
 */
function controller(options: Partial<HomeControllerOptions> = {}) {
  const calls = { invalidated: 0, banners: 0, copied: [] as string[], toasts: [] as string[], opened: [] as unknown[] };
  let mounted = true;
  const home = new HomeController({
    generation: 1n,
    invalidateSnapshot: () => void (calls.invalidated += 1),
    refreshSnapshot: async () => undefined,
    invalidateBanners: () => void (calls.banners += 1),
    writeClipboard: async (text) => void calls.copied.push(text),
    copiedFeedback: async () => undefined,
    toast: (text, kind) => void calls.toasts.push(`${kind}: ${text}`),
    isMounted: () => mounted,
    openDetails: async (row) => void calls.opened.push(row),
    ...options,
  });
  // The controller asks `isMounted` at the moment it needs the answer, so flipping this closure
  // variable also affects an operation already under way.
  return { home, calls, unmount: () => (mounted = false) };
}

/**
 * The wallets differ (1 and 2 whole units at a million per unit) because `toMatchObject` compares
 * content, so equal figures could not show which snapshot is on display. `first` also carries the
 * row that the tapping tests open.
 */
const first = snapshotWith({ wallet: 1_000_000n }, { account: "KVL100000001", activity: [{ kind: "deposit", amount: "1", currency: "USD" }] });
const second = snapshotWith({ wallet: 2_000_000n }, { account: "KVL100000001" });


describe("HomeController", () => {
  // The error flag must survive the switch to loading. It does so only because the loading state
  // still carries the failed one as its `previous`, which is what the fixture supplies.
  it("a reload after a failure counts as in error while it loads, and says it reloads", async () => {
    const { home } = controller();
    home.acceptSnapshot({ status: "data", value: first });
    home.acceptSnapshot({ status: "error", error: new Error("offline") });
    home.acceptSnapshot(await reloadAfterFailure());
    expect(home.state).toMatchObject({ shown: first, loading: true, error: true });
    expect(homeLoadStatus(home.state.loading, home.state.error, true)).toEqual({ text: "جارٍ تحديث الأرصدة والعمليات…", retry: false });
  });

  it("moves the shown snapshot only on clean data; loading and errors keep it", () => {
    const { home } = controller();
    expect(home.state).toMatchObject({ shown: null, loading: true });
    home.acceptSnapshot({ status: "data", value: first });
    // This loading state names no previous failure, so `error` stays false, while `shown` falls
    // back to the snapshot already held.
    home.acceptSnapshot({ status: "loading" });
    expect(home.state).toMatchObject({ shown: first, loading: true, error: false });
    home.acceptSnapshot({ status: "error", error: new Error("offline") });
    expect(home.state).toMatchObject({ shown: first, loading: false, error: true });
    home.acceptSnapshot({ status: "data", value: second });
    expect(home.state).toMatchObject({ shown: second, error: false });
  });

  it("a new session drops the figures, shows the balances again and reloads the snapshot", () => {
    const { home, calls } = controller();
    home.acceptSnapshot({ status: "data", value: first });
    // The balances are hidden first so that the later `hidden: false` proves a reset and not just
    // the starting value.
    home.toggleHidden();
    expect(home.state.hidden).toBe(true);
    home.sessionChanged(2n);
    expect(home.state).toMatchObject({ shown: null, hidden: false, generation: 2n });
    expect(calls.invalidated).toBe(1);
  });

  it("copies the account number with a toast, and nothing without a snapshot or when the clipboard refuses", async () => {
    const { home, calls } = controller();
    await home.copyAccount();
    // Without a snapshot there is no account, and the copy returns before it reaches the
    // clipboard.
    expect(calls.copied).toEqual([]);
    home.acceptSnapshot({ status: "data", value: first });
    await home.copyAccount();
    expect(calls).toMatchObject({ copied: ["KVL100000001"], toasts: ["success: تم نسخ رقم الحساب"] });

    const refusing = controller({ writeClipboard: () => Promise.reject(new Error("denied")) });
    // The snapshot is needed here: without an account the copy would stop early, and the empty
    // toast list would say nothing about the refused clipboard.
    refusing.home.acceptSnapshot({ status: "data", value: first });
    await refusing.home.copyAccount();
    expect(refusing.calls.toasts).toEqual([]);
  });

  it("ignores a second tap while a row opens, and offers the row again after a failure", async () => {
    // A promise settled by hand keeps the details "opening" for as long as the test needs to tap
    // again and look at the busy set.
    const opening = deferred<void>();
    const openDetails = vi.fn(() => opening.promise);
    const { home, calls } = controller({ openDetails });
    home.acceptSnapshot({ status: "data", value: first });
    const row = first.transactions[0]!;
    // Not awaited, since it cannot finish yet. The row is marked busy and `openDetails` is called
    // synchronously, before the first suspension, so the next lines already see both.
    const tapped = home.openRow(0, row);
    // A reload in between brings a new row object to the same place: still the same row.
    home.acceptSnapshot({ status: "data", value: snapshotWith({}, { activity: [{ kind: "deposit", amount: "1", currency: "USD" }] }) });
    void home.openRow(0, home.state.shown!.transactions[0]!);
    expect(openDetails).toHaveBeenCalledTimes(1);
    expect(home.state.busy.has(0)).toBe(true);
    opening.reject(new Error("no sheet"));
    // `openRow` catches the rejection itself, so this resolves. Waiting for it lets the toast and
    // the removal of the busy mark happen first.
    await tapped;
    expect(calls.toasts).toEqual(["error: تعذر فتح تفاصيل العملية. حاول مجددًا."]);
    expect(home.state.busy.has(0)).toBe(false);
    // The shared promise is already rejected, so this attempt fails too. Only the second call to
    // `openDetails` matters, as it shows that position 0 was released.
    await home.openRow(0, row);
    expect(openDetails).toHaveBeenCalledTimes(2);
  });

  it("shows no toast for a failure that arrives after the tab went away", async () => {
    const { home, calls, unmount } = controller({ openDetails: async () => Promise.reject(new Error("gone")) });
    home.acceptSnapshot({ status: "data", value: first });
    const tapped = home.openRow(0, first.transactions[0]!);
    // Runs before the rejection is handled, because the catch block resumes in a later microtask.
    // The mounted check there then sees false and skips the toast.
    unmount();
    await tapped;
    expect(calls.toasts).toEqual([]);
  });

  it("pull-to-refresh asks for the banners and the snapshot again and swallows a failure", async () => {
    const { home, calls } = controller({ refreshSnapshot: () => Promise.reject(new Error("offline")) });
    // The banners are invalidated before the snapshot is awaited, so they are requested even
    // though that wait fails.
    await expect(home.refresh()).resolves.toBeUndefined();
    expect(calls.banners).toBe(1);
  });
});
