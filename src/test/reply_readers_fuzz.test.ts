// Every reader of a reply, stored record, push payload or link is fed hostile variants of one
// valid value: it must answer a well-formed model or refuse with the error its callers expect.
// READER_FUZZ_SEED=<n> replays a run; a failure prints its seed, the change and the input.
import { describe, expect, it } from "vitest";
import { faultReport, fuzzReader, type ReaderCase } from "./reply_fuzz";
import { CORE_READERS } from "./reply_readers_core";
import { MONEY_READERS } from "./reply_readers_money";
import { RECORD_READERS } from "./reply_readers_records";
import { STORE_READERS } from "./reply_readers_stores";

const SEED = Number.parseInt(process.env["READER_FUZZ_SEED"] ?? "", 10) || 20_261_228;

const READERS: readonly ReaderCase[] = [...CORE_READERS, ...STORE_READERS, ...MONEY_READERS, ...RECORD_READERS];

describe(`reply readers under mutation (seed ${SEED})`, () => {
  it.each(READERS.map((reader) => [reader.name, reader] as const))("%s", (_name, reader) => {
    const faults = fuzzReader(reader, SEED);
    if (faults.length > 0) expect.fail(faultReport(faults));
  });
});
