import { provider } from "@core/providers";
import type { AuthenticatedAccount } from "@core/security/authenticated_account";
import type { SessionWatch } from "@core/security/session_pin";
import type { BinanceDepositOrder } from "./binance_deposit_models";
import { keyedRecordStorageProvider } from "@core/security/security_providers";
import { BinanceRecords } from "./binance_deposit_records";
import type { BinanceSubmissions } from "./binance_deposit_service";

/** The Binance Pay intent records of the scope, both kinds on one chain of the keyed record storage. */
export const binanceRecordsProvider = provider((ref) => new BinanceRecords(ref.read(keyedRecordStorageProvider)), {
  name: "binanceRecordsProvider",
});

/** The create submissions in flight, shared by every Binance Pay service of the scope. */
export const binanceSubmissionsProvider = provider<BinanceSubmissions>(() => new Map(), { name: "binanceSubmissionsProvider" });


/** Where an open invoice is followed beyond the Binance Pay screen (the list of open invoices). */
export interface BinanceInvoiceTracker {
  /** The screen showed `order` of `account`, in the session `session` watches. */
  opened(order: BinanceDepositOrder, account: AuthenticatedAccount, session: SessionWatch): void;
}

/**
 * Where the Binance Pay screen registers every invoice it shows, so that the invoice companion
 * keeps it in view on other screens. The companion's list of open invoices is not built yet:
 * until it is, this is explicitly inert (it keeps nothing), and the list takes its place here.
 */
export const binanceInvoiceTrackerProvider = provider<BinanceInvoiceTracker>(() => INERT_BINANCE_INVOICE_TRACKER, {
  name: "binanceInvoiceTrackerProvider",
});

const INERT_BINANCE_INVOICE_TRACKER: BinanceInvoiceTracker = Object.freeze({ opened: () => undefined });
