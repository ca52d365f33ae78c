/*
 * Runs the background push handler against in-memory adapters and checks when a notice reaches the
 * notifier and when the run stops early. The harness supplies a signed-in account, preferences, a
 * spied inbox request and a notifier that collects what it is given; its options remove a
 * precondition or replace the reply. The token sits in a closure variable, so signing out changes
 * what later reads of the same run return. Runs of one harness share a claim folder, which is how
 * a repeated delivery is noticed.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { KAVEL_PUSH_CONFIG } from "@core/config/push_config";
import type { JsonObject } from "@core/network/json";
import type { MobileApiService } from "@core/network/mobile_api_service";
import { AuthenticatedAccount } from "@core/security/authenticated_account";
import { MemoryPreferences } from "@platform/fakes";
import type { LocalNotice, LocalNotifier } from "@platform/local_notifications";
import { MemoryClaimFolder } from "@platform/push_claims";
import { BACKGROUND_RESOLUTION_BOUND_MS, kavelPushBackground, type BackgroundPushAdapters } from "./kavel_push_background";
import { FilePushDeliveryStore } from "./push_deliveries";

const payload = { contract: "rivizorud_push_v1", route: "/activity", user_id: "7", notification_id: "42", delivery_key: "inbox:42" };
/**
 * The id is a bigint because the resolver does not match a plain number. The row has no "user_id",
 * which the resolver allows.
 */
const inboxReply: JsonObject = { ok: true, notifications: [{ id: 42n, type: "transfer", title: "وصلتك حوالة", message: "تفاصيل", is_read: false }] };

function harness(options: { userId?: bigint; token?: string | null; enabled?: boolean; deviceId?: boolean; reply?: () => Promise<JsonObject> } = {}) {
  // Compares with undefined instead of using ??, which would turn an explicit null, the signed-out
  // case, back into the default token.
  let token: string | null = options.token === undefined ? "token-1" : options.token;
  const account = AuthenticatedAccount.fromUser({ id: options.userId ?? 7n, email: "a@example.com", full_name: "عميل" });
  const preferences = new MemoryPreferences({
    ...(options.enabled === false ? {} : { kc_push_enabled_7: true }),
    ...(options.deviceId === false ? {} : { kc_device_id: `kc-${"a".repeat(48)}` }),
  });
  const shown: LocalNotice[] = [];
  const notifier: LocalNotifier = {
    setUp: async () => undefined,
    enabled: async () => true,
    show: async (notice) => void shown.push(notice),
    cancelAll: async () => undefined,
    onTap: () => () => undefined,
    launchPayload: async () => null,
  };
  const getForSession = vi.fn((..._args: unknown[]) => (options.reply ?? (async () => inboxReply))());
  const close = vi.fn();
  const folder = new MemoryClaimFolder();
  const adapters: BackgroundPushAdapters = {
    config: KAVEL_PUSH_CONFIG,
    store: { readAccessToken: async () => token, readAccountBinding: async () => account },
    preferences,
    // Each run gets a new store over the same folder, so a claim outlives the run that made it.
    claims: () => new FilePushDeliveryStore(folder),
    notifier,
    openApi: () => ({ service: { getForSession } as unknown as MobileApiService, close }),
    now: Date.now,
    setTimer: (step, ms) => {
      const timer = setTimeout(step, ms);
      return () => clearTimeout(timer);
    },
  };
  return { adapters, shown, getForSession, close, folder, signOut: () => (token = null) };
}

// Restores the clock even after a failed test; otherwise later tests would wait on timers that
// nobody advances.
afterEach(() => vi.useRealTimers());

describe("kavelPushBackground", () => {
  it("resolves, claims and shows a notice once, closing its client", async () => {
    const h = harness();
    await kavelPushBackground(payload, h.adapters);
    await kavelPushBackground(payload, h.adapters);
    // The shown title is the fixed notice title, and the body is the row's message; the row's own
    // title would serve only if the message were missing.
    expect(h.shown.map((notice) => [notice.id, notice.title, notice.body])).toEqual([[42, "كاڤل كاش", "تفاصيل"]]);
    expect(h.getForSession.mock.calls[0]?.[3]).toEqual({ query: { id: "42", limit: "100", card_code_preview: "1" } });
    // The repeated push also opens and closes a client, because the claim that stops it is tried
    // only after the inbox lookup.
    expect(h.close).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["another user's installation", { userId: 8n }],
    ["nobody signed in", { token: null }],
    ["the account's device notifications off", { enabled: false }],
    ["no stored device identifier", { deviceId: false }],
  ])("sends nothing for %s", async (_name, options) => {
    const h = harness(options);
    await kavelPushBackground(payload, h.adapters);
    // These conditions are checked before the client is opened, so not even a request goes out.
    expect([h.getForSession.mock.calls.length, h.shown.length]).toEqual([0, 0]);
  });

  it("ignores a message whose data is not a payload", async () => {
    const h = harness();
    await kavelPushBackground({ ...payload, delivery_key: "inbox:042" }, h.adapters);
    await kavelPushBackground("not a map", h.adapters);
    expect(h.getForSession).not.toHaveBeenCalled();
  });

  it("gives up on a resolution slower than its bound and closes the client", async () => {
    vi.useFakeTimers();
    // The reply comes at 9,000 ms, after the 8,000 ms bound.
    const h = harness({ reply: () => new Promise((resolve) => setTimeout(() => resolve(inboxReply), 9_000)) });
    const run = kavelPushBackground(payload, h.adapters);
    await vi.advanceTimersByTimeAsync(BACKGROUND_RESOLUTION_BOUND_MS + 1);
    await run;
    expect(h.close).toHaveBeenCalledTimes(1);
    // Moves the clock to 10,001 ms, past the late reply, to prove that it no longer leads to a
    // shown notice.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(h.shown).toEqual([]);
  });

  it("shows nothing after a sign-out during the resolution, and nothing the app already claimed", async () => {
    // The sign-out happens inside the reply, after the run has read its token. The session check
    // before the claim then sees null instead of "token-1", so neither a claim nor a notice
    // results.
    const h = harness({ reply: async () => (h.signOut(), inboxReply) });
    await kavelPushBackground(payload, h.adapters);
    expect(h.shown).toEqual([]);
    expect(h.folder.entries.size).toBe(0);

    const claimed = harness();
    // Stands for a claim made earlier for user 7 and notification 42; the run resolves the notice
    // but cannot claim it.
    claimed.folder.entries.set("n-7-42.claim", Date.now());
    await kavelPushBackground(payload, claimed.adapters);
    expect(claimed.shown).toEqual([]);
  });
});
