import type { JsonObject, JsonValue } from "@core/network/json";
import { SessionWatch, type SessionSource } from "@core/security/session_pin";
import { safeFileName } from "@core/utils/file_names";
import type { FileTransfer } from "@platform/files";
import { HostChannelMissing, HostPlatformError, channelName, type HostChannel } from "@platform/host_channel";
import { bytesToBase64 } from "@platform/printer";
import { StatementExportException, StatementWhatsAppUnavailable } from "./statement_errors";
import type { StatementRenderOptions, StatementRenderer, StatementRendering } from "./statement_renderer";
import { statementRenderInput, type StatementAssets } from "./statement_rows";
import { statementTexts as T } from "./statement_texts";

export const STATEMENT_MIME_TYPE = "application/pdf";
export const LINKS_CHANNEL = channelName("links");
export const SHARE_WHATSAPP_METHOD = "shareStatementWhatsApp";
export const CANCEL_SHARE_METHOD = "cancelStatementShare";
export const WHATSAPP_UNAVAILABLE_CODE = "whatsapp_unavailable";

export interface StatementExportServiceOptions {
  readonly files: FileTransfer;
  readonly hostChannel: HostChannel;
  /** Where a WhatsApp share marks the session it starts in. */
  readonly source: SessionSource;
  /** The two font files and the logo supplied with the application. */
  readonly loadAssets: () => Promise<StatementAssets>;
  readonly render: StatementRenderer;
  /** Microseconds since the epoch; the wall clock by default. */
  readonly nowMicros?: () => bigint;
}

/** Builds the statement PDF and hands it to the save dialog, the share sheet or WhatsApp. */
export class StatementExportService {
  constructor(private readonly _options: StatementExportServiceOptions) {}

  /**
   * The PDF of the merged rows; rendered on the background worker from copied input, with a
   * picture of its first page when `options` ask for one.
   */
  async buildPdf(
    accountNumber: JsonValue | undefined,
    filter: string,
    generatedAt: Date,
    rows: readonly Readonly<JsonObject>[],
    options: StatementRenderOptions = {},
  ): Promise<StatementRendering> {
    const assets = await this._options.loadAssets();
    return this._options.render(statementRenderInput(assets, filter, generatedAt, accountNumber, rows), options);
  }

  /** True when a file was written, false when the customer closed the save dialog. */
  async save(bytes: Uint8Array, fileName: string): Promise<boolean> {
    const outcome = await this._options.files.save({ fileName: safeFileName(fileName), mimeType: STATEMENT_MIME_TYPE, bytes });
    return outcome === "saved";
  }

  /**
   * Offers the PDF to the share sheet: true once handed over, false when the sheet was closed.
   * A device that cannot share files fails (the customer is told the share could not open).
   */
  async share(bytes: Uint8Array, fileName: string, options: { email?: boolean } = {}): Promise<boolean> {
    const outcome = await this._options.files.share({
      fileName: safeFileName(fileName),
      mimeType: STATEMENT_MIME_TYPE,
      bytes,
      title: T.SHARE_SUBJECT,
      text: options.email === true ? T.SHARE_EMAIL_BODY : T.SHARE_BODY,
    });
    if (outcome === "unavailable") throw new Error("share_unavailable");
    return outcome === "shared";
  }

  /**
   * Sends the PDF to WhatsApp through the host, bound to the session it starts in: a session
   * change while the host works tells the host to cancel, and its late answer is ignored.
   */
  async shareWhatsApp(bytes: Uint8Array, fileName: string, isCurrent: () => boolean): Promise<boolean> {
    if (!isCurrent()) throw new StatementExportException(T.SESSION_CHANGED);
    const { hostChannel, source } = this._options;
    const session = new SessionWatch(source);
    const micros = this._options.nowMicros?.() ?? BigInt(Date.now()) * 1000n;
    const requestId = `${session.mark}-${micros}`;
    const removeListener = session.onMoved(() => {
      hostChannel.invoke(LINKS_CHANNEL, CANCEL_SHARE_METHOD, { requestId }).catch(() => undefined);
    });
    try {
      if (!isCurrent()) throw new StatementExportException(T.SESSION_CHANGED);
      let reply: unknown;
      try {
        // the host's bridge carries text only: the bytes travel as base64, as every file does
        reply = await hostChannel.invoke(LINKS_CHANNEL, SHARE_WHATSAPP_METHOD, {
          bytes: bytesToBase64(bytes),
          filename: safeFileName(fileName),
          requestId,
        });
      } catch (error) {
        if (error instanceof HostChannelMissing) throw new StatementWhatsAppUnavailable();
        if (error instanceof HostPlatformError) {
          if (error.code === WHATSAPP_UNAVAILABLE_CODE) throw new StatementWhatsAppUnavailable();
          throw new StatementExportException(T.WHATSAPP_FAILED);
        }
        throw error;
      }
      if (!isCurrent()) return false;
      const opened = typeof reply === "object" && reply !== null && !Array.isArray(reply) && (reply as Record<string, unknown>)["opened"] === true;
      if (!opened) throw new StatementExportException(T.WHATSAPP_NOT_CONFIRMED);
      return true;
    } finally {
      removeListener();
    }
  }
}
