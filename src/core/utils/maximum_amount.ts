import { exactAmountUnits, formatExactAmount } from "./amount_format";

export const MAX_FEE_BASIS_POINTS = 10_000n;

export interface AffordableAmountInput {
  /** Fee charged on the amount, in basis points (10,000 = 100%); rounded half up to cents. */
  readonly feeBasisPoints: number | bigint;
  /** Wallet balance in micro-units. */
  readonly balanceUnits: bigint;
  /** Upper limit of the field, as an amount text. */
  readonly maximum: string;
  /** Lower limit of the field, as an amount text. */
  readonly minimum: string;
  readonly decimals: number;
}

/**
 * The largest amount text that the balance covers together with its fee, or null when none
 * reaches the minimum. Exact integer arithmetic throughout.
 */
export function maximumAffordableAmount(input: AffordableAmountInput): string | null {
  const maximum = exactAmountUnits(input.maximum);
  const minimum = exactAmountUnits(input.minimum);
  const balance = input.balanceUnits;
  if (maximum === null || minimum === null || typeof balance !== "bigint" || balance < 0n) return null;

  const fee = integerFee(input.feeBasisPoints);
  const decimals = input.decimals;
  if (fee === null || (decimals !== 2 && decimals !== 6)) return null;
  if (fee < 0n || fee > MAX_FEE_BASIS_POINTS || (fee !== 0n && decimals !== 2)) return null;

  const step = decimals === 2 ? 10_000n : 1n;
  // n counts steps; with a fee n counts cents, so n × fee / 10,000 is the fee in cents.
  const feeUnits = (n: bigint): bigint => (fee === 0n ? 0n : ((n * fee + 5_000n) / 10_000n) * 10_000n);
  const fits = (n: bigint): boolean => n * step + feeUnits(n) <= balance;

  let low = 0n;
  let high = (balance < maximum ? balance : maximum) / step;
  while (low < high) {
    const probe = (low + high + 1n) / 2n;
    if (fits(probe)) low = probe;
    else high = probe - 1n;
  }

  const amount = low * step;
  if (amount === 0n || amount < minimum) return null;
  return formatExactAmount(amount, decimals);
}

function integerFee(value: number | bigint): bigint | null {
  if (typeof value === "bigint") return value;
  if (typeof value === "number" && Number.isSafeInteger(value)) return BigInt(value);
  return null;
}
