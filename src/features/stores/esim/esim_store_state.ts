// The eSIM store page's state, what the page does for it, and the state a fresh page starts from.
import type { MobileApiService } from "@core/network/mobile_api_service";
import type { FutureState } from "@core/providers";
import type { SessionSource } from "@core/security/session_pin";
import type { AccountSnapshot } from "@data/models/account_snapshot";
import type { Lifecycle } from "@platform/lifecycle";
import type { EsimCatalog, EsimDestination, EsimOrder, EsimPlan, EsimQuote } from "./esim_models";
import type { EsimPendingPurchase, EsimPendingStorage } from "./esim_pending_purchase";
import type { EsimService } from "./esim_service";
import type { EsimEntry } from "./open_esim_store";

export type { EsimEntry } from "./open_esim_store";
export type EsimPage = "destinations" | "plans" | "details" | "checkout" | "orders" | "order";
export type EsimAffordability = "unknown" | "insufficient" | "sufficient";

/** A pending order's page is read again this long after each reply. */
export const ESIM_ORDER_POLL_MS = 10_000;

export interface EsimStoreState {
  readonly entry: EsimEntry;
  readonly page: EsimPage;
  readonly hasService: boolean;
  readonly catalog: EsimCatalog | null;
  readonly destination: EsimDestination | null;
  readonly plan: EsimPlan | null;
  readonly quote: EsimQuote | null;
  readonly order: EsimOrder | null;
  readonly pending: EsimPendingPurchase | null;
  readonly plans: readonly EsimPlan[];
  readonly orders: readonly EsimOrder[];
  readonly group: string;
  readonly query: string;
  readonly error: string | null;
  readonly catalogError: string | null;
  readonly pendingError: string | null;
  readonly recoveryError: string | null;
  readonly recoveryNotice: string | null;
  readonly initializing: boolean;
  readonly catalogLoading: boolean;
  readonly pendingLoading: boolean;
  readonly pendingChecked: boolean;
  readonly recovering: boolean;
  readonly loading: boolean;
  readonly busy: boolean;
  readonly termsAccepted: boolean;
  readonly deviceConfirmed: boolean;
  readonly foreground: boolean;
  readonly destinationPage: number;
  readonly planPage: number;
  readonly orderPage: number;
  readonly walletRefreshing: boolean;
  readonly snapshot: FutureState<AccountSnapshot> | null;
  /** When a completed refresh of the snapshot was last seen (the clock of `now`). */
  readonly snapshotAt: number | null;
}

/** The PIN step: the authorization token, or undefined when the dialog closed without one. */
export type EsimPinRequest = (request: {
  readonly service: EsimService;
  readonly quote: EsimQuote;
  readonly isCurrent: () => boolean;
  readonly recheckWallet: () => Promise<boolean>;
}) => Promise<string | undefined>;

export interface EsimStoreEffects {
  readonly source: SessionSource;
  readonly api: MobileApiService;
  readonly pending: EsimPendingStorage;
  readonly lifecycle: Lifecycle;
  /** One wallet refresh; true when it succeeded. */
  refreshWallet(): Promise<boolean>;
  /** The present value of the home snapshot. */
  readSnapshot(): FutureState<AccountSnapshot>;
  /** Listens to the home snapshot, with an immediate first call (previous undefined). */
  listenSnapshot(listener: (previous: FutureState<AccountSnapshot> | undefined, next: FutureState<AccountSnapshot>) => void): () => void;
  /** The refresh every confirmed purchase asks for; its answer is ignored. */
  refreshAfterPurchase(): void;
  readonly askPin: EsimPinRequest;
  /** The store's route is the topmost one (no page or dialog above it). */
  isTopRoute(): boolean;
  /** Closes the store page. */
  close(): void;
  /** 32 secure random bytes as 64 lowercase hexadecimal digits. */
  newIdempotencyKey(): string;
  now(): number;
  /**
   * Asks the customer to let a held buy go although it may have reached the service; true only
   * when they did.
   */
  confirmDiscardHeld?(): Promise<boolean>;
}


/** A buy's proof: the order it made, or the service's word that it never arrived. */
export type EsimProof = { readonly kind: "order"; readonly order: EsimOrder } | { readonly kind: "not_submitted" };

export interface EsimIntent {
  readonly service: EsimService;
  readonly quote: EsimQuote;
}

export const BACK_OF: Partial<Record<EsimPage, EsimPage>> = { plans: "destinations", details: "plans", checkout: "details" };

/** A fresh page: the orders when opened on them, else the destinations. */
export function initialEsimState(entry: EsimEntry): EsimStoreState {
  return {
    entry,
    page: entry === "orders" ? "orders" : "destinations",
    hasService: false,
    catalog: null,
    destination: null,
    plan: null,
    quote: null,
    order: null,
    pending: null,
    plans: [],
    orders: [],
    group: "middle_east",
    query: "",
    error: null,
    catalogError: null,
    pendingError: null,
    recoveryError: null,
    recoveryNotice: null,
    initializing: false,
    catalogLoading: false,
    pendingLoading: false,
    pendingChecked: false,
    recovering: false,
    loading: false,
    busy: false,
    termsAccepted: false,
    deviceConfirmed: false,
    foreground: true,
    destinationPage: 0,
    planPage: 0,
    orderPage: 0,
    walletRefreshing: false,
    snapshot: null,
    snapshotAt: null,
  };
}
