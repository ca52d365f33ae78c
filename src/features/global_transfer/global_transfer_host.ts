/*
 * Describes the surface through which the page's step functions act on their controller, and names
 * the money operation and its outcome with this feature's quote, pending record and proof filled
 * in. A step reads the flags, passes `set` only the fields that change, and hands the result of
 * `pin` to the operation. These are types only, with no behaviour of their own.
 */
import type { MoneyOperation, MoneyOutcome } from "@core/money/money_operation";
import type { FormDraftController } from "@core/security/form_draft_controller";
import type { SessionPin, SessionSource } from "@core/security/session_pin";
import type { GlobalTransferConfirmation } from "./global_transfer_binding";
import type { GlobalTransferQuote } from "./global_transfer_models";
import type { GlobalTransferControllerOptions, GlobalTransferState } from "./global_transfer_state";
import type { GlobalTransferProof } from "./global_transfer_steps";
import type { PendingGlobalTransfer } from "./pending_global_transfer";

export type GlobalTransferOutcome = MoneyOutcome<PendingGlobalTransfer, GlobalTransferProof>;
export type GlobalTransferOperation = MoneyOperation<GlobalTransferQuote, PendingGlobalTransfer, GlobalTransferProof>;

/** What the steps of the global transfer page read and write on their controller. */
export interface GlobalTransferHost {
  readonly state: GlobalTransferState;
  /**
   * The held steps read this again after waiting on the operation, and stop there when it is
   * false.
   */
  readonly live: boolean;
  readonly gatewayCurrent: boolean;
  readonly options: GlobalTransferControllerOptions;
  readonly drafts: FormDraftController;
  readonly source: SessionSource;
  /** The single-use confirmation of the quote on review. */
  confirmation: GlobalTransferConfirmation | null;
  now(): number;
  set(change: Partial<GlobalTransferState>): void;
  pin(): Promise<SessionPin>;
  lockUnconfirmed(): void;
  goHistory(): Promise<void>;
}
