import { createElement } from "react";
import { lazyRoute, type RouteDefinition } from "@core/navigation";
import { StatementPaths, statementPreviewArguments } from "./statement_paths";

const exportPage = lazyRoute(
  () => {
    // the export's machinery is a chunk of its own that the page imports: asked for beside the
    // page's chunk rather than after it has arrived
    void import("./statement_providers").catch(() => undefined);
    return import("./statement_export_screen");
  },
  (module, _params, query) => createElement(module.StatementExportScreen, { filter: module.statementFilterOf(query.get("filter")) }),
);

const previewPage = lazyRoute(
  () => import("./statement_preview_screen"),
  (module, _params, _query, extra) => createElement(module.StatementPreviewScreen, { args: statementPreviewArguments(extra) }),
);

/** The statement pages: signed in only (the session guard keeps them closed otherwise). */
export const statementRoutes: readonly RouteDefinition[] = [
  { path: StatementPaths.export, builder: exportPage, options: { stateKey: (_params, query) => query.get("filter") ?? "" } },
  { path: StatementPaths.preview, builder: previewPage },
];
