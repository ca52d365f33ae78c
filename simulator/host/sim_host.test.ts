/*
 * Checks the handlers SimHost registers in its constructor by invoking them over their channel
 * names, as the app would. Most tests pair the answer of a call with the record or state it leaves
 * on the host. Others swap a handler, remove a channel or script a failure, to show that each kind
 * of error reaches the caller unchanged. The last one goes the opposite way, with the host calling
 * a handler that the app registered.
 */
import { describe, expect, it } from "vitest";
import { channelName, HostChannelMissing, HostPlatformError } from "@platform/host_channel";
import { SIM_ANCHOR_KEY, SimHost, type SimHostStorage } from "./sim_host";

function storage(): SimHostStorage & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return { values, getItem: (key) => values.get(key) ?? null, setItem: (key, value) => void values.set(key, value) };
}

const PACKAGE_INFO = channelName("package_info");
const DEVICE_IDENTITY = channelName("device_identity");
const LINKS = channelName("links");
const FEEDBACK = channelName("feedback");
const INCOMING = channelName("incoming_links");

describe("SimHost", () => {
  it("reports the installed version as a map of name and integer code, or nothing", async () => {
    const host = new SimHost({ version: { name: "1.4.12", code: 70 } });
    expect(await host.invoke(PACKAGE_INFO, "version")).toEqual({ name: "1.4.12", code: 70 });
    // The handler reads this field on each call, so a change made after construction shows in the
    // next answer.
    host.version = null;
    expect(await host.invoke(PACKAGE_INFO, "version")).toBeNull();
  });

  it("answers one anchor per device, kept in its storage", async () => {
    const kept = storage();
    // The storage starts empty, so this call makes the anchor: 24 random bytes give 48 hex digits
    // after "kc-", and the result is written back for the next host.
    const first = await new SimHost({ storage: kept }).invoke(DEVICE_IDENTITY, "anchor");
    expect(first).toMatch(/^kc-[a-f0-9]{48}$/);
    expect(await new SimHost({ storage: kept }).invoke(DEVICE_IDENTITY, "anchor")).toBe(first);
    expect(await new SimHost({ storage: storage() }).invoke(DEVICE_IDENTITY, "anchor")).not.toBe(first);

    // The length is right but the capitals fail the lowercase pattern, so the stored value is
    // discarded and a fresh anchor takes its place.
    kept.values.set(SIM_ANCHOR_KEY, "kc-" + "F".repeat(48));
    const replaced = await new SimHost({ storage: kept }).invoke(DEVICE_IDENTITY, "anchor");
    expect(replaced).toMatch(/^kc-[a-f0-9]{48}$/);
  });

  it("records the addresses it is asked to open and refuses a call without one", async () => {
    const seen: string[] = [];
    const host = new SimHost({ onOpen: (url) => seen.push(url) });
    expect(await host.invoke(LINKS, "openExternal", { url: "https://rivizorud.example/privacy.php" })).toBeNull();
    // The two methods answer differently on success: openExternal gives null, openSupportLink
    // gives true.
    expect(await host.invoke(LINKS, "openSupportLink", { url: "https://rivizorud.example/contact.php" })).toBe(true);
    expect(host.opened).toEqual([
      { method: "openExternal", url: "https://rivizorud.example/privacy.php" },
      { method: "openSupportLink", url: "https://rivizorud.example/contact.php" },
    ]);
    expect(seen).toHaveLength(2);
    // The address is checked before anything is recorded, so a refused call adds nothing to the
    // opened list and does not reach onOpen.
    await expect(host.invoke(LINKS, "openExternal", {})).rejects.toMatchObject({ code: "invalid_arguments" });
  });

  it("records feedback kinds and logs every call", async () => {
    const host = new SimHost();
    await host.invoke(FEEDBACK, "play", { kind: "copy" });
    await host.invoke(FEEDBACK, "play", { kind: "success" });
    expect(host.played).toEqual(["copy", "success"]);
    expect(host.callsOf("feedback", "play").map((call) => call.args)).toEqual([{ kind: "copy" }, { kind: "success" }]);
  });

  it("answers the launch link once", async () => {
    const host = new SimHost();
    host.setInitialLink("https://rivizorud.example/e/abc");
    expect(await host.invoke(INCOMING, "takeInitialLink")).toBe("https://rivizorud.example/e/abc");
    // The first take clears the link as it returns it, so the same link is not handled twice.
    expect(await host.invoke(INCOMING, "takeInitialLink")).toBeNull();
  });

  it("keeps the three failure outcomes apart", async () => {
    const host = new SimHost();
    // SimHost registers several methods on this channel but none called "share", so an unknown
    // method on a known channel also counts as missing.
    await expect(host.invoke(LINKS, "share")).rejects.toBeInstanceOf(HostChannelMissing);
    host.missing("device_identity");
    await expect(host.invoke(DEVICE_IDENTITY, "anchor")).rejects.toBeInstanceOf(HostChannelMissing);
    host.platformError("package_info", "version", "package_unreadable");
    const failure = await host.invoke(PACKAGE_INFO, "version").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HostPlatformError);
    expect(failure).toMatchObject({ code: "package_unreadable" });
    // Registering again replaces the built-in handler, and its plain RangeError must come through
    // as it is, not wrapped as a platform error.
    host.on("feedback", "play", () => {
      throw new RangeError("boom");
    });
    await expect(host.invoke(FEEDBACK, "play", { kind: "copy" })).rejects.toBeInstanceOf(RangeError);
  });

  it("calls into the app on the channel the app listens to", async () => {
    const host = new SimHost();
    // The host's own "takeInitialLink" handler does not count here: deliver needs a handler set
    // from the app's side, and none is set yet.
    await expect(host.deliver("incoming_links", "email_entry", "link")).rejects.toBeInstanceOf(HostChannelMissing);
    const received: unknown[] = [];
    const remove = host.setHandler(INCOMING, (method, args) => {
      received.push([method, args]);
      return null;
    });
    await host.deliver("incoming_links", "email_entry", "https://rivizorud.example/e/abc");
    expect(received).toEqual([["email_entry", "https://rivizorud.example/e/abc"]]);
    remove();
    expect(host.hasHandler("incoming_links")).toBe(false);
  });
});
