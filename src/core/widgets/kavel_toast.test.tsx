import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { KAVEL_COPY_TOAST_MS, KavelToastController, KavelToastHost } from "./kavel_toast";
import { TestScope } from "@test/test_scope";

let notices: boolean[] = [];

function hostWith(controller: KavelToastController) {
  render(
    <TestScope feedback={{ notice: async (success: boolean) => void notices.push(success) }}>
      <KavelToastHost controller={controller} />
    </TestScope>,
  );
}

function shownText(): string | null {
  return screen.queryByTestId("kavel-toast")?.textContent ?? null;
}

describe("KavelToastController", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    notices = [];
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it("replaces the visible toast at once, and the replaced toast's timer never closes the newer one", () => {
    const toasts = new KavelToastController();
    hostWith(toasts);
    act(() => toasts.show("الأول"));
    act(() => vi.advanceTimersByTime(3000));
    act(() => toasts.show("الثاني"));
    expect(screen.getAllByTestId("kavel-toast")).toHaveLength(1);
    expect(shownText()).toContain("الثاني");

    // the first toast's 4 s would have run out here
    act(() => vi.advanceTimersByTime(1500));
    expect(shownText()).toContain("الثاني");

    act(() => vi.advanceTimersByTime(2500));
    expect(shownText()).toBeNull();
  });

  it("keeps a 4 s toast that followed a 2 s copy toast for its full 4 s", () => {
    const toasts = new KavelToastController();
    hostWith(toasts);
    act(() => toasts.show("تم نسخ المرجع.", { kind: "success", duration: KAVEL_COPY_TOAST_MS }));
    act(() => vi.advanceTimersByTime(900));
    act(() => toasts.show("رسالة"));
    act(() => vi.advanceTimersByTime(3990));
    expect(shownText()).toContain("رسالة");
    act(() => vi.advanceTimersByTime(10));
    expect(shownText()).toBeNull();
  });

  it("closes a copy confirmation after 2 s", () => {
    const toasts = new KavelToastController();
    hostWith(toasts);
    act(() => toasts.show("تم نسخ المرجع.", { kind: "success", duration: KAVEL_COPY_TOAST_MS }));
    act(() => vi.advanceTimersByTime(1999));
    expect(shownText()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(shownText()).toBeNull();
  });

  it("skips blank text, a caller that went away and a missing slot, without feedback", () => {
    const toasts = new KavelToastController();
    act(() => toasts.show("لا مكان لي"));
    expect(toasts.current).toBeNull();

    hostWith(toasts);
    act(() => toasts.show("   \n "));
    act(() => toasts.show("متأخر", { isActive: () => false }));
    expect(toasts.current).toBeNull();
    expect(notices).toEqual([]);
  });

  it("plays success feedback for success toasts and selection feedback otherwise", () => {
    const toasts = new KavelToastController();
    hostWith(toasts);
    act(() => toasts.show("تم", { kind: "success" }));
    act(() => toasts.show("تنبيه"));
    act(() => toasts.show("خطأ", { kind: "error" }));
    expect(notices).toEqual([true, false, false]);
  });

  it("closes by its button; a later dismiss and the old timer change nothing", () => {
    const toasts = new KavelToastController();
    const seen = vi.fn();
    toasts.subscribe(seen);
    hostWith(toasts);
    act(() => toasts.show("رسالة"));
    fireEvent.click(screen.getByRole("button", { name: "إغلاق الإشعار" }));
    expect(shownText()).toBeNull();
    const changes = seen.mock.calls.length;
    act(() => toasts.dismiss());
    act(() => vi.advanceTimersByTime(5000));
    expect(seen.mock.calls.length).toBe(changes);
  });

  it("renders inside the app tree in a live region", () => {
    const toasts = new KavelToastController();
    const { container } = render(
      <TestScope>
        <KavelToastHost controller={toasts} />
      </TestScope>,
    );
    act(() => toasts.show("رسالة", { kind: "error" }));
    const region = screen.getByRole("status");
    expect(container.contains(region)).toBe(true);
    expect(region.getAttribute("aria-live")).toBe("polite");
    expect(screen.getByTestId("kavel-toast").dataset.kind).toBe("error");
  });
});
