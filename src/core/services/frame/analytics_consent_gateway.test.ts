import { describe, expect, it } from "vitest";
import { StateError } from "@core/errors";
import { MemoryAnalytics } from "@platform/analytics";
import { failureOf } from "@test/failure_of";
import { FirebaseKavelAnalyticsGateway } from "./analytics_consent_gateway";

describe("FirebaseKavelAnalyticsGateway", () => {
  it("maps each operation onto the statistics service", async () => {
    const analytics = new MemoryAnalytics();
    const gateway = new FirebaseKavelAnalyticsGateway(analytics);
    expect(await gateway.hasPersistedConsent()).toBe(false);
    await gateway.consent(true);
    expect(await gateway.hasPersistedConsent()).toBe(true);
    await gateway.collection(true);
    await gateway.clearIdentityAndDefaults();
    await gateway.reset();
    expect(await gateway.hasPersistedConsent()).toBe(false);
    await gateway.consent(false);
    const denied = { analyticsStorage: "denied", adStorage: "denied", adUserData: "denied", adPersonalization: "denied" };
    expect(analytics.calls).toEqual([
      { method: "setConsent", settings: { ...denied, analyticsStorage: "granted" } },
      { method: "setCollectionEnabled", enabled: true },
      { method: "setUserId", userId: null },
      { method: "clearDefaultEventParameters" },
      { method: "resetAnalyticsData" },
      { method: "setConsent", settings: denied },
    ]);
  });

  it("without the shared Firebase app every call fails with analytics_unavailable and reaches nothing", async () => {
    const analytics = new MemoryAnalytics(false);
    const gateway = new FirebaseKavelAnalyticsGateway(analytics);
    for (const call of [
      () => gateway.consent(false),
      () => gateway.collection(false),
      () => gateway.clearIdentityAndDefaults(),
      () => gateway.reset(),
      () => gateway.hasPersistedConsent(),
    ]) {
      expect((await failureOf(call(), StateError)).code).toBe("analytics_unavailable");
    }
    expect(analytics.calls).toEqual([]);
  });
});
