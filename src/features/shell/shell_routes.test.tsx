import { InertPushController } from "@test/inert_push_controller";
import { kavelPushProvider } from "@features/push";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { defineRoutes, ModalHost, PageStack, Router, type RouteTable } from "@core/navigation";
import { override } from "@core/providers";
import type { WalletSync } from "@core/services/wallet/wallet_sync";
import { homeSnapshotProvider } from "@data/data_providers";
import { walletSyncProvider } from "@data/wallet_sync_providers";
import { TestScope } from "@test/test_scope";
import { shellTabsProvider, type ShellTabs } from "./shell_providers";
import { shellRoutes } from "./shell_routes";

/**
 * Only tab 1 gets a screen. It prints "none" for a null order, so a missing order reads
 * differently from an empty one.
 */
const tabs: ShellTabs = { 1: { render: (props) => <p data-testid="store">{`order ${props.order ?? "none"}`}</p> } };

/** Draws `routes` over `stack`, the home's data never arriving and `tabs` filling the shell; resolves once the stack settles. */
async function showShell(stack: PageStack, routes: RouteTable = defineRoutes(shellRoutes)): Promise<void> {
  render(
    <TestScope
      overrides={[
        override(homeSnapshotProvider, () => new Promise(() => undefined)),
        override(walletSyncProvider, () => ({}) as WalletSync),
        override(kavelPushProvider, () => new InertPushController()),
        override(shellTabsProvider, () => tabs),
      ]}
    >
      <Router stack={stack} routes={routes} modals={new ModalHost({ stack })} />
    </TestScope>,
  );
  await act(() => stack.settled());
}

describe("shellRoutes", () => {
  // The rows run through tabs 0, 1, 2, 3, while shellRoutes lists assets (3) before cards (2), so
  // the pairing is by path and not by position.
  it.each([
    ["/", "الرئيسية"],
    ["/store", "المتجر"],
    ["/cards", "البطاقات"],
    ["/assets", "الأصول"],
  ])("opens %s as a shell on its tab", async (path, label) => {
    const stack = new PageStack({ initial: path });
    await showShell(stack);
    // The shell's code is imported lazily, hence a find query that retries until the button
    // appears.
    expect((await screen.findByRole("button", { name: label })).getAttribute("aria-current")).toBe("page");
  });

  it("hands the store tab its order query unchecked", async () => {
    // "%20" decodes to a leading space. With the stub's own space after "order" that makes two, so
    // trimming anywhere on the way would fail the match.
    const stack = new PageStack({ initial: "/store?order=%20NO-9" });
    await showShell(stack);
    expect((await screen.findByTestId("store")).textContent).toBe("order  NO-9");
  });

  it("starts a new shell on the path's tab when a page above it goes to a tab path", async () => {
    const routes = defineRoutes([...shellRoutes, { path: "/activity", builder: () => <p>activity</p> }]);
    const stack = new PageStack({ initial: "/", entryKey: routes.entryKey });
    await showShell(stack, routes);
    // Looked up again on each use, because the go replaces the shell and a kept element would
    // belong to the old one.
    const bar = () => within(screen.getByTestId("main-shell")).getByTestId("kavel-bottom-nav");
    // Leaves the shell on assets although its path is "/". A shell that was merely uncovered would
    // still show assets at the end.
    fireEvent.click(await within(bar()).findByRole("button", { name: "الأصول" }));
    expect(within(bar()).getByRole("button", { name: "الأصول" }).getAttribute("aria-current")).toBe("page");
    const shellEntry = stack.top!.id;

    void stack.push("/activity");
    await act(() => stack.settled());
    await act(() => stack.go("/"));
    expect(stack.entries).toHaveLength(1);
    // One entry alone could be the old shell with the page above removed; the changed id shows it
    // is a new one.
    expect(stack.top!.id).not.toBe(shellEntry);
    expect((await within(bar()).findByRole("button", { name: "الرئيسية" })).getAttribute("aria-current")).toBe("page");
  });
});
