import { describe, expect, inject, it } from "vitest";
import { phoneForEachTest, screenshotPath } from "./browser";
import { waitForPath } from "./app";

const phone = phoneForEachTest();
const DEMO_EMAIL = "demo@rivizorud.example";
const DEMO_PASSWORD = "Demo-Wallet-2025";
const TRANSFER_REFERENCE = "TR-20261226-0A1B2C3D4E";

describe("an e-mail link", () => {
  it("opened while signed out asks for the sign-in, then comes back to the link", async () => {
    const page = phone.page;
    await page.goto(inject("demoUrl"));
    await page.waitForFunction(() => typeof window.__rivizorudSim?.signIn === "function");
    await waitForPath(page, "/onboarding");
    // the enrolment offered after the sign-in needs a display the demo may protect
    await page.evaluate(() => window.__rivizorudSim!.host.capture.setProtectionWorks(true));

    const link = await page.evaluate(
      ([email, reference]) => window.__rivizorudSim!.mailLink!(email, { kind: "transfer", reference }),
      [DEMO_EMAIL, TRANSFER_REFERENCE] as const,
    );
    await page.evaluate((text) => window.__rivizorudSim!.host.deliver("incoming_links", "email_entry", text), link);
    await waitForPath(page, "/email-entry");
    const signIn = page.getByRole("button", { name: "تسجيل الدخول إلى حساب الرابط" });
    await signIn.waitFor();
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: screenshotPath("email_link_signed_out") });

    await signIn.click();
    await waitForPath(page, "/login");
    await page.locator("input[type='email']").fill(DEMO_EMAIL);
    await page.locator("input[type='password']").fill(DEMO_PASSWORD);
    await page.getByTestId("login-submit").click();
    // the device key is linked with the proof of this sign-in (the simulated host signs), then
    // the parked link opens again
    // the link is read again with the new session and leads on to its destination (the receipt
    // pages arrive with the activity screens; until then the router's default page stands there)
    await expect
      .poll(() => page.evaluate(() => window.__rivizorudSim!.sim.requests("/v1/email-entry.php").length))
      .toBe(2);
    await expect.poll(() => page.getByRole("button", { name: "تسجيل الدخول إلى حساب الرابط" }).count()).toBe(0);
    await page.waitForFunction(() => {
      const pages = [...document.querySelectorAll("[data-route-path]")].filter((element) => !(element as HTMLElement).hidden);
      return !["/login", "/onboarding"].includes(pages.at(-1)?.getAttribute("data-route-path") ?? "");
    });
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: screenshotPath("email_link_after_sign_in") });
  });
});
