/*
 * Checks which texts may reach a customer: partner names become the brand name, a short Arabic
 * text without technical content passes, and other values give the fallback text. The cases are
 * mostly tables of an input and its exact expected output. They pass through the real word
 * patterns, so a changed pattern shows up here. The last group covers what the API exception keeps
 * of the values it is given.
 */
import { describe, expect, it } from "vitest";
import { FormatError, SecureStorageUnavailable, StateError } from "@core/errors";
import { containsTechnicalBrand, customerErrorMessage, customerFacingText } from "./customer_messages";
import { CUSTOMER_FALLBACK_TEXT } from "./customer_texts";
import { MobileApiException } from "./mobile_api_exception";

/**
 * Written out instead of imported, so an accidental change of the brand constant fails these
 * cases.
 */
const BRAND = "كاڤل كاش";

describe("customerFacingText", () => {
  // The doubled space in one Latin name checks the flexible gap in the pattern. In the Arabic
  // provider row the service word is swallowed with the name, while the joined "and" prefix stays.
  it.each([
    ["Latin partner names in any case", "عبر IziPay و Easy  Pay و OXAPAY", `عبر ${BRAND} و ${BRAND} و ${BRAND}`],
    ["the Arabic provider word with its endings and the service word", "تعذر لدى مزودي الخدمة والمزودين", `تعذر لدى ${BRAND} و${BRAND}`],
    ["the Arabic spellings of the first partner", "ادفع عبر ايزي باي أو إيزي بي", `ادفع عبر ${BRAND} أو ${BRAND}`],
    ["a text without partner words", "تم الإيداع", "تم الإيداع"],
  ])("replaces %s", (_case, text, expected) => {
    expect(customerFacingText(text)).toBe(expected);
    // The detector must agree with the replacement, so the expected answer is derived from whether
    // the row's text changes. The last row covers false.
    expect(containsTechnicalBrand(text)).toBe(text !== expected);
  });
});

describe("customerErrorMessage", () => {
  // The 501-unit row sits one past the limit of 500. The plain error carries Arabic text and still
  // gives the fallback, because only strings are filtered as raw text.
  it.each([
    ["our own exception, partner words replaced", new MobileApiException("رفض المزود العملية"), `رفض ${BRAND} العملية`],
    ["a clean Arabic text, untrimmed", " الرصيد غير كافٍ ", " الرصيد غير كافٍ "],
    ["an English text", "Insufficient balance", CUSTOMER_FALLBACK_TEXT],
    ["an Arabic text with markup", "خطأ <b>داخلي</b>", CUSTOMER_FALLBACK_TEXT],
    ["an Arabic text naming a token", "انتهى token الجلسة", CUSTOMER_FALLBACK_TEXT],
    ["an Arabic text naming a password", "كلمة password خاطئة", CUSTOMER_FALLBACK_TEXT],
    ["an Arabic text with a bearer header", "Bearer abc خطأ", CUSTOMER_FALLBACK_TEXT],
    ["an Arabic text with a server path", "خطأ في /var/www", CUSTOMER_FALLBACK_TEXT],
    ["an Arabic text with a control character", "خطأ\u0007", CUSTOMER_FALLBACK_TEXT],
    ["an Arabic text of 501 UTF-16 units", "ع".repeat(501), CUSTOMER_FALLBACK_TEXT],
    ["a plain error", new Error("خطأ"), CUSTOMER_FALLBACK_TEXT],
    ["nothing", undefined, CUSTOMER_FALLBACK_TEXT],
  ])("shows %s safely", (_case, error, expected) => {
    expect(customerErrorMessage(error)).toBe(expected);
  });

  it("gives the unreadable secure store its own text, which warns against wiping the app's data", () => {
    const text = "تعذر فتح البيانات المحفوظة بأمان. أعد فتح التطبيق ثم أعد التحقق؛ إذا استمرت المشكلة فتواصل مع الدعم دون حذف بيانات التطبيق.";
    expect(customerErrorMessage(new SecureStorageUnavailable(new Error("keystore locked")))).toBe(text);
    // The text must not depend on whether a cause was supplied.
    expect(customerErrorMessage(new SecureStorageUnavailable())).toBe(text);
  });

  it.each([
    ["a format error", new FormatError("invalid_account_snapshot")],
    ["a state error", new StateError("session_changed")],
  ])("shows the fallback for %s: its code is for the code, not the customer", (_case, error) => {
    expect(customerErrorMessage(error)).toBe(CUSTOMER_FALLBACK_TEXT);
  });

  it("shows an Arabic text of exactly 500 UTF-16 units", () => {
    expect(customerErrorMessage("ع".repeat(500))).toBe("ع".repeat(500));
  });
});

describe("MobileApiException", () => {
  it("keeps only a well-formed code and a non-empty details map, and never an empty message", () => {
    // Every field but the status is unusable: a blank message, a code with a space and an empty
    // map.
    const error = new MobileApiException("  ", { code: "bad code", details: {}, statusCode: 400 });
    expect(error).toMatchObject({ code: null, details: null, statusCode: 400 });
    expect(error.message).not.toBe("  ");
    // The longest accepted code has 80 characters; the next line shows 81 giving null.
    expect(new MobileApiException("نص", { code: "a".repeat(80) }).code).toBe("a".repeat(80));
    expect(new MobileApiException("نص", { code: "a".repeat(81) }).code).toBeNull();
  });
});
