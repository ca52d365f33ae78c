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
