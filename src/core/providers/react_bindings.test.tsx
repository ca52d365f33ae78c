/*
 * Exercises the React hooks and the scope against real containers. Components render provider
 * values into an output element, tests then change state through a notifier, invalidate or
 * unmount, and compare the text or a recorded list of events. StrictMode wraps the cases about
 * lifetime, because its extra unmount and mount is what the delayed disposal has to survive. Those
 * cases wait a tick before checking, since disposal runs from a timer and not during the unmount.
 */
import { StrictMode, useEffect, useState } from "react";
import { act, render, renderHook, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { StateError } from "@core/errors";
import { ProviderContainer } from "./container";
import { futureProvider, Notifier, notifierProvider, override, provider, type ProviderListenable } from "./provider";
import { ProviderScope, useContainer, useProvider, useProviderListener } from "./react_bindings";

/**
 * A scope's disposal timer also has zero delay and is queued first, so it has fired by the time
 * this resolves.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

class Count extends Notifier<number> {
  build() {
    return 0;
  }
  increment() {
    // Reads through the getter and writes through the setter, which is what passes the new number
    // on to the build session and so to listeners.
    this.state++;
  }
}

function Show({ of }: { of: ProviderListenable<unknown> }) {
  const value = useProvider(of);
  // An output element has the implicit role "status", which the queries look up. Objects print as
  // JSON, so a loading state's non-enumerable previous result would not show.
  return <output>{typeof value === "object" ? JSON.stringify(value) : String(value)}</output>;
}

describe("useProvider", () => {
  it("renders the value and renders again on a state change and on a rebuild", async () => {
    const count = notifierProvider(() => new Count());
    const container = new ProviderContainer();
    render(
      <ProviderScope container={container}>
        <Show of={count} />
      </ProviderScope>,
    );
    expect(screen.getByRole("status").textContent).toBe("0");
    act(() => container.read(count.notifier).increment());
    expect(screen.getByRole("status").textContent).toBe("1");
    // A rebuild calls the factory again, so a new Count starts at 0 and the earlier 1 is gone.
    await act(async () => container.invalidate(count));
    expect(screen.getByRole("status").textContent).toBe("0");
  });

  it("shows a future provider's state from loading to data", async () => {
    // Assigned only when the provider's build runs, which the first render triggers, so it must
    // not be called before that.
    let resolve!: (value: string) => void;
    const greeting = futureProvider(() => new Promise<string>((r) => (resolve = r)));
    render(
      <ProviderScope>
        <Show of={greeting} />
      </ProviderScope>,
    );
    expect(screen.getByRole("status").textContent).toBe('{"status":"loading"}');
    await act(async () => resolve("مرحبا"));
    expect(screen.getByRole("status").textContent).toBe('{"status":"data","value":"مرحبا"}');
  });

  it("StrictMode's double mount does not rebuild an auto-disposed provider; unmounting disposes it", async () => {
    const events: string[] = [];
    let builds = 0;
    const session = provider(
      (ref) => {
        const id = ++builds;
        events.push(`build ${id}`);
        ref.onDispose(() => events.push(`dispose ${id}`));
        return id;
      },
      { autoDispose: true },
    );
    const container = new ProviderContainer();
    const view = render(
      <StrictMode>
        <ProviderScope container={container}>
          <Show of={session} />
        </ProviderScope>
      </StrictMode>,
    );
    // Gives a disposal left over from StrictMode's simulated unmount time to run; a premature one
    // would add "dispose 1" and "build 2" to the events.
    await act(tick);
    expect(events).toEqual(["build 1"]);
    expect(screen.getByRole("status").textContent).toBe("1");

    view.unmount();
    await tick();
    expect(events).toEqual(["build 1", "dispose 1"]);
  });
});

describe("ProviderScope", () => {
  it("creates a child of the outer scope's container from its overrides, and disposes only that", async () => {
    const base = provider(() => "outer");
    const scoped = provider((ref) => ref.watch(base));
    const outer = new ProviderContainer();
    const seen: ProviderContainer[] = [];
    function Grab() {
      const container = useContainer();
      // Without a dependency list this runs after every render, and again on StrictMode's remount,
      // so the list may hold repeats; the Set check below proves they are one container. The void
      // drops the number push returns, as an effect may return only a cleanup function.
      useEffect(() => void seen.push(container));
      return <Show of={scoped} />;
    }
    function Toggle() {
      const [shown, setShown] = useState(true);
      return (
        <>
          <button onClick={() => setShown(false)}>hide</button>
          {shown && (
            <ProviderScope overrides={[override(scoped, (ref) => `inner over ${ref.watch(base)}`)]}>
              <Grab />
            </ProviderScope>
          )}
        </>
      );
    }
    render(
      <StrictMode>
        <ProviderScope container={outer}>
          <Toggle />
        </ProviderScope>
      </StrictMode>,
    );
    await act(tick);
    expect(screen.getByRole("status").textContent).toBe("inner over outer");
    const inner = seen[0];
    expect(new Set(seen).size).toBe(1);
    expect(inner?.disposed).toBe(false);
    // The override lives in the child container alone: the same provider read from the outer one
    // still runs its own build step.
    expect(outer.read(scoped)).toBe("outer");

    // Unmounts the inner scope only. Its cleanup sets a timer, so the container counts as disposed
    // after the next tick and not right after the click.
    act(() => screen.getByRole("button").click());
    await act(tick);
    expect(inner?.disposed).toBe(true);
    expect(outer.disposed).toBe(false);
  });

  it("disposes a container it created when unmounted, never one it was given", async () => {
    const released: string[] = [];
    const resource = provider((ref) => {
      ref.onDispose(() => released.push("released"));
      return "r";
    });
    const seen: ProviderContainer[] = [];
    function Grab() {
      const container = useContainer();
      useEffect(() => void seen.push(container));
      return <Show of={resource} />;
    }
    const own = render(
      <StrictMode>
        <ProviderScope>
          <Grab />
        </ProviderScope>
      </StrictMode>,
    );
    await act(tick);
    const created = seen[0];
    expect(new Set(seen).size).toBe(1);
    expect(created?.disposed).toBe(false);
    own.unmount();
    await tick();
    expect(created?.disposed).toBe(true);
    // Disposing the container also runs the build's onDispose callback, and exactly once despite
    // the double mount.
    expect(released).toEqual(["released"]);

    const given = new ProviderContainer();
    render(
      <ProviderScope container={given}>
        <Show of={resource} />
      </ProviderScope>,
    ).unmount();
    await tick();
    expect(given.disposed).toBe(false);
  });

  it("useContainer outside a scope fails clearly", () => {
    // React reports an error thrown during render on the console as well, which would clutter the
    // test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => renderHook(() => useContainer())).toThrow(StateError);
    vi.restoreAllMocks();
  });
});

describe("useProviderListener", () => {
  it("calls the latest callback on each change while mounted", () => {
    const count = notifierProvider(() => new Count());
    const container = new ProviderContainer();
    const heard: string[] = [];
    function Listener({ tag }: { tag: string }) {
      // The arrow function is new on each render, yet the subscription depends only on the
      // container, the provider and fireImmediately. The rerender with tag "b" therefore keeps the
      // listener and merely changes which callback it reaches.
      useProviderListener(count, (prev, next) => heard.push(`${tag} ${prev}→${next}`));
      return null;
    }
    const view = render(
      <ProviderScope container={container}>
        <Listener tag="a" />
      </ProviderScope>,
    );
    act(() => container.read(count.notifier).increment());
    view.rerender(
      <ProviderScope container={container}>
        <Listener tag="b" />
      </ProviderScope>,
    );
    act(() => container.read(count.notifier).increment());
    view.unmount();
    // Moves the count from 2 to 3 after the listener is gone, so no third entry may appear.
    container.read(count.notifier).increment();
    expect(heard).toEqual(["a 0→1", "b 1→2"]);
  });
});
