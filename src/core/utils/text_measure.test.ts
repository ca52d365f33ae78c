/*
 * Compares four ways of measuring the same text on samples where they disagree.
 */
import { describe, expect, it } from "vitest";
import { codePoints, firstGrapheme, graphemes, utf16Units, utf8Bytes } from "./text_measure";

describe("text measures", () => {
  // The woman-technologist emoji is two surrogate pairs and a joiner: 2 + 1 + 2 units, 3 code
  // points, 4 + 3 + 4 bytes, one grapheme.
  it.each([
    ["", 0, 0, 0, 0],
    ["abc", 3, 3, 3, 3],
    ["سلمى", 4, 4, 8, 4],
    ["😀", 2, 1, 4, 1],
    ["👩‍💻", 5, 3, 11, 1],
    ["e\u0301", 2, 2, 3, 1],
    ["لا", 2, 2, 4, 2],
  ])("%j: %i units, %i code points, %i bytes, %i graphemes", (text, units, points, bytes, clusters) => {
    expect([utf16Units(text), codePoints(text), utf8Bytes(text), graphemes(text)]).toEqual([units, points, bytes, clusters]);
  });

  it("takes the first grapheme whole", () => {
    expect(firstGrapheme("👩‍💻 سلمى")).toBe("👩‍💻");
    expect(firstGrapheme("")).toBe("");
  });
});
