/*
 * Pins down the behaviour other tests rely on in the in-memory storage and the fake host: how
 * armed failures are matched, used up and healed, and how the call history is trimmed.
 */
import { describe, expect, it } from "vitest";
import { FakeHostChannel, MemorySecureStorage } from "./fakes";
import { channelName } from "./host_channel";

describe("MemorySecureStorage", () => {
  it("fails the armed operation once, for one key, and changes nothing", async () => {
    const storage = new MemorySecureStorage({ kc_access_token: "old" });
    // The write to the other key neither fails nor uses up the single failure; the first matching
    // write does, so its repeat succeeds.
    storage.fail("write", { key: "kc_authenticated_account", times: 1 });
    await storage.write("kc_access_token", "new");
    await expect(storage.write("kc_authenticated_account", "{}")).rejects.toThrow("simulated write failure");
    await storage.write("kc_authenticated_account", "{}");
    expect(storage.snapshot()).toEqual({ kc_access_token: "new", kc_authenticated_account: "{}" });
    // Attempts are logged before the failure check, so the rejected write is listed too.
    expect(storage.log.map((entry) => [entry.op, entry.key, entry.failed])).toEqual([
      ["write", "kc_access_token", false],
      ["write", "kc_authenticated_account", true],
      ["write", "kc_authenticated_account", false],
    ]);
  });

  it("fails every call until healed, with the error it was given", async () => {
    const unavailable = new Error("keystore locked");
    // With no key or count given, reads of any key fail until healed, while deletes have their own
    // rules and still work.
    const storage = new MemorySecureStorage({ k: "v" }).fail("read", { error: unavailable });
    await expect(storage.read("k")).rejects.toBe(unavailable);
    await expect(storage.read("other")).rejects.toBe(unavailable);
    await expect(storage.delete("k")).resolves.toBeUndefined();
    storage.heal("read");
    // Null shows that the delete took effect while reads were failing.
    expect(await storage.read("k")).toBeNull();
  });
});

describe("FakeHostChannel", () => {
  it("keeps only its latest calls, so a long demo does not grow without end", async () => {
    const host = new FakeHostChannel({ callLimit: 3 }).on("links", "open", true);
    for (let i = 0; i < 10; i++) await host.invoke(channelName("links"), "open", { n: i });
    expect(host.calls.map((call) => call.args?.["n"])).toEqual([7, 8, 9]);
  });
});
