import { describe, expect, it, vi } from "vitest";
import { CapacitorException, ExceptionCode } from "@capacitor/core";
import { channelName, HostChannelMissing, HostPlatformError } from "./host_channel";
import { AndroidHostChannel, type HostPluginCall, type HostPluginReply, type RivizorudHostPlugin } from "./host_channel_android";
import { BrowserHostChannel } from "./host_channel_browser";
import { FakeHostChannel } from "./fakes";

const LINKS = channelName("links");

/**
 * Keeps the listener that the channel passes to `addListener`, so that `hostCalls` can play the
 * host. One slot is enough because the channel subscribes once; until a handler is set,
 * `hostCalls` reaches nobody.
 */
function plugin(invoke: RivizorudHostPlugin["invoke"]) {
  let listener: ((call: HostPluginCall) => void) | null = null;
  const replies: HostPluginReply[] = [];
  const mock = {
    invoke: vi.fn(invoke),
    respond: vi.fn(async (reply: HostPluginReply) => void replies.push(reply)),
    addListener: vi.fn(async (_event: string, callback: (call: HostPluginCall) => void) => {
      listener = callback;
      return { remove: async () => {} };
    }),
  };
  const hostCalls = async (call: HostPluginCall) => {
    listener?.(call);
    // The channel starts its receiving method without handing back the promise, so there is
    // nothing to await. A zero timeout lets the pending microtasks, handler and `respond`
    // included, finish before the test looks at `replies`.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { mock: mock as RivizorudHostPlugin & typeof mock, replies, hostCalls };
}

describe("AndroidHostChannel", () => {
  it("passes channel, method and arguments and answers the plugin's value", async () => {
    const { mock } = plugin(async () => ({ value: { name: "1.2.3", code: 66 } }));
    const channel = new AndroidHostChannel(mock);
    expect(await channel.invoke(LINKS, "openExternal", { url: "u" })).toEqual({ name: "1.2.3", code: 66 });
    expect(mock.invoke).toHaveBeenCalledWith({ channel: LINKS, method: "openExternal", args: { url: "u" } });
    // A result without `value` becomes null, while the `false` below must survive: the channel
    // falls back with `??`, which replaces only null and undefined.
    mock.invoke.mockResolvedValueOnce({});
    expect(await channel.invoke(LINKS, "openExternal")).toBeNull();
    mock.invoke.mockResolvedValueOnce({ value: false });
    expect(await channel.invoke(LINKS, "openExternal")).toBe(false);
  });

  // `HostChannelMissing` carries no code, hence the undefined in its row. The second row also
  // checks that `data.details` is lifted to `details` on the error.
  it.each([
    ["an unimplemented method", new CapacitorException("no handler", ExceptionCode.Unimplemented), HostChannelMissing, undefined],
    ["a bridge error with a code", Object.assign(new Error("denied"), { code: "E_DENIED", data: { details: { why: 1 } } }), HostPlatformError, "E_DENIED"],
    ["an unavailable API", new CapacitorException("later", ExceptionCode.Unavailable), HostPlatformError, "UNAVAILABLE"],
  ])("maps %s", async (_label, rejection, type, code) => {
    const { mock } = plugin(async () => {
      throw rejection;
    });
    // Turns the rejection into a value for several checks. If `invoke` resolved instead, its value
    // would fail the `toBeInstanceOf` check.
    const failure = await new AndroidHostChannel(mock).invoke(LINKS, "openExternal").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(type);
    if (code !== undefined) expect(failure).toMatchObject({ code });
    if (code === "E_DENIED") expect(failure).toMatchObject({ message: "denied", details: { why: 1 } });
  });

  it("passes any other failure on unchanged", async () => {
    // Without a string `code` the error is not wrapped; `toBe` demands the same object, not an
    // equal one.
    const odd = new TypeError("bridge broke");
    const { mock } = plugin(async () => {
      throw odd;
    });
    await expect(new AndroidHostChannel(mock).invoke(LINKS, "openExternal")).rejects.toBe(odd);
  });

  it("answers HostChannelMissing when the native plugin is not there at all", async () => {
    // outside the native container the registered plugin has no implementation
    await expect(new AndroidHostChannel().invoke(LINKS, "openExternal")).rejects.toBeInstanceOf(HostChannelMissing);
  });

  it("hands host calls to the channel's handler and answers calls that wait", async () => {
    const { mock, replies, hostCalls } = plugin(async () => ({}));
    const channel = new AndroidHostChannel(mock);
    const seen: unknown[] = [];
    const incoming = channelName("incoming_links");
    channel.setHandler(incoming, (method, args) => {
      seen.push([method, args]);
      if (method === "fail") throw new HostPlatformError("bad_link");
      return "done";
    });
    channel.setHandler(LINKS, () => null);
    // The second `setHandler` must reuse the subscription, since two listeners would run the
    // handler twice for one host call.
    expect(mock.addListener).toHaveBeenCalledTimes(1);

    // No `callId` means the host is not waiting: the handler runs but no reply is sent, so four
    // calls give three replies.
    await hostCalls({ channel: incoming, method: "email_entry", args: "https://x/e/1" });
    await hostCalls({ callId: "c1", channel: incoming, method: "email_entry", args: "https://x/e/2" });
    // Omitted `args` reach the handler as null. The thrown error has no message of its own, so its
    // code fills both fields of the reply.
    await hostCalls({ callId: "c2", channel: incoming, method: "fail" });
    await hostCalls({ callId: "c3", channel: channelName("push"), method: "opened" });

    expect(seen).toEqual([
      ["email_entry", "https://x/e/1"],
      ["email_entry", "https://x/e/2"],
      ["fail", null],
    ]);
    expect(replies).toEqual([
      { callId: "c1", value: "done" },
      { callId: "c2", error: { code: "bad_link", message: "bad_link" } },
      { callId: "c3", notImplemented: true },
    ]);
  });

  it("stops handing calls to a removed handler", async () => {
    const { mock, replies, hostCalls } = plugin(async () => ({}));
    const channel = new AndroidHostChannel(mock);
    const remove = channel.setHandler(LINKS, () => "x");
    // Removal only drops the handler; the plugin subscription stays, so a waiting host still gets
    // an answer.
    remove();
    await hostCalls({ callId: "c1", channel: LINKS, method: "m" });
    expect(replies).toEqual([{ callId: "c1", notImplemented: true }]);
  });
});

describe("BrowserHostChannel", () => {
  it("answers HostChannelMissing for everything until a host is installed", async () => {
    const channel = new BrowserHostChannel();
    await expect(channel.invoke(LINKS, "openExternal", { url: "u" })).rejects.toBeInstanceOf(HostChannelMissing);
    const host = new FakeHostChannel().on("links", "openExternal", (args: unknown) => args);
    channel.install(host);
    expect(await channel.invoke(LINKS, "openExternal", { url: "u" })).toEqual({ url: "u" });
    channel.install(null);
    await expect(channel.invoke(LINKS, "openExternal")).rejects.toBeInstanceOf(HostChannelMissing);
  });

  it("moves handlers set before the host arrives over to it, and takes them back", async () => {
    const channel = new BrowserHostChannel();
    const calls: string[] = [];
    // With no host installed, the handler is only remembered; `install` registers it later.
    channel.setHandler(LINKS, (method) => void calls.push(method));
    const host = new FakeHostChannel();
    channel.install(host);
    await host.deliver("links", "early");
    const other = new FakeHostChannel();
    // Installing another host first runs the removers of the previous one, so a call cannot be
    // handled through both.
    channel.install(other);
    expect(host.hasHandler("links")).toBe(false);
    await other.deliver("links", "later");
    expect(calls).toEqual(["early", "later"]);
  });
});
