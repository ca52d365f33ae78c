/*
 * Runs the host-backed scanner against a fake channel with scripted answers. One test follows a
 * camera from start through frames to stop; the table then checks how each kind of failed start
 * ends up in `initialised` and `error`.
 */
import { describe, expect, it } from "vitest";
import { FakeHostChannel } from "./fakes";
import { BARCODE_SCANNER_CHANNEL, hostBarcodeScanners } from "./barcode_scanner_android";

describe("the host's camera scanner", () => {
  it("starts over the preview area, hands on each frame's codes and stops them with the camera", async () => {
    const host = new FakeHostChannel().on("barcode_scanner", "start", { initialised: true, error: null }).on("barcode_scanner", "stop", null);
    const scanner = hostBarcodeScanners(host).create();
    const frames: (readonly (string | null)[])[] = [];
    await scanner.start({ surface: null, onFrame: (values) => frames.push(values) });
    expect([scanner.initialised, scanner.error]).toEqual([true, null]);
    // Without a surface there is no box to measure, so the area goes out as null.
    expect(host.callsOf("barcode_scanner", "start")[0]!.args).toEqual({ formats: ["qr_code"], area: null });
    // The number 7 is no string and becomes null in its place, which keeps the other codes at
    // their positions. The empty frame after it never reaches `onFrame`, so one entry is expected.
    await host.deliver("barcode_scanner", "frame", { values: ["KVL107300102", 7, "KVL107300103"] });
    await host.deliver("barcode_scanner", "frame", { values: [] });
    expect(frames).toEqual([["KVL107300102", null, "KVL107300103"]]);
    await scanner.stop();
    expect(host.hasHandler(BARCODE_SCANNER_CHANNEL)).toBe(false);
    expect(scanner.initialised).toBe(false);
  });

  // The host can refuse through its answer or by a thrown error, and both must give the same
  // result. An unknown code such as "camera_in_use" falls back to "unavailable".
  it.each([
    ["a refused permission in the answer", (host: FakeHostChannel) => host.on("barcode_scanner", "start", { initialised: false, error: "permission_denied" }), "permission_denied"],
    ["a refused permission as a platform error", (host: FakeHostChannel) => host.platformError("barcode_scanner", "start", "permission_denied"), "permission_denied"],
    ["a host without the channel", (host: FakeHostChannel) => host, "unavailable"],
    ["any other answer", (host: FakeHostChannel) => host.on("barcode_scanner", "start", { initialised: false, error: "camera_in_use" }), "unavailable"],
  ])("reports %s", async (_label, arrange, error) => {
    const host = new FakeHostChannel();
    arrange(host);
    const scanner = hostBarcodeScanners(host).create();
    // The start resolves in all four cases; the failure shows only in the fields.
    await scanner.start({ surface: null, onFrame: () => undefined });
    expect([scanner.initialised, scanner.error]).toEqual([false, error]);
  });
});
