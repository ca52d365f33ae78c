/*
 * Exercises the JSON reader and writer through their public functions: hand-written tables of
 * texts with their values or refusal codes, then generated texts compared with `JSON.parse`.
 * Refusals go through one helper that insists on an error and hands it back, so a table row needs
 * only a code. The generated part draws from a single seeded number stream: its texts are built
 * while the tests are collected, and the last test goes on drawing from the same stream to damage
 * them. Adding or removing a draw therefore changes whatever is generated after it.
 */
import { describe, expect, it } from "vitest";
import { MAX_JSON_DEPTH, JsonSyntaxError, isJsonObject, readJson, writeJson, type JsonSyntaxCode } from "./lossless_json";

/**
 * Returns the error `readJson` throws for `text`, so a caller can look at its code, position or
 * message. A call on its own is already an assertion, because it throws when the text is read.
 */
function refusal(text: string): JsonSyntaxError {
  try {
    readJson(text);
  } catch (error) {
    // Both classes are checked, as callers that catch `SyntaxError` must keep working while newer
    // ones rely on the code and position.
    expect(error).toBeInstanceOf(SyntaxError);
    expect(error).toBeInstanceOf(JsonSyntaxError);
    return error as JsonSyntaxError;
  }
  // Stands after the `try`, not in it: thrown inside, this error would land in the `catch` and be
  // reported as one of the wrong class.
  throw new Error(`read ${JSON.stringify(text)} without complaint`);
}

/**
 * `nested(2, "7")` is `[[7]]`. With no `inner` the innermost array is empty, and it still counts
 * as a level, because the reader tests the depth before it looks for a closing bracket.
 */
const nested = (depth: number, inner = ""): string => "[".repeat(depth) + inner + "]".repeat(depth);
const nestedObjects = (depth: number): string => '{"a":'.repeat(depth) + "1" + "}".repeat(depth);

describe("readJson", () => {
  // Integers of up to 15 characters, sign included, are converted by way of a number and longer
  // ones from their text, so rows stand on both sides of that limit. 9007199254740993 is 2^53 + 1,
  // which a number would round to ...992. `-0` gives `0n` since a bigint has no minus zero, while
  // `-0.0` keeps its sign.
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
    // The strict comparison tells `12n` from `12` and `-0` from `0`; a looser one would let the
    // number types drift.
    expect(readJson(text)).toStrictEqual(expected);
  });

  it("reads integers as bigint and fractions as numbers wherever they stand, keeping member order", () => {
    const value = readJson('{"id":987654321098765432,"amount":"1.50","n":[1,2.5,{"x":-3e0}],"z":null,"a":true}');
    expect(value).toStrictEqual({ id: 987654321098765432n, amount: "1.50", n: [1n, 2.5, { x: -3 }], z: null, a: true });
    expect(Object.keys(value as object)).toEqual(["id", "amount", "n", "z", "a"]);
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
  });

  // The reader keeps recently read names in a table that outlives a call and reuses a string only
  // after comparing its length and characters. `abc` and `axc` share length, first and last
  // letter, so a weaker comparison could return the wrong one.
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
    // The replacer runs before serialisation, which would throw on a bigint; the round trip then
    // leaves the plain numbers `JSON.parse` gives.
    const normalise = (v: unknown): unknown => JSON.parse(JSON.stringify(v, (_k, x: unknown) => (typeof x === "bigint" ? Number(x) : x)));
    expect(normalise(readJson(text))).toStrictEqual(JSON.parse(text));
  });

  // The third column is typed as `JsonSyntaxCode`, so a misspelt code fails to compile. The
  // `constructor` row matters because a fresh object already answers to that name by inheritance:
  // only the own-property test separates a first use from a repeat.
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
    // Exactly `MAX_JSON_DEPTH` levels must pass; the table above refuses one more, so together
    // they fix the bound from both sides.
    expect(readJson(nested(MAX_JSON_DEPTH, "7"))).toBeDefined();
    expect(readJson(nestedObjects(MAX_JSON_DEPTH))).toBeDefined();
    // Offsets count from 0 over the whole text, line feed included: the comma is at 7, the line
    // feed at 8, the quote of `"b"` at 10 and the plus sign at 15.
    expect(refusal('{"a": 1,\n "b": +2}').position).toBe(15);
    expect(refusal('{"id":1,"id":2}').message).toContain('"id"');
  });

  it("refuses nesting far past the call stack's reach with a format error", () => {
    // A stack overflow would surface as `invalid_json`, since `readJson` turns a `RangeError` into
    // that code. Asking for `json_too_deep` thus proves the depth bound stopped the reading. The
    // third text has no closing braces, but the bound is met long before its end.
    for (const text of [nested(100_000), nested(100_000, "1"), '{"a":'.repeat(100_000)]) {
      expect(refusal(text).code).toBe("json_too_deep");
    }
  });

  it("keeps __proto__ an own member and never changes the prototype", () => {
    const value = readJson('{"__proto__":{"polluted":true},"a":[{"__proto__":null}]}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.hasOwn(value, "__proto__")).toBe(true);
    expect(Object.keys(value)).toEqual(["__proto__", "a"]);
    // Had the member been stored by plain assignment, its object would have become the prototype
    // and `polluted` would read as true here. The next line checks that the shared
    // `Object.prototype` was not touched either.
    expect((value as { polluted?: unknown }).polluted).toBeUndefined();
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
    const inner = (value["a"] as Record<string, unknown>[])[0]!;
    expect(Object.getPrototypeOf(inner)).toBe(Object.prototype);
    // With `null`, a plain assignment would leave an object without a prototype and no own member
    // at all, so the descriptor is examined rather than the value alone.
    expect(Object.getOwnPropertyDescriptor(inner, "__proto__")).toMatchObject({ value: null, enumerable: true, writable: true });
    expect(writeJson(value)).toBe('{"__proto__":{"polluted":true},"a":[{"__proto__":null}]}');
  });

  it("reads a very long integer exactly", () => {
    // 5000 digits exceed the 4096 up to which an integer is converted directly, so this takes the
    // guarded conversion.
    const digits = "9".repeat(5000);
    expect(readJson(`[${digits}]`)).toStrictEqual([BigInt(digits)]);
  });
});

describe("writeJson", () => {
  it("writes bigints as integers and round-trips what the reader read", () => {
    // The text must already be in the writer's spelling, without blanks and with the shortest
    // number form: `1.0` would be read as the number 1 and written back as `1`.
    const text = '{"id":987654321098765432,"amount":"1.50","n":[1,2.5,-0.001],"s":"\\"é\\n","e":{},"l":[],"b":false,"z":null}';
    expect(writeJson(readJson(text))).toBe(text);
  });

  it("leaves out what JSON cannot hold, as the platform writer does", () => {
    // The members `a` and `f` vanish, while the same kinds of value in `list` become `null` to
    // keep the positions. The date goes through its `toJSON`, minus zero is written as `0` and the
    // boxed string is unwrapped.
    const value = { a: undefined, f: () => 1, list: [undefined, () => 1, Symbol("s")], d: new Date(0), n: -0, boxed: new String("x") };
    expect(writeJson(value)).toBe(JSON.stringify(value));
    // Here the two writers part: `JSON.stringify` returns undefined for these, whereas `writeJson`
    // promises a string and so throws.
    expect(() => writeJson(undefined)).toThrow(TypeError);
    expect(() => writeJson(() => 1)).toThrow(TypeError);
  });

  it.each([Infinity, -Infinity, NaN])("refuses the non-finite number %s instead of writing null", (number) => {
    expect(() => writeJson({ amount: number })).toThrow(TypeError);
    expect(() => writeJson([1n, number])).toThrow(TypeError);
  });

  it("refuses a cyclic value", () => {
    const value: Record<string, unknown> = { a: 1n };
    // The cycle passes through an array, so both container kinds have to be tracked.
    value["self"] = [value];
    expect(() => writeJson(value)).toThrow(TypeError);
    // The same object twice side by side is no cycle. The writer removes an object from its open
    // set once written; without that, `b` would be refused.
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

describe("readJson on lists of rows", () => {
  // An object in an array is read against the names of the object before it, and these rows leave
  // that shortcut at different points. In the look-alike case the first name decodes to a,
  // backslash, b, exactly the raw characters of the second, whose value is a and a backspace.
  // Escaped names are therefore not offered for comparison.
  it.each<[string, string, unknown]>([
    ["rows naming the same members", '[{"a":1,"b":"x"},{"a":2,"b":"y"},{"a":3,"b":"z"}]', [{ a: 1n, b: "x" }, { a: 2n, b: "y" }, { a: 3n, b: "z" }]],
    ["members in another order", '[{"a":1,"b":2},{"b":3,"a":4}]', [{ a: 1n, b: 2n }, { b: 3n, a: 4n }]],
    ["fewer and more members", '[{"a":1,"b":2},{"a":3},{"a":4,"b":5,"c":6}]', [{ a: 1n, b: 2n }, { a: 3n }, { a: 4n, b: 5n, c: 6n }]],
    ["a name that is a prefix of the one before", '[{"ab":1},{"a":2},{"abc":3}]', [{ ab: 1n }, { a: 2n }, { abc: 3n }]],
    ["blanks around the names", '[{"a":1}, { "a" : 2 },{"a"\n:3}]', [{ a: 1n }, { a: 2n }, { a: 3n }]],
    ["an escaped name, then the same name plain", '[{"\\u0061":1},{"a":2}]', [{ a: 1n }, { a: 2n }]],
    ["an escaped quote in a name", '[{"a\\"b":1},{"a\\"b":2}]', [{ 'a"b': 1n }, { 'a"b': 2n }]],
    ["an escape that looks like the name before", '[{"a\\\\b":1},{"a\\b":2}]', [{ "a\\b": 1n }, { "a\b": 2n }]],
    ["rows in rows", '[{"x":[{"a":1}]},{"x":[{"a":2},{"a":3}]}]', [{ x: [{ a: 1n }] }, { x: [{ a: 2n }, { a: 3n }] }]],
    ["rows between other values", '[{"a":1},2,{"a":3},[],{"a":4},{}]', [{ a: 1n }, 2n, { a: 3n }, [], { a: 4n }, {}]],
    ["an empty name", '[{"":1},{"":2}]', [{ "": 1n }, { "": 2n }]],
  ])("reads %s", (_case, text, expected) => {
    expect(readJson(text)).toStrictEqual(expected);
  });

  // The duplicate check is skipped while names match the row before, so a repeat must first break
  // the match. In `{"a":1,"a":2}` after a row naming `a` and `b`, the second `a` is not the
  // expected `b`, which switches the check on again.
  it.each<[string, string, JsonSyntaxCode]>([
    ["a duplicate after the names of the row before", '[{"a":1,"b":2},{"a":1,"b":2,"a":3}]', "json_duplicate_member"],
    ["a duplicate in place of the next expected name", '[{"a":1,"b":2},{"a":1,"a":2}]', "json_duplicate_member"],
    ["another first name, then a duplicate", '[{"a":1,"b":2},{"b":1,"b":2}]', "json_duplicate_member"],
    ["a duplicate after another order", '[{"a":1,"b":2},{"b":1,"a":2,"b":3}]', "json_duplicate_member"],
    ["a duplicate in a nested row", '[{"x":{"k":1}},{"x":{"k":1,"k":2}}]', "json_duplicate_member"],
    ["a duplicate __proto__ in a later row", '[{"__proto__":1},{"__proto__":1,"__proto__":2}]', "json_duplicate_member"],
    ["a raw quote where the row before had an escaped one", '[{"a\\"b":1},{"a"b":1}]', "invalid_json"],
    ["a raw newline where the row before had an escaped one", '[{"a\\nb":1},{"a\nb":1}]', "invalid_json"],
    ["a raw control character where the row before had an escaped one", '[{"a\\u0001":1},{"a\u0001":1}]', "invalid_json"],
    ["a row cut off inside an expected name", '[{"abc":1},{"ab', "invalid_json"],
    ["an expected name without its closing quote", '[{"abc":1},{"abc', "invalid_json"],
    ["an expected name without a colon", '[{"abc":1},{"abc" 1}]', "invalid_json"],
  ])("refuses %s", (_case, text, code) => {
    expect(refusal(text).code).toBe(code);
  });

  it("keeps __proto__ an own member in every row", () => {
    // The second row meets `__proto__` as an expected name, the path without a duplicate check,
    // and must still store it as an own member.
    const rows = readJson('[{"__proto__":{"x":1},"a":1},{"__proto__":{"x":2},"a":2}]') as Record<string, unknown>[];
    for (const row of rows) {
      expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
      expect(Object.keys(row)).toEqual(["__proto__", "a"]);
    }
  });
});

describe("readJson against the platform reader", () => {
  /** Deterministic choices, so a failure names a text that fails again. */
  function choices(seed: number): () => number {
    let state = seed >>> 0;
    return () => {
      // `Math.imul` keeps the low 32 bits of the product, which a plain multiplication could lose
      // to rounding, and `>>> 0` makes the sum unsigned. From seed 7 the first state is
      // 1025555898, a choice of about 0.239.
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      // The result is at least 0 and below 1, so `Math.floor(next() * length)` is a valid index
      // into a list that is not empty.
      return state / 2 ** 32;
    };
  }
  const next = choices(7);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  const NAMES = ["id", "amount", "a", "ab", "é", "a b", 'q"', "\\", "\n", "__proto__", "", "٢"];
  const STRINGS = ["", "USD", "تم إيداع الرصيد", 'say "hi"', "tab\there", "\u0000\u001f", "😀", "\ud800", "/", "\u2028"];
  // Kept as text, because spellings such as `-0` and `1E+2` would be lost in number values.
  const NUMBERS = ["0", "-0", "7", "-12", "9007199254740993", "123456789012345678901234567890", "1.5", "-0.25e-3", "1E+2", "5e-324", "1.7976931348623157e308"];

  function value(level: number): string {
    // Beyond level 3 just the four scalar kinds remain, which ends the recursion. Arrays go down
    // one level and rows two, so the texts stay far below the depth bound.
    const kind = level > 3 ? Math.floor(next() * 4) : Math.floor(next() * 7);
    if (kind === 0) return JSON.stringify(pick(STRINGS));
    if (kind === 1) return pick(NUMBERS);
    if (kind === 2) return pick(["true", "false", "null"]);
    if (kind === 3) return JSON.stringify(pick(NAMES));
    if (kind === 4) return `[${Array.from({ length: Math.floor(next() * 4) }, () => value(level + 1)).join(",")}]`;
    // Rows that mostly share their names, as lists from the service do.
    const names = Array.from(new Set(Array.from({ length: 1 + Math.floor(next() * 4) }, () => pick(NAMES))));
    const row = () => {
      // Seven rows in ten keep the shared names in order; the others drop some and may gain one,
      // so matching breaks off partway.
      const own = next() < 0.7 ? names : names.filter(() => next() < 0.7).concat(next() < 0.5 ? [pick(NAMES)] : []);
      // The set removes a name added twice: `JSON.parse` would accept the repeat, but `readJson`
      // refuses it.
      return `{${Array.from(new Set(own), (name) => `${JSON.stringify(name)}:${value(level + 2)}`).join(",")}}`;
    };
    return kind === 5 ? row() : `[${Array.from({ length: 1 + Math.floor(next() * 4) }, row).join(",")}]`;
  }

  /** Integers compared as the platform reads them, and minus zero as zero. */
  const plain = (v: unknown): unknown =>
    JSON.parse(JSON.stringify(v, (_k, x: unknown) => (typeof x === "bigint" ? Number(x) : x)), (_k, x: unknown) => (Object.is(x, -0) ? 0 : x));

  const texts = Array.from({ length: 300 }, () => value(0));

  it("reads what the platform reads, to the same values apart from the number types", () => {
    for (const text of texts) {
      // The text stands beside the value so that a failure shows which input caused it.
      expect([text, plain(readJson(text))]).toStrictEqual([text, plain(JSON.parse(text))]);
    }
  });

  it("refuses what the platform refuses, near misses of valid texts included", () => {
    const marks = ['"', "\\", ",", ":", "{", "}", "[", "]", " ", "0", "-", ".", "e", "a", "\n", "\u0001"];
    let refused = 0;
    for (const text of texts) {
      for (let round = 0; round < 6; round += 1) {
        const at = Math.floor(next() * text.length);
        // Deletes, inserts, replaces or cuts off at `at`: `-12` at 1 can become `-2`, `-,12`,
        // `-,2` or `-`. The edits are functions so that only the picked one draws a mark.
        const mutated = pick([
          () => text.slice(0, at) + text.slice(at + 1),
          () => text.slice(0, at) + pick(marks) + text.slice(at),
          () => text.slice(0, at) + pick(marks) + text.slice(at + 1),
          () => text.slice(0, at),
        ])();
        let platform: unknown;
        try {
          platform = JSON.parse(mutated);
        } catch {
          refused += 1;
          // Needs no `expect`, as `refusal` throws if `readJson` accepts the text.
          refusal(mutated);
          continue;
        }
        let own: unknown;
        try {
          own = readJson(mutated);
        } catch (error) {
          // The platform takes the last of two equal names, and reads 1e400 as Infinity.
          expect([mutated, (error as JsonSyntaxError).code]).toEqual([mutated, expect.stringMatching(/^json_(duplicate_member|number_out_of_range)$/)]);
          continue;
        }
        expect([mutated, plain(own)]).toStrictEqual([mutated, plain(platform)]);
      }
    }
    // Guards against a test that proves nothing: of the 1800 damaged texts, more than 300 must
    // have been refused by the platform.
    expect(refused).toBeGreaterThan(texts.length);
  });
});
