/*
 * Checks the tooltip in two parts: how long a touch must last for the tip to show and how long it
 * lingers, on a fake clock, and where the tip is placed, by calling the placement function with
 * plain numbers. The second part needs no rendering, so its boxes can be stated exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { KavelTooltip, tipPlace } from "./kavel_tooltip";

function pointer(type: "pointerEnter" | "pointerLeave" | "pointerDown" | "pointerUp", target: Element, pointerType: string) {
  // React derives its enter event from a bubbling pointerover, so that is what gets sent. The
  // pointer type is assigned afterwards because a plain Event ignores it in its options.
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
    // The hold is bracketed: no tip at 600 ms, a tip by 700. The lift is bracketed the same way,
    // between 1400 and 1500 ms.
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
    // Well past the 700 ms a hold needs, so a timer still running after the lift would show the
    // tip here.
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.queryByRole("tooltip")).toBeNull();
  });
});

describe("where the tip sits", () => {
  // a card from 20 to 370 that clips its content, below a page that starts at 0
  const card = { left: 20, right: 370, top: 100 };
  // The expected numbers keep 8 px inside the card's sides, so a tip may span 28 to 362. One
  // starting at 0 moves by 28, and one ending at 400 moves by -38. The 400 px tip is limited to
  // 334 and its centre moves from 180 to the card's 195, hence 15.
  it.each([
    ["inside the card: where it stands", { left: 100, width: 120, top: 200 }, { shift: 0, maxWidth: null, below: false }],
    ["cut at the card's left edge: moved right", { left: 0, width: 200, top: 200 }, { shift: 28, maxWidth: null, below: false }],
    ["cut at the card's right edge: moved left", { left: 300, width: 100, top: 200 }, { shift: -38, maxWidth: null, below: false }],
    ["wider than the card: wraps inside it", { left: -20, width: 400, top: 200 }, { shift: 15, maxWidth: 334, below: false }],
    ["cut at the card's top: goes below its control", { left: 100, width: 120, top: 90 }, { shift: 0, maxWidth: null, below: true }],
  ])("%s", (_name, box, place) => {
    expect(tipPlace(box, card)).toEqual(place);
  });

  it("stays put where nothing can be measured", () => {
    // A card of zero width would leave a negative width limit once the side margins are taken off,
    // so unmeasured boxes must give the unchanged placement.
    expect(tipPlace({ left: 0, width: 0, top: 0 }, { left: 0, right: 0, top: 0 })).toEqual({ shift: 0, maxWidth: null, below: false });
  });
});
