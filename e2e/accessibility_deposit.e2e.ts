// axe over the ways money comes in: the deposit hub and its ways, the invoice companion, and the
// global and the USDT deposit invoices.
import { describe, it } from "vitest";
import { phoneForEachTest } from "./browser";
import { openPath, signedInPhone, waitForPath } from "./app";
import { bar, expectAccessible, tap, top } from "./axe";

const phone = phoneForEachTest({ deviceScaleFactor: 3, hasTouch: true });

describe("money in", () => {
  // Path changes are awaited before a scan, because a tap returns before the next page is up and
  // axe would then judge the page being left. Steps that keep the path are told apart by a text, a
  // test id or a dialog instead.
  it("the deposit hub, the crypto and the local ways", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 40_000_000n });
    await tap(bar(page), "إيداع");
    await waitForPath(page, "/deposit");
    await expectAccessible(page, "deposit_hub");
    await tap(top(page), "إيداع العملات الرقمية", true);
    await waitForPath(page, "/deposit/crypto");
    await expectAccessible(page, "crypto");
    await tap(top(page), "USDT", true);
    await tap(top(page), "TRC20", true);
    // Choosing the coin and the network leads to no awaited path, so this text is the sign that
    // the address is on the screen.
    await top(page).getByText("عنوانك الدائم جاهز").waitFor();
    await expectAccessible(page, "crypto_address");
    await openPath(page, "/deposit/electronic");
    await expectAccessible(page, "electronic");
    await tap(top(page), "دليل الإيداع");
    await page.getByRole("dialog").waitFor();
    await expectAccessible(page, "electronic_guide");
    await page.keyboard.press("Escape");
    // The guide has to be gone from the DOM before going on: a later step waits for a dialog by
    // role alone, and a leftover one would satisfy that wait at once.
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await tap(top(page), "سوريا", true);
    await waitForPath(page, "/deposit/electronic/country");
    await expectAccessible(page, "electronic_country");
    await tap(top(page), "عرض فروع مدى وتعليمات الإيداع");
    await expectAccessible(page, "electronic_mada");
    await tap(top(page), "رجوع");
    await waitForPath(page, "/deposit/electronic/country");
    await tap(top(page), "اختيار العملة والشبكة");
    await page.getByRole("dialog").waitFor();
    await expectAccessible(page, "electronic_crypto_ask");
    // The path is the same as that of the country page already scanned and just the query differs,
    // so the Binance card, not the path, shows that the page for eg has been drawn.
    await openPath(page, "/deposit/electronic/country?country=eg");
    await top(page).getByTestId("binance-method-card").waitFor();
    await expectAccessible(page, "electronic_country_binance");
  });

  it("Binance Pay to its invoice and the invoice card over the home", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 40_000_000n });
    await openPath(page, "/deposit");
    await top(page).getByTestId("deposit-method-binance").click();
    // The hub asks for a country before it leaves for /deposit/binance, so the choice is scanned
    // while the path is still /deposit.
    await page.getByTestId("choose-deposit-country-iq").waitFor({ state: "visible" });
    await expectAccessible(page, "binance_country");
    await page.getByTestId("choose-deposit-country-iq").click();
    await waitForPath(page, "/deposit/binance");
    await page.getByTestId("binance-amount").fill("25");
    await expectAccessible(page, "binance_form");
    await page.getByTestId("binance-create").click();
    await page.getByTestId("binance-status").waitFor();
    await expectAccessible(page, "binance_invoice");
    await tap(bar(page), "الرئيسية");
    // The tab stands for the invoice created above, so this part depends on the earlier steps and
    // cannot run alone.
    await page.getByTestId("active-invoice-tab").click();
    await page.getByTestId("invoice-companion-drawer").waitFor({ state: "visible" });
    await expectAccessible(page, "invoice_companion");
  });

  it("the global and the USDT deposit invoices", async () => {
    const page = phone.page;
    await signedInPhone(page, { balanceUnits: 40_000_000n });
    await openPath(page, "/receive/usdt");
    await expectAccessible(page, "global_deposit");
    await tap(top(page), "التالي · المبلغ والوصف");
    await expectAccessible(page, "global_deposit_amount");
    await top(page).getByRole("textbox").first().fill("100");
    await tap(top(page), "التالي · مراجعة الفاتورة");
    await page.getByRole("dialog").waitFor();
    await expectAccessible(page, "global_deposit_review");
    // The review is left through its way back to editing, so this test scans the global invoice's
    // review without confirming it.
    await tap(page.getByRole("dialog"), "العودة للتعديل");
    await openPath(page, "/deposit/usdt");
    await expectAccessible(page, "usdt_amount");
    await top(page).getByRole("textbox", { name: "مبلغ الإيداع" }).fill("50");
    await tap(top(page), "مراجعة الإيداع");
    await page.getByTestId("transaction-review").waitFor();
    await expectAccessible(page, "usdt_review");
    // The button is looked up inside the review, while the finished invoice is awaited on the page
    // itself, which takes over once the review is confirmed.
    await tap(page.getByTestId("transaction-review"), "إنشاء فاتورة الإيداع");
    await top(page).getByTestId("usdt-invoice").waitFor();
    await expectAccessible(page, "usdt_invoice");
  });
});
