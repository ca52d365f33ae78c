/*
 * Drives CapacitorSecureStorage against a simulated device, where a plugin write stays pending
 * until the host commits it and a value can be read only while its Keystore key exists. Each test
 * calls device() for its own plugin, host and maps, so no state passes between tests. The failure
 * tests break one side, the plugin by a rejection or the host by a missing channel or an odd
 * answer, and check which error comes out and which plugin calls were not made. One call log
 * shared by plugin and host fixes the order of their steps.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeHostChannel } from "./fakes";
import { HostChannelMissing, HostPlatformError, type HostArgs } from "./host_channel";
import { SecureRecordUnreadable } from "./secure_storage";
import { CapacitorSecureStorage, SECURE_KEY_PREFIX, SECURE_STORE_CHANNEL, type SecureStringPlugin } from "./secure_storage_android";

/**
 * The plugin as it behaves on a device: values sit in its preferences file (written there only
 * when the host commits), each under a Keystore key; a value whose key is gone reads as null.
 */
function device() {
  // Keyed by the full prefixed name and changed only by commitPending, so a value found here has
  // been committed.
  const file = new Map<string, string>();
  // A null here marks a removal, unlike a key with no entry, for which the file's value still
  // counts.
  const pending = new Map<string, string | null>();
  const keystore = new Set<string>();
  const calls: string[] = [];
  // A pending entry wins even when it is null: with "v" in the file and null pending, the answer
  // is null.
  const inMemory = (key: string) => (pending.has(key) ? pending.get(key)! : (file.get(key) ?? null));
  const plugin = {
    setKeyPrefix: vi.fn(async (prefix: string) => void calls.push(`prefix ${prefix}`)),
    getItem: vi.fn(async (key: string) => {
      calls.push(`get ${key}`);
      const full = SECURE_KEY_PREFIX + key;
      // Without its Keystore key a value reads as null although it is still held, which is why the
      // binding must ask the host's `contains`.
      return keystore.has(full) ? inMemory(full) : null;
    }),
    setItem: vi.fn(async (key: string, value: string) => {
      calls.push(`set ${key}`);
      keystore.add(SECURE_KEY_PREFIX + key);
      pending.set(SECURE_KEY_PREFIX + key, value);
    }),
    removeItem: vi.fn(async (key: string) => {
      calls.push(`remove ${key}`);
      const full = SECURE_KEY_PREFIX + key;
      // With the Keystore key already gone this queues nothing, so only the host's remove can take
      // out an orphaned value.
      if (keystore.delete(full)) pending.set(full, null);
    }),
  } satisfies SecureStringPlugin;
  const commitPending = () => {
    for (const [key, value] of pending) {
      if (value === null) file.delete(key);
      else file.set(key, value);
    }
    pending.clear();
  };
  const host = new FakeHostChannel()
    .on(SECURE_STORE_CHANNEL, "commit", () => {
      calls.push("host commit");
      commitPending();
      return true;
    })
    .on(SECURE_STORE_CHANNEL, "remove", (args: HostArgs | undefined) => {
      // The host receives the prefixed key, whereas the plugin methods get the bare key and add
      // the prefix themselves.
      const key = String(args?.["key"]);
      calls.push(`host remove ${key}`);
      pending.set(key, null);
      commitPending();
      return true;
    })
    .on(SECURE_STORE_CHANNEL, "contains", (args: HostArgs | undefined) => inMemory(String(args?.["key"])) !== null);
  /** A backup restored onto a new installation: the file comes back, the Keystore keys do not. */
  const restoreWithoutKeys = () => keystore.clear();
  return { plugin, host, file, calls, restoreWithoutKeys, storage: new CapacitorSecureStorage(plugin, host) };
}

describe("CapacitorSecureStorage", () => {
  it("sets its key prefix once, keeps texts as they are, and answers a write only once it is committed", async () => {
    const { storage, calls, file } = device();
    await storage.write("kc_access_token", "2025-01-01T00:00:00.000Z");
    expect(file.get(`${SECURE_KEY_PREFIX}kc_access_token`)).toBe("2025-01-01T00:00:00.000Z");
    expect(await storage.read("kc_access_token")).toBe("2025-01-01T00:00:00.000Z");
    await storage.delete("kc_access_token");
    expect(file.size).toBe(0);
    expect(await storage.read("kc_access_token")).toBeNull();
    // `contains` writes no log entry, so the host's part in the last read does not show. The
    // single prefix entry covers all four storage calls.
    expect(calls).toEqual([
      `prefix ${SECURE_KEY_PREFIX}`,
      "set kc_access_token",
      "host commit",
      "get kc_access_token",
      `host remove ${SECURE_KEY_PREFIX}kc_access_token`,
      "remove kc_access_token",
      "get kc_access_token",
    ]);
  });

  it("rejects a value whose Keystore key is gone instead of reading it as absent", async () => {
    const { storage, restoreWithoutKeys, plugin } = device();
    await storage.write("kc_pending_withdrawal_v1_123456789", "{}");
    restoreWithoutKeys();
    const read = storage.read("kc_pending_withdrawal_v1_123456789");
    await expect(read).rejects.toBeInstanceOf(SecureRecordUnreadable);
    // The plugin answers null here as well, but `contains` is false, so this null is a true
    // absence.
    await expect(storage.read("never_written")).resolves.toBeNull();
    expect(plugin.removeItem).not.toHaveBeenCalled();
    // an explicit delete does take the orphaned value out of the file
    await storage.delete("kc_pending_withdrawal_v1_123456789");
    // The plugin's null is the same as before the delete; what changed is the host's answer, now
    // false.
    await expect(storage.read("kc_pending_withdrawal_v1_123456789")).resolves.toBeNull();
  });

  it.each([
    ["invalidData", true],
    ["osError", true],
    ["unknownError", false],
  ])("reads a plugin rejection %s as an unreadable record: %s", async (code, unreadable) => {
    const { storage, plugin } = device();
    const failure = Object.assign(new Error("plugin failure"), { code });
    plugin.getItem.mockRejectedValueOnce(failure);
    const read = storage.read("kc_access_token");
    // The two unreadable codes are wrapped with the plugin's error as cause; any other code must
    // pass through as the very same object.
    if (unreadable) await expect(read).rejects.toMatchObject({ name: "SecureRecordUnreadable", key: "kc_access_token", cause: failure });
    else await expect(read).rejects.toBe(failure);
    expect(plugin.removeItem).not.toHaveBeenCalled();
    expect(plugin.setItem).not.toHaveBeenCalled();
  });

  // In the unconfirmed case the host answers null without failing; `_hostCall` accepts only true,
  // so the write still rejects.
  it.each([
    ["no host channel", (host: FakeHostChannel) => host.missing(SECURE_STORE_CHANNEL), HostChannelMissing],
    ["a failed commit", (host: FakeHostChannel) => host.platformError(SECURE_STORE_CHANNEL, "commit", "commit_failed"), HostPlatformError],
    ["an unconfirmed commit", (host: FakeHostChannel) => host.on(SECURE_STORE_CHANNEL, "commit", null), Error],
  ])("rejects a write that is not durable: %s", async (_label, breakHost, error) => {
    const { storage, host } = device();
    breakHost(host);
    await expect(storage.write("kc_access_token", "t")).rejects.toBeInstanceOf(error);
  });

  it("deletes nothing in the Keystore when the host cannot take the value out of the file", async () => {
    const { storage, host, plugin } = device();
    await storage.write("k", "v");
    // Only `remove` goes missing, so the later read can still use the rest of the channel.
    host.missing(SECURE_STORE_CHANNEL, "remove");
    await expect(storage.delete("k")).rejects.toBeInstanceOf(HostChannelMissing);
    expect(plugin.removeItem).not.toHaveBeenCalled();
    expect(await storage.read("k")).toBe("v");
  });

  it("does not answer absent when the host cannot say whether the file holds the value", async () => {
    const { storage, host } = device();
    host.missing(SECURE_STORE_CHANNEL, "contains");
    await expect(storage.read("k")).rejects.toBeInstanceOf(HostChannelMissing);
    // The text "no" is truthy, so a loose check would take it for a yes; only a real boolean is
    // accepted.
    host.on(SECURE_STORE_CHANNEL, "contains", "no");
    await expect(storage.read("k")).rejects.toThrow(TypeError);
  });

  it("refuses an empty key instead of letting the plugin read it as absent", async () => {
    const { storage, plugin } = device();
    await expect(storage.read("")).rejects.toThrow(TypeError);
    expect(plugin.getItem).not.toHaveBeenCalled();
  });

  it("tries the prefix again after it failed", async () => {
    const { storage, plugin } = device();
    plugin.setKeyPrefix.mockRejectedValueOnce(new Error("not ready"));
    await expect(storage.read("k")).rejects.toThrow("not ready");
    expect(await storage.read("k")).toBeNull();
    // One failed and one successful attempt: `_prepare` forgets a rejected promise, so the second
    // read sets the prefix again.
    expect(plugin.setKeyPrefix).toHaveBeenCalledTimes(2);
  });
});
