/*
 * Measures the merchant page in a real browser, where layout, fonts and computed styles exist. The
 * page is mounted once on a stack that starts at its path, and the single test then checks sizes,
 * type and centring before taking a screenshot.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { TAP_TARGET_PX } from "@core/theme/app_theme";
import { ModalHost, PageStack, defineRoutes } from "@core/navigation";
import { PhonePages, browserMount } from "@test/browser_mount";
import { TestScope } from "@test/test_scope";
import { MERCHANT_UNAVAILABLE_HEADLINE, MERCHANT_UNAVAILABLE_MESSAGE, MerchantUnavailableScreen } from "./merchant_unavailable_screen";
import { animationsSettled } from "@test/animations_settled";

// The page as a phone shows it: 390 × 844, over the app's background.
const show = browserMount({ phone: true, unmount: "all" });

beforeAll(async () => {
  const stack = new PageStack({ initial: "/merchant" });
  const modals = new ModalHost({ stack });
  const routes = defineRoutes([{ path: "/merchant", builder: () => <MerchantUnavailableScreen /> }]);
  show(
    <TestScope>
      <PhonePages stack={stack} routes={routes} modals={modals} />
    </TestScope>,
    { hostStyle: "height: 844px" },
  );
  // Measure only after these three waits: navigation has settled, the fonts that affect text size
  // have loaded, and no animation is still moving the card.
  await stack.settled();
  await document.fonts.ready;
  await animationsSettled();
});

describe("MerchantUnavailableScreen in Chromium", () => {
  it("centres its card, sizes its type as given and keeps the back button a full tap target", async () => {
    // The first button in the document is taken to be the back button, so another button placed
    // before it would be measured instead.
    const back = document.querySelector("button")!;
    const box = back.getBoundingClientRect();
    expect(box.width).toBeGreaterThanOrEqual(TAP_TARGET_PX);
    expect(box.height).toBeGreaterThanOrEqual(TAP_TARGET_PX);
    // leading edge of a right-to-left page
    expect(box.right).toBeGreaterThan(390 - 60);

    const headline = [...document.querySelectorAll("h2")].find((h) => h.textContent === MERCHANT_UNAVAILABLE_HEADLINE)!;
    expect(getComputedStyle(headline).fontSize).toBe("22px");
    expect(getComputedStyle(headline).fontWeight).toBe("700");
    const message = [...document.querySelectorAll("p")].find((p) => p.textContent === MERCHANT_UNAVAILABLE_MESSAGE)!;
    const style = getComputedStyle(message);
    // The computed line height is in pixels, so it is divided by the font size: 23.8 over 14 gives
    // 1.7.
    expect(Number.parseFloat(style.lineHeight) / Number.parseFloat(style.fontSize)).toBeCloseTo(1.7, 2);
    const icon = document.querySelector("main svg")!.getBoundingClientRect();
    expect(icon.width).toBe(48);

    // centred in the room under the app bar
    const card = headline.parentElement!.getBoundingClientRect();
    const main = document.querySelector("main")!.getBoundingClientRect();
    // 195 is half of the 390 px width; less than 2 px of drift is allowed.
    expect(Math.abs(card.left + card.width / 2 - 195)).toBeLessThan(2);
    // The reference is the middle of main, not of the screen, because the app bar takes its height
    // from the top.
    expect(Math.abs(card.top + card.height / 2 - (main.top + main.height / 2))).toBeLessThan(2);
    // The main area must reach the bottom of the 844 px host, or the card would be centred in too
    // little room.
    expect(main.bottom).toBe(844);

    await page.screenshot({ path: "__screenshots__/merchant_unavailable_390x844.png" });
  });
});
