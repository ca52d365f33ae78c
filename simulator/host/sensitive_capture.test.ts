/*
 * Exercises the simulated "sensitive_capture" channel through a whole SimHost, so requests pass
 * through the same invoke path as the app's calls. The tests flip the protection switch, send
 * "setScope" requests and then look at both the answers and the set of enabled scopes. A
 * Map-backed storage shared between two hosts plays the part of a page reload. The last test puts
 * the app's own controller and backend on top of the host.
 */
import { describe, expect, it } from "vitest";
import { SensitiveCaptureController } from "@core/security/sensitive_capture_controller";
import { AndroidSensitiveCaptureBackend } from "@core/security/sensitive_capture_backend";
import { channelName } from "@platform/host_channel";
import { SIM_CAPTURE_PROTECTION_KEY } from "./sensitive_capture";
import { SimHost, type SimHostStorage } from "./sim_host";

const CHANNEL = channelName("sensitive_capture");

function storage(): SimHostStorage & { values: Map<string, string> } {
  const values = new Map<string, string>();
  // A Map gives undefined for an absent key, but the storage interface promises null, and the
  // anchor code compares with null.
  return { values, getItem: (key) => values.get(key) ?? null, setItem: (key, value) => void values.set(key, value) };
}

describe("simulated sensitive_capture", () => {
  it("stands for a phone that protects its display, until the demo switch says it fails", async () => {
    const kept = storage();
    const host = new SimHost({ storage: kept });
    expect(host.capture.protectionWorks).toBe(true);
    expect(await host.invoke(CHANNEL, "setScope", { scope: "capture-1-1", enabled: true })).toBe(true);
    host.capture.setProtectionWorks(false);
    expect(kept.values.get(SIM_CAPTURE_PROTECTION_KEY)).toBe("off");
    // a reload keeps the failure the switch simulates
    expect(new SimHost({ storage: kept }).capture.protectionWorks).toBe(false);
  });

  it("refuses protection unless the demo switch is on, and always accepts a release", async () => {
    const host = new SimHost({ captureProtection: false });
    expect(await host.invoke(CHANNEL, "setScope", { scope: "capture-1-1", enabled: true })).toBe(false);
    // This scope was never enabled, yet its release still answers true; deleting an absent entry
    // leaves the set as it was.
    expect(await host.invoke(CHANNEL, "setScope", { scope: "capture-1-1", enabled: false })).toBe(true);
    expect(host.capture.displayProtected).toBe(false);

    host.capture.setProtectionWorks(true);
    expect(await host.invoke(CHANNEL, "setScope", { scope: "capture-1-1", enabled: true })).toBe(true);
    expect(await host.invoke(CHANNEL, "setScope", { scope: "capture-2-1", enabled: true })).toBe(true);
    // Two scopes are enabled by now, so releasing one takes the set from two entries to one, not
    // to empty.
    await host.invoke(CHANNEL, "setScope", { scope: "capture-1-1", enabled: false });
    // counted per scope: one still enabled keeps the display protected
    expect([...host.capture.enabledScopes]).toEqual(["capture-2-1"]);
    expect(host.capture.displayProtected).toBe(true);

    // Without the flag the call is rejected before any scope changes; a missing flag is not read
    // as false, which would release the scope.
    await expect(host.invoke(CHANNEL, "setScope", { scope: "capture-1-1" })).rejects.toMatchObject({ code: "invalid_arguments" });
  });

  it("keeps the switch in its storage, and the option wins over it", async () => {
    const kept = storage();
    new SimHost({ storage: kept }).capture.setProtectionWorks(true);
    expect(kept.values.get(SIM_CAPTURE_PROTECTION_KEY)).toBe("on");
    expect(new SimHost({ storage: kept }).capture.protectionWorks).toBe(true);
    // The stored value is "on" here, but the storage is consulted only when the option is
    // undefined, so an explicit false wins.
    expect(new SimHost({ storage: kept, captureProtection: false }).capture.protectionWorks).toBe(false);
    expect(new SimHost({ captureProtection: true }).capture.protectionWorks).toBe(true);
  });

  it("serves the app's controller: protected with the switch on, failed without, nothing left enabled", async () => {
    for (const works of [true, false]) {
      const host = new SimHost({ captureProtection: works });
      const controller = new SensitiveCaptureController({ backend: new AndroidSensitiveCaptureBackend(host), scopeId: "capture-5-1" });
      await controller.activate();
      expect(controller.isProtected).toBe(works);
      expect(controller.hasFailure).toBe(!works);
      await controller.close(Promise.resolve());
      // A zero-delay timer fires after the promise callbacks already queued, so release work still
      // pending there can run before the scopes are counted.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(host.capture.enabledScopes.size).toBe(0);
    }
  });
});
