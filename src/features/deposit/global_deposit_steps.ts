import type { MoneyOutcome, MoneySteps } from "@core/money/money_operation";
import { MobileApiException } from "@core/network/mobile_api_exception";
import type { GlobalDepositInvoice, PendingGlobalDeposit } from "./global_deposit_models";
import { INVOICE_NOT_FOUND, type GlobalDepositService } from "./global_deposit_service";

export type GlobalCreateOutcome = MoneyOutcome<PendingGlobalDeposit, GlobalDepositInvoice>;

/**
 * The create of a global invoice. The intent is its own record: built with a fresh key after
 * the review, written and read back before the create leaves, and cleared only by the invoice
 * that matches it or by a refusal that proves nothing was created. A held intent is asked about
 * by its key first; only the service's "not found" lets the same request, with the same key, go
 * again. An invoice request moves no money out of the wallet: the contract asks for no operation
 * authorization, the idempotency key is what keeps it single.
 */
export function globalCreateSteps(
  service: GlobalDepositService,
  /** Form checks, quote and review; the confirmed intent, or null when the customer stopped. */
  prepare: () => Promise<PendingGlobalDeposit | null>,
): MoneySteps<PendingGlobalDeposit, PendingGlobalDeposit, GlobalDepositInvoice> {
  // the last question about the held intent answered "not found": only then may it go again
  let notFound: PendingGlobalDeposit | null = null;
  return {
    held: () => service.loadPending(),
    async recover(_pin, intent) {
      notFound = null;
      try {
        return await service.lookUp(intent);
      } catch (error) {
        if (error instanceof MobileApiException && error.code === INVOICE_NOT_FOUND) {
          notFound = intent;
          return null;
        }
        throw error;
      }
    },
    resume: (intent) => (notFound === intent ? intent : null),
    prepare: async (_pin, resumed) => resumed ?? (await prepare()),
    record: (_pin, intent) => intent,
    authorize: async () => "",
    async save(_pin, intent) {
      await service.save(intent);
      return true;
    },
    send: (_pin, intent) => service.send(intent),
    refused: (error, intent) => service.provesNotCommitted(intent, error),
    async release(_pin, intent) {
      await service.clear(intent);
      return true;
    },
    async clear(_pin, intent) {
      await service.clear(intent);
      return true;
    },
  };
}
