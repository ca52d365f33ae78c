/*
 * Runs the marquee lane in a real browser and inspects the strip's live animations and its held
 * transform. Fake lifecycle and reduced-motion sources drive the stops and restarts, while a fixed
 * clock makes the resting position predictable. The render helper reuses one root within a test,
 * so a second call updates the mounted lane.
 */
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { FakeClipboard } from "@platform/clipboard";
import { FakeLifecycle } from "@platform/fakes";
import { FakeReducedMotion } from "@platform/reduced_motion";
import { KavelMarqueeLane } from "./kavel_marquee_lane";
import { TestScope } from "@test/test_scope";

let root: Root | null = null;
let host: HTMLElement | null = null;

afterEach(() => {
  root?.unmount();
  host?.remove();
  root = host = null;
});

function lane(props: { lifecycle: FakeLifecycle; reducedMotion: FakeReducedMotion; isTopPage?: boolean; clock?: () => number }) {
  return (
    <TestScope platform={{ lifecycle: props.lifecycle, reducedMotion: props.reducedMotion, clipboard: new FakeClipboard() }}>
      <div style={{ width: 300 }}>
        <KavelMarqueeLane
          items={["أ", "ب", "ج"]}
          itemWidth={50}
          height={40}
          periodMs={3000}
          semanticLabel="شركاء"
          isTopPage={props.isTopPage}
          clock={props.clock}
        />
      </div>
    </TestScope>
  );
}

function render(node: React.ReactNode) {
  // Only the first call creates a root; later calls keep the strip element and its state, so prop
  // changes act on a running lane.
  if (!host) {
    host = document.createElement("div");
    document.body.append(host);
    root = createRoot(host);
  }
  // The lane first renders with width 0 and measures itself in a layout effect; flushSync also
  // completes the rerender that follows, so the full set of copies is present on return.
  flushSync(() => root!.render(node));
  const strip = host.querySelector('[data-testid="kavel-marquee-lane"] > div') as HTMLElement;
  return strip;
}

describe("KavelMarqueeLane motion", () => {
  it("fills the lane with a spare cycle and runs one compositor animation", () => {
    const strip = render(lane({ lifecycle: new FakeLifecycle("resumed"), reducedMotion: new FakeReducedMotion() }));
    // 300 px lane, 150 px cycle: ceil(300 / 150) + 2 = 4 copies of 3 items
    expect(strip.childElementCount).toBe(12);
    expect(strip.getAnimations()).toHaveLength(1);
  });

  it("stops for reduced motion, the background and a covered page, holding the clock's phase", () => {
    const lifecycle = new FakeLifecycle("resumed");
    const reducedMotion = new FakeReducedMotion();
    const clock = () => 1500; // half a period: the strip stands half a cycle to the left
    let strip = render(lane({ lifecycle, reducedMotion, clock }));
    expect(strip.getAnimations()).toHaveLength(1);

    flushSync(() => reducedMotion.set(true));
    expect(strip.getAnimations()).toHaveLength(0);
    // Phase is 1500 / 3000 = 0.5 and the cycle is 3 × 50 = 150 px, so the forward offset is -0.5 ×
    // 150 = -75 px.
    expect(strip.style.transform).toBe("translate3d(-75px, 0px, 0px)");

    flushSync(() => reducedMotion.set(false));
    expect(strip.getAnimations()).toHaveLength(1);
    flushSync(() => lifecycle.walkTo("paused"));
    expect(strip.getAnimations()).toHaveLength(0);
    flushSync(() => lifecycle.walkTo("resumed"));
    expect(strip.getAnimations()).toHaveLength(1);

    // Same root and same sources, so the covered page is the only change that can stop the
    // animation here.
    strip = render(lane({ lifecycle, reducedMotion, clock, isTopPage: false }));
    expect(strip.getAnimations()).toHaveLength(0);
  });
});
