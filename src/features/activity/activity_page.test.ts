/*
 * Checks how a decoded reply becomes a page: which entries survive as rows, which replies are
 * refused, and which next_offset values lead to a further page. Each case writes its reply as JSON
 * text and passes it through the app's own reader, so integer literals reach the page as bigints,
 * as they do in these expectations. The cases share no state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "@core/errors";
import { readJson, type JsonObject } from "@core/network/json";
import { failureOf } from "@test/failure_of";
import { ActivityPage, MALFORMED_ACTIVITY_PAGE } from "./activity_page";

const reply = (text: string): JsonObject => readJson(text) as JsonObject;

describe("ActivityPage.fromResponse", () => {
  // A nested list is dropped whole rather than flattened: in the third case the object with id 2
  // sits inside an inner array, so only ids 1 and 3 remain, in reply order.
  it.each<[string, string, JsonObject[]]>([
    ["no activity", `{"ok":true}`, []],
    ["activity null", `{"activity":null}`, []],
    ["entries of other types dropped", `{"activity":[1,"row",{"id":1},null,[{"id":2}],{"id":3}]}`, [{ id: 1n }, { id: 3n }]],
  ])("rows: %s", (_name, text, rows) => {
    expect(ActivityPage.fromResponse(reply(text), 0n).rows).toEqual(rows);
  });

  it.each([`{"activity":{"id":1}}`, `{"activity":"rows"}`, `{"activity":7}`, `{"activity":false}`])(
    "refuses an activity that is present but not a list: %s",
    async (text) => {
      // fromResponse throws synchronously; calling it inside then turns that throw into a
      // rejection, which failureOf can await.
      const error = await failureOf(Promise.resolve().then(() => ActivityPage.fromResponse(reply(text), 0n)), FormatError);
      expect(error.code).toBe(MALFORMED_ACTIVITY_PAGE);
    },
  );

  it("copies each row, so the page does not share the reply's maps", () => {
    const source = reply(`{"activity":[{"id":1,"status":"pending"}]}`);
    const page = ActivityPage.fromResponse(source, 0n);
    // Changes the reply after the page was built. A row shared with the reply would now read
    // "completed".
    ((source["activity"] as JsonObject[])[0] as JsonObject)["status"] = "completed";
    expect(page.rows[0]).toEqual({ id: 1n, status: "pending" });
    expect(Object.isFrozen(page.rows)).toBe(true);
    expect(Object.isFrozen(page.rows[0])).toBe(true);
  });

  // Columns are the name, the JSON literal, the requested offset and the expected result. As
  // doubles, 9007199254740993 and 9007199254740992 are equal, so the greater-than test would
  // wrongly end the history there; bigints keep them one apart.
  it.each<[string, string, bigint, bigint | null]>([
    ["a number above the offset", "60", 30n, 60n],
    ["a text above the offset", `"60"`, 30n, 60n],
    ["the offset itself", "30", 30n, null],
    ["a lower value", "0", 30n, null],
    ["a fractional text", `"60.5"`, 30n, null],
    ["a fractional number", "60.0", 30n, null],
    ["a number in exponent form", "6e1", 30n, null],
    ["an empty text", `""`, 30n, null],
    ["a text with blanks", `" 60"`, 30n, null],
    ["a text with a sign", `"+60"`, 30n, null],
    ["a hexadecimal text", `"0x3C"`, 30n, null],
    ["null", "null", 30n, null],
    ["a flag", "true", 30n, null],
    ["a cursor beyond 2^53 as a number", "9007199254740993", 0n, 9007199254740993n],
    ["a cursor beyond 2^53 as a text", `"9007199254741023"`, 9007199254740993n, 9007199254741023n],
    ["the next cursor above one beyond 2^53", "9007199254740994", 9007199254740993n, 9007199254740994n],
    ["a cursor that a double would round to the offset", "9007199254740993", 9007199254740992n, 9007199254740993n],
    ["an 18-digit cursor below the offset", `"123456789012345677"`, 123456789012345678n, null],
  ])("next offset: %s", (_name, literal, requested, expected) => {
    // The literal is spliced in unquoted, so a case's own quotation marks decide whether the
    // reader yields a text or a number.
    expect(ActivityPage.fromResponse(reply(`{"activity":[],"next_offset":${literal}}`), requested).nextOffset).toBe(expected);
  });

  it("has no next offset when the reply names none", () => {
    expect(ActivityPage.fromResponse(reply(`{"activity":[]}`), 0n).nextOffset).toBeNull();
  });
});
