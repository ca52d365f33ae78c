/*
 * Checks that names with paths, foreign letters, control characters or nothing usable come out as
 * plain base names.
 */
import { describe, expect, it } from "vitest";
import { safeFileName } from "./file_names";

describe("file names handed out", () => {
  it.each([
    ["RIVIZORUD-office-OF-20261226-00000000A1.png", "RIVIZORUD-office-OF-20261226-00000000A1.png"],
    ["../../etc/passwd", "passwd"],
    ["C:\\Users\\x\\receipt.png", "receipt.png"],
    ["..", "file"],
    [".hidden.png", "hidden.png"],
    ["إيصال الحوالة.png", "_____________.png"],
    ["a b/c d.pdf", "c_d.pdf"],
    ["name\u0000.png", "name_.png"],
    ["", "file"],
    ["___", "file"],
  ])("%j becomes %j", (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  // The 304 characters are cut to 116 letters plus the four of ".png", which makes exactly 120.
  it("cuts a long name and keeps its extension", () => {
    const safe = safeFileName(`${"a".repeat(300)}.png`);
    expect(safe).toHaveLength(120);
    expect(safe.endsWith(".png")).toBe(true);
  });
});
