// axe over the screens before a sign-in: the introduction, the account type, the login, the
// registration and the password reset a mailed link opens.
import { describe, inject, it } from "vitest";
import type { Page } from "playwright-core";
import { phoneForEachTest } from "./browser";
import { waitForPath } from "./app";
import { expectAccessible, tap, top } from "./axe";

const phone = phoneForEachTest({ deviceScaleFactor: 3, hasTouch: true });

/**
 * Loads the app with nobody signed in and returns once it has led itself to /onboarding. The
 * viewport is set before the load, so the first layout is already made at 390 by 844.
 */
async function freshInstall(page: Page): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(inject("demoUrl"));
  await waitForPath(page, "/onboarding");
}

describe("the screens before a sign-in", () => {
  it("the introduction's pages, the account type, the login and the recovery", async () => {
    const page = phone.page;
    await freshInstall(page);
    await expectAccessible(page, "onboarding_1");
    // The introduction's pages are walked by their button with no path to wait for in between; the
    // next awaited path is /account-type, after the third page.
    await tap(top(page), "التالي");
    await expectAccessible(page, "onboarding_2");
    await tap(top(page), "التالي");
    await expectAccessible(page, "onboarding_3");
    await tap(top(page), "ابدأ مع RIVIZORUD");
    await waitForPath(page, "/account-type");
    await expectAccessible(page, "account_type");
    await tap(top(page), "تسجيل الدخول");
    await waitForPath(page, "/login");
    await expectAccessible(page, "login");
    await page.getByTestId("login-email").fill("demo@rivizorud.example");
    await page.getByTestId("login-forgot-password").click();
    await waitForPath(page, "/recover-account");
    await page.getByTestId("account-recovery-email").waitFor();
    await expectAccessible(page, "account_recovery");
  });

  it("the registration", async () => {
    const page = phone.page;
    await freshInstall(page);
    // Skipping from the first page reaches the account type directly, as the first test has
    // already scanned the introduction.
    await tap(top(page), "تخطي");
    await waitForPath(page, "/account-type");
    await tap(top(page), "إنشاء حساب شخصي");
    await waitForPath(page, "/register");
    // The form is scanned once the availability notice is gone. Waiting for "detached" also
    // succeeds at once when the notice is not there, so a quick answer does not stall the test.
    await page.getByTestId("registration-availability").waitFor({ state: "detached" });
    await expectAccessible(page, "register");
  });
});
