// The statement's rendering thread: takes a copy of the input, answers the PDF bytes.
import { renderStatement } from "./pdf/statement_pdf";
import type { StatementRenderInput } from "./statement_rows";

interface WorkerScope {
  onmessage: ((event: MessageEvent<StatementRenderInput>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = (event) => {
  renderStatement(event.data, new Date()).then(
    (bytes) => scope.postMessage({ bytes }, [bytes.buffer]),
    () => scope.postMessage({ failed: true }),
  );
};
