/** A currency in which an office transfer can be paid out. */
export interface ReceiveCurrency {
  readonly code: string;
  /** Arabic name. */
  readonly name: string;
  /** Code of the flag that stands for it. */
  readonly flagCode: string;
}

/** The payout currencies of office transfers, in the order they are offered. */
export const RECEIVE_CURRENCIES: readonly ReceiveCurrency[] = Object.freeze([
  { code: "USD", name: "دولار أمريكي", flagCode: "US" },
  { code: "EUR", name: "يورو", flagCode: "EU" },
  { code: "SYP", name: "ليرة سورية", flagCode: "SY" },
  { code: "TRY", name: "ليرة تركية", flagCode: "TR" },
]);
