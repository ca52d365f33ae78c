// What the global transfer page shows, and what its controller is built from.
import type { ModalHost, Navigator } from "@core/navigation";
import type { SecureTokenStore } from "@core/security/secure_token_store";
import type { SessionChanges } from "@core/security/session_changes";
import type { KavelToastKind } from "@core/widgets/kavel_toast";
import type { Lifecycle } from "@platform/lifecycle";
import type { GlobalTransferBinding } from "./global_transfer_binding";
import { globalTransferCountryDirectory } from "./global_transfer_directory";
import { GLOBAL_TRANSFER_FIELDS, type GlobalTransferField } from "./global_transfer_form_rules";
import type { GlobalTransferCountry, GlobalTransferMethod, GlobalTransferProvider, GlobalTransferQuote } from "./global_transfer_models";

/**
 * As a union of literals, a computed `step + 1` is a plain number and needs narrowing or a cast
 * before it can be stored here.
 */
export type GlobalTransferStep = 0 | 1 | 2 | 3 | 4;

export interface GlobalTransferState {
  readonly countries: readonly GlobalTransferCountry[];
  /**
   * Null means that no rate is known, which is different from 0n, a rate that charges nothing.
   */
  readonly feeRate: bigint | null;
  readonly catalogReady: boolean;
  readonly country: GlobalTransferCountry | null;
  readonly method: GlobalTransferMethod | null;
  readonly provider: GlobalTransferProvider | null;
  readonly step: GlobalTransferStep;
  readonly quote: GlobalTransferQuote | null;
  readonly busy: boolean;
  readonly unconfirmed: boolean;
  readonly showUnavailable: boolean;
  readonly error: string | null;
  readonly search: string;
  /**
   * The full record guarantees a string for every form field, while `fieldErrors` is partial: a
   * key missing there means that the field has no error.
   */
  readonly fields: Readonly<Record<GlobalTransferField, string>>;
  readonly fieldErrors: Readonly<Partial<Record<GlobalTransferField, string>>>;
  /** A binding whose gateway is current, and a catalog read through it. */
  readonly available: boolean;
}

export interface GlobalTransferControllerOptions {
  readonly binding: GlobalTransferBinding | null;
  readonly store: SecureTokenStore;
  readonly sessionChanges: SessionChanges;
  readonly lifecycle: Lifecycle | null;
  readonly navigator: Navigator;
  readonly modals: ModalHost;
  /** One more wallet refresh after a committed transfer; not awaited. */
  readonly refreshWallet: () => void;
  readonly toast: (message: string, kind: KavelToastKind) => void;
  /**
   * An optional clock in milliseconds, like `Date.now`, so that time-dependent behaviour can be
   * driven from outside.
   */
  readonly now?: () => number;
  /** Asks to let a held create go; by default the app's own question over `modals`. */
  readonly confirmDiscardHeld?: () => Promise<boolean>;
}

/**
 * Built from the field list, so a field added there gets its empty string without a change here.
 * `Object.fromEntries` types its keys as plain strings, hence the cast. The object is shared and
 * frozen, so an edit has to build a new object.
 */
export const EMPTY_FIELDS = Object.freeze(Object.fromEntries(GLOBAL_TRANSFER_FIELDS.map((key) => [key, ""]))) as Record<
  GlobalTransferField,
  string
>;

/**
 * The directory is built from an empty list, so `countries` is already filled before a catalog has
 * been read.
 */
export const INITIAL_GLOBAL_TRANSFER_STATE: GlobalTransferState = {
  countries: globalTransferCountryDirectory([]),
  feeRate: null,
  catalogReady: false,
  country: null,
  method: null,
  provider: null,
  step: 0,
  quote: null,
  busy: false,
  unconfirmed: false,
  showUnavailable: false,
  error: null,
  search: "",
  fields: EMPTY_FIELDS,
  fieldErrors: {},
  available: false,
};
