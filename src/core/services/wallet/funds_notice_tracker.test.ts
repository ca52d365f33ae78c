/*
 * Feeds FundsNoticeTracker hand-built notification rows and checks which titles each accept call
 * returns. The tracker keeps its account and mark between calls, so the order of calls within a
 * test matters: the first snapshot of an account only sets the mark, and later ones are measured
 * against it. Rows start out as valid deposit notices, and a case overrides the fields it wants to
 * vary.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject, JsonValue } from "@core/network/json";
import { DEPOSIT_DONE_TITLE, FundsNoticeTracker, WITHDRAWAL_DONE_TITLE } from "./funds_notice_tracker";

const ACCOUNT = "KVL100000001";
/**
 * Sixteen repeats of a two-character pair give the 32 upper-case hex digits the link rule demands;
 * with any other length no row here would be announced.
 */
const DEPOSIT_LINK = `/gateway-transaction.php?ref=GD-${"B2".repeat(16)}`;
const WITHDRAW_LINK = `/gateway-transaction.php?ref=GW-${"C3".repeat(16)}`;

/**
 * The overrides are spread last so they win over the defaults; without them the row is a deposit
 * that qualifies in type, title and link.
 */
function row(id: JsonValue, fields: Partial<Record<"type" | "title" | "link", string>> = {}): JsonObject {
  return { id, type: "wallet", title: DEPOSIT_DONE_TITLE, link: DEPOSIT_LINK, ...fields };
}
const deposit = (id: JsonValue) => row(id);
const withdrawal = (id: JsonValue) => row(id, { title: WITHDRAWAL_DONE_TITLE, link: WITHDRAW_LINK });

function snapshot(notifications: JsonObject[], account = ACCOUNT) {
  return { account, notifications };
}

/** A tracker already marked at `mark` for the account. */
function markedAt(mark: bigint): FundsNoticeTracker {
  const tracker = new FundsNoticeTracker();
  // The mark follows ids whatever the row type, so a "system" row sets it. For 0 the list is
  // empty, which leaves the mark at 0 rather than unset.
  tracker.accept(snapshot(mark > 0n ? [row(mark, { type: "system" })] : []));
  return tracker;
}

describe("FundsNoticeTracker", () => {
  it("announces nothing from the first snapshot, then exactly the new matching rows in row order", () => {
    const tracker = new FundsNoticeTracker();
    expect(tracker.accept(snapshot([deposit(2n), withdrawal(1n)]))).toEqual([]);
    // Ids 4 and 3 lie above the mark of 2 left by the first call; the titles follow row order, not
    // id order.
    expect(tracker.accept(snapshot([withdrawal(4n), deposit(3n), deposit(2n), withdrawal(1n)]))).toEqual([
      WITHDRAWAL_DONE_TITLE,
      DEPOSIT_DONE_TITLE,
    ]);
    // the same rows again are old news
    expect(tracker.accept(snapshot([withdrawal(4n), deposit(3n)]))).toEqual([]);
  });

  it("counts every matching row after a first snapshot without notifications", () => {
    // A mark of 0 differs from no mark: id 1 is above it and is announced at once.
    const tracker = markedAt(0n);
    expect(tracker.accept(snapshot([deposit(1n)]))).toEqual([DEPOSIT_DONE_TITLE]);
  });

  it.each([
    ["a deposit", deposit(11n), true],
    ["a withdrawal", withdrawal(11n), true],
    ["a deposit link with the withdrawal title", row(11n, { title: WITHDRAWAL_DONE_TITLE }), false],
    ["a withdrawal link with the deposit title", row(11n, { link: WITHDRAW_LINK }), false],
    ["another type", row(11n, { type: "system" }), false],
    ["a padded title", row(11n, { title: ` ${DEPOSIT_DONE_TITLE}` }), false],
    ["a link that cannot be read", row(11n, { link: "/gateway-transaction.php?ref=nope" }), false],
    ["an id given as a text of digits", deposit("11"), true],
    ["an old row coming back", deposit(10n), false],
    ["an id below the mark", deposit(9n), false],
  ])("after the mark 10: %s is announced: %s", (_name, candidate, announced) => {
    // Each case gets its own tracker, so no candidate can move the mark for the next one.
    expect(markedAt(10n).accept(snapshot([candidate]))).toEqual(announced ? [candidate["title"]] : []);
  });

  it("ignores rows whose id is not a positive integer, and they do not move the mark", () => {
    const tracker = markedAt(10n);
    // "-3" does parse as an integer and is dropped for not being positive; "12a", 2.5, null and
    // true never become an id.
    const invalid = [deposit(0n), deposit(-3n), deposit("-3"), deposit("12a"), deposit(2.5), deposit(null), deposit(true)];
    expect(tracker.accept(snapshot([...invalid, deposit(11n)]))).toEqual([DEPOSIT_DONE_TITLE]);
    expect(tracker.accept(snapshot([...invalid, deposit(11n)]))).toEqual([]);
    expect(tracker.accept(snapshot([deposit(12n)]))).toEqual([DEPOSIT_DONE_TITLE]);
  });

  it("considers only the first row of an id within one snapshot", () => {
    const tracker = markedAt(10n);
    const plain = row(11n, { type: "system" });
    // The text "11" and the bigint 11n become the same id, so the leading "system" row uses it up
    // and neither later row is looked at.
    expect(tracker.accept(snapshot([plain, deposit(11n), withdrawal("11")]))).toEqual([]);
    expect(markedAt(10n).accept(snapshot([withdrawal(11n), deposit(11n)]))).toEqual([WITHDRAWAL_DONE_TITLE]);
  });

  it("moves the mark with rows of every type", () => {
    const tracker = markedAt(10n);
    // The mark goes from 10 to 20 although nothing is announced, which makes id 15 old.
    tracker.accept(snapshot([row(20n, { type: "system" })]));
    expect(tracker.accept(snapshot([deposit(15n)]))).toEqual([]);
  });

  it("announces nothing after reset or for another account, which takes the mark over", () => {
    const tracker = markedAt(10n);
    tracker.reset();
    expect(tracker.accept(snapshot([deposit(11n)]))).toEqual([]);
    // A change of account acts like a first snapshot: 12 becomes the new mark, and only the 13
    // after it is announced.
    expect(tracker.accept(snapshot([deposit(12n)], "KVL100000002"))).toEqual([]);
    expect(tracker.accept(snapshot([deposit(13n)], "KVL100000002"))).toEqual([DEPOSIT_DONE_TITLE]);
    // back on the first account: its mark was forgotten
    expect(tracker.accept(snapshot([deposit(14n)]))).toEqual([]);
  });
});
