import { notifierProvider } from "@core/providers";
import { PendingDeposit } from "./pending_deposit";

/**
 * The open USDT invoice request. Kept while the container lives (nobody listening does not
 * dispose it); a session change throws the holder away and the next read starts from none.
 */
export const pendingDepositProvider = notifierProvider(() => new PendingDeposit(), { name: "pendingDepositProvider" });
