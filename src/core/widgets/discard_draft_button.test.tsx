/*
 * Checks that the discard action runs only on an explicit yes, using a real modal host rather than
 * a mock. The button opens its dialog through the host in the context, and the layer beside it
 * draws that dialog, so the tests click through the same path as a customer. Each test builds its
 * own host and spy, then waits for the host to empty before judging that nothing ran.
 */
import { describe, expect, it, vi } from "vitest";
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ModalHost, ModalLayer } from "@core/navigation/modal_host";
import { ModalHostContext } from "@core/navigation/navigation_context";
import { ThemeRoot } from "@core/theme/theme_root";
import { DiscardDraftButton } from "./discard_draft_button";

function setup(enabled = true) {
  // The provider and the layer must share this one host; with two, the button would open a dialog
  // that is never drawn.
  const host = new ModalHost();
  const onDiscard = vi.fn(async () => {});
  const view = (show: boolean) => (
    <ThemeRoot>
      <ModalHostContext.Provider value={host}>
        {show ? <DiscardDraftButton onDiscard={onDiscard} enabled={enabled} /> : null}
        <ModalLayer host={host} />
      </ModalHostContext.Provider>
    </ThemeRoot>
  );
  const rendered = render(view(true));
  // Rerendering with false removes only the button; the host and its layer stay, so an open dialog
  // outlives the button that asked.
  return { host, onDiscard, unmountButton: () => rendered.rerender(view(false)) };
}

/**
 * A function, so each call looks up the dialog now open; getByRole throws when there is none.
 */
const dialog = () => screen.getByRole("dialog", { name: "مسح المسودة؟" });

describe("DiscardDraftButton", () => {
  it("discards only after the customer confirms, and once", async () => {
    const user = userEvent.setup();
    const { onDiscard, host } = setup();
    await user.click(screen.getByRole("button", { name: "مسح المسودة" }));
    expect(within(dialog()).getByText("تُحذف البيانات التي كتبتها في هذه الصفحة.")).toBeTruthy();
    await user.click(within(dialog()).getByRole("button", { name: "الاحتفاظ بها" }));
    await waitFor(() => expect(host.modals).toHaveLength(0));
    expect(onDiscard).not.toHaveBeenCalled();

    await user.click(screen.getByRole("button", { name: "مسح المسودة" }));
    // The confirming button has the same label as the icon button on the page, so the search is
    // kept inside the dialog.
    await user.click(within(dialog()).getByRole("button", { name: "مسح المسودة" }));
    await waitFor(() => expect(onDiscard).toHaveBeenCalledTimes(1));
  });

  it("does nothing when the dialog is dismissed", async () => {
    const user = userEvent.setup();
    const { onDiscard, host } = setup();
    await user.click(screen.getByRole("button", { name: "مسح المسودة" }));
    dialog();
    await user.keyboard("{Escape}");
    await waitFor(() => expect(host.active).toBeNull());
    expect(onDiscard).not.toHaveBeenCalled();
  });

  it("runs nothing when the button went away before the answer", async () => {
    const user = userEvent.setup();
    const { onDiscard, host, unmountButton } = setup();
    await user.click(screen.getByRole("button", { name: "مسح المسودة" }));
    // Confirming answers true even after the unmount, so only the button's mounted check keeps the
    // discard from running.
    const confirm = within(dialog()).getByRole("button", { name: "مسح المسودة" });
    unmountButton();
    await user.click(confirm);
    await waitFor(() => expect(host.active).toBeNull());
    expect(onDiscard).not.toHaveBeenCalled();
  });

  it("is disabled while the form may not be edited", () => {
    setup(false);
    expect((screen.getByRole("button", { name: "مسح المسودة" }) as HTMLButtonElement).disabled).toBe(true);
  });
});
