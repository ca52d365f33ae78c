// The statement's rendering thread: takes a copy of the input, answers the PDF bytes (and, when
// asked, a picture of the first page painted from the same drawings).
import { serveWorkerMessages } from "@platform/workers";
import { warmFace } from "./pdf/pdf_font";
import { firstPagePicture, renderStatementPages } from "./pdf/statement_pdf";
import type { StatementRenderRequest } from "./statement_renderer";
import { statementTexts as T } from "./statement_texts";

serveWorkerMessages<StatementRenderRequest>((request, reply) => {
  if ("warm" in request) {
    // nothing is answered: a render that follows finds the faces open
    try {
      warmFace(request.warm.font, T.DISCLAIMER);
      warmFace(request.warm.boldFont, T.HEADER_TITLE);
    } catch {
      // the render opens them itself and answers its own failure
    }
    return;
  }
  void (async () => {
    const rendered = await renderStatementPages(request.input, new Date());
    const picture = request.firstPageWidth === undefined ? null : await firstPagePicture(rendered, request.input.logo, request.firstPageWidth).catch(() => null);
    const transfer: Transferable[] = [rendered.bytes.buffer];
    if (picture !== null) transfer.push(picture);
    reply({ bytes: rendered.bytes, ...(picture === null ? {} : { firstPage: { picture, pageCount: rendered.pages.length } }) }, transfer);
  })().catch(() => reply({ failed: true }));
});
