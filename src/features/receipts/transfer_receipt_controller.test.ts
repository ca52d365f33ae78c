/*
 * Runs the sheet's controller against the simulated service, with a signed-in app, real API
 * providers and fake clipboard, export, toast and codec. `open` builds that setup, lets a test
 * plant faults, and waits for the first load, so cases can read the settled state at once. The
 * cases then follow the receipt, its tracking and its picture through success, partial failure,
 * session change and export. Request counts from the simulator's log show which calls were made or
 * held back.
 */
import { http, HttpResponse } from "msw";
import { describe, expect, it } from "vitest";
import { apiClientProvider, mobileApiServiceProvider } from "@core/network/network_providers";
import { secureTokenStoreProvider } from "@core/security/security_providers";
import { FakeImageCodec } from "@platform/fakes";
import { simulatedApps, type SimulatedApp, type SimulatedAppOptions } from "@test/simulated_app";
import { SIM_OFFICE_REFERENCES as OFFICE } from "@simulator/service/endpoints/office_tracking";
import { SIM_INTERNAL_RECEIPTS as INTERNAL } from "@simulator/service/endpoints/receipts";
import type { ReceiptTarget } from "./receipt_target";
import { ReceiptTexts as T } from "./receipt_texts";
import { TransferReceiptController, type ReceiptExportAction, type TransferReceiptDependencies } from "./transfer_receipt_controller";

const startApp = simulatedApps();

/**
 * One opened sheet together with everything its fakes recorded. The arrays and `exportAnswer` are
 * the same objects the dependencies close over, so a test can change the next answer after
 * opening.
 */
interface Harness {
  app: SimulatedApp;
  controller: TransferReceiptController;
  /**
   * Stored as [kind, message], the reverse of the argument order of `toast`.
   */
  toasts: [string, string][];
  exports: { action: ReceiptExportAction; fileName: string; bytes: Uint8Array }[];
  clipboard: string[];
  /** What the next export answers (or throws). */
  exportAnswer: { value: boolean | Error; gate?: Promise<void> };
}

async function open(target: ReceiptTarget, prepare: (app: SimulatedApp) => void = () => undefined, options: SimulatedAppOptions = {}): Promise<Harness> {
  const app = startApp(options);
  await app.signIn("receipts@example.com", "Secret-pass-1");
  // Runs after sign-in and before the controller starts, so a planted fault meets the first
  // receipt load and not the sign-in.
  prepare(app);
  const toasts: [string, string][] = [];
  const exports: Harness["exports"] = [];
  const clipboard: string[] = [];
  const exportAnswer: Harness["exportAnswer"] = { value: true };
  const deps: TransferReceiptDependencies = {
    api: app.container.read(mobileApiServiceProvider),
    client: app.container.read(apiClientProvider),
    source: { store: app.container.read(secureTokenStoreProvider), sessionChanges: app.sessionChanges },
    codec: new FakeImageCodec(),
    writeClipboard: async (text) => void clipboard.push(text),
    exportPng: async (action, bytes, fileName) => {
      exports.push({ action, bytes, fileName });
      // The call is recorded before this wait, so a held export already counts in `exports`.
      // Without a gate, awaiting undefined simply continues.
      await exportAnswer.gate;
      if (exportAnswer.value instanceof Error) throw exportAnswer.value;
      return exportAnswer.value;
    },
    toast: (message, kind) => void toasts.push([kind, message]),
  };
  const controller = new TransferReceiptController(target, deps);
  // The cases read the state straight after `open`, so they depend on this promise covering the
  // whole first load, with tracking and picture.
  await controller.start();
  return { app, controller, toasts, exports, clipboard, exportAnswer };
}

const office = (ref: string): ReceiptTarget => ({ kind: "office", ref });
const trackingRequests = (app: SimulatedApp) => app.simulation.sim.requests("/v1/office-transfer-tracking.php").length;

describe("the transfer receipt sheet", () => {
  it("shows an internal receipt and copies its reference", async () => {
    const { controller, toasts, clipboard, app } = await open({ kind: "internal", ref: INTERNAL.received });
    expect(controller.state).toMatchObject({ loading: false, failed: false, trackingLoading: false });
    expect(controller.state.transfer?.["net"]).toBe("45.25");
    // Tracking belongs to office transfers, so an internal receipt must finish without a single
    // request to that path.
    expect(trackingRequests(app)).toBe(0);
    await controller.copyReference();
    expect(clipboard).toEqual([INTERNAL.received]);
    expect(toasts).toEqual([["success", T.referenceCopied]]);
  });

  it("loads an office receipt's tracking and the office's verified picture", async () => {
    const { controller } = await open(office(OFFICE.ready));
    const state = controller.state;
    expect(state.transfer?.["reference"]).toBe(OFFICE.ready);
    expect(state.tracking?.receiptReady).toBe(true);
    // The stored bytes are compared with the size the tracking announced, which ties the picture
    // to its tracking record.
    expect(state.image?.length).toBe(state.tracking?.receipt?.byteSize);
    expect(state).toMatchObject({ trackingLoading: false, imageLoading: false, trackingError: null, imageError: null });
  });

  it.each([
    ["a wrong digest", OFFICE.wrongDigest],
    ["another header size", OFFICE.wrongHeader],
    ["an animated picture", OFFICE.animated],
  ])("keeps the receipt but refuses a picture with %s", async (_name, reference) => {
    // The picture is fetched last and has its own catch: a refusal sets `imageError`, while
    // `transfer`, written earlier, stays. `image` must remain null so that refused bytes are never
    // shown or exported.
    const { controller } = await open(office(reference));
    expect(controller.state.transfer).not.toBeNull();
    expect(controller.state.image).toBeNull();
    expect(controller.state.imageError).toBe(T.imageFailed);
  });

  it("refuses the good picture once the tamper switch is on", async () => {
    // The same reference gives a good picture in the earlier case, so the failure here comes from
    // the switch and not from the fixture.
    const { controller } = await open(office(OFFICE.ready), (app) =>
      app.simulation.sim.faults.set("receipt_image_tampered", { body: "animated", times: Infinity }),
    );
    expect(controller.state.imageError).toBe(T.imageFailed);
  });

  it("shows the awaited office receipt without fetching a picture", async () => {
    const { controller, app } = await open(office(OFFICE.awaiting));
    expect(controller.state.tracking?.awaitingReceipt).toBe(true);
    // An awaited receipt ends the tracking step before the picture loader is called, so no logged
    // query may ask for an image.
    expect(app.simulation.sim.log.some((entry) => entry.query.includes("action=image"))).toBe(false);
  });

  it("warns in the tracking card when the tracking fails, and its refresh reloads everything", async () => {
    const { controller, app } = await open(office(OFFICE.ready), (app) =>
      app.simulation.sim.faults.set("server_error_5xx", { path: "/v1/office-transfer-tracking.php" }),
    );
    expect(controller.state.transfer).not.toBeNull();
    expect(controller.state.trackingError).toBe(T.trackingFailed);
    // Counted before the refresh, so the +1 below proves that `load(true)` asks for the receipt
    // again and not just for the tracking that failed.
    const receipts = app.simulation.sim.requests("/v1/transfers.php").length;
    await controller.load(true);
    expect(app.simulation.sim.requests("/v1/transfers.php").length).toBe(receipts + 1);
    expect(controller.state.trackingError).toBeNull();
    expect(controller.state.image).not.toBeNull();
  });

  it("shows 404 for a receipt of another account", async () => {
    const { controller } = await open({ kind: "internal", ref: "TR-20260101-00000" });
    // The service's 404 reaches `errorStatus` unchanged, which lets the view tell "not available"
    // from a connection problem.
    expect(controller.state).toMatchObject({ failed: true, errorStatus: 404, transfer: null });
  });

  it("turns into the ended session for good when the session changes", async () => {
    const { controller, app } = await open(office(OFFICE.ready));
    // The state is checked with no await in between, so the controller must clear the receipt,
    // tracking and picture synchronously when the session moves.
    app.sessionChanges.sessionChanged();
    expect(controller.state).toMatchObject({ failed: true, errorStatus: 401, transfer: null, image: null, tracking: null });
    // The later load must return at its session guard: an unchanged log length shows that no
    // request of any kind was sent.
    const before = app.simulation.sim.log.length;
    await controller.load();
    expect(app.simulation.sim.log.length).toBe(before);
  });

  it("saves the picture under the office's name, blocks the other actions meanwhile, and confirms", async () => {
    let release = () => {};
    const h = await open(office(OFFICE.ready));
    // The gate has to be in place before `exportImage` runs, because the fake reads it during the
    // call. It keeps the save pending until `release` is called.
    h.exportAnswer.gate = new Promise<void>((resolve) => (release = resolve));
    const saving = h.controller.exportImage("save");
    // `exporting` is set before the method's first await, so it is already visible here although
    // `saving` has not settled.
    expect(h.controller.state.exporting).toBe(true);
    expect(h.controller.canRefresh).toBe(false);
    // Both calls meet the `exporting` guard and return without effect, even the load with
    // `replace`. That is why one export and one toast are expected at the end.
    await h.controller.exportImage("share");
    await h.controller.load(true);
    release();
    await saving;
    expect(h.exports.map((e) => [e.action, e.fileName])).toEqual([["save", `RIVIZORUD-office-${OFFICE.ready}.png`]]);
    expect(h.toasts).toEqual([["info", T.saved]]);
    expect(h.controller.state.exporting).toBe(false);
  });

  it.each<[string, boolean | Error, [string, string][]]>([
    ["a cancelled share", false, []],
    ["an opened share", true, [["info", T.shareOpened]]],
    ["a failed share", new Error("host"), [["error", T.exportFailed]]],
  ])("answers %s", async (_name, answer, toasts) => {
    const h = await open(office(OFFICE.ready));
    // False stands for the customer's cancel and stays silent, true confirms, and an Error makes
    // the fake throw, which ends in the error toast.
    h.exportAnswer.value = answer;
    await h.controller.exportImage("share");
    expect(h.toasts).toEqual(toasts);
  });

  it("asks no tracking of an office transfer paid from a merchant's balance", async () => {
    // Replaces the receipt answer with an office transfer funded by a merchant. The load sets
    // `trackingLoading` up front for any office target, so the case also checks that it is cleared
    // when tracking is skipped.
    const merchant = http.get("*/v1/transfers.php", () =>
      HttpResponse.json({ ok: true, transfer: { reference: OFFICE.ready, amount: "10.00", status: "sent", mode: "office", funding_source: "merchant" } }),
    );
    const { controller, app } = await open(office(OFFICE.ready), () => undefined, { simulation: { handlers: [merchant] } });
    expect(controller.state.transfer?.["funding_source"]).toBe("merchant");
    expect(trackingRequests(app)).toBe(0);
    expect(controller.state.trackingLoading).toBe(false);
  });
});
