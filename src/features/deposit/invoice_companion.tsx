import type { ReactNode } from "react";
import { slotProvider } from "@core/providers";

/**
 * The root's view of the active-invoice companion: a back collapses its open reminder first.
 * The deposit subsystem provides the real one; until it is built the app's root scope binds
 * an explicitly inert one, which never has anything expanded.
 */
export interface InvoiceCompanionNavigation {
  /** True when it collapsed an expanded reminder (the back is then used up). */
  dismiss(): boolean;
}

/** The companion's navigation of the run; the root scope binds it (reading it before fails). */
export const invoiceCompanionNavigationProvider = slotProvider<InvoiceCompanionNavigation>(
  "invoiceCompanionNavigationProvider",
  "invoice_companion_not_configured",
);

/** Wraps the routed pages; shows the open invoices over every screen once deposits exist. */
export function InvoiceCompanion({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
