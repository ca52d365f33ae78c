import { mobileApiServiceProvider } from "@core/network/network_providers";
import type { ModalHost, Navigator } from "@core/navigation";
import { provider, slotProvider } from "@core/providers";
import { secureTokenStoreProvider, sessionChangesProvider, sessionGenerationProvider } from "@core/security/security_providers";
import type { SessionWatch } from "@core/security/session_pin";
import { ActivityService, type ActivityFilter } from "./activity_service";
import { StatementEmailService } from "./statement_email";

/** The activity pages of the session it was built in; a session change disposes it. */
export const activityServiceProvider = provider(
  (ref) => {
    ref.watch(sessionGenerationProvider);
    return new ActivityService({
      api: ref.read(mobileApiServiceProvider),
      store: ref.read(secureTokenStoreProvider),
      sessionChanges: ref.read(sessionChangesProvider),
    });
  },
  { name: "activityServiceProvider", autoDispose: true },
);

/** The statement by e-mail of the session it was built in. */
export const statementEmailServiceProvider = provider(
  (ref) => {
    ref.watch(sessionGenerationProvider);
    return new StatementEmailService({ api: ref.read(mobileApiServiceProvider) });
  },
  { name: "statementEmailServiceProvider", autoDispose: true },
);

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
