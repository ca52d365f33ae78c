// The mail page's state, what the page does for it, and the state a visit starts from.
import type { MobileApiService } from "@core/network/mobile_api_service";
import type { SessionSource } from "@core/security/session_pin";
import type { Lifecycle } from "@platform/lifecycle";
import { ZiredAvorPlan, type ZiredAvorMessage, type ZiredAvorOrder, type ZiredAvorOverview, type ZiredAvorQuote, type ZiredAvorbox } from "./ziredavor_models";
import type { ZiredAvorPending, ZiredAvorSecurePendingStorage } from "./ziredavor_pending";
import type { ZiredAvorService } from "./ziredavor_service";

export type ZiredAvorView = "home" | "purchase" | "checkout" | "inbox" | "message";

export interface ZiredAvorState {
  readonly hasService: boolean;
  readonly overview: ZiredAvorOverview | null;
  readonly quote: ZiredAvorQuote | null;
  readonly pending: ZiredAvorPending | null;
  readonly order: ZiredAvorOrder | null;
  /** The last failure of a purchase-side operation. */
  readonly error: unknown;
  readonly loading: boolean;
  readonly busy: boolean;
  readonly recovering: boolean;
  readonly pendingChecked: boolean;
  readonly foreground: boolean;
  readonly initializing: boolean;
  /** The page's own failure (start, session change). */
  readonly pageError: unknown;
  readonly view: ZiredAvorView;
  readonly plan: ZiredAvorPlan;
  readonly localPart: string;
  readonly autoRenew: boolean;
  readonly mailbox: ZiredAvorbox | null;
  readonly message: ZiredAvorMessage | null;
  readonly messages: readonly ZiredAvorMessage[];
  readonly cursor: string | null;
  readonly messageError: string | null;
  readonly loadingMessages: boolean;
  readonly openingAttachment: boolean;
  /** The PIN typed on checkout: digits only, at most four; never kept beyond one attempt. */
  readonly pin: string;
  /** The host confirmed that the PIN panel cannot be captured: only then is the field shown. */
  readonly pinProtected: boolean;
  /** Seconds left of the lock after too many wrong PINs. */
  readonly pinSeconds: number;
}

export interface ZiredAvorEffects {
  readonly source: SessionSource;
  readonly api: MobileApiService;
  readonly pending: ZiredAvorSecurePendingStorage;
  readonly lifecycle: Lifecycle;
  /** One more wallet refresh after a confirmed order; its failure is ignored. */
  onCommitted(): Promise<void>;
  /** Closes the page. */
  close(): void;
  /** 32 secure random bytes as 64 lowercase hexadecimal digits. */
  newIdempotencyKey(): string;
  /** The wall clock, in milliseconds. */
  now(): number;
  /** Milliseconds of a clock that never goes back; the PIN lock counts by the larger of both. */
  monotonic?(): number;
  /**
   * Asks the customer to let a held purchase go although it may have reached the service; true
   * only when they did.
   */
  confirmDiscardHeld?(): Promise<boolean>;
}

export const ZIREDAVOR_PIN_LENGTH = 4;
export const PIN_PATTERN = /^[0-9]{4}$/;

export type ZiredAvorProof = { readonly kind: "order"; readonly order: ZiredAvorOrder } | { readonly kind: "not_submitted" };

export interface ZiredAvorIntent {
  readonly service: ZiredAvorService;
  readonly quote: ZiredAvorQuote;
  /** Handed to the authorization and nowhere else. */
  readonly pin: string;
}

export const BACK_OF: Readonly<Record<Exclude<ZiredAvorView, "home">, ZiredAvorView>> = { purchase: "home", checkout: "purchase", inbox: "home", message: "inbox" };

export const ZIREDAVOR_INITIAL: ZiredAvorState = {
  hasService: false,
  overview: null,
  quote: null,
  pending: null,
  order: null,
  error: null,
  loading: false,
  busy: false,
  recovering: false,
  pendingChecked: false,
  foreground: true,
  initializing: false,
  pageError: null,
  view: "home",
  plan: ZiredAvorPlan.monthly,
  localPart: "",
  autoRenew: false,
  mailbox: null,
  message: null,
  messages: [],
  cursor: null,
  messageError: null,
  loadingMessages: false,
  openingAttachment: false,
  pin: "",
  pinProtected: false,
  pinSeconds: 0,
};
