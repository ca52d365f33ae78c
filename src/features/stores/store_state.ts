// The store tab's state, what the screen does for it, and one initialisation's service.
import type { MoneyOperation } from "@core/money/money_operation";
import type { JsonObject } from "@core/network/json";
import type { MobileApiService } from "@core/network/mobile_api_service";
import type { AuthenticatedAccount } from "@core/security/authenticated_account";
import type { SecureTokenStore } from "@core/security/secure_token_store";
import type { SessionChanges } from "@core/security/session_changes";
import type { SessionPin } from "@core/security/session_pin";
import type { Lifecycle } from "@platform/lifecycle";
import type { EsimEntry } from "./esim/open_esim_store";
import type { PendingSmsPurchase } from "./pending_sms_purchase";
import type { SmsPurchaseProof } from "./sms_purchase_steps";
import type { SmsCatalog, SmsOrder, SmsProduct, SmsQuote } from "./sms_store_models";
import type { SmsStoreService } from "./sms_store_service";

export type StoreView = "home" | "countries" | "checkout" | "order" | "orders";
export type StoreToastKind = "info" | "success" | "error";
/** What the hub's orders sheet answered: a store to open, or nothing when dismissed. */
export type StoreOrdersChoice = "esim" | "whatsapp" | "mail";

export interface StoreState {
  readonly view: StoreView;
  readonly catalog: SmsCatalog | null;
  readonly selected: SmsProduct | null;
  readonly quote: SmsQuote | null;
  readonly order: SmsOrder | null;
  /** null while never loaded. */
  readonly orders: readonly SmsOrder[] | null;
  readonly catalogError: string | null;
  readonly quoteError: string | null;
  readonly ordersError: string | null;
  readonly query: string;
  readonly loading: boolean;
  /** A purchase runs: every control that leaves or changes the flow is disabled. */
  readonly busy: boolean;
  readonly accepted: boolean;
  /** A purchase whose result is not confirmed exists: every way to a new one leads to its recovery. */
  readonly pending: boolean;
  readonly ordersLoading: boolean;
  /** Bumped by each change of view: the page scrolls to its top. */
  readonly scrollMark: number;
}

/** What the screen does for the controller. */
export interface StoreEffects {
  readonly api: MobileApiService;
  readonly store: SecureTokenStore;
  readonly sessionChanges: SessionChanges;
  readonly lifecycle: Lifecycle | null;
  /** The operation authorization, or undefined when the customer cancelled. */
  authorize(intent: Readonly<JsonObject>, title: string): Promise<string | undefined>;
  toast(message: string, kind: StoreToastKind): void;
  /** The success and copy feedback of the app. */
  success(): void;
  copied(): void;
  copyText(text: string): Promise<void>;
  /** One more wallet sync after a money change; failures are its own. */
  syncWallet(): void;
  /** The shell's bar locks while a purchase runs. */
  lockChanged(locked: boolean): void;
  /** The back gesture reached the hub's home: the shell shows its home tab. */
  exitHome(): void;
  openEsim(entry: EsimEntry): Promise<void>;
  openMail(): Promise<void>;
  openOrdersSheet(): Promise<StoreOrdersChoice | undefined>;
  openSupport(): void;
  now(): number;
  /**
   * Asks the customer to let a held purchase go although it may have reached the service;
   * true only when they did.
   */
  confirmDiscardHeld?(): Promise<boolean>;
}

export const STORE_INITIAL: StoreState = {
  view: "home",
  catalog: null,
  selected: null,
  quote: null,
  order: null,
  orders: null,
  catalogError: null,
  quoteError: null,
  ordersError: null,
  query: "",
  loading: true,
  busy: false,
  accepted: false,
  pending: false,
  ordersLoading: false,
  scrollMark: 0,
};

/** One initialisation's service and what it was made with. */
export interface StoreSession {
  readonly service: SmsStoreService;
  readonly pin: SessionPin;
  readonly account: AuthenticatedAccount;
  readonly operation: MoneyOperation<SmsQuote, PendingSmsPurchase, SmsPurchaseProof>;
}
