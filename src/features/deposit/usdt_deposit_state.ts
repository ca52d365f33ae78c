// What the USDT deposit page holds, what it starts from, and what it needs of its surroundings.
import type { JsonObject } from "@core/network/json";
import type { FormDraftFields } from "@core/security/form_draft";
import type { SessionWatch } from "@core/security/session_pin";
import type { Lifecycle } from "@platform/lifecycle";
import type { DepositPolicy } from "./deposit_policy";
import type { PendingDeposit } from "./pending_deposit";
import type { FundsApi } from "./usdt_invoice_protocol";

export interface UsdtDepositState {
  readonly amount: string;
  readonly amountError: string | null;
  readonly nonce: string;
  readonly maxAmount: string | null;
  readonly loading: boolean;
  readonly submitting: boolean;
  readonly refreshing: boolean;
  readonly automaticRefresh: boolean;
  readonly errorText: string | null;
  readonly request: JsonObject | null;
  readonly policy: DepositPolicy | null;
  readonly foreground: boolean;
  /** The session moved: the page holds nothing and acts no more. */
  readonly sessionChanged: boolean;
  /** Raised by the deadline and the block ticker so that the view redraws its clocks. */
  readonly tick: number;
}

export interface ReviewRow {
  readonly label: string;
  readonly value: string;
}

/** The form draft of the amount, as the controller drives it. */
export interface AmountDraft {
  open(): Promise<void>;
  changed(): void;
  flush(): Promise<void>;
  discard(clearFields: () => void): Promise<void>;
  dispose(): void;
}

export interface UsdtDepositEffects {
  readonly session: SessionWatch;
  readonly api: FundsApi;
  /** The pending holder the provider serves now. */
  pending(): PendingDeposit;
  readonly lifecycle: Lifecycle;
  /** The draft of kind "deposit" over these fields. */
  drafts(fields: { read: () => FormDraftFields; apply: (fields: FormDraftFields) => void; isActive: () => boolean }): AmountDraft;
  /** The screen's page is the top route (no page or dialog over it). */
  isTopPage(): boolean;
  review(title: string, note: string, rows: readonly ReviewRow[], confirmation: string): Promise<boolean>;
  confirmCancel(): Promise<boolean>;
  refreshWallet(): void;
  toast(message: string, kind: "error" | "success" | "info"): void;
  readonly feedback: { copied(): void; success(): void; invoiceCreated(): void };
  writeClipboardText(text: string): Promise<void>;
  /** Opens the funds tracking page of the request; completes when it closes. */
  openTracking(request: JsonObject, loader: () => Promise<JsonObject>): Promise<void>;
  /** Takes the keyboard focus away from the amount field. */
  blur?(): void;
  /** Registers the request the holder now keeps with the open-invoice list. */
  trackInvoice?(request: JsonObject): void;
  /** The service confirmed the cancellation of the invoice `reference`: it leaves the open-invoice list. */
  invoiceClosed?(reference: string): void;
  readonly now?: () => Date;
}

export const INITIAL_USDT_STATE: UsdtDepositState = {
  amount: "",
  amountError: null,
  nonce: "",
  maxAmount: null,
  loading: false,
  submitting: false,
  refreshing: false,
  automaticRefresh: false,
  errorText: null,
  request: null,
  policy: null,
  foreground: true,
  sessionChanged: false,
  tick: 0,
};

export type UsdtStateChanges = { -readonly [K in keyof UsdtDepositState]?: UsdtDepositState[K] };

/** What the page's parts need of the controller. */
export interface UsdtDepositHost {
  readState(): UsdtDepositState;
  /** Not disposed, and the session is the one the page opened in. */
  current(): boolean;
  /** Not disposed. */
  live(): boolean;
  now(): Date;
  set(changes: UsdtStateChanges): void;
}
