// The handler of a push that arrives while the app is not in front. It shares no memory with the
// app: it reads the secure store, the preferences and the claims, resolves the notice in the
// inbox, claims it and shows it, or does nothing. Every adapter is handed in, so the same code
// runs in any context.
import { pushConfigured, type KavelPushConfig } from "@core/config/push_config";
import { ApiClient, type ApiSessionStore } from "@core/network/api_client";
import type { FetchFunction } from "@core/network/http_transport";
import { MobileApiService } from "@core/network/mobile_api_service";
import { DeviceIdentity } from "@core/security/device_identity";
import type { SessionReader } from "@core/security/session_pin";
import type { HostChannel } from "@platform/host_channel";
import type { LocalNotifier } from "@platform/local_notifications";
import type { Preferences } from "@platform/preferences";
import { resolvePushNoticeInInbox } from "./inbox_resolution";
import { PUSH_CHANNEL, showLocalNotice } from "./kavel_push_gateway";
import { KavelPushNotice } from "./kavel_push_notice";
import { PushPreferenceKeys, type PushDeliveryStore } from "./push_deliveries";

/** The whole resolution must finish within this bound; a slower one counts as failed. */
export const BACKGROUND_RESOLUTION_BOUND_MS = 8_000;

/** A mobile API service of the handler's own, closed forcibly when the run ends. */
export interface BackgroundApi {
  readonly service: MobileApiService;
  close(): void;
}

export interface BackgroundPushAdapters {
  readonly config: KavelPushConfig;
  readonly store: SessionReader;
  readonly preferences: Preferences;
  /** A fresh claim store for this run. */
  readonly claims: () => PushDeliveryStore;
  readonly notifier: LocalNotifier;
  readonly openApi: () => BackgroundApi;
  readonly now: () => number;
  readonly setTimer: (step: () => void, ms: number) => () => void;
}

/**
 * The handler's private client: no anchor lookup, no expiry callback, and a session store that
 * never expires or wipes the stored session on a 401 (only the running app does that).
 */
export function openBackgroundApi(store: SessionReader, preferences: Preferences, hostChannel: HostChannel, fetch?: FetchFunction): BackgroundApi {
  const readOnly: ApiSessionStore = {
    readAccessToken: () => store.readAccessToken(),
    expireSessionIfCurrent: async () => false,
  };
  const client = new ApiClient({
    store: readOnly,
    identity: new DeviceIdentity(preferences, hostChannel, { useNativeAnchor: false }),
    versionReader: { read: async () => null },
    sessionChanges: { revision: 0n },
    updates: { publish: () => undefined },
    ...(fetch === undefined ? {} : { fetch }),
  });
  return { service: new MobileApiService(client), close: () => client.transport.close(true) };
}

function within<T>(work: Promise<T>, ms: number, setTimer: BackgroundPushAdapters["setTimer"]): Promise<T | null> {
  return new Promise((resolve) => {
    const stop = setTimer(() => resolve(null), ms);
    work.then(
      (value) => {
        stop();
        resolve(value);
      },
      () => {
        stop();
        resolve(null);
      },
    );
  });
}

/** Handles one received push; completes without a result and never fails outward. */
export async function kavelPushBackground(data: unknown, adapters: BackgroundPushAdapters): Promise<void> {
  try {
    await run(data, adapters);
  } catch {
    // every failure is silent: the notice stays in the inbox and the centre lists it
  }
}

async function run(data: unknown, a: BackgroundPushAdapters): Promise<void> {
  if (!pushConfigured(a.config)) return;
  const notice = KavelPushNotice.parse(data, a.now);
  if (notice === null) return;
  const token = await a.store.readAccessToken();
  const account = await a.store.readAccountBinding();
  if (token === null || token === "" || account === null || account.id !== notice.userId) return;
  const enabledKey = PushPreferenceKeys.enabled(notice.userId);
  if ((await a.preferences.getBool(enabledKey)) !== true) return;
  if ((await a.preferences.getString(PushPreferenceKeys.deviceId)) === null) return;
  const api = a.openApi();
  let resolved: KavelPushNotice | null;
  try {
    resolved = await within(
      resolvePushNoticeInInbox(api.service, notice, () => true, token, { forDisplay: true, now: a.now }),
      BACKGROUND_RESOLUTION_BOUND_MS,
      a.setTimer,
    );
  } finally {
    api.close();
  }
  if (resolved === null) return;
  await a.notifier.setUp(PUSH_CHANNEL);
  if (!(await a.notifier.enabled())) return;
  if (!(await sameSession(a, token, notice.userId))) return;
  if ((await a.preferences.getBool(enabledKey)) !== true) return;
  if (!(await a.claims().claim(resolved))) return;
  if (!(await sameSession(a, token, notice.userId))) return;
  await showLocalNotice(a.notifier, resolved);
}

async function sameSession(a: BackgroundPushAdapters, token: string, userId: bigint): Promise<boolean> {
  if ((await a.store.readAccessToken()) !== token) return false;
  const account = await a.store.readAccountBinding();
  return account !== null && account.id === userId;
}
