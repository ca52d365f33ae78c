import { describe, expect, it } from "vitest";
import { safeWebLink, safeWebLinkHost, webLinkAddress } from "./safe_web_link";

describe("the safe web link", () => {
  it.each<[string, boolean]>([
    ["https://www.rivizorud.example/help?q=1#top", true],
    ["HTTPS://Rivizorud.example/a", true],
    ["http://rivizorud.example/", true],
    ["HTTP://rivizorud.example:8080/a", true],
    ["https://rivizorud.example:8443/a", true],
    ["https://rivizorud.example/a%20b", true],
    ["https://localhost/", true],
    ["https://xn--mgbh0fb.example/", true],
    // dotted-decimal addresses in canonical form are hosts like any other
    ["https://127.0.0.1/", true],
    ["http://10.0.0.1/admin", true],
    ["http://198.51.100.7:8080/login", true],
    ["https://255.255.255.255/", true],
    ["https://0.0.0.0/", true],
    ["https://010.0.0.1/", false],
    ["https://256.1.1.1/", false],
    ["https://1.2.3/", false],
    ["https://1.2.3.4.5/", false],
    ["https://2130706433/", false],
    // the parser reads these as 127.0.0.1: the host would not be the one written
    ["https://0x7f000001/", false],
    ["https://0x7f.1/", false],
    ["https://[::1]/", false],
    ["javascript:alert(1)", false],
    ["ftp://rivizorud.example/", false],
    ["https://user@rivizorud.example/", false],
    ["https://user:pass@rivizorud.example/", false],
    ["https://rivizorud.example:/", false],
    ["https://rivizorud.example:0/", false],
    ["https://rivizorud.example:65535/", true],
    ["https://rivizorud.example:65536/", false],
    ["https://مثال.example/", false],
    ["https://bad_host.example/", false],
    ["https://rivizorud.example./", false],
    ["https://rivizorud.example/%0a", false],
    ["https://rivizorud.example/%250a", false],
    ["https://rivizorud.example/%25250A", false],
    ["https://rivizorud.example/%5c", false],
    ["https://rivizorud.example/%zz", false],
    ["https://rivizorud.example/a\\b", false],
    ["https://rivizorud.example/\u202eevil", false],
    [" https://rivizorud.example/", false],
  ])("%s → %s", (text, accepted) => {
    expect(safeWebLink(text)).toBe(accepted ? text : null);
  });

  it("takes 4,096 characters and refuses 4,097", () => {
    const base = "https://rivizorud.example/";
    expect(safeWebLink(base + "a".repeat(4096 - base.length))).not.toBeNull();
    expect(safeWebLink(base + "a".repeat(4097 - base.length))).toBeNull();
  });
});

describe("the conversation link address", () => {
  it.each<[string, string | null]>([
    ["https://rivizorud.example/a?b=1", "https://rivizorud.example/a?b=1"],
    ["http://198.51.100.7/login", "http://198.51.100.7/login"],
    ["HTTPS://Help.Rivizorud.example", "https://help.rivizorud.example/"],
    ["https://[2001:db8::1]:8443/x", "https://[2001:db8::1]:8443/x"],
    // what the parser makes of the host is what opens, and what the sheet names
    ["https://0x7f.1/", "https://127.0.0.1/"],
    ["https://مثال.example/", "https://xn--mgbh0fb.example/"],
    ["https://user@rivizorud.example/", null],
    ["https://@rivizorud.example/", null],
    ["https:///rivizorud.example/", null],
    ["https://", null],
    ["ftp://rivizorud.example/", null],
    ["javascript:alert(1)", null],
  ])("%s → %s", (text, address) => {
    expect(webLinkAddress(text)).toBe(address);
  });

  it("names the parsed host, without the port", () => {
    expect(safeWebLinkHost("https://Help.Rivizorud.example:8443/x")).toBe("help.rivizorud.example");
    expect(safeWebLinkHost("http://198.51.100.7/login")).toBe("198.51.100.7");
  });
});
