/*
 * Checks when a reload of the wallet sync raises the account, activity, notification and store
 * revisions, and when it raises none. One test runs against the simulated service and counts its
 * snapshot requests. The others use wiredApp, where a replaceable function answers each load, so
 * the test chooses the snapshot and the moment it arrives. All but the last test hold the sync by
 * listening, because one that nobody holds is disposed and its refresh answers false.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { http } from "msw";
import { ProviderContainer, override, platformProvider } from "@core/providers";
import { fakePlatform } from "@platform/fakes";
import { AuthenticatedAccount } from "@core/security/authenticated_account";
import { SessionChanges } from "@core/security/session_changes";
import { secureTokenStoreProvider, sessionChangesProvider, sessionGenerationProvider } from "@core/security/security_providers";
import type { JsonObject } from "@core/network/json";
import { snapshotReply } from "@core/utils/test_fixtures";
import { deferred } from "@test/deferred";
import { simulatedApps } from "@test/simulated_app";
import { homeSnapshotProvider } from "./data_providers";
import { parseServerAccountSnapshot, type AccountSnapshot } from "./models/account_snapshot";
import {
  accountRefreshRevisionProvider,
  activityRefreshRevisionProvider,
  notificationRefreshRevisionProvider,
  storeRefreshRevisionProvider,
  walletSyncProvider,
} from "./wallet_sync_providers";

const startApp = simulatedApps();
let container: ProviderContainer | null = null;
afterEach(() => {
  // Only wiredApp sets this variable. Clearing it keeps a later test that builds no container from
  // disposing the old one again.
  container?.dispose();
  container = null;
});

/**
 * All four counters are compared together, so each check also proves which ones stayed put.
 */
function revisions(of: ProviderContainer) {
  return {
    account: of.read(accountRefreshRevisionProvider),
    activity: of.read(activityRefreshRevisionProvider),
    notification: of.read(notificationRefreshRevisionProvider),
    store: of.read(storeRefreshRevisionProvider),
  };
}

/** Holds the sync as the application root does, by listening. */
function holdSync(of: ProviderContainer) {
  // The listener has nothing to do; the subscription itself keeps the provider alive.
  of.listen(walletSyncProvider, () => {});
  // Reads anew at each call, because a session change replaces the sync and a stored reference
  // would be the disposed one.
  return () => of.read(walletSyncProvider);
}

describe("walletSyncProvider over the simulated service", () => {
  it("makes exactly one snapshot request when the first reload meets the home snapshot's first load", async () => {
    // Keeps the snapshot request open until the reload has joined it; a quick reply could end the
    // first load before the two ever met.
    const gate = deferred<void>();
    let held = 0;
    const app = startApp({
      simulation: {
        handlers: [
          http.get("*/v1/snapshot.php", async () => {
            held += 1;
            // Answers nothing itself: once the gate opens the simulated service takes the request.
            await gate.promise;
          }),
        ],
      },
    });
    const { sim } = app.simulation;
    await app.signIn("noor@rivizorud.example", "Noor-Wallet-2026", "نور");

    // the home screen starts the first load, the root holds the sync
    const homeLoad = app.container.read(homeSnapshotProvider.future);
    const sync = holdSync(app.container)();
    // Goes on only when the request has reached the handler, so the load is known to be under way.
    await vi.waitFor(() => expect(held).toBe(1));
    // let the first reload (armed for the next turn) reach the load under way
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Started but not awaited here: it waits for the load, which cannot end before the gate opens
    // on the next line.
    const firstReload = sync.refresh();
    gate.resolve();
    await expect(firstReload).resolves.toBe(true);
    await homeLoad;
    // One request served both the home load and the reload.
    expect(sim.requests("/v1/snapshot.php")).toHaveLength(1);
    expect(revisions(app.container)).toEqual({ account: 1n, activity: 0n, notification: 0n, store: 0n });

    // later reloads ask again
    await expect(sync.refresh()).resolves.toBe(true);
    expect(sim.requests("/v1/snapshot.php")).toHaveLength(2);
  });
});

const TOKEN = "token-1";
const NOOR = AuthenticatedAccount.fromUser({ id: 7n, email: "noor@rivizorud.example", full_name: "نور" });

/** A container whose home snapshot is whatever `serve` answers at the time of the load. */
async function wiredApp() {
  const sessionChanges = new SessionChanges();
  // The load looks up `next` when it runs, so a test can swap the answer between two reloads.
  const served: { next: () => Promise<AccountSnapshot> } = { next: async () => snapshotOf() };
  let loads = 0;
  const app = new ProviderContainer({
    overrides: [
      override(platformProvider, () => fakePlatform()),
      override(sessionChangesProvider, () => sessionChanges),
      override(homeSnapshotProvider, async (ref) => {
        // Ties the load to the session: a new generation makes the snapshot load again.
        ref.watch(sessionGenerationProvider);
        // Counts loads when they start, so a test can wait for one that has not been answered yet.
        loads += 1;
        return served.next();
      }),
    ],
  });
  // Set before the first await, so the container is disposed even if storing the session fails.
  container = app;
  const store = app.read(secureTokenStoreProvider);
  // Stores a session first, because the sync loads nothing without one.
  await store.saveAuthenticatedSessionIfCurrent(TOKEN, null, NOOR, () => true);
  sessionChanges.sessionChanged();
  return { app, store, sessionChanges, served, loads: () => loads };
}

/**
 * Shared by all tests here and only ever raised, so no two calls of snapshotOf give the same
 * revision.
 */
let revisionSeed = 0;
/** A parsed snapshot with a fresh revision, changed by `change`. */
function snapshotOf(change: (raw: JsonObject) => void = () => {}, account = "KVL100000001"): AccountSnapshot {
  // The text and the units state the same balance: 12.5 is 12_500_000 micro-units.
  const reply = snapshotReply("12.5", 12_500_000n, account);
  // This is the object inside the reply, not a copy, so the edits below reach the parser.
  const raw = reply["snapshot"] as JsonObject;
  revisionSeed += 1;
  // Pads the counter to 64 hex digits: 10 becomes 63 zeros and an "a".
  raw["snapshot_revision"] = revisionSeed.toString(16).padStart(64, "0");
  change(raw);
  return parseServerAccountSnapshot(reply);
}

describe("walletSyncProvider's reload", () => {
  it("raises the account revision for each new snapshot revision and a feed only when its signal changed", async () => {
    const { app, served } = await wiredApp();
    const sync = holdSync(app);
    // Built once and served twice, so the second reload meets the same revision. Calling
    // snapshotOf inside `next` would give a new one per load.
    const first = snapshotOf();
    served.next = async () => first;
    await sync().refresh();
    expect(revisions(app)).toEqual({ account: 1n, activity: 0n, notification: 0n, store: 0n });

    // the same revision again raises nothing
    await sync().refresh();
    expect(revisions(app)).toEqual({ account: 1n, activity: 0n, notification: 0n, store: 0n });

    // The revision is new but no feed's signal moved, so only the account goes up.
    served.next = async () => snapshotOf((raw) => Object.assign(raw, { unread_notification_count: 0n }));
    await sync().refresh();
    expect(revisions(app)).toEqual({ account: 2n, activity: 0n, notification: 0n, store: 0n });

    served.next = async () => snapshotOf((raw) => Object.assign(raw, { unread_notification_count: 1n, notification_count: 1n }));
    await sync().refresh();
    expect(revisions(app)).toEqual({ account: 3n, activity: 0n, notification: 1n, store: 0n });

    // The notification counts are repeated because each snapshot starts from the fixture; leaving
    // them out would change that signal as well. The card count alone moves the activity feed.
    served.next = async () =>
      snapshotOf((raw) => Object.assign(raw, { unread_notification_count: 1n, notification_count: 1n, card_count: 1n }));
    await sync().refresh();
    expect(revisions(app)).toEqual({ account: 4n, activity: 1n, notification: 1n, store: 0n });

    // A new balance moves both the activity and the store feed, while the unchanged counts leave
    // notifications at 1n.
    served.next = async () =>
      snapshotOf((raw) =>
        Object.assign(raw, {
          unread_notification_count: 1n,
          notification_count: 1n,
          card_count: 1n,
          wallet_balance: "13",
          wallet_balance_units: 13_000_000n,
        }),
      );
    await sync().refresh();
    expect(revisions(app)).toEqual({ account: 5n, activity: 2n, notification: 1n, store: 1n });
  });

  it("on a session change gives a new sync whose first snapshot raises the account, and the feeds only for another account", async () => {
    const { app, served, sessionChanges } = await wiredApp();
    const sync = holdSync(app);
    await sync().refresh();
    const before = sync();

    sessionChanges.sessionChanged();
    // The sync of the former session answers false instead of reloading for the new one.
    await expect(before.refresh()).resolves.toBe(false);
    await Promise.resolve();
    expect(sync()).not.toBe(before);
    // same account, same content, new revision: the feeds keep their signals across sessions
    await sync().refresh();
    expect(revisions(app)).toEqual({ account: 2n, activity: 0n, notification: 0n, store: 0n });

    sessionChanges.sessionChanged();
    // Only the account number and the revision differ here, yet all three feeds go up by one.
    served.next = async () => snapshotOf(() => {}, "KVL100000002");
    await sync().refresh();
    expect(revisions(app)).toEqual({ account: 3n, activity: 1n, notification: 1n, store: 1n });
  });

  it("raises nothing for a snapshot that arrives after the session or the access token changed", async () => {
    const { app, served, sessionChanges, store, loads } = await wiredApp();
    const sync = holdSync(app);

    // A promise settled by hand lets the session change fall between the start of the load and its
    // answer.
    const late = deferred<AccountSnapshot>();
    served.next = () => late.promise;
    const overtaken = sync().refresh();
    // the reload itself starts the load and waits for it
    await vi.waitFor(() => expect(loads()).toBe(1));
    // Must come before the snapshot is released; the other way round the reload could finish
    // within its own session.
    sessionChanges.sessionChanged();
    late.resolve(snapshotOf());
    await overtaken;
    expect(revisions(app).account).toBe(0n);

    const slow = deferred<AccountSnapshot>();
    served.next = () => slow.promise;
    await Promise.resolve();
    const reload = sync().refresh();
    // The count runs on from the first half, so 2 means this reload's own load has begun.
    await vi.waitFor(() => expect(loads()).toBe(2));
    // Replaces the stored token without announcing a session change, so the token alone has to
    // stop the late snapshot.
    await store.saveAuthenticatedSessionIfCurrent("token-2", TOKEN, NOOR, () => true);
    slow.resolve(snapshotOf());
    await reload;
    expect(revisions(app).account).toBe(0n);
  });

  it("loads nothing without a stored session", async () => {
    const { app, store, loads } = await wiredApp();
    await store.clearSessionIfCurrent(TOKEN);
    // True does not mean that a snapshot came: with no session the refresh succeeds without
    // loading.
    await expect(holdSync(app)().refresh()).resolves.toBe(true);
    expect(loads()).toBe(0);
    expect(revisions(app).account).toBe(0n);
  });

  it("is disposed, with its sync, once nobody holds it", async () => {
    const { app } = await wiredApp();
    // Read without listening, so nothing holds the provider after this line.
    const sync = app.read(walletSyncProvider);
    // Yields one timer turn, by which time the unheld provider has been disposed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(sync.refresh()).resolves.toBe(false);
    // A later read builds a new sync and never hands back the disposed one.
    expect(app.read(walletSyncProvider)).not.toBe(sync);
  });
});
