// The quote of the typed name, plan and switch, behind a fresh overview; checkout opens with it.
import { StateError } from "@core/errors";
import type { ZiredAvorHost } from "./ziredavor_host";
import type { ZiredAvorPlan } from "./ziredavor_models";
import type { ZiredAvorService } from "./ziredavor_service";

export async function prepareZiredAvorQuote(host: ZiredAvorHost, service: ZiredAvorService, canAfford: (plan: ZiredAvorPlan) => boolean): Promise<void> {
  // Plan, switch and name are taken before the first await, so an edit made while the requests run
  // cannot change what is quoted.
  const { plan, autoRenew } = host.state;
  const localPart = host.state.localPart.trim();
  host.set({ quote: null });
  await host.guarded("busy", async () => {
    try {
      const overview = await service.overview();
      host.guard(true);
      // Stored before the checks, so the page keeps the fresh overview even when one of them
      // throws.
      host.set({ overview });
      if (!overview.enabled) throw new StateError("ziredavor_unavailable");
      if (!canAfford(plan)) throw new StateError("insufficient_balance");
      const quote = await service.quote(localPart, plan, autoRenew);
      host.guard(true);
      host.set({ quote, view: "checkout", pin: "" });
    } catch (error) {
      // Only a current host is written to, but the error is rethrown in either case for
      // host.guarded to handle.
      if (host.current) host.set({ quote: null });
      throw error;
    }
  });
}
