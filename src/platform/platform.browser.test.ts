/*
 * Opens the platform as the app would in a browser and checks which bindings it hands out. It also
 * covers passing in a host channel, getting the same adapter on repeated reads, and calling
 * adapters whose code loads late.
 */
import { describe, expect, it } from "vitest";
import { createBrowserPlatform, openPlatform } from "./platform";
import { browserHostChannel } from "./host_channel_browser";
import { HostChannelMissing, channelName } from "./host_channel";
import { FakeHostChannel } from "./fakes";

describe("the platform in the browser", () => {
  it("picks the browser bindings", async () => {
    const platform = await openPlatform();
    expect(platform.kind).toBe("browser");
    expect(platform.hostChannel).toBe(browserHostChannel);
    // With no host behind the channel, a call rejects with this error type, which callers such as
    // the browser notifier catch to fall back to page features.
    await expect(platform.hostChannel.invoke(channelName("links"), "openExternal")).rejects.toBeInstanceOf(
      HostChannelMissing,
    );
    await platform.preferences.setBool("platform_test_flag", true);
    expect(await platform.preferences.getBool("platform_test_flag")).toBe(true);
    // Removes the flag so that it doesn't stay in the preferences after the test.
    await platform.preferences.remove("platform_test_flag");
  });

  it("uses the host channel it is given", () => {
    const host = new FakeHostChannel();
    expect(createBrowserPlatform({ hostChannel: host }).hostChannel).toBe(host);
  });
});

describe("createBrowserPlatform's adapters", () => {
  it("answers the same adapter on every read", () => {
    const platform = createBrowserPlatform();
    // Compares identity, so an adapter rebuilt on each read would fail.
    expect(platform.secureStorage).toBe(platform.secureStorage);
    expect(platform.files).toBe(platform.files);
    expect(platform.analytics).toBe(platform.analytics);
  });

  it("loads a deferred adapter's code on its first call and answers as the adapter does", async () => {
    const platform = createBrowserPlatform();
    await expect(platform.analytics.ensureKavelFirebaseInitialized()).resolves.toBe(true);
    // Three bytes are no PNG, so the decoder's failure must reach the caller as a rejection.
    await expect(platform.imageCodec.decodePng(new Uint8Array([1, 2, 3]))).rejects.toThrow();
  });
});
