/*
 * Runs the session-pinned loaders against a simulated service, from sign-in through the tracking
 * reply to the picture's bytes. Each test starts its own app; most sign in, bind a session and
 * then load through the app's own providers. Some tests put a request handler in front of the
 * service to alter the picture's answer or to change the session in the middle of a download. The
 * service's request log shows whether a refusal happened before or after anything was sent.
 */
import { http } from "msw";
import { describe, expect, it } from "vitest";
import { isStateError } from "@core/errors";
import { isHttpTransportError } from "@core/network/http_transport";
import { apiClientProvider, mobileApiServiceProvider } from "@core/network/network_providers";
import { secureTokenStoreProvider } from "@core/security/security_providers";
import { failureOf } from "@test/failure_of";
import { simulatedApps, type SimulatedApp, type SimulatedAppOptions } from "@test/simulated_app";
import { FakeImageCodec } from "@platform/fakes";
import {
  receiptPicture,
  sha256Hex,
  SIM_OFFICE_IMAGE_SIZE as SIZE,
  SIM_OFFICE_REFERENCES as REF,
} from "@simulator/service/endpoints/office_tracking";
import { loadOfficeTransferTracking, loadOfficeUploadedReceipt, OfficeTrackingSession } from "./office_tracking_loader";

const startApp = simulatedApps();

/**
 * Sign-in has to come first, because bind throws "session_changed" when the store holds no
 * session. The constant true means the caller never counts as gone, so only a session change can
 * end the session.
 */
async function signedIn(options: SimulatedAppOptions = {}): Promise<{ app: SimulatedApp; session: OfficeTrackingSession }> {
  const app = startApp(options);
  await app.signIn("office@example.com", "Secret-pass-1");
  const session = await OfficeTrackingSession.bind(app.container.read(secureTokenStoreProvider), app.sessionChanges, () => true);
  return { app, session };
}

async function track(app: SimulatedApp, session: OfficeTrackingSession, reference: string) {
  return loadOfficeTransferTracking(app.container.read(mobileApiServiceProvider), session, reference);
}

/**
 * Tracking replies are asked for with action=detail, so they are not counted here.
 */
function imageRequests(app: SimulatedApp): number {
  return app.simulation.sim.log.filter((entry) => entry.query.includes("action=image")).length;
}

describe("office transfer tracking over the simulated service", () => {
  it("loads a ready receipt and its verified picture", async () => {
    const { app, session } = await signedIn();
    const tracking = await track(app, session, REF.ready);
    expect(tracking.receiptReady).toBe(true);
    const bytes = await loadOfficeUploadedReceipt(app.container.read(apiClientProvider), session, tracking, new FakeImageCodec());
    expect(bytes.length).toBe(tracking.receipt!.byteSize);
    // Bytes 1 to 3 of the PNG signature are the ASCII letters "PNG"; byte 0 is 137.
    expect([...bytes.subarray(1, 4)]).toEqual([80, 78, 71]);
  });

  it.each([
    ["a tampered digest", REF.wrongDigest],
    ["a header size that differs", REF.wrongHeader],
    ["an animated picture", REF.animated],
  ])("refuses %s", async (_name, reference) => {
    const { app, session } = await signedIn();
    const tracking = await track(app, session, reference);
    const failure = await failureOf(loadOfficeUploadedReceipt(app.container.read(apiClientProvider), session, tracking, new FakeImageCodec()));
    expect(isStateError(failure, "office_tracking_invalid")).toBe(true);
    // One request proves that the tracking reply was accepted, that the refusal came from the
    // picture, and that it was not fetched again.
    expect(imageRequests(app)).toBe(1);
  });

  // Each row reshapes a correct answer; null means it must still be accepted. In both length rows
  // the content-length agrees with the body sent, one byte fewer or one more, so the mismatch is
  // with the size announced by the tracking reply. A refusal of the body by the download would
  // carry "office_receipt_invalid", so the expected code also tells the two apart.
  it.each<[string, (headers: Record<string, string>, bytes: Uint8Array) => [Record<string, string>, Uint8Array], string | null]>([
    ["a type with a parameter", (headers, bytes) => [{ ...headers, "content-type": "Image/PNG; q=1" }, bytes], null],
    ["a JPEG type", (headers, bytes) => [{ ...headers, "content-type": "image/jpeg" }, bytes], "office_tracking_invalid"],
    ["another length", (headers, bytes) => [{ ...headers, "content-length": String(bytes.length - 1) }, bytes.subarray(1)], "office_tracking_invalid"],
    ["another digest header", (headers, bytes) => [{ ...headers, "x-content-sha256": "0".repeat(64) }, bytes], "office_tracking_invalid"],
    ["one byte more than announced", (headers, bytes) => [{ ...headers, "content-length": String(bytes.length + 1) }, new Uint8Array([...bytes, 0])], "office_tracking_invalid"],
  ])("checks the picture's headers: %s", async (_name, shape, code) => {
    const still = receiptPicture(SIZE.width, SIZE.height);
    // Computed from the real picture, so the headers handed to shape are correct and a row is
    // wrong only where it changes something.
    const digest = await sha256Hex(still);
    const [headers, body] = shape({ "content-type": "image/png", "content-length": String(still.length), "x-content-sha256": digest }, still);
    // Returning undefined makes msw fall through to the next handler, so the detail request still
    // gets the service's own reply.
    const answer = http.get("*/v1/office-transfer-tracking.php", ({ request }) =>
      new URL(request.url).searchParams.get("action") === "image" ? new Response(body as Uint8Array<ArrayBuffer>, { headers }) : undefined,
    );
    const { app, session } = await signedIn({ simulation: { handlers: [answer] } });
    const tracking = await track(app, session, REF.ready);
    const loading = loadOfficeUploadedReceipt(app.container.read(apiClientProvider), session, tracking, new FakeImageCodec());
    if (code === null) expect((await loading).length).toBe(still.length);
    else expect(isStateError(await failureOf(loading), code)).toBe(true);
  });

  it("tells the awaited and the unverified states apart and loads no picture for them", async () => {
    const { app, session } = await signedIn();
    const awaiting = await track(app, session, REF.awaiting);
    const unverified = await track(app, session, REF.unverified);
    expect([awaiting.awaitingReceipt, unverified.paymentVerified]).toEqual([true, false]);
    const client = app.container.read(apiClientProvider);
    // The loader throws before it creates a request, because receiptReady is false while the
    // receipt is awaited; the count below confirms it.
    expect(isStateError(await failureOf(loadOfficeUploadedReceipt(client, session, awaiting, new FakeImageCodec())), "office_receipt_not_ready")).toBe(true);
    expect(imageRequests(app)).toBe(0);
  });

  it("sends nothing for an invalid reference", async () => {
    const { app, session } = await signedIn();
    // Signing in may already have filled the log, so the length is compared with this starting
    // point instead of zero.
    const before = app.simulation.sim.log.length;
    expect(isStateError(await failureOf(track(app, session, "OF-1")), "office_reference_invalid")).toBe(true);
    expect(app.simulation.sim.log.length).toBe(before);
  });

  it("cancels the download when the session changes while it runs", async () => {
    // The handler must be given when the app starts, before there is an app to sign out. It reads
    // this variable when it runs, so the real function can be assigned later.
    let signOut = (): void => {};
    // Signs out when the picture's request reaches the service, then lets it go on.
    const midway = http.get("*/v1/office-transfer-tracking.php", ({ request }) => {
      if (new URL(request.url).searchParams.get("action") === "image") signOut();
    });
    const { app, session } = await signedIn({ simulation: { handlers: [midway] } });
    // Moves the session generation. The listener registered by the loader then finds the session
    // no longer current and aborts the download. The detail request does not trigger it, so
    // tracking still loads.
    signOut = () => app.sessionChanges.sessionChanged();
    const tracking = await track(app, session, REF.ready);
    const failure = await failureOf(loadOfficeUploadedReceipt(app.container.read(apiClientProvider), session, tracking, new FakeImageCodec()));
    // The abort reaches the caller as a transport error of kind "cancelled", not as the
    // "session_changed" StateError given as its reason.
    expect(isHttpTransportError(failure) && failure.kind).toBe("cancelled");
  });

  it("refuses to bind without a session", async () => {
    // No sign-in here, and the caller reports itself as current, so the refusal can only come from
    // the missing session.
    const app = startApp();
    const failure = await failureOf(OfficeTrackingSession.bind(app.container.read(secureTokenStoreProvider), app.sessionChanges, () => true));
    expect(isStateError(failure, "session_changed")).toBe(true);
  });
});
