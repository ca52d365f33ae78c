import { describe, expect, it } from "vitest";
import { LegalLinks } from "./legal_links";
import { ArgumentError } from "@core/errors";
import { HostPlatformError, type HostArgs, type HostChannel } from "@platform/host_channel";

function recordingHost(failure?: Error) {
  const calls: { channel: string; method: string; args?: HostArgs }[] = [];
  const host: HostChannel = {
    async invoke(channel, method, args) {
      calls.push({ channel, method, args });
      if (failure) throw failure;
      return null;
    },
    setHandler: () => () => {},
  };
  return { host, calls };
}

describe("LegalLinks", () => {
  it("holds the twelve pages on the web site host", () => {
    expect(LegalLinks.all).toHaveLength(12);
    expect(new Set(LegalLinks.all).size).toBe(12);
    for (const url of LegalLinks.all) expect(url.startsWith("https://rivizorud.example/")).toBe(true);
    expect(LegalLinks.accountDeletionRequest).toBe(
      "https://rivizorud.example/contact.php?topic=account_delete#contact-request",
    );
  });

  it("hands every page of the table to the host's openExternal", async () => {
    const { host, calls } = recordingHost();
    for (const url of LegalLinks.all) await LegalLinks.open(url, host);
    expect(calls).toEqual(
      LegalLinks.all.map((url) => ({ channel: "zud.ezedizizo.vaz/links", method: "openExternal", args: { url } })),
    );
  });

  it.each([
    "https://rivizorud.example/contact.php?topic=other",
    "https://rivizorud.example/contact.php?topic=account_delete",
    "http://rivizorud.example/privacy.php",
    "https://rivizorud.example:443/privacy.php",
    "https://RIVIZORUD.example/privacy.php",
    "https://rivizorud.example/privacy.php ",
    "https://rivizorud.example/privacy.php#",
    "https://evil.example/privacy.php",
    "",
  ])("refuses %j without calling the host", async (url) => {
    const { host, calls } = recordingHost();
    const failure = await LegalLinks.open(url, host).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ArgumentError);
    expect(failure).toMatchObject({ argumentName: "url", message: "Not a public RIVIZORUD document", value: url });
    expect(calls).toHaveLength(0);
  });

  it("passes a failure of the host on to the caller", async () => {
    const { host } = recordingHost(new HostPlatformError("no_browser"));
    await expect(LegalLinks.open(LegalLinks.terms, host)).rejects.toBeInstanceOf(HostPlatformError);
  });
});
