import { provider, slotProvider } from "@core/providers";
import type { BinanceInvoiceTracker } from "./binance_deposit_controller";
import { keyedRecordStorageProvider } from "@core/security/security_providers";
import { BinanceRecords } from "./binance_deposit_records";
import type { BinanceSubmissions } from "./binance_deposit_service";

/** The Binance Pay intent records of the scope, both kinds on one chain of the keyed record storage. */
export const binanceRecordsProvider = provider((ref) => new BinanceRecords(ref.read(keyedRecordStorageProvider)), {
  name: "binanceRecordsProvider",
});

/** The create submissions in flight, shared by every Binance Pay service of the scope. */
export const binanceSubmissionsProvider = provider<BinanceSubmissions>(() => new Map(), { name: "binanceSubmissionsProvider" });

/**
 * Where the Binance Pay screen registers every invoice it shows, so the invoice companion keeps
 * it in view on other screens. The root scope binds it (explicitly inert until the companion's
 * list of open invoices exists); reading it before fails.
 */
export const binanceInvoiceTrackerProvider = slotProvider<BinanceInvoiceTracker>("binanceInvoiceTrackerProvider", "binance_invoice_tracker_not_configured");
