// The way to the review: the step's field checks, the draft the form gives, and the server's
// quote for it.
import { GlobalTransferConfirmation, type GlobalTransferBinding } from "./global_transfer_binding";
import { recipientFields, sentValue, validateField, type GlobalTransferField } from "./global_transfer_form_rules";
import type { GlobalTransferHost } from "./global_transfer_host";
import { globalTransferAmountCents, globalTransferDraft, type GlobalTransferDraft } from "./global_transfer_models";
import type { GlobalTransferState } from "./global_transfer_state";
import { GlobalTransferTexts as T } from "./global_transfer_texts";

/** Checks the fields of the recipient or the amount step; the errors go to the state. */
export function validateGlobalTransferStep(host: GlobalTransferHost): boolean {
  const state = host.state;
  const keys: readonly GlobalTransferField[] = state.step === 2 ? recipientFields(state.method) : ["amount"];
  const fieldErrors: Partial<Record<GlobalTransferField, string>> = {};
  for (const key of keys) {
    const message = validateField(key, state.fields[key]);
    if (message !== null) fieldErrors[key] = message;
  }
  host.set({ fieldErrors });
  return Object.keys(fieldErrors).length === 0;
}

/** The draft as the form gives it (the amount step has validated the amount). */
export function buildGlobalTransferDraft(state: GlobalTransferState): GlobalTransferDraft {
  const method = state.method!;
  const text = (field: GlobalTransferField) => sentValue(field, state.fields[field]);
  return globalTransferDraft({
    countryCode: state.country!.code,
    method,
    providerId: state.provider!.id,
    firstName: text("firstName"),
    lastName: text("lastName"),
    phone: text("phone"),
    amountCents: globalTransferAmountCents(text("amount"))!,
    bankAccount: method === "bank" ? text("bankAccount") : "",
    accountHolder: method === "bank" ? text("accountHolder") : "",
    walletIdentifier: method === "wallet" ? text("walletIdentifier") : "",
    city: method === "cash" ? text("city") : "",
    documentNumber: method === "cash" ? text("documentNumber") : "",
  });
}

/** Asks the server's quote for the draft; a valid one opens the review with a new confirmation. */
export async function quoteGlobalTransfer(host: GlobalTransferHost, binding: GlobalTransferBinding, draft: GlobalTransferDraft): Promise<void> {
  host.set({ busy: true, error: null });
  try {
    const quote = await binding.gateway.quote(draft);
    if (host.gatewayCurrent) {
      if (!quote.validFor(draft, host.now())) throw new Error("invalid_global_transfer_quote");
      host.confirmation = new GlobalTransferConfirmation(binding.gateway, host.now);
      host.set({ quote, step: 4 });
    }
  } catch {
    host.set({ error: T.quoteFailed });
  } finally {
    host.set({ busy: false });
  }
}
