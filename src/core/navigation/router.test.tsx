/*
 * Renders the router around a real page stack and modal host and checks what pages, modals and
 * back handling show as the stack changes. `mount` wires these with a back dispatcher, waits for
 * the first location to settle and returns a `push` that does its waiting inside `act`. The sample
 * pages print their own hook answers into the DOM, so most checks read text or the `hidden` and
 * `inert` attributes. Each test builds its own stack, so no navigation state passes between them.
 */
import { useState } from "react";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { RootBackDispatcher } from "./back_dispatcher";
import type { LocationTarget } from "./location";
import { ModalHost, useModalHost } from "./modal_host";
import { PageStack } from "./page_stack";
import { defineRoutes } from "./route_table";
import { Router, useBackHandler, useIsTopPage, useNavigator, useRouteLocation } from "./router";

/**
 * The click count lives in component state, so a count that outlasts a push and a pop proves the
 * page was never unmounted.
 */
function Page({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  const top = useIsTopPage();
  const location = useRouteLocation();
  return (
    <section data-testid={`page-${name}`}>
      <button onClick={() => setCount((n) => n + 1)}>{`${name} ${count}`}</button>
      <span data-testid={`top-${name}`}>{top ? "top" : "not top"}</span>
      <span data-testid={`href-${name}`}>{location.href}</span>
    </section>
  );
}

/**
 * Inside a modal `useIsTopPage` answers for the modal, so the label shows whether this sheet is
 * the active one.
 */
function SheetContent({ close }: { close: (value?: string) => void }) {
  const top = useIsTopPage();
  return <button onClick={() => close("picked")}>{`sheet ${top ? "top" : "not top"}`}</button>;
}

function Leaving() {
  const [asked, setAsked] = useState(0);
  // Returning true takes the back, so the stack stays on this page; the counter records how often
  // the handler was asked.
  useBackHandler(() => {
    setAsked((n) => n + 1);
    return true;
  });
  return <span data-testid="asked">{asked}</span>;
}

const routes = defineRoutes([
  { path: "/", builder: () => <Page name="home" /> },
  { path: "/detail", builder: () => <Page name="detail" /> },
  { path: "/form", builder: () => <Leaving /> },
  { path: "/chat/:threadId", builder: (params) => <span data-testid="chat">{params.threadId}</span> },
]);

async function mount(options: { redirect?: (l: { path: string }) => LocationTarget | null } = {}) {
  const stack = new PageStack({ initial: "/", redirect: options.redirect });
  const modals = new ModalHost({ stack });
  const back = new RootBackDispatcher({ stack, modals });
  const view = render(
    <Router stack={stack} routes={routes} modals={modals} back={back}>
      <div data-testid="overlay">toast slot</div>
    </Router>,
  );
  // Until the first location has passed the redirect the router shows only its placeholder, so
  // queries made earlier would find no page.
  await act(() => stack.settled());
  const push = (target: LocationTarget) =>
    act(async () => {
      void stack.push(target);
      await stack.settled();
    });
  return { stack, modals, back, view, push };
}

/**
 * `hidden` and `inert` sit on the frame the router puts around a page, not on the page's own
 * markup, hence the climb to the wrapper.
 */
const entryOf = (testId: string) => screen.getByTestId(testId).closest("[data-page-entry]")!;

describe("Router", () => {
  it("keeps covered pages mounted with their state, hidden and inert", async () => {
    const { stack, push } = await mount();
    fireEvent.click(screen.getByText("home 0"));
    await push("/detail");

    const home = entryOf("page-home");
    expect(home).toHaveProperty("hidden", true);
    expect(home.hasAttribute("inert")).toBe(true);
    expect(screen.getByTestId("top-home").textContent).toBe("not top");
    // A covered page keeps its own location: the top of the stack is now "/detail", yet home still
    // reads "/".
    expect(screen.getByTestId("href-home").textContent).toBe("/");
    expect(entryOf("page-detail").hasAttribute("hidden")).toBe(false);
    expect(screen.getByTestId("top-detail").textContent).toBe("top");

    // `void` makes the callback return nothing, so `act` stays synchronous and the checks below
    // can follow at once.
    act(() => void stack.pop());
    expect(screen.queryByTestId("page-detail")).toBeNull();
    expect(screen.getByText("home 1")).toBeTruthy();
    expect(entryOf("page-home").hasAttribute("inert")).toBe(false);
    expect(screen.getByTestId("top-home").textContent).toBe("top");
  });

  it("renders parameter routes, the not-found page and the failure page", async () => {
    // The two paths redirect to each other, so neither yields a final location and the navigation
    // ends as a failure entry.
    const { stack, push } = await mount({ redirect: (l) => (l.path === "/loop" ? "/loop2" : l.path === "/loop2" ? "/loop" : null) });
    await push("/chat/42");
    expect(screen.getByTestId("chat").textContent).toBe("42");
    await push("/nowhere");
    fireEvent.click(screen.getByText("العودة"));
    expect(stack.location?.href).toBe("/chat/42");

    await push("/loop");
    expect(screen.getByText("تعذّر فتح هذه الصفحة.")).toBeTruthy();
    fireEvent.click(screen.getByText("العودة"));
    expect(stack.location?.href).toBe("/chat/42");

    // `go` leaves no page beneath the failed one, unlike the push above, which had "/chat/42"
    // under it, so no back button is offered.
    await act(async () => {
      await stack.go("/loop");
    });
    expect(screen.getByText("تعذّر فتح هذه الصفحة.")).toBeTruthy();
    expect(screen.queryByText("العودة")).toBeNull();
  });

  it("makes an open sheet the current route, inside the app tree, and answers its result", async () => {
    const { modals, view } = await mount();
    let result!: Promise<string | undefined>;
    // The braces keep the sheet's promise from being returned to `act`, which would otherwise wait
    // for a sheet that closes only further down.
    act(() => {
      result = modals.showBottomSheet<string>((close) => <SheetContent close={close} />, { label: "اختيار" });
    });
    const sheet = screen.getByRole("dialog", { name: "اختيار" });
    expect(view.container.querySelector("[data-navigation-root]")!.contains(sheet)).toBe(true);
    expect(screen.getByTestId("top-home").textContent).toBe("not top");
    expect(screen.getByText("sheet top")).toBeTruthy();
    // the pages become inert once the sheet has painted, and leave it with the sheet
    const layer = view.container.querySelector("[data-page-layer]")!;
    await waitFor(() => expect(layer.hasAttribute("inert")).toBe(true));
    // The overlay slot is a sibling of the page layer, so it stays usable while the pages are
    // inert.
    expect(screen.getByTestId("overlay").closest("[inert]")).toBeNull();

    fireEvent.click(screen.getByText("sheet top"));
    await expect(result).resolves.toBe("picked");
    expect(screen.getByTestId("top-home").textContent).toBe("top");
    // No waiting is needed here: inertness is removed in a layout effect, whereas it is set only
    // after a paint.
    expect(layer.hasAttribute("inert")).toBe(false);
    await waitFor(() => expect(screen.queryByText(/sheet/)).toBeNull());
  });

  it("dismisses by the scrim only when dismissible", async () => {
    const { modals, view } = await mount();
    let locked!: Promise<unknown>;
    act(() => {
      locked = modals.showDialog(() => <p>locked</p>, { dismissible: false });
    });
    // Looked up on every call, because the second dialog brings a backdrop of its own.
    const scrim = () => view.container.querySelector(".MuiBackdrop-root")!;
    fireEvent.click(scrim());
    expect(modals.active).not.toBeNull();
    // `dismissible: false` blocks the scrim, not a close from code, which without a value resolves
    // the promise to undefined.
    act(() => modals.active!.close());
    await expect(locked).resolves.toBeUndefined();
    // The old backdrop must be gone first, or the next `scrim()` could return it and the click
    // would miss the second dialog.
    await waitFor(() => expect(view.container.querySelector(".MuiBackdrop-root")).toBeNull());

    let open!: Promise<unknown>;
    act(() => {
      open = modals.showDialog(() => <p>open</p>);
    });
    fireEvent.click(scrim());
    await expect(open).resolves.toBeUndefined();
  });

  it("hides a page's modal under a pushed page, shows it again on pop, and closes it when the page goes", async () => {
    const { stack, modals, push } = await mount();
    let pageSheet!: Promise<unknown>;
    let appDialog!: Promise<unknown>;
    act(() => {
      pageSheet = modals.showBottomSheet((close) => <SheetContent close={close} />);
    });
    await push("/detail");
    // The pattern matches both labels, since the covered sheet may no longer read "top". The
    // element is kept so that the same frame can be checked after the pop.
    const frame = screen.getByText(/^sheet/).closest("[data-modal-frame]")!;
    expect(frame.hasAttribute("hidden")).toBe(true);
    expect(screen.getByTestId("top-detail").textContent).toBe("top");

    act(() => void stack.pop());
    expect(frame.hasAttribute("hidden")).toBe(false);
    // Home is on top of the stack again, but its sheet is active over it, so it is still not the
    // current route.
    expect(screen.getByTestId("top-home").textContent).toBe("not top");

    act(() => {
      // The app scope ties this dialog to no page, so it outlives the `go` that removes home and
      // closes home's sheet with undefined.
      appDialog = modals.showDialog(() => <p>app wide</p>, { scope: "app" });
    });
    await act(async () => {
      await stack.go("/detail");
    });
    await expect(pageSheet).resolves.toBeUndefined();
    expect(screen.queryByText(/^sheet/)).toBeNull();
    expect(screen.getByText("app wide")).toBeTruthy();
    expect(screen.getByTestId("top-detail").textContent).toBe("not top");
    act(() => modals.closeAll());
    await expect(appDialog).resolves.toBeUndefined();
  });

  it("asks a page's back handler only while it is on top", async () => {
    const { back, push } = await mount();
    await push("/form");
    await act(() => back.handleBack());
    expect(screen.getByTestId("asked").textContent).toBe("1");
    await push("/detail");
    // The form's handler is registered under its own entry, which is now covered; this back
    // therefore pops the detail page and the count stays at 1.
    await act(() => back.handleBack());
    expect(screen.getByTestId("asked").textContent).toBe("1");
    expect(screen.queryByTestId("page-detail")).toBeNull();
  });

  it("gives screens a bound navigator and a modal host", async () => {
    const seen = vi.fn();
    function Probe() {
      // The functions can be taken off the navigator because they close over the stack and do not
      // use `this`.
      const { push, canPop } = useNavigator();
      const host = useModalHost();
      seen(canPop(), host instanceof ModalHost);
      return <button onClick={() => void push("/detail")}>go on</button>;
    }
    const stack = new PageStack({ initial: "/" });
    // With no `modals` given the router creates its own host, which is the one `useModalHost` must
    // return.
    render(<Router stack={stack} routes={defineRoutes([{ path: "/", builder: () => <Probe /> }, { path: "/detail", builder: () => <p>detail</p> }])} />);
    await act(() => stack.settled());
    fireEvent.click(screen.getByText("go on"));
    await act(() => stack.settled());
    expect(screen.getByText("detail")).toBeTruthy();
    // A single entry leaves nothing to pop, so `canPop()` is false on the first render.
    expect(seen).toHaveBeenCalledWith(false, true);
  });
});
