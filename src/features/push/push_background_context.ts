// The background push handler bound to a context of its own (the browser's service worker, the
// Android host's headless context): the same stores the app uses, opened afresh, and the
// handler's private client over the context's fetch.
import { KAVEL_PUSH_CONFIG, type KavelPushConfig } from "@core/config/push_config";
import { readJson } from "@core/network/json";
import type { FetchFunction } from "@core/network/http_transport";
import { SecureTokenStore } from "@core/security/secure_token_store";
import type { HostChannel } from "@platform/host_channel";
import type { LocalNotifier } from "@platform/local_notifications";
import type { ClaimFolder } from "@platform/push_claims";
import type { Preferences } from "@platform/preferences";
import type { SecureStorage } from "@platform/secure_storage";
import { kavelPushBackground, openBackgroundApi, type BackgroundPushAdapters } from "./kavel_push_background";
import { noticeFromPayloadText } from "./kavel_push_gateway";
import { FilePushDeliveryStore } from "./push_deliveries";

export interface BackgroundContext {
  readonly secureStorage: SecureStorage;
  readonly preferences: Preferences;
  readonly claims: ClaimFolder;
  readonly notifier: LocalNotifier;
  /** Only for the device identity, whose anchor lookup stays off here. */
  readonly hostChannel: HostChannel;
  /** The context's network; the platform's own when absent. */
  readonly fetch?: FetchFunction;
  readonly config?: KavelPushConfig;
  readonly now?: () => number;
}

/** The handler's adapters over one context; every run gets a fresh client and claim store. */
export function backgroundAdapters(context: BackgroundContext): BackgroundPushAdapters {
  const store = new SecureTokenStore(context.secureStorage);
  return {
    config: context.config ?? KAVEL_PUSH_CONFIG,
    store,
    preferences: context.preferences,
    claims: () => new FilePushDeliveryStore(context.claims),
    notifier: context.notifier,
    openApi: () => openBackgroundApi(store, context.preferences, context.hostChannel, context.fetch),
    now: context.now ?? Date.now,
    setTimer: (step, ms) => {
      const timer = setTimeout(step, ms);
      return () => clearTimeout(timer);
    },
  };
}

/** A push's data text, read losslessly; anything but a JSON object carries no notice. */
function pushData(text: string | null): unknown {
  if (text === null) return null;
  try {
    return readJson(text);
  } catch {
    return null;
  }
}

/** Handles one push whose data arrived as text; never fails outward. */
export function backgroundPushFromText(text: string | null, adapters: BackgroundPushAdapters): Promise<void> {
  return kavelPushBackground(pushData(text), adapters);
}

/** Where a tapped notice leads when no window of the app is open, or null for a payload that is no notice. */
export function tappedDestination(payload: string): string | null {
  return noticeFromPayloadText(payload)?.destination ?? null;
}
