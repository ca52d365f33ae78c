import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { KavelTooltip } from "./kavel_tooltip";

function pointer(type: "pointerEnter" | "pointerLeave" | "pointerDown" | "pointerUp", target: Element, pointerType: string) {
  const event = new Event(type === "pointerEnter" ? "pointerover" : type.toLowerCase(), { bubbles: true });
  Object.assign(event, { pointerType });
  fireEvent(target, event);
}

describe("KavelTooltip", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function show() {
    render(
      <KavelTooltip title="نسخ المرجع">
        <button type="button">نسخ</button>
      </KavelTooltip>,
    );
    return screen.getByRole("button");
  }

  it("shows after a finger's hold, stays a moment after it lifts, then goes", () => {
    const button = show();
    pointer("pointerDown", button, "touch");
    act(() => vi.advanceTimersByTime(600));
    expect(screen.queryByRole("tooltip")).toBeNull();
    act(() => vi.advanceTimersByTime(100));
    expect(screen.getByRole("tooltip").textContent).toBe("نسخ المرجع");
    pointer("pointerUp", button, "touch");
    act(() => vi.advanceTimersByTime(1400));
    expect(screen.queryByRole("tooltip")).not.toBeNull();
    act(() => vi.advanceTimersByTime(100));
    expect(screen.queryByRole("tooltip")).toBeNull();
  });

  it("never shows for a quick tap", () => {
    const button = show();
    pointer("pointerDown", button, "touch");
    act(() => vi.advanceTimersByTime(200));
    pointer("pointerUp", button, "touch");
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.queryByRole("tooltip")).toBeNull();
  });
});
