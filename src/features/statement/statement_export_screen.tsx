/*
 * Runs the PDF export of one category as a page of its own, showing a loading text with the number
 * of rows collected so far. An effect starts the run on mount, and one check, still mounted and
 * same session, decides both whether the export may go on and whether the page may navigate
 * afterwards.
 */
import { useEffect, useState } from "react";
import Box from "@mui/material/Box";

import { useModalHost, useNavigator } from "@core/navigation";
import { useProvider } from "@core/providers";
import { sessionSourceProvider } from "@core/security/security_providers";
import { SessionWatch } from "@core/security/session_pin";
import { ltrIsolate } from "@core/utils/bidi_isolate";
import { KavelLoadingState } from "@core/widgets/kavel_ui";
import { ACTIVITY_FILTERS, type ActivityFilter } from "@features/activity";
import { ShellPaths } from "@features/shell/shell_paths";
import { statementPdfExportProvider } from "./statement_providers";

/**
 * A missing or unknown value falls back to "all", so only a listed filter comes out.
 */
export function statementFilterOf(value: string | null): ActivityFilter {
  return ACTIVITY_FILTERS.find((filter) => filter === value) ?? "all";
}

/**
 * Collects the history of one category and opens its preview; once the preview is closed (or
 * the export failed with its toast) the page leaves by itself.
 */
export function StatementExportScreen({ filter }: { filter: ActivityFilter }) {
  const run = useProvider(statementPdfExportProvider);
  const source = useProvider(sessionSourceProvider);
  const navigator = useNavigator();
  const modals = useModalHost();
  const [rows, setRows] = useState(0);

  useEffect(() => {
    let mounted = true;
    const session = new SessionWatch(source);
    const isCurrent = () => mounted && session.isCurrent();
    void run({ filter, whatsapp: false, session, isCurrent, onProgress: setRows, navigator, modals }).finally(() => {
      // Skipped once the page is unmounted or the session has moved, since a pop could then close
      // some other page. With nothing to pop, it goes home.
      if (isCurrent() && !navigator.pop()) void navigator.go(ShellPaths.home);
    });
    // Unmounting or a changed dependency makes this run stale, and the export then ends without a
    // toast.
    return () => {
      mounted = false;
    };
  }, [run, filter, source, navigator, modals]);

  return (
    <Box component="main" sx={{ p: 2, pt: 4 }} data-testid="statement-export-screen">
      <KavelLoadingState message={rows === 0 ? "جارٍ تجهيز كشف المعاملات…" : `جارٍ تجهيز كشف المعاملات… ${ltrIsolate(String(rows))} عملية`} />
    </Box>
  );
}
