/*
 * Follows the Google sign-in of the demo through its account chooser: closed without a choice,
 * used with the demo account, and used with another account on an installation that is already
 * bound. Each test starts at openLogin, which waits until the page offers the simulator's signIn,
 * since boundAndSignedOut depends on it. googleRequests reads the simulator's request log, so the
 * tests can tell a refusal made on the device from one made by the service.
 */
import { describe, expect, inject, it } from "vitest";
import type { Page } from "playwright-core";
import { phoneForEachTest } from "./browser";
import { shot, waitForPath } from "./app";

const phone = phoneForEachTest();
/**
 * Both messages appear in the same notice element, so the tests filter by text to tell a refused
 * account from a chooser that was closed.
 */
const OTHER_ACCOUNT_REFUSED = "لا يمكن الدخول بحساب آخر. سجّل الدخول إلى حسابك المرتبط بهذا الجهاز.";
const GOOGLE_INCOMPLETE = "لم يكتمل دخول Google. يمكنك المحاولة مجددًا.";

async function openLogin(page: Page): Promise<void> {
  await page.goto(new URL("/login", inject("demoUrl")).href);
  // Waits for the route to be attached and not visible, because the following lines check
  // separately that the simulator is ready and that the path is right.
  await page.locator("[data-route-path]").first().waitFor({ state: "attached", timeout: 30_000 });
  await page.waitForFunction(() => typeof window.__rivizorudSim?.signIn === "function");
  await waitForPath(page, "/login");
}

/** Signs the demo customer in and lets the service end that session: the installation stays bound. */
async function boundAndSignedOut(page: Page): Promise<void> {
  // Armed before signing in: signIn still reports true, and the snapshot request is then answered
  // with an expired session, which sends the app back to the login page.
  await page.evaluate(() => window.__rivizorudSim!.sim.faults.set("session_expired", { path: "/v1/snapshot.php" }));
  expect(await page.evaluate(() => window.__rivizorudSim!.signIn!())).toBe(true);
  await waitForPath(page, "/login");
}

function googleRequests(page: Page): Promise<Array<number | string | null>> {
  // Gives one status for each logged request to the Google endpoint, in log order. An empty array
  // means that nothing was sent, and [200] means one request that succeeded.
  return page.evaluate(() => window.__rivizorudSim!.sim.log.filter((entry) => entry.path === "/v1/auth/google.php").map((entry) => entry.status));
}

describe("Google sign-in in the demo", () => {
  it("shows the device's account chooser; closing it sends nothing and leaves the form usable", async () => {
    const page = phone.page;
    await openLogin(page);
    const google = page.getByTestId("google-login");
    await expect.poll(() => google.isEnabled()).toBe(true);
    await google.click();
    const chooser = page.locator("[data-sim-google-chooser]");
    await chooser.getByRole("dialog").waitFor();
    await shot(page, "google_chooser");
    const close = chooser.getByRole("button", { name: "Close" });
    const box = await close.boundingBox();
    // The close button must be at least 48 pixels high to be easy to touch. The box would be null
    // for an invisible element, but the screenshot above is taken with the dialog open.
    expect(box!.height).toBeGreaterThanOrEqual(48);
    await close.click();
    await chooser.waitFor({ state: "detached" });
    await page.getByTestId("kavel-error-notice").filter({ hasText: GOOGLE_INCOMPLETE }).waitFor();
    // Read after the notice has appeared, when the attempt is over, so an empty log is not just a
    // request that has yet to leave.
    expect(await googleRequests(page)).toEqual([]);
    expect(await google.isEnabled()).toBe(true);
  });

  it("signs the demo customer in with the account picked", async () => {
    const page = phone.page;
    await openLogin(page);
    // a phone that cannot protect its display: the enrolment waits for the customer, who declines
    await page.evaluate(() => window.__rivizorudSim!.host.capture.setProtectionWorks(false));
    const google = page.getByTestId("google-login");
    await expect.poll(() => google.isEnabled()).toBe(true);
    await google.click();
    await page.locator("[data-sim-google-chooser]").getByRole("button", { name: /demo@rivizorud\.example/ }).click();
    // The whole array is compared, so a second request to the endpoint would fail this as well as
    // a status other than 200.
    await expect.poll(() => googleRequests(page)).toEqual([200]);
    // the sign-in proof goes on to the device-key enrolment, which the customer may decline
    await page.getByRole("button", { name: "إلغاء" }).click();
    await waitForPath(page, "/");
    await shot(page, "google_signed_in");
    // a complete sign-in reports no failure (this needs the app's post-sign-in hook in place)
    expect(await page.getByTestId("kavel-toast").count()).toBe(0);
  });

  it("refuses another Google account on a bound installation before anything is sent", async () => {
    const page = phone.page;
    await openLogin(page);
    await boundAndSignedOut(page);
    // On a bound installation the Google button is reached through this choice first, unlike in
    // the other tests.
    await page.getByTestId("bound-login-select").click();
    const google = page.getByTestId("google-login");
    await expect.poll(() => google.isEnabled()).toBe(true);
    await google.click();
    await page.locator("[data-sim-google-chooser]").getByRole("button", { name: /guest\.reader@gmail\.example/ }).click();
    await page.getByTestId("kavel-error-notice").filter({ hasText: OTHER_ACCOUNT_REFUSED }).waitFor();
    // The refusal is already on screen, so the empty log shows that the account was turned down
    // without asking the service.
    expect(await googleRequests(page)).toEqual([]);
    await shot(page, "google_other_account_refused");
  });
});
