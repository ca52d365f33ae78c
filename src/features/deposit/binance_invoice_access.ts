// What the invoice companion needs of the Binance Pay deposit, loaded with it when it first asks.
import { mobileApiServiceProvider } from "@core/network/network_providers";
import type { ProviderListenable } from "@core/providers";
import type { SessionPin } from "@core/security/session_pin";
import type { BinanceDepositOrder } from "./binance_deposit_models";
import { binanceRecordsProvider, binanceSubmissionsProvider } from "./binance_deposit_providers";
import { BinanceDepositService } from "./binance_deposit_service";
import { depositBinancePath } from "./deposit_paths";
import { electronicDepositInvoiceCountry } from "./electronic_deposit_countries";

export { BinanceDepositOrder, PendingBinanceDeposit } from "./binance_deposit_models";
export { BinanceDepositService } from "./binance_deposit_service";

/** What reading a scope's providers takes (a container, or a provider's ref). */
export interface ProviderReader {
  read<T>(provider: ProviderListenable<T>): T;
}

/**
 * A Binance Pay client of the pin's session: `status(reference)` checks an invoice by its
 * reference, `loadPending()` and `recover(pending)` one by the idempotency key of a stored
 * create intent. It never writes or sends an intent of its own.
 */
export function openBinanceDepositService(scope: ProviderReader, pin: SessionPin): Promise<BinanceDepositService> {
  return BinanceDepositService.open(
    {
      api: scope.read(mobileApiServiceProvider),
      records: scope.read(binanceRecordsProvider),
      submissions: scope.read(binanceSubmissionsProvider),
    },
    pin,
  );
}

/** The location of the Binance Pay screen that follows `order`; null for a country no screen serves. */
export function binanceInvoiceLocation(order: Pick<BinanceDepositOrder, "country" | "reference">): string | null {
  const country = electronicDepositInvoiceCountry(order.country);
  return country === null ? null : depositBinancePath(country.code, order.reference);
}
