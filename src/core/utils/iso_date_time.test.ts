/*
 * Checks the strict ISO date-time reader through its two entry points, one giving bigint
 * microseconds and the other a `Date`. Tables first fix which texts are read, to which instant,
 * and which are refused, with a zone required and then optional. The last block uses the
 * microsecond reader as the reference for the `Date` reader, which tries a faster path first. That
 * comparison only means something while the earlier tables hold.
 */
import { describe, expect, it } from "vitest";
import { isoDateTimeMicros, isoDateTimeToDate, type IsoDateTimeRules } from "./iso_date_time";

const ZONED: IsoDateTimeRules = { zone: "required" };
const LOOSE: IsoDateTimeRules = { zone: "optional", dateOnly: true };

/** Microseconds of a canonical UTC text, plus some more. */
const utc = (iso: string, extra = 0n) => BigInt(Date.parse(iso)) * 1000n + extra;
const NEW_YEAR_2099 = utc("2099-01-01T00:00:00.000Z");

describe("isoDateTimeMicros with a zone required", () => {
  // A fraction belongs to the last unit written: "10.5" is 10:30, and "10:30,25" adds 25/100 of a
  // minute, 15 seconds. Week dates can fall outside their named year: 2020-W01-1 is 30 December
  // 2019, and 2020-W53-7 is 3 January 2021. Digits finer than a microsecond are cut, so .123456789
  // counts as 123456.
  it.each([
    ["2099-01-01T00:00:00Z", NEW_YEAR_2099],
    ["20990101T000000Z", NEW_YEAR_2099],
    ["2099-01-01T00Z", NEW_YEAR_2099],
    ["20990101T00Z", NEW_YEAR_2099],
    ["2099-01-01T00:00Z", NEW_YEAR_2099],
    ["2099-01-01 00:00:00Z", NEW_YEAR_2099],
    ["2099-01-01T00:00:00,5Z", NEW_YEAR_2099 + 500_000n],
    ["20990101T000000,5Z", NEW_YEAR_2099 + 500_000n],
    ["2099-01-01T00:00:00.000001Z", NEW_YEAR_2099 + 1n],
    ["2099-01-01T00:00:00.123456789Z", NEW_YEAR_2099 + 123_456n],
    ["2099-01-01T10.5Z", utc("2099-01-01T10:30:00.000Z")],
    ["2099-01-01T10:30,25Z", utc("2099-01-01T10:30:15.000Z")],
    ["2099-01-01T02:00+02", NEW_YEAR_2099],
    ["2099-01-01T02:00+02:00", NEW_YEAR_2099],
    ["2099-01-01T02:00:00+0200", NEW_YEAR_2099],
    ["20990101T0230+0230", NEW_YEAR_2099],
    ["2098-12-31T23:00:00-01:00", NEW_YEAR_2099],
    ["2099-01-01T23:59:59.999999-23:59", utc("2099-01-02T23:58:59.999Z", 999n)],
    ["2099-001T00Z", NEW_YEAR_2099],
    ["2099001T00Z", NEW_YEAR_2099],
    ["2024-366T00Z", utc("2024-12-31T00:00:00.000Z")],
    ["2099-W01-4T00Z", NEW_YEAR_2099],
    ["2099W014T00Z", NEW_YEAR_2099],
    ["2020-W01-1T00Z", utc("2019-12-30T00:00:00.000Z")],
    ["2020-W53-7T00Z", utc("2021-01-03T00:00:00.000Z")],
    ["2024-02-29T12:00Z", utc("2024-02-29T12:00:00.000Z")],
    ["2000-02-29T00:00Z", utc("2000-02-29T00:00:00.000Z")],
    ["0000-01-01T00:00:00Z", -62_167_219_200_000_000n],
    ["9999-12-31T23:59:59.999999Z", 253_402_300_799_999_999n],
  ])("reads %s", (text, micros) => {
    expect(isoDateTimeMicros(text, ZONED)).toBe(micros);
  });

  // Many of these match a pattern and fail only on range: 2099 has no day 366, 2021 has no week
  // 53, and "+24:00" is shaped like a zone. The last text is refused for its length alone.
  it.each([
    // days and times that do not exist
    "2099-02-29T00:00Z",
    "2100-02-29T00:00Z",
    "2099-04-31T00:00Z",
    "2099-13-01T00:00Z",
    "2099-00-01T00:00Z",
    "2099-01-00T00:00Z",
    "2099-000T00Z",
    "2099-366T00Z",
    "2021-W53-1T00Z",
    "2021-W00-1T00Z",
    "2021-W01-8T00Z",
    "2021-W01-0T00Z",
    "2099-01-01T24:00:00Z",
    "2099-01-01T24Z",
    "2099-01-01T23:60Z",
    "2099-01-01T23:59:60Z",
    // zones
    "2099-01-01T00:00:00",
    "2099-01-01",
    "2099-01-01Z",
    "2099-01-01T00:00:00+24:00",
    "2099-01-01T00:00:00+23:60",
    "2099-01-01T00:00:00+2",
    "2099-01-01T00:00:00+02:",
    "2099-01-01T00:00:00+02:0",
    "2099-01-01T00:00:00 Z",
    "2099-01-01T00:00:00z",
    "2099-01-01T00:00:00UTC",
    // mixed formats
    "20990101T00:00:00Z",
    "2099-01-01T000000Z",
    "2099-0101T00Z",
    "209901-01T00Z",
    "20990101T0000+02:00",
    "20990101 000000Z",
    "2099-W014T00Z",
    // shapes
    "2099-01-01t00:00Z",
    "2099-01-01T",
    "2099-01-01T0Z",
    "2099-01-01T00:0Z",
    "2099-01-01T00:00:00.Z",
    "2099-01-01T00:00:00.1234567890Z",
    "2099-01-01T00:00:00.5.5Z",
    "2099-01-01T00.5:00Z",
    "2099-1-01T00Z",
    "+02099-01-01T00Z",
    "99-01-01T00Z",
    " 2099-01-01T00Z",
    "2099-01-01T00Z ",
    "2099-01-01TT00Z",
    "٢٠٩٩-01-01T00Z",
    "",
    `2099-01-01T00:00:00.1${"0".repeat(40)}Z`,
  ])("refuses %j", (text) => {
    expect(isoDateTimeMicros(text, ZONED)).toBeNull();
  });
});

describe("isoDateTimeMicros with an optional zone", () => {
  // Expected values are built with the device's own time zone, so these cases hold wherever the
  // tests run.
  const local = (year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0) =>
    BigInt(new Date(year, month - 1, day, hour, minute, second, ms).getTime()) * 1000n;
  // The `Date` constructor takes a year of 50 for 1950, so the year is set in a separate step.
  const year50 = new Date(2000, 5, 1, 12);
  year50.setFullYear(50);

  // Day 060 of 2025 is 31 + 28 + 1, hence 1 March. The .250001 case takes 250 ms from `Date` and
  // adds the one microsecond left over.
  it.each([
    ["2025-03-01T10:00:00", local(2025, 3, 1, 10)],
    ["20250301T1000", local(2025, 3, 1, 10)],
    ["2025-03-01 10:00:00.250001", local(2025, 3, 1, 10, 0, 0, 250) + 1n],
    ["2025-03-01", local(2025, 3, 1)],
    ["20250301", local(2025, 3, 1)],
    ["2025-060", local(2025, 3, 1)],
    ["0050-06-01T12:00", BigInt(year50.getTime()) * 1000n],
    ["2025-03-01T10:00:00Z", utc("2025-03-01T10:00:00.000Z")],
  ])("reads %s", (text, micros) => {
    expect(isoDateTimeMicros(text, LOOSE)).toBe(micros);
  });

  it("takes a date alone only when the caller asks for it", () => {
    expect(isoDateTimeMicros("2025-03-01", { zone: "optional" })).toBeNull();
    expect(isoDateTimeMicros("2025-02-29", LOOSE)).toBeNull();
  });
});

describe("isoDateTimeToDate", () => {
  // Rounding down matters before 1970: .9995 of the last second is -500 microseconds, which
  // belongs to millisecond -1. Cutting toward zero would give 1970-01-01 instead.
  it.each([
    ["2099-01-01T00:00:00.9999Z", "2099-01-01T00:00:00.999Z"],
    ["1969-12-31T23:59:59.9995Z", "1969-12-31T23:59:59.999Z"],
    ["1970-01-01T00:00:00.0001Z", "1970-01-01T00:00:00.000Z"],
  ])("rounds %s down to %s", (text, iso) => {
    expect(isoDateTimeToDate(text, ZONED)?.toISOString()).toBe(iso);
  });

  it("refuses what the micro reader refuses", () => {
    expect(isoDateTimeToDate("2099-02-30T00:00Z", ZONED)).toBeNull();
  });
});

describe("isoDateTimeToDate on the forms servers write most", () => {
  /** The general reading, rounded down to whole milliseconds. */
  const expected = (text: string, rules: IsoDateTimeRules): number | null => {
    const micros = isoDateTimeMicros(text, rules);
    if (micros === null) return null;
    // Bigint division cuts toward zero, so negative values are rounded away from it by hand: -500n
    // becomes -(1499n / 1000n) = -1n.
    return Number(micros >= 0n ? micros / 1000n : -((-micros + 999n) / 1000n));
  };
  const SEEDS = [
    "2025-03-01T10:07:05Z",
    "2025-03-01 10:07:05.123456+03:00",
    "2024-02-29T23:59:59,9999-0530",
    "0000-01-01T00:00:00.1+23",
    "9999-12-31T23:59:59.999999999-23:59",
    "2025-12-31T00:00:00",
    "2025-03-01",
  ];
  // Every seed with each character replaced, dropped or doubled: near misses of the common form.
  const corpus = new Set<string>(SEEDS);
  for (const seed of SEEDS) {
    // `at` also takes the value `seed.length`, where the replacement step appends a character to
    // the end.
    for (let at = 0; at <= seed.length; at += 1) {
      // "/" and ":" are the ASCII neighbours of "0" and "9", so they catch a digit check that is
      // off by one.
      for (const c of "0123456789-:T Z+.,zW/") corpus.add(seed.slice(0, at) + c + seed.slice(at + 1));
      corpus.add(seed.slice(0, at) + seed.slice(at + 1));
      corpus.add(seed.slice(0, at) + seed.slice(at, at + 1).repeat(2) + seed.slice(at + 1));
    }
  }

  it.each([ZONED, LOOSE, { zone: "optional" } as const])("agrees with the general reader on every near miss (%j)", (rules) => {
    let read = 0;
    for (const text of corpus) {
      const millis = expected(text, rules);
      // The text is compared along with the result so that a failure shows which of the many texts
      // differed.
      expect([text, isoDateTimeToDate(text, rules)?.getTime() ?? null]).toEqual([text, millis]);
      if (millis !== null) read += 1;
    }
    // the corpus holds both readable and refused texts under every rule set
    expect(read).toBeGreaterThan(100);
    // Without these two bounds the loop could pass while both readers refused, or accepted, the
    // whole corpus.
    expect(read).toBeLessThan(corpus.size);
  });
});
