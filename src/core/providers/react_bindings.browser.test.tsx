/*
 * Mounts a component that reads an auto-disposed provider into a live page through a bare React
 * root, first plainly and then under StrictMode. Counters in the build step show whether one build
 * lasts from the first render through subscription to unmount.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { ProviderContainer } from "./container";
import { provider } from "./provider";
import { ProviderScope, useProvider } from "./react_bindings";

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

describe("useProvider in a real browser, outside any test harness batching", () => {
  it("an auto-disposed provider read in render survives until the effect subscribes", async () => {
    let builds = 0;
    let disposals = 0;
    const session = provider(
      (ref) => {
        ref.onDispose(() => disposals++);
        return ++builds;
      },
      { autoDispose: true },
    );
    function Show() {
      return <output>{useProvider(session)}</output>;
    }
    const host = document.createElement("div");
    document.body.append(host);
    const root = createRoot(host);
    for (const strict of [false, true]) {
      // Both passes share the provider object and its counters, so these start over while the
      // container is new.
      builds = 0;
      disposals = 0;
      const container = new ProviderContainer();
      const tree = (
        <ProviderScope container={container}>
          <Show />
        </ProviderScope>
      );
      root.render(strict ? <StrictMode>{tree}</StrictMode> : tree);
      await expect.poll(() => host.textContent).toBe("1");
      // a tick's dispose before the effect subscribes would have built it again by now
      await wait(50);
      expect(builds).toBe(1);
      expect(disposals).toBe(0);
      // The scope was given its container and does not dispose it, so the disposal awaited here
      // comes from losing the last listener.
      root.render(<></>);
      await expect.poll(() => disposals).toBe(1);
      container.dispose();
    }
    root.unmount();
    host.remove();
  });
});
