/*
 * Pins down the provider container's contract: when a build runs, when it is disposed and who is
 * told. Most tests define small providers that log or count their builds, drive a fresh container
 * through reads, listens and invalidations, and compare the log or the values heard. Two kinds of
 * delay recur: a listened provider is rebuilt on a microtask after its invalidation, while an
 * unheld auto-disposed build goes on a later timer tick. State set on a notifier is heard at once,
 * which is why those tests expect results without awaiting.
 */
import { describe, expect, it, vi } from "vitest";
import { ArgumentError, StateError } from "@core/errors";
import { ProviderContainer, ProviderCycleError } from "./container";
import { Notifier, notifierProvider, override, provider, type Ref } from "./provider";

/**
 * Waits for a timer turn, by which time the queued microtasks have run as well. It suits disposal,
 * and tests that nothing more happens.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * Resumes after the microtasks queued before it, so it catches a rebuild scheduled by an earlier
 * invalidate but would miss one put off to a timer.
 */
const microtasks = () => new Promise<void>((resolve) => queueMicrotask(resolve));

/** A synchronous change signal like the session generation: listeners in order, from a copy. */
class Signal {
  /**
   * A set makes a second call of the same remover a harmless no-op.
   */
  private readonly _listeners = new Set<() => void>();
  get size(): number {
    return this._listeners.size;
  }
  subscribe(fn: () => void): () => void {
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  }
  fire(): void {
    // Rebuilding may unsubscribe and subscribe again while this loop runs. Iterating the set
    // itself would skip removed listeners and also visit those added meanwhile.
    for (const fn of [...this._listeners]) fn();
  }
}

/** a ← b ← c (c watches b, b watches a), each logging builds and disposals. */
function chain() {
  const log: string[] = [];
  // One handle per build, in order: index 0 belongs to the first build and index 1 to its
  // replacement.
  const refs: Record<string, Ref[]> = { a: [], b: [], c: [] };
  // Only a's build raises this, so the number inside b's and c's values tells whether a was built
  // anew: "a1-b-c" after an invalidation means a was kept.
  let builds = 0;
  const make = (name: "a" | "b" | "c", body: (ref: Ref) => string) =>
    provider(
      (ref) => {
        refs[name]!.push(ref);
        ref.onDispose(() => log.push(`dispose ${name}`));
        const value = body(ref);
        // Logged after the body, so a dependency built by a watch appears before the provider that
        // asked for it.
        log.push(`built ${name}`);
        return value;
      },
      { name },
    );
  const a = make("a", () => `a${++builds}`);
  const b = make("b", (ref) => `${ref.watch(a)}-b`);
  const c = make("c", (ref) => `${ref.watch(b)}-c`);
  return { a, b, c, log, refs };
}

describe("rebuild and dispose order", () => {
  it("builds once, and on invalidation disposes dependents first, rebuilding lazily", () => {
    const { a, b, c, log, refs } = chain();
    const container = new ProviderContainer();
    expect(container.read(c)).toBe("a1-b-c");
    // The second read must reuse the first build, since the log below still holds three entries.
    expect(container.read(c)).toBe("a1-b-c");
    expect(log).toEqual(["built a", "built b", "built c"]);

    log.length = 0;
    container.invalidate(a);
    // A dependent goes first so that its dispose callbacks can still rely on what it watched.
    expect(log).toEqual(["dispose c", "dispose b", "dispose a"]);
    expect(refs.a![0]!.isCurrent()).toBe(false);
    expect(refs.c![0]!.isCurrent()).toBe(false);

    log.length = 0;
    // Reading b rebuilds a and b but not c, which stays unbuilt until it is read itself.
    expect(container.read(b)).toBe("a2-b");
    expect(log).toEqual(["built a", "built b"]);
    expect(container.read(c)).toBe("a2-b-c");
    expect(refs.c![1]!.isCurrent()).toBe(true);
  });

  it("invalidating a middle provider leaves its dependencies alone", () => {
    const { a, b, c, log } = chain();
    const container = new ProviderContainer();
    container.read(c);
    log.length = 0;
    container.invalidate(b);
    expect(log).toEqual(["dispose c", "dispose b"]);
    // The value still carries a1: b and c were built again on top of the surviving a.
    expect(container.read(c)).toBe("a1-b-c");
    expect(container.read(a)).toBe("a1");
  });

  it("invalidating a provider never built does nothing", () => {
    const { a, c, log } = chain();
    const container = new ProviderContainer();
    container.invalidate(c);
    expect(log).toEqual([]);
    // Getting a1 here shows that the invalidation did not build a behind the scenes either.
    expect(container.read(a)).toBe("a1");
  });

  it("dispose() disposes dependents before dependencies and closes the container", () => {
    const { a, c, log } = chain();
    const container = new ProviderContainer();
    container.read(c);
    container.read(a);
    const listener = vi.fn();
    // A live listener must not save the build or have it rebuilt when the container closes.
    container.listen(a, listener);
    log.length = 0;
    container.dispose();
    expect(log).toEqual(["dispose c", "dispose b", "dispose a"]);
    expect(() => container.read(a)).toThrow(StateError);
    // Disposing twice is allowed and runs no callback a second time.
    container.dispose();
    expect(log).toHaveLength(3);
  });

  it("a throwing dispose callback is reported and the others still run", async () => {
    const errors: unknown[] = [];
    // Errors from dispose callbacks go to this handler, so the invalidate call below returns
    // normally.
    const container = new ProviderContainer({ onError: (e) => errors.push(e) });
    const ran: string[] = [];
    const p = provider((ref) => {
      ref.onDispose(() => {
        throw new Error("boom");
      });
      ref.onDispose(() => ran.push("second"));
      return 1;
    });
    container.read(p);
    container.invalidate(p);
    expect(ran).toEqual(["second"]);
    expect(errors).toEqual([new Error("boom")]);
  });
});

describe("listeners", () => {
  it("hears a rebuild once, on the next microtask, even after several invalidations", async () => {
    let n = 0;
    const p = provider(() => ++n);
    const container = new ProviderContainer();
    const listener = vi.fn();
    // Listening builds the provider, giving 1. The two invalidations then share one rebuild, so
    // the listener hears 1 to 2 and n ends at 2, not 3.
    container.listen(p, listener);
    container.invalidate(p);
    container.invalidate(p);
    expect(listener).not.toHaveBeenCalled();
    await microtasks();
    expect(listener.mock.calls).toEqual([[1, 2]]);
    expect(n).toBe(2);
  });

  it("is not told when a rebuild gives the identical value", async () => {
    const p = provider(() => "same");
    const container = new ProviderContainer();
    const listener = vi.fn();
    // The immediate call has no earlier value, hence undefined. The rebuild gives the same string
    // again, so no second call follows.
    container.listen(p, listener, { fireImmediately: true });
    container.invalidate(p);
    await tick();
    expect(listener.mock.calls).toEqual([[undefined, "same"]]);
  });

  it("rebuilds a listened watcher when its dependency is invalidated", async () => {
    const { a, c } = chain();
    const container = new ProviderContainer();
    const listener = vi.fn();
    container.listen(c, listener);
    // Nobody reads c again: the listener on it is what makes the container rebuild the whole
    // chain, and the previous value it gets is the last one it heard.
    container.invalidate(a);
    await microtasks();
    expect(listener.mock.calls).toEqual([["a1-b-c", "a2-b-c"]]);
  });

  it("stops after the remover, and a remover called twice is harmless", async () => {
    let n = 0;
    const p = provider(() => ++n);
    const container = new ProviderContainer();
    const listener = vi.fn();
    const remove = container.listen(p, listener);
    remove();
    // The repeated call must not fail or disturb the container's bookkeeping.
    remove();
    container.invalidate(p);
    await tick();
    expect(listener).not.toHaveBeenCalled();
  });

  it("ref.listen ends with the build that made it", async () => {
    class Count extends Notifier<number> {
      build() {
        return 0;
      }
    }
    const count = notifierProvider(() => new Count());
    const heard: number[] = [];
    const watcher = provider((ref) => {
      // This subscription belongs to the watcher's build. After the invalidation nobody listens to
      // the watcher, so no new build subscribes again and the 2 goes unheard.
      ref.listen(count, (_, next) => heard.push(next));
      return "w";
    });
    const container = new ProviderContainer();
    container.read(watcher);
    container.read(count.notifier).state = 1;
    container.invalidate(watcher);
    container.read(count.notifier).state = 2;
    expect(heard).toEqual([1]);
  });

  it("reports failures through onError and tells listeners when the failure is replaced", async () => {
    let fail = true;
    const p = provider(() => {
      if (fail) throw new Error("down");
      return "up";
    });
    const container = new ProviderContainer();
    const listener = vi.fn();
    const onError = vi.fn();
    // With an error handler given, listen does not throw although the first build fails. The later
    // success reports undefined as its previous value, because no value came before it.
    container.listen(p, listener, { fireImmediately: true, onError });
    expect(onError).toHaveBeenCalledWith(new Error("down"));
    fail = false;
    container.invalidate(p);
    await microtasks();
    expect(listener.mock.calls).toEqual([[undefined, "up"]]);
  });
});

describe("invalidation from inside listeners", () => {
  it("session-change listeners that invalidate their own providers while being notified", async () => {
    const session = new Signal();
    let generation = 0;
    const built: string[] = [];
    // Each build subscribes to the session and hands the remover to its own disposal. A session
    // change therefore invalidates the build, which unsubscribes it, and the rebuild subscribes
    // afresh.
    const sessionBound = (name: string) =>
      provider(
        (ref) => {
          const remove = session.subscribe(() => ref.invalidateSelf());
          ref.onDispose(remove);
          built.push(`${name}${generation}`);
          return `${name}${generation}`;
        },
        { name },
      );
    const snapshot = sessionBound("snapshot");
    const sync = sessionBound("sync");
    const screen = provider((ref) => `${ref.watch(snapshot)}+${ref.watch(sync)}`);
    const container = new ProviderContainer();
    const seen: string[] = [];
    container.listen(screen, (_, next) => seen.push(next));
    container.listen(snapshot, (_, next) => seen.push(next));
    // Snapshot is both watched by screen and listened to directly, yet it has one build and so one
    // subscription; sync has the other.
    expect(session.size).toBe(2);

    // A second round proves that the builds made in the first one subscribed again.
    for (const round of [1, 2]) {
      generation = round;
      session.fire();
      // Disposed at once, within the signal's own notification.
      expect(session.size).toBe(0);
      await microtasks();
      expect(session.size).toBe(2);
    }
    // Screen is heard once a round with both parts already new; a mixed "snapshot1+sync0" must not
    // appear.
    expect(seen).toEqual(["snapshot1+sync1", "snapshot1", "snapshot2+sync2", "snapshot2"]);
    expect(built).toEqual(["snapshot0", "sync0", "snapshot1", "sync1", "snapshot2", "sync2"]);
  });

  it("a listener that invalidates the provider it hears: later listeners get the rebuilt value", async () => {
    let builds = 0;
    class Tens extends Notifier<number> {
      build() {
        return ++builds * 10;
      }
    }
    const tens = notifierProvider(() => new Tens());
    const container = new ProviderContainer();
    const first: unknown[] = [];
    const second: unknown[] = [];
    container.listen(tens, (prev, next) => {
      first.push([prev, next]);
      // The condition lets the invalidation happen for the value 1 alone; without it the rebuilt
      // value would trigger another rebuild, and so on.
      if (next === 1) container.invalidate(tens);
    });
    container.listen(tens, (prev, next) => second.push([prev, next]));

    container.read(tens.notifier).state = 1;
    expect(first).toEqual([[10, 1]]);
    // The value 1 was thrown away before the second listener's turn, so it is not told about it.
    expect(second).toEqual([]);
    await microtasks();
    expect(first).toEqual([
      [10, 1],
      [1, 20],
    ]);
    // Each listener's previous value is the last one it heard itself: the first goes from 1 to 20,
    // the second from 10 to 20.
    expect(second).toEqual([[10, 20]]);

    // Nothing is left stuck: the next change is heard by both.
    container.read(tens.notifier).state = 21;
    expect(first.at(-1)).toEqual([20, 21]);
    expect(second.at(-1)).toEqual([20, 21]);
  });

  it("a listener that changes the state again: every listener ends on the newest value, in order", () => {
    class Count extends Notifier<number> {
      build() {
        return 0;
      }
    }
    const count = notifierProvider(() => new Count());
    const container = new ProviderContainer();
    const calls: string[] = [];
    container.listen(count, (prev, next) => {
      calls.push(`A ${prev}→${next}`);
      if (next === 1) container.read(count.notifier).state = 2;
    });
    container.listen(count, (prev, next) => calls.push(`B ${prev}→${next}`));
    container.read(count.notifier).state = 1;
    // The nested change is not delivered inside A's call. B's turn comes next and gets the newest
    // value, skipping 1, and A is told of 2 afterwards. B never hears an older value after a newer
    // one.
    expect(calls).toEqual(["A 0→1", "B 0→2", "A 1→2"]);
  });

  it("a throwing listener is reported and the others are still told", () => {
    class Count extends Notifier<number> {
      build() {
        return 0;
      }
    }
    const count = notifierProvider(() => new Count());
    const errors: unknown[] = [];
    const container = new ProviderContainer({ onError: (e) => errors.push(e) });
    const after = vi.fn();
    container.listen(count, () => {
      throw new Error("listener");
    });
    container.listen(count, after);
    // The assignment itself must not throw: the listener's error goes to the container's handler
    // instead.
    container.read(count.notifier).state = 1;
    expect(errors).toEqual([new Error("listener")]);
    expect(after).toHaveBeenCalledWith(0, 1);
  });
});

describe("the per-build liveness handle", () => {
  it("turns false on replacement, and an old build can no longer reach the new one", async () => {
    const refs: Ref[] = [];
    const disposed: string[] = [];
    const dep = provider(() => "dep");
    const p = provider((ref) => {
      refs.push(ref);
      // The value is the number of builds so far, so reading 2 below means a second build ran.
      return refs.length;
    });
    const container = new ProviderContainer();
    container.read(p);
    container.invalidate(p);
    expect(container.read(p)).toBe(2);
    const [old, live] = refs as [Ref, Ref];
    expect([old.isCurrent(), live.isCurrent()]).toEqual([false, true]);

    // A handle whose build was replaced must not dispose the build that took its place, or a late
    // callback could undo newer work.
    old.invalidateSelf();
    expect(live.isCurrent()).toBe(true);
    // Watching and listening would tie a dependency to a build that has ended, so both are
    // refused. A plain read leaves no such tie and still works further down.
    expect(() => old.watch(dep)).toThrow(StateError);
    expect(() => old.listen(dep, () => {})).toThrow(StateError);
    // A resource taken after the build ended is released at once.
    old.onDispose(() => disposed.push("late"));
    expect(disposed).toEqual(["late"]);
    expect(old.read(dep)).toBe("dep");

    live.invalidateSelf();
    expect(live.isCurrent()).toBe(false);
  });

  it("refuses an invalidation of a provider while its build runs", () => {
    const p = provider((ref) => {
      ref.invalidateSelf();
      return 1;
    });
    const container = new ProviderContainer();
    // The error thrown inside the build comes out of the read that started it.
    expect(() => container.read(p)).toThrow(/provider_invalidated_while_building/);
  });
});

describe("failures", () => {
  it("keeps a failed build's error until invalidated: no retry", () => {
    let builds = 0;
    const p = provider(() => {
      builds++;
      throw new Error(`fail ${builds}`);
    });
    const watcher = provider((ref) => ref.watch(p));
    const container = new ProviderContainer();
    expect(() => container.read(watcher)).toThrow("fail 1");
    // The same error comes back with the count still at 1: the failure is stored like a value.
    expect(() => container.read(p)).toThrow("fail 1");
    expect(builds).toBe(1);
    container.invalidate(p);
    // The watcher had stored the failure too. Getting "fail 2" shows that invalidating p also
    // dropped its dependent's stored error.
    expect(() => container.read(watcher)).toThrow("fail 2");
  });
});

describe("cycles", () => {
  // The callbacks may name constants that are not assigned yet, because they run at the first
  // read. The written return types are needed, as TypeScript cannot infer a type from a
  // self-reference.
  const selfWatch = provider((ref): number => ref.watch(selfWatch), { name: "self" });
  const ping = provider((ref): number => ref.watch(pong), { name: "ping" });
  const pong = provider((ref): number => ref.watch(ping), { name: "pong" });
  const selfRead = provider((ref): number => ref.read(selfRead), { name: "reader" });

  // The chain starts at the provider whose request closes the loop. Reading ping builds pong, and
  // pong asks for ping again, so the expected chain is pong → ping → pong.
  it.each([
    ["a provider watching itself", selfWatch, ["self", "self"]],
    ["two providers watching each other", ping, ["pong", "ping", "pong"]],
    ["a provider reading itself in its build", selfRead, ["reader", "reader"]],
  ])("%s fails with the chain", (_, p, chain) => {
    const container = new ProviderContainer();
    // Caught by hand because the chain on the error object is compared too. If nothing is thrown
    // this stays undefined and the first check fails.
    let error: unknown;
    try {
      container.read(p);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ProviderCycleError);
    expect((error as ProviderCycleError).chain).toEqual(chain);
    expect((error as Error).message).toBe(`provider cycle: ${chain.join(" → ")}`);
  });
});

describe("auto-dispose", () => {
  function counted() {
    const events: string[] = [];
    let n = 0;
    const p = provider(
      (ref) => {
        // The number identifies the build, so the events tell which build was disposed and not
        // just that one was.
        const id = ++n;
        events.push(`build ${id}`);
        ref.onDispose(() => events.push(`dispose ${id}`));
        return id;
      },
      { autoDispose: true },
    );
    return { p, events };
  }

  it("a read with nobody holding it is disposed a tick later", async () => {
    const { p, events } = counted();
    const container = new ProviderContainer();
    expect(container.read(p)).toBe(1);
    // Both reads fall in the same tick, so the second still finds the build of the first.
    expect(container.read(p)).toBe(1);
    await tick();
    expect(events).toEqual(["build 1", "dispose 1"]);
    expect(container.read(p)).toBe(2);
  });

  it("unlisten and listen again in the same tick keeps the build", async () => {
    const { p, events } = counted();
    const container = new ProviderContainer();
    const remove = container.listen(p, () => {});
    remove();
    const removeAgain = container.listen(p, () => {});
    // The removal may already have scheduled a disposal; the new listener must be noticed before
    // it takes effect.
    await tick();
    expect(events).toEqual(["build 1"]);
    removeAgain();
    await tick();
    expect(events).toEqual(["build 1", "dispose 1"]);
  });

  it("lives while a watcher's build watches it, and goes when that build is disposed", async () => {
    const { p, events } = counted();
    // The watcher is not auto-disposed, so it outlives the tick without a listener and goes on
    // holding p.
    const watcher = provider((ref) => ref.watch(p) * 100);
    const container = new ProviderContainer();
    expect(container.read(watcher)).toBe(100);
    await tick();
    expect(events).toEqual(["build 1"]);
    container.invalidate(watcher);
    await tick();
    expect(events).toEqual(["build 1", "dispose 1"]);
    // A new build of p numbered 2, times 100.
    expect(container.read(watcher)).toBe(200);
  });
});

describe("overrides and scopes", () => {
  const base = provider(() => "real", { name: "base" });
  const derived = provider((ref) => `${ref.watch(base)}!`, { name: "derived" });

  it("replaces a build step, and dependents see the replacement", () => {
    const container = new ProviderContainer({ overrides: [override(base, () => "fake")] });
    expect(container.read(derived)).toBe("fake!");
    // The providers are shared by both containers, but a build and an override belong to a
    // container, so the second one still sees the real step.
    expect(new ProviderContainer().read(derived)).toBe("real!");
  });

  it("refuses the same provider overridden twice", () => {
    // The refusal comes from the constructor, before any provider is read.
    expect(
      () => new ProviderContainer({ overrides: [override(base, () => "x"), override(base, () => "y")] }),
    ).toThrow(ArgumentError);
  });

  it("a child shares its parent's builds except its own overrides, and is disposed with it", () => {
    let builds = 0;
    const shared = provider((ref) => {
      ref.onDispose(() => disposed.push("shared"));
      return { build: ++builds };
    });
    const scoped = provider((ref) => {
      ref.onDispose(() => disposed.push("scoped"));
      return ref.watch(shared).build;
    });
    // Declared after the callbacks that use it, which is fine because they run once a provider is
    // read and later disposed.
    const disposed: string[] = [];
    const parent = new ProviderContainer();
    const child = new ProviderContainer({
      parent,
      overrides: [
        override(scoped, (ref) => {
          ref.onDispose(() => disposed.push("child scoped"));
          return ref.watch(shared).build * -1;
        }),
      ],
    });
    // Identity is compared, not equality: the child must hand out the parent's own object.
    expect(child.read(shared)).toBe(parent.read(shared));
    expect([parent.read(scoped), child.read(scoped)]).toEqual([1, -1]);

    parent.invalidate(shared);
    // The invalidation in the parent also reaches the child's override that watches the shared
    // build, and both dependents go before it.
    expect(disposed).toEqual(["scoped", "child scoped", "shared"]);
    // The shared provider is built a second time for this read, so the override gives 2 times -1.
    expect(child.read(scoped)).toBe(-2);

    disposed.length = 0;
    parent.dispose();
    expect(child.disposed).toBe(true);
    // The parent's own scoped provider is missing here because nobody read it after the
    // invalidation.
    expect(disposed).toEqual(["child scoped", "shared"]);
    expect(() => child.read(shared)).toThrow(StateError);
  });
});

describe("a component's read before its subscription", () => {
  const fresh = () => {
    let builds = 0;
    // The count is handed out as a function, since a plain number would be copied at the start and
    // stay 0.
    return { p: provider(() => ++builds, { autoDispose: true }), builds: () => builds };
  };

  it("keeps an unheld auto-disposed build until the listener arrives, then follows the tick rule", async () => {
    vi.useFakeTimers();
    try {
      const { p, builds } = fresh();
      const container = new ProviderContainer();
      container._readForRender(p);
      // Half a second is far longer than a tick, so an ordinary read's build would be gone by now.
      vi.advanceTimersByTime(500);
      const remove = container.listen(p, () => {});
      // Still 1: the listener took over the build made for the render instead of starting another.
      expect(builds()).toBe(1);
      remove();
      // Once the listener is gone the rest of the hold no longer counts, and one millisecond is
      // enough for the disposal.
      vi.advanceTimersByTime(1);
      expect(container.read(p)).toBe(2);
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on a frozen clock.
      vi.useRealTimers();
    }
  });

  it("lets a render that never subscribes go after the hold", () => {
    vi.useFakeTimers();
    try {
      const { p, builds } = fresh();
      const container = new ProviderContainer();
      container._readForRender(p);
      // The checks at 999 and 1001 ms bracket the hold, and the read in between does not prolong
      // it.
      vi.advanceTimersByTime(999);
      expect(container.read(p)).toBe(1);
      vi.advanceTimersByTime(2);
      expect(container.read(p)).toBe(2);
      expect(builds()).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
