/*
 * Shows the biometric welcome dialog in a phone-sized page and checks it as laid out: button
 * order, tap height, icon size and the answer given. One page stack and modal host are mounted
 * before the tests, and the dialog is opened through that host.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { ModalHost, PageStack, defineRoutes } from "@core/navigation";
import { TAP_TARGET_PX } from "@core/theme/app_theme";
import { animationsSettled } from "@test/animations_settled";
import { PhonePages, browserMount } from "@test/browser_mount";
import { TestScope } from "@test/test_scope";
import { BiometricWelcomeTexts as T, showBiometricWelcome } from "./biometric_welcome_dialog";

const show = browserMount({ phone: true, unmount: "all" });
let modals: ModalHost;

beforeAll(async () => {
  const stack = new PageStack({ initial: "/" });
  modals = new ModalHost({ stack });
  const routes = defineRoutes([{ path: "/", builder: () => <div style={{ height: 844 }} /> }]);
  show(
    <TestScope>
      <PhonePages stack={stack} routes={routes} modals={modals} />
    </TestScope>,
    { hostStyle: "height: 844px" },
  );
  // Navigation and fonts must be ready first, as later checks measure boxes and take a screenshot.
  await stack.settled();
  await document.fonts.ready;
});

describe("the biometric welcome in Chromium", () => {
  it("offers later and enable, in that order, and answers the choice", async () => {
    // Kept as a promise and awaited only after the click, because awaiting it here would wait for
    // a choice nobody has made yet.
    const answer = showBiometricWelcome(modals);
    await expect.poll(() => document.querySelector("[data-testid='biometric-welcome-enable']")).not.toBeNull();
    await animationsSettled();
    const later = document.querySelector<HTMLButtonElement>("[data-testid='biometric-welcome-later']")!;
    const enable = document.querySelector<HTMLButtonElement>("[data-testid='biometric-welcome-enable']")!;
    expect(later.textContent).toBe(T.LATER);
    expect(enable.textContent).toBe(T.ENABLE);
    // The result is a bit mask; the FOLLOWING bit is set when enable comes after later in the
    // document.
    expect(later.compareDocumentPosition(enable) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    for (const target of [later, enable]) expect(target.getBoundingClientRect().height).toBeGreaterThanOrEqual(TAP_TARGET_PX);
    const icon = document.querySelector("[role=dialog] h2 svg")!.getBoundingClientRect();
    expect(icon.width).toBe(48);
    await page.screenshot({ path: "__screenshots__/biometric_welcome_390x844.png" });
    enable.click();
    expect(await answer).toBe(true);
  });
});
