// What other features and the app may use of the PDF statement.
export { statementRoutes } from "./statement_routes";
export { StatementPaths, statementExportLocation, statementPreviewLocation, type StatementPreviewArguments } from "./statement_paths";
export { statementExportServiceProvider, statementPdfExportProvider } from "./statement_providers";
export { statementExportOverride } from "./statement_start";
export { StatementExportService } from "./statement_export_service";
export { StatementExportException, StatementWhatsAppUnavailable } from "./statement_errors";
export { shareStatementWithWhatsApp } from "./statement_whatsapp";
