/*
 * Renders `PdfPreview` with an injected `openDocument`, so the bundled reader is not loaded and
 * the content of the bytes does not matter. `fakeDocument` reports a page as drawn at once and
 * records the page numbers and the closing. The cases follow a preview from opening to unmounting,
 * through a failed opening, and from a ready-made first picture to the reader's own drawing.
 */
import { describe, expect, it } from "vitest";
import { render, screen, waitFor } from "@testing-library/react";
import { TestScope } from "@test/test_scope";
import { PdfPreview } from "./pdf_preview";
import type { OpenPreviewDocument, PreviewDocument } from "./pdf_preview_types";

/** A document of `pages` A4 landscape pages that records what it was asked to draw. */
function fakeDocument(pages: number) {
  const drawn: number[] = [];
  let destroyed = false;
  const document: PreviewDocument = {
    pageCount: pages,
    // Every page has the first page's size, so `PdfPage` keeps its initial size and its draw
    // effect does not run again for a size change.
    pageSize: async () => ({ width: 841.89, height: 595.28 }),
    render: (pageNumber) => {
      drawn.push(pageNumber);
      return { done: Promise.resolve(), cancel: () => undefined };
    },
    destroy: () => {
      destroyed = true;
    },
  };
  // `destroyed` is handed out as a function because a plain boolean would stay at its value from
  // setup.
  return { document, drawn, destroyed: () => destroyed };
}

describe("PdfPreview", () => {
  it("shows every page of the bytes it was given, drawn in its own box, and closes the document when it goes", async () => {
    const fake = fakeDocument(3);
    const opened: Uint8Array[] = [];
    const open: OpenPreviewDocument = async (bytes) => {
      opened.push(bytes);
      return fake.document;
    };
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
    const view = render(
      <TestScope>
        <PdfPreview bytes={bytes} openDocument={open} />
      </TestScope>,
    );
    // Read right after rendering, before the promise from `open` has been handled.
    expect(screen.getByTestId("kavel-loading-state")).toBeTruthy();
    await waitFor(() => expect(screen.getAllByTestId("pdf-preview-page").every((page) => page.dataset["drawn"] === "true")).toBe(true));
    // The escapes are the isolate marks that `ltrIsolate` puts around "1 / 3", keeping its order
    // inside the right-to-left label.
    expect(screen.getAllByRole("img").map((page) => page.getAttribute("aria-label"))).toEqual([
      "الصفحة \u20661 / 3\u2069",
      "الصفحة \u20662 / 3\u2069",
      "الصفحة \u20663 / 3\u2069",
    ]);
    // The drawing order is left open by sorting a copy; the exact list still shows that no page
    // was drawn twice.
    expect([...fake.drawn].sort()).toEqual([1, 2, 3]);
    expect(opened).toEqual([bytes]);
    view.unmount();
    expect(fake.destroyed()).toBe(true);
  });

  it("says so when the bytes cannot be opened", async () => {
    render(
      <TestScope>
        <PdfPreview bytes={new Uint8Array([1])} openDocument={async () => Promise.reject(new Error("not a PDF"))} />
      </TestScope>,
    );
    expect(await screen.findByText("تعذر عرض الملف")).toBeTruthy();
  });

  it("shows the first page's picture and the page count before the file is open, until the reader has drawn that page", async () => {
    const fake = fakeDocument(3);
    // Replaced by the real resolver when the preview calls `open`, which lets the test decide when
    // the file opens.
    let opened: (document: PreviewDocument) => void = () => undefined;
    const open: OpenPreviewDocument = () => new Promise((resolve) => (opened = resolve));
    const picture = { width: 30, height: 21, close: () => undefined } as unknown as ImageBitmap;
    render(
      <TestScope>
        <PdfPreview bytes={new Uint8Array([0x25])} openDocument={open} firstPage={{ picture, pageCount: 3, size: { width: 841.89, height: 595.28 } }} />
      </TestScope>,
    );
    expect(screen.queryByTestId("kavel-loading-state")).toBeNull();
    // Page 1 counts as drawn because its picture is showing; the others have neither picture nor
    // document yet.
    expect(screen.getAllByTestId("pdf-preview-page").map((page) => page.dataset["drawn"])).toEqual(["true", "false", "false"]);
    expect(screen.getByTestId("pdf-preview-picture").style.display).toBe("block");
    expect(fake.drawn).toEqual([]);

    opened(fake.document);
    await waitFor(() => expect(screen.getAllByTestId("pdf-preview-page").every((page) => page.dataset["drawn"] === "true")).toBe(true));
    // The picture alone already marked page 1 as drawn, so this proves that the reader drew it
    // too.
    expect(fake.drawn).toContain(1);
    // The picture's canvas stays in the tree and is only hidden once the reader's drawing is done.
    expect(screen.getByTestId("pdf-preview-picture").style.display).toBe("none");
  });
});
