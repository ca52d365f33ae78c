/*
 * Mounts the demo section next to a real modal host and its layer, under StrictMode so that
 * effects run twice on mount. renderDemo hands the host back, so a test can count the open modals
 * while it types and clicks through the DOM.
 */
import { describe, expect, it } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { ModalHost, ModalLayer } from "@core/navigation/modal_host";
import { ModalHostContext } from "@core/navigation/navigation_context";
import { ThemeRoot } from "@core/theme/theme_root";
import TransactionKitDemo from "./transaction_kit_demo";
import { TestScope } from "@test/test_scope";

function renderDemo(openReview: boolean) {
  const host = new ModalHost();
  render(
    <StrictMode>
      <ThemeRoot>
        <ModalHostContext.Provider value={host}>
          <TransactionKitDemo openReview={openReview} />
          <ModalLayer host={host} />
        </ModalHostContext.Provider>
      </ThemeRoot>
    </StrictMode>,
    { wrapper: TestScope },
  );
  return host;
}

describe("TransactionKitDemo", () => {
  it("opens the review sheet once on mount when asked, and reports the answer", async () => {
    const host = renderDemo(true);
    // Lets the mount effects and their promise callbacks finish first, so that a second opening
    // would show up in the count below.
    await act(async () => undefined);
    expect(host.modals).toHaveLength(1);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "العودة للتعديل" }));
    });
    expect(screen.getByText("العودة للتعديل", { selector: "bdi" })).toBeTruthy();
  });

  it("opens nothing by itself otherwise, and blocks the review while the amount is short of funds", async () => {
    const host = renderDemo(false);
    await act(async () => undefined);
    expect(host.modals).toHaveLength(0);
    // One cent over the balance of 1,250.75 disables the button, while the exact balance further
    // down is accepted: the limit itself is allowed.
    fireEvent.change(screen.getByLabelText("المبلغ"), { target: { value: "1250.76" } });
    expect((screen.getByRole("button", { name: "مراجعة الإرسال" }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(screen.getByLabelText("المبلغ"), { target: { value: "1250.75" } });
    fireEvent.click(screen.getByRole("button", { name: "مراجعة الإرسال" }));
    expect(host.modals).toHaveLength(1);
  });
});
