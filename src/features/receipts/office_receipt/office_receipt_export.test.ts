/*
 * Runs the receipt's drawing, saving, sharing and printing against fake platform parts, with no
 * device or browser dialog involved. Each test takes its own fakes from `setup`, steers them
 * through their outcome fields or replaced methods, and then reads what they recorded. Session
 * changes are simulated by moving the shared revision, sometimes from inside a fake call, to land
 * exactly while an operation is waiting. Failures are compared by message, since the same
 * exception class carries all the user texts.
 */
import { describe, expect, it } from "vitest";
import { SessionChanges } from "@core/security/session_changes";
import { FakeDrawing, FakeHostChannel, FakePrinter } from "@platform/fakes";
import { FakeFileTransfer } from "@platform/files";
import type { Platform } from "@platform/platform";
import { OfficeReceiptExportException, OfficeTransferReceipt, RECEIPT_MESSAGES } from "@core/transaction_kit/office_transfer_receipt";
import {
  buildOfficeReceiptPng,
  createOfficeReceiptExportService,
  printOfficeReceipt,
  saveOfficeReceiptPng,
  shareOfficeReceiptPng,
  type OfficeReceiptExportContext,
} from "./office_receipt_export";

/**
 * Passes the export's picture test, which looks only at the first eight bytes; it is not a
 * decodable image, so the print tests need another one.
 */
const PNG = Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13]);
const NAME = "RIVIZORUD-office-OF-20250301-ABCDEF1234.png";

/**
 * Android is the default because sharing there goes through the host channel; "browser" sends it
 * to the file transfer fake instead.
 */
function setup(kind: Platform["kind"] = "android") {
  const sessionChanges = new SessionChanges();
  const revision = sessionChanges.revision;
  const host = new FakeHostChannel();
  const files = new FakeFileTransfer();
  const drawing = new FakeDrawing();
  const printer = new FakePrinter();
  const context: OfficeReceiptExportContext = {
    platform: { kind, hostChannel: host, drawing, printer, files },
    sessionChanges,
    // The revision is captured during setup, so one `sessionChanged()` call afterwards makes this
    // false for the rest of the test.
    isCurrent: () => sessionChanges.revision === revision,
    // A fixed clock makes the share request id predictable.
    now: () => 1_740_823_500_123,
  };
  return { context, sessionChanges, host, files, drawing, printer };
}

/**
 * Turns a rejection into its message. An operation that unexpectedly succeeds yields null, which
 * fails the class check instead of letting the test pass unnoticed.
 */
async function failure(operation: Promise<unknown>): Promise<string> {
  const error = await operation.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(OfficeReceiptExportException);
  return (error as Error).message;
}

const receipt = OfficeTransferReceipt.fromSendResponse({
  ok: true,
  transfer: { reference: "OF-20250301-ABCDEF1234", status: "sent", mode: "office", amount: "10", fee: "1", total: "11" },
});

describe("saveOfficeReceiptPng", () => {
  it("hands the picture to the save dialog as image/png and answers whether it saved", async () => {
    const { context, files } = setup();
    expect(await saveOfficeReceiptPng(context, PNG, NAME)).toBe(true);
    expect(files.saved).toEqual([{ kind: "save", fileName: NAME, mimeType: "image/png", bytes: PNG }]);
    // Cancelling is an ordinary answer, so the call resolves to false and does not throw.
    files.saveOutcome = "cancelled";
    expect(await saveOfficeReceiptPng(context, PNG, NAME)).toBe(false);
  });

  // Each row breaks one condition: seven bytes are one short of the signature, the next row is
  // long enough but starts with 0xff where 137 is required, and the name test is case-sensitive
  // and looks at the end only.
  it.each([
    ["7 bytes", PNG.slice(0, 7), NAME],
    ["bytes that are not a PNG", Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70]), NAME],
    ["an upper-case extension", PNG, "RIVIZORUD-office-x.PNG"],
    ["another extension", PNG, "RIVIZORUD-office-x.png.txt"],
  ])("refuses %s before any dialog", async (_, bytes, name) => {
    const { context, files } = setup();
    expect(await failure(saveOfficeReceiptPng(context, bytes, name))).toBe(RECEIPT_MESSAGES.invalidSave);
    expect(files.saved).toEqual([]);
  });

  it("fails with the session message when the session changed while the dialog was open", async () => {
    const { context, files, sessionChanges } = setup();
    // The session moves inside the dialog call, after the first check has passed. The fake still
    // reports "saved", so only the check after the wait can produce the failure.
    files.save = async () => {
      sessionChanges.sessionChanged();
      return "saved";
    };
    expect(await failure(saveOfficeReceiptPng(context, PNG, NAME))).toBe(RECEIPT_MESSAGES.sessionChanged);
  });
});

describe("shareOfficeReceiptPng on Android", () => {
  it("asks the links channel with the bytes, the name and a request id of revision and microseconds", async () => {
    const { context, host } = setup();
    host.on("links", "shareOfficeReceipt", { opened: true });
    expect(await shareOfficeReceiptPng(context, PNG, NAME)).toBe(true);
    // The id joins revision 0 and the clock in microseconds: 1740823500123 ms × 1000 =
    // 1740823500123000. The picture crosses the channel as base64 text.
    expect(host.callsOf("links", "shareOfficeReceipt")[0]?.args).toEqual({
      bytes: btoa(String.fromCharCode(...PNG)),
      filename: NAME,
      requestId: "0-1740823500123000",
    });
  });

  // Only a literal `opened: true` counts. The string "true" is truthy but refused, and null needs
  // its own guard because `typeof null` is "object".
  it.each([
    [{ opened: false }, false],
    [{ opened: "true" }, false],
    [null, false],
  ])("answers false for the host's answer %j", async (answer, opened) => {
    const { context, host } = setup();
    host.on("links", "shareOfficeReceipt", answer);
    expect(await shareOfficeReceiptPng(context, PNG, NAME)).toBe(opened);
  });

  it("tells a missing method apart from a platform error", async () => {
    // Nothing is registered for the method on this fake, which is how a host without it appears.
    const missing = setup();
    expect(await failure(shareOfficeReceiptPng(missing.context, PNG, NAME))).toBe(RECEIPT_MESSAGES.shareUnavailable);
    const broken = setup();
    broken.host.platformError("links", "shareOfficeReceipt", "share_failed");
    expect(await failure(shareOfficeReceiptPng(broken.context, PNG, NAME))).toBe(RECEIPT_MESSAGES.shareFailed);
  });

  it("cancels the share on the host with the same request id when the session changes, and fails", async () => {
    const { context, host, sessionChanges } = setup();
    // The cancel request is best effort: its own failure is swallowed and must not replace the
    // session message.
    host.on("links", "cancelOfficeReceiptShare", () => {
      throw new Error("ignored");
    });
    host.on("links", "shareOfficeReceipt", () => {
      // Fires while the share call is pending, so the listener added before that call is still in
      // place and sends the cancel.
      sessionChanges.sessionChanged();
      return { opened: true };
    });
    // The host answered that the share opened, yet the check after the wait wins.
    expect(await failure(shareOfficeReceiptPng(context, PNG, NAME))).toBe(RECEIPT_MESSAGES.sessionChanged);
    const [cancel] = host.callsOf("links", "cancelOfficeReceiptShare");
    // Both calls must carry the same id, as it is the only argument that ties the cancel to its
    // share.
    expect(cancel?.args).toEqual({ requestId: host.callsOf("links", "shareOfficeReceipt")[0]?.args?.["requestId"] });
    // the listener is gone: a later change sends nothing more
    sessionChanges.sessionChanged();
    expect(host.callsOf("links", "cancelOfficeReceiptShare")).toHaveLength(1);
  });

  it("refuses an invalid picture with the share text", async () => {
    const { context, host } = setup();
    expect(await failure(shareOfficeReceiptPng(context, PNG.slice(0, 7), NAME))).toBe(RECEIPT_MESSAGES.invalidShare);
    // The picture is tested before the platform is looked at, so the host hears nothing.
    expect(host.calls).toEqual([]);
  });
});

describe("shareOfficeReceiptPng in a browser", () => {
  it.each([
    ["shared", true],
    ["cancelled", false],
  ] as const)("answers %s through the browser's share sheet", async (answer, opened) => {
    const { context, files } = setup("browser");
    files.shareOutcome = answer;
    expect(await shareOfficeReceiptPng(context, PNG, NAME)).toBe(opened);
    expect(files.shared.map((call) => [call.fileName, call.mimeType])).toEqual([[NAME, "image/png"]]);
  });

  it("says sharing is unavailable where the browser cannot share files", async () => {
    const { context, files } = setup("browser");
    // The file transfer reports this as an outcome, not as an error; the export turns it into an
    // exception, whereas "cancelled" stays a plain false.
    files.shareOutcome = "unavailable";
    expect(await failure(shareOfficeReceiptPng(context, PNG, NAME))).toBe(RECEIPT_MESSAGES.shareUnavailable);
  });
});

describe("buildOfficeReceiptPng", () => {
  it("draws 1200 px wide, the lockup through the matrix on dark only, and releases every canvas", async () => {
    for (const theme of ["dark", "paper"] as const) {
      const { context, drawing } = setup();
      const png = await buildOfficeReceiptPng(context, receipt, theme);
      // In a PNG the width is a big-endian 32-bit number at byte 16, after the 8-byte signature
      // and the 4-byte length and 4-byte type of the first chunk. `getUint32` reads big-endian by
      // default.
      const width = new DataView(png.buffer).getUint32(16);
      expect(width).toBe(1200);
      const lockup = drawing.canvases.find((canvas) => canvas.calls.some((call) => call.startsWith("image ") && call.includes("lockup")))!;
      // Pixels are rewritten only for the dark look, where the lockup's dark ink has to turn
      // light; paper keeps the picture as loaded.
      expect(lockup.calls.includes("writePixels")).toBe(theme === "dark");
      const picture = drawing.canvases.find((canvas) => canvas.width === 1200)!;
      // Position and size are in layout units, not pixels: 45 high and 108 wide, on a canvas
      // holding two pixels per unit.
      expect(picture.calls).toContain("drawCanvas 30 30 108 45");
      expect(drawing.canvases.every((canvas) => canvas.released)).toBe(true);
      expect(drawing.fontsLoaded.map((face) => [face.family, face.weight])).toEqual([["KavelReceipt", 400], ["KavelReceipt", 700]]);
    }
  });

  it("draws the lockup itself when the bundled picture does not load", async () => {
    const { context, drawing } = setup();
    // Makes the bundled picture fail to load, which must lead to a drawn wordmark and not to an
    // error.
    drawing.imageSize = null;
    await buildOfficeReceiptPng(context, receipt, "dark");
    const drawn = drawing.canvases.find((canvas) => canvas.calls.some((call) => call.startsWith("fillText") && call.includes("كاڤل")))!;
    // The drawn replacement goes through the same ink change on dark as the bundled picture.
    expect(drawn.calls).toContain("writePixels");
    expect(drawing.canvases.every((canvas) => canvas.released)).toBe(true);
  });

  it("turns a failed encoding into the picture message", async () => {
    const { context, drawing } = setup();
    drawing.failEncoding = true;
    expect(await failure(buildOfficeReceiptPng(context, receipt))).toBe(RECEIPT_MESSAGES.imageFailed);
    // The `finally` block has to release the lockup and the receipt canvas on the failing path as
    // well.
    expect(drawing.canvases.every((canvas) => canvas.released)).toBe(true);
  });

  it("stops with the session message when the session moved before drawing", async () => {
    const { context, sessionChanges, drawing } = setup();
    sessionChanges.sessionChanged();
    expect(await failure(buildOfficeReceiptPng(context, receipt))).toBe(RECEIPT_MESSAGES.sessionChanged);
    // No canvas at all shows that the session is asked before the lockup is loaded, not just
    // before the receipt is painted.
    expect(drawing.canvases).toEqual([]);
  });
});

const REAL_PNG = () =>
  Uint8Array.from(atob("iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR4nGP4z8DwnwEIGBgAHfQD/U1+LJsAAAAASUVORK5CYII="), (char) =>
    char.charCodeAt(0),
  );

describe("printOfficeReceipt", () => {
  it("fails with the session message when the session moved before the dialog took the PDF", async () => {
    const { context, printer, sessionChanges, drawing } = setup();
    // Bound before the method is replaced, so the replacement reaches the original and does not
    // call itself.
    const create = drawing.createCanvas.bind(drawing);
    drawing.createCanvas = (width, height) => Object.assign(create(width, height), { encodePng: async () => REAL_PNG() });
    // Plays a dialog that opens, sees the session change and only then asks for the document. The
    // PDF is finished by that time, but its callback checks the session once more and rejects.
    printer.print = async (job) => {
      sessionChanges.sessionChanged();
      await job.pdf();
      return true;
    };
    expect(await failure(printOfficeReceipt(context, receipt))).toBe(RECEIPT_MESSAGES.sessionChanged);
  });

  it("prints the paper PDF under the file name with .pdf and answers what the dialog answers", async () => {
    const { context, printer, drawing } = setup();
    // False differs from the `true` the other fake returns, so a passing test shows that the
    // dialog's own answer is handed back.
    printer.answer = false;
    // the fake drawing's PNG holds no image data, and the PDF library reads it: give it a real one
    const create = drawing.createCanvas.bind(drawing);
    drawing.createCanvas = (width, height) => Object.assign(create(width, height), { encodePng: async () => REAL_PNG() });
    expect(await printOfficeReceipt(context, receipt)).toBe(false);
    expect(printer.jobs.map((job) => job.name)).toEqual(["RIVIZORUD-office-OF-20250301-ABCDEF1234.pdf"]);
    // A PDF file begins with these five characters, so this tells a real document from the PNG
    // being passed on by mistake.
    expect(new TextDecoder().decode(printer.jobs[0]!.bytes.slice(0, 5))).toBe("%PDF-");
  });
});

describe("createOfficeReceiptExportService", () => {
  it("binds the platform and takes the caller's test last; paper draws on white", async () => {
    const { context, drawing, sessionChanges, files } = setup();
    const service = createOfficeReceiptExportService(context.platform, sessionChanges);
    await service.buildPng(receipt, () => true, { paper: true });
    const picture = drawing.canvases.find((canvas) => canvas.width === 1200)!;
    // The background covers 600 layout units although the canvas is 1200 pixels wide; the colour
    // at the end of the recorded call separates paper from dark.
    expect(picture.calls.find((call) => call.startsWith("fillRect 0 0 600"))).toMatch(/rgba\(255, 255, 255, 1\)$/);
    // The test passed with this call decides, even though the session itself has not moved and the
    // earlier call used one that said true. A save that went through would give a boolean here and
    // fail the comparison.
    expect(await service.savePng(PNG, NAME, () => false).catch((error: Error) => error.message)).toBe(RECEIPT_MESSAGES.sessionChanged);
    expect(files.calls).toEqual([]);
  });
});
