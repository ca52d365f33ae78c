// What a funding's answer leaves on the page: what the steps learnt of a stored attempt, the
// outcome of a send or of a held attempt's follow-up, and the proof that ends the attempt.
import { RecordNotSaved, type MoneyOutcome } from "@core/money/money_operation";
import { MobileApiException } from "@core/network/mobile_api_exception";
import type { CardFundingState } from "./card_funding_controller";
import type { CardFundingRecovery } from "./card_funding_recovery";
import { FundingStillOpen, type FundingProof } from "./card_funding_steps";
import { CardFundingTexts as T, fill } from "./card_funding_texts";
import type { PendingCardValues } from "./pending_card_order";

type Changes = { -readonly [K in keyof CardFundingState]?: CardFundingState[K] };

/** What the outcome needs of the screen. */
export interface FundingOutcomeHost {
  readonly current: boolean;
  readonly state: CardFundingState;
  set(changes: Changes): void;
  error(failure: unknown): void;
  /** The send left the device in this run. */
  sent(): boolean;
  /** A new round of follow-ups may start. */
  restartFollow(): void;
  /** Nothing is followed any more. */
  endFollow(): void;
  /** The order key was used up: the next funding is a new order. */
  orderKeyCompleted(): void;
  refreshWallet(): void;
  /** Drops the draft; `reset` sets the field as the draft leaves it. */
  discardDraft(reset: () => void): Promise<void>;
}

export function fundingLearnt(host: FundingOutcomeHost, marker: PendingCardValues, recovery: CardFundingRecovery | null, via: "check" | "recover" | "send"): void {
  if (!host.current) return;
  if (via === "send") {
    host.set({ marker, completedOrderId: null, retryAmount: null, amount: marker["amount"] ?? host.state.amount });
    return;
  }
  if (recovery === null) return;
  if (recovery.notFound) {
    host.set({ marker, pendingOrderId: null, retryAmount: marker["amount"] ?? null, notice: T.notFoundNotice, amount: marker["amount"] ?? host.state.amount });
  } else if (recovery.orderId !== null) {
    const id = recovery.orderId.toString();
    host.set({ marker, pendingOrderId: recovery.orderId, retryAmount: null, notice: via === "check" ? fill(T.stillPending, { id }) : fill(T.foundNotice, { id }), amount: marker["amount"] ?? host.state.amount });
  } else {
    host.set({ retryAmount: null, notice: T.unresolvedNotice });
  }
}

export async function settleFunding(host: FundingOutcomeHost, outcome: MoneyOutcome<PendingCardValues, FundingProof>): Promise<void> {
  switch (outcome.kind) {
    case "cancelled":
      return;
    case "proven":
      return acceptFundingProof(host, outcome.result, outcome.cleared);
    case "unconfirmed":
      return host.error(outcome.error instanceof RecordNotSaved ? new MobileApiException(T.markerRefused, { code: "pending_card_order_unavailable" }) : outcome.error);
    case "held": {
      const error = outcome.error;
      if (error instanceof FundingStillOpen) {
        host.restartFollow();
        host.refreshWallet();
        host.set({ pendingOrderId: error.orderId, notice: fill(T.receivedNotice, { id: error.orderId.toString() }) });
        const gross = outcome.record["amount"] ?? "";
        await host.discardDraft(() => host.set({ amount: gross }));
        return;
      }
      // the stored attempt is what the page shows from now on, as it would after a reopening
      host.set({ marker: outcome.record, ...(host.sent() ? { retryAmount: null, notice: T.unconfirmedNotice } : {}) });
      if (error !== null) host.error(error);
      return;
    }
  }
}

export async function acceptFundingProof(host: FundingOutcomeHost, proof: FundingProof, cleared: boolean): Promise<void> {
  if (!cleared) return host.error(new MobileApiException(T.clearFailed, { code: "pending_card_order_unavailable" }));
  if (!host.current) return;
  const r = proof.recovery;
  const id = (r.orderId ?? 0n).toString();
  host.endFollow();
  host.orderKeyCompleted();
  const completed = r.state === "completed" && !r.manual;
  let notice: string;
  if (r.manual) notice = fill(T.manualNotice, { id });
  else if (completed) notice = fill(T.completedNotice, { id }) + (proof.amount === null ? "" : fill(T.completedAmount, { amount: proof.amount })) + T.completedSuffix;
  else notice = fill(T.outcomeNotice, { id }) + (r.state === "failed" ? T.outcomeFailed : T.outcomeCancelled) + T.outcomeSuffix;
  host.set({ marker: null, pendingOrderId: null, retryAmount: null, errorText: null, completedOrderId: completed ? r.orderId : null, notice });
  host.refreshWallet();
  await host.discardDraft(() => host.set({ amount: "" }));
}
