/*
 * Renders statements from fixture rows and reads the bytes back with pdf.js, so that the checks
 * see what a PDF reader would. Page counts, page size, texts and metadata come from the reopened
 * document. The pre-shaping test compares raw bytes instead, and the date cases call the formatter
 * directly.
 */
import { describe, expect, it } from "vitest";
import { getDocument, type PDFDocumentProxy } from "pdfjs-dist/legacy/build/pdf.mjs";
import { statementRenderInput } from "../statement_rows";
import { statementActivityRows, statementAssetsFromDisk } from "../testing/statement_fixtures";
import { dropShapedTexts } from "./pdf_font";
import { preshapeStatementRows, printedDate, PAGE_HEIGHT, PAGE_WIDTH, renderStatement } from "./statement_pdf";

const assets = statementAssetsFromDisk();

/**
 * pdf.js may take over the buffer it is given, so it gets a copy and the caller's bytes stay
 * usable.
 */
async function open(bytes: Uint8Array): Promise<PDFDocumentProxy> {
  return getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
}

/**
 * Text content can also hold marked-content items, which have no `str`. They become empty strings
 * and are dropped together with the blank ones.
 */
async function pageText(document: PDFDocumentProxy, pageNumber: number): Promise<string[]> {
  const content = await (await document.getPage(pageNumber)).getTextContent();
  return content.items.map((item) => ("str" in item ? item.str : "")).filter((text) => text.trim() !== "");
}

describe("the statement PDF", () => {
  it("lays 6,000 rows over as many landscape pages as they need, each with its footer n / N", async () => {
    // Date months count from zero: month 2 is March, hence the expected 2026-03-05.
    const input = statementRenderInput(assets, "all", new Date(2026, 2, 5, 9, 30), 1234567n, statementActivityRows(6000));
    const document = await open(await renderStatement(input, new Date(2026, 2, 5, 9, 31)));
    const pages = document.numPages;
    expect(pages).toBeGreaterThan(300);
    const first = await document.getPage(1);
    expect(first.view).toEqual([0, 0, PAGE_WIDTH, PAGE_HEIGHT]);
    for (const pageNumber of [1, 2, Math.floor(pages / 2), pages]) {
      const texts = await pageText(document, pageNumber);
      expect(texts).toContain(`${pageNumber} / ${pages}`);
      // the header and the table heading are on every page
      expect(texts).toContain("كشف المعاملات");
      expect(texts).toContain("المرجع");
    }
    expect(await pageText(document, 1)).toEqual(expect.arrayContaining(["كل المعاملات • 6000 عملية", "تاريخ الإصدار: 2026-03-05", "TR-202600000001", "\u22122.01 USD"]));
    // The totals panel follows the last row, so its title is looked for on the last page.
    expect(await pageText(document, pages)).toContain("مجموع الحوالات المنفذة في هذا الكشف");
    const { info } = (await document.getMetadata()) as unknown as { info: Record<string, unknown> };
    expect(info).toMatchObject({ Title: "RIVIZORUD - كشف المعاملات", Author: "RIVIZORUD" });
    await document.destroy();
  }, 180_000);

  it("renders an empty category on one page with the headings and both empty texts", async () => {
    // No account and no rows: the account is then expected as a dash, and both the table and the
    // totals show their empty texts.
    const input = statementRenderInput(assets, "card", new Date(2026, 2, 5), undefined, []);
    const document = await open(await renderStatement(input, new Date()));
    expect(document.numPages).toBe(1);
    const texts = await pageText(document, 1);
    expect(texts).toEqual(
      expect.arrayContaining(["1 / 1", "البطاقات • 0 عملية", "الحساب: \u2014", "المرجع", "الحالة", "لا توجد معاملات في هذه الفئة.", "لا توجد حوالات منفذة بمبالغ صالحة للجمع في هذا الكشف."]),
    );
    // With nothing pending, other or invalid, the line about excluded transfers is left out
    // altogether.
    expect(texts.some((text) => text.startsWith("حوالات مستبعدة"))).toBe(false);
    await document.destroy();
  });

  it("writes the same bytes whether its rows were shaped as they arrived or only at the render", async () => {
    const input = statementRenderInput(assets, "all", new Date(2026, 2, 5, 9, 30), 1234567n, statementActivityRows(45));
    const now = new Date(2026, 2, 5, 9, 31);
    // This render has to come before the pre-shaping, or it would no longer show the result
    // without held texts.
    const plain = await renderStatement(input, now);
    // the pages as they arrive, one of them twice
    await preshapeStatementRows(assets, input.rows.slice(0, 30));
    // Of the 45 rows, those at indices 20 to 29 are in both slices, which covers shaping a row
    // again.
    await preshapeStatementRows(assets, input.rows.slice(20));
    const preshaped = await renderStatement(input, now);
    // Held texts outlive a render, so they are dropped here to keep them out of later tests.
    dropShapedTexts();
    expect(Buffer.from(preshaped).equals(Buffer.from(plain))).toBe(true);
  });

  // The cases cover a time after the date, one-digit month and day, a bare date, and text that is
  // no date.
  it.each([
    ["2026-03-05T14:03:00", "2026-03-05"],
    ["2026-3-5T01:00:00", "2026-03-05"],
    ["2026-03-05", "2026-03-05"],
    ["yesterday", "\u2014"],
  ])("writes the printed date of %s as %s", (generatedAt, expected) => {
    expect(printedDate(generatedAt)).toBe(expected);
  });
});
