/*
 * Drives `PageLeave` without rendering anything. The context's callbacks and getters read one
 * mutable `state` object, so a test can change what the leave sees while the page's step is
 * running. The `move` spy then tells whether the leave went through, and `busy` whether the
 * control is usable again.
 */
import { describe, expect, it, vi } from "vitest";
import { routeLocation, type Navigator, type RouteHandle } from "@core/navigation";
import { deferred } from "@test/deferred";
import { failureOf } from "@test/failure_of";
import { PageLeave, type PageLeaveContext } from "./page_leave";

function setup() {
  const state = { mounted: true, allowed: true, generation: 1n, current: true, location: routeLocation("/activity") };
  // A getter, because `run` reads the location before and after the page's step and must see a
  // replacement. Only `location` exists here, hence the cast.
  const navigator = {
    get location() {
      return state.location;
    },
  } as unknown as Navigator;
  const route: RouteHandle = { scope: { kind: "page", entryId: 1, location: state.location }, isCurrent: () => state.current };
  const context: PageLeaveContext = {
    isMounted: () => state.mounted,
    isAllowed: () => state.allowed,
    session: {
      store: { readAccessToken: async () => null, readAccountBinding: async () => null },
      sessionChanges: {
        get revision() {
          return state.generation;
        },
        addListener: () => () => undefined,
      },
    },
    route,
    navigator,
  };
  return { state, context, leave: new PageLeave(), move: vi.fn() };
}

describe("PageLeave", () => {
  it("moves after the page's step and ignores a second leave meanwhile", async () => {
    const { context, leave, move } = setup();
    const flush = deferred<void>();
    const first = leave.run(context, () => flush.promise, move);
    expect(leave.busy).toBe(true);
    // This call returns at the busy check, so awaiting it does not hang although the flush is
    // still open.
    await leave.run(context, undefined, move);
    expect(move).not.toHaveBeenCalled();
    flush.resolve();
    await first;
    expect(move).toHaveBeenCalledOnce();
    expect(leave.busy).toBe(false);
  });

  // Each change breaks one condition that `run` checks again after the step. The router case
  // assigns a new location with the same path: locations are compared by identity, so leaving and
  // coming back to "/activity" also counts as a move.
  it.each([
    ["another page was pushed", (s: ReturnType<typeof setup>["state"]) => (s.current = false)],
    ["the router moved", (s: ReturnType<typeof setup>["state"]) => (s.location = routeLocation("/activity"))],
    ["the session changed", (s: ReturnType<typeof setup>["state"]) => (s.generation += 1n)],
    ["the page stopped allowing it", (s: ReturnType<typeof setup>["state"]) => (s.allowed = false)],
  ])("does not move when %s during the flush, and is usable again", async (_name, change) => {
    const { state, context, leave, move } = setup();
    // The change happens inside the step, after `run` has noted the session and location; the
    // generation, for instance, goes from 1n to 2n in between.
    await leave.run(context, async () => void change(state), move);
    expect(move).not.toHaveBeenCalled();
    expect(leave.busy).toBe(false);
  });

  it("does nothing while not allowed", async () => {
    const { state, context, leave, move } = setup();
    state.allowed = false;
    const before = vi.fn(async () => undefined);
    await leave.run(context, before, move);
    // The permission is checked before the page's step, so a disabled control does not even start
    // a flush.
    expect(before).not.toHaveBeenCalled();
  });

  it("clears busy and passes a failure of the flush on", async () => {
    const { context, leave, move } = setup();
    const error = await failureOf(
      leave.run(
        context,
        async () => {
          throw new Error("storage");
        },
        move,
      ),
    );
    expect(error).toBeInstanceOf(Error);
    expect(leave.busy).toBe(false);
    // The throw skips the re-check and the move, while the `finally` block still clears busy.
    expect(move).not.toHaveBeenCalled();
  });
});
