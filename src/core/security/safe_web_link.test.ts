import { describe, expect, it } from "vitest";
import { safeWebLink, safeWebLinkHost } from "./safe_web_link";

describe("the safe web link", () => {
  it.each<[string, boolean]>([
    ["https://www.rivizorud.example/help?q=1#top", true],
    ["HTTPS://Rivizorud.example/a", true],
    ["https://rivizorud.example:8443/a", true],
    ["https://rivizorud.example/a%20b", true],
    ["http://rivizorud.example/", false],
    ["javascript:alert(1)", false],
    ["https://user@rivizorud.example/", false],
    ["https://user:pass@rivizorud.example/", false],
    ["https://rivizorud.example:/", false],
    ["https://rivizorud.example:0/", false],
    ["https://rivizorud.example:65536/", false],
    ["https://127.0.0.1/", false],
    ["https://10.0.0.1/admin", false],
    ["https://[::1]/", false],
    ["https://0x7f000001/", false],
    ["https://0x7f.1/", false],
    ["https://2130706433/", false],
    ["https://printer.local/", false],
    ["https://localhost/", false],
    ["https://xn--mgbh0fb.example/", true],
    ["https://مثال.example/", false],
    ["https://bad_host.example/", false],
    ["https://rivizorud.example./", false],
    ["https://rivizorud.example/%0a", false],
    ["https://rivizorud.example/%250a", false],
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

  it("shows the host in lower case, without the port", () => {
    expect(safeWebLinkHost("https://Help.Rivizorud.example:8443/x")).toBe("help.rivizorud.example");
  });
});
