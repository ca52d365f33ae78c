/*
 * Tests the draggable tab and its inner button in a simulated DOM with a fixed phone-sized space.
 * A helper renders the handle over in-memory preferences, replays pointer drags and records each
 * docking report, while the cases check the pixel position, the stored fractions and the taps.
 * Stored places arrive asynchronously, so a case flushes pending work before it checks a restored
 * position.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { Preferences } from "@platform/preferences";
import { MemoryPreferences } from "@platform/fakes";
import { DraggableInvoiceHandle, InvoiceEdgeTab } from "./invoice_handle";
import { INVOICE_HANDLE_POSITION_KEY } from "./invoice_handle_geometry";

// A phone's space: the tab travels x 8..334 and y 88..624.
vi.mock("@platform/viewport_insets", () => ({
  // The space is reported at once, during the subscription, and never again, so the limits stay
  // fixed throughout a case.
  watchElementSpace: (_element: HTMLElement, listener: (space: object) => void) => {
    listener({ width: 390, height: 800, left: 0, top: 24, right: 0, bottom: 16, keyboard: 0 });
    return () => undefined;
  },
}));

afterEach(cleanup);

/**
 * A promise constructor runs its callback immediately, so `resolve` is set before it is returned.
 * This lets a case decide when the stored place arrives.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

function handle(preferences: Preferences, onTap = () => undefined) {
  const docks: (string | null)[] = [];
  const view = render(
    <DraggableInvoiceHandle preferences={preferences} onDock={(side) => docks.push(side)}>
      <InvoiceEdgeTab expanded={false} onTap={onTap} reducedMotion={false} />
    </DraggableInvoiceHandle>,
  );
  const target = screen.getByTestId("draggable-invoice-handle");
  const place = () => [target.style.left, target.style.top];
  // The start point is arbitrary; only the distance from it moves the tab.
  const drag = (dx: number, dy: number) => {
    fireEvent.pointerDown(target, { pointerId: 1, clientX: 100, clientY: 300 });
    fireEvent.pointerMove(target, { pointerId: 1, clientX: 100 + dx, clientY: 300 + dy });
    fireEvent.pointerUp(target, { pointerId: 1, clientX: 100 + dx, clientY: 300 + dy });
  };
  return { target, place, drag, docks, unmount: view.unmount };
}

const flush = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));

describe("the draggable invoice tab", () => {
  it("comes back where it was stored, and stores where a drag ends, clamped to the limits", async () => {
    const preferences = new MemoryPreferences();
    await preferences.setStringList(INVOICE_HANDLE_POSITION_KEY, ["1.5", "0.25"]);
    const h = handle(preferences);
    await flush();
    // The x fraction 1.5 is clamped to 1, giving 334. The y fraction gives 88 + 0.25 × 536 = 222.
    expect(h.place()).toEqual(["334px", "222px"]);
    // The move to the left stops at 8. Vertically 222 + 134 = 356, and (356 - 88) / 536 = 0.5 is
    // what gets stored.
    h.drag(-1000, 134);
    await flush();
    expect(h.place()).toEqual(["8px", "356px"]);
    expect(await preferences.getStringList(INVOICE_HANDLE_POSITION_KEY)).toEqual(["0.0", "0.5"]);
    // the pages were told where the tab rests each time, and that it left
    h.unmount();
    // The first "left" is the default place before the stored one is read; "right" is the restored
    // place, the second "left" the drag's end and null the unmount.
    expect(h.docks).toEqual(["left", "right", "left", null]);
  });

  it("keeps a drag that began before the stored place arrived", async () => {
    const read = deferred<string[] | null>();
    const preferences = new MemoryPreferences();
    vi.spyOn(preferences, "getStringList").mockReturnValue(read.promise);
    const h = handle(preferences);
    // The tab starts at x 8, so it is released at 208, past the middle at 171. The stored place
    // would have put it at 8 and 624.
    h.drag(200, 0);
    read.resolve(["0.0", "1.0"]);
    await flush();
    // released past the middle, it docks against the right edge
    expect(h.place()).toEqual(["334px", "356px"]);
    expect(h.docks.at(-1)).toBe("right");
  });

  it("takes a short touch for a tap and a drag's release for none, and survives a failing store", async () => {
    const taps = vi.fn();
    const preferences = new MemoryPreferences().fail("write");
    const h = handle(preferences, taps);
    await flush();
    fireEvent.click(screen.getByTestId("active-invoice-tab"));
    expect(taps).toHaveBeenCalledTimes(1);
    h.drag(0, -100);
    // A browser may send a click after a drag's release; this one must not count as a second tap.
    fireEvent.click(screen.getByTestId("active-invoice-tab"));
    await flush();
    expect(taps).toHaveBeenCalledTimes(1);
    // The failed write does not undo the drag: the tab stays at 356 - 100 = 256.
    expect(h.place()).toEqual(["8px", "256px"]);
  });
});

describe("the invoice tab", () => {
  it("names its action and turns its chevron, without motion when the device asks for none", () => {
    const { rerender } = render(<InvoiceEdgeTab expanded={false} onTap={() => undefined} reducedMotion={true} />);
    const tab = screen.getByTestId("active-invoice-tab");
    expect([tab.getAttribute("aria-label"), tab.getAttribute("aria-expanded")]).toEqual(["فتح فواتيرك والعداد", "false"]);
    expect(screen.getByTestId("invoice-reference-chevron").style.transition).toBe("none");
    // The rerender updates the same element, so `tab` still points at the live button.
    rerender(<InvoiceEdgeTab expanded={true} onTap={() => undefined} reducedMotion={false} />);
    expect(tab.getAttribute("aria-label")).toBe("إخفاء بطاقة الفاتورة");
    expect(screen.getByTestId("invoice-reference-chevron").style.transform).toBe("rotate(180deg)");
    expect(screen.getByTestId("invoice-reference-chevron").style.transition).toContain("220ms");
  });
});
