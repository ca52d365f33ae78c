/*
 * Drives the scanner page's controller without any page, over a fake scanner, lifecycle and
 * session. State changes show at once, but camera starts, stops and the closing answer run as
 * queued steps, so the tests read state directly and wait for scanner calls and answers. The
 * recorded scanner calls prove the order of those steps, and the recorded answers prove that the
 * page closes once and with what.
 */
import { describe, expect, it, vi } from "vitest";
import { SecureTokenStore } from "@core/security/secure_token_store";
import { SessionChanges } from "@core/security/session_changes";
import { SessionWatch } from "@core/security/session_pin";
import { FakeBarcodeScanners, FakeLifecycle, MemorySecureStorage } from "@platform/fakes";
import { AccountQrResult } from "./account_qr";
import { AccountQrScannerController } from "./account_qr_scanner_controller";
import { NativeAccountQrCamera } from "./native_account_qr_camera";
import { ReceiveTexts as T } from "./receive_texts";

const OWN = "KVL107300101";
const OTHER = "KVL107300102";

function page(options: { refuse?: "permission_denied" | "unavailable" } = {}) {
  const scanners = new FakeBarcodeScanners();
  scanners.refuse = options.refuse ?? null;
  const scanner = scanners.create();
  const lifecycle = new FakeLifecycle("resumed");
  const sessionChanges = new SessionChanges();
  // Each close is recorded, also one without an answer, so a test can tell undefined (nothing)
  // from a result whose account is null (typed by hand).
  const closed: (AccountQrResult | undefined)[] = [];
  const controller = new AccountQrScannerController(
    { camera: new NativeAccountQrCamera(scanner), lifecycle, close: (result) => closed.push(result) },
    OWN,
    new SessionWatch({ store: new SecureTokenStore(new MemorySecureStorage()), sessionChanges }),
  );
  return { controller, scanner, scanners, lifecycle, sessionChanges, closed };
}

async function started(p: ReturnType<typeof page>) {
  // Opening only schedules the start on a zero timeout, so the wait is needed before frames are
  // fed. A frame that arrives while the state is still starting is dropped.
  p.controller.opened();
  await vi.waitFor(() => expect(p.controller.state.starting).toBe(false));
}

describe("the account QR scanner page", () => {
  it("answers the first acceptable account once, and ignores later frames", async () => {
    const p = page();
    await started(p);
    // The own account is refused but the gate stays open, which is what changes the hint instead
    // of closing the page.
    p.scanner.feed([OWN]);
    expect(p.controller.state.hint).toBe(T.hintRejected);
    p.scanner.feed([OTHER, OTHER]);
    // The page is already finished here, though its queued stop has not answered yet, so this
    // third account can neither replace nor repeat the answer.
    p.scanner.feed(["KVL107300103"]);
    await vi.waitFor(() => expect(p.closed).toHaveLength(1));
    expect(p.closed[0]?.account).toBe(OTHER);
    expect(p.scanner.calls).toEqual(["start", "stop"]);
  });

  it("stops the camera in the background and reads frames again only after the customer resumes", async () => {
    const p = page();
    await started(p);
    p.lifecycle.walkTo("paused");
    expect(p.controller.state.paused).toBe(true);
    await vi.waitFor(() => expect(p.scanner.calls.at(-1)).toBe("stop"));
    p.lifecycle.walkTo("resumed");
    expect(p.controller.state.paused).toBe(true);
    // Calling the controller directly shows that its own paused state refuses the frame, whatever
    // the scanner would deliver. Returning to the foreground does not lift that state.
    p.controller.detect([OTHER]);
    expect(p.closed).toEqual([]);

    // Holding the start keeps the state at starting, so the next frame must be refused even though
    // the customer has already asked to resume.
    p.scanners.holdStarts();
    p.controller.startCamera();
    p.controller.detect([OTHER]);
    expect(p.closed).toEqual([]);
    p.scanners.releaseStarts();
    await vi.waitFor(() => expect(p.controller.state.starting).toBe(false));
    p.scanner.feed([OTHER]);
    await vi.waitFor(() => expect(p.closed[0]?.account).toBe(OTHER));
  });

  it("a start that completes after a pause stops the camera again", async () => {
    const p = page();
    p.scanners.holdStarts();
    p.controller.opened();
    // The start must be under way before the pause; a pause that came earlier would make the
    // queued step return without touching the camera.
    await vi.waitFor(() => expect(p.scanner.calls).toEqual(["start"]));
    p.lifecycle.walkTo("hidden");
    p.scanners.releaseStarts();
    // The first stop comes from the start step, which finds its generation overtaken once the
    // start completes. The second is the step the pause had queued behind it.
    await vi.waitFor(() => expect(p.scanner.calls).toEqual(["start", "stop", "stop"]));
    expect(p.scanner.initialised).toBe(false);
    expect(p.controller.state).toMatchObject({ paused: true, starting: false });
  });

  it("an inactive state without camera permission keeps the camera; with it, stops it", async () => {
    const p = page({ refuse: "permission_denied" });
    p.controller.opened();
    await vi.waitFor(() => expect(p.controller.state.failed).toBe(true));
    // The refused camera reports no permission, so this state is ignored, as it is while the
    // system's permission request covers the page.
    p.lifecycle.emit("inactive");
    expect(p.controller.state.paused).toBe(false);

    const q = page();
    await started(q);
    q.lifecycle.emit("inactive");
    expect(q.controller.state.paused).toBe(true);
  });

  it("a refused camera shows the failure with no retry; manual entry still answers", async () => {
    const p = page({ refuse: "permission_denied" });
    p.controller.opened();
    await vi.waitFor(() => expect(p.controller.state.failed).toBe(true));
    p.lifecycle.walkTo("paused");
    p.lifecycle.walkTo("resumed");
    p.controller.startCamera();
    // Neither the pause nor the return clears the failure, and a failed state makes the start
    // return early, so the first attempt remains the only one.
    expect(p.scanner.calls.filter((call) => call === "start")).toHaveLength(1);
    expect(p.controller.state.failed).toBe(true);
    p.controller.manualEntry();
    await vi.waitFor(() => expect(p.closed).toHaveLength(1));
    expect(p.closed[0]).toEqual(new AccountQrResult(null));
  });

  it.each([
    ["a session change while open", (p: ReturnType<typeof page>) => p.sessionChanges.sessionChanged()],
    [
      "a pause while the answer is on its way",
      (p: ReturnType<typeof page>) => {
        // The frame finishes the page and queues its answer. The pause then raises the generation
        // before that step compares it, so the account is dropped and the page closes with
        // undefined.
        p.scanner.feed([OTHER]);
        p.lifecycle.walkTo("paused");
      },
    ],
  ])("%s closes the page with nothing", async (_label, act) => {
    const p = page();
    await started(p);
    act(p);
    await vi.waitFor(() => expect(p.closed).toHaveLength(1));
    expect(p.closed[0]).toBeUndefined();
  });

  it("releases the camera after the last stop when the page goes away", async () => {
    const p = page();
    await started(p);
    p.controller.dispose();
    // The release is queued behind the stop, so the scanner is never disposed while an earlier
    // start or stop is still running.
    await vi.waitFor(() => expect(p.scanner.calls).toEqual(["start", "stop", "dispose"]));
    p.scanner.feed([OTHER]);
    expect(p.closed).toEqual([]);
  });
});
