import type { SessionPin } from "@core/security/session_pin";
import { slotProvider } from "@core/providers";
import type { ActiveDepositInvoice, InvoiceFamily } from "./active_deposit_invoice";

/**
 * The root's link to the invoice companion: a back press or any change of the top route closes
 * its open card. One instance serves the run; the companion on screen attaches its close action.
 */
/** Closes the companion's card; `byCustomer` when the customer asked for it (a back press) rather than a route change. */
export type CompanionDismiss = (byCustomer: boolean) => boolean;

export class InvoiceCompanionNavigation {
  private _dismiss: CompanionDismiss | null = null;

  /** The back press: true when an open card is being closed (the press is then used up). */
  dismiss(): boolean {
    return this._dismiss?.(true) ?? false;
  }

  /** Every change of the top route (a page pushed or popped, a dialog or sheet opened or closed). */
  didChangeTop(): void {
    this._dismiss?.(false);
  }

  attach(dismiss: CompanionDismiss): void {
    this._dismiss = dismiss;
  }

  /** Detaches `dismiss` only while it is still the attached one, so an older companion never removes a newer one. */
  detach(dismiss: CompanionDismiss): void {
    if (this._dismiss === dismiss) this._dismiss = null;
  }
}

/** The companion's navigation of the run; the root scope binds it (reading it before fails). */
export const invoiceCompanionNavigationProvider = slotProvider<InvoiceCompanionNavigation>(
  "invoiceCompanionNavigationProvider",
  "invoice_companion_not_configured",
);

/** What opening an invoice's own screen may do. */
export interface InvoiceOpenContext {
  /** The session the opening was checked in. */
  readonly pin: SessionPin;
  /**
   * Closes the card and pushes `target` on the app's stack while the invoice is still current;
   * settles when that page is closed. A family that knows no screen for the invoice never calls it.
   */
  push(target: string): Promise<void>;
}

/** How the companion follows one family's invoices. */
export interface ActiveInvoiceFamily {
  /** The newer copy of `entry`, read in the pin's session; it keeps the entry's account and session. */
  status(entry: ActiveDepositInvoice, pin: SessionPin): Promise<ActiveDepositInvoice>;
  /** Opens the invoice's own screen through `context.push`; settles when it is closed. */
  open(entry: ActiveDepositInvoice, context: InvoiceOpenContext): Promise<void>;
}

/** Each family's follow-up, loaded when first needed; a family without one is shown but never read or opened. */
export type ActiveInvoiceFamilies = Partial<Record<InvoiceFamily, () => Promise<ActiveInvoiceFamily>>>;

/** The families the companion reads and opens; the root scope binds them. */
export const activeInvoiceFamiliesProvider = slotProvider<ActiveInvoiceFamilies>("activeInvoiceFamiliesProvider", "active_invoice_families_not_configured");
