import { mobileApiServiceProvider } from "@core/network/network_providers";
import { provider } from "@core/providers";
import { secureTokenStoreProvider, sessionChangesProvider, sessionGenerationProvider } from "@core/security/security_providers";
import { ActivityService } from "./activity_service";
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

// The statement export's slot lives in a module of its own: the root scope binds it at start-up
// without the activity services coming along.
export { statementExportProvider, type StatementExport, type StatementExportRun } from "./statement_export_slot";
