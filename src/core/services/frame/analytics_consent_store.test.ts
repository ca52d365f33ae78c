import { describe, expect, it } from "vitest";
import { StateError } from "@core/errors";
import { MemoryPreferences } from "@platform/fakes";
import { failureOf } from "@test/failure_of";
import { ANALYTICS_CONSENT_KEY, DeviceAnalyticsConsentStore } from "./analytics_consent_store";

describe("DeviceAnalyticsConsentStore", () => {
  it.each([
    { stored: undefined, reads: false },
    { stored: true, reads: true },
    { stored: false, reads: false },
    { stored: "true", reads: false },
    { stored: ["true"], reads: false },
  ])("reads $stored as $reads", async ({ stored, reads }) => {
    const preferences = new MemoryPreferences(stored === undefined ? {} : { [ANALYTICS_CONSENT_KEY]: stored });
    expect(await new DeviceAnalyticsConsentStore(preferences).read()).toBe(reads);
  });

  it("writes the flag under its key", async () => {
    const preferences = new MemoryPreferences();
    const store = new DeviceAnalyticsConsentStore(preferences);
    await store.write(true);
    expect(preferences.snapshot()).toEqual({ kc_analytics_consent_v1: true });
    await store.write(false);
    expect(await store.read()).toBe(false);
  });

  it("a write the preferences did not take fails with its own code; a failed read fails", async () => {
    const preferences = new MemoryPreferences().fail("write").fail("read");
    const store = new DeviceAnalyticsConsentStore(preferences);
    const failure = await failureOf(store.write(true), StateError);
    expect(failure.code).toBe("analytics_consent_unavailable");
    await failureOf(store.read());
  });
});
