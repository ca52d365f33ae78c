/*
 * Checks how location texts are parsed, how the route table picks a route and keys page state, and
 * how route redirects combine with a page stack. The matching and redirect tests share one route
 * table, whose builders return plain names, so calling the matched builder reveals which route
 * won. Texts go through `parseLocation` before they reach the table, so matching is tested on
 * normalised paths.
 */
import { describe, expect, it } from "vitest";
import { parseLocation, routeLocation, sameLocation } from "./location";
import { PageStack } from "./page_stack";
import { defineRoutes, type RouteDefinition } from "./route_table";

const page = (name: string): RouteDefinition["builder"] => () => name;

/**
 * `/support/chat/new` stands after the parameter route on purpose: it still has to win, which
 * shows that exact paths beat table order.
 */
const routes = defineRoutes([
  { path: "/", builder: page("shell") },
  { path: "/activity", builder: page("activity") },
  { path: "/support/chat/:threadId", builder: page("chat") },
  { path: "/support/chat/new", builder: page("new-chat") },
  { path: "/deposit/crypto", builder: page("crypto"), options: { stateKey: (_p, query) => query.get("asset") ?? "" } },
  { path: "/business", builder: page("never"), options: { redirect: () => "/merchant" } },
  { path: "/merchant", builder: page("merchant") },
]);

describe("locations", () => {
  // Each row is input, path, href and the `order` value. The href is rebuilt rather than copied:
  // `%20` comes back as `+`, and a fragment or a bare `?` disappears.
  it.each([
    ["", "/", "/", null],
    ["/activity/", "/activity", "/activity", null],
    ["/store?order=7&x=a%20b", "/store", "/store?order=7&x=a+b", "7"],
    ["/email-entry?token=abc#frag", "/email-entry", "/email-entry?token=abc", null],
    ["/card-funding?", "/card-funding", "/card-funding", null],
    ["?order=1", "/", "/?order=1", "1"],
  ])("reads %j", (text, path, href, order) => {
    const location = parseLocation(text);
    expect(location.path).toBe(path);
    expect(location.href).toBe(href);
    expect(location.query.get("order")).toBe(order);
  });

  it("refuses texts that are not app paths, and compares without the extra", () => {
    for (const text of ["activity", "https://host/activity", " /activity"]) expect(() => parseLocation(text)).toThrow(/must start with/);
    const withExtra = routeLocation("/recover-account", { extra: "a@b.c", query: { q: "1" } });
    expect(sameLocation(withExtra, parseLocation("/recover-account?q=1"))).toBe(true);
    expect(sameLocation(withExtra, null)).toBe(false);
    // the query cannot be changed through the location
    expect("set" in withExtra.query).toBe(false);
    expect(Object.isFrozen(withExtra)).toBe(true);
  });
});

describe("route matching", () => {
  // `%E0` is an incomplete UTF-8 sequence, so `decodeURIComponent` throws and the parameter keeps
  // its raw text.
  it.each([
    ["/", "shell", {}],
    ["/activity", "activity", {}],
    ["/activity/", "activity", {}],
    ["/activity?tab=2", "activity", {}],
    ["/support/chat/42", "chat", { threadId: "42" }],
    ["/support/chat/042/", "chat", { threadId: "042" }],
    ["/support/chat/%34%32", "chat", { threadId: "42" }],
    ["/support/chat/%E0", "chat", { threadId: "%E0" }],
    ["/support/chat/new", "new-chat", {}],
    ["/support/chat", null, null],
    ["/support/chat/1/2", null, null],
    ["/Activity", null, null],
    ["/nowhere", null, null],
    ["//activity", null, null],
  ])("%s", (text, name, params) => {
    const match = routes.match(parseLocation(text));
    if (name === null) {
      expect(match).toBeNull();
      return;
    }
    expect(match?.route.builder({}, parseLocation("/").query, undefined)).toBe(name);
    expect(match?.params).toEqual(params);
  });

  it("refuses malformed and duplicate route paths", () => {
    // Each inner list becomes a table of its own. The last pair collides because parameter names
    // don't count: both paths reduce to the shape `a/:`.
    for (const paths of [["activity"], ["/a/"], ["/a?x=1"], ["/a//b"], ["/a/:x/:x"], ["/a/:"], ["/a", "/a"], ["/a/:x", "/a/:y"]]) {
      expect(() => defineRoutes(paths.map((path) => ({ path, builder: page(path) })))).toThrow();
    }
  });

  it("keys page state by path and the route's own key", () => {
    // The asset is part of the key here, while `/activity` has no `stateKey` and is keyed by path
    // alone.
    expect(routes.entryKey(parseLocation("/deposit/crypto?asset=USDT"))).not.toBe(routes.entryKey(parseLocation("/deposit/crypto?asset=TRX")));
    expect(routes.entryKey(parseLocation("/activity?x=1"))).toBe(routes.entryKey(parseLocation("/activity?x=2")));
  });

  it("runs a route's own redirect only after the global redirect let the location through", async () => {
    let signedIn = false;
    // The redirect reads `signedIn` on every hop, so flipping the variable changes the answers of
    // this same stack.
    const stack = new PageStack({ redirect: routes.withRouteRedirects((l) => (!signedIn && l.path !== "/login" ? "/login" : null)) });
    await stack.go("/business");
    expect(stack.location?.href).toBe("/login");
    signedIn = true;
    // Now the global redirect answers null, the route's own one gives `/merchant`, and that
    // location passes both on the second hop.
    await stack.go("/business");
    expect(stack.location?.href).toBe("/merchant");
  });
});
