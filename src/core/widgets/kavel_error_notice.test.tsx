/*
 * Checks when an inline error notice also raises a toast. The tests render the notice, change its
 * props or unmount it, then step a fake clock past its zero-delay timer and read the list filled
 * by a spy on the toast store. Nothing lands in that list until the clock is stepped.
 */
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, render } from "@testing-library/react";
import { KavelErrorNotice } from "./kavel_error_notice";
import { kavelToasts } from "./kavel_toast";

describe("KavelErrorNotice", () => {
  let shown: { message: string; kind: string | undefined }[];

  beforeEach(() => {
    vi.useFakeTimers();
    shown = [];
    vi.spyOn(kavelToasts, "show").mockImplementation((message, options) => {
      shown.push({ message, kind: options?.kind });
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // The notice's timer has a delay of 0 ms, so 20 ms of fake time fires it if it is still pending.
  const afterFrame = () => act(() => vi.advanceTimersByTime(20));

  it("toasts a message once as an error, again only when the message changes", () => {
    const view = render(<KavelErrorNotice message="تعذر التحميل." announce />);
    expect(shown).toEqual([]); // not before the frame
    afterFrame();
    expect(shown).toEqual([{ message: "تعذر التحميل.", kind: "error" }]);

    view.rerender(<KavelErrorNotice message="تعذر التحميل." announce />);
    afterFrame();
    expect(shown).toHaveLength(1);

    view.rerender(<KavelErrorNotice message="انتهت الجلسة." announce />);
    afterFrame();
    expect(shown.map((s) => s.message)).toEqual(["تعذر التحميل.", "انتهت الجلسة."]);
  });

  it("announces under development's double mount", () => {
    render(
      <StrictMode>
        <KavelErrorNotice message="تعذر التحميل." announce />
      </StrictMode>,
    );
    // StrictMode runs the effect, its cleanup and the effect again, so the first timer is cleared
    // and the single toast comes from the second.
    afterFrame();
    expect(shown).toHaveLength(1);
  });

  it("toasts only the message that stands after the frame", () => {
    const view = render(<KavelErrorNotice message="أول" announce />);
    // Rerendering before time advances makes the effect's cleanup clear the first message's timer.
    view.rerender(<KavelErrorNotice message="ثان" announce />);
    afterFrame();
    expect(shown.map((s) => s.message)).toEqual(["ثان"]);
  });

  it("stays silent with announce off, and after it left the screen", () => {
    const off = render(<KavelErrorNotice message="رسالة" announce={false} />);
    afterFrame();
    off.unmount();
    const gone = render(<KavelErrorNotice message="رسالة أخرى" announce />);
    gone.unmount();
    afterFrame();
    expect(shown).toEqual([]);
  });

  it("announces the same message again once it reappears on screen", () => {
    const first = render(<KavelErrorNotice message="رسالة" announce />);
    afterFrame();
    // Unmounting discards the ref holding the last message, so the next instance treats the same
    // text as new.
    first.unmount();
    render(<KavelErrorNotice message="رسالة" announce />);
    afterFrame();
    expect(shown).toHaveLength(2);
  });
});
