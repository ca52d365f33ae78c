/*
 * Walks a new customer through personal registration and compares what the form shows with what
 * the simulated service stored. Both tests reach the form by the same path through introduction
 * and account type, fill it with the same helper and submit it themselves. One expects an account
 * and the home tab. The other has a first attempt refused, corrects the address, and then loses
 * the reply to a registration that did succeed.
 */
import { describe, expect, inject, it } from "vitest";
import type { Page } from "playwright-core";
import { phoneForEachTest } from "./browser";
import { shot, waitForPath } from "./app";

const phone = phoneForEachTest();
const SKIP = "تخطي";
const CREATE_PERSONAL = "إنشاء حساب شخصي";
/**
 * Shown when the outcome is unknown. It sends the customer to sign in with the same address before
 * trying again, because the account may exist already.
 */
const UNCONFIRMED = "تعذر تأكيد إنشاء الحساب. جرّب تسجيل الدخول بالبريد نفسه قبل أي طلب جديد.";
const EMAIL_EXISTS = "هذا البريد مسجل بالفعل. سجّل الدخول إلى حسابك.";

/** A fresh install, from the introduction through the account type page to the form. */
async function openRegisterPage(page: Page): Promise<void> {
  await page.goto(inject("demoUrl"));
  await page.locator("[data-route-path]").first().waitFor({ state: "attached", timeout: 30_000 });
  // The simulation's handle is waited for here because the tests reach through it for faults and
  // stored accounts.
  await page.waitForFunction(() => typeof window.__rivizorudSim?.sim === "object");
  await waitForPath(page, "/onboarding");
  // The demo's outbox badge sits over this corner of the page; the click goes to the button itself.
  await page.getByRole("button", { name: SKIP, exact: true }).dispatchEvent("click");
  await waitForPath(page, "/account-type");
  await page.getByRole("button", { name: CREATE_PERSONAL }).click();
  await waitForPath(page, "/register");
  await page.getByTestId("registration-name").waitFor({ state: "visible" });
  // the submit button opens once the service's switches have arrived
  await page.getByTestId("registration-availability").waitFor({ state: "detached" });
}

/**
 * Fills the form without submitting, so a caller can take a picture or set a fault first. Only the
 * address varies. The phone is typed with spaces on purpose: the first test expects it stored
 * without them.
 */
async function fillForm(page: Page, email: string): Promise<void> {
  await page.getByTestId("registration-name").fill("سارة خليل");
  await page.getByTestId("registration-email").fill(email);
  await page.getByTestId("registration-phone").fill("+963 944 123 456");
  await page.getByTestId("registration-password").fill("Sara-Wallet-2026");
  await page.getByTestId("registration-confirmation").fill("Sara-Wallet-2026");
  await page.getByTestId("registration-legal").check();
}

describe("personal registration", () => {
  it("creates the account from a fresh install and lands on the home tab", async () => {
    const page = phone.page;
    await openRegisterPage(page);
    await shot(page, "register_form_empty");
    // Typed in mixed case and looked up below in small letters, so the account must be found
    // whichever case the customer used.
    await fillForm(page, "Sara.Khalil@Example.com");
    await shot(page, "register_form_filled");
    await page.getByTestId("registration-submit").click();
    await waitForPath(page, "/");
    await page.getByTestId("kavel-bottom-nav").waitFor({ state: "visible" });
    await shot(page, "register_home");
    const created = await page.evaluate(() => {
      const sim = window.__rivizorudSim!.sim;
      const account = sim.state.accountByEmail("sara.khalil@example.com");
      // A missing account becomes null, and the checks below then fail on undefined rather than
      // inside the page.
      return account ? { id: account.id.toString(), phone: account.attributes["phone"] } : null;
    });
    // Nine digits without a leading zero: 100000000 to 999999999.
    expect(created?.id).toMatch(/^[1-9][0-9]{8}$/);
    expect(created?.phone).toBe("+963944123456");
  });

  it("keeps a refused form editable, and locks it when the reply is lost after the account was made", async () => {
    const page = phone.page;
    await openRegisterPage(page);
    // This address belongs to the demo account, so the service refuses it. The fault is set only
    // afterwards; this first attempt has to get its reply.
    await fillForm(page, "demo@rivizorud.example");
    await page.getByTestId("registration-submit").click();
    await expect.poll(() => page.getByTestId("registration-error").textContent()).toBe(EMAIL_EXISTS);
    expect(await page.getByTestId("registration-email").isEnabled()).toBe(true);

    await page.evaluate(() => window.__rivizorudSim!.sim.faults.set("reply_lost_after_commit", { path: "/v1/auth/register.php" }));
    // Only the address is replaced; the other fields must have kept their values through the
    // refusal for the second attempt to go through.
    await page.getByTestId("registration-email").fill("new.customer@example.com");
    await page.getByTestId("registration-submit").click();
    await expect.poll(() => page.getByTestId("registration-error").textContent()).toBe(UNCONFIRMED);
    // After a lost reply the form closes, unlike after a refusal: the account was made, and
    // sending again would repeat a request that already took effect.
    expect(await page.getByTestId("registration-email").isDisabled()).toBe(true);
    expect(await page.getByTestId("registration-submit").isDisabled()).toBe(true);
    const exists = await page.evaluate(() => window.__rivizorudSim!.sim.state.accountByEmail("new.customer@example.com") !== undefined);
    expect(exists).toBe(true);
    await shot(page, "register_locked");
  });
});
