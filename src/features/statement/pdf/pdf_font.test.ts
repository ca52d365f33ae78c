/*
 * Exercises the embedded font against a real PDF document and the statement's own font file. One
 * case shapes text, embeds the font, then reopens the written subset to see that its glyphs still
 * have outlines. The other looks only at shaping: ligatures, joined forms and drawing order.
 */
import { describe, expect, it } from "vitest";
import fontkit from "@pdf-lib/fontkit";
import { PDFDict, PDFDocument, PDFName, PDFRawStream, decodePDFRawStream } from "pdf-lib";
import { statementAssetsFromDisk } from "../testing/statement_fixtures";
import { EmbeddedFont } from "./pdf_font";

/** The font file a document embeds, read back from its objects. */
function embeddedFontFile(document: PDFDocument): Uint8Array {
  for (const [, object] of document.context.enumerateIndirectObjects()) {
    // pdf-lib keeps one PDFName object per name, so comparing by identity works here.
    if (!(object instanceof PDFDict) || object.get(PDFName.of("Type")) !== PDFName.of("FontDescriptor")) continue;
    const stream = document.context.lookup(object.get(PDFName.of("FontFile2")));
    if (stream instanceof PDFRawStream) return decodePDFRawStream(stream).decode();
  }
  throw new Error("no embedded font");
}

describe("the embedded font", () => {
  it("keeps the outline of every glyph the text used, joined Arabic forms and composites included", async () => {
    const document = await PDFDocument.create();
    const font = new EmbeddedFont(document, statementAssetsFromDisk().font, "F1");
    const texts = ["كشف المعاملات", "حوالة إلى أحمد عبر مكتب دمشق الرئيسي", "رصيدًا متاحًا", "TR-2026 USD −15.01"];
    // Text with a Latin capital is shaped left to right, the rest right to left. Shaping must come
    // before embed, since it is what puts glyphs into the subset.
    const codes = texts.flatMap((text) => font.shape(text, /[A-Z]/.test(text) ? "ltr" : "rtl").glyphs.map((glyph) => glyph.code));
    await font.embed();
    const subset = fontkit.create(embeddedFontFile(document));
    // The texts already contain spaces, so this returns the existing code and adds no glyph after
    // embedding. A space has no outline and would fail the width check.
    const space = font.shape(" ", "ltr").glyphs[0]!.code;
    for (const code of new Set(codes)) {
      if (code === space) continue;
      // A code is the glyph's subset id in hex, so it addresses the glyph directly in the reopened
      // file.
      const { bbox } = subset.getGlyph(Number.parseInt(code, 16)).path;
      expect(bbox.maxX - bbox.minX, `glyph ${code}`).toBeGreaterThan(0);
    }
  });

  it("shapes Arabic into joined forms drawn left to right", () => {
    return PDFDocument.create().then((document) => {
      const font = new EmbeddedFont(document, statementAssetsFromDisk().font, "F1");
      const joined = font.shape("لا", "rtl");
      // lam and alef become one ligature
      expect(joined.glyphs).toHaveLength(1);
      const word = font.shape("كشف", "rtl").glyphs.map((glyph) => glyph.code);
      // Listed from the word's last letter to its first, matching the left-to-right glyph order,
      // so equal indexes compare the same letter.
      const letters = ["ف", "ش", "ك"].map((letter) => font.shape(letter, "rtl").glyphs[0]!.code);
      // final, medial and initial forms, not the isolated letters, from the left
      expect(word).toHaveLength(3);
      // Codes are given per glyph id within one font, so a different code means a different glyph
      // shape was chosen.
      word.forEach((code, index) => expect(code).not.toBe(letters[index]));
    });
  });
});
