// The bindings the root scope takes from the features, in a chunk of their own: start-up
// loads it beside the routed application instead of carrying it in the first bundle. Every
// slot a feature declares is bound here.
import type { Override } from "@core/providers";
import { invoiceCompanionOverrides } from "@features/deposit/invoice_companion_start";
import { globalTransferBindingRootOverride } from "@features/global_transfer";
import { kavelPushOverride, profilePushSwitchOverride } from "@features/push/push_start";
import { statementExportOverride } from "@features/statement/statement_start";
import { shellTabsOverride } from "./shell_tabs";

// The features' service texts travel in this chunk too: start-up registers them before mounting.
export { registerFeatureTexts } from "./feature_texts";

/** Every feature binding of the root scope. */
export function featureRootOverrides(): Override[] {
  return [
    globalTransferBindingRootOverride(),
    shellTabsOverride(),
    statementExportOverride(),
    ...invoiceCompanionOverrides(),
    kavelPushOverride(),
    profilePushSwitchOverride(),
  ];
}
