/*
 * Checks the two providers through a real `ProviderContainer` whose platform is replaced by fakes.
 * The gate test also runs the simulated web site, and `afterEach` disposes the container before it
 * stops that simulation.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ProviderContainer, override, platformProvider } from "@core/providers";
import { AppDownloadTarget } from "@core/services/frame/app_update_notice";
import { FakeExternalLinks, FakeLifecycle, fakePlatform } from "@platform/fakes";
import { startSimulation, type Simulation } from "@simulator/testing";
import { APK_UPDATE_REQUIRED } from "@simulator/service/endpoints/apk_update";
import { apkUpdateGateProvider, appDownloadOpenerProvider } from "./app_update_providers";

let simulation: Simulation | null = null;
let container: ProviderContainer | null = null;
afterEach(() => {
  container?.dispose();
  simulation?.stop();
  container = null;
  simulation = null;
});

describe("app update providers", () => {
  it("builds one gate for the run that checks in the foreground and stops with the container", async () => {
    simulation = startSimulation();
    // `Infinity` keeps the required update in place however often the gate asks.
    simulation.sim.faults.set(APK_UPDATE_REQUIRED, { times: Infinity });
    const lifecycle = new FakeLifecycle();
    const platform = fakePlatform({ hostChannel: simulation.host, lifecycle });
    container = new ProviderContainer({ overrides: [override(platformProvider, () => platform)] });
    const gate = container.read(apkUpdateGateProvider);
    expect(container.read(apkUpdateGateProvider)).toBe(gate);
    // Nothing has been awaited yet, so this is the gate's state before its first manifest has
    // arrived.
    expect(gate.blocked).toBe(true);
    await gate.check();
    expect(gate.requiredManifest?.target.versionCode).toBe(170);

    container.dispose();
    // Cleared so that `afterEach` does not dispose the same container twice.
    container = null;
    expect(lifecycle.listenerCount).toBe(0);
    await gate.check();
    // The count covers the whole test: the single request came before disposal, and the check on
    // the disposed gate added none.
    expect(simulation.sim.requests("/apk-update.php")).toHaveLength(1);
  });

  it("opens downloads through the platform's external links", async () => {
    const links = new FakeExternalLinks();
    container = new ProviderContainer({ overrides: [override(platformProvider, () => fakePlatform({ externalLinks: links }))] });
    const target = AppDownloadTarget.fromUrl("https://rivizorud.example/downloads/RIVIZORUD-1.7.0-170-universal.apk")!;
    expect(await container.read(appDownloadOpenerProvider)(target)).toBe(true);
    // The opener parses the address again, so this also shows that a canonical address comes
    // through unchanged.
    expect(links.opened).toEqual([target.uri]);
  });
});
