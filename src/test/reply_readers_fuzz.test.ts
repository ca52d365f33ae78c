// Every reader of a reply, stored record, push payload or link is fed hostile variants of one
// valid value: it must answer a well-formed model or refuse with the error its callers expect.
// READER_FUZZ_SEED=<n> replays a run; a failure prints its seed, the change and the input.
import { describe, expect, it } from "vitest";
import { JsonSyntaxError, readJson, writeJson } from "@core/network/json";
import { faultReport, fuzzReader, type ReaderCase } from "./reply_fuzz";
import { CARD_READERS } from "./reply_readers_cards";
import { CORE_READERS } from "./reply_readers_core";
import { LINK_READERS } from "./reply_readers_links";
import { MISC_READERS } from "./reply_readers_misc";
import { MONEY_READERS } from "./reply_readers_money";
import { MORE_READERS } from "./reply_readers_more";
import { RECORD_READERS } from "./reply_readers_records";
import { SERVICE_READERS } from "./reply_readers_services";
import { STORE_READERS } from "./reply_readers_stores";

/**
 * An unset or unreadable variable parses to NaN, and the || then takes the fixed default, so plain
 * runs repeat themselves. A seed of 0 also falls back to the default.
 */
const SEED = Number.parseInt(process.env["READER_FUZZ_SEED"] ?? "", 10) || 20_261_228;

const READERS: readonly ReaderCase[] = [...CORE_READERS, ...STORE_READERS, ...MONEY_READERS, ...RECORD_READERS, ...CARD_READERS, ...MISC_READERS, ...LINK_READERS, ...MORE_READERS, ...SERVICE_READERS];

describe(`reply readers under mutation (seed ${SEED})`, () => {
  // Each case is a pair so that %s prints the name and the reader itself stays out of the title.
  it.each(READERS.map((reader) => [reader.name, reader] as const))("%s", async (_name, reader) => {
    // Each reader starts from the same seed, so the seed it gets does not depend on which readers
    // ran before it.
    const faults = await fuzzReader(reader, SEED);
    if (faults.length > 0) expect.fail(faultReport(faults));
  });
});

/** The reader's own refusal, or what it read. */
function outcome(text: string): unknown {
  try {
    return readJson(text);
  } catch (error) {
    // Other errors are thrown on and fail the test, for example a RangeError from an exhausted
    // stack.
    if (error instanceof JsonSyntaxError) return error.code;
    throw error;
  }
}

describe("the JSON reader under the fixtures' texts", () => {
  it("refuses every cut of every fixture with its own error, or reads it", () => {
    for (const reader of READERS) {
      const text = writeJson(reader.fixture());
      // There is no expectation here: the check is that outcome() does not throw. The loop stops
      // before the full length, so it tries the empty text and each proper prefix.
      for (let end = 0; end < text.length; end += 1) outcome(text.slice(0, end));
    }
  });

  it.each([
    ["arrays", "[".repeat(10_000) + "]".repeat(10_000)],
    ["objects", '{"a":'.repeat(10_000) + "1" + "}".repeat(10_000)],
    ["arrays and objects in turn", '[{"a":'.repeat(5_000) + "1" + "}]".repeat(5_000)],
    ["an unclosed run", "[".repeat(1_000_000)],
  ])("refuses %s nested 10,000 deep as too deep", (_name, text) => {
    // The unclosed run gets this code too, so the depth must be refused before the missing
    // brackets are noticed.
    expect(outcome(text)).toBe("json_too_deep");
  });

  it.each([
    ["1e309", "json_number_out_of_range"],
    ["-1e309", "json_number_out_of_range"],
    [`${"9".repeat(400)}.5`, "json_number_out_of_range"],
    ["1e-400", 0],
    ["9007199254740993", 9_007_199_254_740_993n],
    [`-${"1".repeat(6000)}`, -BigInt("1".repeat(6000))],
  ])("reads the number %s as %s", (text, expected) => {
    // toBe tells 0 from 0n: whole numbers arrive as bigint, exact at 2^53 + 1, while 1e-400
    // underflows to the number 0.
    expect(outcome(text)).toBe(expected);
  });

  it("keeps a lone surrogate exactly, written raw or escaped, as the platform reader does", () => {
    expect(outcome('"a\ud800b"')).toBe("a\ud800b");
    expect(outcome('["\\udc00", "\\ud83d\\ude00", "\\ud83d"]')).toEqual(["\udc00", "😀", "\ud83d"]);
    // The text ends before its closing quote, so it is refused as broken JSON, not for its
    // surrogate.
    expect(outcome('"\\ud83d')).toBe("invalid_json");
    // The writer puts a lone surrogate back as an escape, so the text survives a round trip.
    expect(writeJson(readJson('"\\udfff"'))).toBe('"\\udfff"');
  });
});
