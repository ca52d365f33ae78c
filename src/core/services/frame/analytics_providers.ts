import { platformProvider, provider } from "@core/providers";
import { sessionChangesProvider } from "@core/security/security_providers";
import { AnalyticsConsentController } from "./analytics_consent_controller";
import { FirebaseKavelAnalyticsGateway } from "./analytics_consent_gateway";
import { DeviceAnalyticsConsentStore } from "./analytics_consent_store";

/**
 * The one analytics consent controller of the container, started at its first read. It is
 * not session-scoped by watching: a session change must reach the controller itself, which
 * withdraws the consent with a reset, rather than dispose it.
 */
export const analyticsConsentProvider = provider(
  (ref) => {
    const platform = ref.read(platformProvider);
    const controller = new AnalyticsConsentController(
      new FirebaseKavelAnalyticsGateway(platform.analytics),
      new DeviceAnalyticsConsentStore(platform.preferences),
      ref.read(sessionChangesProvider),
    );
    ref.onDispose(() => controller.dispose());
    void controller.start();
    return controller;
  },
  { name: "analyticsConsentProvider" },
);
