/*
 * Runs the introduction in a real browser, where layout, scrolling and snapping really happen, and
 * judges it from outside by test ids, the dots' label and the pager's offset. Each test first
 * calls show, which mounts the screen in a router with fake platform parts and waits for the third
 * page. The test then presses, scrolls or changes a fake, and polls, because the result arrives
 * some frames or renders later.
 */
import { describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { TAP_TARGET_PX } from "@core/theme/app_theme";
import { ModalHost, PageStack, Router, defineRoutes } from "@core/navigation";
import { LRI, PDI } from "@core/utils/bidi_isolate";
import { FakeLifecycle } from "@platform/fakes";
import { FakeReducedMotion } from "@platform/reduced_motion";
import { animationsSettled } from "@test/animations_settled";
import { browserMount } from "@test/browser_mount";
import { TestScope } from "@test/test_scope";
import { OnboardingScreen } from "./onboarding_screen";
import { OnboardingTexts } from "./onboarding_texts";

const mount = browserMount({ phone: true });

/**
 * Hands back the stack and the fakes so a test can change them after mounting. The fixed height of
 * 844 gives the screen's percentage heights something to resolve against.
 */
async function show(options: { reducedMotion?: boolean } = {}) {
  const lifecycle = new FakeLifecycle("resumed");
  const reducedMotion = new FakeReducedMotion(options.reducedMotion ?? false);
  const stack = new PageStack({ initial: "/onboarding" });
  const modals = new ModalHost({ stack });
  const routes = defineRoutes([
    { path: "/onboarding", builder: () => <OnboardingScreen /> },
    { path: "/account-type", builder: () => <div data-testid="account-type">account type</div> },
  ]);
  mount(
    <TestScope platform={{ lifecycle, reducedMotion }}>
      <div style={{ height: 844 }}>
        <Router stack={stack} routes={routes} modals={modals} />
      </div>
    </TestScope>,
    { hostStyle: "height: 844px" },
  );
  // The waits go from the outside in: the route, the fonts, the late pages, then running
  // animations, so that measurements and screenshots see a finished layout.
  await stack.settled();
  await document.fonts.ready;
  // the third page is built after the first frame
  await expect.poll(() => $("intro-global-payments"), { timeout: 30_000 }).not.toBeNull();
  await animationsSettled();
  return { stack, lifecycle, reducedMotion };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const $ = (testId: string) => document.querySelector<HTMLElement>(`[data-testid='${testId}']`);
/**
 * Gives the text "true" or "false", and undefined when the element is missing, so a page that was
 * not built fails either expectation.
 */
const running = (testId: string) => $(testId)?.getAttribute("data-running");
/**
 * Takes the last button in the document, which holds as long as nothing after the main button
 * renders another one.
 */
const mainButton = () => [...document.querySelectorAll<HTMLButtonElement>("button")].at(-1)!;
const dotsLabel = () => $("onboarding-dots")!.getAttribute("aria-label");
/**
 * Counts pages from 1 and spells the label out instead of calling the screen's own function, so a
 * change there shows up as a failure.
 */
const pageLabel = (page: number) => `${OnboardingTexts.pagePrefix}${LRI}${page}${PDI} من ${LRI}3${PDI}`;
// A page change runs frame by frame, as slowly as the machine draws them: it is over once the pager
// rests on the whole page, snaps to pages again and the dots name it.
const restsOn = (page: number) => {
  // With a pager 390 wide, page 2 needs an offset of exactly 390 in either direction; the sign is
  // dropped because a right-to-left scroller counts down from zero.
  const pager = $("onboarding-pager")!;
  return (
    Math.abs(pager.scrollLeft) === (page - 1) * pager.clientWidth &&
    pager.style.scrollSnapType === "x mandatory" &&
    dotsLabel() === pageLabel(page)
  );
};

describe("OnboardingScreen in Chromium", () => {
  it("walks the three pages to the account type; only the current page moves; two quick presses move one page", async () => {
    const { stack } = await show();
    expect(running("intro-motion-0")).toBe("true");
    expect(running("intro-motion-1")).toBe("false");
    expect(running("intro-global-payments")).toBe("false");
    expect(dotsLabel()).toBe(pageLabel(1));
    const button = mainButton().getBoundingClientRect();
    expect(button.height).toBeGreaterThanOrEqual(TAP_TARGET_PX);
    const skip = [...document.querySelectorAll("button")].find((b) => b.textContent === OnboardingTexts.skip)!;
    expect(skip.getBoundingClientRect().height).toBeGreaterThanOrEqual(TAP_TARGET_PX);
    await page.screenshot({ path: "__screenshots__/onboarding_page_1_390x844.png" });

    mainButton().click();
    // Comes before any frame has run, while the first press has already marked the change as under
    // way, so it must be ignored.
    mainButton().click();
    await expect.poll(() => restsOn(2)).toBe(true);
    // the second press asked for nothing more
    await pause(500);
    // The wait outlasts the 300 ms of one change, so a second move would have left page 2 by now.
    expect(restsOn(2)).toBe(true);
    expect(running("intro-motion-0")).toBe("false");
    expect(running("intro-motion-1")).toBe("true");
    await page.screenshot({ path: "__screenshots__/onboarding_page_2_390x844.png" });

    mainButton().click();
    await expect.poll(() => restsOn(3)).toBe(true);
    expect(running("intro-global-payments")).toBe("true");
    expect(mainButton().textContent).toBe(OnboardingTexts.start);
    const lanes = [...document.querySelectorAll("[data-testid='kavel-marquee-lane']")].map((lane) => lane.getAttribute("aria-label"));
    expect(lanes).toHaveLength(6);
    expect(lanes[2]).toBe("أمثلة للمتاجر والخدمات: OpenAI، Gemini، Microsoft، Google Play، App Store، Steam");
    await page.screenshot({ path: "__screenshots__/onboarding_page_3_390x844.png" });

    mainButton().click();
    await stack.settled();
    expect(stack.location?.path).toBe("/account-type");
  });

  it("stops in the background and resumes on return; under reduced motion jumps at once and stands still", async () => {
    const { lifecycle, reducedMotion } = await show();
    lifecycle.emit("paused");
    await expect.poll(() => running("intro-motion-0")).toBe("false");
    lifecycle.emit("resumed");
    await expect.poll(() => running("intro-motion-0")).toBe("true");

    reducedMotion.set(true);
    await expect.poll(() => running("intro-motion-0")).toBe("false");
    mainButton().click();
    await expect.poll(dotsLabel).toBe(pageLabel(2));
    // at once: the pager already rests on the page the dots name
    const pager = $("onboarding-pager")!;
    // Read once without polling: the jump writes the offset before it sets the index, so the dots
    // cannot name the page earlier than the pager reaches it.
    expect(Math.abs(pager.scrollLeft)).toBe(pager.clientWidth);
    expect(running("intro-motion-1")).toBe("false");
  });

  it("swiping to a page makes it the current one", async () => {
    await show();
    const pager = $("onboarding-pager")!;
    // Two widths to the left is the third page. No button is involved, so the index can change
    // only through the scroll handler.
    pager.scrollLeft = -2 * pager.clientWidth;
    await expect.poll(dotsLabel).toBe(pageLabel(3));
    expect(running("intro-global-payments")).toBe("true");
    expect(running("intro-motion-0")).toBe("false");
  });
});
