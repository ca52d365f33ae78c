import type { JsonObject } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import type { MoneyOutcome, MoneySteps } from "@core/money/money_operation";
import { PendingWithdrawal, type WithdrawalResolution } from "./pending_withdrawal";
import type { WithdrawReceiveQuote } from "./withdraw_receive_quote";
import { WithdrawalStillHeld, type WithdrawalRecovery } from "./withdrawal_recovery";
import { WithdrawTexts } from "./withdraw_texts";

/** A quoted withdrawal the customer confirmed on the review. */
export interface WithdrawalIntent {
  readonly quote: JsonObject;
  readonly address: string;
  readonly nonce: string;
  readonly receiveMode: boolean;
  readonly amount: string;
  readonly receiveQuote: WithdrawReceiveQuote | null;
  /** What the operation authorization signs. */
  readonly authorizationIntent: JsonObject;
}

export type WithdrawalOutcome = MoneyOutcome<PendingWithdrawal, WithdrawalResolution>;

/** What the screen does for the steps. */
export interface WithdrawalScreenSteps {
  /** Preparation, quote and review; null when the customer stopped. */
  prepare(): Promise<WithdrawalIntent | null>;
  authorize(intent: WithdrawalIntent): Promise<string | undefined>;
  /** Every resolution read from the service, final or not. */
  observe(resolution: WithdrawalResolution): void;
  now(): number;
}

/**
 * The withdrawal's steps. A held record is only ever asked about (there is no resend): a status
 * that is not final keeps it held; a create reply that is not final holds it too, with the
 * request it names; only a final resolution clears it.
 */
export function withdrawalSteps(
  recovery: WithdrawalRecovery,
  screen: WithdrawalScreenSteps,
): MoneySteps<WithdrawalIntent, PendingWithdrawal, WithdrawalResolution> {
  return {
    held: () => recovery.held(),
    async recover(_pin, stored) {
      const resolution = await recovery.status(stored);
      screen.observe(resolution);
      return resolution.final ? resolution : null;
    },
    prepare: () => screen.prepare(),
    // the record's own checks run before the customer spends an authorization on it
    record: (_pin, intent) =>
      PendingWithdrawal.fromQuote(
        recovery.account,
        intent.quote,
        intent.address,
        recovery.accessToken,
        intent.nonce,
        intent.receiveMode,
        intent.amount,
        screen.now(),
      ),
    async authorize(_pin, intent, record) {
      const authorization = await screen.authorize(intent);
      if (authorization === undefined) return undefined;
      if (intent.receiveQuote?.expired) throw new MobileApiException(WithdrawTexts.quoteExpired);
      recovery.check(record, authorization);
      return authorization;
    },
    async save(_pin, record) {
      await recovery.reserve(record);
      return true;
    },
    async send(_pin, record, authorization) {
      const resolution = await recovery.create(record, authorization);
      screen.observe(resolution);
      if (!resolution.final) throw new WithdrawalStillHeld(resolution);
      return resolution;
    },
    async clear(_pin, _record, resolution) {
      await recovery.finish(resolution);
      return recovery.pending === null;
    },
  };
}
