// The receipt page of a completed global transfer: the PDF shown, saved, printed or shared.
// The document never outlives the session it was loaded in.
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import SvgIcon, { type SvgIconProps } from "@mui/material/SvgIcon";
import { ScreenController } from "@core/controllers/screen_controller";
import { useScreenController } from "@core/controllers/use_screen_controller";
import { StateError } from "@core/errors";
import { platformProvider, useContainer } from "@core/providers";
import { appFontFamily, glassColors } from "@core/theme/app_theme";
import { safeFileName } from "@core/utils/file_names";
import { KavelGlassBackground } from "@core/widgets/kavel_glass_background";
import { PdfPreview } from "@core/widgets/pdf_preview";
import { showKavelToast } from "@core/widgets/kavel_toast";
import { KavelBackButton } from "@core/widgets/kavel_back_button";
import type { Platform } from "@platform/platform";
import { isGlobalTransferReceiptPage, type GlobalTransferReceiptPage } from "./global_transfer_receipt";
import { GlobalTransferTexts as T } from "./global_transfer_texts";

const PDF_TYPE = "application/pdf";

function DownloadIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <path d="M12 4v11M7 10.5l5 5 5-5M5 19.5h14" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </SvgIcon>
  );
}

function PrintIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <path d="M7 8V4h10v4M6 17H4v-7h16v7h-2M7 14h10v6H7v-6Z" fill="none" stroke="currentColor" strokeWidth={1.9} strokeLinejoin="round" />
    </SvgIcon>
  );
}

function ShareIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <circle cx="6" cy="12" r="2.5" fill="none" stroke="currentColor" strokeWidth={1.9} />
      <circle cx="17.5" cy="6" r="2.5" fill="none" stroke="currentColor" strokeWidth={1.9} />
      <circle cx="17.5" cy="18" r="2.5" fill="none" stroke="currentColor" strokeWidth={1.9} />
      <path d="m8.2 10.8 7-3.6M8.2 13.2l7 3.6" fill="none" stroke="currentColor" strokeWidth={1.9} />
    </SvgIcon>
  );
}

export type ReceiptAction = "save" | "print" | "share";

/** Runs one action on the receipt's bytes; rejects on any failure (a share nobody can take included). */
export async function runReceiptAction(
  platform: Pick<Platform, "files" | "printer">,
  action: ReceiptAction,
  reference: string,
  bytes: Uint8Array,
  isCurrent: () => boolean,
): Promise<void> {
  // All three actions use this one name, so a receipt saved, printed or shared is called the same:
  // reference "GT-1" gives "GT-1.pdf" as the input to safeFileName.
  const fileName = safeFileName(`${reference}.pdf`);
  if (action === "save") {
    await platform.files.save({ fileName, mimeType: PDF_TYPE, bytes });
    return;
  }
  if (action === "print") {
    await platform.printer.print({
      name: fileName,
      // The printer gets a callback instead of the bytes, and the session is checked when the
      // callback runs. A session that ends between opening the print job and reading the document
      // makes the callback reject.
      pdf: async () => {
        if (!isCurrent()) throw new StateError("session_changed");
        return bytes;
      },
    });
    return;
  }
  // Share reports its result as a value. "unavailable" becomes an error so that the caller shows
  // its failure message; any other outcome counts as done and resolves quietly.
  const outcome = await platform.files.share({ fileName, mimeType: PDF_TYPE, bytes, title: T.receiptShareSubject });
  if (outcome === "unavailable") throw new StateError("share_unavailable");
}

/**
 * Taking the free height with flex: 1 keeps the action buttons at the bottom while a text or the
 * spinner stands in for the preview.
 */
function Centered({ children }: { children: React.ReactNode }) {
  return <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: "24px", textAlign: "center" }}>{children}</Box>;
}

/**
 * While sameSession is true, bytes and error both null means the download is still running. Once
 * sameSession is false the other fields no longer decide what is shown.
 */
interface ReceiptState {
  readonly bytes: Uint8Array | null;
  readonly error: string | null;
  readonly busy: boolean;
  /** The session is still the one the page was opened in. */
  readonly sameSession: boolean;
}

/** Loads the document once and runs one action at a time; a session move empties the page. */
export class GlobalTransferReceiptController extends ScreenController<ReceiptState> {
  /**
   * Guards act against a second call at once, without depending on a render; the busy field in the
   * state is what disables the buttons.
   */
  private _acting = false;

  /**
   * The platform comes as a function and is read when an action runs, not when the page opens.
   * sameSession starts from the session's present answer, so a page opened after its session ended
   * shows the session text from the first render.
   */
  constructor(
    private readonly _page: GlobalTransferReceiptPage,
    private readonly _platform: () => Pick<Platform, "files" | "printer">,
  ) {
    super({ bytes: null, error: null, busy: false, sameSession: _page.session.isCurrent() }, _page.session);
  }

  /**
   * The session may move while load is pending, so both outcomes check isCurrent() after the wait.
   * Without the check, a late result would put the document back into a page that sessionMoved has
   * emptied. Whatever the error, the user sees the same text.
   */
  protected override async opened(): Promise<void> {
    try {
      const loaded = await this._page.load();
      if (this.isCurrent()) this.set({ bytes: loaded });
    } catch {
      if (this.isCurrent()) this.set({ error: T.receiptLoadFailed });
    }
  }

  /**
   * Drops the document from the state and marks the page as stale. Nothing here sets sameSession
   * back to true, so the page stays empty until it is opened again.
   */
  protected override sessionMoved(): void {
    this.set({ bytes: null, sameSession: false });
  }

  async act(action: ReceiptAction): Promise<void> {
    // Taken before the first await, so the running action keeps its own reference even if
    // sessionMoved sets the state's bytes to null meanwhile.
    const bytes = this.state.bytes;
    // A call during another action, after a session move or before the document has loaded is
    // ignored without a message.
    if (this._acting || !this.isCurrent() || bytes === null) return;
    this._acting = true;
    this.set({ busy: true });
    try {
      await runReceiptAction(this._platform(), action, this._page.reference, bytes, this.isCurrent);
    } catch {
      // A failure after the session has moved stays silent, because the page already shows the
      // session text. A print callback that rejects with "session_changed" falls under this if the
      // printer passes the rejection on.
      if (this.isCurrent()) showKavelToast(T.receiptActionFailed, { kind: "error" });
    } finally {
      // Runs after success and failure alike; otherwise one failed share would leave every later
      // action ignored.
      this._acting = false;
      this.set({ busy: false });
    }
  }
}

function ReceiptPage({ page }: { page: GlobalTransferReceiptPage }) {
  const container = useContainer();
  const [controller, state] = useScreenController<ReceiptState, GlobalTransferReceiptController>(() => new GlobalTransferReceiptController(page, () => container.read(platformProvider)));
  const { bytes, error, busy, sameSession } = state;
  // The controller catches a failing action and shows the toast itself, so the buttons can drop
  // the returned promise.
  const act = (action: ReceiptAction) => controller.act(action);

  const shown = sameSession ? bytes : null;
  // During an action the preview stays visible and just the buttons are disabled, since busy
  // affects enabled but not shown.
  const enabled = sameSession && shown !== null && !busy;
  let content: React.ReactNode;
  // The order matters: sessionMoved leaves error as it was, so a page whose download failed before
  // the session moved must still switch to the session text. The spinner is what remains when
  // there is neither an error nor a document.
  if (!sameSession) content = <Centered><Typography data-testid="global-receipt-session">{T.receiptSessionChanged}</Typography></Centered>;
  else if (error !== null) content = <Centered><Typography data-testid="global-receipt-error">{error}</Typography></Centered>;
  else if (shown === null) content = <Centered><CircularProgress aria-label={T.receiptTitle} /></Centered>;
  else {
    content = (
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }} data-testid="global-receipt-preview">
        <PdfPreview bytes={shown} label={T.receiptTitle} />
      </Box>
    );
  }
  const buttonLook = { minHeight: 48, borderRadius: "14px", fontWeight: 800 } as const;
  return (
    <KavelGlassBackground>
      <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column" }} data-testid="global-receipt-screen">
        <AppBar position="static" sx={{ background: "transparent", boxShadow: "none" }}>
          <Toolbar disableGutters sx={{ gap: 0.5, px: 0.5 }}>
            <KavelBackButton />
            <Typography component="h1" sx={{ flex: 1, fontFamily: appFontFamily, fontSize: 18, fontWeight: 800, color: glassColors.text }}>
              {T.receiptTitle}
            </Typography>
          </Toolbar>
        </AppBar>
        {content}
        <Box sx={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: "10px", p: "12px 16px calc(16px + env(safe-area-inset-bottom))" }}>
          <Button variant="contained" disabled={!enabled} startIcon={<DownloadIcon />} onClick={() => void act("save")} sx={buttonLook} data-testid="global-receipt-save">
            {T.receiptSave}
          </Button>
          <Button variant="outlined" disabled={!enabled} startIcon={<PrintIcon />} onClick={() => void act("print")} sx={buttonLook} data-testid="global-receipt-print">
            {T.receiptPrint}
          </Button>
          <Button variant="outlined" disabled={!enabled} startIcon={<ShareIcon />} onClick={() => void act("share")} sx={buttonLook} data-testid="global-receipt-share">
            {T.receiptShare}
          </Button>
        </Box>
      </Box>
    </KavelGlassBackground>
  );
}

/** The receipt page of the route; anything but a pushed receipt page is the session text. */
export function GlobalTransferReceiptScreen({ extra }: { extra: unknown }) {
  // The route's extra is unknown data, for instance absent when the path is opened without a
  // pushed page. The check sits in this outer component so that ReceiptPage, with its hooks and
  // controller, is created just for a valid page object.
  if (!isGlobalTransferReceiptPage(extra)) {
    return (
      <KavelGlassBackground>
        <Centered>
          <Typography>{T.receiptSessionChanged}</Typography>
        </Centered>
      </KavelGlassBackground>
    );
  }
  return <ReceiptPage page={extra} />;
}
