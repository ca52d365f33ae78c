/*
 * Connects global invoices to the shared follow-up of active invoices: a status call opens a
 * deposit service from the scope's providers, bound to the given pin and the entry's session, and
 * wraps the answer as an ActiveDepositInvoice.
 */
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { keyedRecordStorageProvider } from "@core/security/security_providers";
import { ActiveDepositInvoice } from "./active_deposit_invoice";
import type { ProviderReader } from "./binance_invoice_access";
import { receiveUsdtPath } from "./deposit_paths";
import { GlobalDepositService } from "./global_deposit_service";
import type { ActiveInvoiceFamily } from "./invoice_companion_navigation";

/** The companion's follow-up of global invoices: the invoice by reference, and the global deposit page that opens it. */
export function globalInvoiceFamily(scope: ProviderReader): ActiveInvoiceFamily {
  // No service is kept between status calls; open reads nothing and only pushes the path built
  // from the reference.
  return {
    async status(entry, pin) {
      const service = GlobalDepositService.open({ api: scope.read(mobileApiServiceProvider), records: scope.read(keyedRecordStorageProvider) }, pin, entry.session);
      const invoice = await service.status(entry.reference);
      return ActiveDepositInvoice.global(invoice, entry.account, entry.session);
    },
    open: (entry, context) => context.push(receiveUsdtPath(entry.reference)),
  };
}
