import { customerErrorMessage } from "@core/network/customer_messages";
import { MobileApiException } from "@core/network/mobile_api_exception";
import { ltrIsolate } from "@core/utils/bidi_isolate";

const SHORT_OF_FUNDS = new Set(["insufficient_balance", "insufficient_funds", "sms_insufficient_balance"]);

/**
 * The text to show for a failed money request. A balance shortfall names the available
 * balance (the formatted text, when there is one) and says what to do about it.
 */
export function transactionErrorMessage(error: unknown, available?: string | null): string {
  if (error instanceof MobileApiException && error.code !== null && SHORT_OF_FUNDS.has(error.code)) {
    // a blank balance would read "رصيدك المتاح  USD": treat it as not known
    if (available !== undefined && available !== null && available !== "—" && available.trim() !== "") {
      // one left-to-right run, or the Arabic sentence shows "USD 12.5"
      return "رصيدك المتاح " + ltrIsolate(available + " USD") + " لا يكفي للمبلغ والرسوم. خفّض المبلغ أو أودع في محفظتك.";
    }
    return "رصيدك المتاح لا يكفي للمبلغ والرسوم. خفّض المبلغ أو أودع في محفظتك.";
  }
  return customerErrorMessage(error);
}
