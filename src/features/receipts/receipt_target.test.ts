/*
 * Pins down which activity rows and notification links lead to a receipt, and to which one. Both
 * readers are driven by tables of name, input and expected target, where null means the input is
 * not recognised. The rows sit mostly at the edges of the accepted forms: one character too many,
 * a wrong letter case, a repeated or extra query key. The cards target and the longest accepted
 * link have tests of their own, since a table compared by equal content would not show them as
 * clearly.
 */
import { describe, expect, it } from "vitest";
import { CARDS_RECEIPT_TARGET, receiptTargetFromActivity, receiptTargetFromNotificationLink } from "./receipt_target";

/**
 * Eight date digits and ten capital hex digits; the refused rows below each depart from this form
 * in one respect.
 */
const OFFICE = "OF-20260501-ABCDEF0123";

describe("receiptTargetFromActivity", () => {
  // The length limit counts the trimmed text: the 190-character row is 192 characters long as
  // given and still passes, while 191 without padding fails. Card ids are not trimmed, so " 12" is
  // refused although a padded transfer reference is accepted. The lower-case office row puts the
  // "OF-" prefix back in capitals, so the hex digits alone cause the refusal.
  it.each<[string, Record<string, unknown>, unknown]>([
    ["trimmed internal reference", { kind: "transfer_out", reference: "  ABC  " }, { kind: "internal", ref: "ABC" }],
    ["transfer_in, 190 characters", { kind: "transfer_in", reference: ` ${"x".repeat(190)} ` }, { kind: "internal", ref: "x".repeat(190) }],
    ["191 characters after trimming", { kind: "transfer_in", reference: "x".repeat(191) }, null],
    ["line break inside", { kind: "transfer_out", reference: "A\nB" }, null],
    ["DEL inside", { kind: "transfer_out", reference: "A\u007fB" }, null],
    ["empty after trimming", { kind: "transfer_out", reference: " \t " }, null],
    ["number as internal reference", { kind: "transfer_out", reference: 5 }, null],
    ["office reference", { kind: "office_transfer", reference: ` ${OFFICE} ` }, { kind: "office", ref: OFFICE }],
    ["office lower-case hex", { kind: "office_transfer", reference: OFFICE.toLowerCase().replace("of-", "OF-") }, null],
    ["office plain reference", { kind: "office_transfer", reference: "ABC" }, null],
    ["card number 123", { kind: "card", reference: 123 }, { kind: "card", id: 123n }],
    ["card bigint", { kind: "card", reference: 123456789012345678n }, { kind: "card", id: 123456789012345678n }],
    ["card text 0123", { kind: "card", reference: "0123" }, null],
    ["card 19 digits", { kind: "card", reference: "1".repeat(19) }, null],
    ["card fraction", { kind: "card", reference: 1.5 }, null],
    ["card padded text", { kind: "card", reference: " 12" }, null],
    ["unknown kind", { kind: "deposit", reference: "ABC" }, null],
    ["kind missing", { reference: "ABC" }, null],
  ])("%s", (_name, row, expected) => {
    expect(receiptTargetFromActivity(row)).toEqual(expected);
  });
});

describe("receiptTargetFromNotificationLink", () => {
  it("answers the one cards target", () => {
    // `toBe` asks for the very same object, which the `toEqual` tables cannot tell from a copy.
    // Since callers share it, it must be frozen: a change made by one would show up for the
    // others.
    expect(receiptTargetFromNotificationLink("/cards.php")).toBe(CARDS_RECEIPT_TARGET);
    expect(Object.isFrozen(CARDS_RECEIPT_TARGET)).toBe(true);
  });

  // Keys may come in either order, but each must occur once and none may be added. In the last row
  // 35 is the length of the link before the reference, so the whole is 1,025 characters; its
  // 990-letter reference is over the 190 limit as well. The padded cards row is therefore the one
  // that depends on the link limit alone.
  it.each<[string, unknown, unknown]>([
    ["cards", "/cards.php", { kind: "cards" }],
    ["cards with an empty fragment", "/cards.php#", { kind: "cards" }],
    ["cards with a key", "/cards.php?tab=1", null],
    ["cards with a fragment", "/cards.php#top", null],
    ["absolute link", "https://example.com/cards.php", null],
    ["scheme without host", "app:/cards.php", null],
    ["host without scheme", "//example.com/cards.php", null],
    ["other path", "/cards.php/", null],
    ["internal, encoded spaces trimmed", "/transaction.php?kind=transfer&ref=%20TR-77%20", { kind: "internal", ref: "TR-77" }],
    ["internal, plus as space", "/transaction.php?ref=+TR-77+&kind=transfer", { kind: "internal", ref: "TR-77" }],
    ["internal, third key", "/transaction.php?kind=transfer&ref=TR-77&x=1", null],
    ["internal, kind twice", "/transaction.php?kind=transfer&kind=transfer&ref=TR-77", null],
    ["internal, kind card", "/transaction.php?kind=card&ref=TR-77", null],
    ["internal, encoded line break", "/transaction.php?kind=transfer&ref=A%0AB", null],
    ["office", `/office-transfer-receipt.php?ref=${OFFICE}`, { kind: "office", ref: OFFICE }],
    ["office lower-case hex", "/office-transfer-receipt.php?ref=OF-20260501-abcdef0123", null],
    ["office nine date digits", "/office-transfer-receipt.php?ref=OF-202605011-ABCDEF0123", null],
    ["office second key", `/office-transfer-receipt.php?ref=${OFFICE}&a=b`, null],
    ["office key named differently", `/office-transfer-receipt.php?reference=${OFFICE}`, null],
    ["card 18 digits", `/card-transaction.php?id=${"9".repeat(18)}`, { kind: "card", id: BigInt("9".repeat(18)) }],
    ["card 19 digits", `/card-transaction.php?id=${"9".repeat(19)}`, null],
    ["card zero", "/card-transaction.php?id=0", null],
    ["card leading zero", "/card-transaction.php?id=012", null],
    ["broken escape", "/transaction.php?kind=transfer&ref=%zz", null],
    ["invalid UTF-8 escape", "/transaction.php?kind=transfer&ref=%C3", null],
    ["space in the link", "/cards .php", null],
    ["empty", "", null],
    ["not a text", 42, null],
    ["1,025 characters that would read as cards", "/cards.php?".padEnd(1025, "&"), null],
    ["1,025-character internal link", `/transaction.php?kind=transfer&ref=${"a".repeat(1025 - 35)}`, null],
  ])("%s", (_name, link, expected) => {
    expect(receiptTargetFromNotificationLink(link)).toEqual(expected);
  });

  it("accepts a link of exactly 1,024 characters", () => {
    // The link is 11 characters and 1,013 ampersands. The pieces between ampersands are empty and
    // skipped, so the query counts as having no keys and the cards page is still recognised; one
    // more ampersand gives null in the table above.
    const link = "/cards.php?".padEnd(1024, "&");
    expect(receiptTargetFromNotificationLink(link)).toEqual({ kind: "cards" });
  });
});
