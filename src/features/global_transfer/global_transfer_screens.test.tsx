/*
 * Mounts the two global transfer pages through a real page stack and router with the binding slot
 * set to null, and checks what a customer sees when the service is unavailable. Each test starts
 * at the home route and pushes its page before the first render.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { defineRoutes, ModalHost, PageStack, Router } from "@core/navigation";
import { override } from "@core/providers";
import { TestScope } from "@test/test_scope";
import { globalTransferBindingProvider } from "./global_transfer_binding";
import { GlobalTransferScreen } from "./global_transfer_screen";
import { GlobalTransferTexts as T } from "./global_transfer_texts";
import { GlobalTransfersScreen } from "./global_transfers_screen";

let unmount: (() => void) | null = null;
// The hook also runs after a failed test, so a leftover tree cannot add second matches to the next
// test's screen queries.
afterEach(() => {
  unmount?.();
  unmount = null;
});

// A scope that binds no binding (null): global transfers are unavailable.
async function mount(path: string) {
  const routes = defineRoutes([
    { path: "/", builder: () => <p>home</p> },
    { path: "/send/international", builder: () => <GlobalTransferScreen /> },
    { path: "/international-transfers", builder: () => <GlobalTransfersScreen reference={null} /> },
  ]);
  const stack = new PageStack({ initial: "/" });
  await stack.settled();
  void stack.push(path);
  await stack.settled();
  // Null is a bound value here: with the slot left unbound, its first read would fail and no
  // unavailable state could show.
  const view = render(
    <TestScope overrides={[override(globalTransferBindingProvider, () => null)]}>
      <Router stack={stack} routes={routes} modals={new ModalHost({ stack })} />
    </TestScope>,
  );
  unmount = view.unmount;
}

describe("without a binding", () => {
  it("the transfer page lists the directory, unavailable, and its footer does nothing", async () => {
    await mount("/send/international");
    expect(await screen.findByText(T.unavailable)).toBeTruthy();
    expect(screen.getByTestId("global-transfer-next").hasAttribute("disabled")).toBe(true);
    // The row for `sy` is looked up only after this click on the control that shows unavailable
    // countries.
    fireEvent.click(screen.getByTestId("global-country-show-unavailable"));
    expect(screen.getByTestId("global-country-sy").getAttribute("aria-disabled")).toBe("true");
    expect(screen.getByTestId("global-country-sy").textContent).toContain(T.receiveUnavailable);
  });

  it("the list shows the unavailable panel and no empty list", async () => {
    await mount("/international-transfers");
    expect(await screen.findByText(T.unavailable)).toBeTruthy();
    // `queryByText` returns null for a missing text where `getByText` would throw, so absence can
    // be asserted.
    expect(screen.queryByText(T.emptyTitle)).toBeNull();
  });
});
