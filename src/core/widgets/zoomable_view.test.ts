import { describe, expect, it } from "vitest";
import { ZoomPanGesture } from "./zoomable_view";

/** A pinch of two fingers on a 400 × 800 frame, spread from `from` to `to` px apart about its centre. */
function pinch(gesture: ZoomPanGesture, from: number, to: number) {
  gesture.down(1, { x: 200 - from / 2, y: 400 });
  gesture.down(2, { x: 200 + from / 2, y: 400 });
  const result = gesture.move(2, { x: 200 - from / 2 + to, y: 400 });
  gesture.up(1);
  gesture.up(2);
  return result;
}

describe("ZoomPanGesture", () => {
  it.each([
    ["spread to twice the distance", 100, 200, 2],
    ["far beyond five times", 20, 400, 5],
    ["to a quarter", 200, 50, 0.5],
  ])("a pinch %s scales to %s", (_name, from, to, scale) => {
    const gesture = new ZoomPanGesture(400, 800);
    expect(pinch(gesture, from, to).scale).toBeCloseTo(scale, 6);
  });

  it("keeps the point under the fingers in place while it zooms", () => {
    const gesture = new ZoomPanGesture(400, 800);
    gesture.down(1, { x: 100, y: 200 });
    gesture.down(2, { x: 140, y: 200 });
    // the first finger stays, the second moves away: the midpoint shifts by half the move
    const t = gesture.move(2, { x: 180, y: 200 });
    expect(t.scale).toBeCloseTo(2, 6);
    // the content point under the first midpoint (120, 200) now sits under the new one (140, 200)
    expect(t.x + 120 * t.scale).toBeCloseTo(140, 6);
  });

  it("pans a zoomed picture, never past its edges, and not at all at scale 1", () => {
    const gesture = new ZoomPanGesture(400, 800);
    gesture.down(1, { x: 10, y: 10 });
    expect(gesture.move(1, { x: 90, y: 50 })).toEqual({ scale: 1, x: 0, y: 0 });
    gesture.up(1);
    pinch(gesture, 100, 200);
    gesture.down(1, { x: 0, y: 0 });
    expect(gesture.move(1, { x: 5000, y: -5000 })).toEqual({ scale: 2, x: 0, y: -800 });
  });

  it("keeps a picture zoomed out inside the frame, and the wheel zooms about the pointer", () => {
    const gesture = new ZoomPanGesture(400, 800);
    pinch(gesture, 200, 100);
    gesture.down(1, { x: 0, y: 0 });
    const t = gesture.move(1, { x: -900, y: 900 });
    expect(t).toEqual({ scale: 0.5, x: 0, y: 400 });
    gesture.up(1);
    const wheeled = new ZoomPanGesture(400, 800);
    const zoomed = wheeled.wheel(-100, { x: 0, y: 0 });
    expect(zoomed).toEqual({ scale: 1.2, x: 0, y: 0 });
    expect(wheeled.wheel(100_000, { x: 0, y: 0 }).scale).toBe(0.5);
  });
});
