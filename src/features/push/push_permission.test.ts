// The permission round trip of the push controller, over a fake gateway and session store.
import { describe, expect, it } from "vitest";
import { KAVEL_PUSH_CONFIG } from "@core/config/push_config";
import type { MobileApiService } from "@core/network/mobile_api_service";
import { AuthenticatedAccount } from "@core/security/authenticated_account";
import { SessionChanges } from "@core/security/session_changes";
import { MemoryPreferences } from "@platform/fakes";
import { MemoryClaimFolder } from "@platform/push_claims";
import type { KavelPushGateway } from "./kavel_push_gateway";
import type { PushPermission } from "./kavel_push_notice";
import { FilePushDeliveryStore } from "./push_deliveries";
import { KavelPushController } from "./push_controller";

/**
 * A gateway whose permission the tests set directly. It delivers no messages and has no token, so
 * what the controller does comes from the permission, the session and the preferences.
 */
class FakeGateway implements KavelPushGateway {
  permissionNow: PushPermission = "notAsked";
  answer: PushPermission = "granted";
  asked = 0;
  settingsOpened = 0;
  onTokenChange = () => () => undefined;
  onForegroundMessage = () => () => undefined;
  onOpenedMessage = () => () => undefined;
  token = async () => null;
  async permission(request = false): Promise<PushPermission> {
    // Only an unasked permission can raise the question, and the answer replaces that state. A
    // later request therefore returns the earlier answer and leaves the count alone.
    if (request && this.permissionNow === "notAsked") {
      this.asked += 1;
      this.permissionNow = this.answer;
    }
    return this.permissionNow;
  }
  disable = async () => undefined;
  initialMessage = async () => null;
  presentSystemNotice = async () => undefined;
  async openNotificationSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
  dispose = () => undefined;
}

/** Preferences that run `during` once, inside the next write of `key`. */
class HookedPreferences extends MemoryPreferences {
  hook: { key: string; during: () => void } | null = null;
  override async setBool(key: string, value: boolean): Promise<void> {
    // The value is stored before the hook runs, so the session moves at the narrowest moment:
    // after the write has landed but before the caller's await continues.
    await super.setBool(key, value);
    const hook = this.hook;
    if (hook?.key === key) {
      // Cleared before the call, so a later write of the same key, such as the one that puts the
      // old value back, does not run it again.
      this.hook = null;
      hook.during();
    }
  }
}

/**
 * The id 7 is what ties this account to the "kc_push_enabled_7" key read below.
 */
const ACCOUNT = AuthenticatedAccount.fromUser({ id: 7n, email: "a@example.com", full_name: "عميل" });

/**
 * Builds a controller over fakes, with every server call rejecting as offline, so the outcomes
 * checked are those kept on the device. The session store reads the token variable at each call:
 * signOut changes what it answers, but announces nothing. A test that wants the controller told
 * must also call sessionChanged().
 */
function harness(signedIn: boolean) {
  const gateway = new FakeGateway();
  const preferences = new HookedPreferences();
  const sessionChanges = new SessionChanges();
  let token: string | null = signedIn ? "token-1" : null;
  const controller = new KavelPushController({
    service: { getForSession: async () => Promise.reject(new Error("offline")), postForSession: async () => Promise.reject(new Error("offline")) } as unknown as MobileApiService,
    gateway,
    store: { readAccessToken: async () => token, readAccountBinding: async () => (token === null ? null : ACCOUNT) },
    sessionChanges,
    preferences,
    deliveries: new FilePushDeliveryStore(new MemoryClaimFolder()),
    config: KAVEL_PUSH_CONFIG,
    randomHex: (n) => "ab".repeat(n),
  });
  return { gateway, preferences, sessionChanges, controller, signOut: () => (token = null) };
}

describe("the first-launch question", () => {
  it("is asked once; a grant is kept as the launch consent", async () => {
    const h = harness(false);
    await h.controller.requestLaunchPermission();
    await h.controller.requestLaunchPermission();
    expect(h.gateway.asked).toBe(1);
    expect(h.preferences.snapshot()).toMatchObject({ kc_push_launch_permission_v1: true, kc_push_launch_consent_v1: true });
    expect(h.controller.needsExplanation).toBe(false);
  });

  it("with the permission already refused asks nothing and offers the settings", async () => {
    // Signed out, so a grant has no account to belong to and is kept under the launch consent key.
    const h = harness(false);
    h.gateway.permissionNow = "denied";
    await h.controller.requestLaunchPermission();
    expect(h.gateway.asked).toBe(0);
    expect(h.controller.needsExplanation).toBe(true);
  });

  it("is skipped once any account has a preference", async () => {
    const h = harness(false);
    // The stored value is false and belongs to user 9, who is not signed in: the key being present
    // is what counts, not what it holds.
    await h.preferences.setBool("kc_push_enabled_9", false);
    await h.controller.requestLaunchPermission();
    expect(h.gateway.asked).toBe(0);
  });
});

describe("the settings round trip", () => {
  // Plays the trip up to the return: settings opened, app sent to the background, permission
  // granted there. The return is left to each test, so that something can happen before it.
  async function openedAndGranted(h: ReturnType<typeof harness>): Promise<void> {
    await h.controller.openNotificationSettings();
    h.controller.notificationSettingsBackgrounded();
    h.gateway.permissionNow = "granted";
  }

  it("turns the account preference on when the customer returns with the permission granted", async () => {
    const h = harness(true);
    await openedAndGranted(h);
    h.controller.resumeFromNotificationSettings();
    // The resume call is not awaited, so the test waits for the controller to be idle before
    // reading what was stored.
    await h.controller.idle();
    expect(await h.preferences.getBool("kc_push_enabled_7")).toBe(true);
  });

  it("signed out, the grant becomes the launch consent", async () => {
    const h = harness(false);
    await openedAndGranted(h);
    h.controller.resumeFromNotificationSettings();
    await h.controller.idle();
    expect(await h.preferences.getBool("kc_push_launch_consent_v1")).toBe(true);
  });

  it("a return without leaving the foreground turns nothing on", async () => {
    const h = harness(true);
    // The background step is left out on purpose, although the permission does become granted.
    // Null, unlike false, shows that no choice was written for the account.
    await h.controller.openNotificationSettings();
    h.gateway.permissionNow = "granted";
    h.controller.resumeFromNotificationSettings();
    await h.controller.idle();
    expect(await h.preferences.getBool("kc_push_enabled_7")).toBeNull();
  });

  it("a session change while the settings are open clears the intent", async () => {
    const h = harness(true);
    await openedAndGranted(h);
    // The token goes first and the change is announced second, so whatever reads the session on
    // the announcement already finds it signed out.
    h.signOut();
    h.sessionChanges.sessionChanged();
    h.controller.resumeFromNotificationSettings();
    await h.controller.idle();
    expect(await h.preferences.getBool("kc_push_enabled_7")).toBeNull();
  });

  // Absent and off are separate cases because restoring must tell them apart: a missing key has to
  // be missing again, not stored as false.
  it.each<[string, boolean | null]>([
    ["absent", null],
    ["off", false],
  ])("puts the preference back (%s) when the session moves while it is stored", async (_name, before) => {
    const h = harness(true);
    // Seeded before the hook is set, otherwise this write would use up the hook and the
    // controller's own write would pass undisturbed.
    if (before !== null) await h.preferences.setBool("kc_push_enabled_7", before);
    await openedAndGranted(h);
    // The token stays the same here; the announcement alone has to make the controller undo its
    // write.
    h.preferences.hook = { key: "kc_push_enabled_7", during: () => h.sessionChanges.sessionChanged() };
    h.controller.resumeFromNotificationSettings();
    await h.controller.idle();
    expect(await h.preferences.getBool("kc_push_enabled_7")).toBe(before);
  });
});
