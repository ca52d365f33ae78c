import { describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { TAP_TARGET_PX } from "@core/theme/app_theme";
import { ModalHost, PageStack, Router, defineRoutes } from "@core/navigation";
import { LRI, PDI } from "@core/utils/bidi_isolate";
import { FakeLifecycle } from "@platform/fakes";
import { FakeReducedMotion } from "@platform/reduced_motion";
import { browserMount } from "@test/browser_mount";
import { TestScope } from "@test/test_scope";
import { OnboardingScreen } from "./onboarding_screen";
import { OnboardingTexts } from "./onboarding_texts";

const mount = browserMount({ phone: true });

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
  await stack.settled();
  await document.fonts.ready;
  // the third page is built after the first frame
  await expect.poll(() => $("intro-global-payments"), { timeout: 30_000 }).not.toBeNull();
  await pause(150);
  return { stack, lifecycle, reducedMotion };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const $ = (testId: string) => document.querySelector<HTMLElement>(`[data-testid='${testId}']`);
const running = (testId: string) => $(testId)?.getAttribute("data-running");
const mainButton = () => [...document.querySelectorAll<HTMLButtonElement>("button")].at(-1)!;
const dotsLabel = () => $("onboarding-dots")!.getAttribute("aria-label");

describe("OnboardingScreen in Chromium", () => {
  it("walks the three pages to the account type; only the current page moves; two quick presses move one page", async () => {
    const { stack } = await show();
    expect(running("intro-motion-0")).toBe("true");
    expect(running("intro-motion-1")).toBe("false");
    expect(running("intro-global-payments")).toBe("false");
    expect(dotsLabel()).toBe(`${OnboardingTexts.pagePrefix}${LRI}1${PDI} من ${LRI}3${PDI}`);
    const button = mainButton().getBoundingClientRect();
    expect(button.height).toBeGreaterThanOrEqual(TAP_TARGET_PX);
    const skip = [...document.querySelectorAll("button")].find((b) => b.textContent === OnboardingTexts.skip)!;
    expect(skip.getBoundingClientRect().height).toBeGreaterThanOrEqual(TAP_TARGET_PX);
    await page.screenshot({ path: "__screenshots__/onboarding_page_1_390x844.png" });

    mainButton().click();
    mainButton().click();
    await pause(500);
    expect(dotsLabel()).toContain(`${LRI}2${PDI}`);
    expect(running("intro-motion-0")).toBe("false");
    expect(running("intro-motion-1")).toBe("true");
    await page.screenshot({ path: "__screenshots__/onboarding_page_2_390x844.png" });

    mainButton().click();
    await pause(500);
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
    await pause(50);
    expect(running("intro-motion-0")).toBe("false");
    lifecycle.emit("resumed");
    await pause(50);
    expect(running("intro-motion-0")).toBe("true");

    reducedMotion.set(true);
    await pause(50);
    expect(running("intro-motion-0")).toBe("false");
    mainButton().click();
    await pause(30);
    expect(dotsLabel()).toContain(`${LRI}2${PDI}`);
    expect(running("intro-motion-1")).toBe("false");
  });

  it("swiping to a page makes it the current one", async () => {
    await show();
    const pager = $("onboarding-pager")!;
    pager.scrollLeft = -2 * pager.clientWidth;
    await pause(200);
    expect(dotsLabel()).toContain(`${LRI}3${PDI}`);
    expect(running("intro-global-payments")).toBe("true");
    expect(running("intro-motion-0")).toBe("false");
  });
});
