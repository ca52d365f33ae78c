/*
 * Runs one contract over the browser, Capacitor and memory preferences, so that callers can swap
 * one for another. The first two share TextPreferences and differ in the text store beneath it,
 * which is stood in for here by a Map. The later groups cover what the shared contract leaves out:
 * malformed stored texts, a refused write, and the typed values and planned failures of the memory
 * binding.
 */
import { describe, expect, it } from "vitest";
import { browserPreferences, BROWSER_PREFERENCES_PREFIX, type TextStorage } from "./preferences_browser";
import { capacitorPreferences, type PreferencesTextPlugin } from "./preferences_android";
import { MemoryPreferences } from "./fakes";
import type { Preferences } from "./preferences";

/**
 * The Map is exposed so a test can plant raw texts behind the setters. With no key or length here,
 * keys() on the browser binding would find nothing.
 */
function localStorageLike(): TextStorage & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    // A Map answers undefined for a missing key, while Storage answers null; an empty text passes
    // through ?? unchanged.
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}

function pluginLike(): PreferencesTextPlugin & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    get: async ({ key }) => ({ value: values.get(key) ?? null }),
    set: async ({ key, value }) => void values.set(key, value),
    remove: async ({ key }) => void values.delete(key),
    keys: async () => ({ keys: [...values.keys()] }),
  };
}

describe.each<[string, () => Preferences]>([
  ["browser", () => browserPreferences(localStorageLike())],
  ["Capacitor", () => capacitorPreferences(pluginLike())],
  ["memory", () => new MemoryPreferences()],
])("%s preferences", (_label, make) => {
  it("keeps texts, flags and lists, and forgets removed keys", async () => {
    const preferences = make();
    await preferences.setString("kc_device_id", "kc-1");
    await preferences.setBool("kavel_feedback_sound", false);
    // The empty text must survive as an item of its own, which the JSON array form ensures.
    await preferences.setStringList("seen", ["a", "", "ج"]);
    expect(await preferences.getString("kc_device_id")).toBe("kc-1");
    expect(await preferences.getBool("kavel_feedback_sound")).toBe(false);
    expect(await preferences.getStringList("seen")).toEqual(["a", "", "ج"]);
    await preferences.remove("kc_device_id");
    expect(await preferences.getString("kc_device_id")).toBeNull();
    expect(await preferences.getBool("never_set")).toBeNull();
    expect(await preferences.getStringList("never_set")).toBeNull();
  });
});

describe("text-backed preferences", () => {
  it("reads stored values of the wrong form as absent", async () => {
    const storage = localStorageLike();
    const preferences = browserPreferences(storage);
    for (const [key, text] of [
      ["flag", "yes"],
      ["list", "[1,2]"],
      ["broken", "[\"a\""],
      ["object", '{"a":"b"}'],
    ]) {
      // Written under the full prefixed name, since the binding adds the prefix on each read;
      // without it every read would be null merely because the key was missing.
      storage.values.set(BROWSER_PREFERENCES_PREFIX + key!, text!);
    }
    expect(await preferences.getBool("flag")).toBeNull();
    // "[1,2]" parses to an array but its items are numbers; the next text fails in JSON.parse, and
    // the last parses to an object that is no array.
    expect(await preferences.getStringList("list")).toBeNull();
    expect(await preferences.getStringList("broken")).toBeNull();
    expect(await preferences.getStringList("object")).toBeNull();
  });

  it("reports a write the storage refused", async () => {
    const storage = localStorageLike();
    // The store calls setItem inside an async method, so this synchronous throw reaches the caller
    // as a rejected promise.
    storage.setItem = () => {
      throw new DOMException("full", "QuotaExceededError");
    };
    await expect(browserPreferences(storage).setString("kc_device_id", "x")).rejects.toThrow("full");
  });
});

describe("MemoryPreferences", () => {
  it("keeps types apart and fails on demand", async () => {
    const preferences = new MemoryPreferences({ flag: true });
    // A text-backed binding would answer "true" here, because it stores flags as texts.
    expect(await preferences.getString("flag")).toBeNull();
    // One failure is planned, so the first write rejects and leaves nothing behind, and the same
    // write then succeeds.
    preferences.fail("write", { key: "kc_device_id", times: 1 });
    await expect(preferences.setString("kc_device_id", "x")).rejects.toThrow();
    expect(await preferences.getString("kc_device_id")).toBeNull();
    await preferences.setString("kc_device_id", "x");
    expect(await preferences.getString("kc_device_id")).toBe("x");
  });
});
