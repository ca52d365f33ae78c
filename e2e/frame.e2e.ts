/*
 * Drives the demo app in a browser through the parts around its screens: the first route, the
 * bottom bar, the screen that blocks an outdated build and the dialog that only asks for an
 * update. Tests load the app with `openApp`, and those that need the shell go on to `signIn`. They
 * steer the app through the simulator on `window.__rivizorudSim`, whose faults are either stored
 * before a reload, to hold from the start, or set on the running page. Route and marked bar item
 * are checked separately, because changing tabs leaves the path at "/".
 */
import { describe, expect, inject, it } from "vitest";
import type { Page } from "playwright-core";
import { phoneForEachTest, screenshotPath } from "./browser";
import { shownPath, waitForPath } from "./app";

const phone = phoneForEachTest();
const TOKEN = "d".repeat(64);
const MAIL_LINK = `https://rivizorud.example/app/open?token=${TOKEN}`;
const START_FAULTS_KEY = "rivizorud.sim.start_faults";

/**
 * Local storage belongs to an origin, so the page is loaded once before the faults can be written;
 * the reload then starts the app with them in place.
 */
async function openApp(page: Page, startFaults?: Record<string, unknown>): Promise<void> {
  await page.goto(inject("demoUrl"));
  if (startFaults) {
    await page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [START_FAULTS_KEY, JSON.stringify(startFaults)] as const);
    await page.reload();
  }
  // Waits for attached, not visible: under the update screen the app's own container is hidden,
  // and either element is enough to show that the app has started.
  await page.locator("[data-route-path], [data-testid='apk-update-screen']").first().waitFor({ state: "attached", timeout: 30_000 });
}

async function signIn(page: Page): Promise<void> {
  // `openApp` returns once a route or the update screen is attached, which does not prove that the
  // simulator's sign-in hook exists yet.
  await page.waitForFunction(() => typeof window.__rivizorudSim?.signIn === "function");
  // a phone that cannot protect its display, as this journey assumes: no enrolment runs by itself after the sign-in
  await page.evaluate(() => window.__rivizorudSim!.host.capture.setProtectionWorks(false));
  expect(await page.evaluate(() => window.__rivizorudSim!.signIn!())).toBe(true);
  await waitForPath(page, "/");
  await page.getByTestId("kavel-bottom-nav").waitFor({ state: "visible" });
}

const barItem = (page: Page, label: string) => page.getByTestId("kavel-bottom-nav").getByLabel(label, { exact: true });

/** Waits until the bar marks the item `label` as the tab shown. */
async function waitForMarkedItem(page: Page, label: string): Promise<void> {
  // A missing bar or item gives undefined, which is not "page", so the wait goes on until the bar
  // is drawn and marked.
  await page.waitForFunction(
    (name) => document.querySelector(`[data-testid='kavel-bottom-nav'] [aria-label='${name}']`)?.getAttribute("aria-current") === "page",
    label,
  );
}

describe("the app frame", () => {
  it("lands a fresh install on the introduction's route", async () => {
    const page = phone.page;
    await openApp(page);
    await waitForPath(page, "/onboarding");
    await page.screenshot({ path: screenshotPath("frame_fresh_install") });
  });

  it("shows a signed-in customer the shell; the deposit item pushes its page and back keeps the tab", async () => {
    const page = phone.page;
    await openApp(page);
    await signIn(page);
    // Text drawn before the fonts load would put fallback glyphs in the picture.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: screenshotPath("frame_shell_home") });

    // a tab changes inside the shell; the path stays
    await barItem(page, "البطاقات").click();
    await waitForMarkedItem(page, "البطاقات");
    expect(await shownPath(page)).toBe("/");

    await barItem(page, "إيداع").click();
    await waitForPath(page, "/deposit");
    await page.screenshot({ path: screenshotPath("frame_deposit_pushed") });
    await page.goBack();
    await waitForPath(page, "/");
    expect(await barItem(page, "البطاقات").getAttribute("aria-current")).toBe("page");

    // back on the cards tab goes to the home tab
    await page.goBack();
    // The path is "/" before and after this step, so only the marked item can show that back
    // changed the tab.
    await waitForMarkedItem(page, "الرئيسية");
    expect(await shownPath(page)).toBe("/");
  });

  it("covers the app with the update screen while a newer build is required, and returns after a new check", async () => {
    const page = phone.page;
    await openApp(page, { apk_update_required: {} });
    const screen = page.getByTestId("apk-update-screen");
    await screen.waitFor({ state: "visible" });
    // A bare `hidden` attribute reads as an empty string, so the check is against null and not for
    // a truthy value.
    expect(await page.getByTestId("apk-update-app").getAttribute("hidden")).not.toBeNull();
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: screenshotPath("frame_update_required") });

    // a link opened while blocked waits for the gate
    await page.evaluate((link) => window.__rivizorudSim!.host.deliver("incoming_links", "email_entry", link), MAIL_LINK);
    expect(await shownPath(page)).toBe("/onboarding");

    // The stored fault would return on the next load and the live one would still meet the retry,
    // so both go before the tap.
    await page.evaluate((key) => {
      window.localStorage.removeItem(key);
      window.__rivizorudSim!.sim.faults.clear("apk_update_required");
    }, START_FAULTS_KEY);
    await page.getByTestId("apk-update-retry").click();
    await screen.waitFor({ state: "detached" });
    // The link is not delivered a second time, so reaching this route shows it was kept while the
    // screen was up.
    await waitForPath(page, "/email-entry");
  });

  it("keeps the app's state under the update screen when a newer build becomes required on a resume", async () => {
    const page = phone.page;
    await openApp(page);
    await signIn(page);
    await barItem(page, "البطاقات").click();
    await waitForMarkedItem(page, "البطاقات");
    // Set on the running page without a reload, which would discard the very state this test
    // expects to find again.
    await page.evaluate(() => window.__rivizorudSim!.sim.faults.set("apk_update_required", {}));
    const setVisibility = (state: "hidden" | "visible") =>
      page.evaluate((value) => {
        // Shadows the browser's own property; `configurable` lets the second call redefine it.
        // Redefining fires no event, so one is dispatched by hand.
        Object.defineProperty(document, "visibilityState", { configurable: true, get: () => value });
        document.dispatchEvent(new Event("visibilitychange"));
      }, state);
    // back in the foreground the gate checks again and finds the required build
    await setVisibility("hidden");
    await setVisibility("visible");
    const screen = page.getByTestId("apk-update-screen");
    await screen.waitFor({ state: "visible" });
    expect(await page.getByTestId("apk-update-app").getAttribute("hidden")).not.toBeNull();

    await page.evaluate(() => window.__rivizorudSim!.sim.faults.clear("apk_update_required"));
    await page.getByTestId("apk-update-retry").click();
    await screen.waitFor({ state: "detached" });
    // the shell came back as it was: the same tab, not a fresh home
    expect(await barItem(page, "البطاقات").getAttribute("aria-current")).toBe("page");
    expect(await shownPath(page)).toBe("/");
  });

  it("shows the update-required dialog of a 426 once per notice identity", async () => {
    const page = phone.page;
    await openApp(page);
    await signIn(page);
    await page.evaluate(() => window.__rivizorudSim!.sim.faults.set("update_required", { path: "/v1/snapshot.php" }));
    const keep = page.getByTestId("app-update-keep-requests");
    await keep.waitFor({ state: "visible", timeout: 30_000 });
    await page.screenshot({ path: screenshotPath("frame_update_notice") });
    await keep.click();
    await keep.waitFor({ state: "detached" });
    // the wallet sync keeps meeting the same notice: no second dialog
    const before = await page.evaluate(() => window.__rivizorudSim!.sim.requests("/v1/snapshot.php").length);
    // With 3 requests counted after the dialog closed, this waits for a fourth. Without it, the
    // absence of a dialog could merely mean that nothing had been asked again.
    await page.waitForFunction(
      (count) => window.__rivizorudSim!.sim.requests("/v1/snapshot.php").length >= count + 1,
      before,
      { timeout: 40_000 },
    );
    expect(await keep.count()).toBe(0);
  });
});
