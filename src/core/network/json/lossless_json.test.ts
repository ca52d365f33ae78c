import { describe, expect, it } from "vitest";
import { MAX_JSON_DEPTH, JsonSyntaxError, isJsonObject, readJson, writeJson, type JsonSyntaxCode } from "./lossless_json";

function refusal(text: string): JsonSyntaxError {
  try {
    readJson(text);
  } catch (error) {
    expect(error).toBeInstanceOf(SyntaxError);
    expect(error).toBeInstanceOf(JsonSyntaxError);
    return error as JsonSyntaxError;
  }
  throw new Error(`read ${JSON.stringify(text)} without complaint`);
}

const nested = (depth: number, inner = ""): string => "[".repeat(depth) + inner + "]".repeat(depth);
const nestedObjects = (depth: number): string => '{"a":'.repeat(depth) + "1" + "}".repeat(depth);

describe("readJson", () => {
  it.each([
    ["12", 12n],
    ["-7", -7n],
    ["0", 0n],
    ["-0", 0n],
    ["999999999999999", 999999999999999n],
    ["-99999999999999", -99999999999999n],
    ["9007199254740993", 9007199254740993n],
    ["-9007199254740993", -9007199254740993n],
    ["1234567890123456789", 1234567890123456789n],
    ["-9223372036854775809", -9223372036854775809n],
    ["12.0", 12],
    ["1e2", 100],
    ["1E+2", 100],
    ["25e-1", 2.5],
    ["-0.0", -0],
    ["0.5", 0.5],
    ["1e-400", 0],
    ['"\\u00e9"', "é"],
    ['"\\ud83d\\ude00"', "😀"],
    ['"😀 نص"', "😀 نص"],
    ['"\\"\\\\\\/\\b\\f\\n\\r\\t"', '"\\/\b\f\n\r\t'],
    ['"a\\u0041b\\u00E9c"', "aAbéc"],
    ['""', ""],
    ["true", true],
    ["false", false],
    ["null", null],
    ["{}", {}],
    ["[]", []],
    [" \t\r\n[ 1 , { } , [ ] ] \n", [1n, {}, []]],
  ])("reads %s", (text, expected) => {
    expect(readJson(text)).toStrictEqual(expected);
  });

  it("reads integers as bigint and fractions as numbers wherever they stand, keeping member order", () => {
    const value = readJson('{"id":987654321098765432,"amount":"1.50","n":[1,2.5,{"x":-3e0}],"z":null,"a":true}');
    expect(value).toStrictEqual({ id: 987654321098765432n, amount: "1.50", n: [1n, 2.5, { x: -3 }], z: null, a: true });
    expect(Object.keys(value as object)).toEqual(["id", "amount", "n", "z", "a"]);
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
  });

  it("tells apart member names that look alike, within one text and across texts", () => {
    expect(readJson('[{"abc":1,"axc":2},{"axc":3,"abc":4,"a\\u0079c":5}]')).toStrictEqual([
      { abc: 1n, axc: 2n },
      { axc: 3n, abc: 4n, ayc: 5n },
    ]);
    expect(Object.keys(readJson('{"ayc":1}') as object)).toEqual(["ayc"]);
  });

  it("agrees with the platform reader on what it accepts, apart from the number types", () => {
    const text = JSON.stringify({
      s: 'q"\\/\u0001\u001f\u2028\ud800x',
      arabic: "تم إيداع الرصيد",
      list: [0.1, -2.5e-3, 1.7976931348623157e308, [], {}, [[{ k: "" }]]],
      deep: { a: { b: { c: [false, null] } } },
    });
    const normalise = (v: unknown): unknown => JSON.parse(JSON.stringify(v, (_k, x: unknown) => (typeof x === "bigint" ? Number(x) : x)));
    expect(normalise(readJson(text))).toStrictEqual(JSON.parse(text));
  });

  it.each<[string, string, JsonSyntaxCode]>([
    ["empty text", "", "invalid_json"],
    ["only blanks", " \n", "invalid_json"],
    ["leading zero", "01", "invalid_json"],
    ["leading zero after minus", "-01", "invalid_json"],
    ["leading zero in an array", "[00]", "invalid_json"],
    ["fraction without digits", "1.", "invalid_json"],
    ["fraction without integer part", ".5", "invalid_json"],
    ["plus sign", "+1", "invalid_json"],
    ["lone minus", "-", "invalid_json"],
    ["exponent without digits", "1e", "invalid_json"],
    ["exponent sign without digits", "1e+", "invalid_json"],
    ["hexadecimal", "0x10", "invalid_json"],
    ["Infinity literal", "Infinity", "invalid_json"],
    ["NaN literal", "NaN", "invalid_json"],
    ["trailing comma in an array", "[1,]", "invalid_json"],
    ["trailing comma in an object", '{"a":1,}', "invalid_json"],
    ["missing value in an array", "[,1]", "invalid_json"],
    ["missing comma", "[1 2]", "invalid_json"],
    ["missing colon", '{"a" 1}', "invalid_json"],
    ["missing member value", '{"a":}', "invalid_json"],
    ["unquoted member name", "{a:1}", "invalid_json"],
    ["single quotes", "{'a':1}", "invalid_json"],
    ["mismatched brackets", '{"a":[1}', "invalid_json"],
    ["unclosed object", '{"a":1', "invalid_json"],
    ["unclosed array", "[1", "invalid_json"],
    ["trailing garbage", '{"a":1}x', "invalid_json"],
    ["two values", "1 2", "invalid_json"],
    ["a line comment", "[1] // note", "invalid_json"],
    ["a block comment", "/* note */ [1]", "invalid_json"],
    ["unterminated string", '"abc', "invalid_json"],
    ["unterminated string after an escape", '"ab\\"', "invalid_json"],
    ["unterminated member name", '{"ab', "invalid_json"],
    ["raw newline in a string", '"a\nb"', "invalid_json"],
    ["raw tab in a string", '"a\tb"', "invalid_json"],
    ["control character after an escape", '"\\n\u0001"', "invalid_json"],
    ["unknown escape", '"\\x41"', "invalid_json"],
    ["short unicode escape", '"\\u12"', "invalid_json"],
    ["bad hex digit", '"\\u12g4"', "invalid_json"],
    ["byte order mark", "\ufeff{}", "invalid_json"],
    ["non-breaking space as blank", "\u00a0{}", "invalid_json"],
    ["vertical tab as blank", "\u000b{}", "invalid_json"],
    ["truncated literal", "tru", "invalid_json"],
    ["capitalised literal", "True", "invalid_json"],
    ["duplicate member with equal values", '{"a":1,"a":1}', "json_duplicate_member"],
    ["duplicate member with other values", '{"a":1,"b":2,"a":"x"}', "json_duplicate_member"],
    ["duplicate nested member", '[{"k":{"x":null,"x":null}}]', "json_duplicate_member"],
    ["duplicate spelled with an escape", '{"é":1,"\\u00e9":2}', "json_duplicate_member"],
    ["duplicate of an inherited name", '{"constructor":1,"constructor":1}', "json_duplicate_member"],
    ["duplicate __proto__", '{"__proto__":1,"__proto__":1}', "json_duplicate_member"],
    ["overflowing exponent", "1e400", "json_number_out_of_range"],
    ["overflowing negative exponent", "-1e400", "json_number_out_of_range"],
    ["overflowing fraction", `[${"9".repeat(400)}.0]`, "json_number_out_of_range"],
    ["too deep arrays", nested(MAX_JSON_DEPTH + 1), "json_too_deep"],
    ["too deep objects", nestedObjects(MAX_JSON_DEPTH + 1), "json_too_deep"],
    ["too deep with a value inside", nested(MAX_JSON_DEPTH + 1, "1"), "json_too_deep"],
  ])("refuses %s", (_case, text, code) => {
    expect(refusal(text).code).toBe(code);
  });

  it("reads up to the depth bound and tells where reading stopped", () => {
    expect(readJson(nested(MAX_JSON_DEPTH, "7"))).toBeDefined();
    expect(readJson(nestedObjects(MAX_JSON_DEPTH))).toBeDefined();
    expect(refusal('{"a": 1,\n "b": +2}').position).toBe(15);
    expect(refusal('{"id":1,"id":2}').message).toContain('"id"');
  });

  it("refuses nesting far past the call stack's reach with a format error", () => {
    for (const text of [nested(100_000), nested(100_000, "1"), '{"a":'.repeat(100_000)]) {
      expect(refusal(text).code).toBe("json_too_deep");
    }
  });

  it("keeps __proto__ an own member and never changes the prototype", () => {
    const value = readJson('{"__proto__":{"polluted":true},"a":[{"__proto__":null}]}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.hasOwn(value, "__proto__")).toBe(true);
    expect(Object.keys(value)).toEqual(["__proto__", "a"]);
    expect((value as { polluted?: unknown }).polluted).toBeUndefined();
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
    const inner = (value["a"] as Record<string, unknown>[])[0]!;
    expect(Object.getPrototypeOf(inner)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(inner, "__proto__")).toMatchObject({ value: null, enumerable: true, writable: true });
    expect(writeJson(value)).toBe('{"__proto__":{"polluted":true},"a":[{"__proto__":null}]}');
  });

  it("reads a very long integer exactly", () => {
    const digits = "9".repeat(5000);
    expect(readJson(`[${digits}]`)).toStrictEqual([BigInt(digits)]);
  });
});

describe("writeJson", () => {
  it("writes bigints as integers and round-trips what the reader read", () => {
    const text = '{"id":987654321098765432,"amount":"1.50","n":[1,2.5,-0.001],"s":"\\"é\\n","e":{},"l":[],"b":false,"z":null}';
    expect(writeJson(readJson(text))).toBe(text);
  });

  it("leaves out what JSON cannot hold, as the platform writer does", () => {
    const value = { a: undefined, f: () => 1, list: [undefined, () => 1, Symbol("s")], d: new Date(0), n: -0, boxed: new String("x") };
    expect(writeJson(value)).toBe(JSON.stringify(value));
    expect(() => writeJson(undefined)).toThrow(TypeError);
    expect(() => writeJson(() => 1)).toThrow(TypeError);
  });

  it.each([Infinity, -Infinity, NaN])("refuses the non-finite number %s instead of writing null", (number) => {
    expect(() => writeJson({ amount: number })).toThrow(TypeError);
    expect(() => writeJson([1n, number])).toThrow(TypeError);
  });

  it("refuses a cyclic value", () => {
    const value: Record<string, unknown> = { a: 1n };
    value["self"] = [value];
    expect(() => writeJson(value)).toThrow(TypeError);
    const shared = { x: 1n };
    expect(writeJson({ a: shared, b: shared })).toBe('{"a":{"x":1},"b":{"x":1}}');
  });
});

describe("isJsonObject", () => {
  it.each<[string, unknown, boolean]>([
    ["a literal object", {}, true],
    ["a read object", readJson('{"a":1}'), true],
    ["an array", [], false],
    ["null", null, false],
    ["a text", "{}", false],
    ["an integer", 1n, false],
  ])("%s: %s", (_case, value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });
});
