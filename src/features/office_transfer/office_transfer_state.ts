// The office transfer screen's state: what the view renders and the steps read.
import type { JsonObject } from "@core/network/json";
import type { SessionPin } from "@core/security/session_pin";
import type { OfficeSentTransfer } from "./office_send_reply";
import { OfficeTexts as T } from "./office_transfer_texts";

/** The last step index, the review. */
export const REVIEW_STEP = 3;

export const DEFAULT_MINIMUM = "100";
export const DEFAULT_MAXIMUM = "10000";

export type ReceiptAction = "save" | "share" | "print";

export interface OfficeFieldErrors {
  readonly amount: string | null;
  readonly name: string | null;
  readonly phone: string | null;
  readonly office: string | null;
}

export const NO_ERRORS: OfficeFieldErrors = Object.freeze({ amount: null, name: null, phone: null, office: null });

export interface OfficeTransferState {
  readonly name: string;
  readonly phone: string;
  readonly amount: string;
  readonly depositView: boolean;
  readonly flowChosen: boolean;
  readonly officeUnavailable: boolean;
  readonly currency: string;
  readonly office: string;
  readonly nonce: string;
  readonly available: string;
  readonly feeBasisPoints: number | null;
  /** The limits as decimal texts. */
  readonly minAmount: string;
  readonly maxAmount: string;
  readonly offices: readonly string[];
  readonly step: number;
  readonly busy: boolean;
  readonly loading: boolean;
  readonly receiptBusy: boolean;
  readonly receiptAction: ReceiptAction | null;
  readonly sessionLocked: boolean;
  readonly failure: string | null;
  readonly quote: Readonly<JsonObject> | null;
  readonly frozenRequest: Readonly<JsonObject> | null;
  readonly receipt: OfficeSentTransfer | null;
  readonly receiptPng: Uint8Array | null;
  readonly draftOffice: string;
  /**
   * A send left without an answer that proves its outcome (no reply, a time-out, a reply that
   * proves nothing): the frozen request and its nonce are kept, and the ways on are to send that
   * same request again, which the service answers with the first transfer if it had one, or to
   * let it go once the customer confirmed it (after looking at the account's activity).
   */
  readonly unproven: boolean;
  /**
   * A request is stored for this account but no longer reads: it may have reached the service,
   * so nothing is sent until the customer has let it go (or it reads again).
   */
  readonly heldUnreadable: boolean;
  readonly errors: OfficeFieldErrors;
  /** Rises with every jump of the page to its top. */
  readonly scrollEpoch: number;
}

export type OfficeStateChanges = { -readonly [K in keyof OfficeTransferState]?: OfficeTransferState[K] };

export function initialOfficeState(madaMode: boolean): OfficeTransferState {
  return {
    name: "",
    phone: "",
    amount: "",
    depositView: madaMode,
    flowChosen: madaMode,
    officeUnavailable: false,
    currency: "USD",
    office: "",
    nonce: "",
    available: "—",
    feeBasisPoints: null,
    minAmount: DEFAULT_MINIMUM,
    maxAmount: DEFAULT_MAXIMUM,
    offices: [],
    step: 0,
    busy: false,
    loading: false,
    receiptBusy: false,
    receiptAction: null,
    sessionLocked: false,
    failure: null,
    quote: null,
    frozenRequest: null,
    receipt: null,
    receiptPng: null,
    draftOffice: "",
    unproven: false,
    heldUnreadable: false,
    errors: NO_ERRORS,
    scrollEpoch: 0,
  };
}

/** What the session's move away leaves: an empty, locked page with its notice. */
export function sessionMovedChanges(): OfficeStateChanges {
  return {
    name: "",
    phone: "",
    amount: "",
    sessionLocked: true,
    receipt: null,
    receiptPng: null,
    receiptAction: null,
    quote: null,
    frozenRequest: null,
    unproven: false,
    heldUnreadable: false,
    nonce: "",
    available: "—",
    offices: [],
    office: "",
    busy: false,
    loading: false,
    receiptBusy: false,
    errors: NO_ERRORS,
    failure: T.sessionChanged,
  };
}

/** Busy, loading, a receipt action running or the session gone: nothing else may start. */
export function lockedState(s: OfficeTransferState): boolean {
  return s.busy || s.loading || s.receiptBusy || s.sessionLocked;
}

/** What the parts of the flow need of the screen's controller, which owns the state. */
export interface OfficeHost {
  readState(): OfficeTransferState;
  /** Not disposed, and the session is the one the screen opened in. */
  readonly isCurrent: () => boolean;
  locked(): boolean;
  /** A pin of the screen's session for one piece of work. */
  pin(): Promise<SessionPin>;
  set(changes: OfficeStateChanges): void;
  /** Shows an error (a text, a refusal or a failure) as a toast while the screen is current. */
  error(error: unknown): void;
}
