/*
 * Covers the manifest reader in two settings. The first group sends real requests to the simulated
 * web site and looks at both the answer and the recorded request; the second passes in its own
 * fetch function and moves a fake clock to reach the overall deadline.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApkUpdateManifest } from "./apk_update_manifest";
import { MANIFEST_REPLY_DEADLINE_MS, readOfficialManifest } from "./official_manifest";
import { failureOf } from "@test/failure_of";
import { startSimulation, type Simulation } from "@simulator/testing";
import { APK_UPDATE_REDIRECT, APK_UPDATE_REQUIRED } from "@simulator/service/endpoints/apk_update";

describe("readOfficialManifest against the simulated web site", () => {
  let simulation: Simulation | null = null;
  afterEach(() => {
    simulation?.stop();
    simulation = null;
  });

  it("asks without the mobile API's headers and answers the decoded manifest", async () => {
    simulation = startSimulation();
    simulation.sim.faults.set(APK_UPDATE_REQUIRED);
    const body = await readOfficialManifest();
    expect(ApkUpdateManifest.parse(body)?.target.versionCode).toBe(170);
    const [entry] = simulation.sim.requests("/apk-update.php", "GET");
    expect(entry?.headers).toMatchObject({ accept: "application/json", "cache-control": "no-cache" });
    expect(entry?.headers["x-client"]).toBeUndefined();
    expect(entry?.query).toBe("");
  });

  // Both replies lead to null instead of a rejection, and the single recorded request shows that
  // the reader neither retries nor follows the redirect.
  it.each([
    ["a redirect, never followed", APK_UPDATE_REDIRECT, {}],
    ["a 503", "server_error_5xx", { path: "/apk-update.php" }],
  ])("answers none for %s", async (_, fault, options) => {
    simulation = startSimulation();
    simulation.sim.faults.set(fault, options);
    expect(await readOfficialManifest()).toBeNull();
    expect(simulation.sim.requests("/apk-update.php")).toHaveLength(1);
  });

  it("answers text that is not JSON, which the contract refuses", async () => {
    simulation = startSimulation();
    simulation.sim.faults.set("malformed_reply", { path: "/apk-update.php" });
    expect(ApkUpdateManifest.parse(await readOfficialManifest())).toBeNull();
  });
});

describe("readOfficialManifest deadlines", () => {
  afterEach(() => {
    // Fake timers would otherwise stay installed for whatever test runs next.
    vi.useRealTimers();
  });

  it("rejects a reply that has not fully arrived 4 s after the request", async () => {
    // Installed before the reader starts, so that its deadline timer runs on the fake clock.
    vi.useFakeTimers();
    // headers after 2.5 s (within their own bound), then a body that never ends (its own bound
    // would pass only at 5.5 s): the whole-reply deadline ends it first
    const fetchFunction = vi.fn(async (_url: string, init: RequestInit) => {
      await new Promise((resolve) => setTimeout(resolve, 2500));
      const stream = new ReadableStream<Uint8Array>({
        start(controller) {
          // A hand-made stream knows nothing of the request's signal; without this listener the
          // body would stay open after the abort.
          init.signal?.addEventListener("abort", () => controller.error(new DOMException("aborted", "AbortError")));
        },
      });
      return new Response(stream, { status: 200, headers: { "Content-Type": "application/json" } });
    });
    const reading = readOfficialManifest(fetchFunction);
    // Taken before the clock moves, so the rejection is already being waited for when it occurs.
    const failing = failureOf(reading);
    // With a deadline of 4000 ms this stops at 3999 ms, where the read must still be pending; the
    // single millisecond added later ends it.
    await vi.advanceTimersByTimeAsync(MANIFEST_REPLY_DEADLINE_MS - 1);
    let settled = false;
    // The empty catch lets `settled` turn true on either outcome without leaving a second
    // unhandled rejection.
    void reading.catch(() => undefined).finally(() => (settled = true));
    // Moving by zero lets pending promise callbacks run, so an early end would be noticed.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await failing;
    expect(fetchFunction).toHaveBeenCalledTimes(1);
    expect(fetchFunction.mock.calls[0]?.[1].redirect).toBe("manual");
  });
});
