/*
 * Drives the zoomable view in a real browser by dispatching wheel and pointer events at its frame,
 * then reads the outcome back from the DOM. The assertions poll because React may render the new
 * transform only after the dispatch has returned.
 */
import { describe, expect, it } from "vitest";
import { browserMount } from "@test/browser_mount";
import { ZoomableView } from "./zoomable_view";

const mount = browserMount({ phone: true });

function show(): HTMLElement {
  mount(
    <ZoomableView testId="zoom">
      <div style={{ width: 200, height: 100, background: "orange" }} />
    </ZoomableView>,
    { hostStyle: "width: 390px; height: 600px" },
  );
  return document.querySelector<HTMLElement>("[data-testid='zoom']")!;
}

/**
 * The attribute carries three decimals, so 1.2 ** 4 = 2.0736 reads as 2.074; the wheel assertion
 * therefore compares to two.
 */
const scaleOf = (frame: HTMLElement) => Number(frame.dataset["zoomScale"]);

function pointer(frame: HTMLElement, type: string, pointerId: number, x: number, y: number) {
  frame.dispatchEvent(new PointerEvent(type, { pointerId, clientX: x, clientY: y, bubbles: true, pointerType: "touch", isPrimary: pointerId === 1 }));
}

describe("ZoomableView in Chromium", () => {
  it("zooms with the wheel about the pointer, up to five times and down to half", async () => {
    const frame = show();
    frame.dispatchEvent(new WheelEvent("wheel", { deltaY: -400, clientX: 195, clientY: 300, bubbles: true }));
    await expect.poll(() => scaleOf(frame)).toBeCloseTo(1.2 ** 4, 2);
    for (let i = 0; i < 10; i += 1) frame.dispatchEvent(new WheelEvent("wheel", { deltaY: -400, clientX: 195, clientY: 300, bubbles: true }));
    await expect.poll(() => scaleOf(frame)).toBe(5);
    // A factor of 1.2 ** -1000 is practically zero, so the scale lands on its lower limit.
    frame.dispatchEvent(new WheelEvent("wheel", { deltaY: 100_000, clientX: 195, clientY: 300, bubbles: true }));
    await expect.poll(() => scaleOf(frame)).toBe(0.5);
  });

  it("pinches with two fingers and pans with one", async () => {
    const frame = show();
    pointer(frame, "pointerdown", 1, 145, 300);
    pointer(frame, "pointerdown", 2, 245, 300);
    // The fingers go from 100 to 200 px apart, which doubles the scale.
    pointer(frame, "pointermove", 2, 345, 300);
    pointer(frame, "pointerup", 1, 145, 300);
    pointer(frame, "pointerup", 2, 345, 300);
    await expect.poll(() => scaleOf(frame)).toBeCloseTo(2, 3);
    const inner = frame.firstElementChild as HTMLElement;
    // Taken only after the pinch has rendered, so a difference later on comes from the pan.
    const before = inner.style.transform;
    pointer(frame, "pointerdown", 3, 200, 300);
    pointer(frame, "pointermove", 3, 150, 260);
    pointer(frame, "pointerup", 3, 150, 260);
    await expect.poll(() => inner.style.transform).not.toBe(before);
  });
});
