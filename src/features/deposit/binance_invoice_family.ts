import { ActiveDepositInvoice } from "./active_deposit_invoice";
import { binanceInvoiceLocation, openBinanceDepositService, type ProviderReader } from "./binance_invoice_access";
import type { ActiveInvoiceFamily } from "./invoice_companion_navigation";

/**
 * The companion's follow-up of Binance Pay invoices: the order by reference under the entry's
 * pin, and the Binance Pay screen of its country (an invoice of a country no screen serves opens nothing).
 */
export function binanceInvoiceFamily(scope: ProviderReader): ActiveInvoiceFamily {
  return {
    async status(entry, pin) {
      const service = await openBinanceDepositService(scope, pin);
      const order = await service.status(entry.reference);
      return ActiveDepositInvoice.binance(order, entry.account, entry.session);
    },
    async open(entry, context) {
      const location = entry.country === null ? null : binanceInvoiceLocation({ country: entry.country, reference: entry.reference });
      if (location !== null) await context.push(location);
    },
  };
}
