/*
 * Runs the real provider table against the simulated service to pin how it follows the session. A
 * signed-in app is built for each test, which then moves the session generation, directly or
 * through an expiry reply, and checks which builds are dropped, which survive and what reaches the
 * service.
 */
import { describe, expect, it } from "vitest";
import { simulatedApps } from "@test/simulated_app";
import {
  apiClientProvider,
  homeSnapshotProvider,
  nativeCapabilitiesProvider,
  secureTokenStoreProvider,
  walletRepositoryProvider,
} from "./providers";

const startApp = simulatedApps();

/**
 * Sign-in has finished before this returns, so a revision read afterwards is a steady starting
 * point for counting raises.
 */
async function signedInApp() {
  const app = startApp();
  await app.signIn("noor@rivizorud.example", "Noor-Wallet-2026", "نور");
  const { container, sessionChanges } = app;
  return { sim: app.simulation.sim, container, store: container.read(secureTokenStoreProvider), sessionChanges };
}

describe("the application's provider table", () => {
  it("loads the home snapshot and the capabilities over the signed-in session", async () => {
    const { container } = await signedInApp();
    const snapshot = await container.read(homeSnapshotProvider.future);
    expect(snapshot).toBeTruthy();
    await expect(container.read(nativeCapabilitiesProvider.future)).resolves.toBeTruthy();
  });

  it("drops a snapshot load overtaken by a session change and loads again on the next read", async () => {
    const { container, sim, sessionChanges } = await signedInApp();
    const first = container.read(homeSnapshotProvider.future);
    // Called in the same turn as the read, while the load is still under way.
    sessionChanges.sessionChanged();
    await expect(first).rejects.toMatchObject({ code: "session_changed" });
    await expect(container.read(homeSnapshotProvider.future)).resolves.toBeTruthy();
    // the overtaken load was pinned to the old generation, so it never reached the service
    expect(sim.requests("/v1/snapshot.php").length).toBe(1);
  });

  it("ends the session on an expiry reply and raises the generation once", async () => {
    const { container, sim, store, sessionChanges } = await signedInApp();
    // The fault is tied to the snapshot's path, so that load is the one to meet the expiry.
    sim.faults.set("session_expired", { path: "/v1/snapshot.php" });
    const before = sessionChanges.revision;
    await expect(container.read(homeSnapshotProvider.future)).rejects.toBeTruthy();
    // Exactly one step: a second raise for the same expiry would fail here, as would none.
    expect(sessionChanges.revision).toBe(before + 1n);
    expect(await store.readAccessToken()).toBeNull();
  });

  it("disposes session-scoped builds synchronously when the generation moves, and only those", async () => {
    const { container, sessionChanges } = await signedInApp();
    const repository = container.read(walletRepositoryProvider);
    const first = container.read(homeSnapshotProvider.future);
    // The load is finished first, so this covers a settled value being dropped, not an overtaken
    // one.
    await first;
    sessionChanges.sessionChanged();
    // the next read in the same turn already starts a new load
    const second = container.read(homeSnapshotProvider.future);
    // Identity is the evidence: a new promise means a new build, while the same repository object
    // means its provider was left alone.
    expect(second).not.toBe(first);
    expect(container.read(walletRepositoryProvider)).toBe(repository);
    await expect(second).resolves.toBeTruthy();
  });

  it("raises the generation on expiry even from a client that is no longer the live one", async () => {
    const { container, sessionChanges } = await signedInApp();
    const staleClient = container.read(apiClientProvider);
    // The test keeps its reference to the old client, while the provider builds another at the
    // next read.
    container.invalidate(apiClientProvider);
    const loaded = container.read(homeSnapshotProvider.future);
    await loaded;
    const before = sessionChanges.revision;
    // If the callback were absent the optional call would do nothing, and the revision check below
    // would fail.
    staleClient.onSessionExpired?.();
    expect(sessionChanges.revision).toBe(before + 1n);
    // The finished snapshot is dropped too, although the signal came from the replaced client.
    expect(container.read(homeSnapshotProvider.future)).not.toBe(loaded);
  });
});
