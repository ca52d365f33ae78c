// The page of one global invoice: its amounts and state, the payment card while it may be paid,
// and its refresh and cancellation.
import { useEffect } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { useScreenController } from "@core/controllers/use_screen_controller";
import { useBackHandler, useIsTopPage, useModalHost, useNavigator } from "@core/navigation";
import { platformProvider, useContainer, useProvider } from "@core/providers";
import { sessionSourceProvider } from "@core/security/security_providers";
import { glassColors } from "@core/theme/app_theme";
import { CheckCircleOutlineIcon, HourglassEmptyIcon, RefreshIcon, TimerOutlineIcon } from "@core/widgets/kavel_icons";
import { showKavelToast } from "@core/widgets/kavel_toast";
import { SurfaceCard } from "@core/widgets/kavel_ui";
import { QrSvg, useQrDrawing } from "@core/widgets/qr_code";
import { ReferenceValue } from "@core/widgets/reference_value";
import { walletSyncProvider } from "@data/wallet_sync_providers";
import { supportPaths } from "@features/support/support_paths";
import { globalInvoiceLinks } from "@platform/global_invoice_links";
import { DepositPage } from "./deposit_page";
import { displayGlobalAmount } from "./global_deposit_controller";
import type { GlobalDepositInvoice } from "./global_deposit_models";
import { GlobalChip, GlobalNotice, GlobalValueRow, toneColor, usdtAmount, wideButton, type Tone } from "./global_deposit_parts";
import type { GlobalDepositService } from "./global_deposit_service";
import { GlobalDepositTexts as T } from "./global_deposit_texts";
import { GlobalInvoiceController, type GlobalInvoiceState } from "./global_invoice_controller";
import { isGlobalInvoicePageExtra } from "./global_invoice_page";

/**
 * Side of the drawn code in pixels, without the white border.
 */
const QR_SIZE = 180;
/**
 * Light space around the code, which scanners need to find its edges.
 */
const QR_MARGIN = 12;

/** The invoice page pushed by the global deposit page; without its values, nothing to show. */
export function GlobalInvoicePage({ extra }: { extra: unknown }) {
  // Called before the check on extra, because React needs the same hooks in the same order on
  // every render.
  const navigator = useNavigator();
  if (!isGlobalInvoicePageExtra(extra)) {
    return (
      <DepositPage title={T.invoiceTitle} testId="global-invoice-missing">
        <GlobalNotice tone="error">{T.generalFailure}</GlobalNotice>
      </DepositPage>
    );
  }
  // The callbacks come from the page that opened this one and are passed on unchanged; closing
  // pops this route.
  return (
    <GlobalDepositInvoiceScreen
      service={extra.service}
      invoice={extra.invoice}
      dailyLimitEnforced={extra.dailyLimitEnforced}
      onInvoice={extra.onInvoice}
      onCancelled={extra.onCancelled}
      lockNotice={false}
      onClose={() => navigator.pop()}
    />
  );
}

/**
 * Shows the bare address as a QR code, with no amount in it, at error correction level M. The
 * background is fixed to white instead of a theme colour, which keeps the contrast that scanning
 * needs.
 */
function PaymentQr({ address }: { address: string }) {
  // Null while there is no drawing; the box keeps its size then, so the address below does not
  // jump when the code appears.
  const drawn = useQrDrawing(address, "M");
  // 180 + 2 * 12 = 204 px. With border-box sizing the padding lies inside that width, which leaves
  // exactly 180 px for the code.
  const side = QR_SIZE + 2 * QR_MARGIN;
  return (
    <Box sx={{ width: side, height: side, p: `${QR_MARGIN}px`, boxSizing: "border-box", background: "#FFFFFF", borderRadius: "14px", mx: "auto" }}>
      <div role="img" aria-label="TRC20" data-testid="global-qr" style={{ width: QR_SIZE, height: QR_SIZE }}>
        {drawn !== null && <QrSvg drawing={drawn} size={QR_SIZE} />}
      </div>
    </Box>
  );
}

/**
 * The embedder supplies the service and decides what closing means; the screen reports accepted
 * copies and a confirmed cancellation, and asks to be closed.
 */
export interface GlobalDepositInvoiceScreenProps {
  service: GlobalDepositService;
  /**
   * The first copy only: what is drawn comes from the controller's state, where later reads
   * replace it.
   */
  invoice: GlobalDepositInvoice;
  onInvoice: (invoice: GlobalDepositInvoice) => void;
  /**
   * Called before onClose, so the embedder already knows of the cancellation when the page goes.
   */
  onCancelled: (reference: string) => void;
  /**
   * Null and false are treated alike: only true adds the daily-limit sentence to the cancel
   * question.
   */
  dailyLimitEnforced: boolean | null;
  /**
   * Adds a notice under the summary; the pushed page passes false.
   */
  lockNotice: boolean;
  onClose: () => void;
}

/** One global invoice, kept current while it is on top. */
export function GlobalDepositInvoiceScreen({ service, invoice, onInvoice, onCancelled, dailyLimitEnforced, lockNotice, onClose }: GlobalDepositInvoiceScreenProps) {
  // The platform, dialogs and providers are collected here and handed over as effects, so the
  // controller itself needs no React and can run with fakes.
  const container = useContainer();
  const navigator = useNavigator();
  const modals = useModalHost();
  const platform = useProvider(platformProvider);
  const isTop = useIsTopPage();
  // The state is the controller's snapshot for this render. The markup draws from it, and asks the
  // controller directly for the countdown and for whether payment actions are allowed.
  const [controller, state] = useScreenController<GlobalInvoiceState, GlobalInvoiceController>(
    () =>
      new GlobalInvoiceController({
        source: container.read(sessionSourceProvider),
        service,
        invoice,
        onInvoice,
        onCancelled,
        dailyLimitEnforced,
        lifecycle: platform.lifecycle,
        links: globalInvoiceLinks(platform.kind, platform.hostChannel),
        // The promise is returned, so a refused clipboard write reaches the controller's copy()
        // and ends in its failure toast.
        writeClipboard: (text) => platform.clipboard.writeText(text),
        toast: (message, kind) => showKavelToast(message, { kind }),
        // Started but not awaited: the refresh of the invoice ends without waiting for the wallet.
        refreshWallet: () => void container.read(walletSyncProvider).refresh({ afterMutation: true }),
        // Anything but an explicit true means the invoice is kept, so a dialog that ends without
        // the confirm button does not cancel it.
        confirmCancel: async (title, text, keep, close) =>
          (await modals.showDialog<boolean>(
            (answer) => (
              <Box sx={{ p: 3, maxWidth: 420 }} data-testid="global-cancel-dialog">
                <Typography component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 900, color: glassColors.text }}>
                  {title}
                </Typography>
                <Typography sx={{ m: 0, mt: 1.5, fontSize: 13, lineHeight: 1.8, color: glassColors.muted }}>{text}</Typography>
                <Box sx={{ display: "flex", gap: 1, mt: 2.5, justifyContent: "flex-end" }}>
                  <Button onClick={() => answer(false)} sx={wideButton}>
                    {keep}
                  </Button>
                  <Button variant="contained" color="error" onClick={() => answer(true)} sx={wideButton} data-testid="global-cancel-confirm">
                    {close}
                  </Button>
                </Box>
              </Box>
            ),
            { label: title },
          )) === true,
        close: onClose,
      }),
  );
  // Tells the controller when another page covers this one, which stops its polling, and when it
  // is on top again, which reads at once.
  useEffect(() => controller.setRouteCurrent(isTop), [controller, isTop]);
  // Holds back navigation while a payment link is being opened. The function asks the controller
  // at the moment of the press, not at the last render.
  useBackHandler(() => !controller.mayLeave);

  const shown = state.invoice;
  // Depends on the clock as well as on the copy: it can turn true without a new read, and the tick
  // in the state is what draws the page again in that case.
  const lapsed = shown.lapsed;
  const completed = shown.status === "completed";
  // Leaves out busy, so the payment card stays in place during a poll while its buttons are
  // disabled. A pause, a covering page or a changed session takes the card away, and with it the
  // address and the QR code.
  const payableShown = state.sessionOk && state.resumed && state.routeCurrent && shown.payable;
  // Stricter than payableShown: it also needs a current service, no running call and no link being
  // opened. It governs the preview and WhatsApp buttons; the copy buttons look only at busy.
  const actionsAllowed = !state.opening && controller.paymentActionAllowed;
  // Lapsed is tested first here, for the tone and for the notices, so the three agree. Waiting,
  // preparing and review share the hourglass and the default tone.
  const StateIcon = lapsed ? TimerOutlineIcon : completed ? CheckCircleOutlineIcon : HourglassEmptyIcon;
  const stateTone: Tone = lapsed ? "error" : completed ? "success" : "default";

  // A snapshot can be older than the moment a navigation starts, so navAllowed asks the controller
  // and the service when it is called. The countdown shows only while the invoice is still polled,
  // and the cancel button only for waiting and preparing, the two states cancel() accepts. After a
  // session change the state label is replaced, and refresh and cancel are disabled. The reference
  // and the support button do not depend on the session, so the customer can still ask for help
  // with the invoice.
  return (
    <DepositPage title={T.invoiceTitle} testId="global-invoice" backEnabled={!state.opening} navAllowed={() => controller.mayLeave && controller.state.sessionOk && service.current()}>
      <SurfaceCard padding={16} data-testid="global-invoice-summary">
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1 }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
            <StateIcon aria-hidden="true" sx={{ color: toneColor(stateTone), fontSize: 22 }} />
            <Typography sx={{ m: 0, fontSize: 14, fontWeight: 800, color: glassColors.text }} data-testid="global-invoice-state">
              {state.sessionOk ? shown.stateLabel : T.invoiceSessionEnded}
            </Typography>
          </Box>
          {state.sessionOk && !lapsed && !completed && shown.polling && (
            <Box component="bdi" dir="ltr" data-testid="global-countdown" sx={{ px: 1.25, py: 0.5, borderRadius: 99, fontSize: 13, fontWeight: 800, color: glassColors.text, background: glassColors.buttonWarm }}>
              {controller.countdown}
            </Box>
          )}
        </Box>
        <Typography sx={{ m: 0, mt: 2, fontSize: 12, color: glassColors.muted }}>{T.invoiceAmount}</Typography>
        <Typography component="bdi" dir="ltr" sx={{ display: "block", m: 0, fontSize: 28, fontWeight: 900, color: glassColors.text }} data-testid="global-invoice-amount">
          {usdtAmount(shown.assetAmount)}
        </Typography>
        <Box sx={{ display: "flex", gap: 0.75, mt: 1 }}>
          <GlobalChip label="USDT" highlighted />
          <GlobalChip label="TRON · TRC20" />
        </Box>
        {shown.description !== "" && <Typography sx={{ m: 0, mt: 1.5, fontSize: 13, color: glassColors.text }}>{shown.description}</Typography>}
        <Divider sx={{ my: 1.5, borderColor: glassColors.hairline }} />
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
          <GlobalValueRow label={T.invoiceNet} value={`${displayGlobalAmount(shown.net)} USD`} green />
          <GlobalValueRow label={T.rowFee} value={usdtAmount(shown.fee)} />
        </Box>
      </SurfaceCard>
      {lockNotice && <GlobalNotice>{T.lockNotice}</GlobalNotice>}
      {lapsed ? (
        <GlobalNotice tone="error">{T.lapsedNotice}</GlobalNotice>
      ) : shown.status === "review" ? (
        <GlobalNotice>{T.reviewNotice}</GlobalNotice>
      ) : completed ? (
        <GlobalNotice tone="success">{T.completedNotice}</GlobalNotice>
      ) : null}
      {!lapsed && shown.status === "preparing" && <GlobalNotice>{T.preparingNotice}</GlobalNotice>}
      {payableShown && shown.address !== null && (
        <SurfaceCard padding={16} data-testid="global-payment-card">
          <Typography component="h3" sx={{ m: 0, fontSize: 15, fontWeight: 800, color: glassColors.text }}>
            {T.payTitle}
          </Typography>
          <Typography sx={{ m: 0, mb: 1.5, fontSize: 11, color: glassColors.muted }}>{T.paySubtitle}</Typography>
          <PaymentQr address={shown.address} />
          <Typography component="bdi" dir="ltr" sx={{ display: "block", m: 0, mt: 1.5, fontSize: 12, fontWeight: 700, color: glassColors.text, wordBreak: "break-all", userSelect: "text", textAlign: "center" }} data-testid="global-address">
            {shown.address}
          </Typography>
          <Box sx={{ display: "flex", gap: 1, mt: 1.5 }}>
            <Button fullWidth variant="outlined" disabled={state.busy} onClick={() => void controller.copy("link")} sx={wideButton} data-testid="global-copy-link">
              {T.copyLink}
            </Button>
            <Button fullWidth variant="outlined" disabled={state.busy} onClick={() => void controller.copy("address")} sx={wideButton} data-testid="global-copy-address">
              {T.copyAddress}
            </Button>
          </Box>
          <Box sx={{ display: "flex", gap: 1, mt: 1 }}>
            <Button fullWidth variant="contained" disabled={!actionsAllowed} onClick={() => void controller.openPayment(false)} sx={wideButton} data-testid="global-preview">
              {T.preview}
            </Button>
            <Button fullWidth variant="contained" disabled={!actionsAllowed} onClick={() => void controller.openPayment(true)} sx={{ ...wideButton, background: "#1FA855" }} data-testid="global-whatsapp">
              <WhatsAppMark />
              {T.whatsapp}
            </Button>
          </Box>
        </SurfaceCard>
      )}
      {state.message !== null && (
        <GlobalNotice tone="error" testId="global-invoice-message">
          {state.message}
        </GlobalNotice>
      )}
      <Button variant="outlined" startIcon={<RefreshIcon />} disabled={state.busy || !state.sessionOk} onClick={() => void controller.refresh(true)} sx={wideButton} data-testid="global-refresh">
        {T.refresh}
      </Button>
      {(shown.status === "waiting" || shown.status === "preparing") && (
        <Button variant="text" color="error" disabled={state.busy || !state.sessionOk} onClick={() => void controller.cancel()} sx={wideButton} data-testid="global-cancel">
          {T.cancel}
        </Button>
      )}
      <SurfaceCard padding={14}>
        <Typography sx={{ m: 0, fontSize: 12, color: glassColors.muted }}>{T.referenceLabel}</Typography>
        <ReferenceValue value={shown.reference} label={T.referenceLabel} />
        <Button fullWidth variant="text" disabled={state.opening} onClick={() => void navigator.push(supportPaths.support())} sx={{ ...wideButton, mt: 1 }}>
          {T.support}
        </Button>
      </SurfaceCard>
    </DepositPage>
  );
}

/**
 * Decoration only: aria-hidden leaves the button's text as its name, and marginInlineEnd keeps the
 * gap on the text's side in both writing directions.
 */
function WhatsAppMark() {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true" style={{ marginInlineEnd: 6 }}>
      <path fill="#FFFFFF" d="M12 2a10 10 0 0 0-8.6 15.1L2 22l5-1.3A10 10 0 1 0 12 2zm0 18.2a8.2 8.2 0 0 1-4.2-1.2l-.3-.2-3 .8.8-2.9-.2-.3A8.2 8.2 0 1 1 12 20.2zm4.5-6.1c-.2-.1-1.5-.7-1.7-.8s-.4-.1-.6.1-.7.8-.8 1-.3.2-.5.1a6.7 6.7 0 0 1-3.3-2.9c-.3-.4.2-.4.7-1.4a.5.5 0 0 0 0-.4l-.8-1.9c-.2-.5-.4-.4-.6-.4h-.5a1 1 0 0 0-.7.3 3 3 0 0 0-.9 2.2 5.2 5.2 0 0 0 1.1 2.7 11.8 11.8 0 0 0 4.5 4c1.7.7 2.3.8 3.2.6a2.7 2.7 0 0 0 1.8-1.2 2.2 2.2 0 0 0 .2-1.3c-.1-.1-.3-.2-.6-.3z" />
    </svg>
  );
}
