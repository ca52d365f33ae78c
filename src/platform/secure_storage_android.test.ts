import { describe, expect, it, vi } from "vitest";
import { CapacitorSecureStorage, SECURE_KEY_PREFIX, type SecureStringPlugin } from "./secure_storage_android";

function plugin() {
  const values = new Map<string, string>();
  const calls: string[] = [];
  const mock = {
    setKeyPrefix: vi.fn(async (prefix: string) => void calls.push(`prefix ${prefix}`)),
    getItem: vi.fn(async (key: string) => {
      calls.push(`get ${key}`);
      return values.get(key) ?? null;
    }),
    setItem: vi.fn(async (key: string, value: string) => {
      calls.push(`set ${key}`);
      values.set(key, value);
    }),
    removeItem: vi.fn(async (key: string) => {
      calls.push(`remove ${key}`);
      values.delete(key);
    }),
  } satisfies SecureStringPlugin;
  return { mock, calls, values };
}

describe("CapacitorSecureStorage", () => {
  it("sets its key prefix once, before the first call, and keeps texts as they are", async () => {
    const { mock, calls } = plugin();
    const storage = new CapacitorSecureStorage(mock);
    await storage.write("kc_access_token", "2025-01-01T00:00:00.000Z");
    expect(await storage.read("kc_access_token")).toBe("2025-01-01T00:00:00.000Z");
    await storage.delete("kc_access_token");
    expect(await storage.read("kc_access_token")).toBeNull();
    expect(calls).toEqual([
      `prefix ${SECURE_KEY_PREFIX}`,
      "set kc_access_token",
      "get kc_access_token",
      "remove kc_access_token",
      "get kc_access_token",
    ]);
  });

  it("rejects a record that cannot be decrypted and removes nothing", async () => {
    const { mock } = plugin();
    const invalid = Object.assign(new Error("Invalid data"), { code: "invalidData" });
    mock.getItem.mockRejectedValueOnce(invalid);
    const storage = new CapacitorSecureStorage(mock);
    await expect(storage.read("kc_access_token")).rejects.toBe(invalid);
    expect(mock.removeItem).not.toHaveBeenCalled();
    expect(mock.setItem).not.toHaveBeenCalled();
  });

  it("refuses an empty key instead of letting the plugin read it as absent", async () => {
    const { mock } = plugin();
    await expect(new CapacitorSecureStorage(mock).read("")).rejects.toThrow(TypeError);
    expect(mock.getItem).not.toHaveBeenCalled();
  });

  it("tries the prefix again after it failed", async () => {
    const { mock } = plugin();
    mock.setKeyPrefix.mockRejectedValueOnce(new Error("not ready"));
    const storage = new CapacitorSecureStorage(mock);
    await expect(storage.read("k")).rejects.toThrow("not ready");
    expect(await storage.read("k")).toBeNull();
    expect(mock.setKeyPrefix).toHaveBeenCalledTimes(2);
  });
});
