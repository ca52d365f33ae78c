import type { MoneyOutcome, MoneySteps } from "@core/money/money_operation";
import { BinancePendingNotFound, type BinanceDepositOrder, type PendingBinanceDeposit } from "./binance_deposit_models";
import type { BinanceDepositService } from "./binance_deposit_service";

/** What the customer asked for: a new invoice of `cents`, or the same stored request sent again. */
export type BinanceCreateIntent =
  | { readonly kind: "new"; readonly cents: bigint }
  | { readonly kind: "resend"; readonly pending: PendingBinanceDeposit };

export type BinanceCreateOutcome = MoneyOutcome<PendingBinanceDeposit, BinanceDepositOrder>;

/** What the screen does for the steps. */
export interface BinanceCreateScreen {
  readonly country: string;
  /** The attempt's intent (checked by the screen before the attempt starts). */
  readonly intent: BinanceCreateIntent;
  /** The service never saw the stored intent's key. */
  notFound(pending: PendingBinanceDeposit): void;
  /** The intent is stored: shown from now on until the outcome is known. */
  stored(pending: PendingBinanceDeposit): void;
}

// A deposit invoice takes nothing from the wallet: no operation authorization is asked for it.
const NO_AUTHORIZATION = "";

/**
 * The create of a Binance Pay invoice. A held intent is asked about by its key first; it is sent
 * again (with the same key) only when the customer pressed the resend after the service said it
 * never saw that key. A new intent is written and read back before its create leaves; only an
 * order that proves it clears it (the service deletes the record when it accepts the order).
 */
export function binanceCreateSteps(
  service: BinanceDepositService,
  screen: BinanceCreateScreen,
): MoneySteps<BinanceCreateIntent, PendingBinanceDeposit, BinanceDepositOrder> {
  const resending = (record: PendingBinanceDeposit) => screen.intent.kind === "resend" && screen.intent.pending.same(record);
  return {
    held: () => service.loadPending(),
    async recover(_pin, record) {
      try {
        return await service.recover(record);
      } catch (error) {
        if (!(error instanceof BinancePendingNotFound)) throw error;
        screen.notFound(record);
        return null;
      }
    },
    resume: (record) => (resending(record) ? { kind: "resend", pending: record } : null),
    prepare: async (_pin, resumed) => resumed ?? (screen.intent.kind === "new" ? screen.intent : null),
    record: (_pin, intent) => (intent.kind === "resend" ? intent.pending : service.newIntent(screen.country, intent.cents)),
    authorize: async () => NO_AUTHORIZATION,
    async save(_pin, record) {
      if (resending(record)) {
        // the same stored intent: it must still be there, unchanged
        return (await service.loadPending())?.same(record) === true;
      }
      await service.saveIntent(record);
      screen.stored(record);
      return true;
    },
    send: (_pin, record) => (resending(record) ? service.retryPending(record) : service.create(record)),
    // the service deleted the record when the order proved it
    clear: async () => (await service.loadPending()) === null,
  };
}
