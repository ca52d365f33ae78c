import type { WalletBalanceFeed } from "@data/wallet_balance_feed";
// What the office transfer screen does for its controller and the parts it composes.
import type { JsonObject } from "@core/network/json";
import type { MobileApiService } from "@core/network/mobile_api_service";
import type { SecureTokenStore } from "@core/security/secure_token_store";
import type { SessionChanges } from "@core/security/session_changes";
import type { Lifecycle } from "@platform/lifecycle";
import type { OfficeReceiptExport } from "./office_receipt_actions";

/** What the screen does for the controller: dialogs, toasts, navigation and feedback. */
export interface OfficeTransferEffects {
  readonly api: MobileApiService;
  /** The session store; it also keeps the held office request in its queue. */
  readonly store: SecureTokenStore;
  readonly sessionChanges: SessionChanges;
  readonly lifecycle: Lifecycle | null;
  /** The operation authorization, or undefined when the customer cancelled. */
  authorize(intent: JsonObject, title: string): Promise<string | undefined>;
  refreshWallet(): void;
  toast(message: string, kind: "error" | "info"): void;
  selection(): void;
  clearFocus(): void;
  /** Jumps the page's list to its top. */
  scrollToTop(): void;
  /** Whether the tracking of a just-sent transfer says its payment is verified; throws on failure. */
  paymentVerified(reference: string, isCurrent: () => boolean): Promise<boolean>;
  /** Replaces the whole stack with the transfer search of a reference. */
  openInquiry(reference: string): void;
  /**
   * Asks the customer to let a held request go (`unreadable`: a stored one that no longer
   * reads); true only for an explicit yes.
   */
  confirmDiscardHeld(unreadable: boolean): Promise<boolean>;
  /** Opens the account's activity over the page, where a debit of a held request would show. */
  openActivity(): void;
  /** Leaves the page (pop, else home) when the route is still the one `before` saw. */
  leavePage(before: () => Promise<void>, allowed: () => boolean): Promise<void>;
  readonly receiptExport?: OfficeReceiptExport | null;
  /** The wallet's available balance as the wallet sync last read it, and its changes. */
  readonly walletBalance?: WalletBalanceFeed | null;
}

