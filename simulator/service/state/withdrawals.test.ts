/*
 * Exercises the nonce store's limit: one account prepares far more withdrawals than it may keep
 * open while a second prepares once, and the shared map is then read directly. Trimming has to go
 * by owner and by age.
 */
import { describe, expect, it } from "vitest";
import { SimService } from "@simulator/service/sim_service";
import { newWithdrawNonce, OPEN_NONCES_PER_ACCOUNT, simWithdrawals } from "./withdrawals";

describe("withdrawal preparation nonces", () => {
  it("keeps only each account's latest unused nonces, however many preparations run", () => {
    const sim = new SimService({ now: () => 1_000 });
    const issued = Array.from({ length: 40 }, () => newWithdrawNonce(sim, 1n));
    const other = newWithdrawNonce(sim, 2n);
    // Account 1 now has 41 nonces and keeps 8: issued[33] to issued[39] and this one.
    newWithdrawNonce(sim, 1n);
    const nonces = simWithdrawals(sim).nonces;
    expect([...nonces.values()].filter((owner) => owner === 1n)).toHaveLength(OPEN_NONCES_PER_ACCOUNT);
    expect(nonces.has(issued[0]!)).toBe(false);
    expect(nonces.get(issued[39]!)).toBe(1n);
    // another account's nonce does not lapse because of the first account's preparations
    expect(nonces.get(other)).toBe(2n);
  });
});
