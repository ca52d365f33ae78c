/*
 * Measures the glass glyph and the glass background in a real browser, since sizes, stacking and
 * hit testing need actual layout. A shared helper mounts one tree per test into the document body
 * and keeps its root and host for the cleanup that follows.
 */
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { KavelGlassGlyph } from "./kavel_glass_glyph";
import { KavelGlassBackground } from "./kavel_glass_background";

let root: Root | null = null;
let host: HTMLElement | null = null;

function mount(node: React.ReactNode): HTMLElement {
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  // Without flushSync the render could still be pending when the caller queries the host.
  flushSync(() => root!.render(node));
  return host;
}

afterEach(() => {
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
});

describe("KavelGlassGlyph layout", () => {
  it("scales the 32-unit grid separately along each axis of a non-square box", () => {
    const el = mount(<KavelGlassGlyph kind="search" size={30} width={64} height={32} color="#F0F4FA" />);
    const svg = el.querySelector("svg")!.getBoundingClientRect();
    expect([svg.width, svg.height]).toEqual([64, 32]);
    // the magnifier's circle has radius 9 on the grid: 18 units wide and tall
    const lens = el.querySelector("circle")!.getBoundingClientRect();
    // The 64 by 32 box scales x by 64 / 32 = 2 and y by 32 / 32 = 1, so the 18-unit circle
    // measures 36 by 18.
    expect(lens.width).toBeCloseTo(36, 1);
    expect(lens.height).toBeCloseTo(18, 1);
  });

  it("is a square of its size by default", () => {
    const el = mount(<KavelGlassGlyph kind="home" size={22} color="#F0F4FA" />);
    const svg = el.querySelector("svg")!.getBoundingClientRect();
    expect([svg.width, svg.height]).toEqual([22, 22]);
  });
});

describe("KavelGlassBackground layout", () => {
  it("paints behind its child, fixed to the viewport, and takes no touches", () => {
    const el = mount(
      <KavelGlassBackground>
        <button type="button">زر</button>
      </KavelGlassBackground>,
    );
    const layer = el.querySelector('[aria-hidden="true"]') as HTMLElement;
    const style = getComputedStyle(layer);
    expect(style.position).toBe("fixed");
    expect(style.pointerEvents).toBe("none");
    // innerWidth includes a classic scrollbar, so this equality needs a page without one.
    expect(layer.getBoundingClientRect().width).toBe(window.innerWidth);
    const button = el.querySelector("button")!.getBoundingClientRect();
    // Two pixels inside the button's corner, the topmost hit must be the button itself and not the
    // layer.
    expect(document.elementFromPoint(button.x + 2, button.y + 2)?.tagName).toBe("BUTTON");
  });
});
