import { startWorker } from "@platform/workers";
import type { StatementRenderInput } from "./statement_rows";

/** Renders the statement PDF of a worker input. */
export type StatementRenderer = (input: StatementRenderInput) => Promise<Uint8Array>;

/** On this thread; the renderer's libraries load on first use. Tests and the fallback use it. */
export const renderStatementHere: StatementRenderer = async (input) => {
  const { renderStatement } = await import("./pdf/statement_pdf");
  return renderStatement(input, new Date());
};

/**
 * On a background worker that gets a copy of the input, so the screen stays responsive. Where
 * the runtime has no module workers, or the worker cannot start, the same rendering runs here.
 */
export const renderStatementOnWorker: StatementRenderer = async (input) => {
  let worker: Worker;
  try {
    // the bundler finds the worker's entry by this `new Worker(new URL(…, import.meta.url))`
    worker = startWorker((Worker) => new Worker(new URL("./statement_render.worker.ts", import.meta.url), { type: "module", name: "statement-pdf" }));
  } catch {
    return renderStatementHere(input);
  }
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
        resolve(renderStatementHere(input));
      };
      worker.postMessage(input);
    });
  } finally {
    worker.terminate();
  }
};
