import { provider } from "@core/providers";
import type { AuthenticatedAccount } from "@core/security/authenticated_account";
import type { SessionWatch } from "@core/security/session_pin";
import { ActiveDepositInvoice } from "./active_deposit_invoice";
import { activeDepositInvoicesProvider } from "./active_deposit_invoices";
import type { GlobalDepositInvoice } from "./global_deposit_models";

/** Where the invoice pages report the global invoices they show, in the session their service was opened in. */
export interface GlobalInvoiceSeen {
  /** An accepted copy of `invoice` of `account` is on screen. */
  opened(invoice: GlobalDepositInvoice, account: AuthenticatedAccount, session: SessionWatch): void;
  /** The service confirmed the cancellation of the invoice `reference`. */
  closed(reference: string, session: SessionWatch): void;
}

/** The global invoices on screen go to the open-invoice list, so the invoice companion follows them on other screens. */
export const globalInvoiceSeenProvider = provider<GlobalInvoiceSeen>(
  (ref) => {
    const list = ref.watch(activeDepositInvoicesProvider.notifier);
    return {
      opened(invoice, account, session) {
        try {
          list.opened(ActiveDepositInvoice.global(invoice, account, session));
        } catch {
          // another account's invoice or another copy of a listed one stays off the list
        }
      },
      closed: (reference, session) => void list.closed("globalUsdt", reference, session),
    };
  },
  { name: "globalInvoiceSeenProvider" },
);
