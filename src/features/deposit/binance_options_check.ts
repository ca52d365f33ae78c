import { withinDeadline } from "@core/utils/deadline";
import type { BinanceDepositService } from "./binance_deposit_service";

/** The whole check of the options card ends within this time, or counts as failed. */
export const BINANCE_OPTIONS_CHECK_LIMIT_MS = 8_000;

export type BinanceOptionsClient = Pick<BinanceDepositService, "loadPending" | "loadReplacement" | "capabilities">;

export interface BinanceOptionsCheck {
  readonly available: boolean;
  readonly failed: boolean;
}

/**
 * Whether Binance Pay can be offered for `country`: an intent is stored (it must be settled on
 * the screen), payments are accepted, an invoice is open, or creation is paused for a while (the
 * screen explains the pause). A failure, or a check longer than the limit, is a failed check.
 */
export async function checkBinanceOptions(
  open: () => Promise<BinanceOptionsClient>,
  country: string,
  limitMs: number = BINANCE_OPTIONS_CHECK_LIMIT_MS,
): Promise<BinanceOptionsCheck> {
  try {
    const available = await withinDeadline(
      (async () => {
        const service = await open();
        const stored = (await service.loadPending()) !== null || (await service.loadReplacement()) !== null;
        const capabilities = await service.capabilities(country);
        return stored || capabilities.acceptingPayments || capabilities.activeOrder !== null || capabilities.retryAfterSeconds >= 1n;
      })(),
      limitMs,
      () => new Error("binance_options_check_timeout"),
    );
    return { available, failed: false };
  } catch {
    return { available: false, failed: true };
  }
}
