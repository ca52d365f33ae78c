/*
 * Renders the picker sheet, the office identity and the step list in a simulated DOM and checks
 * them by their visible texts, roles and test ids. The sheet tests go through one helper that
 * returns the callback spies, so each can check both what was reported and what was not. The Mada
 * branches come from the real office data, so the expected cities and names depend on the order of
 * that list.
 */
import { describe, expect, it, vi } from "vitest";
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ThemeRoot } from "@core/theme/theme_root";
import { madaOffices } from "@data/mada_offices";
import { OfficeIdentity, OfficePickerSheet } from "./office_picker";
import { OfficeTransferSteps } from "./office_transfer_steps";

const DAMASCUS = madaOffices[0]!.label;
/**
 * The position matters: the tests expect this entry to belong to the city "حلب".
 */
const ALEPPO = madaOffices[35]!.label;

function sheet(offices: readonly string[], selected = "") {
  const onChoose = vi.fn();
  const onSupport = vi.fn();
  const onClose = vi.fn();
  render(
    <ThemeRoot>
      <OfficePickerSheet offices={offices} selected={selected} onChoose={onChoose} onClose={onClose} onSupport={onSupport} />
    </ThemeRoot>,
  );
  return { onChoose, onSupport, onClose };
}

/**
 * A function, so each call reads the count as it stands after the latest action.
 */
const count = () => screen.getByTestId("office-visible-count").textContent;

describe("the office picker sheet", () => {
  it("filters by city and by search together, and chooses the tapped office by its text", async () => {
    const user = userEvent.setup();
    const { onChoose } = sheet([DAMASCUS, "Office NORD", ALEPPO], ALEPPO);
    const chips = within(screen.getByTestId("office-city-chips")).getAllByRole("button").map((chip) => chip.textContent);
    // The office that is no Mada branch adds no chip; the chip for all areas comes first.
    expect(chips).toEqual(["كل المناطق", "دمشق", "حلب"]);
    expect(count()).toBe("الفروع المتاحة: 3");
    expect(screen.getByTestId("office-option-2").getAttribute("aria-selected")).toBe("true");

    // The blanks around the text and its lower case show that the search ignores both.
    await user.type(screen.getByTestId("office-search"), "  office nord ");
    expect(count()).toBe("الفروع المتاحة: 1");
    await user.click(screen.getByRole("button", { name: "حلب" }));
    // a city hides every office that is not one of its Mada branches
    expect(count()).toBe("الفروع المتاحة: 0");
    expect(screen.getByText("لا توجد فروع مطابقة للبحث.")).toBeTruthy();
    // Only the search is cleared; the city stays chosen, so one office is left and not three.
    await user.click(screen.getByRole("button", { name: "مسح البحث" }));
    expect(count()).toBe("الفروع المتاحة: 1");
    // The id holds the office's place in the offered list, not among the visible ones: it is still
    // 2 although this is the only option showing.
    await user.click(screen.getByTestId("office-option-2"));
    expect(onChoose).toHaveBeenCalledWith(ALEPPO);
  });

  it("offers no city chips without Mada branches, and the support tile leaves without a choice", async () => {
    const user = userEvent.setup();
    const { onChoose, onSupport } = sheet(["A", "B"]);
    expect(screen.queryByTestId("office-city-chips")).toBeNull();
    await user.click(screen.getByTestId("office-selector-support"));
    expect(onSupport).toHaveBeenCalledOnce();
    expect(onChoose).not.toHaveBeenCalled();
  });
});

describe("the office identity and the steps", () => {
  it("shows a Mada branch by name, city and address, and keeps another office's last word with the verified mark", () => {
    render(
      <ThemeRoot>
        <OfficeIdentity text={DAMASCUS} size={32} verified />
        <OfficeIdentity text="مكتب الشام المركزي" size={32} verified />
      </ThemeRoot>,
    );
    expect(screen.getByText("الفرع الرئيسي")).toBeTruthy();
    expect(screen.getByText("دمشق • " + madaOffices[0]!.address)).toBeTruthy();
    // Both identities are given `verified`, yet getByRole accepts exactly one match, so the Mada
    // branch must not show this mark.
    const mark = screen.getByRole("img", { name: "مكتب معتمد" });
    // The mark shares its parent with the last word alone, which lets the two stay together when a
    // long name wraps.
    expect(mark.parentElement?.textContent).toBe("المركزي");
  });

  it("announces each step with its place", () => {
    // The step counts from 0 while the labels count from 1: step 1 is announced as 2 of 4 and is
    // the item at index 1.
    render(<OfficeTransferSteps step={1} />);
    const items = screen.getAllByRole("listitem");
    expect(items.map((item) => item.getAttribute("aria-label"))).toEqual([
      "الخطوة 1 من 4، المبلغ",
      "الخطوة 2 من 4، المستفيد",
      "الخطوة 3 من 4، الاستلام",
      "الخطوة 4 من 4، المراجعة",
    ]);
    expect(items[1]!.getAttribute("aria-current")).toBe("step");
  });
});
