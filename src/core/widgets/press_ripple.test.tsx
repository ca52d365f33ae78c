/*
 * Drives the hand-drawn press ripple on a bare span with fake timers, reading its state back from
 * the elements and classes in that span. Starting and stopping a press share the layer as their
 * key, so each case gets a fresh one. The circle's geometry is checked apart, as plain arithmetic.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pressRippleClasses, rippleGeometry, startRipple, stopRipple } from "./press_ripple";

let layer: HTMLElement;
const ripples = () => [...layer.querySelectorAll(`.${pressRippleClasses.ripple}`)] as HTMLElement[];
/**
 * The leaving class sits on the inner circle, so a fading ripple still counts in `ripples()` until
 * it is removed.
 */
const leaving = () => layer.querySelectorAll(`.${pressRippleClasses.leaving}`).length;
const mouse = { clientX: 10, clientY: 10, pointerType: "mouse" };
const finger = { clientX: 5, clientY: 5, pointerType: "touch" };

describe("the press ripple", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    layer = document.createElement("span");
  });
  afterEach(() => void vi.useRealTimers());

  it("grows from a mouse press, fades on release and is gone once faded", () => {
    startRipple(layer, mouse, { color: "#FFFFFF", opacity: 0.08 });
    expect([ripples().length, leaving()]).toEqual([1, 0]);
    expect([ripples()[0]!.style.opacity, (ripples()[0]!.firstElementChild as HTMLElement).style.backgroundColor]).toEqual(["0.08", "rgb(255, 255, 255)"]);
    stopRipple(layer);
    expect(leaving()).toBe(1);
    vi.advanceTimersByTime(550);
    expect(ripples()).toEqual([]);
  });

  it("waits for a finger to stay before showing, and still shows for a quick tap", () => {
    startRipple(layer, finger);
    expect(ripples()).toEqual([]);
    vi.advanceTimersByTime(80);
    expect(ripples().length).toBe(1);
    stopRipple(layer, true);
    expect([ripples().length, leaving()]).toEqual([1, 1]);

    // The first ripple is still fading here, hence two. This tap ends within the 80 ms wait, so
    // the stop draws it at once and a zero timer starts its fade.
    startRipple(layer, finger);
    stopRipple(layer, true);
    expect(ripples().length).toBe(2);
    vi.advanceTimersByTime(0);
    expect(leaving()).toBe(2);
  });

  it("shows nothing for a finger that scrolls away before its delay", () => {
    startRipple(layer, finger);
    stopRipple(layer);
    vi.advanceTimersByTime(200);
    expect(ripples()).toEqual([]);
  });

  it.each([
    ["the middle", { width: 100, height: 40 }, 50, 20, 110.31],
    ["a corner", { width: 100, height: 40 }, 0, 0, 218.01],
    ["off the middle", { width: 76, height: 64 }, 20, 15, 151.64],
  ])("from %s reaches the farthest corner", (_where, box, x, y, size) => {
    const geometry = rippleGeometry(box, x, y);
    expect(geometry.size).toBeCloseTo(size, 1);
    expect([geometry.top, geometry.left]).toEqual([y - geometry.size / 2, x - geometry.size / 2]);
    const far = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
    expect(geometry.size / 2).toBeGreaterThanOrEqual(far);
  });
});
