import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { kavelToasts } from "@core/widgets/kavel_toast";
import { FakeClipboard } from "@platform/clipboard";
import { FakeLifecycle } from "@platform/fakes";
import { FakeReducedMotion } from "@platform/reduced_motion";
import { TestScope } from "@test/test_scope";
import { InformationCopyButton } from "./information_copy_button";

describe("the profile's copy of an information row", () => {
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
        <InformationCopyButton value={value} label={label} />
      </TestScope>,
    );
  }

  it.each([
    ["an e-mail address", "rana@example.com", "البريد الإلكتروني"],
    // values the references' rule would not offer: a lone dash and a long text
    ["a dash", "-", "الاسم"],
    ["a long text", "ن".repeat(300), "الاسم"],
  ])("copies %s and confirms with the label, without a period, for 2 s", async (_name, value, label) => {
    show(value, label);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: `نسخ ${label}` })));
    expect(clipboard.writes).toEqual([value]);
    expect(copies).toBe(1);
    expect(shown).toEqual([{ message: `تم نسخ ${label}`, kind: "success", duration: 2000 }]);
  });

  it("offers nothing for an empty value and says nothing when the clipboard refuses", async () => {
    const empty = show("", "رقم الهاتف");
    expect((screen.getByRole("button", { name: "نسخ رقم الهاتف" }) as HTMLButtonElement).disabled).toBe(true);
    empty.unmount();
    clipboard.failing = true;
    show("KVL107300101", "رقم الحساب");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "نسخ رقم الحساب" })));
    expect([copies, shown]).toEqual([0, []]);
  });
});
