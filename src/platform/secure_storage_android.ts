import { SecureStorage as SecureStoragePlugin } from "@aparajita/capacitor-secure-storage";
import { channelName, type HostChannel } from "./host_channel";
import { AndroidHostChannel } from "./host_channel_android";
import { checkSecureKey, SecureRecordUnreadable, type SecureStorage } from "./secure_storage";

/** The part of the secure storage plugin this binding uses (string values only). */
export interface SecureStringPlugin {
  setKeyPrefix(prefix: string): Promise<void>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Keeps our records apart from anything else the plugin stores for the app; never change it. */
export const SECURE_KEY_PREFIX = "rivizorud_secure_";

/**
 * The host channel over the plugin's preferences file ("WSSecureStorageSharedPreferences"),
 * which the Android project serves as docs/android_host.md describes.
 */
export const SECURE_STORE_CHANNEL = channelName("secure_storage");

/** Codes the plugin rejects with when a stored value exists but cannot be decoded or decrypted. */
const UNREADABLE_CODES: ReadonlySet<string> = new Set(["invalidData", "osError"]);

function codeOf(error: unknown): unknown {
  return typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
}

/**
 * Android binding over the secure storage plugin. Each record is encrypted with AES-256-GCM
 * (no padding, fresh IV per write) under its own key generated inside the Android Keystore, so
 * the key material never leaves the Keystore. Nothing here clears or removes a record on a
 * failure, and a record that exists is never answered as absent:
 *
 * - A value the plugin cannot decode or decrypt makes it reject with "invalidData" or
 *   "osError"; that read rejects with `SecureRecordUnreadable`.
 * - A value whose Keystore key is gone (values restored from a backup, keys never are) reads
 *   as "nothing stored" in the plugin, indistinguishable from a key never written. Such a
 *   null is therefore checked with the host, which looks into the plugin's file: a value
 *   found there rejects with `SecureRecordUnreadable`.
 * - The plugin writes its file with an asynchronous `apply()`, so its answer comes before the
 *   value is on disk. A write or delete here answers only after the host has committed the
 *   file (`commit()`, synchronous and flushed); a failed or missing commit rejects.
 *
 * So this binding needs the host channel: without it every write and every read of an absent
 * key rejects rather than risk an answer that is not true. Deletes take the value out of the
 * file through the host first (durably), then let the plugin drop the Keystore key, so a crash
 * in between leaves an unused key, never a value without its key.
 *
 * Only the string calls are used: `get`/`set` would JSON-encode values and turn texts that look
 * like ISO dates into `Date` objects.
 */
export class CapacitorSecureStorage implements SecureStorage {
  private readonly _plugin: SecureStringPlugin;
  private readonly _host: HostChannel;
  private _ready: Promise<void> | null = null;

  constructor(plugin: SecureStringPlugin = SecureStoragePlugin, host: HostChannel = new AndroidHostChannel()) {
    this._plugin = plugin;
    this._host = host;
  }

  async read(key: string): Promise<string | null> {
    checkSecureKey(key);
    await this._prepare();
    let value: string | null;
    try {
      value = await this._plugin.getItem(key);
    } catch (error) {
      const code = codeOf(error);
      if (typeof code === "string" && UNREADABLE_CODES.has(code)) throw new SecureRecordUnreadable(key, error);
      throw error;
    }
    if (value !== null && typeof value !== "string") throw new TypeError("secure storage answered a non-text value");
    if (value === null && (await this._fileHolds(key))) {
      throw new SecureRecordUnreadable(key, new Error("a stored value whose Keystore key is gone"));
    }
    return value;
  }

  async write(key: string, value: string): Promise<void> {
    checkSecureKey(key);
    if (typeof value !== "string") throw new TypeError("secure storage values are texts");
    await this._prepare();
    await this._plugin.setItem(key, value);
    await this._hostCall("commit", {});
  }

  async delete(key: string): Promise<void> {
    checkSecureKey(key);
    await this._prepare();
    await this._hostCall("remove", { key: SECURE_KEY_PREFIX + key });
    await this._plugin.removeItem(key);
  }

  private async _fileHolds(key: string): Promise<boolean> {
    const answer = await this._host.invoke(SECURE_STORE_CHANNEL, "contains", { key: SECURE_KEY_PREFIX + key });
    if (typeof answer !== "boolean") throw new TypeError("the host answered contains with a non-flag");
    return answer;
  }

  /** A host step that must answer true once the plugin's file is on disk. */
  private async _hostCall(method: "commit" | "remove", args: Record<string, unknown>): Promise<void> {
    const answer = await this._host.invoke(SECURE_STORE_CHANNEL, method, args);
    if (answer !== true) throw new Error(`the host did not confirm ${method} of the secure store`);
  }

  private _prepare(): Promise<void> {
    this._ready ??= this._plugin.setKeyPrefix(SECURE_KEY_PREFIX).catch((error: unknown) => {
      this._ready = null;
      throw error;
    });
    return this._ready;
  }
}
