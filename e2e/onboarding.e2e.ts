/*
 * Drives two journeys of a freshly loaded app in a browser page: the introduction with its three
 * pages, and a password reset that starts from a mailed link. Both begin with openApp and then
 * wait for /onboarding, because later steps reach into the simulator object that openApp waits
 * for. The first test moves on by what the page shows. The second also reads the simulated
 * service's own state (outbox, sessions, request log), so it can follow the link from the mail to
 * a session opened with the new password.
 */
import { describe, expect, inject, it } from "vitest";
import type { Page } from "playwright-core";
import { phoneForEachTest, screenshotPath } from "./browser";
import { settled, waitForPath } from "./app";

const phone = phoneForEachTest();
const DEMO_EMAIL = "demo@rivizorud.example";
const NEW_PASSWORD = "Brand-New-Wallet-2027";

/**
 * Waits for a route element to be attached, which a hidden one satisfies too, and then for the
 * simulator global. Later evaluate calls dereference that global with `!`, so without the last
 * wait they could throw on undefined.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto(inject("demoUrl"));
  await page.locator("[data-route-path]").first().waitFor({ state: "attached", timeout: 30_000 });
  await page.waitForFunction(() => window.__rivizorudSim !== undefined);
}

const dotsLabel = (page: Page) => page.getByTestId("onboarding-dots").getAttribute("aria-label");

describe("the introduction", () => {
  it("shows a fresh install its three pages, by swipe and by button, and ends at the account type", async () => {
    const page = phone.page;
    await openApp(page);
    await waitForPath(page, "/onboarding");
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: screenshotPath("onboarding_1") });

    // a swipe to the left brings the next page of a right-to-left pager
    const pager = page.getByTestId("onboarding-pager");
    // boundingBox answers null for an element that is not visible; the `!` relies on the
    // onboarding page being shown by now.
    const box = (await pager.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2);
    // In a right-to-left scroller scrollLeft starts at 0 and runs negative, so the next page lies
    // one width to the left: a pager 390 wide goes from 0 to -390.
    await pager.evaluate((element) => element.scrollBy({ left: -element.clientWidth }));
    await page.waitForFunction(() => document.querySelector("[data-testid='onboarding-dots']")?.getAttribute("aria-label")?.includes("2"));
    // the pager has come to rest on the second page
    await pager.evaluate(
      (element) =>
        new Promise<void>((resolve) => {
          // The dots' label says nothing about the scroll position, so this looks again on each
          // frame. The inner abs drops the right-to-left minus sign: at width 390, -300 is 90 away
          // and asks for another frame, while -389.5 is 0.5 away and resolves. The loop has no
          // limit of its own.
          const still = () =>
            Math.abs(Math.abs(element.scrollLeft) - element.clientWidth) < 1 ? resolve() : requestAnimationFrame(still);
          still();
        }),
    );
    await settled(page);
    await page.screenshot({ path: screenshotPath("onboarding_2") });

    await page.getByRole("button", { name: "التالي" }).click();
    await page.waitForFunction(() => document.querySelector("[data-testid='onboarding-dots']")?.getAttribute("aria-label")?.includes("3"));
    expect(await dotsLabel(page)).toContain("3");
    await settled(page);
    await page.screenshot({ path: screenshotPath("onboarding_3") });

    await page.getByRole("button", { name: "ابدأ مع RIVIZORUD" }).click();
    await waitForPath(page, "/account-type");
    await page.screenshot({ path: screenshotPath("onboarding_account_type") });
  });
});

describe("a password reset by e-mail link", () => {
  it("mails the link to the outbox, sets the new password on the e-mail entry page, then signs in with it", async () => {
    const page = phone.page;
    await openApp(page);
    await waitForPath(page, "/onboarding");

    // the web site's forgotten-password form, as the customer would send it from the browser
    const link = await page.evaluate(async (email) => {
      // This function runs in the page, where the test's constants do not exist, so the address
      // comes in as an argument. The response status is not looked at: if no mail was written, the
      // link comes back as null and the match below fails.
      const sim = window.__rivizorudSim!.sim;
      await fetch(`${sim.webOrigin}/forgot.php`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ email }) });
      const outbox = sim.state.area<{ mails: { to: string; link: string | null }[] }>("outbox", () => ({ mails: [] }));
      return outbox.mails.at(-1)?.link ?? null;
    }, DEMO_EMAIL);
    // The pattern is anchored at both ends and wants exactly 64 lower-case hex digits. Passing it
    // also rules out null, which the `link!` below depends on.
    expect(link).toMatch(/^https:\/\/[^/]+\/app\/open\?token=[a-f0-9]{64}$/);

    // The link is handed to the simulated host and not navigated to, so the page is not reloaded
    // between the mail and the form.
    await page.evaluate((mailed) => window.__rivizorudSim!.host.deliver("incoming_links", "email_entry", mailed), link!);
    await waitForPath(page, "/email-entry");
    await page.getByTestId("email-entry-password").waitFor({ state: "visible" });
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: screenshotPath("email_entry_reset_form") });

    // a short password is refused on the page
    await page.getByTestId("email-entry-password").fill("short-one");
    // Both fields get the same text, so a mismatch cannot be the reason for the refusal.
    await page.getByTestId("email-entry-confirmation").fill("short-one");
    await page.getByTestId("email-entry-confirm").getByRole("button").click();
    await page.getByTestId("kavel-error-notice").waitFor({ state: "visible" });
    await page.screenshot({ path: screenshotPath("email_entry_reset_refused") });

    // fill replaces what a field holds, so the refused form is used again without clearing it.
    await page.getByTestId("email-entry-password").fill(NEW_PASSWORD);
    await page.getByTestId("email-entry-confirmation").fill(NEW_PASSWORD);
    await page.getByTestId("email-entry-confirm").getByRole("button").click();
    await page.getByRole("button", { name: "تسجيل الدخول" }).waitFor({ state: "visible" });
    await page.screenshot({ path: screenshotPath("email_entry_reset_done") });

    await page.getByRole("button", { name: "تسجيل الدخول" }).click();
    await waitForPath(page, "/login");
    await page.getByTestId("login-email").fill(DEMO_EMAIL);
    await page.getByTestId("login-password").fill(NEW_PASSWORD);
    // a phone that cannot protect its display, as this journey assumes: no enrolment runs by itself
    await page.evaluate(() => window.__rivizorudSim!.host.capture.setProtectionWorks(false));
    await page.getByTestId("login-submit").click();
    // The service opened a session for the new password (what follows the sign-in, the
    // device-key welcome, belongs to the sign-in journeys).
    await page.waitForFunction(
      (email) => {
        const sim = window.__rivizorudSim!.sim;
        // The account is looked up again on each poll, and an unknown e-mail gives undefined,
        // which keeps the wait going. A session counts only when it belongs to this account.
        const account = sim.state.accountByEmail(email);
        return account !== undefined && [...sim.state.sessions.values()].some((session) => session.accountId === account.id);
      },
      DEMO_EMAIL,
      { timeout: 30_000 },
    );
    const logins = await page.evaluate(() => window.__rivizorudSim!.sim.requests("/v1/auth/login.php").map((entry) => entry.status));
    // Comparing the whole list fixes the number of requests as well as the status: a refused first
    // try followed by a success would give two entries and fail.
    expect(logins).toEqual([200]);
    await settled(page);
    await page.screenshot({ path: screenshotPath("email_entry_signed_in_after_reset") });
  });
});
