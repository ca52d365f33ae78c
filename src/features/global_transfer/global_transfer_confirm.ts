// The confirmation of the reviewed quote: the create under the single-use confirmation, and
// what its outcome leaves the page with.
import { StateError } from "@core/errors";
import { isMobileApiException } from "@core/network/mobile_api_exception";
import { SessionPin } from "@core/security/session_pin";
import { GLOBAL_TRANSFER_CONFIRMATION_UNAVAILABLE, GlobalTransferConfirmation, type GlobalTransferBinding } from "./global_transfer_binding";
import type { GlobalTransferHost, GlobalTransferOperation, GlobalTransferOutcome } from "./global_transfer_host";
import { GlobalTransferPaths } from "./global_transfer_paths";
import { GlobalTransferTexts as T } from "./global_transfer_texts";
import { pendingGlobalTransferSlot, type PendingGlobalTransfer } from "./pending_global_transfer";

export async function confirmGlobalTransfer(
  host: GlobalTransferHost,
  binding: GlobalTransferBinding | null,
  operation: GlobalTransferOperation | null,
): Promise<void> {
  const state = host.state;
  const quote = state.quote;
  const confirmation = host.confirmation;
  if (state.busy || !state.available || quote === null || binding === null || confirmation === null || operation === null) return;
  host.set({ busy: true, error: null });
  if (!quote.validFor(quote.draft, host.now())) {
    host.set({ quote: null, step: 3, error: T.reviewExpired, busy: false });
    return;
  }
  const gateway = binding.gateway;
  let outcome: GlobalTransferOutcome;
  try {
    outcome = await operation.run(await host.pin());
  } catch (error) {
    // the held record could not be read: nothing was sent
    outcome = { kind: "unconfirmed", error, record: null };
  }
  const ours = (record: PendingGlobalTransfer) => record.quoteId === quote.quoteId;
  switch (outcome.kind) {
    case "cancelled":
      host.set({ busy: false });
      return;
    case "proven":
      if (!ours(outcome.record)) {
        // an earlier create was asked about first: what it became decides before a new one
        if (outcome.result.kind === "lapsed") failed(host, new StateError(GLOBAL_TRANSFER_CONFIRMATION_UNAVAILABLE));
        else await unconfirmed(host);
        return;
      }
      await host.drafts.discard(() => undefined);
      if (host.live && gateway.isCurrent) void host.options.navigator.go(GlobalTransferPaths.internationalTransfers);
      host.set({ busy: false });
      return;
    case "held":
      if (!ours(outcome.record) || confirmation.used) {
        await unconfirmed(host);
        return;
      }
      // written but never sent (the session moved before the create left): nothing to ask about
      await releaseUnsent(host, outcome.record);
      host.set({ busy: false });
      return;
    case "unconfirmed":
      // a refusal that proves nothing was debited lets the same quote be confirmed again
      if (outcome.record !== null && gateway.isCurrent) host.confirmation = new GlobalTransferConfirmation(gateway, host.now);
      failed(host, outcome.error);
      return;
  }
}

/** A failure before anything was debited: the review stays and may be confirmed again. */
function failed(host: GlobalTransferHost, error: unknown): void {
  const message = isMobileApiException(error, "insufficient_balance") ? T.insufficientBalance : T.confirmFailed;
  host.set({ error: message, busy: false });
  if (host.live) host.options.toast(message, "error");
}

/** The create may have debited: the stored draft goes and the page leads only to the list. */
async function unconfirmed(host: GlobalTransferHost): Promise<void> {
  await host.drafts.discard(() => undefined).catch(() => undefined);
  host.lockUnconfirmed();
}

async function releaseUnsent(host: GlobalTransferHost, record: PendingGlobalTransfer): Promise<void> {
  try {
    const pin = await SessionPin.open(host.source);
    const account = pin.account;
    if (account === null || account.id !== record.uid || account.email !== record.email) return;
    await pendingGlobalTransferSlot(host.options.store).clear({ kind: "draft", account }, (stored) => stored.sameIntent(record));
  } catch {
    // the record stays; the next opening asks the list about it
  }
}
