/*
 * Exercises the shell controller without a view: tab switching and the store lock, funds notices,
 * and the welcome sequence. Small builders supply the controller with mocks and scripted answers,
 * and the tests then drive its public methods and check both its state and the calls that reached
 * those mocks. Each test builds its own controller, so visited tabs, the lock and the run-once
 * welcome flag start fresh. Bar positions and tab indexes differ after the deposit item, so a
 * number given to a tap is not always the tab that results.
 */
import { describe, expect, it, vi } from "vitest";
import type { FutureState } from "@core/providers";
import { snapshotReply } from "@core/utils/test_fixtures";
import { parseServerAccountSnapshot, type AccountSnapshot } from "@data/models/account_snapshot";
import { deferred } from "@test/deferred";
import type { FundsNotices } from "./funds_notices";
import { MainShellController, type MainShellDependencies } from "./main_shell_controller";
import { PostLoginPrompt } from "@core/security/biometric_enrollment/post_login_prompt";
import { SessionChanges } from "@core/security/session_changes";
import type { ShellWelcomeContext } from "./shell_providers";
import type { ShellTab } from "@core/widgets/bar_items";

function notices(answers: (string | null)[] = []): FundsNotices & { seen: AccountSnapshot[]; resets: number } {
  const seen: AccountSnapshot[] = [];
  return {
    seen,
    resets: 0,
    accept(snapshot) {
      seen.push(snapshot);
      return answers.shift() ?? null;
    },
    reset() {
      // The count lives on the returned object, so this must be called as a method; a detached
      // reference would lose it.
      this.resets += 1;
    },
  };
}

/**
 * Overrides are spread last and so replace the defaults. The dependencies are returned with the
 * controller so a test can inspect the same mocks the controller calls.
 */
function shell(tab: ShellTab = 0, parts: Partial<MainShellDependencies> = {}) {
  const d = {
    tab,
    openDeposit: vi.fn(),
    fundsNotices: notices(),
    isTopPage: () => true,
    isMounted: () => true,
    announce: vi.fn(),
    dismissToast: vi.fn(),
    ...parts,
  };
  return { controller: new MainShellController(d), d };
}

const data = (value: AccountSnapshot): FutureState<AccountSnapshot> => ({ status: "data", value });
const snapshot = parseServerAccountSnapshot(snapshotReply("10", 10_000_000n));

describe("MainShellController tabs", () => {
  it("starts on its tab with only that tab built", () => {
    const { controller } = shell(2);
    expect(controller.state.index).toBe(2);
    expect([...controller.state.visited]).toEqual([2]);
    // Tab 2 sits at bar position 3 because the deposit item takes position 2 without being a tab.
    expect(controller.navIndex).toBe(3);
  });

  it("switches tabs in place and keeps every tab it built", () => {
    const { controller, d } = shell(0);
    // Position 4 is tab 3, so the visited set grows in the order 0, 3, 1; the assertion sorts it
    // to compare membership rather than visit order.
    controller.tap(4);
    controller.tap(1);
    controller.tap(0);
    expect(controller.state.index).toBe(0);
    expect([...controller.state.visited].sort()).toEqual([0, 1, 3]);
    expect(d.openDeposit).not.toHaveBeenCalled();
  });

  it("opens the deposit page from position 2 and keeps the tab", () => {
    const { controller, d } = shell(3);
    controller.tap(2);
    expect(d.openDeposit).toHaveBeenCalledOnce();
    expect(controller.state.index).toBe(3);
  });

  it("ignores every tap on the locked store tab, and only there", () => {
    const { controller, d } = shell(1);
    controller.storeLockChanged(true);
    expect(controller.barEnabled).toBe(false);
    controller.tap(0);
    controller.tap(2);
    expect(controller.state.index).toBe(1);
    expect(d.openDeposit).not.toHaveBeenCalled();
    // Unlocking brings the bar back without changing the tab, so the next tap, at position 3,
    // reaches tab 2.
    controller.storeLockChanged(false);
    controller.tap(3);
    expect(controller.state.index).toBe(2);
  });

  it("does not notify for a lock report that changes nothing", () => {
    const { controller } = shell(1);
    const listener = vi.fn();
    controller.subscribe(listener);
    // The lock starts out false, so this report equals the current state and returns before
    // anything is set.
    controller.storeLockChanged(false);
    expect(listener).not.toHaveBeenCalled();
  });

  it("returns from the store on its exit a microtask later, only while the store is shown", async () => {
    const { controller } = shell(1);
    controller.storeExit();
    expect(controller.state.index).toBe(1);
    // The exit queued its microtask first, so this continuation runs after it and sees the home
    // tab.
    await Promise.resolve();
    expect(controller.state.index).toBe(0);
    // The shown tab is checked when the microtask runs, not when the exit is requested. The tap
    // has moved to tab 2 by then, so the late exit must not pull the customer home.
    controller.storeExit();
    controller.tap(3);
    await Promise.resolve();
    expect(controller.state.index).toBe(2);
  });

  it.each([
    [0, 0],
    [1, 1],
    [2, 0],
    [3, 0],
  ] as const)("a back at the root on tab %i leaves tab %i", (tab, after) => {
    const { controller } = shell(tab);
    controller.backAtRoot();
    expect(controller.state.index).toBe(after);
  });
});

describe("MainShellController funds notices", () => {
  it("asks about every data state but shows the notice only while the shell is on top", () => {
    let top = false;
    const funds = notices(["تم إيداع الرصيد", "تم السحب بنجاح"]);
    const { controller, d } = shell(0, { fundsNotices: funds, isTopPage: () => top });
    // Uses up the first answer while the shell is covered. That notice is dropped, not held back,
    // so only the second text is announced later.
    controller.acceptSnapshot(data(snapshot));
    top = true;
    controller.acceptSnapshot(data(snapshot));
    expect(funds.seen).toHaveLength(2);
    expect(d.announce).toHaveBeenCalledExactlyOnceWith("تم السحب بنجاح");
  });

  it("ignores loading and error states", () => {
    // An answer is queued on purpose: if either state reached the notices, it would be announced
    // and the test would fail.
    const funds = notices(["x"]);
    const { controller, d } = shell(0, { fundsNotices: funds });
    controller.acceptSnapshot({ status: "loading" });
    controller.acceptSnapshot({ status: "error", error: new Error("offline") });
    expect(funds.seen).toHaveLength(0);
    expect(d.announce).not.toHaveBeenCalled();
  });

  it("resets the marks and takes the toast down on a session change", () => {
    const funds = notices();
    const { controller, d } = shell(0, { fundsNotices: funds });
    controller.sessionChanged();
    expect(funds.resets).toBe(1);
    expect(d.dismissToast).toHaveBeenCalledOnce();
  });
});

describe("MainShellController welcome", () => {
  // Uses the real prompt and session-change classes, so taking the prompt and noticing a moved
  // session are tested for real; only the two steps are mocked.
  function welcome(parts: { armed?: boolean; offer?: () => Promise<void> } = {}) {
    const prompt = new PostLoginPrompt();
    if (parts.armed) prompt.request();
    const sessionChanges = new SessionChanges();
    const session = { store: { readAccessToken: async () => null, readAccountBinding: async () => null }, sessionChanges };
    const steps = {
      offerDeviceKey: vi.fn<(context: ShellWelcomeContext) => Promise<void>>(parts.offer ?? (async () => undefined)),
      requestInitialPushPermission: vi.fn(),
    };
    return {
      prompt,
      steps,
      moveSession: () => sessionChanges.sessionChanged(),
      input: { prompt, steps, session, modals: null },
    };
  }

  it("offers the device key once after a sign-in, then asks for push permission", async () => {
    const w = welcome({ armed: true });
    const { controller } = shell();
    await controller.runWelcome(w.input);
    // Stopped by the controller's own started flag, before the prompt is looked at.
    await controller.runWelcome(w.input);
    expect(w.steps.offerDeviceKey).toHaveBeenCalledOnce();
    expect(w.steps.requestInitialPushPermission).toHaveBeenCalledOnce();
    expect(w.prompt.armed).toBe(false);
    // a later shell finds the prompt taken
    await shell().controller.runWelcome(w.input);
    // The new controller has its own unset flag, so here only the prompt, already taken, prevents
    // a second offer.
    expect(w.steps.offerDeviceKey).toHaveBeenCalledOnce();
  });

  it("skips the offer without a sign-in but still asks for push permission", async () => {
    const w = welcome();
    await shell().controller.runWelcome(w.input);
    expect(w.steps.offerDeviceKey).not.toHaveBeenCalled();
    expect(w.steps.requestInitialPushPermission).toHaveBeenCalledOnce();
  });

  it("asks nothing more when the session moved during the offer", async () => {
    const gate = deferred<void>();
    const w = welcome({ armed: true, offer: () => gate.promise });
    // Not awaited yet, since the run stays suspended inside the offer until the gate resolves. The
    // offer is called before the first suspension, so its context can be read straight away.
    const run = shell().controller.runWelcome(w.input);
    const context = w.steps.offerDeviceKey.mock.calls[0]![0];
    expect(context.isCurrent()).toBe(true);
    w.moveSession();
    expect(context.isCurrent()).toBe(false);
    gate.resolve();
    await run;
    expect(w.steps.requestInitialPushPermission).not.toHaveBeenCalled();
  });
});
