/*
 * Runs the secondary bottom bar, the back button and the app viewport as rendered components, the
 * first two on a real page stack and router. `mount` fills the stack, renders it and returns
 * `settle`, which ends the page's flush and waits for the navigation that follows. Both controls
 * on the activity page wait on the shared `flush`, so whatever a test does between the tap and
 * `settle` happens during the save. The results are read from the stack, not from the page text.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { defineRoutes, ModalHost, PageStack, Router } from "@core/navigation";
import { override } from "@core/providers";
import { sessionChangesProvider } from "@core/security/security_providers";
import { SessionChanges } from "@core/security/session_changes";
import { FakeLifecycle, FakeSystemBars, FakeTextScale } from "@platform/fakes";
import { deferred } from "@test/deferred";
import { TestScope } from "@test/test_scope";
import { KavelAppViewport } from "@features/shell/kavel_app_viewport";
import { KavelBackButton } from "./kavel_back_button";
import { KavelSecondaryBottomNav } from "./kavel_bottom_nav";
import { GLASS_SYSTEM_BARS } from "./bar_look";

/**
 * The page's closures read this variable at the tap, so `mount` can swap in a fresh deferred for
 * each test. One left resolved by an earlier test would end the flush at once.
 */
let flush = deferred<void>();
/**
 * Shared by the tests and never reset: a case may rely on a change made during its own leave, not
 * on a fixed revision.
 */
const sessionChanges = new SessionChanges();

const routes = defineRoutes([
  { path: "/", builder: () => <p>home page</p> },
  { path: "/cards", builder: () => <p>cards page</p> },
  {
    path: "/activity",
    builder: () => (
      <section>
        <KavelBackButton beforeBack={() => flush.promise} />
        <KavelSecondaryBottomNav index={4} beforeNavigate={() => flush.promise} />
      </section>
    ),
  },
  { path: "/over", builder: () => <p>over page</p> },
]);

async function mount(initial: string[]) {
  flush = deferred<void>();
  const stack = new PageStack({ initial: initial[0] });
  await stack.settled();
  // Each push settles before the next, so the last path ends on top: ["/", "/activity"] leaves
  // "/activity" over "/".
  for (const path of initial.slice(1)) {
    void stack.push(path);
    await stack.settled();
  }
  render(
    <TestScope overrides={[override(sessionChangesProvider, () => sessionChanges)]}>
      <Router stack={stack} routes={routes} modals={new ModalHost({ stack })} />
    </TestScope>,
  );
  const settle = () =>
    act(async () => {
      // The order matters: the flush ends first, the extra microtask turn lets the control's
      // continuation run, and then there is a navigation for the stack to settle.
      flush.resolve();
      await flush.promise;
      await Promise.resolve();
      await stack.settled();
    });
  return { stack, settle };
}

describe("KavelSecondaryBottomNav", () => {
  it("goes to the item's path after the page's flush", async () => {
    const { stack, settle } = await mount(["/", "/activity"]);
    fireEvent.click(screen.getByRole("button", { name: "البطاقات" }));
    // The tap was on another item, so this shows that the bar is locked as a whole while the flush
    // is pending.
    expect(screen.getByRole("button", { name: "الرئيسية" }).getAttribute("aria-disabled")).toBe("true");
    await settle();
    // A single entry is left: the move replaces both "/" and "/activity" instead of pushing on top
    // of them.
    expect(stack.entries.map((e) => e.location.path)).toEqual(["/cards"]);
  });

  it("stays when another page was pushed during the flush, and is usable again", async () => {
    const { stack, settle } = await mount(["/activity"]);
    fireEvent.click(screen.getByRole("button", { name: "المتجر", hidden: true }));
    // The push completes while the flush is still pending, so the leave resumes under a page that
    // is no longer its own.
    await act(async () => {
      void stack.push("/over");
      await stack.settled();
    });
    await settle();
    expect(stack.location?.path).toBe("/over");
    // Popping uncovers the activity page again; its button must have lost the disabled mark
    // although the leave never moved.
    act(() => void stack.pop());
    expect(screen.getByRole("button", { name: "المتجر" }).getAttribute("aria-disabled")).toBeNull();
  });
});

describe("KavelBackButton", () => {
  it("ignores a second tap while the draft is saved, then pops once", async () => {
    const { stack, settle } = await mount(["/", "/activity"]);
    const back = screen.getByRole("button", { name: "رجوع" });
    // Both taps land before the flush resolves, so the second one meets a leave already in
    // progress.
    fireEvent.click(back);
    fireEvent.click(back);
    await settle();
    expect(stack.entries.map((e) => e.location.path)).toEqual(["/"]);
  });

  it("does nothing when the session changed during the save", async () => {
    const { stack, settle } = await mount(["/", "/activity"]);
    fireEvent.click(screen.getByRole("button", { name: "رجوع" }));
    sessionChanges.sessionChanged();
    await settle();
    expect(stack.location?.path).toBe("/activity");
  });

  it("goes home when nothing lies under the page", async () => {
    // With one entry there is nothing to pop to, so home takes the page's place.
    const { stack, settle } = await mount(["/activity"]);
    fireEvent.click(screen.getByRole("button", { name: "رجوع" }));
    await settle();
    expect(stack.entries.map((e) => e.location.path)).toEqual(["/"]);
  });
});

describe("KavelAppViewport", () => {
  it("clamps the text scale and styles the system bars at start and on every resume", async () => {
    // 1.6 lies above the upper bound and comes out as 1.3; the later 0.5 lies below the lower
    // bound and comes out as 0.9.
    const textScale = new FakeTextScale(1.6);
    const systemBars = new FakeSystemBars();
    const lifecycle = new FakeLifecycle();
    render(
      <TestScope platform={{ textScale, systemBars, lifecycle }}>
        <KavelAppViewport>
          <p>page</p>
        </KavelAppViewport>
      </TestScope>,
    );
    // Lets the effects and promises started by mounting finish before the fakes are read.
    await act(async () => undefined);
    expect(textScale.current).toBe(1.3);
    expect(systemBars.last).toEqual(GLASS_SYSTEM_BARS);
    textScale.setDisplayScale(0.5);
    await act(async () => lifecycle.emit("resumed"));
    expect(textScale.current).toBe(0.9);
    // One application at start and one on resume are the minimum; extra ones are accepted.
    expect(systemBars.applied.length).toBeGreaterThanOrEqual(2);
    expect(screen.getByTestId("kavel-app-viewport").getAttribute("dir")).toBe("rtl");
  });
});
