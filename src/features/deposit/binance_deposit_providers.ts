import { provider } from "@core/providers";
import { keyedRecordStorageProvider } from "@core/security/security_providers";
import { BinanceRecords } from "./binance_deposit_records";
import type { BinanceSubmissions } from "./binance_deposit_service";

/** The Binance Pay intent records of the scope, both kinds on one chain of the keyed record storage. */
export const binanceRecordsProvider = provider((ref) => new BinanceRecords(ref.read(keyedRecordStorageProvider)), {
  name: "binanceRecordsProvider",
});

/** The create submissions in flight, shared by every Binance Pay service of the scope. */
export const binanceSubmissionsProvider = provider<BinanceSubmissions>(() => new Map(), { name: "binanceSubmissionsProvider" });
