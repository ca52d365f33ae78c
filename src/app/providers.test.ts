import { afterEach, describe, expect, it } from "vitest";
import { startSimulation, type Simulation } from "@simulator/testing";
import { ProviderContainer, override } from "@core/providers";
import { fakePlatform } from "@platform/fakes";
import { AuthenticatedAccount } from "@core/security/authenticated_account";
import { SessionChanges } from "@core/security/session_changes";
import { isJsonObject } from "@core/network/json";
import {
  apiClientProvider,
  homeSnapshotProvider,
  nativeCapabilitiesProvider,
  platformProvider,
  secureTokenStoreProvider,
  sessionChangesProvider,
  walletRepositoryProvider,
} from "./providers";

const EMAIL = "noor@rivizorud.example";
const PASSWORD = "Noor-Wallet-2026";

let simulation: Simulation | null = null;
let container: ProviderContainer | null = null;
afterEach(() => {
  container?.dispose();
  simulation?.stop();
  container = null;
  simulation = null;
});

async function signedInApp() {
  simulation = startSimulation();
  const { sim, host } = simulation;
  sim.state.addAccount({ email: EMAIL, password: PASSWORD, fullName: "نور" });
  const platform = fakePlatform({ hostChannel: host });
  const sessionChanges = new SessionChanges();
  container = new ProviderContainer({
    overrides: [override(platformProvider, () => platform), override(sessionChangesProvider, () => sessionChanges)],
  });
  const client = container.read(apiClientProvider);
  const store = container.read(secureTokenStoreProvider);
  const reply = await client.transport.post("/v1/auth/login.php", { email: EMAIL, password: PASSWORD });
  const body = reply.data;
  if (!isJsonObject(body) || typeof body["access_token"] !== "string") throw new Error("no session");
  await store.saveAuthenticatedSessionIfCurrent(body["access_token"], null, AuthenticatedAccount.fromUser(body["user"]), () => true);
  sessionChanges.sessionChanged();
  return { sim, container, store, sessionChanges };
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
    sessionChanges.sessionChanged();
    await expect(first).rejects.toMatchObject({ code: "session_changed" });
    await expect(container.read(homeSnapshotProvider.future)).resolves.toBeTruthy();
    // the overtaken load was pinned to the old generation, so it never reached the service
    expect(sim.requests("/v1/snapshot.php").length).toBe(1);
  });

  it("ends the session on an expiry reply and raises the generation once", async () => {
    const { container, sim, store, sessionChanges } = await signedInApp();
    sim.faults.set("session_expired", { path: "/v1/snapshot.php" });
    const before = sessionChanges.revision;
    await expect(container.read(homeSnapshotProvider.future)).rejects.toBeTruthy();
    expect(sessionChanges.revision).toBe(before + 1n);
    expect(await store.readAccessToken()).toBeNull();
  });

  it("disposes session-scoped builds synchronously when the generation moves, and only those", async () => {
    const { container, sessionChanges } = await signedInApp();
    const repository = container.read(walletRepositoryProvider);
    const first = container.read(homeSnapshotProvider.future);
    await first;
    sessionChanges.sessionChanged();
    // the next read in the same turn already starts a new load
    const second = container.read(homeSnapshotProvider.future);
    expect(second).not.toBe(first);
    expect(container.read(walletRepositoryProvider)).toBe(repository);
    await expect(second).resolves.toBeTruthy();
  });

  it("raises the generation on expiry even from a client that is no longer the live one", async () => {
    const { container, sessionChanges } = await signedInApp();
    const staleClient = container.read(apiClientProvider);
    container.invalidate(apiClientProvider);
    const loaded = container.read(homeSnapshotProvider.future);
    await loaded;
    const before = sessionChanges.revision;
    staleClient.onSessionExpired?.();
    expect(sessionChanges.revision).toBe(before + 1n);
    expect(container.read(homeSnapshotProvider.future)).not.toBe(loaded);
  });
});
