/*
 * Pins down which texts count as a transaction hash, which request field supplies it and what
 * reaches the clipboard. The three functions follow one rule: outer whitespace is trimmed, exactly
 * 64 hexadecimal digits must remain, and their case is kept. FakeClipboard records its writes and
 * can be made to fail, so copying is tested without a browser.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "@core/errors";
import { FakeClipboard } from "@platform/clipboard";
import { INVALID_TRON_HASH_MESSAGE, TransactionExplorer } from "./transaction_explorer";

/**
 * 32 + 2 × 16 = 64 digits, so slice(1) below leaves 63 and an added "0" makes 65.
 */
const lower = "a".repeat(32) + "0123456789abcdef".repeat(2);
/**
 * 6 + 58 = 64 digits, with both cases among the letters.
 */
const mixed = "AbCdEf" + "0".repeat(58);

describe("TransactionExplorer.validHash", () => {
  // The prefix, the "g" and the inner space each replace characters, keeping the length at 64 (30
  // + 1 + 33 for the space), so these rows fail on the character and not on the length.
  it.each<[string, unknown, string | null]>([
    ["64 lower-case digits", lower, lower],
    ["a space on each side, trimmed", ` ${lower} `, lower],
    ["tabs and line breaks around it", `\t${lower}\n`, lower],
    ["mixed case kept as written", mixed, mixed],
    ["upper case kept as written", lower.toUpperCase(), lower.toUpperCase()],
    ["63 digits", lower.slice(1), null],
    ["65 digits", lower + "0", null],
    ["a 0x prefix", "0x" + lower.slice(2), null],
    ["a letter beyond f", "g" + lower.slice(1), null],
    ["a space inside", lower.slice(0, 30) + " " + lower.slice(31), null],
    ["an empty text", "", null],
    ["a number", 12345, null],
    ["null", null, null],
  ])("%s", (_name, value, expected) => {
    expect(TransactionExplorer.validHash(value)).toBe(expected);
  });
});

describe("TransactionExplorer.hashFromRequest", () => {
  // An unusable field is skipped and the search goes on. The row with a valid value under "hash"
  // expects null because that name is not among the fields read.
  it.each<[string, Record<string, unknown>, string | null]>([
    ["txid first", { txid: lower, tx_hash: mixed }, lower],
    ["a numeric txid is skipped for tx_hash", { txid: 42, tx_hash: ` ${mixed} ` }, mixed],
    ["an invalid txid falls through to transaction_id", { txid: "pending", transaction_id: lower }, lower],
    ["transaction_hash before transaction_id", { transaction_hash: mixed, transaction_id: lower }, mixed],
    ["no field holds a hash", { txid: "", hash: lower, tx_hash: null }, null],
    ["an empty request", {}, null],
  ])("%s", (_name, request, expected) => {
    expect(TransactionExplorer.hashFromRequest(request)).toBe(expected);
  });
});

describe("TransactionExplorer.copyHash", () => {
  it("copies the trimmed hash with its case unchanged", async () => {
    const clipboard = new FakeClipboard();
    await TransactionExplorer.copyHash(`  ${mixed} `, clipboard);
    expect(clipboard.writes).toEqual([mixed]);
  });

  it("refuses a text that is not a hash and copies nothing", async () => {
    const clipboard = new FakeClipboard();
    // A single call whose promise is checked twice, for the error's class and for its message.
    const failure = TransactionExplorer.copyHash("0x" + lower, clipboard);
    await expect(failure).rejects.toBeInstanceOf(ArgumentError);
    await expect(failure).rejects.toThrow(INVALID_TRON_HASH_MESSAGE);
    expect(clipboard.writes).toEqual([]);
  });

  it("passes the clipboard's refusal on", async () => {
    const clipboard = new FakeClipboard();
    // The hash is valid here, so the rejection comes from the clipboard, and copyHash must neither
    // swallow nor replace it.
    clipboard.failing = true;
    await expect(TransactionExplorer.copyHash(lower, clipboard)).rejects.toThrow("clipboard_unavailable");
  });
});
