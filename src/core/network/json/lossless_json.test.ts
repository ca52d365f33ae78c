import { describe, expect, it } from "vitest";
import { readJson, writeJson } from "./lossless_json";

describe("lossless JSON", () => {
  it.each([
    ["12", 12n],
    ["-7", -7n],
    ["123456789012345678", 123456789012345678n],
    ["12.0", 12],
    ["1e3", 1000],
    ["0.5", 0.5],
  ])("reads %s exactly", (text, expected) => {
    expect(readJson(text)).toStrictEqual(expected);
  });

  it("keeps large ids exact inside objects and writes them back as integers", () => {
    const value = readJson('{"id":987654321098765432,"amount":"1.50","n":[1,2.5]}');
    expect(value).toStrictEqual({ id: 987654321098765432n, amount: "1.50", n: [1n, 2.5] });
    expect(writeJson(value)).toBe('{"id":987654321098765432,"amount":"1.50","n":[1,2.5]}');
  });

  it.each(["", "{", "{'a':1}", "[1,]", "01"])("rejects malformed text %j", (text) => {
    expect(() => readJson(text)).toThrow();
  });
});
