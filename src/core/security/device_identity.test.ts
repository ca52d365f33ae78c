/*
 * Exercises the installation identifier against fake preferences and a fake host channel, checking
 * both the answer and what ends up stored. The read in progress is held at module level, so it is
 * shared between instances and also between these tests. Each test therefore awaits its calls to
 * the end, which clears that shared read before the next test starts.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "@core/errors";
import { FakeHostChannel, MemoryPreferences } from "@platform/fakes";
import { HostChannelMissing } from "@platform/host_channel";
import { DeviceIdentity } from "./device_identity";

/**
 * Sixteen digits repeated three times give the 48 that the pattern needs, so a valid identifier is
 * 51 characters long with its prefix.
 */
const ANCHOR = "kc-" + "0123456789abcdef".repeat(3);
const STORED = "kc-" + "fedcba9876543210".repeat(3);

/**
 * The default applies to undefined as well, so a case that wants the host to answer nothing has to
 * pass null.
 */
function host(answer: unknown = ANCHOR) {
  return new FakeHostChannel().on("device_identity", "anchor", answer);
}

describe("DeviceIdentity", () => {
  it("answers a well-formed stored identifier without asking the host", async () => {
    const channel = host();
    const identity = new DeviceIdentity(new MemoryPreferences({ kc_device_id: STORED }), channel);
    await expect(identity.getOrCreate()).resolves.toBe(STORED);
    expect(channel.calls).toEqual([]);
  });

  // Upper-casing also changes the prefix, so it is put back to leave the digits as the sole fault.
  // The other two cases sit one character either side of the valid 51.
  it.each([
    ["upper-case digits", STORED.toUpperCase().replace("KC-", "kc-")],
    ["50 characters", STORED.slice(0, 50)],
    ["52 characters", STORED + "0"],
  ])("replaces a stored identifier with %s by the host's anchor", async (_label, stored) => {
    const preferences = new MemoryPreferences({ kc_device_id: stored });
    await expect(new DeviceIdentity(preferences, host()).getOrCreate()).resolves.toBe(ANCHOR);
    expect(preferences.snapshot()).toEqual({ kc_device_id: ANCHOR });
  });

  it("shares one read between simultaneous callers on a fresh installation", async () => {
    const channel = host();
    const preferences = new MemoryPreferences();
    const identity = new DeviceIdentity(preferences, channel);
    // Both calls start before the first preference read can settle, so the second instance
    // receives the first one's promise and the host is asked once.
    const answers = await Promise.all([identity.getOrCreate(), new DeviceIdentity(preferences, channel).getOrCreate()]);
    expect(answers).toEqual([ANCHOR, ANCHOR]);
    expect(channel.callsOf("device_identity", "anchor")).toHaveLength(1);
  });

  it("makes a random identifier when the anchor is switched off, without asking the host", async () => {
    const channel = host();
    const preferences = new MemoryPreferences({ kc_device_id: "broken" });
    const identity = new DeviceIdentity(preferences, channel, { useNativeAnchor: false });
    const made = await identity.getOrCreate();
    expect(made).toMatch(/^kc-[a-f0-9]{48}$/);
    expect(preferences.snapshot()).toEqual({ kc_device_id: made });
    // The second call finds the stored identifier well formed and returns it; a fresh random one
    // here would mean that the write had been lost.
    await expect(identity.getOrCreate()).resolves.toBe(made);
    await expect(identity.getAnchor()).resolves.toBeNull();
    expect(channel.calls).toEqual([]);
  });

  it.each([
    ["no answer", null],
    ["a number", 5],
    ["an upper-case anchor", ANCHOR.toUpperCase()],
  ])("fails as unavailable when the host gives %s, and stores nothing", async (_label, answer) => {
    const preferences = new MemoryPreferences();
    await expect(new DeviceIdentity(preferences, host(answer)).getOrCreate()).rejects.toEqual(
      new StateError("device_identity_unavailable"),
    );
    expect(preferences.snapshot()).toEqual({});
  });

  // A rejected read must also clear the shared promise; otherwise the second call would receive
  // the old failure even though the host now answers.
  it("passes the channel's own failure through and asks again on the next call", async () => {
    const channel = new FakeHostChannel();
    const identity = new DeviceIdentity(new MemoryPreferences(), channel);
    await expect(identity.getOrCreate()).rejects.toBeInstanceOf(HostChannelMissing);
    channel.on("device_identity", "anchor", ANCHOR);
    await expect(identity.getOrCreate()).resolves.toBe(ANCHOR);
  });

  it("answers nothing when the new identifier cannot be stored", async () => {
    const preferences = new MemoryPreferences().fail("write");
    await expect(new DeviceIdentity(preferences, host()).getOrCreate()).rejects.toEqual(new StateError("device_identity_unavailable"));
  });
});
