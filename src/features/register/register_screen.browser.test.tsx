/*
 * Mounts the registration page in Chromium to check what needs real layout: the size of its
 * controls, and screenshots of the confirmation card and of the form that completes an account
 * after a reset. The show helper overrides the services and the token store with fakes, and its
 * argument decides which variant of the form appears. It has to be awaited before any lookup,
 * because the input helper asserts that its element exists without checking.
 */
import { describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { ModalHost, PageStack, defineRoutes } from "@core/navigation";
import type { PersonalRegistrationResult } from "@core/network/auth/registration_service";
import { override, provider, type FutureState } from "@core/providers";
import { AuthenticatedAccount, ResetReenrollment } from "@core/security/authenticated_account";
import type { SecureTokenStore } from "@core/security/secure_token_store";
import { secureTokenStoreProvider } from "@core/security/security_providers";
import { NativeCapabilities } from "@core/services/session/native_capabilities";
import { TAP_TARGET_PX } from "@core/theme/app_theme";
import { PhonePages, browserMount } from "@test/browser_mount";
import { TestScope } from "@test/test_scope";
import { registerServicesProvider, type RegisterServices } from "./register_providers";
import { registerRoutes } from "./register_routes";
import { RegisterTexts as T } from "./register_texts";

/**
 * Unverified and with no delivery failure, so the card must show both the pending line and the
 * line about the sent mail.
 */
const RESULT: PersonalRegistrationResult = { id: 123450001n, fullName: "سارة خليل", email: "sara.khalil@example.com", emailVerified: false, verificationDeliveryFailed: false };
const retired = AuthenticatedAccount.fromUser({ id: 111222333n, email: "sara.khalil@example.com", full_name: "سارة خليل" });
const reenrollment = new ResetReenrollment(retired, "a".repeat(64), "b".repeat(64), "password");

const mount = browserMount({ phone: true });

/**
 * Null gives the plain sign-up form; a stored record makes the page complete that account instead.
 */
async function show(stored: ResetReenrollment | null): Promise<void> {
  const services: RegisterServices = {
    capabilities: provider<FutureState<NativeCapabilities>>(() => ({ status: "data", value: new NativeCapabilities(true, true) })),
    googleAvailable: provider<FutureState<boolean>>(() => ({ status: "data", value: true })),
    register: async () => RESULT,
    googleLogin: async () => null,
    googleErrorMessage: () => "",
    enrollPrimary: async () => undefined,
    readMe: async () => ({}),
  };
  // The cast hides that just these two reads exist: if the page starts calling another store
  // method, it has to be added here or the call throws.
  const store = { readAccountBinding: async () => null, readResetReenrollment: async () => stored } as unknown as SecureTokenStore;
  // The home page never arrives, so the confirmation card stays in view to be looked at.
  const stack = new PageStack({ initial: "/register", redirect: (location) => (location.path === "/" ? new Promise(() => undefined) : Promise.resolve(null)) });
  const modals = new ModalHost({ stack });
  mount(
    <TestScope overrides={[override(secureTokenStoreProvider, () => store), override(registerServicesProvider, () => services)]}>
      <PhonePages stack={stack} routes={defineRoutes(registerRoutes)} modals={modals} />
    </TestScope>,
    { hostStyle: "height: 844px" },
  );
  // Settling the stack is not enough, since the page draws a spinner until its controller is
  // ready; the name field is what shows that the form is there.
  await stack.settled();
  await expect.poll(() => document.querySelector("[data-testid='registration-name']")).not.toBeNull();
  // A font that arrives late changes text sizes, and with them the boxes and the screenshots.
  await document.fonts.ready;
}

function input(testId: string): HTMLInputElement {
  return document.querySelector(`[data-testid='${testId}']`)!;
}

/**
 * React puts its own value property on the input to track changes. Calling the prototype's setter
 * goes round that tracker, so the event that follows counts as a change and onChange runs; after a
 * plain assignment React would ignore the event. The event must bubble, as React listens at the
 * root.
 */
function type(testId: string, value: string) {
  const field = input(testId);
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
  setter.call(field, value);
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

describe("RegisterScreen in Chromium", () => {
  it("keeps every control a full tap target and shows the confirmation card of a created account", async () => {
    await show(null);
    // The legal check box is measured by its parent, the element that the page sizes at 48 by 48.
    for (const element of [
      document.querySelector(`button[aria-label='${T.back}']`)!,
      document.querySelector(`button[aria-label='${T.showPassword}']`)!,
      input("registration-legal").parentElement!,
      document.querySelector("[data-testid='registration-google-login']")!,
    ]) {
      const box = element.getBoundingClientRect();
      expect(box.height).toBeGreaterThanOrEqual(TAP_TARGET_PX);
      expect(box.width).toBeGreaterThanOrEqual(TAP_TARGET_PX);
    }
    type("registration-name", "سارة خليل");
    type("registration-email", "sara.khalil@example.com");
    type("registration-phone", "+963 944 123 456");
    type("registration-password", "Sara-Wallet-2026");
    type("registration-confirmation", "Sara-Wallet-2026");
    input("registration-legal").click();
    // The button opens only after the typed values and the ticked box have reached the state and
    // been drawn, and a click on a disabled button does nothing.
    await expect.poll(() => (document.querySelector("[data-testid='registration-submit']") as HTMLButtonElement).disabled).toBe(false);
    (document.querySelector("[data-testid='registration-submit']") as HTMLButtonElement).click();
    await expect.poll(() => document.querySelector("[data-testid='registration-result']")).not.toBeNull();
    const card = document.querySelector("[data-testid='registration-result']")!;
    expect(card.textContent).toContain(T.emailPending);
    expect(card.textContent).toContain(T.mailSent);
    await page.screenshot({ path: "__screenshots__/register_created_390x844.png" });
  });

  it("shows the completion of an account after a reset", async () => {
    await show(reenrollment);
    expect(document.querySelector("h1")!.textContent).toBe(T.titleReenroll);
    expect(input("registration-email").readOnly).toBe(true);
    await page.screenshot({ path: "__screenshots__/register_reenrollment_390x844.png" });
  });
});
