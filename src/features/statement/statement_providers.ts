import type { JsonValue } from "@core/network/json";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { platformProvider, provider } from "@core/providers";
import { sessionSourceProvider } from "@core/security/security_providers";
import { homeSnapshotProvider } from "@data/data_providers";
import type { StatementExport } from "@features/activity";
import { loadStatementAssets } from "./statement_assets";
import { askOtherShare } from "./statement_dialogs";
import { createStatementExport } from "./statement_export";
import { StatementExportService } from "./statement_export_service";
import { preloadPdfPreview } from "@core/widgets/pdf_preview";
import { forgetStatementRows, preshapeStatementRows, renderStatementOnWorker, warmStatementRenderer } from "./statement_renderer";
import { statementDisplayRow } from "./statement_rows";
import { displayPixelRatio, viewportWidth } from "@platform/screen_metrics";

/** The preview's pages fill the screen's width: the first one is painted at that width in device pixels. */
function previewPageWidth(): number | undefined {
  const width = viewportWidth();
  if (width <= 0) return undefined;
  return Math.round(Math.min(width, 900) * Math.min(3, Math.max(1, displayPixelRatio())));
}

/** The one statement service: PDF building, the save dialog, the share sheet and WhatsApp. */
export const statementExportServiceProvider = provider(
  (ref) => {
    const platform = ref.read(platformProvider);
    return new StatementExportService({
      files: platform.files,
      hostChannel: platform.hostChannel,
      source: ref.read(sessionSourceProvider),
      loadAssets: loadStatementAssets,
      render: renderStatementOnWorker,
    });
  },
  { name: "statementExportServiceProvider" },
);

/**
 * The PDF statement export the activity list runs (`statementExportProvider` of the activity
 * feature takes it). Each run reads the token, the session and the snapshot at its own time.
 */
export const statementPdfExportProvider = provider<StatementExport>(
  (ref) =>
    createStatementExport({
      service: ref.read(statementExportServiceProvider),
      api: ref.read(mobileApiServiceProvider),
      accountNumber: (): JsonValue | undefined => {
        const snapshot = ref.read(homeSnapshotProvider);
        return snapshot.status === "data" ? snapshot.value.account : undefined;
      },
      askOtherShare,
      firstPageWidth: () => previewPageWidth(),
      prepare: () => {
        warmStatementRenderer();
        loadStatementAssets().then(warmStatementRenderer, () => undefined);
      },
      rowsArrived: (rows) => preshapeStatementRows(rows.map(statementDisplayRow)),
      ended: forgetStatementRows,
      preparePreview: () => {
        preloadPdfPreview();
        void import("./statement_preview_screen").catch(() => undefined);
      },
    }),
  { name: "statementPdfExportProvider" },
);

