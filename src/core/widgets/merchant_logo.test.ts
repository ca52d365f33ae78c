/*
 * Pins down three things: which texts count as a merchant logo address, which bundled picture a
 * domain or name leads to, and how LogoLoader fetches, shares and releases logos. The address
 * tables matter to the loader as well, since it must refuse a bad address before any request goes
 * out. Loader tests run on a fake fetch with numbered object URLs; the last one sends real
 * requests to the simulated site.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { WEB_SITE_HOST } from "@core/config/app_config";
import { deferred } from "@test/deferred";
import { startSimulation, type Simulation } from "@simulator/testing";
import { activityMerchantAsset, activityMerchantLogoUri, LogoLoader, type LogoFetch, type LogoReply } from "./merchant_logo";

const SITE = `https://${WEB_SITE_HOST}`;
/**
 * The one accepted form, from which many of the refused cases below are made by a single change.
 */
const GOOD = `${SITE}/merchant-logo.php?d=shop.example.com`;

describe("activityMerchantLogoUri", () => {
  // The third column is the expected href, or null where acceptance alone is checked. Port 443 is
  // the https default, so it drops out of the href, while %2E stays encoded. The long host is 4 ×
  // 61 letters, 4 dots and 5 letters, exactly 253.
  it.each([
    ["the plain address", GOOD, GOOD],
    ["port 443 written out", `${SITE}:443/merchant-logo.php?d=shop.example.com`, GOOD],
    ["an encoded host name", `${SITE}/merchant-logo.php?d=shop%2Eexample.com`, `${SITE}/merchant-logo.php?d=shop%2Eexample.com`],
    ["a 253-unit host name", `${SITE}/merchant-logo.php?d=${"a".repeat(61)}.${"b".repeat(61)}.${"c".repeat(61)}.${"d".repeat(61)}.abcde`, null],
  ])("accepts %s", (_name, text, href) => {
    const uri = activityMerchantLogoUri(text);
    expect(uri).not.toBeNull();
    if (href !== null) expect(uri?.href).toBe(href);
  });

  // Several of these would pass if only the parsed URL were looked at. The URL parser trims outer
  // blanks, removes tabs and new lines, turns backslashes into slashes, resolves dot segments and
  // drops an empty port. The length cases sit just past the limits: a label of 64 where 63 is the
  // most, and a host of 4 × 63 + 3 = 255 where 253 is.
  it.each<[string, unknown]>([
    ["not a text", 42],
    ["an empty text", ""],
    ["a leading blank", ` ${GOOD}`],
    ["a trailing blank", `${GOOD} `],
    ["a tab inside", `${SITE}/merchant-logo.php?d=shop.exa\tmple.com`],
    ["a new line inside", `${SITE}/merchant-\nlogo.php?d=shop.example.com`],
    ["a backslash", `${SITE}\\merchant-logo.php?d=shop.example.com`],
    ["http", GOOD.replace("https:", "http:")],
    ["no authority", `https:${WEB_SITE_HOST}/merchant-logo.php?d=shop.example.com`],
    ["port 8443", `${SITE}:8443/merchant-logo.php?d=shop.example.com`],
    ["an empty port", `${SITE}:/merchant-logo.php?d=shop.example.com`],
    ["another host", `https://cdn.${WEB_SITE_HOST}/merchant-logo.php?d=shop.example.com`],
    ["a user part", `https://me@${WEB_SITE_HOST}/merchant-logo.php?d=shop.example.com`],
    ["a user part that names the host", `https://${WEB_SITE_HOST}@evil.example/merchant-logo.php?d=shop.example.com`],
    ["a fragment", `${GOOD}#x`],
    ["an empty fragment", `${GOOD}#`],
    ["another path", `${SITE}/merchant-logo.php/x?d=shop.example.com`],
    ["a dot segment", `${SITE}/x/../merchant-logo.php?d=shop.example.com`],
    ["an encoded path", `${SITE}/merchant%2Dlogo.php?d=shop.example.com`],
    ["no query", `${SITE}/merchant-logo.php`],
    ["an empty query", `${SITE}/merchant-logo.php?`],
    ["a second parameter", `${GOOD}&size=64`],
    ["d twice", `${GOOD}&d=shop.example.com`],
    ["a trailing separator", `${GOOD}&`],
    ["another name", `${SITE}/merchant-logo.php?domain=shop.example.com`],
    ["d without a value", `${SITE}/merchant-logo.php?d`],
    ["upper-case letters in d", `${SITE}/merchant-logo.php?d=Shop.example.com`],
    ["a single-label d", `${SITE}/merchant-logo.php?d=localhost`],
    ["a numeric top label", `${SITE}/merchant-logo.php?d=10.0.0.1`],
    ["a label starting with a hyphen", `${SITE}/merchant-logo.php?d=-shop.example.com`],
    ["a 64-unit label", `${SITE}/merchant-logo.php?d=${"a".repeat(64)}.com`],
    ["d longer than 253", `${SITE}/merchant-logo.php?d=${`${"a".repeat(62)}.`.repeat(4)}com`],
    ["a blank in d", `${SITE}/merchant-logo.php?d=shop.example.com+`],
    ["an encoded slash in d", `${SITE}/merchant-logo.php?d=shop.example.com%2Fx`],
    ["a broken escape", `${SITE}/merchant-logo.php?d=%E0%A4%A`],
    ["non-ASCII text", `${SITE}/merchant-logo.php?d=shöp.example.com`],
  ])("refuses %s", (_name, value) => {
    // Values that are not texts and broken escapes must also end in null, not in a thrown error.
    expect(activityMerchantLogoUri(value)).toBeNull();
  });
});

describe("activityMerchantAsset", () => {
  // The domain decides whenever it holds text: an unknown domain gives null even beside a known
  // name. The name counts when the domain is missing or blank. "constructor" guards the lookup
  // against members that plain objects inherit.
  it.each<[string, unknown, unknown, string | null]>([
    ["a domain with capitals and www", " WWW.Netflix.com ", null, "assets/merchants/netflix.svg"],
    ["a second domain of one merchant", "store.steampowered.com", null, "assets/merchants/steam.svg"],
    ["an unknown domain with a known name", "unknown.example", "Netflix", null],
    ["a name with blanks and capitals", null, " Netflix ", "assets/merchants/netflix.svg"],
    ["an empty domain text and a known name", "  ", "ChatGPT", "assets/merchants/openai.svg"],
    ["a two-word name", undefined, "Google Play", "assets/merchants/googleplay.svg"],
    ["a name that is not a text", null, 7, null],
    ["an inherited member name", null, "constructor", null],
  ])("%s", (_name, domain, name, expected) => {
    expect(activityMerchantAsset(domain, name)).toBe(expected);
  });
});

describe("LogoLoader", () => {
  // Builds a good reply unless told otherwise. A null contentType stays null, as defaults replace
  // undefined alone.
  const png = (status = 200, contentType: string | null = "image/png"): LogoReply => ({
    status,
    contentType,
    bytes: new Uint8Array([137, 80, 78, 71]),
  });

  // Each loader gets its own counter and its own list of revoked URLs. The list is filled as the
  // loader releases URLs, so read it after the step under test.
  function loaderOver(fetch: LogoFetch) {
    let next = 0;
    const revoked: string[] = [];
    const loader = new LogoLoader({
      fetch,
      // Counts up before use, so the first URL made is "blob:logo-1". A later number would show
      // that an extra one had been created.
      createObjectUrl: () => `blob:logo-${++next}`,
      revokeObjectUrl: (url) => revoked.push(url),
    });
    return { loader, revoked };
  }

  it("never asks for a refused address", async () => {
    // The fake would answer with a good image, so a null result can come only from the address
    // being refused.
    const fetch = vi.fn<LogoFetch>(async () => png());
    const { loader } = loaderOver(fetch);
    expect(await loader.load(`https://evil.example/merchant-logo.php?d=shop.example.com`)).toBeNull();
    expect(await loader.load(`${GOOD}&x=1`)).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });

  it("sends the site's root as Referer, asks once per address and revokes on dispose", async () => {
    // Holds the reply back until both loads have been started, so the second meets a request still
    // under way.
    const gate = deferred<LogoReply>();
    const fetch = vi.fn<LogoFetch>(() => gate.promise);
    const { loader, revoked } = loaderOver(fetch);
    const first = loader.load(GOOD);
    // The same address with its default port written out; it must share the first request, not
    // start another.
    const second = loader.load(`${SITE}:443/merchant-logo.php?d=shop.example.com`);
    gate.resolve(png());
    expect(await first).toBe("blob:logo-1");
    expect(await second).toBe("blob:logo-1");
    expect(fetch).toHaveBeenCalledTimes(1);
    // The slice compares the address and headers and leaves any further arguments to fetch
    // unchecked.
    expect(fetch.mock.calls[0]?.slice(0, 2)).toEqual([GOOD, { Referer: `${SITE}/` }]);
    loader.dispose();
    expect(revoked).toEqual(["blob:logo-1"]);
    // Even an address that loaded before gives null once the loader is disposed.
    expect(await loader.load(GOOD)).toBeNull();
  });

  it.each<[string, () => Promise<LogoReply>]>([
    ["a redirect (opaque reply)", async () => png(0, null)],
    ["a 404", async () => png(404)],
    ["a page instead of an image", async () => png(200, "text/html")],
    ["an empty body", async () => ({ status: 200, contentType: "image/png", bytes: new Uint8Array() })],
    ["a network failure", async () => Promise.reject(new Error("offline"))],
  ])("answers null for %s and tries again later", async (_name, reply) => {
    const fetch = vi.fn<LogoFetch>(reply);
    const { loader } = loaderOver(fetch);
    expect(await loader.load(GOOD)).toBeNull();
    // The same loader is asked again after the failure, so a remembered null would fail the test.
    // Getting "blob:logo-1" also shows that the failed reply created no object URL.
    fetch.mockImplementation(async () => png());
    expect(await loader.load(GOOD)).toBe("blob:logo-1");
  });

  describe("against the simulated web site", () => {
    let simulation: Simulation | null = null;
    // Runs even when an expectation fails, so a started simulation does not leak into later tests.
    afterEach(() => {
      simulation?.stop();
      simulation = null;
    });

    it("gets the logo with the site's Referer; the site refuses another site's", async () => {
      simulation = startSimulation();
      // Turns the global fetch into a LogoFetch. With null the loader's own headers go out as they
      // are; otherwise the given Referer, spread last, replaces the loader's.
      const fetchOver = (referer: string | null): LogoFetch => async (address, headers) => {
        const sent = referer === null ? { ...headers } : { ...headers, Referer: referer };
        // Manual mode does not follow a redirect, so the loader judges the first reply itself.
        const reply = await fetch(address, { headers: sent, redirect: "manual" });
        return { status: reply.status, contentType: reply.headers.get("Content-Type"), bytes: new Uint8Array(await reply.arrayBuffer()) };
      };
      const { loader } = loaderOver(fetchOver(null));
      expect(await loader.load(GOOD)).toBe("blob:logo-1");
      // A second loader is needed, because the first already holds this address and could answer
      // without asking the site.
      const { loader: foreign } = loaderOver(fetchOver("https://elsewhere.example/"));
      expect(await foreign.load(GOOD)).toBeNull();
    });
  });
});
