/*
 * Walks through the profile, the legal pages and the account deletion request, using the demo
 * account where a sign-in is needed. Each test loads the app with openApp; signIn and push then
 * work through the simulator object in the page, so moving to another route does not reload it.
 * Checks are made against the page on top of the stack, the clipboard and the simulator's records
 * of requests and opened addresses. The last test reloads on purpose, which ends the session but
 * must keep the stored draft.
 */
import { describe, expect, inject, it } from "vitest";
import type { Page } from "playwright-core";
import { phoneForEachTest, screenshotPath } from "./browser";
import { settled, waitForPath, waitForStoredDraft } from "./app";

const phone = phoneForEachTest();
const DEMO_EMAIL = "demo@rivizorud.example";
const DEMO_ACCOUNT_NUMBER = "KVL107300101";
const SITE = "https://rivizorud.example";

async function openApp(page: Page): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  // The tests read the clipboard back from inside the page, which the browser refuses without this
  // permission.
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  await page.goto(inject("demoUrl"));
  await page.locator("[data-route-path]").first().waitFor({ state: "attached", timeout: 30_000 });
}

/**
 * Needs openApp first. The display protection is set before the sign-in call, since an enrolment
 * would otherwise follow the sign-in. It returns once the home path is reached, so a caller can
 * push a route straight away.
 */
async function signIn(page: Page): Promise<void> {
  await page.waitForFunction(() => typeof window.__rivizorudSim?.signIn === "function");
  // a phone that cannot protect its display, as this journey assumes: no enrolment runs by itself after the sign-in
  await page.evaluate(() => window.__rivizorudSim!.host.capture.setProtectionWorks(false));
  expect(await page.evaluate(() => window.__rivizorudSim!.signIn!())).toBe(true);
  await waitForPath(page, "/");
}

// The home tab that holds the profile control is not built yet: the demo's hop stands in for it.
async function push(page: Page, path: string): Promise<void> {
  // Routes inside the running app, where goto would load the page anew and lose what the simulator
  // holds in memory.
  await page.evaluate((target) => window.__rivizorudSim!.push!(target), path);
  await waitForPath(page, path);
}

/** The page on top of the stack (covered pages stay mounted but hidden). */
const top = (page: Page) => page.locator("[data-route-path]:not([hidden])").last();


describe("the profile, the legal pages and the deletion request", () => {
  it("shows the account of /v1/me.php and copies its values", async () => {
    const page = phone.page;
    await openApp(page);
    await signIn(page);
    await push(page, "/profile");

    // A locator is resolved again at each use, so this means whichever page is on top at that
    // moment, not the profile for good. Use it only until the next route is pushed.
    const profile = top(page);
    await profile.getByTestId("profile-username").waitFor({ state: "visible" });
    expect(await profile.getByTestId("profile-username").textContent()).toBe("سلمى الراشد");
    expect(await profile.getByTestId("profile-verified-label").isVisible()).toBe(true);
    expect(await profile.getByTestId("profile-verification-status").getAttribute("data-status")).toBe("verified");
    expect(await profile.getByText(DEMO_ACCOUNT_NUMBER).isVisible()).toBe(true);
    // Shows that the service was really asked for the account; the number of requests is left
    // open.
    expect(await page.evaluate(() => window.__rivizorudSim!.sim.requests("/v1/me.php").length)).toBeGreaterThan(0);
    await settled(page);
    await page.screenshot({ path: screenshotPath("profile_loaded") });

    await profile.getByRole("button", { name: "نسخ البريد الإلكتروني", exact: true }).click();
    const toast = page.getByTestId("kavel-toast");
    await toast.waitFor({ state: "visible" });
    expect(await toast.textContent()).toContain("تم نسخ البريد الإلكتروني");
    // Pins the wording: no full stop may follow the copied label.
    expect(await toast.textContent()).not.toContain("الإلكتروني.");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(DEMO_EMAIL);

    await profile.getByRole("button", { name: "نسخ رقم الحساب", exact: true }).click();
    // The toast of the first copy may still be up, so waiting for a visible toast would prove
    // nothing. Waiting for the new text keeps the clipboard from being read too early.
    await page.waitForFunction(() => document.querySelector("[data-testid='kavel-toast']")?.textContent?.includes("تم نسخ رقم الحساب"));
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(DEMO_ACCOUNT_NUMBER);

    // the lower half: preferences, the statistics switch, the legal rows and the foot
    await profile.getByTestId("profile-screen").locator("main").evaluate((main) => main.scrollTo({ top: main.scrollHeight }));
    // The toast must still be showing here: the click waits for its button and fails if the notice
    // has already gone.
    await page.getByRole("button", { name: "إغلاق الإشعار" }).click();
    await settled(page);
    await page.screenshot({ path: screenshotPath("profile_settings") });
  });

  it("opens every legal page on the service's web site", async () => {
    const page = phone.page;
    // There is no sign-in in this test: the legal pages open without a session, and the empty
    // e-mail field at the end depends on that.
    await openApp(page);
    await push(page, "/legal");
    const legal = top(page);
    await legal.getByTestId("legal-screen").waitFor({ state: "visible" });
    await settled(page);
    await page.screenshot({ path: screenshotPath("legal_page"), fullPage: true });

    // The order matters: each title pairs by position with a path in the expected list below, the
    // first with /privacy.php and the last with /contact.php. A new legal row has to go into both
    // lists at the same place.
    const titles = [
      "سياسة الخصوصية",
      "الشروط والأحكام",
      "الاسترداد والإلغاء",
      "سياسة الأمان",
      "الاستخدام المقبول",
      "الخدمات الرقمية",
      "الامتثال",
      "الشكاوى",
      "بيانات الشركة",
      "التواصل مع الدعم",
    ];
    // The clicks run one after another, so the host records the addresses in this order. A name
    // given as text also matches longer names containing it, hence first().
    for (const title of titles) await legal.getByRole("button", { name: title }).first().click();
    const opened = await page.evaluate(() => window.__rivizorudSim!.host.opened.map((entry) => entry.url));
    // Equality of the whole list also catches an address opened twice, left out or out of order.
    expect(opened).toEqual(
      [
        "/privacy.php",
        "/terms.php",
        "/refund-policy.php",
        "/security-policy.php",
        "/acceptable-use.php",
        "/digital-delivery.php",
        "/compliance.php",
        "/complaints.php",
        "/company.php",
        "/contact.php",
      ].map((path) => SITE + path),
    );

    await legal.getByRole("button", { name: /طلب حذف الحساب والبيانات/ }).click();
    await waitForPath(page, "/legal/delete-account");
    // Without a signed-in account there is nothing to fill in, unlike the next test, where the
    // same field starts with the demo e-mail.
    expect(await top(page).getByTestId("deletion-email").inputValue()).toBe("");
  });

  it("prepares the deletion request from the profile and restores it from its draft after a reload", async () => {
    const page = phone.page;
    await openApp(page);
    await signIn(page);
    await push(page, "/profile");
    const profile = top(page);
    await profile.getByTestId("profile-username").waitFor({ state: "visible" });
    await profile.getByRole("button", { name: /^طلب حذف الحساب/ }).click();
    await waitForPath(page, "/legal/delete-account");

    // Taken after the path has changed, so the deletion page is the one on top.
    const deletion = top(page);
    const email = deletion.getByTestId("deletion-email");
    const account = deletion.getByTestId("deletion-account");
    await email.waitFor({ state: "visible" });
    expect(await email.inputValue()).toBe(DEMO_EMAIL);
    expect(await account.inputValue()).toBe(DEMO_ACCOUNT_NUMBER);

    // The blanks at both ends are deliberate: the copied request must carry the address without
    // them.
    await email.fill("  salma.draft@rivizorud.example ");
    await deletion.getByTestId("copy-deletion-request").click();
    await deletion.getByText("نُسخ الطلب — الصقه في نموذج التواصل").waitFor({ state: "visible" });
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.split("\n")).toHaveLength(4);
    // The request has four lines, and index 1 is the second, which holds the e-mail. Comparing the
    // whole line shows that the blanks were trimmed.
    expect(copied.split("\n")[1]).toBe("بريد الحساب: salma.draft@rivizorud.example");
    await settled(page);
    await page.screenshot({ path: screenshotPath("deletion_copied") });

    // The draft has to be in storage before the reload, or the edited address would be lost with
    // the page.
    await waitForStoredDraft(page, "accountDeletion");
    await page.reload();
    await page.locator("[data-route-path]").first().waitFor({ state: "attached", timeout: 30_000 });
    // the restarted service no longer knows the old session: the sign-in waits until the app has
    // dropped it, or the drop lands in the middle of the sign-in and undoes it
    await page.waitForFunction(() => window.__rivizorudSim?.sim.requests("/v1/snapshot.php").some((entry) => entry.status === 401) === true);
    await waitForPath(page, "/login");
    await page.getByTestId("bound-login-name").waitFor({ state: "visible" });
    await settled(page);
    await signIn(page);
    await push(page, "/legal/delete-account");
    const restored = top(page);
    // The field can be there before its value is, so reading it at once might give an empty text.
    // The selector repeats the one in `top`, because locators do not exist inside the page; a
    // missing field counts as empty and keeps the wait going.
    await page.waitForFunction(
      () => {
        const fields = [...document.querySelectorAll("[data-route-path]:not([hidden]) [data-testid='deletion-email']")] as HTMLInputElement[];
        return (fields.at(-1)?.value ?? "") !== "";
      },
    );
    // Trimmed before comparing, so the draft may keep the typed blanks or drop them.
    expect((await restored.getByTestId("deletion-email").inputValue()).trim()).toBe("salma.draft@rivizorud.example");
    // The account number was never edited, so it must read as it did before the reload.
    expect(await restored.getByTestId("deletion-account").inputValue()).toBe(DEMO_ACCOUNT_NUMBER);
    await settled(page);
    await page.screenshot({ path: screenshotPath("deletion_restored") });
  });
});
