import { slotProvider } from "@core/providers";
import type { AuthenticatedAccount } from "@core/security/authenticated_account";
import type { GlobalDepositInvoice } from "./global_deposit_models";

/** Told of every accepted copy of a global invoice on screen, with the session it was read in. */
export type GlobalInvoiceSeen = (invoice: GlobalDepositInvoice, account: AuthenticatedAccount, generation: bigint) => void;

/** Where the invoice pages report the global invoices they show: the open-invoice list binds it. */
export const globalInvoiceSeenProvider = slotProvider<GlobalInvoiceSeen>("globalInvoiceSeenProvider", "global_invoice_seen_unbound");
