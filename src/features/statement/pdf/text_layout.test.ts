/*
 * Checks how paragraphs are ordered, wrapped and cut, using the statement's real font. Lines are
 * reduced to their visible segments from left to right, each with its direction, and compared with
 * the expected order on the page.
 */
import { describe, expect, it } from "vitest";
import { PDFDocument } from "pdf-lib";
import { ltrIsolate } from "@core/utils/bidi_isolate";
import { statementAssetsFromDisk } from "../testing/statement_fixtures";
import { EmbeddedFont } from "./pdf_font";
import { layoutParagraph, type TextDirection, type TextLine } from "./text_layout";

const document = await PDFDocument.create();
const font = new EmbeddedFont(document, statementAssetsFromDisk().font, "F1");
const style = { font, size: 8 };
/**
 * The invisible isolate marks that `ltrIsolate` puts around text. They stay in the segments' text,
 * so they are stripped before comparing.
 */
const CONTROLS = /[\u2066-\u2069]/g;

/** The visible segments of a line from left to right: their text in reading order and whether they run right to left. */
function segments(line: TextLine): [string, boolean][] {
  // An odd bidi level means right to left, an even one left to right. Spaces and segments holding
  // only marks are left out.
  return line.segments
    .filter((segment) => !segment.space && segment.text.replace(CONTROLS, "") !== "")
    .map((segment) => [segment.text.replace(CONTROLS, ""), segment.level % 2 === 1]);
}

describe("text layout", () => {
  // Expected segments stand in page order, not reading order: in the first case the date is read
  // last and so comes leftmost. In the bracket case the closing bracket is leftmost and appears
  // mirrored, as an opening one.
  it.each<[string, string, TextDirection, [string, boolean][]]>([
    ["a date isolated in an Arabic label", `تاريخ الإصدار: ${ltrIsolate("2026-03-05")}`, "rtl", [["2026-03-05", false], ["الإصدار:", true], ["تاريخ", true]]],
    ["a Latin name and a number inside Arabic", "دفعة 26 لـ Store-26", "rtl", [["Store-26", false], ["لـ", true], ["26", false], ["دفعة", true]]],
    ["brackets mirrored in a right-to-left run", `أحمد (رقم ${ltrIsolate("5")})`, "rtl", [["(", true], ["5", false], [")رقم", true], ["أحمد", true]]],
    ["an amount with its currency left to right", "\u221215.01 USD", "ltr", [["\u221215.01", false], ["USD", false]]],
    ["an Arabic status in a left-to-right cell", "قيد المعالجة", "ltr", [["المعالجة", true], ["قيد", true]]],
  ])("orders %s", (_name, text, direction, expected) => {
    const lines = layoutParagraph(text, direction, style);
    expect(lines).toHaveLength(1);
    expect(segments(lines[0]!)).toEqual(expected);
  });

  it("wraps at spaces within the width and keeps every word", () => {
    // Only right-to-left words here, so reversing each line's segments restores the reading order.
    // A number or Latin name of several words would break that.
    const text = "يشمل الكشف سجل العمليات المتاح في التطبيق، وقد لا يشمل الفواتير المؤرشفة. المبالغ المعلقة أو الملغاة ليست رصيدًا متاحًا.";
    const lines = layoutParagraph(text, "rtl", style, 120);
    expect(lines.length).toBeGreaterThan(2);
    for (const line of lines) expect(line.width).toBeLessThanOrEqual(120);
    // a right-to-left paragraph reads its lines' segments from the right
    const words = lines.flatMap((line) => segments(line).reverse().map(([word]) => word));
    expect(words).toEqual(text.split(" "));
  });

  it("cuts a word wider than the line where it must, keeping its characters in order", () => {
    // 62 characters without a space, so the lines can only come from cuts inside the word.
    const reference = `TR-${"9".repeat(18)}-${"AB12".repeat(10)}`;
    const lines = layoutParagraph(reference, "ltr", style, 60);
    expect(lines.length).toBeGreaterThan(2);
    for (const line of lines) expect(line.width).toBeLessThanOrEqual(60);
    // Joined without a separator: a character lost, doubled or added at a cut would show.
    expect(lines.map((line) => segments(line).map(([part]) => part).join("")).join("")).toBe(reference);
  });

  it("lays out nothing for blank text", () => {
    // Blank text gives no lines at all, not one empty line, even with a line break in it.
    expect(layoutParagraph("  \n ", "rtl", style)).toEqual([]);
  });
});
