/*
 * Checks which row labels count as references, which values may be copied, and what the copy
 * button does with the clipboard and the toasts. The first two blocks are tables of plain calls.
 * The last renders the component through `watchCopies`, whose `copy` object holds the fake
 * clipboard and records the writes, the feedback plays and the toasts that the tests compare.
 */
import { describe, expect, it } from "vitest";
import { act, fireEvent, screen } from "@testing-library/react";
import { ReferenceValue, canCopyReference, isReferenceLabel } from "./reference_value";
import { watchCopies } from "@test/copy_watch";

describe("isReferenceLabel", () => {
  // The bare invoice word counts only as the whole trimmed label, so adding a word to it gives
  // false. The number word needs a listed noun after it, with any amount of space between, even
  // none.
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
  // Only a value that is nothing but a dash is a placeholder, so "- 12" passes. The 200 emoji are
  // 400 UTF-16 units but 200 characters, under the limit of 256.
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
  const copy = watchCopies();
  const show = (value: string, label: string) => copy.render(<ReferenceValue value={value} label={label} />);

  it("copies the plain value, plays the copy feedback and confirms for the default 4 s", async () => {
    show("INV-2026-0042", "مرجع الفاتورة");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "نسخ مرجع الفاتورة" })));
    expect(copy.clipboard.writes).toEqual(["INV-2026-0042"]);
    expect(copy.copies).toBe(1);
    expect(copy.shown).toEqual([{ message: "تم نسخ مرجع الفاتورة.", kind: "success", duration: 4000 }]);
  });

  it("says the copy failed when the clipboard refuses", async () => {
    copy.clipboard.failing = true;
    show("INV-2026-0042", "المرجع");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "نسخ المرجع" })));
    // The failed write returns before the feedback step, so nothing is played.
    expect(copy.copies).toBe(0);
    expect(copy.shown).toEqual([{ message: "تعذر نسخ المرجع. حاول مجددًا.", kind: "error", duration: undefined }]);
  });

  it("shows nothing once the button has gone", async () => {
    let release!: () => void;
    // The write stays pending until `release` is called, which lets the unmount happen in the
    // middle of a copy.
    copy.clipboard.writeText = () => new Promise<void>((resolve) => (release = resolve));
    const view = show("INV-2026-0042", "المرجع");
    fireEvent.click(screen.getByRole("button", { name: "نسخ المرجع" }));
    view.unmount();
    await act(async () => release());
    expect(copy.shown).toEqual([]);
  });

  it("offers no copy button for a placeholder", () => {
    show("—", "المرجع");
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.getByText("—").getAttribute("dir")).toBe("ltr");
  });
});
