/*
 * Pins the order in which the root's delayed start is released: location, screen code, paint. The
 * rig holds the first two back with promises the test resolves by hand, and fake timers control
 * the third, so each stage can be checked while the next is still closed.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PageStack, defineRoutes, lazyRoute } from "@core/navigation";
import { afterFirstScreen } from "./first_screen";

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Promise executors run at once, so both placeholders have been replaced by the real resolvers
 * before the rig is returned.
 */
function rig() {
  let guardAnswer: (value: null) => void = () => undefined;
  let screenArrives: (value: object) => void = () => undefined;
  const guard = new Promise<null>((resolve) => (guardAnswer = resolve));
  const screen = new Promise<object>((resolve) => (screenArrives = resolve));
  const routes = defineRoutes([{ path: "/onboarding", builder: lazyRoute(() => screen, () => null) }]);
  const stack = new PageStack({ initial: "/onboarding", redirect: () => guard });
  return { routes, stack, guardAnswer, screenArrives };
}

describe("the root's start after the first screen", () => {
  it("waits for the first location, then for its screen's code, then for a paint", async () => {
    vi.useFakeTimers();
    const r = rig();
    const step = vi.fn();
    afterFirstScreen(r.stack, r.routes, step);
    // Twice the time the paint's fallback is given below, so a step that skipped the guard would
    // show here.
    await vi.advanceTimersByTimeAsync(2000);
    expect(step).not.toHaveBeenCalled();
    r.guardAnswer(null);
    await vi.advanceTimersByTimeAsync(2000);
    expect(r.stack.location?.path).toBe("/onboarding");
    expect(step).not.toHaveBeenCalled();
    r.screenArrives({});
    // Advancing by zero runs the pending promise callbacks without giving the fallback timer its
    // time.
    await vi.advanceTimersByTimeAsync(0);
    expect(step).not.toHaveBeenCalled();
    // no display in this runner: the paint's fallback timer stands in for the frame
    await vi.advanceTimersByTimeAsync(1000);
    expect(step).toHaveBeenCalledTimes(1);
    r.stack.dispose();
  });

  it("never runs once cancelled", async () => {
    vi.useFakeTimers();
    const r = rig();
    const step = vi.fn();
    const cancel = afterFirstScreen(r.stack, r.routes, step);
    r.guardAnswer(null);
    r.screenArrives({});
    await vi.advanceTimersByTimeAsync(0);
    // Both promises are already resolved, so the cancel has to hold this late as well.
    cancel();
    await vi.advanceTimersByTimeAsync(2000);
    expect(step).not.toHaveBeenCalled();
    r.stack.dispose();
  });
});
