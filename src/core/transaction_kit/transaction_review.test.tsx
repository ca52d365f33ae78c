/*
 * Drives showTransactionReview through a real ModalHost and ModalLayer, checking both what the
 * sheet shows and what its promise resolves to. openReview mounts the host, opens the sheet and
 * hands back the host, the pending answer and queries limited to the sheet. The answer tests then
 * press a button or dismiss the sheet and await the answer last, since it settles only after that
 * step.
 */
import { describe, expect, it } from "vitest";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { ModalHost, ModalLayer } from "@core/navigation/modal_host";
import { ThemeRoot } from "@core/theme/theme_root";
import { showTransactionReview } from "./transaction_review";
import { TestScope } from "@test/test_scope";

const ROWS = [
  { label: "المبلغ", value: "150.00 USD" },
  { label: "المستلم", value: "KVL1234567" },
];

function openReview(rows = ROWS, confirmationLabel?: string) {
  const host = new ModalHost();
  render(
    <ThemeRoot>
      <ModalLayer host={host} />
    </ThemeRoot>,
    { wrapper: TestScope },
  );
  // act runs its callback at once, but the compiler cannot see that, hence the definite
  // assignment. act also flushes the render, so the sheet can be queried right after it.
  let answer!: Promise<boolean | undefined>;
  act(() => {
    answer = showTransactionReview(host, "تأكد من البيانات قبل المتابعة.", rows, "مراجعة الإرسال", confirmationLabel);
  });
  return { host, answer, sheet: within(screen.getByTestId("transaction-review")) };
}

describe("showTransactionReview", () => {
  it("shows the title, the rows in order, the note and the default confirmation", () => {
    const { sheet } = openReview();
    expect(sheet.getByRole("heading", { name: "مراجعة الإرسال" })).toBeTruthy();
    // Text content joins label and value without a space, so a swapped or missing row changes this
    // array.
    expect(sheet.getAllByTestId("transaction-detail").map((row) => row.textContent)).toEqual(["المبلغ150.00 USD", "المستلمKVL1234567"]);
    expect(sheet.getAllByRole("separator")).toHaveLength(1);
    expect(sheet.getByText("تأكد من البيانات قبل المتابعة.")).toBeTruthy();
    expect(sheet.getByRole("button", { name: "متابعة آمنة" })).toBeTruthy();
  });

  it("has no divider for a single row", () => {
    const { sheet } = openReview([ROWS[0]!]);
    expect(sheet.queryAllByRole("separator")).toHaveLength(0);
  });

  it("answers true on confirm", async () => {
    const { answer, sheet } = openReview(ROWS, "إنشاء الفاتورة");
    fireEvent.click(sheet.getByRole("button", { name: "إنشاء الفاتورة" }));
    await expect(answer).resolves.toBe(true);
  });

  it("answers false for back to editing", async () => {
    const { answer, sheet } = openReview();
    fireEvent.click(sheet.getByRole("button", { name: "العودة للتعديل" }));
    await expect(answer).resolves.toBe(false);
  });

  it("answers nothing when dismissed, and only once", async () => {
    const { host, answer, sheet } = openReview();
    act(() => {
      host.dismissTop();
    });
    // The sheet was queried before the dismissal, so this click goes to that same element; the
    // answer must stay undefined and not turn true.
    fireEvent.click(sheet.getByRole("button", { name: "متابعة آمنة" }));
    await expect(answer).resolves.toBeUndefined();
  });
});
