// axe over the home tab, the pages its actions open, the activity with its sheets, the profile's
// pages and the notifications.
import { describe, it } from "vitest";
import { phoneForEachTest } from "./browser";
import { openPath, signedInPhone, waitForPath } from "./app";
import { expectAccessible, tap, top } from "./axe";

const phone = phoneForEachTest({ deviceScaleFactor: 3, hasTouch: true });

describe("the home and what it opens", () => {
  it("the home tab and every page of its actions", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 750_000_000n });
    await expectAccessible(page, "home");
    // Labels are looked up inside the home tab, because the shell's other parts can carry the same
    // words, such as the deposit button of the bar.
    const homeTab = page.locator("[data-shell-tab='0']");
    // Pairs of the label tapped on the home tab and the path it must lead to. A new action needs a
    // page with a back button that returns to the home, since the loop leaves through it.
    const actions: readonly (readonly [string, string])[] = [
      ["رمز QR لاستلام الأموال", "/receive"],
      ["إيداع", "/deposit"],
      ["سحب", "/withdraw"],
      ["إيداع عالمي", "/receive/usdt"],
      ["إرسال USDT", "/withdraw/usdt"],
      ["حوالة مكتب", "/send/office"],
      ["تحويل داخلي", "/send/kavel"],
      ["حوالة دولية", "/send/international"],
      ["استعلام عن حوالة", "/transfer-search"],
    ];
    // Each round ends on "/" again, because the next label is tapped on the home tab. The scan's
    // name comes from the path with its slashes replaced: "/send/office" gives "home_send_office".
    for (const [label, path] of actions) {
      await tap(homeTab, label);
      await waitForPath(page, path);
      await expectAccessible(page, `home${path.replaceAll("/", "_")}`);
      await tap(top(page), "رجوع");
      await waitForPath(page, "/");
    }
  });

  it("the activity, a receipt, the statement and its e-mail", async () => {
    const page = phone.page;
    // The rows are seeded before the sign-in, so the home is filled from the start and the test
    // need not wait for a later sync to bring them.
    await signedInPhone(page, { beforeSignIn: (p) => p.evaluate(() => window.__rivizorudSim!.seedHome!()) });
    const homeTab = page.locator("[data-shell-tab='0']");
    await homeTab.getByTestId("home-recent-row").first().waitFor();
    await expectAccessible(page, "home_rows");
    await tap(homeTab, "كشف الحساب");
    await waitForPath(page, "/activity");
    // The button's accessible name holds more than the merchant, hence the inexact match. Waiting
    // for this row keeps the scan from running on a list still loading.
    await top(page).getByRole("button", { name: "Netflix", exact: false }).waitFor();
    await expectAccessible(page, "activity");
    await top(page).getByRole("radio", { name: "البطاقات", exact: true }).click();
    await expectAccessible(page, "activity_cards");
    // The filter goes back to the whole list first, because the deposit opened next is not a card
    // payment and the cards filter would leave it out.
    await top(page).getByRole("radio", { name: "الكل", exact: true }).click();
    await top(page).getByRole("button", { name: "إيداع USDT عبر شبكة TRC20", exact: false }).click();
    await page.getByRole("dialog").waitFor();
    await expectAccessible(page, "activity_receipt");
    await tap(page.getByRole("dialog"), "إغلاق");
    // The receipt must have left before the statement button is pressed, as an open dialog lies
    // over the page.
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await top(page).getByTestId("activity-email-statement").click();
    await page.getByTestId("statement-email-sheet").waitFor();
    await expectAccessible(page, "statement_email");
    await page.getByTestId("statement-email-confirm").click();
    // The sheet closing marks the end of the e-mail request; the PDF button lies on the page
    // beneath it.
    await page.getByTestId("statement-email-sheet").waitFor({ state: "detached" });
    await tap(top(page), "PDF");
    await expectAccessible(page, "statement");
  });

  it("the profile's pages, the support chat and the notifications", async () => {
    const page = phone.page;
    await signedInPhone(page, { beforeSignIn: (p) => p.evaluate(() => window.__rivizorudSim!.seedHome!()) });
    const homeTab = page.locator("[data-shell-tab='0']");
    await tap(homeTab, "الملف الشخصي");
    // The holder's name arrives with the account's data, so waiting for it keeps the scan off a
    // half-filled profile.
    await top(page).getByText("سلمى الراشد").waitFor();
    await expectAccessible(page, "profile");
    await tap(top(page), "الأمان", true);
    await waitForPath(page, "/security");
    await expectAccessible(page, "security");
    await tap(top(page), "رجوع");
    await tap(top(page), "الخصوصية والسياسات", true);
    await waitForPath(page, "/legal");
    await expectAccessible(page, "legal");
    await tap(top(page), "رجوع");
    await tap(top(page), "طلب حذف الحساب", true);
    await expectAccessible(page, "account_deletion");
    await openPath(page, "/support");
    await top(page).getByPlaceholder("اكتب رسالتك هنا…").fill("أريد معرفة حالة إيداعي");
    await tap(top(page), "إرسال");
    // The message is awaited in the conversation before the scan. The first match is taken because
    // Playwright refuses to wait on a locator that matches several elements.
    await top(page).getByText("أريد معرفة حالة إيداعي").first().waitFor();
    await expectAccessible(page, "support");
    await openPath(page, "/notifications");
    await page.getByTestId("notification-card").first().waitFor();
    await expectAccessible(page, "notifications");
    await page.getByTestId("notification-card").first().click();
    await expectAccessible(page, "notification_details");
  });
});
