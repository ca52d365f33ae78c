/*
 * Checks which addresses may leave the application and how a host's reply becomes the opener's
 * answer. The tests script a fake host channel, await the opener, then compare both its result and
 * the calls the channel recorded. Only a strict true counts as opened, and an address that fails
 * the scheme rules is turned away before the host is asked. The browser opener gets a host that
 * answers wherever true is expected, since these tests have no window to open a tab in.
 */
import { describe, expect, it } from "vitest";
import { failureOf } from "@test/failure_of";
import { FakeHostChannel } from "./fakes";
import { BrowserExternalLinks, HostExternalLinks, openMailLinkOutside, openableExternally } from "./external_links";

const URL_TEXT = "https://rivizorud.example/downloads/RIVIZORUD-1.7.0-170-universal.apk";

describe("HostExternalLinks", () => {
  it.each<[string, (host: FakeHostChannel) => void, boolean]>([
    ["exactly true", (host) => host.on("links", "openSupportLink", true), true],
    ["a truthy text", (host) => host.on("links", "openSupportLink", "true"), false],
    ["nothing", (host) => host.on("links", "openSupportLink", null), false],
    ["a platform error", (host) => host.platformError("links", "openSupportLink", "no_viewer"), false],
    ["a missing method", () => {}, false],
  ])("a host answering %s opens: %s", async (_, arrange, expected) => {
    const host = new FakeHostChannel();
    arrange(host);
    expect(await new HostExternalLinks(host).open(URL_TEXT)).toBe(expected);
    // The fake records a call before it looks for a handler, so the arguments can be checked even
    // in the row where the method is missing.
    expect(host.callsOf("links", "openSupportLink")[0]?.args).toEqual({ url: URL_TEXT });
  });

  // Only a missing method or a platform error becomes false; a broken bridge must reject, or it
  // would look like an ordinary refusal to open.
  it("passes any other failure on", async () => {
    const host = new FakeHostChannel().on("links", "openSupportLink", () => {
      throw new TypeError("bridge broke");
    });
    await failureOf(new HostExternalLinks(host).open(URL_TEXT), TypeError);
  });
});

describe("BrowserExternalLinks", () => {
  // Registering the method again replaces the first answer. A platform error ends in false and
  // does not fall through to a new tab, which is kept for a host without the method.
  it("uses an installed simulated host's answer", async () => {
    const host = new FakeHostChannel().on("links", "openSupportLink", true);
    expect(await new BrowserExternalLinks(host).open(URL_TEXT)).toBe(true);
    host.platformError("links", "openSupportLink", "no_viewer");
    expect(await new BrowserExternalLinks(host).open(URL_TEXT)).toBe(false);
  });
});

describe("the schemes an external open allows", () => {
  it.each([
    ["https://rivizorud.example/support", true],
    ["HTTPS://rivizorud.example/x?y=1", true],
    ["http://rivizorud.example/page", true],
    ["HTTP://198.51.100.7:8080/login", true],
    ["javascript:alert(1)", false],
    ["intent://scan/#Intent;scheme=zxing;end", false],
    ["file:///sdcard/secret.txt", false],
    ["content://com.android.contacts/contacts", false],
    ["mailto:help@rivizorud.example", false],
    ["tel:+15550100", false],
    ["data:text/html,<b>x</b>", false],
    [" https://rivizorud.example/", false],
    ["https://rivizorud.example/\tx", false],
    ["https:\\\\rivizorud.example", false],
    ["https://", false],
    ["http://", false],
    ["", false],
  ])("%s: %s", async (url, allowed) => {
    // Both openers share this host, so an allowed address leaves two records and a refused one
    // none.
    const host = new FakeHostChannel().on("links", "openSupportLink", true);
    expect(await new HostExternalLinks(host).open(url)).toBe(allowed);
    expect(await new BrowserExternalLinks(host).open(url)).toBe(allowed);
    // A refused address never reaches the host.
    expect(host.callsOf("links", "openSupportLink")).toHaveLength(allowed ? 2 : 0);
  });
});

describe("the app's own pages", () => {
  // The app's own pages follow the stricter rule: plain http, accepted by open above, is refused
  // here.
  it.each([
    ["https://rivizorud.example/pay/abc", true],
    ["http://rivizorud.example/pay/abc", false],
    ["javascript:alert(1)", false],
  ])("%s leaves the app: %s", (url, allowed) => {
    expect(openableExternally(url)).toBe(allowed);
  });

  it("a mail link reaches the host over plain http too, and never in another scheme", async () => {
    const host = new FakeHostChannel().on("links", "openZiredAvorLink", true);
    expect(await openMailLinkOutside(host, "http://198.51.100.7/login")).toBe(true);
    expect(await openMailLinkOutside(host, "file:///sdcard/secret.txt")).toBe(false);
    expect(host.callsOf("links", "openZiredAvorLink").map((call) => call.args)).toEqual([{ url: "http://198.51.100.7/login" }]);
  });
});

describe("opening Binance Pay", () => {
  it.each<[string, (host: FakeHostChannel) => void, boolean]>([
    ["exactly true", (host) => host.on("links", "openBinancePay", true), true],
    ["a truthy text", (host) => host.on("links", "openBinancePay", "true"), false],
    ["a platform error", (host) => host.platformError("links", "openBinancePay", "not_installed"), false],
    ["a missing method", () => {}, false],
  ])("a host answering %s opens: %s, with no arguments", async (_, arrange, expected) => {
    const host = new FakeHostChannel();
    arrange(host);
    // The page is passed in but not forwarded, because the host chooses what it opens.
    expect(await new HostExternalLinks(host).openBinancePay(URL_TEXT)).toBe(expected);
    expect(host.callsOf("links", "openBinancePay")[0]?.args).toBeUndefined();
  });

  // Without a registered method the opener goes on to check the page, whose scheme is refused;
  // with one, the host's true is returned before the page is looked at.
  it("in a browser without a host, opens only a web payment page", async () => {
    // no window in this project's node tests: only the refusal of anything else is seen here
    expect(await new BrowserExternalLinks(new FakeHostChannel()).openBinancePay("javascript:alert(1)")).toBe(false);
    expect(await new BrowserExternalLinks(new FakeHostChannel().on("links", "openBinancePay", true)).openBinancePay(URL_TEXT)).toBe(true);
  });
});
