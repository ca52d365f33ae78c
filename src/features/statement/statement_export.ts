import { isJsonObject, type JsonObject, type JsonValue } from "@core/network/json";
import type { MobileApiService } from "@core/network/mobile_api_service";
import { showKavelToast } from "@core/widgets/kavel_toast";
import { ACTIVITY_PAGE_LIMIT, ACTIVITY_PATH, type StatementExport, type StatementExportRun } from "@features/activity";
import { StatementExportException } from "./statement_errors";
import type { StatementExportService } from "./statement_export_service";
import { statementPreviewLocation } from "./statement_paths";
import { statementFileName } from "./statement_rows";
import { loadStatementRows } from "./statement_rows_loader";
import { statementTexts as T } from "./statement_texts";
import { shareStatementWithWhatsApp, type AskOtherShare } from "./statement_whatsapp";

export interface StatementExportDependencies {
  readonly service: StatementExportService;
  readonly api: MobileApiService;
  /** The account number of the home snapshot when it holds data; undefined otherwise. */
  readonly accountNumber: () => JsonValue | undefined;
  readonly askOtherShare: AskOtherShare;
  /** The local time of the export; the wall clock by default. */
  readonly now?: () => Date;
  /** The pause between pages (tests pass one that does not wait). */
  readonly wait?: (ms: number) => Promise<void>;
  readonly toast?: (message: string) => void;
  /** Starts what the PDF needs (the renderer, its files) as the rows begin to arrive. */
  readonly prepare?: () => void;
  /**
   * Loads the preview's code once the first page of rows is in (between the pages, so it does
   * not hold up the first request), when the statement will open in the preview.
   */
  readonly preparePreview?: () => void;
  /** Rows of a page as it arrives, for the renderer to shape their texts ahead of the PDF. */
  readonly rowsArrived?: (rows: readonly Readonly<JsonObject>[]) => void;
  /** The export ended: whatever was handed to `rowsArrived` and not rendered is forgotten. */
  readonly ended?: () => void;
  /**
   * How many pixels wide the preview's first page is painted with the PDF, so it shows before
   * the preview's reader has opened the file; none paints no picture.
   */
  readonly firstPageWidth?: () => number | undefined;
}

function usable(token: string | null): token is string {
  return token !== null && token !== "";
}

/**
 * The statement export of the activity list: collects every page of the category, builds the
 * PDF and opens its preview (waiting until it is closed) or sends it to WhatsApp. A run that
 * stops being current ends silently; any other failure ends in one error toast.
 */
export function createStatementExport(dependencies: StatementExportDependencies): StatementExport {
  const { service, api } = dependencies;
  const toast = dependencies.toast ?? ((message: string) => showKavelToast(message, { kind: "error" }));
  return async (run: StatementExportRun) => {
    const accountNumber = dependencies.accountNumber();
    try {
      const pin = await run.session.pin(run.isCurrent);
      if (!run.isCurrent()) return;
      const token = pin.accessToken;
      if (!usable(token)) throw new StatementExportException(T.SIGN_IN_FIRST);
      const sameToken = () => pin.confirm();
      dependencies.prepare?.();
      let previewPrepared = run.whatsapp;
      const rows = await loadStatementRows({
        isCurrent: run.isCurrent,
        fetchPage: async (offset) => {
          if (!(await sameToken())) throw new StatementExportException(T.SESSION_CHANGED);
          const reply = await api.getForSession(ACTIVITY_PATH, token, run.isCurrent, {
            query: { filter: run.filter, limit: String(ACTIVITY_PAGE_LIMIT), offset: offset.toString() },
          });
          if (!(await sameToken())) throw new StatementExportException(T.SESSION_CHANGED);
          const activity = reply["activity"];
          if (Array.isArray(activity) && activity.every(isJsonObject)) dependencies.rowsArrived?.(activity);
          return reply;
        },
        onProgress: (count) => {
          if (!previewPrepared) {
            previewPrepared = true;
            dependencies.preparePreview?.();
          }
          if (run.isCurrent()) run.onProgress(count);
        },
        ...(dependencies.wait === undefined ? {} : { wait: dependencies.wait }),
      });
      if (!run.isCurrent()) return;
      const generatedAt = dependencies.now?.() ?? new Date();
      const firstPageWidth = run.whatsapp ? undefined : dependencies.firstPageWidth?.();
      const { bytes, firstPage } = await service.buildPdf(accountNumber, run.filter, generatedAt, rows, firstPageWidth === undefined ? {} : { firstPageWidth });
      if (!(await sameToken())) return;
      const fileName = statementFileName(generatedAt);
      if (run.whatsapp) {
        await shareStatementWithWhatsApp({ modals: run.modals, askOtherShare: dependencies.askOtherShare }, service, bytes, fileName, run.isCurrent);
      } else {
        const sessionGeneration = BigInt(run.session.mark);
        await run.navigator.push(statementPreviewLocation({ bytes, fileName, rowCount: rows.length, sessionGeneration, ...(firstPage === undefined ? {} : { firstPage }) }));
      }
    } catch (error) {
      if (!run.isCurrent()) return;
      toast(error instanceof StatementExportException ? error.customerMessage : T.EXPORT_FAILED);
    } finally {
      dependencies.ended?.();
    }
  };
}
