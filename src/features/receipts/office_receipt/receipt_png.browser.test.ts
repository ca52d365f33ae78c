/*
 * Exports receipts through the browser's own drawing engine and checks the finished files instead
 * of the scene data. Each picture case goes from a made-up send response to PNG bytes to a decoded
 * bitmap, whose size must equal that of the layout measured through the same drawing, and whose
 * pixels must show the theme's colours. The print case loads the PDF back and checks its page
 * count and title. The results are also written under .test-results, where they can be looked at.
 */
import { describe, expect, it } from "vitest";
import { commands } from "vitest/browser";
import { PDFDocument } from "pdf-lib";
import { EngineDrawing } from "@platform/drawing";
import { FakeHostChannel, FakePrinter } from "@platform/fakes";
import { sessionChanges } from "@core/security/session_changes";
import { OfficeTransferReceipt } from "@core/transaction_kit/office_transfer_receipt";
import { buildOfficeReceiptPng, buildOfficeReceiptPrintPdf, type OfficeReceiptExportContext } from "./office_receipt_export";
import { measureScene } from "./receipt_png";
import { scenePixels } from "./receipt_layout";

/**
 * Shared by all cases because loadReceiptFonts remembers its promise for one drawing at a time; a
 * new instance per case would load both font faces again.
 */
const drawing = new EngineDrawing();

function context(): OfficeReceiptExportContext {
  return {
    platform: {
      kind: "browser",
      hostChannel: new FakeHostChannel(),
      drawing,
      printer: new FakePrinter(),
      files: null as unknown as OfficeReceiptExportContext["platform"]["files"],
    },
    sessionChanges,
    isCurrent: () => true,
    // Date.UTC counts months from zero, so 2 is March: the same instant as the fixture's
    // created_at.
    now: () => Date.UTC(2025, 2, 1, 10, 5),
  };
}

/** A sent office transfer; a field given as undefined is left out. */
function receipt(fields: Record<string, unknown> = {}): OfficeTransferReceipt {
  const transfer: Record<string, unknown> = {
      reference: "OF-20250301-ABCDEF1234",
      status: "sent",
      funding_source: "personal",
      created_at: "2025-03-01T10:05:00Z",
      recipient_name: "سارة عبد الرحمن محمد أحمد",
      recipient_phone: "+249912345678",
      mode: "office",
      office: "مكتب الخرطوم بحري — شارع المعونة، بجوار البنك",
      receive_currency: "SDG",
      amount: "1250.75",
      fee: "12.5",
      total: "1263.25",
      ...fields,
  };
  // Deleting makes the key truly absent instead of present with the value undefined; the pending
  // case drops total this way and supplies total_units.
  for (const key of Object.keys(transfer)) if (transfer[key] === undefined) delete transfer[key];
  return OfficeTransferReceipt.fromSendResponse({ ok: true, transfer });
}

async function decode(bytes: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/png" }));
}

function base64(bytes: Uint8Array): string {
  let binary = "";
  // One call per byte, since spreading a whole picture into a single call can exceed the engine's
  // argument limit. btoa needs characters up to 0xFF, which bytes always are.
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The average colour of a small square of the picture. */
function sample(bitmap: ImageBitmap, x: number, y: number, size = 4): [number, number, number] {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context2d = canvas.getContext("2d")!;
  context2d.drawImage(bitmap, 0, 0);
  const data = context2d.getImageData(x, y, size, size).data;
  const sum = [0, 0, 0];
  // Steps over RGBA quadruples and leaves alpha out; with size 4 each channel's sum is divided by
  // 16.
  for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c += 1) sum[c]! += data[i + c]!;
  return sum.map((value) => Math.round(value / (size * size))) as [number, number, number];
}

/** The darkest and lightest pixel in a rectangle (by their sum of channels). */
function extremes(bitmap: ImageBitmap, x: number, y: number, width: number, height: number): { darkest: number; lightest: number } {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context2d = canvas.getContext("2d")!;
  context2d.drawImage(bitmap, 0, 0);
  const data = context2d.getImageData(x, y, width, height).data;
  // Both start at the opposite end of the range (3 × 255 = 765, and 0), so the first pixel
  // replaces them.
  let darkest = 765;
  let lightest = 0;
  for (let i = 0; i < data.length; i += 4) {
    const sum = data[i]! + data[i + 1]! + data[i + 2]!;
    darkest = Math.min(darkest, sum);
    lightest = Math.max(lightest, sum);
  }
  return { darkest, lightest };
}

describe("the receipt picture in the engine", () => {
  it.each([
    ["dark", receipt()],
    ["paper", receipt()],
    ["dark-internal-pending", receipt({ mode: "internal", status: "processing", total: undefined, total_units: 1_263_250_000n })],
    [
      "paper-long-texts",
      receipt({
        status: "on_hold_for_review",
        recipient_name: "عبد الرحمن محمد أحمد عبد الله الحسن إبراهيم عثمان الطيب مصطفى عبد القادر",
        office: "مكتب الخرطوم بحري — شارع المعونة، بجوار البنك، الطابق الثاني، مقابل محطة الوقود الرئيسية للمدينة",
        amount: "123456789.123456",
        total: "123456800.623456",
      }),
    ],
  ] as const)("%s: 1200 px wide and as high as its layout", async (name, made) => {
    // The name's prefix picks the theme and the whole name goes into the output file name, so a
    // new case needs a unique name that starts with its theme.
    const theme = name.startsWith("paper") ? "paper" : "dark";
    const png = await buildOfficeReceiptPng(context(), made, theme);
    const bitmap = await decode(png);
    // measureScene loads no fonts itself, so it runs after the export. The aspect 660 / 275 = 2.4
    // sets only the lockup's width, never the height compared below.
    const expected = scenePixels(measureScene(drawing, made, theme, 660 / 275));
    expect([bitmap.width, bitmap.height]).toEqual([1200, expected.height]);
    // Written before the colour checks, so a picture with wrong colours can still be inspected.
    await commands.writeFile(`.test-results/officeimg/office-receipt-${name}.png`, base64(png), "base64");

    // the background, and the lockup's lettering: white on dark, dark ink on paper
    const ground = sample(bitmap, 1180, expected.height - 20);
    // The sample lies in the bottom right margin: boxes and note end at x = 570 units, or 1140 px,
    // and the note stops 60 px above the lower edge.
    expect(ground).toEqual(theme === "dark" ? [0x1d, 0x27, 0x32] : [255, 255, 255]);
    // In units this is x 31 to 91 and y 45 to 65, inside the lockup placed at (30, 30) and left of
    // the orange tile, which drawLockup starts at x = 102.
    const lettering = extremes(bitmap, 62, 90, 120, 40);
    // The dark ground sums to only 29 + 39 + 50 = 118 and the paper ground to 765, so neither
    // limit can be met by the background alone.
    if (theme === "dark") expect(lettering.lightest).toBeGreaterThan(740);
    else expect(lettering.darkest).toBeLessThan(200);
  });

  it("prints the paper picture on one page", async () => {
    const pdf = await buildOfficeReceiptPrintPdf(context(), receipt());
    const document = await PDFDocument.load(pdf);
    expect(document.getPageCount()).toBe(1);
    expect(document.getTitle()).toBe("RIVIZORUD - OF-20250301-ABCDEF1234");
    await commands.writeFile(".test-results/officeimg/office-receipt-print.pdf", base64(pdf), "base64");
  });
});
