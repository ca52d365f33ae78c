/*
 * Renders the copy button with a watched clipboard, feedback and toasts, then checks what one
 * click leaves in each, for accepted and refused writes.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { watchCopies } from "@test/copy_watch";
import { InformationCopyButton } from "./information_copy_button";

describe("the profile's copy of an information row", () => {
  const copy = watchCopies();
  const show = (value: string, label: string) => copy.render(<InformationCopyButton value={value} label={label} />);

  it.each([
    ["an e-mail address", "rana@example.com", "البريد الإلكتروني"],
    // values the references' rule would not offer: a lone dash and a long text
    ["a dash", "-", "الاسم"],
    ["a long text", "ن".repeat(300), "الاسم"],
  ])("copies %s and confirms with the label, without a period, for 2 s", async (_name, value, label) => {
    show(value, label);
    // The async act lets the promise chain of the click finish before the checks run.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: `نسخ ${label}` })));
    expect(copy.clipboard.writes).toEqual([value]);
    expect(copy.copies).toBe(1);
    expect(copy.shown).toEqual([{ message: `تم نسخ ${label}`, kind: "success", duration: 2000 }]);
  });

  it("offers nothing for an empty value and says nothing when the clipboard refuses", async () => {
    const empty = show("", "رقم الهاتف");
    // An empty value still draws the button, but disabled.
    expect((screen.getByRole("button", { name: "نسخ رقم الهاتف" }) as HTMLButtonElement).disabled).toBe(true);
    empty.unmount();
    // Set before the click, since the write happens then; the rejection ends the copy ahead of
    // both the feedback and the toast, so neither leaves a trace.
    copy.clipboard.failing = true;
    show("KVL107300101", "رقم الحساب");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "نسخ رقم الحساب" })));
    expect([copy.copies, copy.shown]).toEqual([0, []]);
  });
});
