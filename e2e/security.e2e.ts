/*
 * Drives the demo app in a phone-sized page through linking a device key by an e-mail code,
 * authorizing an operation, hiding the authorization dialog and covering the app in the
 * background. Tests start with signedIn and move on with open, both of which go through the
 * simulator object on window. Codes travel from the outbox panel into the dialog: codeFromOutbox
 * reads one and typeCodeAndConfirm enters it. Faults, the clock and capture protection are changed
 * on the simulator in the page, so each change has to come before the click that meets it.
 */
import { describe, expect, inject, it } from "vitest";
import type { Page } from "playwright-core";
import { phoneForEachTest, screenshotPath } from "./browser";
import { waitForPath } from "./app";

const phone = phoneForEachTest();

/** The demo app, signed in, at a phone's size; capture protection pretends to work unless told. */
async function signedIn(page: Page, protection = true): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(inject("demoUrl"));
  // The simulator's object appears only once the app's scripts have run, so the calls below would
  // throw on undefined without this wait.
  await page.waitForFunction(() => typeof window.__rivizorudSim?.signIn === "function", undefined, { timeout: 30_000 });
  // Protection is set before sign-in, so no signed-in screen appears under the wrong setting.
  await page.evaluate((on) => window.__rivizorudSim!.host.capture.setProtectionWorks(on), protection);
  expect(await page.evaluate(() => window.__rivizorudSim!.signIn!())).toBe(true);
  await waitForPath(page, "/");
  await page.evaluate(() => document.fonts.ready);
}

async function open(page: Page, path: string): Promise<void> {
  // Navigates inside the running page. A full load would throw away the objects on window, and
  // with them changes such as the shifted clock.
  await page.evaluate((target) => window.__rivizorudSim!.push!(target), path);
  await waitForPath(page, path);
}

/** The newest code of the demo's outbox, read from its panel as a customer of the demo would. */
async function codeFromOutbox(page: Page, shot?: string): Promise<string> {
  const toggle = page.getByTestId("dev-outbox-toggle");
  // A click flips the panel, so it is clicked only when closed. The click after reading closes it
  // again, which leaves the page uncovered for the caller.
  if ((await toggle.getAttribute("aria-expanded")) !== "true") await toggle.click();
  const code = page.getByTestId("dev-outbox-code").first();
  await code.waitFor({ state: "visible" });
  if (shot) await page.screenshot({ path: screenshotPath(shot) });
  const text = (await code.textContent())!.trim();
  await toggle.click();
  return text;
}

async function typeCodeAndConfirm(page: Page, code: string): Promise<void> {
  const dialog = page.getByRole("dialog");
  await dialog.getByLabel("رمز البريد").fill(code);
  await dialog.getByRole("button", { name: "تأكيد" }).click();
}

const enrolment = (page: Page) => page.getByTestId("security-enrollment");

describe("the security page", () => {
  it("links the device key by an e-mail code, then authorizes an operation with it and by the e-mail fallback", async () => {
    const page = phone.page;
    await signedIn(page);
    await open(page, "/security");
    await enrolment(page).waitFor({ state: "visible" });
    expect(await enrolment(page).getAttribute("data-registered")).toBe("false");
    await page.screenshot({ path: screenshotPath("security_not_enrolled") });

    await page.getByTestId("security-enroll").click();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("button", { name: "إرسال رمز البريد" }).click();
    await dialog.getByLabel("رمز البريد").waitFor({ state: "visible" });
    await page.screenshot({ path: screenshotPath("security_enrolment_code") });
    const code = await codeFromOutbox(page, "security_dev_outbox");
    expect(code).toMatch(/^[0-9]{8}$/);
    await typeCodeAndConfirm(page, code);
    await dialog.waitFor({ state: "detached" });
    await page.getByText("بصمة العمليات مرتبطة بهذا الحساب.").waitFor({ state: "visible" });
    // Polls the attribute, because the success message and the card's state need not change in the
    // same render.
    await page.waitForFunction(() => document.querySelector("[data-testid='security-enrollment']")?.getAttribute("data-registered") === "true");
    await page.screenshot({ path: screenshotPath("security_enrolled") });

    // an operation signed by the device key
    await open(page, "/__demo/authorize");
    await page.getByTestId("demo-authorize-run").click();
    await page.getByTestId("demo-authorize-outcome").waitFor({ state: "visible" });
    // The pattern is anchored only at the end: text may precede "authorization: ", but exactly
    // eight hex digits must close the line.
    expect(await page.getByTestId("demo-authorize-code").textContent()).toMatch(/authorization: [a-f0-9]{8}$/);
    expect(await page.getByTestId("demo-authorize-service").textContent()).toBe("service: accepted");
    // One signature by the device key so far. The same count is read again after the e-mail
    // fallback.
    expect(await page.evaluate(() => window.__rivizorudSim!.host.biometrics.signed.length)).toBe(1);

    // the phone's biometric is locked out: the e-mail code of this operation stands in (a minute
    // later on the service's clock, past the wait between two codes of one account)
    await page.evaluate(() => {
      const sim = window.__rivizorudSim!.sim;
      // The original clock is taken, bound to sim, before it is replaced. Calling sim.now inside
      // the new function would recurse without end. If base() gives 1_000_000, the service now
      // sees 1_061_000.
      const base = sim.now.bind(sim);
      Object.assign(sim, { now: () => base() + 61_000 });
    });
    await page.evaluate(() => window.__rivizorudSim!.host.biometrics.failSign("biometric_locked_out"));
    await page.getByTestId("demo-authorize-run").click();
    // The dialog locator from the enrolment still works here, since a locator looks up its element
    // anew at each use.
    await dialog.getByRole("button", { name: "إرسال رمز البريد" }).click();
    await dialog.getByLabel("رمز البريد").waitFor({ state: "visible" });
    await page.screenshot({ path: screenshotPath("security_email_fallback") });
    await typeCodeAndConfirm(page, await codeFromOutbox(page));
    await page.getByTestId("demo-authorize-outcome").waitFor({ state: "visible" });
    expect(await page.getByTestId("demo-authorize-service").textContent()).toBe("service: accepted");
    // Still one: the second operation was accepted on the e-mail code without another signature.
    expect(await page.evaluate(() => window.__rivizorudSim!.host.biometrics.signed.length)).toBe(1);
  });

  it("keeps the authorization dialog hidden until protection is confirmed, with a retry after a refusal", async () => {
    const page = phone.page;
    await signedIn(page, false);
    await open(page, "/security");
    await page.getByTestId("security-enroll").click();
    const failed = page.getByTestId("capture-failed");
    await failed.waitFor({ state: "visible" });
    // count() reads at once and does not wait, so a zero means something only because the failure
    // notice is already visible.
    expect(await page.getByRole("dialog").getByLabel("رمز البريد").count()).toBe(0);
    expect(await page.getByRole("dialog").getByRole("button", { name: "إرسال رمز البريد" }).count()).toBe(0);
    await page.screenshot({ path: screenshotPath("security_capture_failed") });

    // Protection must work before the retry is pressed, or the retry would meet the same refusal.
    await page.evaluate(() => window.__rivizorudSim!.host.capture.setProtectionWorks(true));
    await page.getByTestId("capture-retry").click();
    await page.getByRole("dialog").getByRole("button", { name: "إرسال رمز البريد" }).waitFor({ state: "visible" });
    await page.getByRole("dialog").getByRole("button", { name: "إلغاء" }).click();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    // Cancelling leaves enrolment open to another try.
    expect(await page.getByTestId("security-enroll").isEnabled()).toBe(true);
  });

  it("covers the app while it is in the background", async () => {
    const page = phone.page;
    await signedIn(page);
    await open(page, "/security");
    await enrolment(page).waitFor({ state: "visible" });
    const setVisibility = (state: "hidden" | "visible") =>
      page.evaluate((value) => {
        // An own property on document hides the browser's getter. It must be configurable, or the
        // second call, back to "visible", would throw. Redefining it fires nothing, so the event
        // is dispatched by hand.
        Object.defineProperty(document, "visibilityState", { configurable: true, get: () => value });
        document.dispatchEvent(new Event("visibilitychange"));
      }, state);
    await setVisibility("hidden");
    await page.getByTestId("privacy-cover").waitFor({ state: "visible" });
    await page.screenshot({ path: screenshotPath("security_privacy_cover") });
    await setVisibility("visible");
    await page.getByTestId("privacy-cover").waitFor({ state: "detached" });
    await enrolment(page).waitFor({ state: "visible" });
  });
});
