// The slot of the activity list's statement export, bound by the root scope at start-up.
import type { ModalHost, Navigator } from "@core/navigation";
import { slotProvider } from "@core/providers";
import type { SessionWatch } from "@core/security/session_pin";
import type { ActivityFilter } from "./activity_service";

/** One statement export the activity list starts (the PDF preview, or the PDF sent to WhatsApp). */
export interface StatementExportRun {
  /** The category shown when the export started. */
  readonly filter: ActivityFilter;
  /** Send the PDF to WhatsApp instead of opening its preview. */
  readonly whatsapp: boolean;
  /** The session the export belongs to. */
  readonly session: SessionWatch;
  /**
   * The export is still wanted: the list is shown, the export was not cancelled or replaced
   * and the session has not moved. Checked after every wait.
   */
  readonly isCurrent: () => boolean;
  /** The number of rows collected so far (shown on the statement card). */
  readonly onProgress: (rows: number) => void;
  readonly navigator: Navigator;
  readonly modals: ModalHost;
}

/**
 * Runs one export to its end: collects the rows, builds the PDF, opens the preview and waits
 * until it is closed (or shares to WhatsApp), and shows its own failure toast while the run
 * is current. The list shows the export as running until the answer settles.
 */
export type StatementExport = (run: StatementExportRun) => Promise<void>;

/**
 * The statement export of the activity list. A slot: the root scope binds the statement
 * feature's export (`statementExportOverride`); reading it before fails. A scope that binds
 * null gets the list without export controls.
 */
export const statementExportProvider = slotProvider<StatementExport | null>("statementExportProvider", "statement_export_not_configured");
