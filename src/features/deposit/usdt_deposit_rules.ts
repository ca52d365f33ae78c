// The rules of the USDT deposit that need no screen: when polling ends and how it backs off,
// what a failure tells the customer, and what the review shows.
import { isFormatError } from "@core/errors";
import { MobileApiException } from "@core/network/mobile_api_exception";
import { formatMoney } from "@core/utils/amount_format";
import { transactionErrorMessage } from "@core/transaction_kit/transaction_error_message";
import { DEPOSIT_POLICY_WARNING, type DepositPolicy } from "./deposit_policy";
import type { ReviewRow } from "./usdt_deposit_state";
import { UsdtDepositTexts as T, UsdtReplyTexts as R, isolatedFigures } from "./usdt_deposit_texts";
import { member, type CheckedQuote } from "./usdt_invoice_protocol";

/** Final states: never polled again (a read the customer asks for still runs). */
export const FINAL_STATUSES: ReadonlySet<string> = new Set(["completed", "failed", "cancelled", "expired"]);

/** The status poll's delay after `failures` consecutive failed reads: 4, 8, 16, then 30 s. */
export function statusPollDelayMs(failures: number): number {
  return Math.min(30, 4 * 2 ** Math.min(failures, 3)) * 1000;
}

/**
 * A failure that is not the service's own answer to the request: a 408 or a 5xx, a reply without
 * a code, or one that breaks the contract. A lost connection keeps its own text, which already
 * says to check first.
 */
export function unknownOutcome(error: unknown): boolean {
  if (!(error instanceof MobileApiException)) return true;
  const status = error.statusCode;
  if (status !== null && (status === 408 || status >= 500)) return true;
  return error.code === null;
}

/** The text a screen shows for a failure: a reply check's own message, never a bare code. */
export function depositErrorMessage(error: unknown): string {
  if (isFormatError(error)) {
    // the amount rules name their failure with a code: the customer reads the quote check's text
    const text = /[\u0600-\u06FF]/.test(error.message) ? error.message : R.quoteInvalid;
    return transactionErrorMessage(new MobileApiException(text));
  }
  return transactionErrorMessage(error);
}

/** The note above the review: the policy's warning, or the standing one, with the figures isolated. */
export function reviewNote(policy: DepositPolicy | null): string {
  return isolatedFigures((policy?.warning ?? DEPOSIT_POLICY_WARNING) + T.reviewTail);
}

/** The review's rows: what is paid in USDT, the fee, what reaches the wallet, and the network. */
export function reviewRows(quote: CheckedQuote, amount: string): ReviewRow[] {
  const gross = member(quote.quote, "gross");
  return [
    { label: T.reviewAmount, value: `${formatMoney(gross ?? amount)} USDT` },
    { label: T.reviewFee, value: `${formatMoney(member(quote.quote, "kavel_fee"))} USDT` },
    { label: T.reviewNet, value: `${formatMoney(member(quote.quote, "net"))} USD` },
    { label: T.reviewNetwork, value: T.networkValue },
  ];
}
