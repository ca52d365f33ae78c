// The statement's rendering thread: takes a copy of the input, answers the PDF bytes.
import { serveWorkerMessages } from "@platform/workers";
import { renderStatement } from "./pdf/statement_pdf";
import type { StatementRenderInput } from "./statement_rows";

serveWorkerMessages<StatementRenderInput>((input, reply) => {
  renderStatement(input, new Date()).then(
    (bytes) => reply({ bytes }, [bytes.buffer]),
    () => reply({ failed: true }),
  );
});
