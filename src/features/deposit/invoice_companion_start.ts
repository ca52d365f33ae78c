// The root scope's bindings of the invoice companion. Start-up carries only these few lines:
// each family's follow-up is a chunk of its own, fetched when the companion first reads one.
import { override, type Override } from "@core/providers";
import { InvoiceCompanionNavigation, activeInvoiceFamiliesProvider, invoiceCompanionNavigationProvider } from "./invoice_companion_navigation";

/** The companion's navigation of the run and the families it follows. */
export function invoiceCompanionOverrides(): Override[] {
  return [
    override(invoiceCompanionNavigationProvider, () => new InvoiceCompanionNavigation()),
    override(activeInvoiceFamiliesProvider, (ref) => ({
      usdt: async () => (await import("./usdt_invoice_family")).usdtInvoiceFamilyOf(ref),
      binance: async () => (await import("./binance_invoice_family")).binanceInvoiceFamily(ref),
      globalUsdt: async () => (await import("./global_invoice_family")).globalInvoiceFamily(ref),
    })),
  ];
}
