// The receipt's picture, its save, share and print. Stateless: every operation takes the
// caller's is-current test and asks it before and after each wait, so a session change while
// drawing, saving, sharing or printing aborts the operation with the session message.
import { HostChannelMissing, HostPlatformError, channelName } from "@platform/host_channel";
import type { Platform } from "@platform/platform";
import { safeFileName } from "@core/utils/file_names";
import { bytesToBase64 } from "@platform/printer";
import type { SessionChanges } from "@core/security/session_changes";
import { sessionChangesProvider } from "@core/security/security_providers";
import { sessionMark } from "@core/security/session_pin";
import { platformProvider, type ProviderListenable } from "@core/providers";
import { OfficeReceiptExportException, RECEIPT_MESSAGES, type OfficeTransferReceipt } from "@core/transaction_kit/office_transfer_receipt";
import { printPdfOfPng } from "./print_pdf";
import { loadLockup, loadReceiptFonts, measureScene, paintScene } from "./receipt_png";
import type { ReceiptTheme } from "./receipt_theme";
import type { DrawingCanvas } from "@platform/drawing";

const LINKS_CHANNEL = channelName("links");
const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10] as const;

/** What the operations need: the device, the session generation and the caller's test. */
export interface OfficeReceiptExportContext {
  readonly platform: Pick<Platform, "kind" | "hostChannel" | "drawing" | "printer" | "files">;
  readonly sessionChanges: SessionChanges;
  /** True while the caller's screen and session are still the ones that started. */
  readonly isCurrent: () => boolean;
  /** Wall-clock milliseconds; the print date and the share request id use it. */
  readonly now?: () => number;
}

/** The context of a screen in a provider scope: the scope's platform and session generation. */
export function officeReceiptExportContext(
  read: <T>(provider: ProviderListenable<T>) => T,
  isCurrent: () => boolean,
): OfficeReceiptExportContext {
  return { platform: read(platformProvider), sessionChanges: read(sessionChangesProvider), isCurrent };
}

function check(context: OfficeReceiptExportContext): void {
  if (context.isCurrent() !== true) throw new OfficeReceiptExportException(RECEIPT_MESSAGES.sessionChanged);
}

function nowMillis(context: OfficeReceiptExportContext): number {
  return context.now?.() ?? Date.now();
}

function isPng(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && PNG_SIGNATURE.every((value, index) => bytes[index] === value);
}

function validPicture(bytes: unknown, filename: unknown): bytes is Uint8Array {
  return bytes instanceof Uint8Array && isPng(bytes) && typeof filename === "string" && filename.endsWith(".png");
}

/** The PNG of the receipt: dark, or the light paper look for print. */
export async function buildOfficeReceiptPng(
  context: OfficeReceiptExportContext,
  receipt: OfficeTransferReceipt,
  theme: ReceiptTheme = "dark",
): Promise<Uint8Array> {
  const drawing = context.platform.drawing;
  check(context);
  await loadReceiptFonts(drawing);
  check(context);
  const lockup = await loadLockup(drawing);
  let canvas: DrawingCanvas | null = null;
  try {
    check(context);
    const scene = measureScene(drawing, receipt, theme, lockup.width / lockup.height);
    canvas = paintScene(drawing, scene, lockup);
    check(context);
    let bytes: Uint8Array;
    try {
      bytes = await canvas.encodePng();
    } catch {
      throw new OfficeReceiptExportException(RECEIPT_MESSAGES.imageFailed);
    }
    check(context);
    if (!isPng(bytes)) throw new OfficeReceiptExportException(RECEIPT_MESSAGES.imageFailed);
    return bytes;
  } finally {
    canvas?.release();
    lockup.release();
  }
}

/** Opens the system save dialog for a PNG; true when it saved, false when cancelled. */
export async function saveOfficeReceiptPng(context: OfficeReceiptExportContext, bytes: Uint8Array, filename: string): Promise<boolean> {
  check(context);
  if (!validPicture(bytes, filename)) throw new OfficeReceiptExportException(RECEIPT_MESSAGES.invalidSave);
  const outcome = await context.platform.files.save({ fileName: safeFileName(filename), mimeType: "image/png", bytes });
  check(context);
  return outcome === "saved";
}

/**
 * Shares a PNG. On Android the host's links channel shows the share targets, and a session
 * change while it is open cancels it there; a browser uses its own share sheet where it has one.
 */
export async function shareOfficeReceiptPng(context: OfficeReceiptExportContext, bytes: Uint8Array, filename: string): Promise<boolean> {
  check(context);
  if (!validPicture(bytes, filename)) throw new OfficeReceiptExportException(RECEIPT_MESSAGES.invalidShare);
  const { platform, sessionChanges } = context;
  if (platform.kind !== "android") return shareInBrowser(context, bytes, filename);

  const requestId = `${sessionMark(sessionChanges)}-${BigInt(Math.trunc(nowMillis(context))) * 1000n}`;
  const stopListening = sessionChanges.addListener(() => {
    platform.hostChannel.invoke(LINKS_CHANNEL, "cancelOfficeReceiptShare", { requestId }).catch(() => undefined);
  });
  try {
    check(context);
    let answer: unknown;
    try {
      answer = await platform.hostChannel.invoke(LINKS_CHANNEL, "shareOfficeReceipt", {
        bytes: bytesToBase64(bytes),
        filename: safeFileName(filename),
        requestId,
      });
    } catch (error) {
      if (error instanceof HostChannelMissing) throw new OfficeReceiptExportException(RECEIPT_MESSAGES.shareUnavailable);
      if (error instanceof HostPlatformError) {
        check(context);
        throw new OfficeReceiptExportException(RECEIPT_MESSAGES.shareFailed);
      }
      throw error;
    }
    check(context);
    return typeof answer === "object" && answer !== null && (answer as { opened?: unknown }).opened === true;
  } finally {
    stopListening();
  }
}

async function shareInBrowser(context: OfficeReceiptExportContext, bytes: Uint8Array, filename: string): Promise<boolean> {
  let outcome: "shared" | "cancelled" | "unavailable";
  try {
    outcome = await context.platform.files.share({ fileName: safeFileName(filename), mimeType: "image/png", bytes });
  } catch {
    check(context);
    throw new OfficeReceiptExportException(RECEIPT_MESSAGES.shareFailed);
  }
  check(context);
  if (outcome === "unavailable") throw new OfficeReceiptExportException(RECEIPT_MESSAGES.shareUnavailable);
  return outcome === "shared";
}

/** The one-page A4 PDF holding the paper picture. */
export async function buildOfficeReceiptPrintPdf(context: OfficeReceiptExportContext, receipt: OfficeTransferReceipt): Promise<Uint8Array> {
  const png = await buildOfficeReceiptPng(context, receipt, "paper");
  check(context);
  const pdf = await printPdfOfPng(png, receipt.reference, new Date(nowMillis(context)));
  check(context);
  return pdf;
}

/** Opens the print dialog for the receipt's PDF; answers what the dialog answers. */
export async function printOfficeReceipt(context: OfficeReceiptExportContext, receipt: OfficeTransferReceipt): Promise<boolean> {
  check(context);
  const pdf = await buildOfficeReceiptPrintPdf(context, receipt);
  check(context);
  const answer = await context.platform.printer.print({
    name: receipt.filename.replace(/\.png$/, ".pdf"),
    pdf: async () => {
      check(context);
      return pdf;
    },
  });
  check(context);
  return answer;
}

/**
 * The operations bound to one platform and session generation, each taking the caller's
 * is-current test last, as the receipt screens call them.
 */
export interface OfficeReceiptExportService {
  buildPng(receipt: OfficeTransferReceipt, isCurrent: () => boolean, options?: { paper?: boolean }): Promise<Uint8Array>;
  savePng(bytes: Uint8Array, filename: string, isCurrent: () => boolean): Promise<boolean>;
  sharePng(bytes: Uint8Array, filename: string, isCurrent: () => boolean): Promise<boolean>;
  buildPrintPdf(receipt: OfficeTransferReceipt, isCurrent: () => boolean): Promise<Uint8Array>;
  printReceipt(receipt: OfficeTransferReceipt, isCurrent: () => boolean): Promise<boolean>;
}

export function createOfficeReceiptExportService(
  platform: OfficeReceiptExportContext["platform"],
  sessionChanges: SessionChanges,
): OfficeReceiptExportService {
  const context = (isCurrent: () => boolean): OfficeReceiptExportContext => ({ platform, sessionChanges, isCurrent });
  return {
    buildPng: (receipt, isCurrent, options) => buildOfficeReceiptPng(context(isCurrent), receipt, options?.paper === true ? "paper" : "dark"),
    savePng: (bytes, filename, isCurrent) => saveOfficeReceiptPng(context(isCurrent), bytes, filename),
    sharePng: (bytes, filename, isCurrent) => shareOfficeReceiptPng(context(isCurrent), bytes, filename),
    buildPrintPdf: (receipt, isCurrent) => buildOfficeReceiptPrintPdf(context(isCurrent), receipt),
    printReceipt: (receipt, isCurrent) => printOfficeReceipt(context(isCurrent), receipt),
  };
}
