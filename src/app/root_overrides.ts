// The bindings the root scope takes from the features, in a chunk of their own: start-up
// loads it beside the routed application instead of carrying it in the first bundle.
import type { Override } from "@core/providers";
import { globalTransferBindingOverride } from "@features/global_transfer/global_transfer_start";
import { statementExportOverride } from "@features/statement/statement_providers";
import { shellTabsOverride } from "./shell_tabs";

/** Every feature binding of the root scope. */
export function featureRootOverrides(): Override[] {
  return [globalTransferBindingOverride(), shellTabsOverride(), statementExportOverride()];
}
