// The purchase's steps as a money operation: the overview checked again, the PIN's
// authorization, the record written before the buy leaves, and the proof that clears it.
import { StateError } from "@core/errors";
import type { MoneySteps } from "@core/money/money_operation";
import { kmHash, kmHex, type ZiredAvorOverview, type ZiredAvorPlan } from "./ziredavor_models";
import { ZiredAvorPending } from "./ziredavor_pending";
import type { ZiredAvorService } from "./ziredavor_service";
import type { ZiredAvorEffects, ZiredAvorIntent, ZiredAvorProof } from "./ziredavor_state";

/** What the steps read from, and tell, the page that runs them. */
export interface ZiredAvorBuyHost {
  readonly effects: Pick<ZiredAvorEffects, "pending" | "newIdempotencyKey" | "now">;
  /** The purchase under way, or null when none is. */
  intent(): ZiredAvorIntent | null;
  /** Throws once the page no longer answers for the session (or, with true, left the foreground). */
  guard(foreground?: boolean): void;
  overviewRead(overview: ZiredAvorOverview): void;
  canAfford(plan: ZiredAvorPlan): boolean;
  /** The record is in memory and its save has not been confirmed. */
  saving(record: ZiredAvorPending): void;
  /** The record was saved: the buy leaves, and the foreground no longer matters for it. */
  saved(): void;
  /** The record would not clear: the page shows why. */
  clearFailed(error: unknown): void;
}

export function ziredAvorBuySteps(service: ZiredAvorService, host: ZiredAvorBuyHost): MoneySteps<ZiredAvorIntent, ZiredAvorPending, ZiredAvorProof> {
  const effects = host.effects;
  return {
    held: (pin) => effects.pending.read(pin.owner()),
    recover: async (_pin, record) => {
      const recovery = await service.recover(record);
      if (recovery.order !== null) return { kind: "order", order: recovery.order };
      return recovery.clear ? { kind: "not_submitted" } : null;
    },
    prepare: async () => {
      const intent = host.intent();
      if (intent === null) return null;
      const overview = await service.overview();
      host.guard(true);
      host.overviewRead(overview);
      if (!overview.enabled || overview.domain === null || !intent.quote.address.endsWith(`@${overview.domain}`)) throw new StateError("ziredavor_unavailable");
      if (!host.canAfford(intent.quote.plan)) throw new StateError("insufficient_balance");
      if (!intent.quote.expiresAt.isAfter(effects.now())) throw new StateError("quote_expired");
      return intent;
    },
    record: (_pin, intent) =>
      ZiredAvorPending.of({
        ownerHash: service.ownerHash,
        generation: service.generation,
        quoteId: intent.quote.id,
        idempotencyKey: kmHex(effects.newIdempotencyKey(), 64),
        addressHash: kmHash(intent.quote.address),
        plan: intent.quote.plan,
        autoRenew: intent.quote.autoRenew,
        quoteExpiresAt: intent.quote.expiresAt,
      }),
    authorize: async (_pin, intent) => {
      const token = await service.authorize(intent.quote, intent.pin);
      host.guard(true);
      if (!intent.quote.expiresAt.isAfter(effects.now())) throw new StateError("quote_expired");
      return token;
    },
    save: async (pin, record) => {
      host.saving(record);
      await effects.pending.save(pin.owner(), record);
      host.guard(true);
      host.saved();
      return true;
    },
    send: async (_pin, record, token) => ({ kind: "order", order: await service.buy(record, token) }),
    clear: async (pin, record, proof) => {
      if (proof.kind === "order") record.validateOrder(proof.order);
      try {
        await effects.pending.clear(pin.owner(), record);
        return true;
      } catch (error) {
        host.clearFailed(error);
        return false;
      }
    },
  };
}
