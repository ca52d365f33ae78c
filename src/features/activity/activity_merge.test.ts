/*
 * Pins down when two activity rows count as one operation and how pages of rows are merged on that
 * basis. activityRowIdentity turns a row into a string key, and mergeActivityRows lets a later row
 * take the place of an earlier one with an equal key. A row with a kind and a usable id or
 * reference is keyed by those; other rows are keyed by their whole content, with the amount
 * normalised. The tables cover the identity rules, and the remaining tests cover order, duplicates
 * and untouched inputs.
 */
import { describe, expect, it } from "vitest";
import { readJson, type JsonObject } from "@core/network/json";
import { activityRowIdentity, mergeActivityRows } from "./activity_merge";

/**
 * Rows go through readJson because it keeps integers exact. As ordinary doubles,
 * 123456789012345678 and 123456789012345679 would both round to 123456789012345680, and two card
 * operations would fold into one.
 */
const row = (text: string): JsonObject => readJson(text) as JsonObject;

describe("mergeActivityRows", () => {
  it("replaces an earlier row in place with a later one of the same identity", () => {
    const first = row(`{"id":7,"kind":"deposit","status":"pending"}`);
    const other = row(`{"id":8,"kind":"deposit"}`);
    // The id is text here and a number in the first row, yet both name operation 7. The later row
    // replaces the whole earlier one, with no field-by-field mixing.
    const later = row(`{"id":"7","kind":"deposit","status":"completed"}`);
    expect(mergeActivityRows([first, other], [later])).toEqual([later, other]);
  });

  it("leaves both inputs unchanged and answers a new list", () => {
    const existing = [row(`{"id":1,"kind":"deposit"}`)];
    const incoming = [row(`{"id":1,"kind":"deposit","status":"completed"}`)];
    const merged = mergeActivityRows(existing, incoming);
    // readJson yields a bigint for an integer, hence 1n. The missing status shows that the held
    // row was not updated in place.
    expect(existing).toEqual([{ id: 1n, kind: "deposit" }]);
    expect(incoming).toHaveLength(1);
    expect(merged).not.toBe(existing);
    expect(mergeActivityRows([], [])).toEqual([]);
  });

  it("folds duplicates inside one page merged into an empty list, keeping the first position", () => {
    const page = [
      row(`{"id":1,"kind":"deposit","status":"pending"}`),
      row(`{"id":2,"kind":"withdraw"}`),
      row(`{"id":1,"kind":"deposit","status":"completed"}`),
    ];
    // The third row wins with its completed status but takes the first row's position, ahead of
    // the withdrawal that came between them.
    expect(mergeActivityRows([], page)).toEqual([page[2], page[1]]);
  });

  it("keeps every later page's new rows after the rows held, in order", () => {
    const a = row(`{"id":1,"kind":"deposit"}`);
    const b = row(`{"id":2,"kind":"deposit"}`);
    const c = row(`{"id":3,"kind":"deposit"}`);
    // Row b sits on both pages, as happens when pages overlap; it keeps its place and just c is
    // appended.
    expect(mergeActivityRows([a, b], [b, c])).toEqual([a, b, c]);
  });

  // Each pair: whether the two rows stand for one operation.
  it.each<[string, string, string, boolean]>([
    ["same id as number and text", `{"id":7,"kind":"deposit"}`, `{"id":"7","kind":"deposit","status":"x"}`, true],
    ["an 18-digit id kept exact", `{"id":123456789012345678,"kind":"card"}`, `{"id":123456789012345679,"kind":"card"}`, false],
    ["same reference, other kinds", `{"reference":"OF-1","kind":"office_transfer"}`, `{"reference":"OF-1","kind":"transfer_out"}`, false],
    ["same reference and kind", `{"reference":"OF-1","kind":"office_transfer","status":"sent"}`, `{"reference":"OF-1","kind":"office_transfer"}`, true],
    ["a missing source is wallet for other kinds", `{"id":5,"kind":"deposit"}`, `{"id":5,"kind":"deposit","source":"wallet"}`, true],
    ["a null source counts as missing", `{"id":5,"kind":"deposit","source":null}`, `{"id":5,"kind":"deposit"}`, true],
    ["a missing source is card for card rows", `{"id":5,"kind":"card"}`, `{"id":5,"kind":"card","source":"wallet"}`, false],
    ["card rows with a missing and an explicit card source", `{"id":5,"kind":"card"}`, `{"id":5,"kind":"card","source":"card"}`, true],
    ["an empty source stays empty", `{"id":5,"kind":"deposit","source":""}`, `{"id":5,"kind":"deposit"}`, false],
    ["a number source as text", `{"id":5,"kind":"deposit","source":1}`, `{"id":5,"kind":"deposit","source":"1"}`, true],
    ["nothing trimmed", `{"id":"5 ","kind":"deposit"}`, `{"id":"5","kind":"deposit"}`, false],
    ["nothing case-folded", `{"id":5,"kind":"Deposit"}`, `{"id":5,"kind":"deposit"}`, false],
    ["id before reference", `{"id":5,"reference":"A","kind":"deposit"}`, `{"id":5,"reference":"B","kind":"deposit"}`, true],
    ["no kind: whole content, amounts read as numbers", `{"amount":"5.00","status":"pending"}`, `{"status":"pending","amount":5}`, true],
    ["no kind: amounts that differ", `{"amount":"5.00","status":"pending"}`, `{"amount":"5.001","status":"pending"}`, false],
    ["no kind: an id alone is not enough", `{"id":5,"status":"pending"}`, `{"id":5,"status":"completed"}`, false],
    ["kind without id or reference: whole content", `{"kind":"deposit","amount":"10"}`, `{"amount":10.0,"kind":"deposit"}`, true],
    ["kind with an empty id: whole content", `{"kind":"deposit","id":"","status":"a"}`, `{"kind":"deposit","id":"","status":"b"}`, false],
    ["amount with blanks and a point", `{"amount":" 0.50 "}`, `{"amount":0.5}`, true],
    ["an amount that is no number stays as it is", `{"amount":"ten"}`, `{"amount":"ten "}`, false],
    ["other values are not normalised", `{"fee":"5.00","status":"x"}`, `{"fee":5,"status":"x"}`, false],
  ])("%s", (_name, a, b, same) => {
    // Checks the key and the merge together, so the two cannot drift apart: one row on each side
    // gives a list of 1 when the keys match and 2 when they do not.
    expect(activityRowIdentity(row(a)) === activityRowIdentity(row(b))).toBe(same);
    expect(mergeActivityRows([row(a)], [row(b)])).toHaveLength(same ? 1 : 2);
  });

  it.each<[string, string]>([
    [`"10"`, `"10.0"`],
    [`"10.00"`, `"10.0"`],
    [`10`, `"10.0"`],
    [`"0.50"`, `"0.5"`],
    [`"1000000000000000000000"`, `"1e+21"`],
    [`"0.0000001"`, `"1e-7"`],
    [`"-0"`, `"-0.0"`],
    [`".5"`, `"0.5"`],
    [`"5."`, `"5.0"`],
    [`true`, `true`],
    [`"abc"`, `"abc"`],
  ])("the content of a row without kind writes the amount %s as %s", (amount, written) => {
    // The input has status first and the expected key has amount first, so field order in the
    // response makes no difference. Numeric amounts share one spelling whether sent as text or
    // number: "10.00" and 10 both become "10.0", and very large or small ones take an exponent.
    // True and "abc" are not numeric text and pass through unchanged.
    expect(activityRowIdentity(row(`{"status":"s","amount":${amount}}`))).toBe(`{"amount":${written},"status":"s"}`);
  });

  it("names an identified row by source, kind and id, else by reference", () => {
    // The first element tells which field named the row, so an id and a reference with the same
    // text stay apart. The second is the source, filled in when absent: card for a card row,
    // wallet for the gateway deposit below.
    expect(activityRowIdentity(row(`{"id":7,"kind":"card"}`))).toBe(`["id","card","card","7"]`);
    expect(activityRowIdentity(row(`{"reference":"DD-1","kind":"gateway_deposit"}`))).toBe(`["reference","wallet","gateway_deposit","DD-1"]`);
  });
});
