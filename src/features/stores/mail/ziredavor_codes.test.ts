/*
 * Checks which digit runs in a mail's subject and body are taken as verification codes. A table of
 * subject and body pairs covers acceptance and refusal through a helper that keeps only the
 * digits, while separate cases call the scanner directly for positions, repeat reports and limits.
 */
import { describe, expect, it, vi } from "vitest";
import { kmVerificationCodes } from "./ziredavor_codes";

const digitsOf = (first: string, second: string | null = null): string[] => kmVerificationCodes(first, second).map((code) => code.digits);

describe("verification codes in mail text", () => {
  // An empty subject gives no cue, so those rows stand or fall on the words around the digits in
  // the body. In the nine-digit row the scanner first matches 12345678, then refuses it because 9
  // touches its end; the leftover 9 is too short to be a candidate.
  it.each<[string, string, string | null, string[]]>([
    ["a bare line under a cue subject", "Your verification code", "Hello\n482910\nThanks", ["482910"]],
    ["a bare line under a plain subject", "Hello", "Hello\n482910\nThanks", []],
    ["a cue before", "", "Your verification code is 482910.", ["482910"]],
    ["a cue after", "", "482910 is your verification code", ["482910"]],
    ["an amount", "Your verification code", "Amount: 1500 USD", []],
    ["an Arabic cue with Arabic-Indic digits", "", "رمز التحقق: ٤٨٢٩١٠", ["482910"]],
    ["Extended Arabic-Indic digits", "", "OTP: ۱۲۳۴", ["1234"]],
    ["a bare Arabic cue", "", "الرمز: 7788", ["7788"]],
    ["a bare Arabic cue after a reference word", "", "رقم المرجع الرمز 7788", []],
    ["a dotted date", "", "verification code 12.03.2026", []],
    ["a time with seconds", "", "verification code 10:15:30", []],
    ["a phone in groups", "", "verification code +966 5012 3456 7", []],
    ["an order number", "", "verification code order 55555", []],
    ["two listed codes", "", "Your verification codes: 1234, 5678", ["1234", "5678"]],
    ["nine digits", "", "verification code 123456789", []],
    ["glued to a letter", "", "verification code a1234", []],
    ["glued to @", "", "verification code 1234@", []],
    ["a code label line", "Your login code", "Hi\ncode: 9911\nBye", ["9911"]],
    ["a minutes duration", "", "verification code 1234 minutes", []],
  ])("%s", (_name, subject, body, expected) => {
    expect(digitsOf(subject, body)).toEqual(expected);
  });

  it("keeps positions on the original digits and marks the text they came from", () => {
    // The Arabic cue, colon and space take 12 UTF-16 units, so the six digits span 12 to 18.
    const [code] = kmVerificationCodes("رمز التحقق: ٤٨٢٩١٠", null);
    expect(code).toEqual({ digits: "482910", start: 12, end: 18, fromFirstText: true });
  });

  it("reports every occurrence but returns each code once", () => {
    const onCode = vi.fn();
    const codes = kmVerificationCodes("", "verification code 1234 and verification code 1234", onCode);
    expect(onCode).toHaveBeenCalledTimes(2);
    expect(codes.map((c) => c.digits)).toEqual(["1234"]);
  });

  it("bounds the work: long texts are not scanned, at most 8 codes", () => {
    // The text is 22 characters plus padding, 200,001 in all, one over the limit.
    expect(digitsOf("", `verification code 1234${" ".repeat(200_001 - 22)}`)).toEqual([]);
    const eleven = Array.from({ length: 11 }, (_, i) => `verification code ${1000 + i}`).join("\n");
    expect(digitsOf("", eleven)).toEqual(["1000", "1001", "1002", "1003", "1004", "1005", "1006", "1007"]);
  });
});
