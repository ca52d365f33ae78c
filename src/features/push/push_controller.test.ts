// The push pipeline against the simulated service and host: registration passes, notices
// resolved and shown once, the switch and its owed revoke, and a session change.
import { describe, expect, it } from "vitest";
import { override, platformProvider } from "@core/providers";
import { MemoryClaimFolder } from "@platform/push_claims";
import { createPushPlatform } from "@platform/push_platform";
import { simulatedApps } from "@test/simulated_app";
import { sendSimPush } from "@simulator/host/sim_push";
import { simPushDevices } from "@simulator/service/endpoints/push_devices";
import { DeferredPushController } from "./deferred_push_controller";
import { kavelPushProvider } from "./kavel_push_controller";
import type { KavelPushNotice } from "./kavel_push_notice";
import { KavelPushController } from "./push_controller";
import { pushPlatformProvider } from "./push_providers";
import { kavelPushOverride } from "./push_start";

const startApp = simulatedApps();
const EMAIL = "push@example.com";

/**
 * Returns a signed-in app whose push controller has been started and has settled its first pass.
 * The permission answer is set on the host before sign-in, so no question can meet the default
 * answer.
 */
async function signedInPush(options: { permission?: "granted" | "denied" } = {}) {
  // The claim folder is created outside the override so a test can plant an entry in the same
  // folder the controller claims from.
  const claims = new MemoryClaimFolder();
  const app = startApp({
    overrides: [
      kavelPushOverride(),
      override(pushPlatformProvider, (ref) => ({ ...createPushPlatform("browser", ref.read(platformProvider).hostChannel), claims })),
    ],
  });
  const { sim, host } = app.simulation;
  host.push.answer = options.permission ?? "granted";
  const session = await app.signIn(EMAIL, "Secret-Pass-2025");
  const deferred = app.container.read(kavelPushProvider);
  expect(deferred).toBeInstanceOf(DeferredPushController);
  // The provider hands out a deferred controller first, so listeners and `start` wait here for the
  // real one.
  const push = await (deferred as DeferredPushController).whenLoaded();
  expect(push).toBeInstanceOf(KavelPushController);
  const shown: KavelPushNotice[] = [];
  push.onForegroundNotice((notice) => shown.push(notice as KavelPushNotice));
  push.start();
  await push.idle();
  // Turns each device request in the log into a short label. The action sits in the query of a GET
  // and in the body of a POST, giving "GET status" or "POST register".
  const requests = () => sim.log.filter((entry) => entry.path === "/v1/push-devices.php").map((entry) => `${entry.method} ${entry.method === "GET" ? new URLSearchParams(entry.query).get("action") : (entry.body as { action: string }).action}`);
  const accountId = sim.state.accountByEmail(EMAIL)!.id;
  return { app, sim, host, push, shown, claims, session, requests, accountId, platform: app.container.read(platformProvider) };
}

describe("device registration", () => {
  it("registers after the question, then a matching digest sends only the status, and a new token registers again", async () => {
    const t = await signedInPush();
    // With no stored wish and no owed revoke, the pass run by `start` ends before it contacts the
    // service.
    expect(t.requests()).toEqual([]);
    await t.push.requestInitialPermission();
    await t.push.idle();
    expect(t.host.push.asked).toBe(1);
    expect(t.push.deviceEnabled).toBe(true);
    expect(t.requests()).toEqual(["GET status", "POST register"]);
    const registered = t.sim.log.find((entry) => entry.method === "POST" && entry.path === "/v1/push-devices.php")!.body as Record<string, unknown>;
    // The status reply reported version 0, and the register must repeat that number. After this
    // success the version is 1, which the rotated token's register sends below.
    expect(registered).toMatchObject({ expected_version: 0n, permission: "granted", firebase_project_id: "rivizorud-demo" });
    expect(registered["operation_key"]).toMatch(/^[a-f0-9]{32}$/);

    // Emptying the log lets the next assertion see this pass alone.
    t.sim.log.length = 0;
    await t.push.refresh();
    // Account and token are unchanged, so the digest equals the one stored by the first register
    // and the pass returns before its POST.
    expect(t.requests()).toEqual(["GET status"]);
    expect(t.push.deviceEnabled).toBe(true);

    t.sim.log.length = 0;
    // The rotation reaches the controller through its token listener, which queues a refresh. The
    // new token gives another digest, so the status is followed by a register.
    await t.host.push.rotateToken();
    await t.push.idle();
    expect(t.requests()).toEqual(["GET status", "POST register"]);
    expect(t.sim.log.at(-1)!.body).toMatchObject({ expected_version: 1n });
  });

  it("the question refused: the preference is stored off, nothing registers and the settings are offered", async () => {
    const t = await signedInPush({ permission: "denied" });
    await t.push.requestInitialPermission();
    await t.push.idle();
    expect(t.push.deviceEnabled).toBe(false);
    expect(t.push.needsExplanation).toBe(true);
    expect(t.push.message).toBe("فعّل الإشعارات لتصلك معاملات الرصيد والحوالات والبطاقة ورموز تأكيدها.");
    // A stored false is not the same as null: the key's presence alone keeps the initial question
    // from being put again.
    expect(await t.platform.preferences.getBool(`kc_push_enabled_${t.accountId}`)).toBe(false);
    expect(t.requests()).toEqual([]);
  });

  it("a switch-off while offline leaves an owed revoke that the next pass sends", async () => {
    const t = await signedInPush();
    await t.push.enable();
    expect(t.push.deviceEnabled).toBe(true);
    // The fault never runs out, so the status request that opens the revoke fails however often it
    // is tried. By then the switch-off and the owed revoke are already stored.
    t.sim.faults.set("server_error_5xx", { path: "/v1/push-devices.php", times: Infinity });
    await t.push.disable();
    expect(t.push.deviceEnabled).toBe(false);
    expect(t.push.message).toBe("أوقفت إشعارات هذا الجهاز. سنعيد تأكيد الإيقاف عند الاتصال.");
    // The token is gone despite the failing service because the gateway is disabled before the
    // first request.
    expect(t.host.push.token).toBeNull();
    expect(await t.platform.preferences.getBool(`kc_push_revoke_${t.accountId}`)).toBe(true);

    t.sim.faults.clear();
    t.sim.log.length = 0;
    await t.push.refresh();
    expect(t.requests()).toEqual(["GET status", "POST revoke"]);
    // A confirmed revoke removes the key instead of writing false, hence null.
    expect(await t.platform.preferences.getBool(`kc_push_revoke_${t.accountId}`)).toBeNull();
    expect([...simPushDevices(t.sim).devices.values()].every((device) => !device.registered)).toBe(true);
  });

  it("a session change deletes the token, then a pass with nobody signed in registers nothing", async () => {
    const t = await signedInPush();
    await t.push.enable();
    expect(t.host.push.token).not.toBeNull();
    t.sim.log.length = 0;
    // The access token has to go before the change is announced, because the announcement queues a
    // pass that reads the session from this storage.
    await t.platform.secureStorage.delete("kc_access_token").catch(() => undefined);
    t.app.sessionChanges.sessionChanged();
    await t.push.idle();
    expect(t.push.deviceEnabled).toBe(false);
    expect(t.host.push.token).toBeNull();
  });
});

describe("notices", () => {
  it("a foreground notice is resolved, claimed and published once", async () => {
    const t = await signedInPush();
    await t.push.enable();
    const sent = await sendSimPush(t.sim, t.host, t.accountId, { type: "transfer", title: "وصلتك حوالة", message: "أضيفت 25 USD إلى رصيدك." }, "/activity");
    expect(sent.delivered).toBe(true);
    await t.push.idle();
    // The same payload arrives a second time. Its claim was taken by the first delivery, so the
    // listener must not be called again.
    await t.host.push.inject(sent.payload);
    await t.push.idle();
    expect(t.shown.map((notice) => [notice.notificationId, notice.message])).toEqual([[sent.id, "أضيفت 25 USD إلى رصيدك."]]);
  });

  it("while the app is in the background, the app shows the claimed notice itself", async () => {
    const t = await signedInPush();
    await t.push.enable();
    t.push.setForeground(false);
    // The code expires about 120 seconds from now. Rounding down to whole seconds and the run
    // itself shorten that, so the timeout below may lie between 100,000 and 120,000 ms.
    const sent = await sendSimPush(t.sim, t.host, t.accountId, { type: "payment", link: "/cards.php", cardCode: { code: "482913", expiresAtUnix: BigInt(Math.floor(Date.now() / 1000) + 120) } }, "/cards");
    await t.push.idle();
    await t.host.push.inject(sent.payload);
    await t.push.idle();
    // With the foreground flag off, the claimed notice goes to the gateway and the foreground
    // listeners get nothing.
    expect(t.shown).toEqual([]);
    expect(t.host.push.shown).toHaveLength(1);
    const [notice] = t.host.push.shown;
    expect(notice).toMatchObject({ title: "كاڤل كاش", channelId: "rivizorud_updates_v1" });
    expect(notice!.body).toContain("482913");
    expect(notice!.timeoutMs).toBeGreaterThan(100_000);
    expect(notice!.timeoutMs).toBeLessThanOrEqual(120_000);
    expect(JSON.parse(notice!.payload)).toEqual({ ...sent.payload, route: "/cards" });
  });

  it("drops a notice for another user without a request, and one whose claim the background already made", async () => {
    const t = await signedInPush();
    await t.push.enable();
    t.sim.log.length = 0;
    // User 9 is not the signed-in account, so the notice is dropped at the account comparison,
    // ahead of the inbox lookup that would show in the log.
    await t.host.push.inject({ contract: "rivizorud_push_v1", route: "/activity", user_id: "9", notification_id: "5", delivery_key: "inbox:5" });
    await t.push.idle();
    expect(t.sim.log.filter((entry) => entry.path === "/v1/notifications.php")).toEqual([]);
    const sent = await sendSimPush(t.sim, t.host, t.accountId, { type: "transfer", title: "x" });
    // Plants the claim as the background handler would leave it. The name joins account id and
    // notice id: account 3 and notice 7 would give n-3-7.claim.
    t.claims.entries.set(`n-${t.accountId}-${sent.id}.claim`, Date.now());
    await t.push.idle();
    expect(t.shown).toEqual([]);
  });

  it("a tapped notice re-resolves for the current generation only", async () => {
    const t = await signedInPush();
    await t.push.enable();
    const opened: KavelPushNotice[] = [];
    t.push.onOpenedNotice((notice) => opened.push(notice as KavelPushNotice));
    const sent = await sendSimPush(t.sim, t.host, t.accountId, { type: "transfer", link: "/office-transfer-receipt.php?ref=X" });
    await t.push.idle();
    // The delivery above already claimed this notice while the app was in the foreground. A tap
    // still gets through, since opened notices are passed on without a claim.
    await t.host.push.open(sent.payload);
    await t.push.idle();
    expect(opened.map((notice) => notice.destination)).toEqual(["/transfer-search"]);
    expect(await t.push.resolveForOpen(opened[0]!, t.app.sessionChanges.revision)).not.toBeNull();
    // One generation back stands for a tap kept from before a session change. The revision
    // comparison rejects it although the notice itself still resolves.
    expect(await t.push.resolveForOpen(opened[0]!, t.app.sessionChanges.revision - 1n)).toBeNull();
  });
});
