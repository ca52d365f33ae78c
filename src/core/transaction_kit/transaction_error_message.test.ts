/*
 * Checks that a shortfall code gets advice, with the balance when one is known, and that other
 * errors get the general customer message.
 */
import { describe, expect, it } from "vitest";
import { customerErrorMessage } from "@core/network/customer_messages";
import { MobileApiException } from "@core/network/mobile_api_exception";
import { transactionErrorMessage } from "./transaction_error_message";

const WITHOUT_AMOUNT = "رصيدك المتاح لا يكفي للمبلغ والرسوم. خفّض المبلغ أو أودع في محفظتك.";

describe("transactionErrorMessage", () => {
  const short = (code: string) => new MobileApiException("رسالة الخادم", { statusCode: 422, code });

  it.each<[string, string | undefined, string]>([
    ["insufficient_funds", "12.5", "رصيدك المتاح \u206612.5 USD\u2069 لا يكفي للمبلغ والرسوم. خفّض المبلغ أو أودع في محفظتك."],
    ["insufficient_balance", "1,200.50", "رصيدك المتاح \u20661,200.50 USD\u2069 لا يكفي للمبلغ والرسوم. خفّض المبلغ أو أودع في محفظتك."],
    ["sms_insufficient_balance", undefined, WITHOUT_AMOUNT],
    ["insufficient_funds", "—", WITHOUT_AMOUNT],
    ["insufficient_funds", "  ", WITHOUT_AMOUNT],
  ])("a shortfall (%s, available %j) names what to do", (code, available, expected) => {
    expect(transactionErrorMessage(short(code), available)).toBe(expected);
  });

  // Codes match by exact case, so "Insufficient_funds" is not a shortfall, and the balance passed
  // in goes unused.
  it.each<unknown>([short("Insufficient_funds"), short("rate_limited"), new MobileApiException("تعذر الاتصال."), new TypeError("x"), null])(
    "anything else is the customer message: %s",
    (error) => {
      expect(transactionErrorMessage(error, "12.5")).toBe(customerErrorMessage(error));
    },
  );
});
