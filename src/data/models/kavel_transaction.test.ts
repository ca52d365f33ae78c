/*
 * Checks how raw account rows become the home activity list and how their times are read. Most
 * cases hand one or two rows to homeAccountActivity and compare just the fields in question; a
 * seeded random run then holds its list against the one mergeRecentAccountActivity gives for rows
 * built one by one. Which argument a row goes into matters: a recent row names its kind in `type`
 * and falls back to USD, an activity row uses `kind` and falls back to a dash.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "@core/network/json";
import { homeAccountActivity, mergeRecentAccountActivity, readDateTime } from "./kavel_transaction";

const at = (day: number) => `2025-03-${String(day).padStart(2, "0")}T10:00:00Z`;

describe("homeAccountActivity", () => {
  // Currency and reference are trimmed and a recent row without a currency counts as USD, so the
  // first recent row and the activity row share the key USD with R-1. The USDT row has another
  // key, stays, and comes first because it is a day newer.
  it("lets the activity row stand for a recent transaction of the same currency and reference", () => {
    const recent: JsonObject[] = [
      { type: "deposit", amount: "5", reference: "R-1", created_at: at(1) },
      { type: "deposit", amount: "7", currency: "USDT", reference: "R-1", created_at: at(2) },
    ];
    const activity: JsonObject[] = [{ kind: "gateway_deposit", amount: "5", currency: " USD ", reference: " R-1 ", created_at: at(1) }];
    const rows = homeAccountActivity(recent, activity);
    expect(rows.map((row) => [row.kind, row.currency])).toEqual([
      ["deposit", "USDT"],
      ["gateway_deposit", "USD"],
    ]);
  });

  // The sign splits "transfer" into two kinds, and for a recent row of an unknown kind it gives
  // the direction: "-1e1" reads as -10, so a debit of 10. "0x10" is refused although Number would
  // read 16, yet its raw text is kept. Card issues and number orders are debits only once
  // completed.
  it.each([
    ["a negative transfer", { type: "transfer", amount: "-20" }, { kind: "transfer_out", isCredit: false, hasDirection: true, amount: 20 }],
    ["a positive transfer", { type: "transfer", amount: 1.5 }, { kind: "transfer_in", isCredit: true, hasDirection: true, amount: 1.5 }],
    ["a zero transfer", { type: "transfer", amount: "0" }, { kind: "transfer", hasDirection: false, amount: 0, kindTitle: "عملية حساب" }],
    ["an unknown kind signed by its amount", { type: "bonus", amount: "-1e1" }, { isCredit: false, hasDirection: true, amount: 10 }],
    ["an unreadable amount", { type: "bonus", amount: "0x10" }, { hasDirection: false, amountText: "0x10" }],
    ["an incomplete card issue", { type: "card_issue", status: "pending", amount: "25" }, { hasDirection: false, source: "wallet" }],
    ["a completed number order", { type: "sms_number", status: "completed", amount: "3" }, { hasDirection: true, isCredit: false, source: "account" }],
    ["a fee with no currency", { type: "fee", amount: "1" }, { currency: "USD", isCredit: false, title: "رسوم" }],
  ])("reads %s", (_case, row, expected) => {
    expect(homeAccountActivity([row as JsonObject], [])[0]).toMatchObject(expected);
  });

  // The sign is dropped for display, so "-1.25e2" shows 125. Number alone would turn "" into 0 and
  // "1e101" into a finite value; the decimal check that runs first makes them NaN.
  it.each<[string, number]>([
    ["12.5", 12.5],
    ["-3", 3],
    ["0.000001", 0.000001],
    ["5.", 5],
    [".5", 0.5],
    ["+2", 2],
    ["-1.25e2", 125],
    [" 7 ", 7],
    ["1.2.3", Number.NaN],
    ["--1", Number.NaN],
    ["-", Number.NaN],
    ["1e101", Number.NaN],
    ["١٢", Number.NaN],
    ["", Number.NaN],
    [`1${"0".repeat(160)}`, Number.NaN],
  ])("shows the amount %j as %d", (amount, shown) => {
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(homeAccountActivity([], [{ kind: "fee", amount }])[0]!.amount).toBe(shown);
  });

  // The type is lowercased before lookup, so "REFUND" is a credit. The reference stays text when
  // it becomes the id: 90071992547409931 is above 2^53 and would lose digits as a number.
  it("reads a card row by its own type, keeps its description and takes a numeric reference as its id", () => {
    const [row] = homeAccountActivity([], [
      { kind: "card", transaction_type: "REFUND", description: "استرداد من provider", reference: "90071992547409931", amount: "4" },
    ]);
    expect(row).toMatchObject({
      kind: "card",
      source: "card",
      isCredit: true,
      hasDirection: true,
      title: "استرداد من provider",
      id: "90071992547409931",
      currency: "—",
    });
  });

  it("replaces partner names in the titles of other rows", () => {
    // With no description the title field is used, and for kinds other than "card" it goes through
    // customerFacingText.
    const [row] = homeAccountActivity([], [{ kind: "deposit", title: "إيداع عبر oxapay" }]);
    expect(row!.title).toBe("إيداع عبر كاڤل كاش");
  });

  it("keeps the ten newest rows, dated ones before undated ones in their order", () => {
    // D-0 is dated 1 March and D-11 is dated 12 March, so a higher number is a newer row.
    const dated: JsonObject[] = Array.from({ length: 12 }, (_, i) => ({ kind: "deposit", reference: `D-${i}`, created_at: at(i + 1) }));
    const undated: JsonObject[] = [
      { type: "fee", reference: "U-1" },
      { type: "fee", reference: "U-2" },
    ];
    // The undated rows enter first yet end up last, and keep their own order because ties fall
    // back to the position in the list.
    const rows = homeAccountActivity(undated, dated.slice(0, 3));
    expect(rows.map((row) => row.reference)).toEqual(["D-2", "D-1", "D-0", "U-1", "U-2"]);
    // Twelve dated rows exceed the limit of ten, so D-1 and D-0 drop out.
    expect(homeAccountActivity([], dated).map((row) => row.reference)).toEqual(
      Array.from({ length: 10 }, (_, i) => `D-${11 - i}`),
    );
  });

  it("merges a row that appears in both lists into one, the activity row winning", () => {
    // Neither row has a reference, so they meet by source, kind, currency and id. The recent row's
    // missing currency counts as USD, which makes the two identities equal.
    const rows = homeAccountActivity([{ type: "fee", id: "9", amount: "1", description: "قديم" }], [
      { kind: "fee", id: "9", amount: "1", currency: "USD", description: "جديد" },
    ]);
    expect(rows.map((row) => row.title)).toEqual(["جديد"]);
  });
});

describe("homeAccountActivity on many rows", () => {
  // A fixed seed gives the same rows on every run, so a failing round can be repeated.
  let state = 11;
  const next = () => {
    // Math.imul keeps the low 32 bits of the product and `>>> 0` makes the sum unsigned, so the
    // division yields a value from 0 up to but not including 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  const row = (list: string, isRecent: boolean): JsonObject => {
    const fields: JsonObject = {
      [isRecent ? "type" : "kind"]: pick(["deposit", "transfer", "card", "fee", "bonus", "card_fund", " withdraw "]),
      amount: pick(["5", "-5", "0", "1.25", "x", 12n]),
      currency: pick(["USD", "USDT", " USD", ""]),
      status: pick(["completed", "pending"]),
      title: pick(["", "إيداع عبر oxapay", "رسوم"]),
    };
    // Few distinct references, ids and times, so that rows often meet.
    const reference = pick(["", "", `${list}-1`, `${list}-2`, list === "R" ? " 12345 " : "67890"]);
    // A row left without reference and id has an identity made of its shown fields, which placeRow
    // can only get by building the row.
    if (reference !== "") fields["reference"] = reference;
    const id = pick([null, "", "7", 8n]);
    if (id !== null) fields["id"] = id;
    // One time is listed twice to make equal times, and so the order of ties, come up more often.
    const time = pick(["", "2025-03-01T10:00:00Z", "2025-03-02T10:00:00+03:00", "2025-03-03", "bad", "2025-03-01T10:00:00Z"]);
    if (time !== "") fields[pick(["created_at", "date"])] = time;
    return fields;
  };
  /** One row built as the home list builds it, on its own. */
  const built = (fields: JsonObject, isRecent: boolean) => (isRecent ? homeAccountActivity([fields], []) : homeAccountActivity([], [fields]))[0]!;

  it("lists what building every row and merging them lists", () => {
    for (let round = 0; round < 200; round += 1) {
      // Recent and activity references differ, so no activity row stands for a recent one here.
      const recent = Array.from({ length: Math.floor(next() * 8) }, () => row("R", true));
      // Up to 7 recent and 13 activity rows can pass the limit of ten, so the cut is compared too.
      const activity = Array.from({ length: Math.floor(next() * 14) }, () => row("A", false));
      // The left side works out most identities from raw fields, the right side from built rows. A
      // change to placeRow or _identity alone makes the two lists differ.
      expect(homeAccountActivity(recent, activity)).toStrictEqual(
        mergeRecentAccountActivity(
          recent.map((fields) => built(fields, true)),
          activity.map((fields) => built(fields, false)),
        ),
      );
    }
  });
});

describe("readDateTime", () => {
  // An offset is taken off to reach UTC: 12:30 at +02:30 is 10:00Z. A comma may start the
  // fraction, and an offset may be hours alone.
  it.each([
    ["2025-03-01T10:00:00Z", "2025-03-01T10:00:00.000Z"],
    ["2025-03-01T12:30:00+02:30", "2025-03-01T10:00:00.000Z"],
    ["2024-02-29T00:00:00.5Z", "2024-02-29T00:00:00.500Z"],
    ["20250301T100000Z", "2025-03-01T10:00:00.000Z"],
    ["2025-03-01T10:00:00,25+00", "2025-03-01T10:00:00.250Z"],
  ])("reads %s", (text, iso) => {
    expect(readDateTime(text)?.toISOString()).toBe(iso);
  });

  it("reads a time without a zone, or a date alone, as local time", () => {
    // The expected value is built in local time too, so the test holds in any time zone; month 2
    // is March.
    expect(readDateTime("2025-03-01 10:00")?.getTime()).toBe(new Date(2025, 2, 1, 10).getTime());
    expect(readDateTime("2025-03-01")?.getTime()).toBe(new Date(2025, 2, 1).getTime());
  });

  // 30 February is refused, not rolled over to 2 March. A zone on a date alone and a compact date
  // with a colon-separated time are refused as well.
  it.each(["2025-02-30T10:00:00Z", "2025-03-01T24:00:00Z", "1 March 2025", "", "2025-03-01Z", "20250301T10:00:00Z"])("refuses %s", (text) => {
    expect(readDateTime(text)).toBeNull();
  });
});
