/*
 * Fits the Capacitor plugin, which takes and returns objects, to the key and text calls of
 * TextStore, on which TextPreferences builds flags and lists. Nothing is cached or caught here, so
 * each call reaches the plugin and its rejections reach the caller.
 */
import { Preferences as PreferencesPlugin } from "@capacitor/preferences";
import { TextPreferences, type TextStore } from "./preferences";

/** The part of the Capacitor Preferences plugin this binding uses. */
export interface PreferencesTextPlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  keys(): Promise<{ keys: string[] }>;
}

class PluginTextStore implements TextStore {
  constructor(private readonly _plugin: PreferencesTextPlugin) {}

  async get(key: string): Promise<string | null> {
    const { value } = await this._plugin.get({ key });
    // Anything but a text reads as absent; an empty text is still a value.
    return typeof value === "string" ? value : null;
  }

  set(key: string, value: string): Promise<void> {
    return this._plugin.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return this._plugin.remove({ key });
  }

  /**
   * Keys come back as the plugin lists them, with no prefix to strip, unlike in the browser
   * binding.
   */
  async keys(): Promise<string[]> {
    return (await this._plugin.keys()).keys;
  }
}

/** Android binding: the app's shared preferences through Capacitor Preferences. */
export function capacitorPreferences(plugin: PreferencesTextPlugin = PreferencesPlugin): TextPreferences {
  return new TextPreferences(new PluginTextStore(plugin));
}
