/*
 * Shows a finished statement with its row count and pages above a bar of save, mail and WhatsApp
 * buttons. The outer screen decides whether there are usable arguments; the body then builds a
 * controller bound to the session it opens in and draws from that controller's state. Button
 * presses go through the controller's run, which calls back into the dialogs, the sharing helper,
 * the toast and the feedback wired up here. Once the session moves, the pages give way to a
 * message and the buttons are disabled.
 */
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";

import { useModalHost } from "@core/navigation";
import { useProvider } from "@core/providers";
import { useScreenController } from "@core/controllers/use_screen_controller";
import { sessionSourceProvider } from "@core/security/security_providers";
import { SessionWatch } from "@core/security/session_pin";
import { appFeedbackProvider } from "@core/services/frame/app_feedback";
import { appFontFamily, glassColors } from "@core/theme/app_theme";
import { ltrIsolate } from "@core/utils/bidi_isolate";
import { showKavelToast } from "@core/widgets/kavel_toast";
import { PdfPreview } from "@core/widgets/pdf_preview";
import { KavelBackButton } from "@core/widgets/kavel_back_button";
import { askEmailShare, askOtherShare } from "./statement_dialogs";
import { DownloadIcon, EnvelopeIcon, StatementWhatsAppIcon } from "./statement_icons";
import type { StatementPreviewArguments } from "./statement_paths";
import { StatementPreviewController, type StatementPreviewState } from "./statement_preview_controller";
import { statementExportServiceProvider } from "./statement_providers";
import { statementTexts as T } from "./statement_texts";
import { shareStatementWithWhatsApp } from "./statement_whatsapp";

const BANNER_BACKGROUND = "#493225";
/** The statement's pages: A4 turned to landscape, in points. */
const STATEMENT_PAGE_SIZE = { width: 841.89, height: 595.28 } as const;

/** The finished statement: its pages, and the save, mail and WhatsApp actions. */
export function StatementPreviewScreen({ args }: { args: StatementPreviewArguments | null }) {
  // The arguments are null when the navigation's extra value failed its check, for example with a
  // rowCount of -1. The back button stays in place either way, so the customer can leave.
  return (
    <Box sx={{ height: "100%", minHeight: "100%", display: "flex", flexDirection: "column" }} data-testid="statement-preview-screen">
      <AppBar position="static">
        <Toolbar disableGutters sx={{ gap: 0.5, px: 0.5 }}>
          <KavelBackButton enabled />
          <Typography component="h1" sx={{ fontFamily: appFontFamily, fontSize: 18, fontWeight: 800, color: glassColors.text }}>
            {T.PREVIEW_TITLE}
          </Typography>
        </Toolbar>
      </AppBar>
      {args === null ? <SessionMessage /> : <PreviewBody args={args} />}
    </Box>
  );
}

/**
 * Serves two cases: arguments that could not be used, and a session that is no longer the one the
 * statement was made in.
 */
function SessionMessage() {
  return (
    <Box component="main" sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 3, textAlign: "center" }}>
      <Typography variant="bodyMedium" sx={{ m: 0 }}>
        {T.PREVIEW_SESSION_CHANGED}
      </Typography>
    </Box>
  );
}

/**
 * Kept apart from the screen so that its hooks and controller exist only when there are arguments.
 * The controller compares the generation in args with the mark of a watch created here: a
 * statement from generation 4 opened in generation 5 compares "4" with "5" and starts out not
 * current, so its pages are not shown.
 */
function PreviewBody({ args }: { args: StatementPreviewArguments }) {
  const modals = useModalHost();
  const service = useProvider(statementExportServiceProvider);
  const source = useProvider(sessionSourceProvider);
  const feedback = useProvider(appFeedbackProvider);
  const [controller, state] = useScreenController<StatementPreviewState, StatementPreviewController>(
    () =>
      new StatementPreviewController({
        bytes: args.bytes,
        fileName: args.fileName,
        sessionGeneration: args.sessionGeneration,
        session: new SessionWatch(source),
        service,
        // Resolves to true when the customer agrees; the controller awaits it before setting busy,
        // then checks the session and busy again.
        askEmail: () => askEmailShare(modals),
        // Passes on the controller's own isCurrent, so the share is judged by the same session and
        // statement check as the other actions.
        shareWhatsApp: (isCurrent) => shareStatementWithWhatsApp({ modals, askOtherShare }, service, args.bytes, args.fileName, isCurrent),
        // The kind chooses between success and error styling; the controller decides whether a
        // message may still be shown.
        toast: (message, kind) => showKavelToast(message, { kind }),
        success: () => feedback.success(),
      }),
  );

  // This only reflects the state in the buttons. The controller's run repeats both checks, so a
  // press that arrives before the next render is still refused.
  const disabled = state.busy || !state.current;
  // The handed-over picture carries a page count but no page size, so the landscape A4 size in
  // points is added here. Without a picture the value stays undefined and the prop is left out of
  // PdfPreview altogether.
  const firstPage = args.firstPage === undefined ? undefined : { ...args.firstPage, size: STATEMENT_PAGE_SIZE };
  // The action bar sits outside the condition on purpose: a session change swaps the pages for the
  // message, while the buttons remain visible but disabled.
  return (
    <>
      {!state.current ? (
        <SessionMessage />
      ) : (
        <Box component="main" sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
          <Box sx={{ background: BANNER_BACKGROUND, px: 2, py: 1.25 }}>
            <Typography sx={{ fontSize: 12, m: 0, color: glassColors.text, lineHeight: 1.6 }} data-testid="statement-preview-banner">
              {ltrIsolate(String(args.rowCount))}
              {T.PREVIEW_BANNER_SUFFIX}
            </Typography>
          </Box>
          <PdfPreview bytes={args.bytes} label={T.PREVIEW_TITLE} {...(firstPage === undefined ? {} : { firstPage })} />
        </Box>
      )}
      <Box
        component="nav"
        aria-label={T.PREVIEW_TITLE}
        sx={{
          display: "flex",
          flexWrap: "wrap",
          justifyContent: "center",
          gap: 1,
          px: 2,
          pt: 1.25,
          pb: "calc(12px + env(safe-area-inset-bottom))",
          borderTop: `1px solid ${glassColors.hairline}`,
          background: glassColors.surface,
        }}
      >
        <Button
          variant="contained"
          disabled={disabled}
          onClick={() => void controller.run("save")}
          startIcon={state.busy ? <CircularProgress size={18} color="inherit" aria-hidden /> : <DownloadIcon />}
          sx={{ minHeight: 48 }}
        >
          {T.SAVE_BUTTON}
        </Button>
        <Button variant="outlined" disabled={disabled} onClick={() => void controller.run("email")} startIcon={<EnvelopeIcon />} sx={{ minHeight: 48 }}>
          {T.EMAIL_BUTTON}
        </Button>
        <Button
          variant="outlined"
          disabled={disabled}
          onClick={() => void controller.run("whatsapp")}
          startIcon={<StatementWhatsAppIcon size={23} />}
          data-key="statement-whatsapp-share"
          data-testid="statement-whatsapp-share"
          sx={{ minHeight: 48 }}
        >
          {T.WHATSAPP_BUTTON}
        </Button>
      </Box>
    </>
  );
}
