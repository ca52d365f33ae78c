import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { phoneForEachTest } from "./browser";
import { openPath, restartApp, settled, shot, signedInPhone, waitForPath } from "./app";

const phone = phoneForEachTest();

/** The bodies the simulated service holds for the demo account's thread, oldest first. */
function storedBodies(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const sim = window.__rivizorudSim!.sim;
    const area = sim.state.area<{ bodies(): string[] }>("support.demo", () => {
      throw new Error("support endpoints not installed");
    });
    return area.bodies();
  });
}

function sendKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    window.__rivizorudSim!.sim
      .requests("/v1/support.php", "POST")
      .map((entry) => entry.body as Record<string, unknown> | undefined)
      .filter((body) => body?.["action"] === "send")
      .map((body) => String(body!["idempotency_key"])),
  );
}

async function openSupport(page: Page): Promise<void> {
  await page.getByTestId("home-support").click();
  await waitForPath(page, "/support");
  await page.getByTestId("support-input").waitFor({ state: "visible" });
  await expect.poll(() => page.getByTestId("support-input").isEnabled()).toBe(true);
}

describe("support chat", () => {
  it("creates the thread on first opening, sends a text and shows the assistant's reply", async () => {
    const page = phone.page;
    await signedInPhone(page);
    await openSupport(page);
    await page.locator('[data-sender="bot"]').first().waitFor({ state: "visible" });
    await settled(page);
    await shot(page, "support_opened");

    await page.getByTestId("support-input").fill("مرحبًا، أحتاج مساعدة في بطاقتي");
    await page.getByTestId("support-send").click();
    await page.locator('[data-sender="user"]').first().waitFor({ state: "visible" });
    await page.getByTestId("support-real-typing").waitFor({ state: "visible" });
    await settled(page);
    await shot(page, "support_sent_typing");
    await expect.poll(() => page.locator('[data-sender="bot"]').count(), { timeout: 15_000 }).toBe(2);
    await settled(page);
    await shot(page, "support_reply");
    expect(await storedBodies(page)).toEqual(expect.arrayContaining(["مرحبًا، أحتاج مساعدة في بطاقتي"]));
  });
});

export { openPath, restartApp, sendKeys };
