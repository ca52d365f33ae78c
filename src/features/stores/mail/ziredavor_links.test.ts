/*
 * Checks which links in mail text may be offered, how they are handed to the host, and how text is
 * cut into links, codes and plain pieces. The first group runs the link check on its own, then
 * drives the opener against a fake host channel that records its calls. The second group goes
 * through the part splitter, which uses the same link check, so a refused link there must come out
 * as ordinary text.
 */
import { describe, expect, it } from "vitest";
import { isFormatError } from "@core/errors";
import { FakeHostChannel } from "@platform/fakes";
import { HostPlatformError } from "@platform/host_channel";
import { failureOf } from "@test/failure_of";
import { kmInlineParts } from "./ziredavor_inline";
import { ZiredAvorLinks, kmSafeWebLink } from "./ziredavor_links";

describe("safe mail links", () => {
  // The last two rows pin the length limit: the prefix is 20 characters, so they make links of
  // 4097 and 4096, and only the shorter passes. The escape rows show that nesting does not help:
  // %250a unwraps to %0a, and %25250A needs one round more, yet both are refused.
  it.each<[string, boolean]>([
    ["https://example.com/path?q=1#f", true],
    ["HTTPS://Example.COM", true],
    ["https://example.com:8443/", true],
    ["http://example.com", true],
    ["https://user@example.com", false],
    ["https://example.com:", false],
    ["https://example.com:0/", false],
    ["https://example.com:65536/", false],
    ["https://example.com/%0a", false],
    ["https://example.com/%250a", false],
    ["https://example.com/%25250A", false],
    ["https://example.com/%5c", false],
    ["https://example.com/%zz", false],
    ["https://example.com\\@evil.com", false],
    ["https://exa_mple.com", false],
    ["https://exаmple.com", false],
    ["https://xn--exmple-4nf.com", true],
    ["https://192.168.1.1/", true],
    ["http://127.0.0.1:8080/", true],
    ["https://192.168.01.1/", false],
    ["https://192.168.1.256/", false],
    ["https://192.168.1/", false],
    ["https://0x7f000001/", false],
    ["https://0x7f.1/", false],
    ["https://2130706433/", false],
    ["ftp://example.com/", false],
    ["https://[::1]/", false],
    ["https://example.com./", false],
    ["https://example.com/\u202eevil", false],
    ["https://example.com/ a", false],
    [`https://example.com/${"a".repeat(4097 - 20)}`, false],
    [`https://example.com/${"a".repeat(4096 - 20)}`, true],
  ])("%s", (link, ok) => {
    expect(kmSafeWebLink(link) !== null).toBe(ok);
  });

  it("asks the host only for a safe link, and needs its answer true", async () => {
    const host = new FakeHostChannel();
    const calls: unknown[] = [];
    // The handler reads this variable on each call, so the test can change the host's answer later
    // without registering again.
    let answer: unknown = true;
    host.on("links", "openZiredAvorLink", (args: unknown) => {
      calls.push(args);
      return answer;
    });
    const links = new ZiredAvorLinks(host);
    // The refusal must come before the host is asked, which the empty call list on the next line
    // proves.
    expect(isFormatError(await failureOf(links.open("https://0x7f.1/")), "ziredavor_link_invalid")).toBe(true);
    expect(calls).toEqual([]);
    await links.open("https://example.com/a");
    expect(calls).toEqual([{ url: "https://example.com/a" }]);
    answer = false;
    expect(((await failureOf(links.open("https://example.com/a"), HostPlatformError)) as HostPlatformError).code).toBe("browser_unavailable");
  });
});

/**
 * Flattens parts for comparison: a link becomes L: plus its shown text, a code becomes C: plus its
 * digits, and plain text stays as it is.
 */
const shape = (subject: string, text: string, subjectLine = false) =>
  kmInlineParts(subject, text, subjectLine).map((part) => (part.link !== null ? `L:${part.text}` : part.code !== null ? `C:${part.code}` : part.text));

describe("mail text parts", () => {
  // In the unbalanced row the match first ends at `x)]`; neither bracket has a partner inside the
  // link, so both are given back to the text. In A_(b) the counts are equal and the bracket stays.
  it.each<[string, string, string[]]>([
    ["a full stop after a link", "See https://a.com/x.", ["See ", "L:https://a.com/x", "."]],
    ["a link in parentheses", "(https://a.com/x)", ["(", "L:https://a.com/x", ")"]],
    ["a balanced parenthesised path", "https://a.com/wiki/A_(b) ok", ["L:https://a.com/wiki/A_(b)", " ok"]],
    ["unbalanced closing brackets", "https://a.com/x)] end", ["L:https://a.com/x", ")] end"]],
    ["an address over http is a link", "go http://192.168.0.1/admin now", ["go ", "L:http://192.168.0.1/admin", " now"]],
    ["an unsafe link stays text", "go https://user@192.168.0.1/admin now", ["go https://user@192.168.0.1/admin now"]],
    ["digits inside a link are not a code", "verification code https://a.com/123456", ["verification code ", "L:https://a.com/123456"]],
    ["a code in the body", "Your verification code is 4821.", ["Your verification code is ", "C:4821", "."]],
  ])("%s", (_name, text, expected) => {
    expect(shape("", text)).toEqual(expected);
  });

  it("keeps subject codes to the subject line", () => {
    expect(shape("verification code 1111", "verification code 1111", true)).toEqual(["verification code ", "C:1111"]);
    // The subject's code is still found here, but it belongs to the other text and must not mark
    // the body.
    expect(shape("verification code 1111", "nothing here")).toEqual(["nothing here"]);
    expect(kmInlineParts("", "", false)).toEqual([]);
  });

  it("makes at most 64 links", () => {
    // The six links beyond the limit are not lost; they remain in the plain text after the last
    // link part.
    const text = Array.from({ length: 70 }, (_, i) => `https://a${i}.com`).join(" ");
    expect(kmInlineParts("", text, false).filter((part) => part.link !== null)).toHaveLength(64);
  });
});
