/*
 * Runs checkBinanceOptions against small fake clients and compares the whole result object: first
 * what makes the option available or not, then the two ways a check fails, by rejection and by
 * time.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BinanceDepositCapabilities, PendingBinanceDeposit } from "./binance_deposit_models";
import { checkBinanceOptions, type BinanceOptionsClient } from "./binance_options_check";

/**
 * A stored create intent; the check only asks whether one is there, so its contents do not matter.
 */
const STORED = new PendingBinanceDeposit("e".repeat(64), "iq", 3000n, 2);

/**
 * Keeps the class's prototype, so its methods still work, then copies in the closed values and
 * after them the changes; the later source wins.
 */
function capabilities(changes: Partial<Record<keyof BinanceDepositCapabilities, unknown>>): BinanceDepositCapabilities {
  return Object.assign(Object.create(BinanceDepositCapabilities.prototype), BinanceDepositCapabilities.closed, changes) as BinanceDepositCapabilities;
}

function client(options: { stored?: boolean; capabilities?: BinanceDepositCapabilities | Promise<never> }): BinanceOptionsClient {
  return {
    loadPending: async () => (options.stored === true ? STORED : null),
    loadReplacement: async () => null,
    capabilities: async () => options.capabilities ?? BinanceDepositCapabilities.closed,
  } as BinanceOptionsClient;
}

afterEach(() => vi.useRealTimers());

describe("the Binance Pay options card's check", () => {
  it.each<[string, Parameters<typeof client>[0], boolean]>([
    ["nothing allowed", {}, false],
    ["an intent stored", { stored: true }, true],
    ["payments accepted", { capabilities: capabilities({ acceptingPayments: true }) }, true],
    ["creation paused for a while", { capabilities: capabilities({ retryAfterSeconds: 1n }) }, true],
  ])("%s: available %s", async (_name, options, available) => {
    expect(await checkBinanceOptions(async () => client(options), "iq")).toEqual({ available, failed: false });
  });

  // The capabilities of the second case never answer, so the 8 s of advanced time are what ends
  // the check. The offline case runs first, on real timers.
  it("a failed or overlong check is failed", async () => {
    expect(await checkBinanceOptions(async () => Promise.reject(new Error("offline")), "iq")).toEqual({ available: false, failed: true });
    vi.useFakeTimers();
    const checking = checkBinanceOptions(async () => client({ capabilities: new Promise<never>(() => undefined) }), "iq");
    await vi.advanceTimersByTimeAsync(8_000);
    expect(await checking).toEqual({ available: false, failed: true });
  });
});
