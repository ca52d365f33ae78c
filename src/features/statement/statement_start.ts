// The start-up override of the activity list's statement export. The PDF machinery (the
// export service, its texts and dialogs, the preview) is a chunk of its own: fetched when the
// activity list first reads its export, so the root bindings carry none of it.
import { override, type Override } from "@core/providers";
import { statementExportProvider } from "@features/activity";

const loadStatementProviders = () => import("./statement_providers");

/** The root scope's override that gives the activity list its PDF statement export. */
export function statementExportOverride(): Override {
  return override(statementExportProvider, (ref) => {
    const providers = loadStatementProviders();
    // an unused failed fetch is retried by the run that needs it
    providers.catch(() => undefined);
    return async (run) => {
      const { statementPdfExportProvider } = await providers.catch(loadStatementProviders);
      return ref.read(statementPdfExportProvider)(run);
    };
  });
}
