// The page's preferences and the copy of them that the app's service worker reads.
import { describe, expect, it } from "vitest";
import { BROWSER_PREFERENCES_PREFIX, type TextStorage } from "./preferences_browser";
import { indexedDbPreferences, mirroredBrowserPreferences } from "./preferences_indexeddb";

let databases = 0;
/**
 * The time and the counter together give each test a fresh database, so entries left by another
 * test or an earlier run cannot change the result.
 */
const databaseName = () => `preferences-test-${Date.now()}-${(databases += 1)}`;

function localStorageLike(entries: Record<string, string> = {}): TextStorage & { values: Map<string, string> } {
  const values = new Map(Object.entries(entries));
  return {
    values,
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
    // The copy is filled by walking local storage by index, so key and length are both needed
    // here; without them it would start empty.
    key: (index) => [...values.keys()][index] ?? null,
    get length() {
      return values.size;
    },
  };
}

describe("the page's preferences and the worker's copy", () => {
  it("write through to the copy, so the worker reads every write and removal", async () => {
    const name = databaseName();
    const page = mirroredBrowserPreferences(localStorageLike(), { databaseName: name });
    // Opens its own connection and, unlike the page's store, has no preparing step, so reading
    // never clears the copy.
    const worker = indexedDbPreferences({ databaseName: name });
    await page.setBool("kc_push_enabled_7", true);
    await page.setString("kc_device_id", "kc-1");
    await page.setStringList("seen", ["a", "ج"]);
    // No extra waiting is needed: a page write resolves only after the copy's transaction has
    // completed.
    expect([await worker.getBool("kc_push_enabled_7"), await worker.getString("kc_device_id"), await worker.getStringList("seen")]).toEqual([true, "kc-1", ["a", "ج"]]);
    await page.setBool("kc_push_enabled_7", false);
    await page.remove("kc_device_id");
    expect([await worker.getBool("kc_push_enabled_7"), await worker.getString("kc_device_id")]).toEqual([false, null]);
    expect((await worker.keys()).sort()).toEqual(["kc_push_enabled_7", "seen"]);
    expect([await page.getBool("kc_push_enabled_7"), await page.getString("kc_device_id")]).toEqual([false, null]);
  });

  it("make the copy equal to local storage when a page starts: earlier values in, stale ones out", async () => {
    const name = databaseName();
    const worker = indexedDbPreferences({ databaseName: name });
    // a copy left by an earlier page, whose local storage has moved on since
    await mirroredBrowserPreferences(localStorageLike(), { databaseName: name }).setBool("kc_push_enabled_7", true);
    // Local storage lacks the flag the copy still holds, and has one entry without the prefix,
    // which must stay out of the copy.
    const local = localStorageLike({ [`${BROWSER_PREFERENCES_PREFIX}kc_device_id`]: "kc-1", "someone.else": "not ours" });
    const page = mirroredBrowserPreferences(local, { databaseName: name });
    // This write waits for the refill begun when the page's preferences were made, so the copy is
    // settled once it resolves.
    await page.setBool("kc_push_launch_permission_v1", true);
    // The refill drops kc_push_enabled_7 and brings in kc_device_id without its prefix; the write
    // then adds the third key.
    expect((await worker.keys()).sort()).toEqual(["kc_device_id", "kc_push_launch_permission_v1"]);
    expect(await worker.getBool("kc_push_enabled_7")).toBeNull();
  });
});
