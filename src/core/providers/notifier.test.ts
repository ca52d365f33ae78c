/*
 * Runs notifier providers in real containers: a test fetches the notifier through .notifier,
 * assigns its state, and checks what listeners and watching providers see. Assignments take effect
 * synchronously, while a rebuild made for listeners after an invalidation is announced on a
 * microtask.
 */
import { describe, expect, it, vi } from "vitest";
import { StateError } from "@core/errors";
import { ProviderContainer } from "./container";
import { Notifier, notifierProvider, override, provider } from "./provider";

class Revision extends Notifier<bigint> {
  builds = 0;
  build(): bigint {
    this.builds++;
    return 0n;
  }
  /**
   * Returns the value it replaced: from 0n it answers 0n and leaves 1n. It reads the state first,
   * so an unmounted notifier throws before anything is assigned.
   */
  raise(): bigint {
    const before = this.state;
    this.state = before + 1n;
    return before;
  }
}

/**
 * Shared by the tests without leaking between them, because state lives in each container's own
 * node.
 */
const revision = notifierProvider(() => new Revision(), { name: "revision" });

describe("notifier providers", () => {
  it("build() gives the initial state; assignments tell listeners and rebuild state watchers", () => {
    let labelBuilds = 0;
    const label = provider((ref) => {
      labelBuilds++;
      return `r${ref.watch(revision)}`;
    });
    const container = new ProviderContainer();
    const listener = vi.fn();
    container.listen(revision, listener);
    expect(container.read(label)).toBe("r0");

    expect(container.read(revision.notifier).raise()).toBe(0n);
    // No wait is needed: setState drains the notification queue before the assignment returns.
    expect(listener).toHaveBeenLastCalledWith(0n, 1n);
    expect(container.read(label)).toBe("r1");
    expect(labelBuilds).toBe(2);
  });

  it("an identical assignment tells nobody and rebuilds nothing", () => {
    let labelBuilds = 0;
    const label = provider((ref) => {
      labelBuilds++;
      return ref.watch(revision);
    });
    const container = new ProviderContainer();
    const listener = vi.fn();
    container.listen(revision, listener);
    container.read(label);
    const notifier = container.read(revision.notifier);
    // The node's setState invalidates state watchers without comparing values, so an equal value
    // has to be stopped before it gets there for label to keep its build.
    notifier.state = 0n;
    container.read(label);
    expect(listener).not.toHaveBeenCalled();
    expect(labelBuilds).toBe(1);
  });

  it("a watcher of .notifier keeps its build across state changes", () => {
    let builds = 0;
    const controller = provider((ref) => {
      builds++;
      return { notifier: ref.watch(revision.notifier) };
    });
    const container = new ProviderContainer();
    const first = container.read(controller);
    first.notifier.raise();
    expect(container.read(controller)).toBe(first);
    expect(builds).toBe(1);
  });

  it("invalidating gives a new notifier from build(); the old one no longer reaches the container", async () => {
    const container = new ProviderContainer();
    const old = container.read(revision.notifier);
    old.raise();
    const listener = vi.fn();
    container.listen(revision, listener);
    container.invalidate(revision);
    const fresh = container.read(revision.notifier);
    expect(fresh).not.toBe(old);
    expect(container.read(revision)).toBe(0n);

    old.raise();
    expect(old.state).toBe(2n);
    expect(container.read(revision)).toBe(0n);
    // The flush queued by invalidate runs before this resumes. The listener last saw 1n and the
    // new build holds 0n, giving one call.
    await Promise.resolve();
    expect(listener.mock.calls).toEqual([[1n, 0n]]);
  });

  it("can be overridden with another notifier", () => {
    class Preset extends Revision {
      override build(): bigint {
        return 41n;
      }
    }
    const container = new ProviderContainer({ overrides: [override(revision, () => new Preset())] });
    // The inherited raise() works on the overriding instance, taking 41n to 42n.
    container.read(revision.notifier).raise();
    expect(container.read(revision)).toBe(42n);
  });

  it("a notifier outside a container has no state and no ref", () => {
    const loose = new Revision();
    expect(() => loose.state).toThrow(StateError);
    expect(() => loose.raise()).toThrow(StateError);
  });
});
