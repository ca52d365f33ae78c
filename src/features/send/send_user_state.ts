// The internal transfer screen's state, what the screen does for its controller, and the state
// it opens with.
import type { MoneyOutcome } from "@core/money/money_operation";
import type { JsonObject, JsonValue } from "@core/network/json";
import type { MobileApiService } from "@core/network/mobile_api_service";
import type { SecureTokenStore } from "@core/security/secure_token_store";
import type { SessionChanges } from "@core/security/session_changes";
import type { SessionWatch } from "@core/security/session_pin";
import type { Lifecycle } from "@platform/lifecycle";
import type { TransactionRow } from "@core/transaction_kit";
import type { InternalTransferProof } from "./internal_transfer_steps";
import type { PendingInternalTransfer } from "./pending_internal_transfer";
import type { RecipientPreview } from "./recipient_preview";
import { SendTexts as T } from "./send_texts";

export const RECOVERY_UNAVAILABLE = "transfer_recovery_unavailable";

/**
 * An account handed over from elsewhere (a scanned QR code): it names a recipient only for the
 * account and the session it was made in.
 */
export interface NewTransferRecipient {
  forNewTransfer(accountId: bigint, session: SessionWatch): string | null;
}

export interface SendUserState {
  readonly recipient: string;
  readonly amount: string;
  readonly recipientError: string | null;
  readonly amountError: string | null;
  /** The nonce of the next intent: the pending record's, else the last preparation's. */
  readonly nonce: string;
  readonly available: string;
  /** The stored intent being continued; while set, the form is locked to it. */
  readonly pending: PendingInternalTransfer | null;
  /** The service refused the pending intent's last send for good: the customer may drop it. */
  readonly refused: boolean;
  readonly preview: RecipientPreview | null;
  readonly lookingUp: boolean;
  readonly lookupMessage: string | null;
  readonly opening: boolean;
  readonly blockedMessage: string | null;
  readonly busy: boolean;
  readonly preparing: boolean;
  readonly noticeMessage: string | null;
  /** The "transfer" object of the last proven transfer. */
  readonly result: Readonly<JsonObject> | null;
  /** The session moved: nothing works until the screen is opened again. */
  readonly inert: boolean;
  /** The stored intent does not read: it may stand for a transfer, and only the customer lets it go. */
  readonly unreadable: boolean;
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** What the screen does for the controller: sheets, dialogs, toasts, feedback and the platform. */
export interface SendUserEffects {
  readonly api: MobileApiService;
  readonly store: SecureTokenStore;
  readonly sessionChanges: SessionChanges;
  readonly lifecycle: Lifecycle | null;
  /** The review sheet; true only when the customer confirmed. */
  review(title: string, note: string, rows: readonly TransactionRow[]): Promise<boolean>;
  /** The operation authorization of kind "transfer", or undefined. */
  authorize(intent: Readonly<Record<string, string>>, title: string): Promise<string | undefined>;
  refreshWallet(): void;
  toast(message: string, kind: "error" | "success"): void;
  selection(): void;
  success(): void;
  readClipboardText(): Promise<string | null>;
  /** Opens the receipt of a proven transfer over the screen; not waited for. */
  openReceipt?(reference: string): void;
  /** Asks the customer to confirm dropping a refused intent; true only when they did. */
  confirmDrop?(record: PendingInternalTransfer): Promise<boolean>;
  /**
   * Asks the customer to let a held intent go although it may have reached the service; true
   * only when they did.
   */
  confirmDiscardHeld?(record: PendingInternalTransfer): Promise<boolean>;
  /** Opens the account's activity, where a transfer of a held intent would show. */
  openActivity?(): void;
  /** Asks the customer to let a stored intent go that no longer reads; true only when they did. */
  confirmDiscardUnreadable?(): Promise<boolean>;
  /** Calls `listener` whenever the wallet sync brings a new account snapshot; answers the remover. */
  onBalanceChanged?(listener: () => void): () => void;
  readonly timers?: Timers;
}

export function text(value: JsonValue | undefined): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "bigint" || typeof value === "number" || typeof value === "boolean") return String(value);
  return null;
}

export type Proven = Extract<MoneyOutcome<PendingInternalTransfer, InternalTransferProof>, { kind: "proven" }>;

export const INITIAL: SendUserState = {
  recipient: "",
  amount: "",
  recipientError: null,
  amountError: null,
  nonce: "",
  available: "—",
  pending: null,
  refused: false,
  preview: null,
  lookingUp: false,
  lookupMessage: null,
  opening: true,
  blockedMessage: null,
  busy: false,
  preparing: false,
  noticeMessage: null,
  result: null,
  inert: false,
  unreadable: false,
};

/** What the screen shows once the session moved: nothing of the old session, and nothing works. */
export const MOVED: Partial<SendUserState> = {
  recipient: "",
  amount: "",
  recipientError: null,
  amountError: null,
  result: null,
  pending: null,
  refused: false,
  preview: null,
  lookupMessage: null,
  blockedMessage: null,
  lookingUp: false,
  nonce: "",
  available: "—",
  noticeMessage: T.sessionChanged,
  inert: true,
  unreadable: false,
};
