/*
 * Lays a statement out on landscape pages, writes them as a PDF and can paint the first one as a
 * bitmap. Text is broken into lines and measured first, then drawn into the current page's content
 * while a running y, growing downwards, decides where a new page starts. Header, disclaimer,
 * operations table and totals panel go in that order; footers wait until the page count is known.
 * Fonts are embedded and the document saved last. Row cells can be shaped beforehand through the
 * same cell layout, and the bitmap reuses the drawings the PDF page was written from.
 */
import { PDFDocument, PDFName, ReadingDirection } from "pdf-lib";

import { statementMicroAmount } from "@core/activity/activity_texts";
import { statementDescriptionCell, type StatementDisplayRow, type StatementRenderInput } from "../statement_rows";
import { statementTexts as T } from "../statement_texts";
import { statementTransferTotals, type StatementTransferTotals } from "../statement_totals";
import { EmbeddedFont, holdShapedTexts } from "./pdf_font";
import { embedLogo } from "./pdf_logo";
import { PageContent } from "./page_content";
import { paintPage } from "./page_picture";
import { ltrIsolate } from "@core/utils/bidi_isolate";
import { baselineOffset, layoutParagraph, lineHeight, type TextDirection, type TextLine, type TextStyle } from "./text_layout";

// A4 turned to landscape, in points.
export const PAGE_WIDTH = 841.89;
export const PAGE_HEIGHT = 595.28;
const MARGIN = 28;
const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN;

const ACCENT = "#EE6620";
const INK = "#20252D";
const GREY_TEXT = "#616161";
const BORDER = "#E0E0E0";
const SHADE = "#F5F5F5";
const WHITE = "#FFFFFF";
const PANEL = "#FFF6EE";

const LOGO_BOX = { width: 145, height: 50 } as const;
/**
 * Applied on all four sides of a cell: a column's text width is its span less 14, and a row's
 * height is its lines plus 14.
 */
const CELL_PADDING = 7;
const TOTALS_CELL_PADDING = 6;
/**
 * The name joins three places that must agree: the image drawing in the content, each PDF page's
 * XObject resources, and the picture map used for painting the bitmap.
 */
const IMAGE_NAME = "Im1";

type Align = "left" | "right" | "center";

/**
 * `width` is a share and not points. The shares add up to 7.5, so the date column with 1.1 gets
 * 1.1 / 7.5 of 785.89, about 115.3 points, and about 101.3 of them for text.
 */
interface Column {
  readonly title: string;
  readonly width: number;
  readonly direction: TextDirection;
  readonly text: (row: StatementDisplayRow) => string;
}

// From left to right, as tables are laid out whatever the text direction.
const COLUMNS: readonly Column[] = [
  { title: T.COLUMN_DATE, width: 1.1, direction: "ltr", text: (row) => row.date },
  { title: T.COLUMN_KIND, width: 1, direction: "rtl", text: (row) => row.kind },
  { title: T.COLUMN_DESCRIPTION, width: 1.6, direction: "rtl", text: statementDescriptionCell },
  { title: T.COLUMN_REFERENCE, width: 1.6, direction: "ltr", text: (row) => row.reference },
  { title: T.COLUMN_AMOUNT, width: 1.2, direction: "ltr", text: (row) => row.amount },
  { title: T.COLUMN_STATUS, width: 1, direction: "rtl", text: (row) => row.status },
];

interface TotalsColumn {
  readonly title: string;
  readonly width: number;
  readonly direction: TextDirection;
}

/**
 * `totalsPanel` builds each currency's cells as a plain array and matches them to these columns by
 * position, so a change of order here needs the same change there.
 */
const TOTALS_COLUMNS: readonly TotalsColumn[] = [
  { title: T.TOTALS_CURRENCY, width: 0.6, direction: "ltr" },
  { title: T.TOTALS_INCOMING, width: 1, direction: "ltr" },
  { title: T.TOTALS_OUTGOING, width: 1, direction: "ltr" },
  { title: T.TOTALS_VOLUME, width: 1.1, direction: "ltr" },
  { title: T.TOTALS_COUNT, width: 1.5, direction: "rtl" },
];

/** Column edges (x of each left side, then the right end) for relative widths over a span. */
function columnEdges(widths: readonly number[], left: number, span: number): number[] {
  // Gives one edge more than there are widths, which is why callers may read `edges[index + 1]`
  // for the last column. Widths 1 and 3 from left 10 over a span of 100 give 10, 35 and 110.
  const total = widths.reduce((sum, width) => sum + width, 0);
  const edges = [left];
  let at = left;
  for (const width of widths) {
    at += (width / total) * span;
    edges.push(at);
  }
  return edges;
}

/** The edges of the operations table's columns. */
function tableEdges(): number[] {
  return columnEdges(
    COLUMNS.map((column) => column.width),
    MARGIN,
    CONTENT_WIDTH,
  );
}

/** The lines of each cell of one row, from the left column to the right. */
function cellLines(row: StatementDisplayRow, style: TextStyle, edges: readonly number[]): TextLine[][] {
  // Used both for shaping ahead and for the render. Since both take their widths from `tableEdges`
  // and their size from `CELL_SIZE`, they lay out the same text to the same measures.
  return COLUMNS.map((column, index) => layoutParagraph(column.text(row), column.direction, style, edges[index + 1]! - edges[index]! - 2 * CELL_PADDING));
}

const CELL_SIZE = 8;

/**
 * Shapes the cells of rows that will be drawn soon (a statement's pages as they arrive) and
 * keeps the shaped texts for the document that draws them (`holdShapedTexts`).
 */
export async function preshapeStatementRows(faces: { readonly font: Uint8Array }, rows: readonly StatementDisplayRow[]): Promise<void> {
  // Holding is switched on before the first cell is laid out. The document below is only there to
  // carry a font and is never saved, and the lines are thrown away: what counts is the shaped
  // texts kept outside it.
  holdShapedTexts();
  const document = await PDFDocument.create();
  const style: TextStyle = { font: new EmbeddedFont(document, faces.font, "F1"), size: CELL_SIZE };
  const edges = tableEdges();
  for (const row of rows) cellLines(row, style, edges);
}

/** The printed date: the generated-at text's date, year-month-day with two-digit month and day. */
export function printedDate(generatedAt: string): string {
  // Works on the text alone, without a Date, so no time zone can shift the day.
  // "2026-3-5T01:00:00" becomes "2026-03-05". After the day only a T, a space or the end may
  // follow; any other text gives a dash.
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ]|$)/.exec(generatedAt.trim());
  if (match === null) return "\u2014";
  return `${match[1]}-${match[2]!.padStart(2, "0")}-${match[3]!.padStart(2, "0")}`;
}

interface Styles {
  readonly regular: EmbeddedFont;
  readonly bold: EmbeddedFont;
}

/**
 * Text already broken into lines, with its height known before it is drawn. This lets positions
 * and page breaks be worked out first, and lets one block be drawn on many pages.
 */
interface Block {
  readonly lines: readonly TextLine[];
  readonly style: TextStyle;
  readonly height: number;
}

function block(text: string, direction: TextDirection, style: TextStyle, width?: number): Block {
  const lines = layoutParagraph(text, direction, style, width);
  // Blank text has no lines but still takes the height of one, so an empty value doesn't pull up
  // what stands below it.
  return { lines, style, height: Math.max(1, lines.length) * lineHeight(style) };
}

function drawBlock(content: PageContent, item: Block, color: string, left: number, right: number, top: number, align: Align): void {
  const height = lineHeight(item.style);
  item.lines.forEach((line, index) => {
    const x = align === "left" ? left : align === "right" ? right - line.width : left + (right - left - line.width) / 2;
    content.text(item.style.font, item.style.size, color, x, top + index * height + baselineOffset(item.style), line);
  });
}

/** The statement PDF of the worker input; `now` is the document's creation time. */
export async function renderStatement(input: StatementRenderInput, now: Date): Promise<Uint8Array> {
  return (await renderStatementPages(input, now)).bytes;
}

/** The PDF's bytes with the drawings of each of its pages (what its pictures are painted from). */
export interface RenderedStatement {
  readonly bytes: Uint8Array;
  readonly pages: readonly PageContent[];
}

/** The statement PDF with the drawings it was written from. */
export async function renderStatementPages(input: StatementRenderInput, now: Date): Promise<RenderedStatement> {
  const document = await PDFDocument.create();
  document.setTitle(T.DOCUMENT_TITLE);
  document.setAuthor(T.DOCUMENT_AUTHOR);
  document.setCreationDate(now);
  // pdf-lib stamps a new document with the current time. Setting both dates from `now` is what
  // lets two renders of the same input give the same bytes.
  document.setModificationDate(now);
  document.setLanguage("ar");
  // A hint for viewers, such as for the order of facing pages. It doesn't move anything drawn on a
  // page.
  document.catalog.getOrCreateViewerPreferences().setReadingDirection(ReadingDirection.R2L);

  // Both fonts go into the same font dictionary of each page, so their names must differ.
  const fonts: Styles = { regular: new EmbeddedFont(document, input.font, "F1"), bold: new EmbeddedFont(document, input.boldFont, "F2") };
  const logo = await embedLogo(document, input.logo);
  const style = (font: EmbeddedFont, size: number): TextStyle => ({ font, size });
  const regular = (size: number) => style(fonts.regular, size);
  const bold = (size: number) => style(fonts.bold, size);

  /* ------------------------------------------------------------ header and footer */

  const titleBlock = block(T.HEADER_TITLE, "rtl", bold(17));
  // Header blocks are laid out once and drawn on each page. Numbers, dates and the account are
  // isolated as left to right, so the Arabic text around them can't reorder their parts.
  const summaryBlock = block(`${input.filter}${T.HEADER_SEPARATOR}${ltrIsolate(String(input.rows.length))}${T.HEADER_ROWS_SUFFIX}`, "rtl", regular(9));
  const printedBlock = block(`${T.PRINTED_DATE_LABEL}${ltrIsolate(printedDate(input.generatedAt))}`, "rtl", regular(8));
  const accountBlock = block(`${T.ACCOUNT_LABEL}${ltrIsolate(input.accountId)}`, "rtl", regular(8));
  const firstRowHeight = Math.max(LOGO_BOX.height, titleBlock.height + summaryBlock.height);
  const infoTop = MARGIN + firstRowHeight + 7;
  const infoHeight = Math.max(printedBlock.height, accountBlock.height);
  // The rule is 1.3 thick and centred on `ruleY`, so 0.65 lies on either side: its upper edge is
  // 10 below the info line, and the body starts 8 below its lower edge.
  const ruleY = infoTop + infoHeight + 10 + 0.65;
  const bodyTop = ruleY + 0.65 + 8;

  const footerText = block(T.FOOTER_TEXT, "rtl", regular(7));
  const footerRowHeight = Math.max(footerText.height, lineHeight(regular(8)));
  const footerRowTop = PAGE_HEIGHT - MARGIN - footerRowHeight;
  const footerRuleY = footerRowTop - 4;
  // The footer is measured before any body content, because this limit decides each page break.
  const bodyBottom = footerRuleY - 8;

  const drawHeader = (content: PageContent) => {
    const boxLeft = PAGE_WIDTH - MARGIN - LOGO_BOX.width;
    content.fillRect(boxLeft, MARGIN, LOGO_BOX.width, LOGO_BOX.height, WHITE);
    // The smaller ratio keeps the whole logo inside the box without distortion. A 400 by 100 image
    // gets min(0.3625, 0.5), so it is drawn 145 by 36.25 and centred with 6.875 above and below.
    const fit = Math.min(LOGO_BOX.width / logo.width, LOGO_BOX.height / logo.height);
    const logoWidth = logo.width * fit;
    const logoHeight = logo.height * fit;
    content.image(IMAGE_NAME, boxLeft + (LOGO_BOX.width - logoWidth) / 2, MARGIN + (LOGO_BOX.height - logoHeight) / 2, logoWidth, logoHeight);
    drawBlock(content, titleBlock, INK, MARGIN, PAGE_WIDTH - MARGIN, MARGIN, "left");
    drawBlock(content, summaryBlock, INK, MARGIN, PAGE_WIDTH - MARGIN, MARGIN + titleBlock.height, "left");
    drawBlock(content, printedBlock, INK, MARGIN, PAGE_WIDTH - MARGIN, infoTop, "right");
    drawBlock(content, accountBlock, INK, MARGIN, PAGE_WIDTH - MARGIN, infoTop, "left");
    content.line(MARGIN, ruleY, PAGE_WIDTH - MARGIN, ruleY, ACCENT, 1.3);
  };

  /* ------------------------------------------------------------ pages */

  const pages: PageContent[] = [];
  // `content` and `y` are shared by the closures below, which read them at the moment of the call.
  // This first value is replaced by `newPage` before anything is drawn and never enters `pages`.
  let content = new PageContent(PAGE_HEIGHT);
  let y = 0;
  const newPage = () => {
    content = new PageContent(PAGE_HEIGHT);
    pages.push(content);
    drawHeader(content);
    y = bodyTop;
  };
  newPage();

  // the disclaimer
  const disclaimer = block(T.DISCLAIMER, "rtl", regular(8), CONTENT_WIDTH);
  drawBlock(content, disclaimer, GREY_TEXT, MARGIN, PAGE_WIDTH - MARGIN, y, "right");
  y += disclaimer.height + 10;

  // the operations table
  const edges = tableEdges();
  const headings = COLUMNS.map((column, index) => block(column.title, "rtl", bold(9), edges[index + 1]! - edges[index]! - 2 * CELL_PADDING));
  // The tallest heading sets the height for all of them; the shorter ones are centred in it.
  const headingHeight = Math.max(...headings.map((heading) => heading.height)) + 2 * CELL_PADDING;
  const drawHeading = () => {
    content.fillRect(MARGIN, y, CONTENT_WIDTH, headingHeight, ACCENT);
    headings.forEach((heading, index) => {
      const left = edges[index]!;
      const right = edges[index + 1]!;
      content.strokeRect(left, y, right - left, headingHeight, BORDER, 0.4);
      drawBlock(content, heading, WHITE, left + CELL_PADDING, right - CELL_PADDING, y + (headingHeight - heading.height) / 2, "center");
    });
    y += headingHeight;
  };
  // The room for a row on a fresh page, under the page header and the repeated table heading. Row
  // heights are limited by it, as a taller row would not fit even after a page break.
  const maxRowHeight = bodyBottom - bodyTop - headingHeight;
  const cellStyle = regular(CELL_SIZE);
  const cellLine = lineHeight(cellStyle);

  if (input.rows.length === 0) {
    const empty = block(T.NO_ROWS, "rtl", cellStyle, CONTENT_WIDTH - 40);
    const height = empty.height + 40;
    // The heading and the empty box move together, so the heading is never left alone at the foot
    // of a page.
    if (y + headingHeight + height > bodyBottom) newPage();
    drawHeading();
    content.strokeRect(MARGIN, y, CONTENT_WIDTH, height, BORDER, 0.4);
    drawBlock(content, empty, INK, MARGIN + 20, PAGE_WIDTH - MARGIN - 20, y + 20, "center");
    y += height;
  } else {
    let headed = false;
    input.rows.forEach((row, rowIndex) => {
      const cells = cellLines(row, cellStyle, edges);
      const tallest = Math.max(1, ...cells.map((lines) => lines.length));
      // a row never splits over two pages; one taller than a page keeps what fits
      const fitting = Math.min(tallest, Math.max(1, Math.floor((maxRowHeight - 2 * CELL_PADDING) / cellLine)));
      // With lines of 12 points and a `maxRowHeight` of 350, at most (350 - 14) / 12 = 28 lines
      // are kept, and such a row is 28 * 12 + 14 = 350 high.
      const height = fitting * cellLine + 2 * CELL_PADDING;
      // The first row needs a heading in any case, and a new page only if heading and row don't
      // fit below the disclaimer. Later rows come here only when they overflow, and then get both
      // a page and a heading.
      if (!headed || y + height > bodyBottom) {
        if (headed || y + headingHeight + height > bodyBottom) newPage();
        drawHeading();
        headed = true;
      }
      // Shading follows the row's index in the whole statement, so the alternation runs on across
      // pages. It is painted before borders and text, which it would otherwise cover.
      if (rowIndex % 2 === 1) content.fillRect(MARGIN, y, CONTENT_WIDTH, height, SHADE);
      cells.forEach((lines, index) => {
        const left = edges[index]!;
        const right = edges[index + 1]!;
        content.strokeRect(left, y, right - left, height, BORDER, 0.4);
        const shown = lines.slice(0, fitting);
        // Shorter cells are centred in the row. With 12-point lines, a single line in a three-line
        // row of height 50 starts 19 below the row's top.
        const top = y + (height - shown.length * cellLine) / 2;
        drawBlock(content, { lines: shown, style: cellStyle, height: shown.length * cellLine }, INK, left + CELL_PADDING, right - CELL_PADDING, top, "right");
      });
      y += height;
    });
  }

  // the totals panel
  y += 14;
  // Totals are taken from `transferRows`, a separate list from the `rows` that fill the table.
  const totals = statementTransferTotals(input.transferRows);
  const panel = totalsPanel(totals, regular, bold);
  // The panel is measured before it is drawn and moves as a whole to a new page, where it starts
  // at `bodyTop` without the 14-point gap.
  if (y + panel.height > bodyBottom && y > bodyTop) newPage();
  panel.draw(content, y);
  y += panel.height;

  /* ------------------------------------------------------------ footers and objects */

  const pageCount = pages.length;
  const numberStyle = regular(8);
  // Runs after the whole body is laid out, since "n / N" needs the final count. The footer must be
  // appended before the content is turned into a string for the PDF stream.
  pages.forEach((pageContent, index) => {
    const footer = new PageContent(PAGE_HEIGHT);
    footer.line(MARGIN, footerRuleY, PAGE_WIDTH - MARGIN, footerRuleY, BORDER, 0.5);
    drawBlock(footer, footerText, INK, MARGIN, PAGE_WIDTH - MARGIN, footerRowTop + (footerRowHeight - footerText.height) / 2, "right");
    const numbers = block(`${index + 1}${T.PAGE_SEPARATOR}${pageCount}`, "ltr", numberStyle);
    drawBlock(footer, numbers, INK, MARGIN, PAGE_WIDTH - MARGIN, footerRowTop + (footerRowHeight - numbers.height) / 2, "left");
    pageContent.append(footer);

    const page = document.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
    // The content refers to fonts and logo by name only, so each page's resources must list them
    // under those same names.
    page.node.setFontDictionary(fonts.regular.resourceName(), fonts.regular.ref);
    page.node.setFontDictionary(fonts.bold.resourceName(), fonts.bold.ref);
    page.node.setXObject(PDFName.of(IMAGE_NAME), logo.ref);
    page.node.addContentStream(document.context.register(document.context.flateStream(pageContent.toString())));
  });
  // Embedding waits until the last text, the footers' numbers, has been laid out, while the pages
  // already point to the fonts through `ref`. Both calls must finish before the save.
  await fonts.regular.embed();
  await fonts.bold.embed();
  return { bytes: await document.save({ useObjectStreams: true }), pages };
}

/**
 * The first page as a picture `pixelWidth` pixels wide, painted from the drawings its PDF page
 * was written from (null where the runtime has no offscreen canvas).
 */
export async function firstPagePicture(rendered: RenderedStatement, logo: Uint8Array, pixelWidth: number): Promise<ImageBitmap | null> {
  const first = rendered.pages[0];
  // Also gives null when there is no first page; a canvas without a 2D context does the same
  // further down.
  if (first === undefined || typeof OffscreenCanvas !== "function" || typeof createImageBitmap !== "function") return null;
  const width = Math.max(1, Math.round(pixelWidth));
  // The height follows from the page's proportions: 1000 pixels wide gives 707 high. Rounding and
  // the minimum of 1 keep both sizes whole and above zero.
  const canvas = new OffscreenCanvas(width, Math.max(1, Math.round((width * PAGE_HEIGHT) / PAGE_WIDTH)));
  const context = canvas.getContext("2d");
  if (context === null) return null;
  const logoPicture = await createImageBitmap(new Blob([logo.slice()], { type: "image/png" }));
  paintPage(context, first.drawings, width / PAGE_WIDTH, PAGE_WIDTH, PAGE_HEIGHT, new Map([[IMAGE_NAME, logoPicture]]));
  // The decoded logo is released only after painting, because a closed bitmap can't be drawn. The
  // returned bitmap belongs to the caller.
  logoPicture.close();
  return canvas.transferToImageBitmap();
}

/**
 * Keeps measuring apart from drawing, so the caller can read the height and break the page before
 * anything is drawn.
 */
interface Panel {
  readonly height: number;
  draw(content: PageContent, top: number): void;
}

function totalsPanel(totals: StatementTransferTotals, regular: (size: number) => TextStyle, bold: (size: number) => TextStyle): Panel {
  const padding = 12;
  const left = MARGIN + padding;
  const right = PAGE_WIDTH - MARGIN - padding;
  const inner = right - left;
  const title = block(T.TOTALS_TITLE, "rtl", bold(11), inner);
  const note = block(T.TOTALS_NOTE, "rtl", regular(7), inner);
  // The count is the sum of the three groups listed after it: 3 pending, 2 other and 1 invalid are
  // announced as 6. At zero there is no such line and no space is kept for it.
  const excludedCount = totals.pending + totals.other + totals.invalid;
  const excluded =
    excludedCount > 0
      ? block(
          `${T.EXCLUDED_PREFIX}${ltrIsolate(String(excludedCount))}${T.EXCLUDED_DASH}${ltrIsolate(String(totals.pending))}${T.EXCLUDED_PENDING}` +
            `${ltrIsolate(String(totals.other))}${T.EXCLUDED_OTHER}${ltrIsolate(String(totals.invalid))}${T.EXCLUDED_INVALID}`,
          "rtl",
          regular(7),
          inner,
        )
      : null;

  const edges = columnEdges(
    TOTALS_COLUMNS.map((column) => column.width),
    left,
    inner,
  );
  const cellWidth = (index: number) => edges[index + 1]! - edges[index]! - 2 * TOTALS_CELL_PADDING;
  const headings = TOTALS_COLUMNS.map((column, index) => block(column.title, "rtl", bold(8), cellWidth(index)));
  // One row of blocks for each currency. The last cell gives the total count and then its parts,
  // such as 5 with 3 incoming and 2 outgoing.
  const rows = totals.currencies.map((total) =>
    [
      total.currency,
      statementMicroAmount(total.incomingMicroUnits),
      statementMicroAmount(total.outgoingMicroUnits),
      statementMicroAmount(total.volumeMicroUnits),
      `${ltrIsolate(String(total.incomingCount + total.outgoingCount))}${T.TOTALS_COUNT_OPEN}${ltrIsolate(String(total.incomingCount))}` +
        `${T.TOTALS_COUNT_INCOMING}${ltrIsolate(String(total.outgoingCount))}${T.TOTALS_COUNT_OUTGOING}`,
    ].map((text, index) => block(text, TOTALS_COLUMNS[index]!.direction, regular(8), cellWidth(index))),
  );
  // Serves both the measuring below and `drawRow`, so the drawn table takes exactly the height
  // counted for it.
  const rowHeight = (cells: readonly Block[]) => Math.max(...cells.map((cell) => cell.height)) + 2 * TOTALS_CELL_PADDING;
  const none = rows.length === 0 ? block(T.TOTALS_NONE, "rtl", regular(8), inner) : null;
  const tableHeight = none !== null ? none.height : rowHeight(headings) + rows.reduce((sum, cells) => sum + rowHeight(cells), 0);
  // Adds up the same gaps that `draw` steps through: 8 after the title, 8 after the table and 4
  // before the excluded line. A change to one must be made in the other, or the frame no longer
  // fits its content.
  const height = padding + title.height + 8 + tableHeight + 8 + note.height + (excluded !== null ? 4 + excluded.height : 0) + padding;

  return {
    height,
    draw(content, top) {
      // The filled frame goes first, as it would cover any text drawn before it.
      content.roundedRect(MARGIN, top, CONTENT_WIDTH, height, 5, PANEL, ACCENT, 0.8);
      let y = top + padding;
      drawBlock(content, title, INK, left, right, y, "right");
      y += title.height + 8;
      if (none !== null) {
        drawBlock(content, none, INK, left, right, y, "right");
        y += none.height;
      } else {
        const drawRow = (cells: readonly Block[], heading: boolean) => {
          const h = rowHeight(cells);
          if (heading) content.fillRect(left, y, inner, h, ACCENT);
          cells.forEach((cell, index) => {
            const cellLeft = edges[index]!;
            const cellRight = edges[index + 1]!;
            content.strokeRect(cellLeft, y, cellRight - cellLeft, h, BORDER, 0.4);
            drawBlock(content, cell, heading ? WHITE : INK, cellLeft + TOTALS_CELL_PADDING, cellRight - TOTALS_CELL_PADDING, y + (h - cell.height) / 2, "center");
          });
          y += h;
        };
        drawRow(headings, true);
        for (const cells of rows) drawRow(cells, false);
      }
      y += 8;
      drawBlock(content, note, GREY_TEXT, left, right, y, "right");
      y += note.height;
      if (excluded !== null) drawBlock(content, excluded, GREY_TEXT, left, right, y + 4, "right");
    },
  };
}
