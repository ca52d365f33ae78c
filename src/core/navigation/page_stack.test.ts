/*
 * Exercises PageStack without rendering anything: which pages it holds, what the promises of go,
 * push and refresh settle to, and what observers hear. Plain redirect functions answer at once,
 * while heldRedirect leaves its calls waiting, so a test picks the order in which overlapping
 * navigations finish. Signal plays the outside source that asks for a refresh. Tests wait on
 * settled() or on a navigation's promise before reading the pages, and use flush() where a stale
 * answer has no promise of its own to wait for.
 */
import { describe, expect, it, vi } from "vitest";
import { PageStack, type RedirectAnswer, type RedirectRun, type StackChange } from "./page_stack";
import type { RouteLocation } from "./location";

/**
 * Bottom page first, so the last href is the page on top.
 */
const hrefs = (stack: PageStack) => stack.entries.map((e) => e.location.href);

/** A redirect whose every call waits until the test answers it. */
function heldRedirect() {
  const calls: {
    location: RouteLocation;
    run: RedirectRun;
    answer: (value: RedirectAnswer) => void;
    fail: (error: unknown) => void;
  }[] = [];
  const redirect = (location: RouteLocation, run?: RedirectRun) =>
    new Promise<RedirectAnswer>((answer, fail) => {
      // A promise executor runs synchronously, so the call is already recorded when redirect
      // returns. That lets a test use `last()` right after a push.
      calls.push({ location, run: run!, answer, fail });
    });
  // `last()` looks up the newest call each time it is used, so after a hop it must be asked again.
  // Older calls stay reachable by index and can be answered out of order.
  return { redirect, calls, last: () => calls[calls.length - 1]! };
}

/** Lets pending promise callbacks run. */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Has the shape the stack takes as its `refresh` option: subscribe answers the function that
 * unsubscribes. `count` shows whether the stack has let go of it.
 */
class Signal {
  private readonly _listeners = new Set<() => void>();
  subscribe(listener: () => void) {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  fire() {
    for (const listener of this._listeners) listener();
  }
  get count() {
    return this._listeners.size;
  }
}

describe("PageStack navigation", () => {
  it("pushes and pops with results, and go answers the pushes it removes with undefined", async () => {
    const stack = new PageStack({ initial: "/" });
    await stack.settled();
    expect(hrefs(stack)).toEqual(["/"]);
    expect(stack.canPop()).toBe(false);
    expect(stack.pop("ignored")).toBe(false);

    // The promise of a push settles when its page leaves the stack, not when it appears. Awaiting
    // it here would hang, so the test waits on settled() and pops before reading the result.
    const picked = stack.push<string>("/deposit?asset=USDT", { extra: { from: "home" } });
    await stack.settled();
    expect(stack.location?.href).toBe("/deposit?asset=USDT");
    expect(stack.location?.query.get("asset")).toBe("USDT");
    expect(stack.location?.extra).toEqual({ from: "home" });
    expect(stack.canPop()).toBe(true);
    expect(stack.pop("chosen")).toBe(true);
    await expect(picked).resolves.toBe("chosen");

    const first = stack.push("/a");
    await stack.settled();
    const second = stack.push("/b");
    await stack.settled();
    expect(hrefs(stack)).toEqual(["/", "/a", "/b"]);
    // A go replaces the whole stack: three pages become one, and the callers still waiting on the
    // two pushes get undefined instead of waiting forever.
    await stack.go("/cards");
    expect(hrefs(stack)).toEqual(["/cards"]);
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
  });

  it("tells observers about every change, with the previous top, until they unsubscribe", async () => {
    const stack = new PageStack({ initial: "/" });
    await stack.settled();
    const changes: StackChange[] = [];
    const stop = stack.subscribe((change) => changes.push(change));
    void stack.push("/activity");
    await stack.settled();
    stack.pop();
    await stack.go("/store");
    stop();
    void stack.push("/after");
    await stack.settled();
    // The first page was shown before the subscription and "/after" was pushed after it ended, so
    // neither is in the list. The go has "/" as its previous top because the pop had brought that
    // page back.
    expect(changes.map((c) => [c.action, c.previousTop?.location.href, c.top?.location.href])).toEqual([
      ["push", "/", "/activity"],
      ["pop", "/activity", "/"],
      ["go", "/", "/store"],
    ]);
  });

  it("keeps the bottom page on a go with the same entry key and builds a new one otherwise", async () => {
    // The key joins path and asset, so the USDT and TRX locations below share a path but have
    // different keys.
    const stack = new PageStack({ initial: "/deposit/crypto?asset=USDT", entryKey: (l) => `${l.path}|${l.query.get("asset")}` });
    await stack.settled();
    const first = stack.top!;
    void stack.push("/profile");
    await stack.settled();

    await stack.go("/deposit/crypto?asset=USDT");
    expect(stack.entries).toEqual([first]);
    // The bottom entry is the very same object, not just an equal one; the page pushed above it is
    // gone.
    expect(stack.top).toBe(first);

    await stack.go("/deposit/crypto?asset=TRX");
    expect(stack.top!.id).not.toBe(first.id);

    // the default key is the path: a new query keeps the page and shows the new location
    const plain = new PageStack({ initial: "/store?order=1" });
    await plain.settled();
    const store = plain.top!;
    await plain.go("/store?order=2");
    // Only the id is compared, because the kept page now carries the new location with order=2.
    expect(plain.top!.id).toBe(store.id);
    expect(plain.location!.query.get("order")).toBe("2");

    // a location keyed null is a fresh page on every go, also over the same location
    const fresh = new PageStack({ initial: "/", entryKey: (l) => (l.path === "/" ? null : l.path) });
    await fresh.settled();
    const shell = fresh.top!;
    await fresh.go("/");
    expect(fresh.entries).toHaveLength(1);
    expect(fresh.top!.id).not.toBe(shell.id);
  });

  it("refuses a malformed target at once", () => {
    const stack = new PageStack();
    // The error is thrown by the call itself and not through the returned promise, so the call is
    // wrapped in a function for toThrow.
    expect(() => stack.go("activity")).toThrow(/must start with/);
    expect(() => stack.push("https://example.com/")).toThrow(/must start with/);
  });
});

describe("PageStack redirect", () => {
  it("follows redirects, drops the extra of a redirected location, and shows where they end", async () => {
    const seen: string[] = [];
    const stack = new PageStack({
      initial: "/",
      redirect: (location) => {
        seen.push(location.href);
        if (location.path === "/") return "/login";
        if (location.path === "/login") return { path: "/login", href: "/login" } as RouteLocation; // same place: shown
        return null;
      },
    });
    await stack.settled();
    expect(hrefs(stack)).toEqual(["/login"]);
    // An answer with the same href as the location asked about ends the chain, so "/login" is
    // asked about once and does not loop.
    expect(seen).toEqual(["/", "/login"]);

    void stack.push("/legal/delete-account", { extra: { email: "a@b.c" } });
    await stack.settled();
    expect(stack.location!.extra).toEqual({ email: "a@b.c" });
  });

  it("allows five hops and turns a sixth into a failure entry for the location asked for", async () => {
    // "/h0" leads to "/h1" and so on up to "/h<limit>"
    const chain = (limit: number) => (location: RouteLocation) => {
      const hop = /^\/h(\d)$/.exec(location.path);
      // A path that is not a hop counts as the limit and is let through. With a limit of 6, "/h5"
      // leads to "/h6", while "/" and "/h6" are shown.
      const n = hop ? Number(hop[1]) : limit;
      return n < limit ? `/h${n + 1}` : null;
    };
    const five = new PageStack({ initial: "/h0", redirect: chain(5) });
    expect(await five.go("/h0")).toBe("shown");
    expect(hrefs(five)).toEqual(["/h5"]);

    const loop = new PageStack({ redirect: (l) => (l.path === "/a" ? "/b" : "/a") });
    expect(await loop.go("/a")).toBe("failed");
    const failed = loop.top!;
    expect(failed.location.href).toBe("/a");
    expect(failed.failure?.code).toBe("redirect_limit");
    // The trail holds the location asked for and the six hops after it, seven in all; the sixth
    // hop is the one over the limit.
    expect(failed.failure?.trail.map((l) => l.href)).toEqual(["/a", "/b", "/a", "/b", "/a", "/b", "/a"]);

    const six = new PageStack({ initial: "/", redirect: chain(6) });
    await six.settled();
    const pushed = six.push("/h0");
    await six.settled();
    // The failure page sits on top of the page already there and behaves like a pushed one: the
    // pop below still hands its result to the caller.
    expect(six.entries.map((e) => e.failure?.code ?? null)).toEqual([null, "redirect_limit"]);
    six.pop("x");
    await expect(pushed).resolves.toBe("x");
  });

  it("shows a failure entry when the redirect throws or answers a malformed location", async () => {
    const broken = new PageStack({
      redirect: () => {
        throw new Error("storage");
      },
    });
    expect(await broken.go("/profile")).toBe("failed");
    expect(broken.top!.failure).toMatchObject({ code: "redirect_failed", cause: new Error("storage") });

    // "login" lacks the leading slash, so it is malformed. It ends in the same failure code as a
    // redirect that throws.
    const bad = new PageStack({ redirect: (l) => (l.path === "/" ? "login" : null) });
    await bad.go("/");
    expect(bad.top!.failure?.code).toBe("redirect_failed");
  });

  it("drops a navigation whose redirect is still waiting when a newer one starts", async () => {
    const held = heldRedirect();
    const stack = new PageStack({ redirect: held.redirect });
    // The three navigations start without waiting for each other, so their redirect calls are
    // held.calls 0, 1 and 2 in this order.
    const older = stack.go("/older");
    const olderPush = stack.push("/older-push");
    const newer = stack.go("/newer");
    // Both older navigations are answered while their redirects still wait. The go reports
    // "dropped"; the push, whose promise carries a page's result, gives undefined.
    expect(await older).toBe("dropped");
    await expect(olderPush).resolves.toBeUndefined();

    held.calls[2]!.answer(null);
    expect(await newer).toBe("shown");
    // the stale redirects answer late and change nothing
    held.calls[0]!.answer(null);
    held.calls[1]!.answer("/elsewhere");
    await flush();
    expect(hrefs(stack)).toEqual(["/newer"]);
    // Had the stale "/elsewhere" been followed, it would have caused a fourth redirect call.
    expect(held.calls).toHaveLength(3);
  });

  it("lets a pop drop a waiting push, and moves a waiting refresh to the new top", async () => {
    const held = heldRedirect();
    const stack = new PageStack({ redirect: held.redirect });
    void stack.go("/");
    held.last().answer(null);
    await stack.settled();
    void stack.push("/activity");
    held.last().answer(null);
    await stack.settled();

    const late = stack.push("/profile");
    // The pop does two things: it drops the waiting push and takes "/activity" off, which leaves
    // only "/".
    stack.pop();
    await expect(late).resolves.toBeUndefined();
    held.last().answer(null);
    await flush();
    expect(hrefs(stack)).toEqual(["/"]);

    void stack.push("/activity");
    held.last().answer(null);
    await stack.settled();
    const refreshed = stack.refresh();
    expect(held.last().location.href).toBe("/activity");
    stack.pop();
    // The refresh was asking about "/activity", which the pop removed, so the redirect is called
    // again for the page now on top.
    expect(held.last().location.href).toBe("/");
    held.last().answer("/login");
    // The hop to "/login" is followed in a promise callback, so its redirect call exists only
    // after the flush. Without it, `last()` would still be the call for "/".
    await flush();
    held.last().answer(null);
    // The promise handed out before the pop is still the one answered, although the refresh moved
    // to another page.
    expect(await refreshed).toBe("shown");
    expect(hrefs(stack)).toEqual(["/login"]);
  });
});

describe("PageStack redirect runs", () => {
  it("keeps one run across the hops of a navigation and runs its actions once, before observers hear", async () => {
    const held = heldRedirect();
    const stack = new PageStack({ redirect: held.redirect });
    const events: string[] = [];
    stack.subscribe((change) => events.push(`observer ${change.top!.location.href}`));
    const going = stack.go("/login");
    const run = held.last().run;
    expect(run.isCurrent()).toBe(true);
    // The action records the stack's location at the moment it runs. "nothing" in the expected
    // list shows that it ran before the new page was in place.
    run.onShown(() => events.push(`action on ${stack.location?.href ?? "nothing"}`));
    held.last().answer("/email-entry");
    await flush();
    // The second hop gets the same run object, so an action registered at the first hop is still
    // held for the end of the chain.
    expect(held.last().run).toBe(run);
    expect(events).toEqual([]);
    held.last().answer(null);
    expect(await going).toBe("shown");
    expect(events).toEqual(["action on nothing", "observer /email-entry"]);
    // still the run whose result is shown, until the next navigation
    expect(run.isCurrent()).toBe(true);
    void stack.push("/profile");
    // The run ends as soon as the next navigation starts, without waiting for that one to be
    // shown.
    expect(run.isCurrent()).toBe(false);
  });

  it.each([
    ["a newer go", (stack: PageStack) => void stack.go("/cards")],
    ["a pop", (stack: PageStack) => void stack.pop()],
    ["a refresh", (stack: PageStack) => void stack.refresh()],
    ["the disposal", (stack: PageStack) => stack.dispose()],
  ])("ends a waiting run on %s and never runs its actions", async (_, supersede) => {
    const held = heldRedirect();
    const stack = new PageStack({ redirect: held.redirect });
    void stack.go("/");
    held.last().answer(null);
    await stack.settled();
    void stack.push("/activity");
    held.last().answer(null);
    await stack.settled();
    expect(hrefs(stack)).toEqual(["/", "/activity"]);

    void stack.push("/profile");
    // Taken before the superseding call, since a go or a refresh adds redirect calls of its own
    // and `last()` would then point at those.
    const { run, answer } = held.last();
    const action = vi.fn();
    run.onShown(action);
    supersede(stack);
    expect(run.isCurrent()).toBe(false);
    // Registering on a run that has already ended must have no effect either.
    run.onShown(action);
    answer(null);
    // Also answers the calls made by whatever superseded the push, so that navigation can finish
    // too and still must not run the action. Answering a settled promise a second time does
    // nothing.
    for (const call of held.calls) call.answer(null);
    await flush();
    expect(action).not.toHaveBeenCalled();
  });

  it("runs no action when the run ends on a failure page", async () => {
    const held = heldRedirect();
    const stack = new PageStack({ redirect: held.redirect });
    const going = stack.go("/login");
    const action = vi.fn();
    held.last().run.onShown(action);
    held.last().answer("/email-entry");
    await flush();
    // The action was registered at the first hop and the failure comes at the second, so a run
    // that got partway still drops its actions.
    held.last().fail(new Error("down"));
    expect(await going).toBe("failed");
    expect(action).not.toHaveBeenCalled();
  });
});

describe("PageStack refresh", () => {
  it("re-runs the redirect for the top on every signal and goes where it now leads", async () => {
    let signedIn = true;
    const signal = new Signal();
    // Reads `signedIn` at each call, so changing the variable alters what the next refresh is
    // told.
    const redirect = vi.fn((l: RouteLocation) => (!signedIn && l.path !== "/login" ? "/login" : null));
    const stack = new PageStack({ initial: "/", redirect, refresh: signal });
    await stack.settled();
    const pushed = stack.push("/activity");
    await stack.settled();

    signal.fire();
    await stack.settled();
    expect(hrefs(stack)).toEqual(["/", "/activity"]);
    // The redirect is given the location on top, "/activity", and a run as its second argument;
    // the page below is not what was asked about last.
    expect(redirect).toHaveBeenLastCalledWith(stack.location, expect.anything());

    signedIn = false;
    signal.fire();
    await stack.settled();
    // A refresh that is redirected replaces the whole stack, not just the top page, which is why
    // the waiting push is answered with undefined.
    expect(hrefs(stack)).toEqual(["/login"]);
    await expect(pushed).resolves.toBeUndefined();

    stack.dispose();
    expect(signal.count).toBe(0);
  });

  it("restarts a waiting navigation on a signal, so nothing is shown on reads made before it", async () => {
    const held = heldRedirect();
    const signal = new Signal();
    const stack = new PageStack({ redirect: held.redirect, refresh: signal });
    const going = stack.go("/profile");
    signal.fire();
    // The signal makes the stack ask again for the same target, so there are two calls for one go
    // and only the second one counts.
    expect(held.calls.map((c) => c.location.href)).toEqual(["/profile", "/profile"]);
    held.calls[0]!.answer(null); // read before the change: ignored
    await flush();
    expect(stack.entries).toEqual([]);
    held.calls[1]!.answer("/login");
    await flush();
    expect(held.last().location.href).toBe("/login");
    held.last().answer(null);
    // The caller's original promise survives the restart and reports the outcome of the second
    // attempt.
    expect(await going).toBe("shown");
    expect(hrefs(stack)).toEqual(["/login"]);
  });

  it("replaces a failure page by its location once the redirect lets it through", async () => {
    let broken = true;
    const stack = new PageStack({
      initial: "/",
      redirect: () => {
        if (broken) throw new Error("down");
        return null;
      },
    });
    await stack.settled();
    expect(stack.top!.failure?.code).toBe("redirect_failed");
    broken = false;
    // No refresh source was given to this stack, so the test asks for the new run itself. The
    // redirect now lets "/" through, and the failure is cleared from the top entry.
    expect(await stack.refresh()).toBe("shown");
    expect(stack.top).toMatchObject({ failure: null, location: { href: "/" } });
  });
});
