// The page's form as the autosaved draft keeps it, and the way a stored draft comes back.
import type { FormDraftFields } from "@core/security/form_draft";
import { GLOBAL_TRANSFER_FIELDS, type GlobalTransferField } from "./global_transfer_form_rules";
import { hasProviders, offeredMethods } from "./global_transfer_models";
import type { GlobalTransferState, GlobalTransferStep } from "./global_transfer_state";

/** The draft's fields: the selections, the step, and the texts the customer has touched. */
export function globalTransferDraftFields(state: GlobalTransferState, touched: ReadonlySet<GlobalTransferField>): FormDraftFields {
  const fields: Record<string, string> = {
    countryCode: state.country?.code ?? "",
    method: state.method ?? "",
    providerId: state.provider?.id ?? "",
    step: String(Math.min(state.step, 3)),
  };
  for (const key of GLOBAL_TRANSFER_FIELDS) if (touched.has(key)) fields[key] = state.fields[key];
  return fields;
}

/** The form's texts with a stored draft's written over them; each restored text counts as touched. */
export function restoredGlobalTransferTexts(
  state: GlobalTransferState,
  stored: FormDraftFields,
  touched: Set<GlobalTransferField>,
): GlobalTransferState["fields"] {
  const fields = { ...state.fields };
  for (const [key, value] of Object.entries(stored)) {
    if (key === "countryCode" || key === "method" || key === "providerId" || key === "step") continue;
    if ((GLOBAL_TRANSFER_FIELDS as readonly string[]).includes(key)) {
      fields[key as GlobalTransferField] = value;
      touched.add(key as GlobalTransferField);
    }
  }
  return fields;
}

/** The stored selections and step as the catalog still offers them; null while they cannot be placed. */
export function restoredGlobalTransferSelections(
  state: GlobalTransferState,
  pending: FormDraftFields,
): Pick<GlobalTransferState, "country" | "method" | "provider" | "step"> | null {
  const country = state.countries.find((entry) => hasProviders(entry) && entry.code === pending["countryCode"]);
  if (country === undefined) return null;
  const method =
    offeredMethods(country).find((entry) => entry === pending["method"]) ?? null;
  const provider = method === null ? null : (country.providers.get(method)?.find((entry) => entry.id === pending["providerId"]) ?? null);
  const stored = /^[0-9]{1,3}$/.test(pending["step"] ?? "") ? Number(pending["step"]) : 0;
  const step = Math.max(0, Math.min(stored, provider === null ? 1 : 3)) as GlobalTransferStep;
  return { country, method, provider, step };
}
