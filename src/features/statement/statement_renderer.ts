import { startWorker } from "@platform/workers";
import type { StatementFirstPage } from "./statement_paths";
import type { StatementAssets, StatementDisplayRow, StatementRenderInput } from "./statement_rows";

/** The statement PDF, with the picture of its first page when one was asked for and could be painted. */
export interface StatementRendering {
  readonly bytes: Uint8Array;
  readonly firstPage?: StatementFirstPage;
}

export interface StatementRenderOptions {
  /** Paint the first page too, this many pixels wide (the preview shows it before its reader is ready). */
  readonly firstPageWidth?: number;
}

/**
 * What the rendering worker is posted: a statement to render; the files to open ahead of one;
 * rows of the statement being collected, shaped ahead of its render; or the word that the
 * statement being collected will not be rendered.
 */
export type StatementRenderRequest =
  | { readonly input: StatementRenderInput; readonly firstPageWidth?: number }
  | { readonly warm: StatementAssets }
  | { readonly rows: readonly StatementDisplayRow[] }
  | { readonly forget: true };

/** Renders the statement PDF of a worker input. */
export type StatementRenderer = (input: StatementRenderInput, options?: StatementRenderOptions) => Promise<StatementRendering>;

/** On this thread, without a picture; the renderer's libraries load on first use. Tests and the fallback use it. */
export const renderStatementHere: StatementRenderer = async (input) => {
  const { renderStatement } = await import("./pdf/statement_pdf");
  return { bytes: await renderStatement(input, new Date()) };
};

// One worker serves every export: started on first use and kept, so its libraries load and
// compile once. It keeps nothing of a statement between renders: each input is a copy that is
// dropped once the bytes are answered, and the texts it shapes while the rows arrive are
// dropped with the render or when the export ends without one (`forgetStatementRows`), so a
// session change leaves nothing behind in it.
let warm: Worker | null = null;
let queue: Promise<unknown> = Promise.resolve();

function warmWorker(): Worker | null {
  if (warm !== null) return warm;
  try {
    // the bundler finds the worker's entry by this `new Worker(new URL(…, import.meta.url))`
    warm = startWorker((Worker) => new Worker(new URL("./statement_render.worker.ts", import.meta.url), { type: "module", name: "statement-pdf" }));
  } catch {
    warm = null;
  }
  return warm;
}

function dropWorker(worker: Worker): void {
  worker.terminate();
  if (warm === worker) warm = null;
}

/**
 * Starts the rendering worker ahead of the first render (while the rows are collected); with
 * the statement's files, it also opens their faces and reads their shaping tables then.
 */
export function warmStatementRenderer(assets?: StatementAssets): void {
  const worker = warmWorker();
  if (worker !== null && assets !== undefined) {
    const request: StatementRenderRequest = { warm: assets };
    worker.postMessage(request);
  }
}

/** Hands rows of the statement being collected to the worker, which shapes their texts ahead of the render. */
export function preshapeStatementRows(rows: readonly StatementDisplayRow[]): void {
  const request: StatementRenderRequest = { rows };
  warm?.postMessage(request);
}

/** The statement being collected will not be rendered: the worker forgets its rows' texts. */
export function forgetStatementRows(): void {
  const request: StatementRenderRequest = { forget: true };
  warm?.postMessage(request);
}

/**
 * On a background worker that gets a copy of the input, so the screen stays responsive; one
 * render at a time. Where the runtime has no module workers, or the worker cannot start, the
 * same rendering runs here.
 */
export const renderStatementOnWorker: StatementRenderer = (input, options = {}) => {
  const run = queue.then(() => renderOnce(input, options));
  queue = run.catch(() => undefined);
  return run;
};

async function renderOnce(input: StatementRenderInput, options: StatementRenderOptions): Promise<StatementRendering> {
  const worker = warmWorker();
  if (worker === null) return renderStatementHere(input);
  try {
    return await new Promise<StatementRendering>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<{ bytes?: Uint8Array; firstPage?: StatementFirstPage; failed?: boolean }>) => {
        const { bytes, firstPage } = event.data;
        if (bytes instanceof Uint8Array) resolve(firstPage === undefined ? { bytes } : { bytes, firstPage });
        else reject(new Error("statement rendering failed"));
      };
      // the worker's own failures are answered as messages: an error event means it never ran
      worker.onerror = (event) => {
        event.preventDefault();
        dropWorker(worker);
        resolve(renderStatementHere(input));
      };
      const request: StatementRenderRequest = options.firstPageWidth === undefined ? { input } : { input, firstPageWidth: options.firstPageWidth };
      worker.postMessage(request);
    });
  } finally {
    worker.onmessage = null;
    worker.onerror = null;
  }
}
