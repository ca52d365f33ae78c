import { describe, expect, it } from "vitest";
import { ProviderContainer, override, platformProvider } from "@core/providers";
import { sessionChangesProvider } from "@core/security/security_providers";
import { SessionChanges } from "@core/security/session_changes";
import { MemoryAnalytics } from "@platform/analytics";
import { MemoryPreferences, fakePlatform } from "@platform/fakes";
import { analyticsConsentProvider } from "./analytics_providers";
import { ANALYTICS_CONSENT_KEY } from "./analytics_consent_store";

describe("analyticsConsentProvider", () => {
  it("starts the controller at its first read, follows session changes and withdraws on disposal", async () => {
    const analytics = new MemoryAnalytics();
    const preferences = new MemoryPreferences();
    const sessionChanges = new SessionChanges();
    const container = new ProviderContainer({
      overrides: [
        override(platformProvider, () => fakePlatform({ analytics, preferences })),
        override(sessionChangesProvider, () => sessionChanges),
      ],
    });
    const controller = container.read(analyticsConsentProvider);
    await controller.start();
    expect(analytics.calls.map((call) => call.method)).toContain("resetAnalyticsData");

    await controller.setEnabled(true);
    expect(controller.active).toBe(true);
    expect(await analytics.appInstanceId()).not.toBeNull();

    sessionChanges.sessionChanged();
    expect(container.read(analyticsConsentProvider)).toBe(controller);
    await controller.start();
    expect(controller.active).toBe(false);
    expect(preferences.snapshot()[ANALYTICS_CONSENT_KEY]).toBe(false);
    expect(await analytics.appInstanceId()).toBeNull();

    analytics.calls.length = 0;
    container.dispose();
    await controller.start();
    expect(analytics.calls.map((call) => call.method)).toEqual(["setCollectionEnabled", "setConsent", "setUserId", "clearDefaultEventParameters"]);
    await controller.setEnabled(true);
    expect(controller.enabled).toBe(false);
  });
});
