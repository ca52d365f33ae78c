/*
 * Runs future providers in a real ProviderContainer, mostly with loads the tests settle by hand. A
 * read or listen starts the build, the test resolves or rejects its promise, and assertions
 * compare the state, the .future promise and what listeners heard. Builds are lazy, so a load
 * exists only once something has asked for its provider. Listener rebuilds run on a microtask and
 * auto-disposal on a timer, which is why several tests wait before asserting.
 */
import { describe, expect, it, vi } from "vitest";
import { StateError } from "@core/errors";
import { ProviderContainer } from "./container";
import { futureProvider, provider, type FutureState, type Ref } from "./provider";
import { deferred } from "@test/deferred";

/**
 * A zero-delay timer fires after pending microtasks, so queued rebuilds and promise callbacks have
 * run by then. An auto-dispose timer set just before it fires first.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));


/** A future provider whose every build waits for a promise the test settles. */
function controlled<T>() {
  // Both arrays gain one entry per build, in build order, so loads[1] belongs to the second build.
  // They stay empty until the first read or listen.
  const loads: ReturnType<typeof deferred<T>>[] = [];
  const refs: Ref[] = [];
  const p = futureProvider(async (ref) => {
    refs.push(ref);
    const load = deferred<T>();
    loads.push(load);
    return load.promise;
  });
  return { p, loads, refs };
}

describe("future providers", () => {
  it("goes loading → data, telling listeners, and .future answers the value", async () => {
    const { p, loads } = controlled<string>();
    const container = new ProviderContainer();
    const seen: FutureState<string>[] = [];
    container.listen(p, (_, next) => seen.push(next), { fireImmediately: true });
    const future = container.read(p.future);
    loads[0]!.resolve("snapshot");
    await expect(future).resolves.toBe("snapshot");
    // There is no tick in between: the state must already be data when a waiter on .future
    // resumes.
    expect(container.read(p)).toEqual({ status: "data", value: "snapshot" });
    expect(seen).toEqual([{ status: "loading" }, { status: "data", value: "snapshot" }]);
  });

  it("goes loading → error and stays there, without retrying, until invalidated", async () => {
    const { p, loads } = controlled<string>();
    const container = new ProviderContainer();
    container.read(p);
    const future = container.read(p.future);
    loads[0]!.reject(new Error("offline"));
    await expect(future).rejects.toThrow("offline");
    await tick();
    expect(container.read(p)).toEqual({ status: "error", error: new Error("offline") });
    // Settling replaces the state alone; the node keeps the same promise until its build is
    // disposed.
    expect(container.read(p.future)).toBe(future);
    expect(loads).toHaveLength(1);

    container.invalidate(p);
    expect(container.read(p)).toEqual({ status: "loading" });
    expect(loads).toHaveLength(2);
  });

  it("a build that throws before its first await is an error state, not a thrown read", async () => {
    const p = futureProvider<number>(() => {
      throw new Error("sync");
    });
    const container = new ProviderContainer();
    // Had the throw escaped the mount, the container would have stored a failed result and this
    // read would throw. Loading is seen first, and the error arrives with the rejected future.
    expect(container.read(p)).toEqual({ status: "loading" });
    await expect(container.read(p.future)).rejects.toThrow("sync");
    expect(container.read(p)).toEqual({ status: "error", error: new Error("sync") });
  });

  it("invalidated while loading: the stale result is discarded and its build is no longer current", async () => {
    const { p, loads, refs } = controlled<string>();
    const container = new ProviderContainer();
    const listener = vi.fn();
    container.listen(p, listener);
    const staleFuture = container.read(p.future);

    container.invalidate(p);
    expect(refs[0]!.isCurrent()).toBe(false);
    // The listener makes invalidate queue a rebuild microtask, but this read builds at once, so
    // the flush finds the second build in place and starts no third.
    const freshFuture = container.read(p.future);
    expect(freshFuture).not.toBe(staleFuture);
    expect(refs[1]!.isCurrent()).toBe(true);

    loads[1]!.resolve("fresh");
    await freshFuture;
    loads[0]!.resolve("stale");
    await staleFuture;
    await tick();
    expect(container.read(p)).toEqual({ status: "data", value: "fresh" });
    // A single call means the second build's loading state was the same object as the first's,
    // since the rebuild flush compares with Object.is and would otherwise have reported it.
    expect(listener.mock.calls).toEqual([[{ status: "loading" }, { status: "data", value: "fresh" }]]);
  });

  it("an async build drops its result once it is no longer the live one after its wait", async () => {
    // The pattern of a session-pinned load: check liveness after every await.
    const gate = deferred<void>();
    let builds = 0;
    const p = futureProvider(async (ref) => {
      const id = ++builds;
      await gate.promise;
      if (!ref.isCurrent()) throw new StateError("session_changed");
      return id;
    });
    const container = new ProviderContainer();
    const first = container.read(p.future);
    container.invalidate(p);
    const second = container.read(p.future);
    // One resolve wakes both builds. The first (id 1) is no longer current and throws to whoever
    // holds its promise; the second returns its id, 2.
    gate.resolve();
    await expect(first).rejects.toEqual(new StateError("session_changed"));
    await expect(second).resolves.toBe(2);
    expect(container.read(p)).toEqual({ status: "data", value: 2 });
  });

  it("a rebuild of what it watches gives a new load, and awaiting a watched .future chains them", async () => {
    let version = 0;
    const repository = provider(() => ++version);
    const base = futureProvider(async (ref) => `base v${ref.watch(repository)}`);
    const home = futureProvider(async (ref) => `${await ref.watch(base.future)} → home`);
    const container = new ProviderContainer();
    await expect(container.read(home.future)).resolves.toBe("base v1 → home");

    // Invalidation ignores facets and walks all dependents, so home goes first, then base, then
    // repository. The next read of home builds the chain again with version 2.
    container.invalidate(repository);
    expect(container.read(home)).toEqual({ status: "loading" });
    await expect(container.read(home.future)).resolves.toBe("base v2 → home");
  });

  it("a watcher of .future is not rebuilt when the state settles, a watcher of the state is", async () => {
    const { p, loads } = controlled<number>();
    let promiseWatcherBuilds = 0;
    let stateWatcherBuilds = 0;
    const promiseWatcher = provider((ref) => {
      promiseWatcherBuilds++;
      return ref.watch(p.future);
    });
    const stateWatcher = provider((ref) => {
      stateWatcherBuilds++;
      return ref.watch(p).status;
    });
    const container = new ProviderContainer();
    container.read(promiseWatcher);
    expect(container.read(stateWatcher)).toBe("loading");
    loads[0]!.resolve(1);
    await tick();
    // Settling invalidated this watcher because its facets include the state. Nobody listens to
    // it, so its second build happens in this read.
    expect(container.read(stateWatcher)).toBe("data");
    container.read(promiseWatcher);
    expect([promiseWatcherBuilds, stateWatcherBuilds]).toEqual([1, 2]);
  });

  it("a rebuild loads with where the build before it ended, through further rebuilds, until it settles", async () => {
    const { p, loads } = controlled<string>();
    const container = new ProviderContainer();
    const seen: FutureState<string>[] = [];
    container.listen(p, (_, next) => seen.push(next));
    expect(container.read(p)).toEqual({ status: "loading" });
    expect((container.read(p) as { previous?: unknown }).previous).toBeUndefined();
    loads[0]!.resolve("first");
    await tick();

    container.invalidate(p);
    const reloading = container.read(p);
    expect(reloading).toMatchObject({ status: "loading" });
    expect(reloading.status === "loading" && reloading.previous).toEqual({ status: "data", value: "first" });
    loads[1]!.reject(new Error("offline"));
    await tick();

    container.invalidate(p);
    const retrying = container.read(p);
    expect(retrying.status === "loading" && retrying.previous).toEqual({ status: "error", error: new Error("offline") });
    // invalidated again before it settled: the same state, still after the failure, told once
    container.invalidate(p);
    // The third build ended while loading, so the fourth starts from that loading state and must
    // hand back the same object instead of nesting it as a new previous.
    expect(container.read(p)).toBe(retrying);
    await tick();
    // Index 3 is the fourth build; loads[2] belongs to the build discarded before it settled.
    loads[3]!.resolve("again");
    await tick();
    expect(container.read(p)).toEqual({ status: "data", value: "again" });
    // The first loading is absent because the listener was added without fireImmediately. The two
    // last invalidations share one queued rebuild, so they add one loading.
    expect(seen.map((state) => state.status)).toEqual(["data", "loading", "error", "loading", "data"]);
  });

  it("an auto-disposed provider built anew starts from nothing", async () => {
    const p = futureProvider(async () => "value", { autoDispose: true });
    const container = new ProviderContainer();
    const stop = container.listen(p, () => undefined);
    await container.read(p.future);
    stop();
    // Lets the disposal timer set by stop() run. Disposal drops the node with its last state,
    // whereas invalidation keeps that state for the next build.
    await tick();
    const state = container.read(p);
    // If the status were not loading, the expression would be false, which is not undefined, so
    // this checks the status too.
    expect(state.status === "loading" && state.previous).toBeUndefined();
  });
});
