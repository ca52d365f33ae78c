/*
 * Renders the kit's pieces under the theme and a test scope with fake clipboard and motion
 * settings, then checks what a customer can see, press or copy. renderKit mounts the toast host
 * beside the piece under test, so a copy can be followed from the button through the clipboard to
 * the toast. The toast store is shared by the tests, so it is emptied after each one. Most
 * elements are found by their accessible names, which holds the spoken texts in place as well as
 * the behaviour.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { FakeClipboard } from "@platform/clipboard";
import { FakeReducedMotion } from "@platform/reduced_motion";
import { ThemeRoot } from "@core/theme/theme_root";
import { kavelToasts, KavelToastHost } from "@core/widgets/kavel_toast";
import { TestScope } from "@test/test_scope";
import {
  TransactionAmountOptions,
  TransactionButton,
  TransactionDetail,
  TransactionHero,
  TransactionReceipt,
  TransactionSteps,
} from "./transaction_widgets";

/**
 * Returns only the clipboard, the one fake that tests read or change after rendering. Reduced
 * motion has to be chosen up front through the options.
 */
function renderKit(ui: ReactNode, options: { reduceMotion?: boolean } = {}) {
  const clipboard = new FakeClipboard();
  // The lifecycle entry stays at "resumed" and never notifies: subscribe just returns an
  // unsubscribe function that does nothing.
  const environment = {
    clipboard,
    reducedMotion: new FakeReducedMotion(options.reduceMotion ?? false),
    lifecycle: { current: "resumed" as const, subscribe: () => () => undefined },
  };
  render(
    <ThemeRoot>
      <TestScope platform={environment}>
        {ui}
        <KavelToastHost />
      </TestScope>
    </ThemeRoot>,
  );
  return { clipboard };
}

afterEach(() => {
  // kavelToasts is an imported object, not state of the rendered tree, so a toast left in it would
  // still be in kavelToasts.current when the next test reads it.
  act(() => kavelToasts.dismiss());
});

describe("TransactionDetail", () => {
  // Two conditions decide the last column: the row is marked copyable or its label names a
  // reference, and the value is worth copying. The amount row gains a button only through the
  // flag, while a dash or blanks get none even under a reference label.
  it.each<[string, string, boolean, boolean]>([
    ["مرجع العملية", "TRX-991", false, true],
    ["رقم الطلب", "7781", false, true],
    ["المبلغ", "12.00 USD", false, false],
    ["المبلغ", "12.00 USD", true, true],
    ["مرجع العملية", "—", true, false],
    ["مرجع العملية", "-", false, false],
    ["مرجع العملية", "   ", false, false],
  ])("%s = %j (copyable %s) offers a copy: %s", (label, value, copyable, offered) => {
    renderKit(<TransactionDetail label={label} value={value} copyable={copyable} />);
    expect(screen.queryByRole("button", { name: "نسخ " + label }) !== null).toBe(offered);
  });

  it("copies the value and confirms for two seconds", async () => {
    // Fake timers go in before the click, because the toast's countdown starts when the toast is
    // raised.
    vi.useFakeTimers();
    try {
      const { clipboard } = renderKit(<TransactionDetail label="مرجع العملية" value="GT-20240131-0123456789ABCDEF0123" />);
      // The async form of act also lets the clipboard promise settle, so the toast raised after
      // the write exists when it is checked.
      await act(async () => {
        fireEvent.click(screen.getByRole("button", { name: "نسخ مرجع العملية" }));
      });
      expect(clipboard.writes).toEqual(["GT-20240131-0123456789ABCDEF0123"]);
      expect(kavelToasts.current).toMatchObject({ message: "تم نسخ مرجع العملية.", kind: "success", duration: 2000 });
      act(() => vi.advanceTimersByTime(2000));
      expect(kavelToasts.current).toBeNull();
    } finally {
      // Restored even when an expectation throws; otherwise later tests would run with timers that
      // do not advance.
      vi.useRealTimers();
    }
  });

  it("says so when the clipboard refuses", async () => {
    const { clipboard } = renderKit(<TransactionDetail label="رقم الحوالة" value="KC-1" />);
    // Set after rendering and before the click, so it is the write itself that fails. The error
    // toast has twice the duration of the success one, 4000 against 2000.
    clipboard.failing = true;
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "نسخ رقم الحوالة" }));
    });
    expect(kavelToasts.current).toMatchObject({ message: "تعذر النسخ. حاول مرة أخرى.", kind: "error", duration: 4000 });
  });
});

describe("TransactionReceipt", () => {
  it("offers copies of its reference and order number rows only", () => {
    renderKit(
      <TransactionReceipt
        title="تم الإرسال"
        done
        rows={[
          { label: "مرجع العملية", value: "TRX-1" },
          { label: "رقم الطلب", value: "—" },
          { label: "الحالة", value: "مكتمل" },
        ]}
      />,
    );
    // Three rows leave one button: the order number is only a dash, and the status label names no
    // reference.
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual(["نسخ مرجع العملية"]);
  });
});

describe("TransactionSteps", () => {
  it("names each step with its state", () => {
    // With current at 1, index 0 lies below it and is done, index 1 equals it, and index 2 is
    // still to come.
    renderKit(<TransactionSteps current={1} />);
    expect(screen.getAllByRole("listitem").map((step) => step.getAttribute("aria-label"))).toEqual([
      "البيانات، مكتمل",
      "المراجعة، الخطوة الحالية",
      "التأكيد، خطوة لاحقة",
    ]);
  });
});

describe("TransactionButton", () => {
  it("runs its action only when idle and given one", () => {
    const action = vi.fn();
    renderKit(
      <>
        <TransactionButton label="إرسال" icon={null} onClick={action} />
        <TransactionButton label="مشغول" icon={null} onClick={action} busy />
        <TransactionButton label="بلا إجراء" icon={null} />
      </>,
    );
    fireEvent.click(screen.getByRole("button", { name: "إرسال" }));
    const busy = screen.getByRole("button", { name: "مشغول" }) as HTMLButtonElement;
    fireEvent.click(busy);
    // The single call comes from the idle button; the click on the busy one must add nothing.
    expect(action).toHaveBeenCalledTimes(1);
    expect(busy.disabled).toBe(true);
    expect(busy.getAttribute("aria-live")).toBe("polite");
    expect(busy.querySelector('[role="progressbar"]')).not.toBeNull();
    expect((screen.getByRole("button", { name: "بلا إجراء" }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("shows no spinner when the device asks for less motion", () => {
    renderKit(<TransactionButton label="مشغول" icon={null} onClick={() => undefined} busy />, { reduceMotion: true });
    // CircularProgress carries the progressbar role, so the missing role is what tells the still
    // icon from the spinner.
    expect(screen.getByRole("button", { name: "مشغول" }).querySelector('[role="progressbar"]')).toBeNull();
  });
});

describe("TransactionAmountOptions", () => {
  it("fills the field with the chosen amount, and not when disabled", () => {
    // The chips write through setText alone, so a stub with that one method can take the place of
    // the field.
    const controller = { setText: vi.fn() };
    renderKit(<TransactionAmountOptions controller={controller} enabled amounts={["25", "50", "100"]} />);
    fireEvent.click(screen.getByText("50"));
    expect(controller.setText).toHaveBeenCalledWith("50");
  });

  it("runs the row with the page and sets only each amount left to right", () => {
    renderKit(<TransactionAmountOptions controller={{ setText: vi.fn() }} enabled amounts={["10", "25", "50"]} />);
    const row = screen.getByTestId("transaction-amount-options");
    // closest starts at the row itself, so a dir="ltr" put on the row would be found first and
    // fail this check.
    expect(row.closest("[dir]")!.getAttribute("dir")).toBe("rtl");
    expect([...row.querySelectorAll("bdi")].map((label) => [label.textContent, label.getAttribute("dir")])).toEqual([
      ["10", "ltr"],
      ["25", "ltr"],
      ["50", "ltr"],
    ]);
  });

  it("ignores taps while disabled", () => {
    const controller = { setText: vi.fn() };
    renderKit(<TransactionAmountOptions controller={controller} enabled={false} amounts={["10"]} />);
    fireEvent.click(screen.getByText("10"));
    expect(controller.setText).not.toHaveBeenCalled();
  });
});

describe("TransactionHero", () => {
  it("shows the amount with its unit, or a labelled placeholder while it loads", () => {
    // Three cases in one render: a loaded amount, a loading one and none. The loading hero passes
    // "—" as its amount, because without an amount the placeholder is not shown either. "USDT"
    // does not end in "USD", so only the first hero can match the last pattern.
    renderKit(
      <>
        <TransactionHero title="إرسال" subtitle="إلى عميل" icon={null} amount="1,200.50" unit="USD" />
        <TransactionHero title="سحب" subtitle="USDT" icon={null} amount="—" unit="USDT" amountLoading compact />
        <TransactionHero title="بلا رصيد" subtitle="—" icon={null} unit="USD" />
      </>,
    );
    expect(screen.getByText("1,200.50 USD")).toBeTruthy();
    expect(screen.getByRole("status", { name: "جارٍ تحميل الرصيد المتاح" })).toBeTruthy();
    // the hero without an amount shows no amount line at all
    expect(screen.getAllByText(/USD$/)).toHaveLength(1);
  });
});
