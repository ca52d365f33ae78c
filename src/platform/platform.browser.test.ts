import { describe, expect, it } from "vitest";
import { createPlatform } from "./platform";
import { browserHostChannel } from "./host_channel_browser";
import { HostChannelMissing, channelName } from "./host_channel";
import { FakeHostChannel } from "./fakes";

describe("createPlatform in the browser", () => {
  it("picks the browser bindings", async () => {
    const platform = createPlatform();
    expect(platform.kind).toBe("browser");
    expect(platform.hostChannel).toBe(browserHostChannel);
    await expect(platform.hostChannel.invoke(channelName("links"), "openExternal")).rejects.toBeInstanceOf(
      HostChannelMissing,
    );
    await platform.preferences.setBool("platform_test_flag", true);
    expect(await platform.preferences.getBool("platform_test_flag")).toBe(true);
    await platform.preferences.remove("platform_test_flag");
  });

  it("uses the host channel it is given", () => {
    const host = new FakeHostChannel();
    expect(createPlatform({ hostChannel: host }).hostChannel).toBe(host);
  });
});
