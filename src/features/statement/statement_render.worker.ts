// The statement's rendering thread: takes a copy of the input, answers the PDF bytes (and, when
// asked, a picture of the first page painted from the same drawings).
import { serveWorkerMessages } from "@platform/workers";
import { dropShapedTexts } from "./pdf/pdf_font";
import { firstPagePicture, preshapeStatementRows, renderStatementPages } from "./pdf/statement_pdf";
import type { StatementRenderRequest } from "./statement_renderer";
import { statementRenderInput, type StatementAssets } from "./statement_rows";

/** Rows of made-up texts: what a warm-up statement shows (never anything of an account). */
const WARM_UP_ROWS = ["transfer_in", "transfer_out", "deposit"].map((kind, index) => ({
  id: BigInt(index + 1),
  kind,
  status: "completed",
  amount: `${index + 1}.50`,
  currency: "USD",
  description: "حوالة إلى حساب",
  reference: `TR-000${index}`,
  created_at: "2026-01-01T10:00:00Z",
}));

/**
 * Renders and paints a small statement of made-up rows and drops it: the faces are opened and
 * their tables read, and the code of every step is compiled, before the first real render.
 */
async function warmUp(assets: StatementAssets): Promise<void> {
  const rendered = await renderStatementPages(statementRenderInput(assets, "all", new Date(), undefined, WARM_UP_ROWS), new Date());
  (await firstPagePicture(rendered, assets.logo, 64))?.close();
}

/** The statement's files, as the warm-up brought them (the app's own files, nothing of an account). */
let warmFaces: StatementAssets | null = null;

serveWorkerMessages<StatementRenderRequest>((request, reply) => {
  // nothing is answered but a render: the others only make the next render quicker
  if ("warm" in request) {
    warmFaces = request.warm;
    void warmUp(request.warm).catch(() => undefined);
    return;
  }
  if ("rows" in request) {
    if (warmFaces !== null) void preshapeStatementRows(warmFaces, request.rows).catch(() => undefined);
    return;
  }
  if ("forget" in request) {
    dropShapedTexts();
    return;
  }
  void (async () => {
    const rendered = await renderStatementPages(request.input, new Date()).finally(dropShapedTexts);
    const picture = request.firstPageWidth === undefined ? null : await firstPagePicture(rendered, request.input.logo, request.firstPageWidth).catch(() => null);
    const transfer: Transferable[] = [rendered.bytes.buffer];
    if (picture !== null) transfer.push(picture);
    reply({ bytes: rendered.bytes, ...(picture === null ? {} : { firstPage: { picture, pageCount: rendered.pages.length } }) }, transfer);
  })().catch(() => reply({ failed: true }));
});
