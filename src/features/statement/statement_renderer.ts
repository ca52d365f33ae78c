import { startWorker } from "@platform/workers";
import type { StatementRenderInput } from "./statement_rows";

/** Renders the statement PDF of a worker input. */
export type StatementRenderer = (input: StatementRenderInput) => Promise<Uint8Array>;

/** On this thread; the renderer's libraries load on first use. Tests and the fallback use it. */
export const renderStatementHere: StatementRenderer = async (input) => {
  const { renderStatement } = await import("./pdf/statement_pdf");
  return renderStatement(input, new Date());
};

// One worker serves every export: started on first use and kept, so its libraries load and
// compile once. It keeps nothing of a statement between renders (each input is a copy that is
// dropped once the bytes are answered), so a session change leaves nothing behind in it.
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

/** Starts the rendering worker ahead of the first render (while the rows are collected). */
export function warmStatementRenderer(): void {
  warmWorker();
}

/**
 * On a background worker that gets a copy of the input, so the screen stays responsive; one
 * render at a time. Where the runtime has no module workers, or the worker cannot start, the
 * same rendering runs here.
 */
export const renderStatementOnWorker: StatementRenderer = (input) => {
  const run = queue.then(() => renderOnce(input));
  queue = run.catch(() => undefined);
  return run;
};

async function renderOnce(input: StatementRenderInput): Promise<Uint8Array> {
  const worker = warmWorker();
  if (worker === null) return renderStatementHere(input);
  try {
    return await new Promise<Uint8Array>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<{ bytes?: Uint8Array; failed?: boolean }>) => {
        const bytes = event.data.bytes;
        if (bytes instanceof Uint8Array) resolve(bytes);
        else reject(new Error("statement rendering failed"));
      };
      // the worker's own failures are answered as messages: an error event means it never ran
      worker.onerror = (event) => {
        event.preventDefault();
        dropWorker(worker);
        resolve(renderStatementHere(input));
      };
      worker.postMessage(input);
    });
  } finally {
    worker.onmessage = null;
    worker.onerror = null;
  }
}
