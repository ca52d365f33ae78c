/*
 * Tests the countdown at two levels: the pure text and seconds functions with a fixed now, then
 * the component under fake timers. Deadlines and clock times are both offsets from one start
 * instant, so the expected labels follow by subtraction. The component tests also count pending
 * timers, because a stopped countdown must leave none behind and a resumed one must hold exactly
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, render, screen } from "@testing-library/react";
import { FakeLifecycle } from "@platform/fakes";
import { FakeClipboard } from "@platform/clipboard";
import { FakeReducedMotion } from "@platform/reduced_motion";
import { InvoiceCountdown, invoiceCountdownText, invoiceRemainingSeconds } from "./invoice_countdown";
import { TestScope } from "@test/test_scope";

const T0 = new Date("2026-03-01T10:00:00.000Z");
const at = (ms: number) => new Date(T0.getTime() + ms);

describe("invoice countdown text", () => {
  // 61,200 ms is 61.2 s, rounded up to 62 and shown as 01:02. Paid statuses are tested before the
  // deadline, so a completed invoice 5 s late still reads as paid.
  it.each([
    ["61.2 s left rounds up", at(61_200), "pending", "الوقت المتبقي: 01:02"],
    ["100 minutes keep counting minutes", at(6_000_000), "pending", "الوقت المتبقي: 100:00"],
    ["a bare second", at(1), "pending", "الوقت المتبقي: 00:01"],
    ["expired in capitals", at(600_000), "EXPIRED", "انتهت المهلة"],
    ["deadline passed", at(-5_000), "pending", "انتهت المهلة"],
    ["paid with a capital", at(600_000), "Paid", "تم تأكيد الدفع"],
    ["completed, even past the deadline", at(-5_000), "completed", "تم تأكيد الدفع"],
  ])("%s", (_name, deadline, status, text) => {
    expect(invoiceCountdownText(deadline, status, T0)).toBe(text);
  });

  it("caps the remaining time at 86,400,000 seconds", () => {
    // 10^14 ms is 10^11 s, far above the cap, yet still a valid Date; an invalid one would give 0
    // instead.
    expect(invoiceRemainingSeconds(at(10 ** 14), "pending", T0)).toBe(86_400_000);
  });
});

describe("InvoiceCountdown", () => {
  let lifecycle: FakeLifecycle;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
    lifecycle = new FakeLifecycle("resumed");
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  function show(deadline: Date, status: string, isTopPage = true) {
    // Reads the faked Date, so advancing the timers moves the clock by the same amount.
    const clock = () => new Date(Date.now());
    return render(
      <TestScope platform={{ lifecycle, clipboard: new FakeClipboard(), reducedMotion: new FakeReducedMotion() }}>
        <InvoiceCountdown deadline={deadline} status={status} clock={clock} isTopPage={isTopPage} />
      </TestScope>,
    );
  }

  const label = () => screen.getByTestId("invoice-countdown").getAttribute("aria-label");

  it("ticks each second from the clock, then shows the expiry and stops", () => {
    show(at(2_500), "pending");
    expect(label()).toBe("الوقت المتبقي: 00:03");
    // With 2,500 ms left the first timer waits 500 + 5 ms. At 510 ms 1,990 ms remain, shown as 2;
    // later ticks fall at 1,505 and 2,505 ms.
    act(() => vi.advanceTimersByTime(510));
    expect(label()).toBe("الوقت المتبقي: 00:02");
    act(() => vi.advanceTimersByTime(1000));
    expect(label()).toBe("الوقت المتبقي: 00:01");
    act(() => vi.advanceTimersByTime(1000));
    expect(label()).toBe("انتهت المهلة");
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ["expired", "EXPIRED"],
    ["paid", "Paid"],
  ])("starts no timer when %s", (_name, status) => {
    show(at(600_000), status);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("stops in the background and shows the right time at once on return", () => {
    show(at(600_000), "pending");
    act(() => lifecycle.walkTo("paused"));
    expect(vi.getTimerCount()).toBe(0);

    // time passes while nothing ticks
    vi.setSystemTime(at(120_000));
    // Moving the system time neither fires timers nor renders, so the old label stays until the
    // app returns.
    expect(label()).toBe("الوقت المتبقي: 10:00");
    act(() => lifecycle.walkTo("resumed"));
    expect(label()).toBe("الوقت المتبقي: 08:00");
    expect(vi.getTimerCount()).toBe(1);
  });

  it("does not tick while its page is covered, and catches up when it is on top again", () => {
    const view = show(at(600_000), "pending", false);
    expect(vi.getTimerCount()).toBe(0);
    vi.setSystemTime(at(30_000));
    // The deadline is a new Date with the same milliseconds; only isTopPage changes what the
    // countdown does. At 30 s, 570 s remain, hence 09:30.
    view.rerender(
      <TestScope platform={{ lifecycle, clipboard: new FakeClipboard(), reducedMotion: new FakeReducedMotion() }}>
        <InvoiceCountdown deadline={at(600_000)} status="pending" clock={() => new Date(Date.now())} isTopPage />
      </TestScope>,
    );
    expect(label()).toBe("الوقت المتبقي: 09:30");
    expect(vi.getTimerCount()).toBe(1);
  });

  it("shows paid in green", () => {
    show(at(600_000), "paid");
    // The component's #62D9AA, read back from the style in rgb form.
    expect(screen.getByTestId("invoice-countdown").style.color).toBe("rgb(98, 217, 170)");
  });
});
