import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { FakeClipboard } from "@platform/clipboard";
import { FakeLifecycle } from "@platform/fakes";
import { FakeReducedMotion } from "@platform/reduced_motion";
import { kavelToasts } from "./kavel_toast";
import { ReferenceValue, canCopyReference, isReferenceLabel } from "./reference_value";
import { TestScope } from "@test/test_scope";

describe("isReferenceLabel", () => {
  it.each([
    ["الفاتورة", true],
    ["  الفاتورة \n", true],
    ["مرجع العملية", true],
    ["المرجع", true],
    ["رقم الطلب", true],
    ["رقم   الحوالة", true],
    ["رقمالإيصال", true],
    ["رقم الايصال", true],
    ["المبلغ", false],
    ["رقم الهاتف", false],
    ["الفاتورة الأولى", false],
  ])("%j → %s", (label, expected) => {
    expect(isReferenceLabel(label)).toBe(expected);
  });
});

describe("canCopyReference", () => {
  it.each([
    ["", false],
    ["   ", false],
    ["—", false],
    ["-", false],
    ["TRX-1\nTRX-2", false],
    ["A\u007F", false],
    ["x".repeat(257), false],
    ["x".repeat(256), true],
    // counted in characters, not UTF-16 units
    ["😀".repeat(200), true],
    ["INV-2026-0042", true],
    ["- 12", true],
  ])("%j → %s", (value, expected) => {
    expect(canCopyReference(value)).toBe(expected);
  });
});

describe("ReferenceValue copy", () => {
  let clipboard: FakeClipboard;
  let shown: { message: string; kind?: string; duration?: number }[];
  let copies: number;

  beforeEach(() => {
    clipboard = new FakeClipboard();
    shown = [];
    copies = 0;
    vi.spyOn(kavelToasts, "show").mockImplementation((message, options) => {
      shown.push({ message, kind: options?.kind, duration: options?.duration });
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  function show(value: string, label: string) {
    return render(
      <TestScope
        platform={{ lifecycle: new FakeLifecycle(), clipboard, reducedMotion: new FakeReducedMotion() }}
        feedback={{ copied: async () => void (copies += 1) }}
      >
        <ReferenceValue value={value} label={label} />
      </TestScope>,
    );
  }

  it("copies the plain value, plays the copy feedback and confirms for the default 4 s", async () => {
    show("INV-2026-0042", "مرجع الفاتورة");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "نسخ مرجع الفاتورة" })));
    expect(clipboard.writes).toEqual(["INV-2026-0042"]);
    expect(copies).toBe(1);
    expect(shown).toEqual([{ message: "تم نسخ مرجع الفاتورة.", kind: "success", duration: 4000 }]);
  });

  it("says the copy failed when the clipboard refuses", async () => {
    clipboard.failing = true;
    show("INV-2026-0042", "المرجع");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "نسخ المرجع" })));
    expect(copies).toBe(0);
    expect(shown).toEqual([{ message: "تعذر نسخ المرجع. حاول مجددًا.", kind: "error", duration: undefined }]);
  });

  it("shows nothing once the button has gone", async () => {
    let release!: () => void;
    clipboard.writeText = () => new Promise<void>((resolve) => (release = resolve));
    const view = show("INV-2026-0042", "المرجع");
    fireEvent.click(screen.getByRole("button", { name: "نسخ المرجع" }));
    view.unmount();
    await act(async () => release());
    expect(shown).toEqual([]);
  });

  it("offers no copy button for a placeholder", () => {
    show("—", "المرجع");
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.getByText("—").getAttribute("dir")).toBe("ltr");
  });
});
