// The review of one internal transfer attempt: a fresh preparation, the form's checks, and the
// sheet the customer confirms the intent on.
import { StateError } from "@core/errors";
import type { SessionPin } from "@core/security/session_pin";
import type { TransactionRow } from "@core/transaction_kit";
import { PendingInternalTransfer } from "./pending_internal_transfer";
import { SendTexts as T } from "./send_texts";
import type { SendUserEffects, SendUserState } from "./send_user_state";

/** What the review needs of the screen. */
export interface SendReviewHost {
  readonly effects: SendUserEffects;
  state(): SendUserState;
  prepare(): Promise<void>;
  /** Checks the fields and shows their errors; true when both pass. */
  validateForm(): boolean;
}

/** Preparation, form checks and review of one attempt; null when it stops. */
export async function reviewAttempt(
  host: SendReviewHost,
  pin: SessionPin,
  resumed: PendingInternalTransfer | null,
): Promise<PendingInternalTransfer | null> {
  await host.prepare();
  if (!pin.isCurrent() || host.state().nonce === "" || host.state().noticeMessage !== null) return null;
  if (!host.validateForm()) return null;
  const state = host.state();
  const account = pin.requireSession().account;
  if (PendingInternalTransfer.recipientAccount(state.recipient) === `KVL${account.id}`) {
    host.effects.toast(T.ownAccount, "error");
    return null;
  }
  const pending = resumed ?? state.pending;
  const intent = pending ?? PendingInternalTransfer.prepare(account, state.amount, state.nonce, state.recipient);
  if (!intent.belongsTo(account)) throw new StateError("session_changed");

  const preview = state.preview;
  const rows: TransactionRow[] = [{ label: T.rowRecipient, value: intent.recipient }];
  if (preview !== null && preview.account === intent.recipient) rows.push({ label: T.rowName, value: preview.name });
  rows.push({ label: T.rowAmount, value: `${intent.amount} USD` }, { label: T.rowKind, value: T.kindInternal });
  const confirmed = await host.effects.review(
    pending === null ? T.reviewTitleNew : T.reviewTitlePending,
    pending === null ? T.reviewNoteNew : T.reviewNotePending,
    rows,
  );
  if (!confirmed || !pin.isCurrent()) return null;
  return intent;
}
