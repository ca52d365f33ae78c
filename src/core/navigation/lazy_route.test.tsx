/*
 * Drives lazy pages with module loads that the test settles by hand, so the loading, failed and
 * loaded states can each be checked in turn. The number of recorded loads shows whether a page
 * started a fetch, joined one under way or reused a kept module. Each settling runs inside an
 * awaited `act`, so React has committed the new state before the next assertion.
 */
import { describe, expect, it } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { TestScope } from "@test/test_scope";
import { ThemeRoot } from "@core/theme/theme_root";
import { lazyRoute, LAZY_PAGE_FAILED_TITLE, LAZY_PAGE_LOADING_TEXT } from "./lazy_route";
import { toLocation } from "./location";
import { defineRoutes } from "./route_table";
import { deferred } from "@test/deferred";

type Module = { Screen: (props: { id: string }) => React.ReactNode };

/** A module load per call, each settled by the test. */
function recordedLoads() {
  // In call order: `loads[0]` is the first attempt and `loads[1]` the one after a failure.
  const loads: ReturnType<typeof deferred<Module>>[] = [];
  const load = () => {
    const next = deferred<Module>();
    loads.push(next);
    return next.promise;
  };
  return { loads, load };
}

describe("lazyRoute", () => {
  it("shows the loading state, then the screen; a second page of the route renders at once", async () => {
    const { loads, load } = recordedLoads();
    // One builder holds one `ScreenModule`, so both pages below must come from it to share the
    // load.
    const builder = lazyRoute(
      load,
      (module, params, query) => <module.Screen id={query.get("id") ?? params["x"] ?? ""} />,
    );
    const page = (id: string) => builder({}, toLocation(`/thing?id=${id}`).query, undefined);
    const first = render(<ThemeRoot>{page("1")}</ThemeRoot>, { wrapper: TestScope });
    expect(screen.getByRole("status", { name: LAZY_PAGE_LOADING_TEXT })).toBeTruthy();
    await act(async () => loads[0]!.resolve({ Screen: ({ id }) => <p>الشاشة {id}</p> }));
    expect(screen.getByText("الشاشة 1")).toBeTruthy();
    first.unmount();

    // A fresh mount with nothing left to settle: the kept module is read during the first render,
    // so the text is there without an `act` wait.
    render(<ThemeRoot>{page("2")}</ThemeRoot>, { wrapper: TestScope });
    expect(screen.getByText("الشاشة 2")).toBeTruthy();
    expect(loads).toHaveLength(1);
  });

  it("offers a retry when the chunk fails to load, and loads again on it", async () => {
    const { loads, load } = recordedLoads();
    const builder = lazyRoute(load, (module) => <module.Screen id="a" />);
    render(<ThemeRoot>{builder({}, toLocation("/thing").query, undefined)}</ThemeRoot>, { wrapper: TestScope });
    await act(async () => loads[0]!.reject(new TypeError("Failed to fetch dynamically imported module")));
    expect(screen.getByText(LAZY_PAGE_FAILED_TITLE)).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "إعادة المحاولة" })));
    // Two, not more: within an attempt, the ask while rendering and the one in the effect share a
    // promise.
    expect(loads).toHaveLength(2);
    await act(async () => loads[1]!.resolve({ Screen: () => <p>وصلت</p> }));
    expect(screen.getByText("وصلت")).toBeTruthy();
  });

  it("loads a route's chunk once through the route table's preload; a failed preload leaves the load to the opening", async () => {
    const { loads, load } = recordedLoads();
    const routes = defineRoutes([
      { path: "/lazy", builder: lazyRoute(load, (module) => <module.Screen id="a" />) },
      { path: "/plain", builder: () => <p>عادية</p> },
    ]);
    routes.preload("/plain");
    routes.preload("/unknown");
    routes.preload("/lazy");
    expect(loads).toHaveLength(1);
    // No page is mounted yet; the rejection clears the kept promise, so the render below starts
    // load 2 instead of joining the failed one.
    await act(async () => loads[0]!.reject(new TypeError("Failed to fetch dynamically imported module")));
    render(<ThemeRoot>{routes.match(toLocation("/lazy"))!.route.builder({}, toLocation("/lazy").query, undefined)}</ThemeRoot>, { wrapper: TestScope });
    expect(loads).toHaveLength(2);
    await act(async () => loads[1]!.resolve({ Screen: () => <p>وصلت</p> }));
    expect(screen.getByText("وصلت")).toBeTruthy();
    // After a success the promise stays, so the count holds at 2.
    routes.preload("/lazy");
    expect(loads).toHaveLength(2);
  });
});
