/*
 * Checks the Android analytics binding against a recording plugin and a fake host channel, so no
 * device is involved. Consent and the instance identifier go through the plugin, while Firebase
 * initialisation and clearing the default parameters go through the host. Each test builds its own
 * binding, because the initialisation answer is kept per instance.
 */
import { describe, expect, it } from "vitest";
import { failureOf } from "@test/failure_of";
import { AndroidAnalytics, ANALYTICS_CHANNEL, FIREBASE_CHANNEL, type FirebaseAnalyticsNative } from "./analytics";
import { FakeHostChannel } from "./fakes";

function nativePlugin(instanceId?: string | null) {
  const calls: unknown[] = [];
  const plugin: FirebaseAnalyticsNative = {
    setConsent: async (options) => void calls.push(["setConsent", options]),
    setEnabled: async (options) => void calls.push(["setEnabled", options]),
    setUserId: async (options) => void calls.push(["setUserId", options]),
    resetAnalyticsData: async () => void calls.push(["resetAnalyticsData"]),
    // Leaving out the argument yields an object without the field, which is a different reply from
    // an explicit null; this read is not recorded in `calls`.
    getAppInstanceId: async () => (instanceId === undefined ? {} : { appInstanceId: instanceId }),
  };
  return { plugin, calls };
}

describe("AndroidAnalytics", () => {
  it("sets each consent kind with the plugin's own names", async () => {
    const { plugin, calls } = nativePlugin();
    await new AndroidAnalytics(new FakeHostChannel(), plugin).setConsent({
      analyticsStorage: "granted",
      adStorage: "denied",
      adUserData: "denied",
      adPersonalization: "denied",
    });
    // The comparison covers order and count too: the binding awaits one plugin call per kind, in
    // the order of its own table.
    expect(calls).toEqual([
      ["setConsent", { type: "ANALYTICS_STORAGE", status: "GRANTED" }],
      ["setConsent", { type: "AD_STORAGE", status: "DENIED" }],
      ["setConsent", { type: "AD_USER_DATA", status: "DENIED" }],
      ["setConsent", { type: "AD_PERSONALIZATION", status: "DENIED" }],
    ]);
  });

  it.each([
    { host: true, answer: true },
    { host: false, answer: false },
    { host: "yes", answer: false },
    { host: undefined, answer: false },
  ])("asks the host once whether Firebase is initialised ($host → $answer)", async ({ host, answer }) => {
    const channel = new FakeHostChannel();
    if (host !== undefined) channel.on(FIREBASE_CHANNEL, "ensureInitialized", host);
    const analytics = new AndroidAnalytics(channel, nativePlugin().plugin);
    expect(await analytics.ensureKavelFirebaseInitialized()).toBe(answer);
    // The host's answer is flipped so that a second request would show. With "yes" the first
    // result is false, since only a strict true counts, and it must stay false although the host
    // would now say true.
    channel.on(FIREBASE_CHANNEL, "ensureInitialized", !answer);
    expect(await analytics.ensureKavelFirebaseInitialized()).toBe(answer);
    expect(channel.callsOf(FIREBASE_CHANNEL)).toHaveLength(1);
  });

  it("clears the default event parameters through the host, and fails when the host cannot", async () => {
    const channel = new FakeHostChannel().on(ANALYTICS_CHANNEL, "clearDefaultEventParameters", null);
    const analytics = new AndroidAnalytics(channel, nativePlugin().plugin);
    await analytics.clearDefaultEventParameters();
    expect(channel.callsOf(ANALYTICS_CHANNEL, "clearDefaultEventParameters")).toHaveLength(1);
    // Unlike initialisation, which turns a host failure into false, this call must let the
    // rejection reach its caller.
    channel.missing(ANALYTICS_CHANNEL);
    await failureOf(analytics.clearDefaultEventParameters());
  });

  it.each([
    { reported: "abc", id: "abc" },
    { reported: "", id: null },
    { reported: null, id: null },
    { reported: undefined, id: null },
  ])("reads the app instance identifier $reported as $id", async ({ reported, id }) => {
    const analytics = new AndroidAnalytics(new FakeHostChannel(), nativePlugin(reported).plugin);
    expect(await analytics.appInstanceId()).toBe(id);
  });
});
