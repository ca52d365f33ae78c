/*
 * Checks the texts shown for activity rows: cleaned values, kind and status words, amounts and
 * dates. The tables pass their values straight to the exported functions, except that the
 * signed-amount rows are JSON texts read by `readJson` first, so their numbers arrive as the
 * reader delivers them. Trimming, the "—" for nothing and the cut mark are pinned at the start,
 * and the later description, status, currency and date cases build on them. No state is shared
 * between cases.
 */
import { describe, expect, it } from "vitest";
import { readJson, type JsonObject, type JsonValue } from "@core/network/json";
import {
  activityKindIcon,
  activityKindTitle,
  statementAmount,
  statementDate,
  statementDescription,
  statementKind,
  statementMicroAmount,
  statementMicroUnits,
  statementStatus,
  statementText,
} from "./activity_texts";

/**
 * The cast is not checked at run time, so pass only texts that hold a JSON object. An integer
 * literal such as `100` comes out as a bigint, while a quoted amount stays a string.
 */
const json = (text: string): JsonObject => readJson(text) as JsonObject;

describe("statementText", () => {
  // An undefined third column leaves the default limit of 180 in force. The order of cleaning
  // shows in the tab and bell row: trimming comes first and removes the tab, but the bell is not
  // white space, so it survives and is then turned into a space that stays at the end.
  it.each<[string, JsonValue | undefined, number | undefined, string]>([
    ["null", null, undefined, "—"],
    ["a missing value", undefined, undefined, "—"],
    ["an empty text", "", undefined, "—"],
    ["three spaces", "   ", undefined, "—"],
    ["180 letters", "a".repeat(180), undefined, "a".repeat(180)],
    ["181 letters", "a".repeat(181), undefined, `${"a".repeat(180)}…`],
    ["a cut at a given length", "abcdef", 4, "abcd…"],
    ["a tab, a letter and a bell", "\ta\u0007", undefined, "a "],
    ["controls inside", "a\u0000b\u007fc\nd", undefined, "a b c d"],
    ["the byte-order mark and U+0085 trimmed", "\ufeff\u0085 x \u00a0", undefined, "x"],
    ["an integer", 12n, undefined, "12"],
    ["a fractional number", 12.5, undefined, "12.5"],
    ["a flag", true, undefined, "true"],
  ])("%s", (_name, value, maxLength, expected) => {
    expect(statementText(value, maxLength)).toBe(expected);
  });

  it("counts UTF-16 code units", () => {
    expect(statementText("😀😀", 4)).toBe("😀😀");
    expect(statementText("😀😀", 3)).toBe("😀\ud83d…");
  });
});

describe("statementDescription", () => {
  // The long word is replaced everywhere before the cut, so the limit of 100 counts the shortened
  // text. Null and undefined must bypass that replacement, because `textForm` would write them out
  // as "null" instead of giving "—".
  it.each<[JsonValue | undefined, string]>([
    [null, "—"],
    [undefined, "—"],
    ["حوالة عربية إلى سارة", "حوالة إلى سارة"],
    ["دفعة حوالة عربية وحوالة عربية", "دفعة حوالة وحوالة"],
    ["x".repeat(101), `${"x".repeat(100)}…`],
    ["  ", "—"],
  ])("%s", (value, expected) => {
    expect(statementDescription(value)).toBe(expected);
  });
});

describe("kind words", () => {
  // The columns are kind, statement word, card title and icon; word and title differ for some
  // kinds, such as "withdraw". Lookup is exact, so another letter case or a leading blank gives
  // the fallback, as does a value that is not a string.
  it.each<[JsonValue | undefined, string, string, string]>([
    ["deposit", "إيداع", "إيداع", "arrow_south_west"],
    ["paypal_deposit", "إيداع PayPal", "إيداع PayPal", "arrow_south_west"],
    ["transfer_in", "حوالة واردة", "تحويل مستلم", "call_received"],
    ["withdraw", "سحب", "سحب USDT", "arrow_north_east"],
    ["transfer_out", "حوالة داخلية", "تحويل مرسل", "call_made"],
    ["office_transfer", "حوالة مكتبية", "حوالة مكتبية", "bank"],
    ["global_transfer", "حوالة دولية", "حوالة دولية", "globe"],
    ["admin_debit", "خصم من الإدارة", "خصم من الإدارة", "receipt_long"],
    ["sms_number", "طلب رقم WhatsApp", "طلب رقم WhatsApp", "sim_card"],
    ["card", "عملية بطاقة", "عملية بطاقة", "credit_card"],
    ["Deposit", "معاملة", "معاملة", "receipt_long"],
    [" deposit", "معاملة", "معاملة", "receipt_long"],
    [null, "معاملة", "معاملة", "receipt_long"],
    [7n, "معاملة", "معاملة", "receipt_long"],
  ])("%s", (kind, word, title, icon) => {
    expect([statementKind(kind), activityKindTitle(kind), activityKindIcon(kind)]).toEqual([word, title, icon]);
  });
});

describe("statementStatus", () => {
  // Unlike kinds, statuses are trimmed and lower-cased for the lookup. An unknown one falls back
  // to the cleaned text rather than the lower-cased one, which is why "ON_HOLD" keeps its
  // capitals.
  it.each<[JsonValue | undefined, string]>([
    [" Completed ", "مكتملة"],
    ["SETTLED", "مكتملة"],
    ["quoted", "قيد المعالجة"],
    ["submitted", "تم استلام الطلب"],
    ["needs_review", "بانتظار متابعة الإدارة"],
    ["sent", "مرسلة"],
    ["verified", "معتمدة"],
    ["late_payment", "قيد المراجعة"],
    ["declined", "غير مكتملة"],
    ["canceled", "ملغاة"],
    ["expired", "منتهية"],
    ["reversed", "مستردة"],
    ["ON_HOLD", "ON_HOLD"],
    [null, "—"],
    ["x".repeat(61), `${"x".repeat(60)}…`],
  ])("%s", (value, expected) => {
    expect(statementStatus(value)).toBe(expected);
  });
});

describe("statementMicroUnits", () => {
  // The fraction length and exponent give a power-of-ten shift: "1.5" is 15 shifted by 0 + 6 - 1 =
  // 5, so 1500000. "0.0000010" is 10 with a shift of -1, which divides evenly to 1, while
  // "0.0000001" leaves a remainder and gives null instead of being rounded. Exponents up to 18
  // either way and texts up to 80 units are accepted, and the rows on both sides of each limit
  // hold that.
  it.each<[JsonValue | undefined, bigint | null]>([
    ["1.5", 1_500_000n],
    ["+1.5", 1_500_000n],
    ["-1.5", 1_500_000n],
    [" 12.50 ", 12_500_000n],
    ["0.0000001", null],
    ["0.0000010", 1n],
    ["1e-6", 1n],
    ["2.5e3", 2_500_000_000n],
    ["1E18", 1_000_000_000_000_000_000_000_000n],
    ["1e19", null],
    ["1e-19", null],
    ["5.", 5_000_000n],
    [".5", 500_000n],
    [".", null],
    ["", null],
    ["e5", null],
    ["1 000", null],
    ["0x10", null],
    ["١٢", null],
    ["1".repeat(80), BigInt("1".repeat(80)) * 1_000_000n],
    ["1".repeat(81), null],
    [5n, 5_000_000n],
    [123456789012345678n, 123456789012345678_000_000n],
    [12.25, 12_250_000n],
    [NaN, null],
    [true, null],
    [null, null],
    [[1n], null],
  ])("%s", (value, expected) => {
    expect(statementMicroUnits(value)).toBe(expected);
  });
});

describe("statementMicroAmount", () => {
  // A negative count loses its sign here, because the sign of a row is put in front later from its
  // kind. The last row is beyond the exact integer range of a number, so it would fail if the
  // units passed through floating point.
  it.each<[bigint, string]>([
    [12_500_000n, "12.5"],
    [100_000_000n, "100"],
    [1n, "0.000001"],
    [0n, "0"],
    [-2_500_000n, "2.5"],
    [123456789012345678_000_001n, "123456789012345678.000001"],
  ])("%s", (units, expected) => {
    expect(statementMicroAmount(units)).toBe(expected);
  });
});

describe("statementAmount", () => {
  // The sign comes from the kind, so "-3" on an incoming transfer still reads "+3". Kinds that
  // debit on completion need the status to be exactly "completed"; "Completed" gives no sign. Card
  // types ignore letter case but not blanks, so "ReFund" counts as a credit and " refund" does
  // not. The expected debit sign is U+2212, not a hyphen.
  it.each<[string, string, string]>([
    ["a deposit", `{"kind":"deposit","amount":"12.50","currency":"USD"}`, "+12.5 USD"],
    ["a withdrawal", `{"kind":"withdraw","amount":100,"currency":"USD"}`, "−100 USD"],
    ["a debit written with a sign", `{"kind":"transfer_in","amount":"-3","currency":"USD"}`, "+3 USD"],
    ["a card funding not completed", `{"kind":"card_fund","amount":"25","currency":"USD","status":"pending"}`, "25 USD"],
    ["a card funding completed", `{"kind":"card_fund","amount":"25","currency":"USD","status":"completed"}`, "−25 USD"],
    ["a status that is only nearly completed", `{"kind":"sms_number","amount":"1","currency":"USD","status":"Completed"}`, "1 USD"],
    ["a card refund", `{"kind":"card","amount":3,"currency":"USD","transaction_type":"ReFund"}`, "+3 USD"],
    ["a card purchase", `{"kind":"card","amount":3,"currency":"USD","transaction_type":"PURCHASE"}`, "−3 USD"],
    ["a card authorization", `{"kind":"card","amount":3,"currency":"USD","transaction_type":"authorization"}`, "3 USD"],
    ["a card type with blanks", `{"kind":"card","amount":3,"currency":"USD","transaction_type":" refund"}`, "3 USD"],
    ["an unknown kind", `{"kind":"bonus","amount":"1","currency":"USD"}`, "1 USD"],
    ["an amount that is a word", `{"kind":"deposit","amount":"ten","currency":"USD"}`, "— USD"],
    ["no currency", `{"kind":"deposit","amount":"1"}`, "+1 —"],
    ["a long currency", `{"kind":"deposit","amount":"1","currency":"ABCDEFGHIJKLM"}`, "+1 ABCDEFGHIJKL…"],
  ])("%s", (_name, text, expected) => {
    expect(statementAmount(json(text))).toBe(expected);
  });
});

describe("statementDate", () => {
  // An offset is taken off to reach UTC, so 00:30 at +01:00 on 1 January becomes 23:30 on 31
  // December of the year before. A time without a zone keeps its own digits, even 02:30 on a night
  // when some zones skip that hour. Seconds are dropped, not rounded, and the year is not padded,
  // hence "99". An impossible day such as 30 February is shown as it was written.
  it.each<[JsonValue | undefined, string]>([
    ["2026-01-05T07:03:00Z", "05/01/2026 07:03 UTC"],
    ["2026-01-05 07:03:00", "05/01/2026 07:03"],
    ["2026-01-05T07:03:00+03:00", "05/01/2026 04:03 UTC"],
    ["2026-01-05T01:30-02:00", "05/01/2026 03:30 UTC"],
    ["2026-01-01T00:30:00+01:00", "31/12/2025 23:30 UTC"],
    ["2026-03-29T02:30:00", "29/03/2026 02:30"],
    ["2026-01-05", "05/01/2026 00:00"],
    ["2026-01-05T07", "05/01/2026 07:00"],
    ["0099-02-03T04:05:06.789Z", "03/02/99 04:05 UTC"],
    [" 2026-01-05T07:03:00Z ", "05/01/2026 07:03 UTC"],
    ["2026-02-30T07:03:00Z", "2026-02-30T07:03:00Z"],
    ["yesterday", "yesterday"],
    [null, "—"],
  ])("%s", (value, expected) => {
    expect(statementDate(value)).toBe(expected);
  });
});
