/*
 * Checks the coin filter as a pure function, then drives `AssetsController` by hand with snapshot
 * states and user actions and reads `state` after them. Most cases need no working refresh, so the
 * constructor gets a function that simply resolves.
 */
import { describe, expect, it } from "vitest";
import { reloadAfterFailure, snapshotWith } from "@features/home/home_test_fixtures";
import { AssetsController, matchingCoins } from "./assets_controller";

describe("matchingCoins", () => {
  // The search spans three names: "coin" finds "USD Coin" and "Bitcoin", while the Arabic word
  // occurs only in the name of USDC. An empty query matches the whole list in its order.
  it.each([
    ["", ["USDT", "USDC", "BTC"]],
    ["دولار", ["USDC"]],
    ["b", ["BTC"]],
    ["coin", ["USDC", "BTC"]],
    ["  USDT ", ["USDT"]],
    ["x", []],
  ])("%j matches %j", (query, symbols) => {
    expect(matchingCoins(query).map((coin) => coin.symbol)).toEqual(symbols);
  });
});

describe("AssetsController", () => {
  const good = snapshotWith({ wallet: 10_000_000n, locked: 2_250_000n });

  it("shows no figures while the snapshot is in error, until the next good one", () => {
    const assets = new AssetsController(async () => true);
    assets.acceptSnapshot({ status: "data", value: good });
    assets.acceptSnapshot({ status: "loading" });
    expect(assets.state.shown).toBe(good);
    assets.acceptSnapshot({ status: "error", error: new Error("offline") });
    expect(assets.state).toMatchObject({ shown: null, error: true });
    // This loading state carries no previous failure, so it is not an error itself; the figures
    // stay away because the failure before it had already removed them.
    assets.acceptSnapshot({ status: "loading" });
    expect(assets.state.shown).toBeNull();
    assets.acceptSnapshot({ status: "data", value: good });
    expect(assets.state).toMatchObject({ shown: good, error: false });
  });

  it("keeps the retry while a reload after a failure runs, and shows no figures", async () => {
    const assets = new AssetsController(async () => true);
    assets.acceptSnapshot({ status: "data", value: good });
    assets.acceptSnapshot({ status: "error", error: new Error("offline") });
    // Here the loading state does remember the failure, which is why `loading` and `error` are
    // true together.
    assets.acceptSnapshot(await reloadAfterFailure());
    expect(assets.state).toMatchObject({ shown: null, loading: true, error: true });
  });

  it("keeps the query trimmed and lower case, and a toggle of the search empties it", () => {
    const assets = new AssetsController(async () => true);
    assets.toggleSearch();
    assets.setQuery("  BTC ");
    expect(assets.state).toMatchObject({ searchOpen: true, query: "btc" });
    // One toggle closes the search and the next reopens it, so the empty query is seen on an open
    // search.
    assets.toggleSearch();
    assets.toggleSearch();
    expect(assets.state).toMatchObject({ searchOpen: true, query: "" });
  });

  it("a new session drops the figures, shows them again and closes the search", () => {
    const assets = new AssetsController(async () => true);
    assets.acceptSnapshot({ status: "data", value: good });
    // Hides the figures first, so that `hidden: false` at the end proves a reset.
    assets.toggleHidden();
    assets.toggleSearch();
    assets.setQuery("usd");
    assets.clearAccount();
    expect(assets.state).toMatchObject({ shown: null, hidden: false, searchOpen: false, query: "" });
  });

  it("a refused or failed refresh simply ends", async () => {
    await expect(new AssetsController(() => Promise.reject(new Error("offline"))).refresh()).resolves.toBeUndefined();
  });
});
