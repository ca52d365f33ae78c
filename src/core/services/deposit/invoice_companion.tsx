import type { ReactNode } from "react";
import { provider } from "@core/providers";

/**
 * The root's view of the active-invoice companion: a back collapses its open reminder first.
 * The deposit subsystem provides the real one; until then nothing is ever expanded.
 */
export interface InvoiceCompanionNavigation {
  /** True when it collapsed an expanded reminder (the back is then used up). */
  dismiss(): boolean;
}

export const invoiceCompanionNavigationProvider = provider<InvoiceCompanionNavigation>(() => ({ dismiss: () => false }), {
  name: "invoiceCompanionNavigationProvider",
});

/** Wraps the routed pages; shows the open invoices over every screen once deposits exist. */
export function InvoiceCompanion({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
