/*
 * Runs the shell inside a real router, page stack and back dispatcher, with fake tabs, and checks
 * tab switching, back, the store's lock and the funds notices. Each test calls `mount`, which
 * builds a fresh provider container and hands back the stack, the container, the session changes
 * and helpers for the bar and for back. The fake tabs show their props and a click counter as
 * text, so a test can read what the shell passed down and whether a tab kept its state. Notices
 * are driven by invalidating the snapshot provider.
 */
import { InertPushController } from "@test/inert_push_controller";
import { kavelPushProvider } from "@features/push";
import { useState } from "react";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { defineRoutes, ModalHost, PageStack, RootBackDispatcher, Router } from "@core/navigation";
import { override, platformProvider, ProviderContainer, ProviderScope } from "@core/providers";
import { sessionChangesProvider } from "@core/security/security_providers";
import { SessionChanges } from "@core/security/session_changes";
import { appFeedbackProvider, type AppFeedbackPlayer } from "@core/services/frame/app_feedback";
import { snapshotReply } from "@core/utils/test_fixtures";
import { dismissKavelToast, KavelToastHost } from "@core/widgets/kavel_toast";
import { homeSnapshotProvider } from "@data/data_providers";
import { walletSyncProvider } from "@data/wallet_sync_providers";
import type { WalletSync } from "@core/services/wallet/wallet_sync";
import { parseServerAccountSnapshot, type AccountSnapshot } from "@data/models/account_snapshot";
import { fakePlatform } from "@platform/fakes";
import type { FundsNotices } from "./funds_notices";
import { MainShell } from "./main_shell";
import { fundsNoticesFactoryProvider, shellTabsProvider, type ShellTabProps, type ShellTabs } from "./shell_providers";
import { useTabActive } from "@core/widgets/tab_active";

function Counter({ name, props }: { name: string; props: ShellTabProps }) {
  const [count, setCount] = useState(0);
  const active = useTabActive();
  // Prints the activity from the hook and from the props side by side, so "true true" means that
  // both ways of telling a tab agree.
  return (
    <section data-testid={`tab-${name}`}>
      <button onClick={() => setCount((n) => n + 1)}>{`${name} ${count}`}</button>
      <span data-testid={`active-${name}`}>{`${active} ${props.active}`}</span>
      {name === "store" && (
        <>
          <button onClick={() => props.onLockChanged(true)}>lock</button>
          <button onClick={() => props.onLockChanged(false)}>unlock</button>
          <span data-testid="order">{props.order ?? "none"}</span>
        </>
      )}
    </section>
  );
}

/**
 * Gets a name on each call of a tab's render function, so a tab that was never visited leaves no
 * entry. The list is shared by the tests and emptied in `mount`.
 */
const builds: string[] = [];
const tab = (name: string) => ({
  render: (props: ShellTabProps) => {
    builds.push(name);
    return <Counter name={name} props={props} />;
  },
});
/**
 * Index 3, the assets tab, has no entry on purpose: it covers the shell's fallback for a tab
 * without a screen.
 */
const tabs: ShellTabs = { 0: tab("home"), 1: tab("store"), 2: tab("cards") };

const routes = defineRoutes([
  { path: "/", builder: () => <MainShell tab={0} /> },
  { path: "/store", builder: (_p, query) => <MainShell tab={1} order={query.get("order")} /> },
  { path: "/cards", builder: () => <MainShell tab={2} /> },
  { path: "/deposit", builder: () => <p>deposit methods</p> },
  { path: "/other", builder: () => <p>other page</p> },
]);

const snapshot = (balance: string, units: bigint): AccountSnapshot => parseServerAccountSnapshot(snapshotReply(balance, units));

/**
 * Builds the shell at `initial` and waits until its first snapshot has arrived. With
 * `loadedBefore` the snapshot is already in the container when the shell first renders; otherwise
 * the shell's own first read starts the load.
 */
async function mount(initial = "/", options: { notices?: FundsNotices; snapshots?: AccountSnapshot[]; loadedBefore?: boolean } = {}) {
  builds.length = 0;
  const stack = new PageStack({ initial });
  const modals = new ModalHost({ stack });
  const back = new RootBackDispatcher({ stack, modals });
  const sessionChanges = new SessionChanges();
  // Each load of the home snapshot takes the next entry, and a balance of 1 once the queue is
  // empty.
  const queue = [...(options.snapshots ?? [])];
  const success = vi.fn(async () => undefined);
  // The notices override is a function that returns a function: the provider holds a factory, and
  // the shell makes its notices from it. Without the option the real rules run.
  const container = new ProviderContainer({
    overrides: [
      override(platformProvider, () => fakePlatform()),
      override(appFeedbackProvider, () => ({ success, notice: async () => undefined, copied: async () => undefined }) as unknown as AppFeedbackPlayer),
      override(sessionChangesProvider, () => sessionChanges),
      override(shellTabsProvider, () => tabs),
      override(kavelPushProvider, () => new InertPushController()),
      override(walletSyncProvider, () => ({ refresh: async () => false }) as unknown as WalletSync),
      override(homeSnapshotProvider, async () => queue.shift() ?? snapshot("1", 1_000_000n)),
      ...(options.notices ? [override(fundsNoticesFactoryProvider, () => () => options.notices!)] : []),
    ],
  });
  if (options.loadedBefore === true) {
    // the wallet sync read the first snapshot before the shell was built
    container.listen(homeSnapshotProvider, () => undefined);
    await container.read(homeSnapshotProvider.future);
  }
  render(
    <ProviderScope container={container}>
      <Router stack={stack} routes={routes} modals={modals} back={back}>
        <KavelToastHost />
      </Router>
    </ProviderScope>,
  );
  await act(() => stack.settled());
  // One more turn of the microtask queue lets state updates that follow the loaded snapshot land
  // inside `act`.
  await act(async () => {
    await Promise.resolve();
  });
  // Pages under the top one may stay in the document with a bar of their own, so the last bar is
  // taken as the one of the top page.
  const bar = (label: string) => within(screen.getAllByTestId("kavel-bottom-nav").at(-1)!).getByRole("button", { name: label });
  const pressBack = () => act(() => back.handleBack());
  return { stack, container, sessionChanges, bar, pressBack, success };
}

afterEach(() => {
  // The toast is dismissed by a global call and not through the container, so one left showing
  // could reach the next test.
  dismissKavelToast();
});

describe("MainShell", () => {
  it("builds each tab on its first visit and keeps its state while hidden", async () => {
    const { bar } = await mount("/");
    // Only the tab of the opening route was rendered; the store and the cards wait for their first
    // visit.
    expect(builds).toEqual(["home"]);
    fireEvent.click(screen.getByText("home 0"));
    fireEvent.click(bar("البطاقات"));
    expect(screen.getByTestId("active-cards").textContent).toBe("true true");
    expect(screen.getByTestId("active-home").textContent).toBe("false false");
    // The hidden tab is still in the document, under a wrapper with the `hidden` property, which
    // is how its count survives.
    expect(screen.getByTestId("tab-home").closest("[data-shell-tab]")).toHaveProperty("hidden", true);
    fireEvent.click(bar("الرئيسية"));
    expect(screen.getByText("home 1")).toBeTruthy();
    expect(bar("الرئيسية").getAttribute("aria-current")).toBe("page");
    // A tab without a screen yet shows the empty state.
    fireEvent.click(bar("الأصول"));
    expect(screen.getByTestId("kavel-empty-state").textContent).toContain("الأصول");
  });

  it("pushes the deposit page from the middle item; back returns to the same tab and state", async () => {
    const { stack, bar, pressBack } = await mount("/");
    fireEvent.click(bar("المتجر"));
    fireEvent.click(screen.getByText("store 0"));
    fireEvent.click(bar("إيداع"));
    await act(() => stack.settled());
    expect(stack.location?.path).toBe("/deposit");
    await pressBack();
    // Tapping the store item switched the tab without touching the page stack, so the path under
    // the deposit page is still "/". The store tab comes back because the shell below stayed
    // mounted with its chosen tab.
    expect(stack.location?.path).toBe("/");
    expect(screen.getByText("store 1")).toBeTruthy();
    expect(screen.getByTestId("active-store").textContent).toBe("true true");
  });

  it("goes home on a back from the cards tab and stays on a back from home", async () => {
    const { stack, bar, pressBack } = await mount("/cards");
    expect(bar("البطاقات").getAttribute("aria-current")).toBe("page");
    await pressBack();
    expect(bar("الرئيسية").getAttribute("aria-current")).toBe("page");
    await pressBack();
    expect(bar("الرئيسية").getAttribute("aria-current")).toBe("page");
    // Both backs were handled inside the shell: the first only changed the tab and the second
    // changed nothing, so the path is still the one the shell was opened with.
    expect(stack.location?.path).toBe("/cards");
  });

  // The order travels from the route's query through the shell's `order` prop to the tab's props.
  it("hands the order to the store tab and keeps the customer there while it is locked", async () => {
    const { stack, bar } = await mount("/store?order=NO-7");
    expect(screen.getByTestId("order").textContent).toBe("NO-7");
    fireEvent.click(screen.getByText("lock"));
    // Both kinds of leaving are tried under the lock: the home item would switch the tab and the
    // deposit item would push a page. The path and the selected item must both stay.
    fireEvent.click(bar("الرئيسية"));
    fireEvent.click(bar("إيداع"));
    await act(() => stack.settled());
    expect(stack.location?.path).toBe("/store");
    expect(bar("المتجر").getAttribute("aria-current")).toBe("page");
    expect(bar("الرئيسية").getAttribute("aria-disabled")).toBe("true");
    fireEvent.click(screen.getByText("unlock"));
    fireEvent.click(bar("الرئيسية"));
    expect(bar("الرئيسية").getAttribute("aria-current")).toBe("page");
  });

  it("takes its marks from a snapshot that arrived before the shell, so the first change after it is told", async () => {
    // The first answer is for the snapshot loaded before the shell, the second for the change
    // after it. If the shell skipped the early snapshot, the reload would use up the null and no
    // toast would show.
    const answers: (string | null)[] = [null, "تم إيداع الرصيد"];
    const notices = { accept: vi.fn(() => answers.shift() ?? null), reset: vi.fn() };
    const { container } = await mount("/", { notices, loadedBefore: true });
    expect(notices.accept).toHaveBeenCalledOnce();
    await act(async () => {
      // Invalidating makes the provider load again, and awaiting its new future ensures that the
      // shell has a snapshot to react to before the toast is looked for.
      container.invalidate(homeSnapshotProvider);
      await container.read(homeSnapshotProvider.future);
      await Promise.resolve();
    });
    expect(screen.getByTestId("kavel-toast").textContent).toContain("تم إيداع الرصيد");
  });

  it("shows a funds notice only while the shell is the current page, and resets on a session change", async () => {
    const answers: (string | null)[] = [];
    const notices = { accept: vi.fn(() => answers.shift() ?? null), reset: vi.fn() };
    const { stack, container, sessionChanges, success } = await mount("/", { notices });
    // The first load is asked about too (it only primes the marks).
    expect(notices.accept).toHaveBeenCalledOnce();
    expect(screen.queryByTestId("kavel-toast")).toBeNull();

    // Queues the answer first and then reloads, so the `accept` call for this snapshot is the one
    // that takes it.
    const next = async (notice: string | null) => {
      answers.push(notice);
      await act(async () => {
        container.invalidate(homeSnapshotProvider);
        await container.read(homeSnapshotProvider.future);
        await Promise.resolve();
      });
    };
    await next("تم إيداع الرصيد");
    expect(screen.getByTestId("kavel-toast").textContent).toContain("تم إيداع الرصيد");
    expect(screen.getByTestId("kavel-toast").getAttribute("data-kind")).toBe("success");
    expect(success).toHaveBeenCalledOnce();

    await act(async () => {
      void stack.push("/other");
      await stack.settled();
    });
    // Clears the toast of the first notice; otherwise the check for no toast below could find the
    // old one.
    act(() => dismissKavelToast());
    await next("تم السحب بنجاح");
    // Three calls: the first load, the shown notice and this one. The covered shell still asks
    // about the snapshot, so its marks move on, but drops the text.
    expect(notices.accept).toHaveBeenCalledTimes(3);
    expect(screen.queryByTestId("kavel-toast")).toBeNull();

    // With the other page popped the shell is current again, and only the notice of the new
    // snapshot shows, not the one dropped meanwhile.
    act(() => stack.pop());
    await next("تم إيداع الرصيد");
    expect(screen.getByTestId("kavel-toast")).toBeTruthy();
    // A session change must both reset the notices and take down the toast on screen, since its
    // text belongs to the session that ended.
    act(() => sessionChanges.sessionChanged());
    expect(notices.reset).toHaveBeenCalledOnce();
    expect(screen.queryByTestId("kavel-toast")).toBeNull();
  });
});
