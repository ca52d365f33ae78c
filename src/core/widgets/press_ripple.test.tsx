import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render } from "@testing-library/react";
import { pressRippleClasses, rippleGeometry, usePressRipple } from "./press_ripple";

function Pressable({ enabled = true }: { enabled?: boolean }) {
  const ripple = usePressRipple(enabled);
  return (
    <button type="button" {...ripple.handlers}>
      press
      {ripple.layer}
    </button>
  );
}

const ripples = (button: HTMLElement) => [...button.querySelectorAll(`.${pressRippleClasses.ripple}`)];
const leaving = (button: HTMLElement) => button.querySelectorAll(`.${pressRippleClasses.leaving}`).length;

describe("the press ripple", () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it("grows from a mouse press, fades on release and is gone once faded", () => {
    const button = render(<Pressable />).getByRole("button");
    fireEvent.mouseDown(button, { clientX: 10, clientY: 10 });
    expect([ripples(button).length, leaving(button)]).toEqual([1, 0]);
    fireEvent.mouseUp(button);
    expect(leaving(button)).toBe(1);
    act(() => void vi.advanceTimersByTime(550));
    expect(ripples(button)).toEqual([]);
  });

  it("waits for a touch to stay before showing, and still shows for a quick tap", () => {
    const button = render(<Pressable />).getByRole("button");
    fireEvent.touchStart(button, { touches: [{ clientX: 5, clientY: 5 }] });
    expect(ripples(button)).toEqual([]);
    act(() => void vi.advanceTimersByTime(80));
    expect(ripples(button).length).toBe(1);
    fireEvent.touchEnd(button);
    // the mouse press a touch is followed by draws no second ripple
    fireEvent.mouseDown(button, { clientX: 5, clientY: 5 });
    expect([ripples(button).length, leaving(button)]).toEqual([1, 1]);

    fireEvent.touchStart(button, { touches: [{ clientX: 5, clientY: 5 }] });
    fireEvent.touchEnd(button);
    expect(ripples(button).length).toBe(2);
    act(() => void vi.advanceTimersByTime(0));
    expect(leaving(button)).toBe(2);
  });

  it("shows nothing for a scroll that starts on the control, nor while it is disabled", () => {
    const view = render(<Pressable />);
    const button = view.getByRole("button");
    fireEvent.touchStart(button, { touches: [{ clientX: 5, clientY: 5 }] });
    fireEvent.touchMove(button);
    act(() => void vi.advanceTimersByTime(200));
    expect(ripples(button)).toEqual([]);
    view.rerender(<Pressable enabled={false} />);
    fireEvent.mouseDown(button, { clientX: 10, clientY: 10 });
    expect(ripples(button)).toEqual([]);
  });

  it.each([
    ["the middle", { width: 100, height: 40 }, 50, 20, 110.31],
    ["a corner", { width: 100, height: 40 }, 0, 0, 218.01],
    ["off the middle", { width: 76, height: 64 }, 20, 15, 151.64],
  ])("from %s reaches the farthest corner", (_where, box, x, y, size) => {
    const geometry = rippleGeometry(box, x, y);
    expect(geometry.size).toBeCloseTo(size, 1);
    expect([geometry.top, geometry.left]).toEqual([y - geometry.size / 2, x - geometry.size / 2]);
    // the circle's radius covers the farthest corner
    const far = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
    expect(geometry.size / 2).toBeGreaterThanOrEqual(far);
  });
});
