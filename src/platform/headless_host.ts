// Android's background context: the host starts a headless JavaScript context for a push that
// arrives while the app's process has no page, loads the background bundle into it and hands it
// one bridge. Everything the handler reads or shows goes through that bridge's host channels,
// since the Capacitor plugins live only in the app's WebView (docs/android_host.md).
import { channelName, HostChannelMissing, type HostArgs, type HostChannel } from "./host_channel";
import { BrowserLocalNotifier } from "./local_notifications";
import { TextPreferences, type TextStore } from "./preferences";
import { HostClaimFolder } from "./push_claims";
import { checkSecureKey, SecureRecordUnreadable, type SecureStorage } from "./secure_storage";
import type { WorkerPushPlatform } from "./app_worker";

/** What the host puts on the headless context's global object under `RivizorudHeadless`. */
export interface HeadlessBridge {
  /** Answers the method's value; rejects with `{ code }` (the code "UNIMPLEMENTED" for a missing handler). */
  invoke(channel: string, method: string, args?: HostArgs): Promise<unknown>;
}

function bridge(): HeadlessBridge {
  const found = (globalThis as { RivizorudHeadless?: HeadlessBridge }).RivizorudHeadless;
  if (!found || typeof found.invoke !== "function") throw new Error("the headless context has no host bridge");
  return found;
}

/** The bridge as a host channel; the host never calls back into this context. */
export function headlessHostChannel(host: HeadlessBridge = bridge()): HostChannel {
  return {
    invoke: async (channel, method, args) => {
      try {
        return await host.invoke(channel, method, args);
      } catch (error) {
        if ((error as { code?: unknown } | null)?.code === "UNIMPLEMENTED") throw new HostChannelMissing(channel, method);
        throw error;
      }
    },
    setHandler: () => () => undefined,
  };
}

const SECURE_STORE_CHANNEL = channelName("secure_storage");
const PREFERENCES_CHANNEL = channelName("preferences");

/** The secure store, read only: the host decrypts the app's record and answers its text or null. */
class HeadlessSecureStorage implements SecureStorage {
  constructor(private readonly _host: HostChannel) {}

  async read(key: string): Promise<string | null> {
    checkSecureKey(key);
    let value: unknown;
    try {
      value = await this._host.invoke(SECURE_STORE_CHANNEL, "read", { key });
    } catch (error) {
      throw new SecureRecordUnreadable(key, error);
    }
    if (value === null || typeof value === "string") return value;
    throw new SecureRecordUnreadable(key);
  }

  async write(): Promise<void> {
    throw new Error("the background context never writes the secure store");
  }

  async delete(): Promise<void> {
    throw new Error("the background context never writes the secure store");
  }
}

/** The app's preferences file, read only through the host. */
class HeadlessPreferencesStore implements TextStore {
  constructor(private readonly _host: HostChannel) {}

  async get(key: string): Promise<string | null> {
    const value = await this._host.invoke(PREFERENCES_CHANNEL, "get", { key });
    return typeof value === "string" ? value : null;
  }

  async set(): Promise<void> {
    throw new Error("the background context never writes the preferences");
  }

  async remove(): Promise<void> {
    throw new Error("the background context never writes the preferences");
  }

  async keys(): Promise<string[]> {
    const keys = await this._host.invoke(PREFERENCES_CHANNEL, "keys");
    return Array.isArray(keys) ? keys.filter((key): key is string => typeof key === "string") : [];
  }
}

/** The stores and notifications of the app, reached through the host from the headless context. */
export function createHeadlessPushPlatform(host: HostChannel = headlessHostChannel()): WorkerPushPlatform {
  return {
    secureStorage: new HeadlessSecureStorage(host),
    preferences: new TextPreferences(new HeadlessPreferencesStore(host)),
    claims: new HostClaimFolder(host),
    notifier: new BrowserLocalNotifier(host),
    hostChannel: host,
  };
}

/** The name under which the host finds the handler: it calls it with the push's data as JSON text and waits for it. */
export const HEADLESS_ENTRY = "rivizorudPushBackground";

export function exposeHeadlessEntry(handler: (dataJson: string | null) => Promise<void>): void {
  (globalThis as Record<string, unknown>)[HEADLESS_ENTRY] = (dataJson: unknown) => handler(typeof dataJson === "string" ? dataJson : null);
}
