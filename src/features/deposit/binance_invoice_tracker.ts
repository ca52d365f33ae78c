// Kept apart from the Binance Pay records: the companion's own Binance follow-up loads those
// and must not pull the open-invoice list in with them.
import { provider } from "@core/providers";
import { ActiveDepositInvoice } from "./active_deposit_invoice";
import { activeDepositInvoicesProvider } from "./active_deposit_invoices";
import type { BinanceInvoiceTracker } from "./binance_deposit_providers";

/**
 * Where the Binance Pay screen registers every invoice it shows: the open-invoice list, so that
 * the invoice companion keeps it in view on other screens. A credited order only takes its
 * listed copy off the list.
 */
export const binanceInvoiceTrackerProvider = provider<BinanceInvoiceTracker>(
  (ref) => {
    const list = ref.watch(activeDepositInvoicesProvider.notifier);
    return {
      opened(order, account, session) {
        try {
          list.opened(ActiveDepositInvoice.binance(order, account, session));
        } catch {
          // another account's invoice or another copy of a listed one stays off the list
        }
      },
    };
  },
  { name: "binanceInvoiceTrackerProvider" },
);
