/*
 * Starts a whole app for a test: a simulated service, a provider container overridden to reach it,
 * and a handle through which the test signs in. `simulatedApps` registers its clean-up when
 * called, so it belongs at the top of a test file or suite, not inside a test. The started apps
 * gather in one list, which that clean-up works through.
 */
import { afterEach } from "vitest";
import { ProviderContainer, override, platformProvider, type Override } from "@core/providers";
import { sessionChangesProvider } from "@core/security/security_providers";
import { SessionChanges } from "@core/security/session_changes";
import { fakePlatform } from "@platform/fakes";
import type { Platform } from "@platform/platform";
import { signInThroughApp, type AppSession } from "@simulator/app_session";
import { startSimulation, type Simulation, type SimulationOptions } from "@simulator/testing";

export interface SimulatedApp {
  readonly simulation: Simulation;
  readonly container: ProviderContainer;
  readonly sessionChanges: SessionChanges;
  /** Adds the account to the simulated service and signs it in through the app. */
  signIn(email: string, password: string, fullName?: string): Promise<AppSession>;
}

export interface SimulatedAppOptions {
  simulation?: SimulationOptions;
  platform?: Partial<Platform>;
  overrides?: readonly Override[];
}

/**
 * A provider container over the simulated service and host with a fresh session generation;
 * every app started through the returned function is disposed after each test.
 */
export function simulatedApps(): (options?: SimulatedAppOptions) => SimulatedApp {
  const started: SimulatedApp[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands the apps over, so the clean-up after the next test
    // does not meet them again.
    for (const app of started.splice(0)) {
      app.container.dispose();
      app.simulation.stop();
    }
  });
  return (options = {}) => {
    const simulation = startSimulation(options.simulation);
    const sessionChanges = new SessionChanges();
    // `options.platform` is spread after the host channel, so a test that passes its own
    // `hostChannel` replaces the simulated one.
    const container = new ProviderContainer({
      overrides: [
        override(platformProvider, () => fakePlatform({ hostChannel: simulation.host, ...options.platform })),
        override(sessionChangesProvider, () => sessionChanges),
        ...(options.overrides ?? []),
      ],
    });
    const app: SimulatedApp = {
      simulation,
      container,
      sessionChanges,
      signIn: async (email, password, fullName = "عميل") => {
        // An account that already exists is left as it is, so the password given here does not
        // replace its own.
        if (!simulation.sim.state.accountByEmail(email)) simulation.sim.state.addAccount({ email, password, fullName });
        const session = await signInThroughApp(container, email, password);
        if (session === null) throw new Error("the simulated sign-in was refused");
        return session;
      },
    };
    started.push(app);
    return app;
  };
}
