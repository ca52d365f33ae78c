/*
 * Mounts the whole profile page in a real browser, where layout can be measured. The show helper
 * feeds it from a fake API with a queue of replies and a page stack that knows the profile and
 * support paths; the controller, model and widgets in between are the app's own. Tests wait with
 * until for an element that marks the point they need, then check texts, button states, navigation
 * and tap sizes.
 */
import { describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { ModalHost, PageStack, defineRoutes } from "@core/navigation";
import type { JsonObject } from "@core/network/json";
import type { MobileApiService } from "@core/network/mobile_api_service";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { override } from "@core/providers";
import { SecureTokenStore } from "@core/security/secure_token_store";
import { secureTokenStoreProvider, sessionChangesProvider } from "@core/security/security_providers";
import { SessionChanges } from "@core/security/session_changes";
import { boundStorage } from "@core/security/test_fixtures";
import { TAP_TARGET_PX } from "@core/theme/app_theme";
import { PhonePages, browserMount, until } from "@test/browser_mount";
import { deferred } from "@test/deferred";
import { TestScope } from "@test/test_scope";
import { profilePushSwitchProvider } from "./profile_push_switch_slot";
import { ProfileScreen } from "./profile_screen";

const mount = browserMount({ phone: true });

/** The switch the push feature binds in the app: the page shows whatever the slot holds. */
function PushSwitch() {
  return <p data-testid="profile-push-switch">إشعارات الجهاز</p>;
}

/** The page over a service that answers `reply` for "/v1/me.php" (each call takes the next answer). */
async function show(...replies: Array<Promise<JsonObject> | JsonObject>) {
  const calls: string[] = [];
  const api = {
    // Takes one reply per call, in order; a promise in the list holds that load open until the
    // test settles it. A call beyond the list gets { ok: false }, which the page shows as empty.
    getForSession: (path: string) => {
      calls.push(path);
      return Promise.resolve(replies.shift() ?? replies.at(-1) ?? { ok: false });
    },
  } as unknown as MobileApiService;
  const stack = new PageStack({ initial: "/profile" });
  const modals = new ModalHost({ stack });
  // Just the start page and the one destination a test opens.
  const routes = defineRoutes([
    { path: "/profile", builder: () => <ProfileScreen /> },
    { path: "/support", builder: () => <p>support page</p> },
  ]);
  mount(
    <TestScope
      overrides={[
        override(mobileApiServiceProvider, () => api),
        override(secureTokenStoreProvider, () => new SecureTokenStore(boundStorage())),
        override(sessionChangesProvider, () => new SessionChanges()),
        override(profilePushSwitchProvider, () => PushSwitch),
      ]}
    >
      <PhonePages stack={stack} routes={routes} modals={modals} />
    </TestScope>,
    { hostStyle: "height: 844px" },
  );
  await stack.settled();
  return { calls, stack };
}

const byTestId = (id: string) => document.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;

describe("ProfileScreen in Chromium", () => {
  it("shows an unverified account without a phone: the help button, no badge, a dash for a missing account number", async () => {
    const { stack } = await show({ ok: true, user: { id: 107300101n, full_name: "   ", email: " a@b.example ", email_verified: "true" } });
    await until(() => byTestId("profile-username") !== null);
    expect(byTestId("profile-username")!.textContent).toBe("حساب RIVIZORUD");
    expect(byTestId("profile-verified-label")).toBeNull();
    // The reply carries the text "true", and only the boolean counts as verified.
    expect(byTestId("profile-verification-status")!.dataset["status"]).toBe("unknown");
    expect(byTestId("profile-verification-message")!.textContent).toBe("الحالة غير متاحة. حدّث بيانات الحساب.");
    // The reply has no phone, so its row and label are left out; the account row stays, with a
    // dash and a disabled copy button.
    expect(document.body.textContent).not.toContain("رقم الهاتف");
    const accountCopy = document.querySelector('button[aria-label="نسخ رقم الحساب"]') as HTMLButtonElement;
    expect(accountCopy.disabled).toBe(true);
    expect(document.body.textContent).toContain("—");

    // every row and switch of the page is a full tap target
    for (const element of document.querySelectorAll<HTMLElement>("main button, main label")) {
      const box = element.getBoundingClientRect();
      // Elements without a rendered width take no taps and are skipped.
      if (box.width === 0) continue;
      // A control may widen its tap area with a ::before box, so the taller of the two counts: a
      // 40 px button with a 48 px ::before passes as 48. A height of "auto" parses to NaN and
      // becomes 0; the half pixel allows for rounding.
      expect(Math.max(box.height, Number.parseFloat(getComputedStyle(element, "::before").height) || 0)).toBeGreaterThanOrEqual(TAP_TARGET_PX - 0.5);
    }
    // Text drawn before the fonts arrive would change the screenshot.
    await document.fonts.ready;
    await page.screenshot({ path: "__screenshots__/profile_unverified_390x844.png" });

    byTestId("profile-verification-support")!.click();
    await stack.settled();
    expect(stack.location?.path).toBe("/support");
  });

  it("shows the bound push switch among its preferences and gives each of its switches a 48 px tap target", async () => {
    await show({ ok: true, user: { id: 107300101n, full_name: "سارة", email: "a@b.example", email_verified: true } });
    await until(() => document.querySelectorAll(".MuiSwitch-root").length > 0);
    expect(byTestId("profile-push-switch")).not.toBeNull();
    // The stub push switch is a paragraph, so these are the page's own switches. The three
    // selectors cover the nested layers down to the input that takes the tap.
    for (const control of document.querySelectorAll<HTMLElement>(".MuiSwitch-root, .MuiSwitch-switchBase, .MuiSwitch-input")) {
      expect(control.getBoundingClientRect().height).toBeGreaterThanOrEqual(TAP_TARGET_PX);
    }
  });

  it("disables the header refresh while a load runs and shows the empty state for an unusable reply", async () => {
    const slow = deferred<JsonObject>();
    await show({ ok: true, user: { email: "a@b.example", email_verified: true, phone: "+963 11 000" } }, slow.promise);
    await until(() => byTestId("profile-verified-label") !== null);
    expect(document.body.textContent).toContain("رقم الهاتف");
    const refresh = byTestId("profile-refresh") as HTMLButtonElement;
    expect(refresh.disabled).toBe(false);
    // The first reply is shown by now, so this click takes the second one, which stays pending.
    refresh.click();
    await until(() => refresh.disabled);
    expect(byTestId("kavel-loading-state")).not.toBeNull();
    slow.resolve({ ok: true, user: {} });
    await until(() => byTestId("kavel-empty-state") !== null);
    // An unusable reply is still a finished load, so the button works again.
    expect(refresh.disabled).toBe(false);
    expect(byTestId("kavel-empty-state")!.textContent).toContain("بيانات الحساب غير متاحة");
  });
});
