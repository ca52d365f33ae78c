// The buy's steps as a money operation: the wallet check, the PIN, the record naming the key
// written before the buy leaves, and the proof that clears it.
import { StateError, isStateError } from "@core/errors";
import type { MoneySteps } from "@core/money/money_operation";
import { EsimPendingPurchase } from "./esim_pending_purchase";
import type { EsimService } from "./esim_service";
import type { EsimIntent, EsimProof, EsimStoreEffects } from "./esim_store_state";

/** What the steps read from, and tell, the page that runs them. */
export interface EsimBuyHost {
  readonly effects: Pick<EsimStoreEffects, "pending" | "askPin" | "newIdempotencyKey">;
  isCurrent(): boolean;
  /** The buy under way, or null when none is. */
  intent(): EsimIntent | null;
  ensureAffordable(priceUnits: string | null): Promise<boolean>;
  /** The record was saved: the page follows it from now on. */
  saved(record: EsimPendingPurchase): void;
}

/**
 * Recovery of a held record is the page's own follow-up; here a held record only stops a new
 * buy, and a refusal the service's own checks made before anything left releases the record:
 * that buy was never sent.
 */
export function esimBuySteps(service: EsimService, host: EsimBuyHost): MoneySteps<EsimIntent, EsimPendingPurchase, EsimProof> {
  const effects = host.effects;
  return {
    held: (pin) => effects.pending.read(pin.owner()),
    recover: async (_pin, record) => {
      const recovery = await service.recover(record);
      if (recovery.order !== null) return { kind: "order", order: recovery.order };
      return recovery.notSubmitted ? { kind: "not_submitted" } : null;
    },
    prepare: async () => {
      const intent = host.intent();
      if (intent === null) return null;
      return (await host.ensureAffordable(intent.quote.saleUnits)) && host.isCurrent() ? intent : null;
    },
    record: (_pin, intent) =>
      EsimPendingPurchase.of(service.ownerUid, service.currentCatalog.generation, intent.quote.id, effects.newIdempotencyKey()),
    authorize: async (_pin, intent) => {
      const token = await effects.askPin({
        service,
        quote: intent.quote,
        isCurrent: () => host.isCurrent(),
        recheckWallet: () => host.ensureAffordable(intent.quote.saleUnits),
      });
      if (token === undefined || !host.isCurrent()) return undefined;
      return (await host.ensureAffordable(intent.quote.saleUnits)) && host.isCurrent() ? token : undefined;
    },
    save: async (pin, record) => {
      await effects.pending.save(pin.owner(), record);
      // from here the purchase counts as submitted: the page follows the record
      if (host.isCurrent()) host.saved(record);
      return true;
    },
    send: async (_pin, record, token) => {
      const quote = host.intent()?.quote;
      if (quote === undefined) throw new StateError("session_changed");
      return { kind: "order", order: await service.buy(quote, token, record) };
    },
    refused: (error, record) => isStateError(error, "esim_purchase_not_repeatable") && !service.hasSent(record.idempotencyKey),
    release: (pin, record) => effects.pending.clear(pin.owner(), record),
    clear: async (pin, record, proof) => {
      if (proof.kind === "order" && proof.order.pending) return false;
      return effects.pending.clear(pin.owner(), record);
    },
  };
}
