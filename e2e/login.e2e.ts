/*
 * Plays the login page's journeys against the simulated service: a remembered account after an
 * expired session, a refused second account, the release of a binding, recovery, Google sign-in
 * and the way in from the account type page. Most tests open the app first and then set the
 * simulated service or device through the window's sim handle, so that handle must exist before
 * they go on. The outcome is read from the page, and in places also from the service's request
 * log.
 */
import { describe, expect, inject, it } from "vitest";
import type { Page } from "playwright-core";
import { phoneForEachTest } from "./browser";
import { settled, shot, waitForPath } from "./app";

const phone = phoneForEachTest();
const DEMO_EMAIL = "demo@rivizorud.example";
const DEMO_NAME = "سلمى الراشد";
const DEMO_PASSWORD = "Demo-Wallet-2025";
const OTHER_ACCOUNT_REFUSED = "لا يمكن الدخول بحساب آخر. سجّل الدخول إلى حسابك المرتبط بهذا الجهاز.";
const RELEASE_DONE = "تم تأكيد هويتك. أكمل حسابك بالبريد الموثق نفسه.";
const GOOGLE_INCOMPLETE = "لم يكتمل دخول Google. يمكنك المحاولة مجددًا.";
const RELEASE_INVALID_PROOF = "تعذر تأكيد ملكية الحساب. تحقق من كلمة المرور أو حساب Google.";

/** Opens the demo at `path` (the start route is the page's own address). */
async function openApp(page: Page, path = "/"): Promise<void> {
  // A path with a leading slash replaces any path in the demo address, so "/login" is resolved
  // from the root of its origin.
  await page.goto(new URL(path, inject("demoUrl")).href);
  await page.locator("[data-route-path]").first().waitFor({ state: "attached", timeout: 30_000 });
  await page.waitForFunction(() => typeof window.__rivizorudSim?.signIn === "function");
}

/** Signs the demo customer in, and lets the service end that session on its first snapshot. */
async function signInThenExpire(page: Page): Promise<void> {
  // The fault is set before signing in, because the app may ask for its snapshot as soon as the
  // session exists. It is tied to that one path, so the sign-in itself still answers true and the
  // session ends just after, which leaves the account remembered on the login page.
  await page.evaluate(() => window.__rivizorudSim!.sim.faults.set("session_expired", { path: "/v1/snapshot.php" }));
  expect(await page.evaluate(() => window.__rivizorudSim!.signIn!())).toBe(true);
  await waitForPath(page, "/login");
}

describe("the login page", () => {
  it("after an expiry, and after a restart, offers the remembered account with its address fixed", async () => {
    const page = phone.page;
    await openApp(page);
    await signInThenExpire(page);
    await expect.poll(() => page.getByTestId("bound-login-name").textContent()).toBe(DEMO_NAME);
    await shot(page, "login_remembered_card");

    // The reload drops everything the app held in memory, so the card offered afterwards must come
    // from what the device stored.
    await page.reload();
    await page.locator("[data-route-path]").first().waitFor({ state: "attached", timeout: 30_000 });
    await waitForPath(page, "/login");
    await page.getByTestId("bound-login-select").click();
    const email = page.getByTestId("login-email");
    expect(await email.inputValue()).toBe(DEMO_EMAIL);
    // A missing attribute reads as null and a bare `readonly` as an empty string, so any value
    // other than null means the address can't be edited.
    expect(await email.getAttribute("readonly")).not.toBeNull();
    expect(await page.getByTestId("login-create-account").count()).toBe(0);
    await shot(page, "login_remembered_selected");
  });

  it("refuses a second account on an installation the service holds bound", async () => {
    const page = phone.page;
    await openApp(page, "/login");
    await waitForPath(page, "/login");
    // The installation is bound on the service (to the demo customer) while the app itself
    // keeps no binding, as after its stored data was lost: only the service can refuse.
    await page.waitForFunction(() => window.__rivizorudSim!.sim.log.some((entry) => entry.headers["x-device-id"] !== undefined));
    // The device id is taken from a request the app has already sent, so the binding is filed
    // under the very id the next login will carry. The wait above guarantees that such an entry
    // exists.
    await page.evaluate(() => {
      const sim = window.__rivizorudSim!.sim;
      const deviceId = sim.log.find((entry) => entry.headers["x-device-id"] !== undefined)!.headers["x-device-id"]!;
      // The address is written out because this function runs in the browser, where the constants
      // of the test module don't exist.
      const demo = sim.state.accountByEmail("demo@rivizorud.example")!;
      sim.state.area("auth.device_bindings", () => new Map<string, bigint>()).set(deviceId, demo.id);
      sim.state.addAccount({ email: "second@rivizorud.example", password: "Second-Wallet-2025", fullName: "حساب ثان" });
    });
    await page.getByTestId("login-email").fill("second@rivizorud.example");
    await page.getByTestId("login-password").fill("Second-Wallet-2025");
    await page.getByTestId("login-submit").click();
    await page.getByTestId("kavel-error-notice").filter({ hasText: OTHER_ACCOUNT_REFUSED }).waitFor();
    await shot(page, "login_second_account_refused");
  });

  it("releases the binding of a retired account and opens the registration", async () => {
    const page = phone.page;
    await openApp(page);
    await signInThenExpire(page);
    await page.evaluate(() => {
      const sim = window.__rivizorudSim!.sim;
      // Retired only after the app has remembered the account, so the login page still offers its
      // card and the recovery entry used next.
      sim.state.retireAccount(sim.state.accountByEmail("demo@rivizorud.example")!.id);
    });

    // A wrong password first: the failure stands on the page while the card is unselected.
    await page.getByTestId("bound-login-recovery").click();
    await page.getByTestId("bound-test-reset-recovery").click();
    await page.getByTestId("ownership-password").fill("not-the-password");
    await shot(page, "login_release_dialog");
    await page.getByRole("button", { name: "تأكيد الملكية" }).click();
    await page.getByTestId("kavel-error-notice").filter({ hasText: RELEASE_INVALID_PROOF }).waitFor();
    expect(await page.getByTestId("login-email").count()).toBe(0);
    await shot(page, "login_release_failed");

    // The failed attempt closed the way in, so the second one starts again from the recovery
    // entry, this time with the right password.
    await page.getByTestId("bound-login-recovery").click();
    await page.getByTestId("bound-test-reset-recovery").click();
    await page.getByTestId("ownership-password").fill(DEMO_PASSWORD);
    await page.getByRole("button", { name: "تأكيد الملكية" }).click();
    await waitForPath(page, "/register");
    await page.getByText(RELEASE_DONE).waitFor();
    const releases = await page.evaluate(
      () => window.__rivizorudSim!.sim.log.filter((entry) => entry.path === "/v1/auth/test-reset-binding-release.php").map((entry) => entry.status),
    );
    // The whole list is compared, so both the order and the number of attempts count: the wrong
    // password gives 401, the right one 200, and a silent retry by the app would fail here.
    expect(releases).toEqual([401, 200]);
  });

  it("opens the recovery page with the remembered address", async () => {
    const page = phone.page;
    await openApp(page);
    await signInThenExpire(page);
    await page.getByTestId("login-forgot-password").click();
    await waitForPath(page, "/recover-account");
    await expect.poll(() => page.getByTestId("account-recovery-email").textContent()).toBe(DEMO_EMAIL);
    // The button may become usable a little after the address appears, so its state is polled
    // before the screenshot and the click.
    await expect.poll(() => page.getByTestId("account-recovery-open").isEnabled()).toBe(true);
    await settled(page); // the button's colour transition
    await shot(page, "login_recover_account");
    await page.getByTestId("account-recovery-open").click();
    await page.getByText("فُتحت صفحة الاستعادة. أكمل طلب الرابط من الصفحة الرسمية.").waitFor();
  });

  it("Google: closing the chooser changes nothing but the note; choosing the account signs in", async () => {
    const page = phone.page;
    await openApp(page, "/login");
    await waitForPath(page, "/login");
    // a phone that cannot protect its display: the enrolment waits for the customer, who declines
    await page.evaluate(() => window.__rivizorudSim!.host.capture.setProtectionWorks(false));
    const google = page.getByTestId("google-login");
    await expect.poll(() => google.isEnabled()).toBe(true);
    await google.click();
    const chooser = page.getByRole("dialog", { name: /google/i });
    await chooser.waitFor();
    await shot(page, "login_google_chooser");
    await chooser.getByRole("button", { name: "Close" }).click();
    await page.getByTestId("kavel-error-notice").filter({ hasText: GOOGLE_INCOMPLETE }).waitFor();
    expect(await google.isEnabled()).toBe(true);
    // Closing the chooser must end the attempt on the device: not one Google sign-in request may
    // have reached the service.
    expect(await page.evaluate(() => window.__rivizorudSim!.sim.log.filter((entry) => entry.path === "/v1/auth/google.php").length)).toBe(0);

    await google.click();
    // The chooser is looked up afresh, as the first one was closed. The pattern matches the
    // address anywhere in the button's name, so a name shown beside it does no harm.
    await page.getByRole("dialog", { name: /google/i }).getByRole("button", { name: /demo@rivizorud\.example/ }).click();
    // The device-key enrolment with the proof of this sign-in comes next; the customer declines.
    await page.getByText("تفعيل بصمة هذا الجهاز").waitFor();
    // An exact name is asked for, since Playwright otherwise accepts any button whose name merely
    // contains the word. Declining must still lead to the home path: the sign-in doesn't depend on
    // the enrolment.
    await page.getByRole("button", { name: "إلغاء", exact: true }).click();
    await waitForPath(page, "/");
  });

  it("the account type page leads to the login page", async () => {
    const page = phone.page;
    await openApp(page, "/account-type");
    await waitForPath(page, "/account-type");
    await page.getByText("حسابك في كاڤل").waitFor();
    await shot(page, "login_account_type");
    await page.getByRole("button", { name: "تسجيل الدخول", exact: true }).click();
    await waitForPath(page, "/login");
    // No account has signed in on this phone during the test, so this shows the login page without
    // a remembered card, unlike the first test's screenshots.
    await shot(page, "login_fresh");
  });
});
