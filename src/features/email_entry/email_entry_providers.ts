import { provider } from "@core/providers";
import { EmailEntryService } from "@core/network/auth/email_entry_service";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { pageReceiptOpener, type ReceiptTargetOpener } from "./receipt_target";

/** The e-mail link requests; each one pins itself to the session it recorded. */
export const emailEntryServiceProvider = provider((ref) => new EmailEntryService(ref.watch(mobileApiServiceProvider)), {
  name: "emailEntryServiceProvider",
});

/** How the page opens a receipt a link names; the receipts feature overrides it with its sheets. */
export const receiptTargetOpenerProvider = provider<ReceiptTargetOpener>(() => pageReceiptOpener, {
  name: "receiptTargetOpenerProvider",
});
