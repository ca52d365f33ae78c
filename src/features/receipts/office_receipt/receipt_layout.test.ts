import { describe, expect, it } from "vitest";
import { PDFDict, PDFDocument, PDFName } from "pdf-lib";
import { applyColorMatrix, LIGHT_INK_MATRIX } from "./color_matrix";
import { OfficeTransferReceipt } from "@core/transaction_kit/office_transfer_receipt";
import { layoutReceipt, scenePixels, type TextBlock, type TextMeasurer } from "./receipt_layout";
import { wrapText } from "./text_wrap";
import { fitOnPage, printPdfOfPng } from "./print_pdf";

// Every character is 10 units wide: widths are easy to reason about.
const tenEach = (text: string) => [...text].length * 10;

describe("wrapText", () => {
  // Widths follow from ten units a character: "aaaa bbbb" is nine characters, so 90 fits and 89
  // does not. In the row with "cdefgh", the word needs 60 of 40 units; it first moves to a line of
  // its own and is cut there, instead of filling the space after "ab".
  it.each([
    ["fits exactly at the width", "aaaa bbbb", 90, ["aaaa bbbb"]],
    ["one unit short breaks after the blank", "aaaa bbbb", 89, ["aaaa", "bbbb"]],
    ["trailing blanks do not count", "aaaa   ", 40, ["aaaa"]],
    ["blanks at a break are dropped", "aa    bb", 30, ["aa", "bb"]],
    ["a word wider than the line is cut", "abcdefghij", 40, ["abcd", "efgh", "ij"]],
    ["a long word after a short one starts its own line", "ab cdefgh", 40, ["ab", "cdef", "gh"]],
    ["a line feed always breaks", "ab\ncd", 100, ["ab", "cd"]],
    ["an empty text is one empty line", "", 100, [""]],
    ["Arabic breaks between words", "إيصال حوالة مكتملة", 110, ["إيصال حوالة", "مكتملة"]],
  ])("%s", (_, text, width, lines) => {
    expect(wrapText(text, width, tenEach)).toEqual(lines);
  });

  it("never cuts inside a grapheme", () => {
    // "é" as e + combining accent is one grapheme of two code points
    const measure = (text: string) => [...new Intl.Segmenter().segment(text)].length * 10;
    // Three graphemes of 10 units meet a width of 20, so two fit. A cut by code points could part
    // the last "e" from its accent.
    expect(wrapText("e\u0301e\u0301e\u0301", 20, measure)).toEqual(["e\u0301e\u0301", "e\u0301"]);
  });
});

const REFERENCE = "OF-20250301-ABCDEF1234";

/**
 * The given fields are spread last, so a test overrides only what it is about, for example `mode`.
 */
function receipt(fields: Record<string, unknown> = {}): OfficeTransferReceipt {
  return OfficeTransferReceipt.fromSendResponse({
    ok: true,
    transfer: {
      reference: REFERENCE,
      status: "sent",
      created_at: "2025-03-01T10:05:00Z",
      recipient_name: "سارة أحمد",
      recipient_phone: "+249912345678",
      mode: "office",
      office: "مكتب الخرطوم",
      receive_currency: "SDG",
      amount: "100.50",
      fee: "2.5",
      total: "103.00",
      ...fields,
    },
  });
}

// Half the size per character, as a narrow face would be.
const halfSize: TextMeasurer = (text, style) => [...text].length * style.size * 0.5;

/**
 * The type guard narrows the operations to text blocks, so the tests can read `lines`, `width` and
 * `style` without casts.
 */
function texts(scene: ReturnType<typeof layoutReceipt>): TextBlock[] {
  return scene.ops.filter((op): op is TextBlock => op.kind === "text");
}

describe("layoutReceipt", () => {
  it("stacks the pieces to the documented height", () => {
    const scene = layoutReceipt({ receipt: receipt(), theme: "dark", measure: halfSize, lockupAspect: 2.4 });
    // A line takes 1.35 times its font size, so a cell of a 12-unit label, a gap of 4 and an
    // 18-unit value is 16.2 + 4 + 24.3 = 44.5 high.
    const line = (size: number) => size * 1.35;
    const cell = line(12) + 4 + line(18);
    // The text column beside the lockup comes to 96.85 and beats the minimum of 60, which makes
    // the header 30 + 96.85 + 16 = 142.85.
    const header = 30 + Math.max(60, line(12) + 6 + line(24) + 10 + line(15) + 12) + 16;
    const totalBox = line(14) + 32 + 4 + line(36) + 12 + cell;
    const twoLineGroup = cell + cell + 32 + 12;
    // From top to bottom: header, two single cells, the total box of 160, two groups of 133 and
    // the closing line, 771.4 units in all.
    const expected = header + cell + 10 + cell + 16 + totalBox + 12 + twoLineGroup + 12 + twoLineGroup + 16 + line(13) + 30;
    expect(scene.height).toBeCloseTo(expected, 9);
    // Two pixels per unit give 1542.8, rounded up to 1543 so the last row is not cut off. The
    // small subtraction keeps floating-point noise just above a whole number from adding a row.
    expect(scenePixels(scene)).toEqual({ width: 1200, height: Math.ceil(expected * 2 - 1e-6) });
  });

  it("gives an internal transfer one line in the receiving group", () => {
    const office = layoutReceipt({ receipt: receipt(), theme: "dark", measure: halfSize, lockupAspect: 2.4 });
    const internal = layoutReceipt({ receipt: receipt({ mode: "internal" }), theme: "dark", measure: halfSize, lockupAspect: 2.4 });
    const cell = 12 * 1.35 + 4 + 18 * 1.35;
    // An office transfer has one more cell and the gap of 12 before it: 44.5 + 12 = 56.5 units.
    expect(office.height - internal.height).toBeCloseTo(cell + 12, 9);
    expect(texts(internal).some((block) => block.lines.includes("المكتب"))).toBe(false);
    expect(texts(internal).some((block) => block.lines.includes("حالة الحوالة"))).toBe(false);
  });

  it("places side-by-side cells right to left with 20 units between", () => {
    const scene = layoutReceipt({ receipt: receipt(), theme: "paper", measure: halfSize, lockupAspect: 2.4 });
    const label = (text: string) => texts(scene).find((block) => block.lines[0] === text)!;
    // amount and fee share 508 units from x 46: (508 - 20) / 2 = 244 each
    expect([label("مبلغ الحوالة").x, label("مبلغ الحوالة").width]).toEqual([46 + 244 + 20, 244]);
    expect([label("الأجور").x, label("الأجور").width]).toEqual([46, 244]);
    // The reply's "103.00" is shown without its trailing zeros, and the amount runs left to right
    // inside the otherwise Arabic receipt.
    const total = texts(scene).find((block) => block.lines[0] === "103 USD")!;
    expect([total.direction, total.width, total.style]).toEqual(["ltr", 508, { size: 36, bold: true }]);
  });

  it("wraps a long recipient name and grows by the extra lines", () => {
    const short = layoutReceipt({ receipt: receipt(), theme: "dark", measure: halfSize, lockupAspect: 2.4 });
    const long = layoutReceipt({ receipt: receipt({ recipient_name: "اسم ".repeat(60).trim() }), theme: "dark", measure: halfSize, lockupAspect: 2.4 });
    const name = texts(long).find((block) => block.lines[0]?.startsWith("اسم"))!;
    // 508 units at 9 units a character: 56 characters a line, 14 words of 4 characters
    expect(name.lines.length).toBe(Math.ceil(60 / 14));
    // Everything below the name moves down by the four extra lines, 4 × 24.3 = 97.2 units.
    expect(long.height - short.height).toBeCloseTo((name.lines.length - 1) * 18 * 1.35, 9);
    for (const line of name.lines) expect(halfSize(line, { size: 18, bold: true }, "rtl")).toBeLessThanOrEqual(508);
  });

  it("keeps the header beside a lockup of 45 units' height", () => {
    const scene = layoutReceipt({ receipt: receipt(), theme: "dark", measure: halfSize, lockupAspect: 2.4 });
    // The height is fixed at 45 and the width follows from the aspect ratio: 45 × 2.4 = 108.
    // `lightInk` asks for the ink change and is set for the dark look only.
    expect(scene.ops.find((op) => op.kind === "lockup")).toEqual({ kind: "lockup", x: 30, y: 30, width: 108, height: 45, lightInk: true });
    const paper = layoutReceipt({ receipt: receipt(), theme: "paper", measure: halfSize, lockupAspect: 2.4 });
    expect(paper.ops.find((op) => op.kind === "lockup")).toMatchObject({ lightInk: false });
  });
});

describe("applyColorMatrix", () => {
  // The difference between 255 and red is added to all three colours, and alpha stays as it is.
  // For red 100 that is 155: 100 becomes 255, 50 becomes 205, and 200 would be 355 but is clamped
  // to 255. Orange already has red at 255 and gains nothing.
  it.each([
    ["dark ink turns white", [0x1b, 0x20, 0x27, 255], [255, 255, 255, 255]],
    ["black turns white", [0, 0, 0, 128], [255, 255, 255, 128]],
    ["orange stays orange", [0xff, 0x65, 0x00, 255], [0xff, 0x65, 0x00, 255]],
    ["white stays white", [255, 255, 255, 255], [255, 255, 255, 255]],
    ["a mid tone gains 255 minus red", [100, 50, 200, 10], [255, 205, 255, 10]],
  ])("%s", (_, pixel, expected) => {
    // Two equal pixels show that the change runs through the whole buffer and not only its first
    // four bytes. The clamped array also limits sums above 255.
    const pixels = new Uint8ClampedArray([...pixel, ...pixel]);
    applyColorMatrix(pixels, LIGHT_INK_MATRIX);
    expect([...pixels]).toEqual([...expected, ...expected]);
  });
});

// A 2 × 1 PNG (one red and one transparent pixel).
const TINY_PNG = Uint8Array.from(
  atob("iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR4nGP4z8DwnwEIGBgAHfQD/U1+LJsAAAAASUVORK5CYII="),
  (char) => char.charCodeAt(0),
);

describe("print PDF", () => {
  it("fits a tall picture to the height and centres it across", () => {
    // Inside the margins 547.28 × 793.89 pt are left. For 1200 × 3000 the height gives the smaller
    // scale, so the picture fills it and is about 317.56 wide.
    const place = fitOnPage(1200, 3000);
    expect(place.height).toBeCloseTo(793.89, 6);
    expect(place.y).toBeCloseTo(24, 6);
    expect(place.x + place.width / 2).toBeCloseTo(595.28 / 2, 6);
    // Here the width limits the scale: the height becomes about 456.07, leaving equal space above
    // and below.
    const wide = fitOnPage(1200, 1000);
    expect(wide.width).toBeCloseTo(547.28, 6);
    expect(wide.y + wide.height / 2).toBeCloseTo(841.89 / 2, 6);
  });

  it("is one A4 page holding the picture, titled by the reference", async () => {
    const bytes = await printPdfOfPng(TINY_PNG, REFERENCE, new Date(Date.UTC(2025, 2, 1)));
    // Without this option the PDF library refreshes the document's own metadata while loading, and
    // the test would not see it purely as it was written.
    const document = await PDFDocument.load(bytes, { updateMetadata: false });
    expect(document.getPageCount()).toBe(1);
    const { width, height } = document.getPage(0).getSize();
    expect([width, height]).toEqual([595.28, 841.89]);
    expect(document.getTitle()).toBe("RIVIZORUD - " + REFERENCE);
    expect(document.getAuthor()).toBe("RIVIZORUD");
    const xObjects = document.getPage(0).node.Resources()?.lookup(PDFName.of("XObject"), PDFDict);
    // The page's image resources are listed here; a single key means the picture was placed once
    // and nothing else was embedded beside it.
    expect(xObjects?.keys()).toHaveLength(1);
  });
});
