// The browser's preferences as the page and the app's service worker share them.
import { describe, expect, it } from "vitest";
import { BROWSER_PREFERENCES_PREFIX } from "./preferences_browser";
import { indexedDbPreferences } from "./preferences_indexeddb";

let databases = 0;
const databaseName = () => `preferences-test-${Date.now()}-${(databases += 1)}`;

describe("IndexedDB preferences", () => {
  it("keep texts, flags and lists, and two connections see each other's writes and removals", async () => {
    const name = databaseName();
    const page = indexedDbPreferences({ databaseName: name });
    const worker = indexedDbPreferences({ databaseName: name });
    await page.setBool("kc_push_enabled_7", true);
    await page.setString("kc_device_id", "kc-1");
    await page.setStringList("seen", ["a", "ج"]);
    expect([await worker.getBool("kc_push_enabled_7"), await worker.getString("kc_device_id"), await worker.getStringList("seen")]).toEqual([true, "kc-1", ["a", "ج"]]);
    await page.setBool("kc_push_enabled_7", false);
    await page.remove("kc_device_id");
    expect([await worker.getBool("kc_push_enabled_7"), await worker.getString("kc_device_id")]).toEqual([false, null]);
    expect((await worker.keys()).sort()).toEqual(["kc_push_enabled_7", "seen"]);
  });

  it("move the values an earlier build left in local storage, keeping any the store already holds", async () => {
    const name = databaseName();
    await indexedDbPreferences({ databaseName: name }).setString("kc_device_id", "kc-newer");
    localStorage.setItem(`${BROWSER_PREFERENCES_PREFIX}kc_device_id`, "kc-older");
    localStorage.setItem(`${BROWSER_PREFERENCES_PREFIX}kc_push_launch_permission_v1`, "true");
    localStorage.setItem("someone.else", "kept");
    const preferences = indexedDbPreferences({ databaseName: name, legacy: localStorage });
    expect(await preferences.getString("kc_device_id")).toBe("kc-newer");
    expect(await preferences.getBool("kc_push_launch_permission_v1")).toBe(true);
    expect([localStorage.getItem(`${BROWSER_PREFERENCES_PREFIX}kc_device_id`), localStorage.getItem("someone.else")]).toEqual([null, "kept"]);
    localStorage.removeItem("someone.else");
  });
});
