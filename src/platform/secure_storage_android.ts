import { SecureStorage as SecureStoragePlugin } from "@aparajita/capacitor-secure-storage";
import { checkSecureKey, type SecureStorage } from "./secure_storage";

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
 * Android binding over the secure storage plugin. On Android each record is encrypted
 * with AES-256-GCM (no padding, fresh IV per write) under its own key generated inside
 * the Android Keystore, so the key material never leaves the Keystore and no separate
 * key-wrapping step (RSA/OAEP) is needed. The plugin has no reset: a record that fails
 * to decrypt rejects the read ("invalidData" or "osError") and stays where it is, and
 * this binding never clears or removes anything on a failure. One plugin behaviour to
 * know: a record whose Keystore key is gone (for example restored from a backup onto
 * another device) reads as absent.
 *
 * Only the string calls are used: `get`/`set` would JSON-encode values and turn texts
 * that look like ISO dates into `Date` objects.
 */
export class CapacitorSecureStorage implements SecureStorage {
  private readonly _plugin: SecureStringPlugin;
  private _ready: Promise<void> | null = null;

  constructor(plugin: SecureStringPlugin = SecureStoragePlugin) {
    this._plugin = plugin;
  }

  async read(key: string): Promise<string | null> {
    checkSecureKey(key);
    await this._prepare();
    const value = await this._plugin.getItem(key);
    if (value !== null && typeof value !== "string") throw new TypeError("secure storage answered a non-text value");
    return value;
  }

  async write(key: string, value: string): Promise<void> {
    checkSecureKey(key);
    if (typeof value !== "string") throw new TypeError("secure storage values are texts");
    await this._prepare();
    await this._plugin.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    checkSecureKey(key);
    await this._prepare();
    await this._plugin.removeItem(key);
  }

  private _prepare(): Promise<void> {
    this._ready ??= this._plugin.setKeyPrefix(SECURE_KEY_PREFIX).catch((error: unknown) => {
      this._ready = null;
      throw error;
    });
    return this._ready;
  }
}
