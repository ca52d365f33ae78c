/*
 * Compares sha256Hex with Node's digest; 55 bytes still pad into one 64-byte block, while 56 and
 * 64 need two.
 */
import { describe, expect, it } from "vitest";
import { createHash } from "node:crypto";
import { sha256Hex } from "./sha256";

describe("sha256Hex", () => {
  it.each(["", "abc", "a".repeat(55), "a".repeat(56), "a".repeat(64), "ترحيب ✓".repeat(40)])(
    "matches the reference digest for %j",
    (text) => {
      expect(sha256Hex(text)).toBe(createHash("sha256").update(text, "utf8").digest("hex"));
    },
  );
});
