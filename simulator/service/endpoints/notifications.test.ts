/*
 * Checks that two endpoints agree on an account's unread count while its inbox changes. A
 * signed-in demo app is seeded, then the snapshot and the inbox are fetched one after the other
 * and their figures compared as a pair after each step.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "@core/network/json";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { simulatedApps } from "@test/simulated_app";
import { addSimNotification, NOTIFICATIONS_PATH } from "./notifications";
import { homeDemoScript, SNAPSHOT_PATH } from "./snapshot";

const startApp = simulatedApps();

describe("the simulated inbox's unread count", () => {
  it("is one figure in the snapshot (the bell) and the inbox (the centre), through a seed, a new notice and a read", async () => {
    const app = startApp();
    const { sim } = app.simulation;
    const session = await app.signIn("demo@rivizorud.example", "Demo-Wallet-2025");
    homeDemoScript(sim).seed();
    const api = app.container.read(mobileApiServiceProvider);
    const figures = async () => {
      const snapshot = (await api.getForSession(SNAPSHOT_PATH, session.token, () => true))["snapshot"] as JsonObject;
      const inbox = await api.getForSession(NOTIFICATIONS_PATH, session.token, () => true);
      return [snapshot["unread_notification_count"], inbox["unread"]];
    };
    // The seed leaves one unread row, the added notice makes it 2, and reading that notice brings
    // it back to 1. The figures are bigints, so a plain number 1 would fail `toEqual`.
    expect(await figures()).toEqual([1n, 1n]);
    const id = addSimNotification(sim, session.account.id, { type: "transfer", title: "وصلتك حوالة" });
    expect(await figures()).toEqual([2n, 2n]);
    await api.postForSession(NOTIFICATIONS_PATH, { action: "mark_read", id }, session.token, () => true);
    expect(await figures()).toEqual([1n, 1n]);
  });
});
