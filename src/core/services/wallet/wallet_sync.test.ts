/*
 * Runs WalletSync on fake timers with a scripted reload and a fake lifecycle, and checks when
 * passes start and what callers of refresh are told. The first group covers the schedule: the
 * first reload, the polling, the back-off and the pause in the background. The second covers
 * refresh itself: joining a running pass, the extra pass after a mutation, and disposal. Start
 * times are taken from the faked clock, so the gaps between passes can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeLifecycle } from "@platform/fakes";
import type { LifecycleState } from "@platform/lifecycle";
import { deferred } from "@test/deferred";
import { WalletSync } from "./wallet_sync";

type Outcome = "ok" | "fail" | Promise<void>;

/** A reload that plays the given outcomes in turn (then succeeds) and notes when each began. */
function scriptedReload(outcomes: Outcome[] = []) {
  // One entry per pass, written before the outcome is played, so failed and pending passes count
  // too.
  const startedAt: number[] = [];
  const reload = vi.fn(async () => {
    startedAt.push(Date.now());
    // Each pass takes one outcome off the caller's array; once it is empty every further pass
    // succeeds.
    const outcome = outcomes.shift() ?? "ok";
    if (outcome === "fail") throw new Error("offline");
    if (outcome !== "ok") await outcome;
  });
  return { reload, startedAt };
}

function gapsInSeconds(times: readonly number[]): number[] {
  // Index i of the sliced list is i + 1 of the original, so n starts give n - 1 gaps.
  return times.slice(1).map((time, i) => (time - times[i]!) / 1000);
}

let syncs: WalletSync[] = [];
function start(reload: () => Promise<void>, state: LifecycleState = "resumed") {
  const lifecycle = new FakeLifecycle(state);
  const sync = new WalletSync(reload, lifecycle);
  syncs.push(sync);
  return { sync, lifecycle };
}

beforeEach(() => {
  // Must come before a sync is built, since its constructor may already arm a timer.
  vi.useFakeTimers();
});
afterEach(() => {
  // Disposing while the timers are still fake cancels what each sync has pending, so nothing leaks
  // into the next test.
  for (const sync of syncs) sync.dispose();
  syncs = [];
  vi.useRealTimers();
});

describe("WalletSync scheduling", () => {
  it("makes its first reload on the next turn, never inside the constructor", async () => {
    const { reload } = scriptedReload();
    start(reload);
    expect(reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each<LifecycleState>(["paused", "inactive", "hidden"])("created while %s, waits for the return to resumed", async (state) => {
    const { reload } = scriptedReload();
    const { lifecycle } = start(reload, state);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(reload).not.toHaveBeenCalled();
    // No time is advanced after this: the reload has to start within the lifecycle callback
    // itself.
    lifecycle.walkTo("resumed");
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("backs off 4, 8, 16 and at most 30 seconds after failures, and 4 seconds after a success", async () => {
    const { reload, startedAt } = scriptedReload([...Array<Outcome>(10).fill("fail"), "ok", "ok"]);
    start(reload);
    await vi.advanceTimersByTimeAsync(10 * 30_000);
    // The delay is 4 s doubled for each failure after the first: 4, 8, 16, then 32 cut to 30. The
    // ten failures start at 0, 4, 12, 28, 58 and so on to 208 s, the first success at 238 s, and
    // the next pass 4 s later.
    expect(gapsInSeconds(startedAt.slice(0, 12))).toEqual([4, 8, 16, 30, 30, 30, 30, 30, 30, 30, 4]);

    const shortRun = scriptedReload(["fail", "fail", "fail", "ok"]);
    start(shortRun.reload);
    await vi.advanceTimersByTimeAsync(40_000);
    // The success at 28 s clears the failure count, so the gap falls from 16 straight back to 4.
    expect(gapsInSeconds(shortRun.startedAt.slice(0, 5))).toEqual([4, 8, 16, 4]);
  });

  it("polls nothing while in the background and reloads at once on resume, however recent the last one", async () => {
    const { reload, startedAt } = scriptedReload();
    const { lifecycle } = start(reload);
    await vi.advanceTimersByTimeAsync(3_000);
    // The poll due at 4 s is still pending here; leaving the foreground has to cancel it.
    lifecycle.walkTo("paused");
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reload).toHaveBeenCalledTimes(1);

    lifecycle.walkTo("resumed");
    expect(reload).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(500);
    // a system sheet comes and goes within a second
    lifecycle.emit("inactive");
    lifecycle.emit("resumed");
    expect(reload).toHaveBeenCalledTimes(3);
    expect(startedAt[2]! - startedAt[1]!).toBe(500);
  });

  it("joins a reload still running on resume and arms exactly one timer when it ends", async () => {
    const pass = deferred<void>();
    const { reload, startedAt } = scriptedReload([pass.promise]);
    const { lifecycle } = start(reload);
    await vi.advanceTimersByTimeAsync(0);
    lifecycle.walkTo("paused");
    lifecycle.walkTo("resumed");
    expect(reload).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(2_000);
    pass.resolve();
    await vi.advanceTimersByTimeAsync(8_000);
    // The first pass ends at 2 s and the timer armed then fires at 6 s, the next at 10 s. A second
    // timer left over from the resume would add another start.
    expect(gapsInSeconds(startedAt)).toEqual([6, 4]);
  });
});

describe("WalletSync refresh", () => {
  it("answers true after a good pass and false after a failed one; the error never reaches the caller", async () => {
    const { reload } = scriptedReload(["ok", "fail"]);
    const { sync } = start(reload, "paused");
    // This starts the first pass synchronously, so the next refresh joins it and gets its "ok";
    // the one after that starts a pass of its own and gets the "fail".
    sync.didChangeAppLifecycleState("resumed");
    await expect(sync.refresh()).resolves.toBe(true);
    await expect(sync.refresh()).resolves.toBe(false);
  });

  // A mutation call sets a flag rather than a counter, so several during one pass cost a single
  // extra pass. That pass is needed because the running one may have read the balance before the
  // change.
  it.each([
    { name: "a plain refresh joins and adds no pass", calls: [false], passes: 1 },
    { name: "after a mutation one more pass follows", calls: [true], passes: 2 },
    { name: "two mutation calls in one pass still add one", calls: [true, true], passes: 2 },
    { name: "a mutation call among plain ones adds one", calls: [false, true, false], passes: 2 },
  ])("while a reload runs: $name", async ({ calls, passes }) => {
    const pass = deferred<void>();
    const { reload } = scriptedReload([pass.promise]);
    const { sync } = start(reload);
    await vi.advanceTimersByTimeAsync(0);
    const running = sync.refresh();
    // Joining callers get the very same promise, which settles only after the extra pass.
    for (const afterMutation of calls) expect(sync.refresh({ afterMutation })).toBe(running);
    pass.resolve();
    await expect(running).resolves.toBe(true);
    expect(reload).toHaveBeenCalledTimes(passes);
  });

  it("runs a rerun asked during a failing pass at once, with the failure already counted", async () => {
    const pass = deferred<void>();
    const { reload, startedAt } = scriptedReload([pass.promise, "fail"]);
    const { sync } = start(reload);
    await vi.advanceTimersByTimeAsync(0);
    const running = sync.refresh({ afterMutation: true });
    pass.reject(new Error("offline"));
    await expect(running).resolves.toBe(false);
    // The extra pass skips the back-off, hence a gap of 0.
    expect(gapsInSeconds(startedAt)).toEqual([0]);
    // the failure of the extra pass is the second in a row: 8 seconds
    await vi.advanceTimersByTimeAsync(8_000);
    expect(gapsInSeconds(startedAt)).toEqual([0, 8]);
  });

  it("refuses in the background and after dispose, without reloading", async () => {
    const { reload } = scriptedReload();
    const { sync, lifecycle } = start(reload, "paused");
    // The refused call leaves no rerun behind: the resume below makes one pass, not two.
    await expect(sync.refresh({ afterMutation: true })).resolves.toBe(false);
    lifecycle.walkTo("resumed");
    await vi.advanceTimersByTimeAsync(0);
    sync.dispose();
    await expect(sync.refresh()).resolves.toBe(false);
    lifecycle.walkTo("paused");
    lifecycle.walkTo("resumed");
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(lifecycle.listenerCount).toBe(0);
  });

  it("dispose during a good pass: waiting callers get false and no timer follows", async () => {
    const pass = deferred<void>();
    const { reload } = scriptedReload([pass.promise]);
    const { sync } = start(reload);
    await vi.advanceTimersByTimeAsync(0);
    const waiting = [sync.refresh(), sync.refresh({ afterMutation: true })];
    sync.dispose();
    pass.resolve();
    // The pass itself succeeds, yet disposal turns the answer to false and also drops the rerun
    // the second caller asked for.
    await expect(Promise.all(waiting)).resolves.toEqual([false, false]);
    expect(vi.getTimerCount()).toBe(0);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("keeps working when the reload fails before its first await", async () => {
    // Not an async function, so the throw leaves the call itself instead of rejecting a promise.
    // The pass then ends before refresh returns, and a finished promise kept as the running one
    // would be joined by every later call.
    const reload = vi.fn((): Promise<void> => {
      throw new Error("no store");
    });
    const { sync } = start(reload);
    await vi.advanceTimersByTimeAsync(0);
    await expect(sync.refresh()).resolves.toBe(false);
    expect(reload).toHaveBeenCalledTimes(2);
    // The refresh cancelled the timer left by the first failure and armed its own, so one remains.
    expect(vi.getTimerCount()).toBe(1);
  });
});
