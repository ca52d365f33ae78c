/*
 * Runs the merchant page through the real support routes and a page stack, to check its paths, its
 * texts and where its back button leads. mount starts a stack at a given path and waits for it,
 * and showsMerchantPage is the shared check that the page is up. Back is tried both with a page
 * below and with none.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { TestScope } from "@test/test_scope";
import { ThemeRoot } from "@core/theme/theme_root";
import { ModalHost, PageStack, Router, defineRoutes } from "@core/navigation";
import {
  MERCHANT_UNAVAILABLE_HEADLINE,
  MERCHANT_UNAVAILABLE_MESSAGE,
  MERCHANT_UNAVAILABLE_TITLE,
} from "./merchant_unavailable_screen";
import { MERCHANT_PATHS, supportPaths } from "./support_paths";
import { supportRoutes } from "./support_routes";

/**
 * The support routes hold only merchant paths, so a home page is added for back to land on.
 */
const routes = defineRoutes([{ path: "/", builder: () => <p>الرئيسية</p> }, ...supportRoutes]);

async function mount(initial: string) {
  const stack = new PageStack({ initial });
  const modals = new ModalHost({ stack });
  render(
    <TestScope>
      <ThemeRoot>
        <Router stack={stack} routes={routes} modals={modals} />
      </ThemeRoot>
    </TestScope>,
  );
  // Waiting inside act lets React apply the updates that navigation causes before anything is
  // queried.
  await act(() => stack.settled());
  return stack;
}

async function showsMerchantPage() {
  expect(await screen.findByRole("heading", { level: 1, name: MERCHANT_UNAVAILABLE_TITLE })).toBeTruthy();
  expect(screen.getByRole("heading", { level: 2, name: MERCHANT_UNAVAILABLE_HEADLINE })).toBeTruthy();
  expect(screen.getByText(MERCHANT_UNAVAILABLE_MESSAGE)).toBeTruthy();
}

// Puts the real fetch back after the spy, so one case cannot affect the next.
afterEach(() => vi.restoreAllMocks());

describe("MerchantUnavailableScreen", () => {
  it("has its five paths and the texts as given", () => {
    expect(MERCHANT_PATHS).toEqual(["/merchant", "/merchant/pay", "/merchant/send", "/merchant/office", "/merchant/services"]);
    // Equality also fixes the order and rules out an extra route in the feature.
    expect(supportRoutes.map((route) => route.path)).toEqual(MERCHANT_PATHS);
    expect([MERCHANT_UNAVAILABLE_TITLE, MERCHANT_UNAVAILABLE_HEADLINE, MERCHANT_UNAVAILABLE_MESSAGE]).toEqual([
      "حساب التاجر",
      "لاحقًا",
      "خدمات التاجر غير متاحة في التطبيق الشخصي حاليًا.",
    ]);
  });

  // The last case adds a query to the payment path, to show that a link carrying a token opens the
  // same page.
  it.each([...MERCHANT_PATHS, `${supportPaths.merchantPay()}?token=abc`])(
    "%s shows the page without a request, and back returns to the page below",
    async (path) => {
      // The spy is set before mounting, so a request made at any point from the first render to
      // the return home would be counted.
      const fetchSpy = vi.spyOn(globalThis, "fetch");
      const stack = await mount("/");
      await act(async () => {
        void stack.push(path);
        await stack.settled();
      });
      await showsMerchantPage();
      fireEvent.click(screen.getByRole("button", { name: "رجوع" }));
      await act(() => stack.settled());
      expect(stack.location?.path).toBe("/");
      expect(screen.getByText("الرئيسية")).toBeTruthy();
      expect(fetchSpy).not.toHaveBeenCalled();
    },
  );

  it("opened with nothing below, back goes home", async () => {
    const stack = await mount(supportPaths.merchant());
    await showsMerchantPage();
    fireEvent.click(screen.getByRole("button", { name: "رجوع" }));
    await act(() => stack.settled());
    expect(stack.location?.path).toBe("/");
    // A length of one shows that home took the merchant page's place instead of being stacked on
    // top of it.
    expect(stack.entries).toHaveLength(1);
  });
});
