/*
 * Draws the USDT deposit page and connects its controller to the app's services, dialogs and
 * storage. A hook builds the controller once the page needs it and returns it with its state; the
 * page then shows a block notice, the amount form or the invoice, in that order of precedence.
 * State flows down to the views as a snapshot, and taps go back as controller calls, so the views
 * keep no deposit state of their own. Countdown and deadline values are worked out from the
 * controller's clock during a render, so they move on when a state change redraws the page.
 */
import { useEffect, useMemo, useRef, type ReactNode, type RefObject } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import tetherMark from "@assets/brand/tether-mark-green.svg";
import { useScreenController } from "@core/controllers/use_screen_controller";
import { useBackHandler, useIsTopPage, useModalHost, type ModalHost } from "@core/navigation";
import type { JsonObject } from "@core/network/json";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { platformProvider, useContainer } from "@core/providers";
import { FormDraftController } from "@core/security/form_draft_controller";
import { secureTokenStoreProvider, sessionChangesProvider, sessionSourceProvider } from "@core/security/security_providers";
import { SessionWatch } from "@core/security/session_pin";
import { appFeedbackProvider } from "@core/services/frame/app_feedback";
import { glassColors } from "@core/theme/app_theme";
import { formatMoney } from "@core/utils/amount_format";
import { fundsRequestStatusLabel } from "@core/utils/funds_request_status";
import { AmountMaxButton } from "@core/widgets/amount_max_button";
import { DiscardDraftButton } from "@core/widgets/discard_draft_button";
import { InvoiceCountdown } from "@core/widgets/invoice_countdown";
import { ContentCopyIcon, InfoOutlineIcon, ReceiptLongIcon, RefreshIcon, ShieldIcon, TimerOutlineIcon } from "@core/widgets/kavel_icons";
import { usePageToast } from "@core/widgets/kavel_toast";
import { QrSvg, useQrDrawing } from "@core/widgets/qr_code";
import { UsdtNetworkBadge } from "@core/widgets/usdt_network_badge";
import { walletSyncProvider } from "@data/wallet_sync_providers";
import { TransactionAmountOptions, TransactionButton, TransactionDetail, TransactionNotice, TransactionSteps } from "@core/transaction_kit/transaction_widgets";
import { showTransactionReview } from "@core/transaction_kit/transaction_review";
import { activeDepositInvoicesProvider } from "./active_deposit_invoices";
import { DepositPage, DepositHeading } from "./deposit_page";
import { DepositInvoicePayment } from "./deposit_amounts";
import { DEPOSIT_POLICY_WARNING } from "./deposit_policy";
import { pendingDepositProvider } from "./deposit_providers";
import { dateTimeText } from "./funds_tracking_controller";
import { openFundsTracking } from "./funds_tracking_opener";
import { UsdtDepositController, type UsdtDepositState } from "./usdt_deposit_controller";
import { UsdtDepositTexts as T, isolatedAmounts, isolatedFigures } from "./usdt_deposit_texts";
import { UsdtInvoiceAttachment } from "./usdt_invoice_family";
import { member, textOf } from "./usdt_invoice_protocol";

/**
 * Must stay a six-digit hex colour: the status border appends 66 as its alpha, so this becomes
 * #62D9AA66, about 40% opaque (102 of 255).
 */
const GREEN = "#62D9AA";
const ORANGE = "#FF792A";
const QR_SIZE = 144;
/**
 * Added on each side of the drawing, so it counts twice in the outer box.
 */
const QR_MARGIN = 12;

/**
 * Resolves to true on the confirm button alone. The keep button gives false, and any answer other
 * than true is turned into false, so a dialog that ends without a choice leaves the invoice open.
 */
function confirmCancel(modals: ModalHost): Promise<boolean> {
  return modals
    .showDialog<boolean>(
      (close) => (
        <>
          <DialogTitle>{T.cancelTitle}</DialogTitle>
          <DialogContent>
            <Typography sx={{ fontSize: 14, lineHeight: 1.8 }}>{isolatedFigures(T.cancelText)}</Typography>
          </DialogContent>
          <DialogActions sx={{ flexWrap: "wrap", gap: 1 }}>
            <Button data-testid="usdt-cancel-keep" onClick={() => close(false)} sx={{ minHeight: 48 }}>
              {T.keep}
            </Button>
            <Button data-testid="usdt-cancel-confirm" variant="contained" onClick={() => close(true)} sx={{ minHeight: 48 }}>
              {T.close}
            </Button>
          </DialogActions>
        </>
      ),
      { label: T.cancelTitle },
    )
    .then((answer) => answer === true);
}

/**
 * Builds the controller from the container and returns a tuple of controller, state and input ref.
 * Providers that the controller needs later are passed as functions, so they are read at the
 * moment of use, while the session watch is created here and belongs to this one controller.
 */
function useUsdtDepositController() {
  const container = useContainer();
  const modals = useModalHost();
  const onTop = useIsTopPage();
  // The controller's callbacks are closures made when it is built and would keep the value of that
  // render. The ref gives them the latest one, which the status poll needs: it reads automatically
  // only while no page or dialog covers this one.
  const onTopRef = useRef(onTop);
  useEffect(() => {
    onTopRef.current = onTop;
  }, [onTop]);
  // Shared by two sides: the amount field fills it, and the controller's blur callback uses it.
  const inputRef = useRef<HTMLInputElement | null>(null);
  const toast = usePageToast();
  const pair = useScreenController<UsdtDepositState, UsdtDepositController>(() => {
    const platform = container.read(platformProvider);
    const feedback = () => container.read(appFeedbackProvider);
    const source = container.read(sessionSourceProvider);
    // The same watch goes to the controller and to the closing of an invoice below, so both judge
    // the session from the same starting point.
    const session = new SessionWatch(source);
    const invoices = () => container.read(activeDepositInvoicesProvider.notifier);
    // Takes the session source itself, not the watch made above.
    const attachment = new UsdtInvoiceAttachment(source, invoices);
    return new UsdtDepositController({
      session,
      api: container.read(mobileApiServiceProvider),
      pending: () => container.read(pendingDepositProvider.notifier),
      lifecycle: platform.lifecycle,
      // The controller supplies how to read and apply its fields and whether the draft is active;
      // this adds the secure store, the lifecycle and the session events that the draft controller
      // works with.
      drafts: ({ read, apply, isActive }) =>
        new FormDraftController({
          store: container.read(secureTokenStoreProvider),
          kind: "deposit",
          readFields: read,
          applyFields: apply,
          isActive,
          lifecycle: platform.lifecycle,
          sessionChanges: container.read(sessionChangesProvider),
        }),
      // Reads the ref at call time; returning onTop directly would freeze the answer at the value
      // from the render that built the controller.
      isTopPage: () => onTopRef.current,
      // The controller passes the title first, whereas the review helper takes it after the rows,
      // so keep the reordering. Comparing with true makes a dismissed review count as a refusal.
      review: async (title, note, rows, confirmation) => (await showTransactionReview(modals, note, rows, title, confirmation)) === true,
      confirmCancel: () => confirmCancel(modals),
      // Not awaited: the wallet reload runs on its own and does not hold up the deposit steps.
      refreshWallet: () => void container.read(walletSyncProvider).refresh({ afterMutation: true }),
      toast: (message, kind) => toast(message, { kind }),
      feedback: {
        copied: () => void feedback().copied(),
        success: () => void feedback().success(),
        invoiceCreated: () => void feedback().invoiceCreated(),
      },
      writeClipboardText: (text) => platform.clipboard.writeText(text),
      // The tracking page is shared with withdrawals, so the flag has to mark this request as a
      // deposit.
      openTracking: (request, loader) => openFundsTracking(modals, { request, loader, isWithdraw: false }),
      // The field is mounted only with the amount form; in the blocked and invoice views the ref
      // is null and the call does nothing.
      blur: () => inputRef.current?.blur(),
      trackInvoice: (request) => void attachment.attach(request),
      // Uses the watch from this page, so the closing is tied to the session the page was opened
      // under, together with the invoice's reference.
      invoiceClosed: (reference) => void invoices().closed("usdt", reference, session),
    });
  });
  // The const assertion keeps this a tuple; without it the three values would merge into one array
  // type and lose their own types when destructured.
  return [...pair, inputRef] as const;
}

/** The personal USDT invoice deposit: amount, review, the invoice and its follow-up. */
export function UsdtDepositScreen() {
  const [controller, s, inputRef] = useUsdtDepositController();
  // the system back is refused while an invoice is being created or closed
  useBackHandler(() => controller.state.submitting);
  // A policy that has not been read yet counts as not blocked, so the amount form appears during
  // the first load, with its create button busy or disabled.
  const blocked = s.policy !== null && s.policy.blocked;
  // Follows the invoice and not the block: a blocked customer with an earlier invoice sees the
  // invoice title above the block notice.
  const title = s.request === null ? T.formTitle : T.invoiceTitle;
  // The block is tested before the invoice, so it hides the payment details as well as the form.
  // Leaving flushes the draft first, and discarding it is offered only while there is no invoice,
  // no submission and no session change.
  return (
    <DepositPage
      title={title}
      testId="usdt-deposit"
      backEnabled={!s.submitting}
      beforeLeave={() => controller.flushDraft()}
      navAllowed={() => controller.mayLeave}
      actions={<DiscardDraftButton enabled={!s.submitting && s.request === null && !s.sessionChanged} onDiscard={() => controller.discardDraft()} />}
    >
      {blocked ? (
        <BlockedView s={s} controller={controller} />
      ) : s.request === null ? (
        <AmountForm s={s} controller={controller} inputRef={inputRef} />
      ) : (
        <InvoiceView s={s} request={s.request} controller={controller} />
      )}
    </DepositPage>
  );
}

function Card({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Box data-testid={testId} sx={{ borderRadius: "22px", p: "16px", background: glassColors.fill, border: `1px solid ${glassColors.hairline}`, display: "flex", flexDirection: "column", gap: 1.5 }}>
      {children}
    </Box>
  );
}

/**
 * Shows the time left of a block and a way to reload the policy. The countdown is recomputed on
 * each render, and the policy timer raises the state's tick every 1000 ms to cause one. A block of
 * 3600 seconds takes the one-hour text; any other length takes the three-hour text. An earlier
 * invoice stays reachable through its tracking button.
 */
function BlockedView({ s, controller }: { s: UsdtDepositState; controller: UsdtDepositController }) {
  // The assertion holds because the page renders this view only when the policy exists and is
  // blocked; using it elsewhere needs a null check.
  const policy = s.policy!;
  return (
    <>
      <DepositHeading title={T.blockedHeading} text={T.blockedText} />
      <Card testId="usdt-blocked">
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, color: ORANGE }}>
          <TimerOutlineIcon aria-hidden="true" />
          <Typography sx={{ m: 0, fontSize: 13, fontWeight: 700 }}>{T.remaining}</Typography>
        </Box>
        <Typography dir="ltr" data-testid="usdt-block-countdown" sx={{ m: 0, fontSize: 40, fontWeight: 800, color: glassColors.text, textAlign: "center", fontVariantNumeric: "tabular-nums" }}>
          {policy.countdown(controller.now())}
        </Typography>
        <Typography sx={{ m: 0, fontSize: 13, lineHeight: 1.8, color: glassColors.muted }}>
          {isolatedFigures(T.blockedA + (policy.blockDurationSeconds === 3600 ? T.oneHour : T.threeHours) + T.blockedB)}
        </Typography>
      </Card>
      <Button variant="contained" data-testid="usdt-block-refresh" disabled={s.loading} startIcon={<RefreshIcon />} onClick={() => void controller.prepare()} sx={{ minHeight: 48 }}>
        {T.refreshDeposit}
      </Button>
      {s.request !== null && (
        <Button variant="outlined" disabled={s.refreshing} startIcon={<ReceiptLongIcon />} onClick={() => void controller.openTracking()} sx={{ minHeight: 48 }}>
          {T.followPrevious}
        </Button>
      )}
    </>
  );
}

/**
 * Collects the amount and starts the create. Typing, the maximum button and the preset amounts all
 * end in setAmount(), so the controller's handling of an amount applies to each of them. The error
 * notice gets its retry only when nothing is running and the session is unchanged; otherwise the
 * property is left out altogether.
 */
function AmountForm({ s, controller, inputRef }: { s: UsdtDepositState; controller: UsdtDepositController; inputRef: RefObject<HTMLInputElement | null> }) {
  // The maximum and preset buttons expect an object with setText. Memoizing it keeps the same
  // object across redraws for as long as the controller stays the same.
  const amountField = useMemo(() => ({ setText: (value: string) => controller.setAmount(value) }), [controller]);
  // Falls back to the standing warning both before a policy is read and when the policy carries
  // none, matching the note shown in the review.
  const warning = s.policy?.warning ?? DEPOSIT_POLICY_WARNING;
  // Loading wins over submitting, so the label reads as preparing when both are set.
  const label = s.loading ? T.preparing : s.submitting ? T.creating : T.review;
  return (
    <>
      <DepositHeading title={T.formHeading} text={T.formText} />
      <TransactionSteps current={0} />
      <UsdtNetworkBadge compact />
      <Card testId="usdt-amount-card">
        <Typography component="h3" sx={{ m: 0, fontSize: 16, fontWeight: 800, color: glassColors.text }}>
          {T.amountTitle}
        </Typography>
        <Typography sx={{ m: 0, fontSize: 12, color: glassColors.muted, lineHeight: 1.7 }}>{T.amountText}</Typography>
        <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1 }}>
          <TextField
            value={s.amount}
            placeholder="25"
            disabled={s.submitting || s.sessionChanged}
            onChange={(event) => controller.setAmount(event.target.value)}
            onKeyDown={(event) => {
              // Enter skips the button's canCreate and busy checks, so create() has to apply those
              // rules itself.
              if (event.key === "Enter") void controller.create();
            }}
            error={s.amountError !== null}
            helperText={s.amountError ?? isolatedAmounts(T.amountHelp)}
            fullWidth
            inputRef={inputRef}
            slotProps={{
              htmlInput: { dir: "ltr", inputMode: "decimal", enterKeyHint: "done", "data-testid": "usdt-amount", "aria-label": T.amountTitle },
              input: { endAdornment: <InputAdornment position="end">USDT</InputAdornment> },
            }}
          />
          <Box sx={{ pt: "4px" }}>
            <AmountMaxButton
              controller={amountField}
              maximum={s.maxAmount}
              invoice
              enabled={!s.submitting && !s.loading && s.policy !== null && s.policy.canCreate}
            />
          </Box>
        </Box>
        <TransactionAmountOptions controller={amountField} enabled={!s.submitting} amounts={["25", "50", "100"]} />
        <Typography sx={{ m: 0, fontSize: 12, color: glassColors.muted }}>{T.trc20Only}</Typography>
      </Card>
      {s.errorText !== null && (
        <TransactionNotice
          alert
          title={T.prepareFailedTitle}
          message={s.errorText}
          icon={<InfoOutlineIcon />}
          {...(s.submitting || s.loading || s.sessionChanged ? {} : { onRetry: () => void controller.prepare() })}
        />
      )}
      {s.policy?.hasActiveInvoice === true && <TransactionNotice title={T.activeTitle} message={T.activeText} icon={<ReceiptLongIcon />} />}
      <div data-testid="usdt-create">
        <TransactionButton
          label={label}
          icon={<ReceiptLongIcon />}
          busy={s.loading || s.submitting}
          onClick={controller.canCreate && !s.loading && !s.submitting ? () => void controller.create() : undefined}
        />
      </div>
      <TransactionNotice title={T.beforeTitle} message={isolatedFigures(warning + T.beforeTail)} icon={<ShieldIcon />} />
    </>
  );
}

/**
 * Draws the payment address as a QR code on a white box whose margin keeps the code clear of its
 * surroundings. While the drawing is null the box keeps its size, so the layout does not jump when
 * the code appears, and the data attribute stays unset, so it marks a code that is really drawn.
 */
function InvoiceQr({ address }: { address: string }) {
  const drawing = useQrDrawing(address, "M");
  // 144 + 2 × 12 = 168 px. The box uses border-box sizing, so its padding is taken from the 168
  // and leaves exactly 144 for the code.
  const side = QR_SIZE + 2 * QR_MARGIN;
  return (
    <Box sx={{ alignSelf: "center", width: side, height: side, p: `${QR_MARGIN}px`, boxSizing: "border-box", background: "#FFFFFF", borderRadius: "14px" }}>
      <div role="img" aria-label={T.address} data-testid="usdt-qr" data-qr-text={drawing === null ? undefined : address} style={{ width: QR_SIZE, height: QR_SIZE }}>
        {drawing !== null && <QrSvg drawing={drawing} size={QR_SIZE} />}
      </div>
    </Box>
  );
}

/**
 * Shows one invoice and the actions its state allows. The address, QR code and copy button appear
 * only while the controller calls it payable; otherwise a notice explains the stop. Cancelling is
 * offered for the waiting and preparing states, and starting anew depends on the controller's
 * canStartNew.
 */
function InvoiceView({ s, request, controller }: { s: UsdtDepositState; request: JsonObject; controller: UsdtDepositController }) {
  // Used during rendering, so the plain value is enough here; the countdown receives it directly.
  const onTop = useIsTopPage();
  const status = textOf(member(request, "status"));
  // Decides what may be paid, separately from the status text: an invoice can still be waiting and
  // yet no longer be payable. The payable branch reads the deadline without a null check, so this
  // may be true only for an invoice that has one.
  const payable = controller.payable(request);
  // Rebuilt on each render with the current time, so the elapsed check follows the clock. The
  // expiry timer raises the tick at the deadline to force that render.
  const payment = new DepositInvoicePayment(request, controller.now());
  // Taken from the invoice and not from the typed amount, which may differ or be empty after a
  // reopening.
  const amount = formatMoney(member(request, "asset_amount"));
  // An empty id is shown as a dash and cannot be copied.
  const id = textOf(member(request, "id"));
  const heading = payable ? T.readyHeading : status === "completed" ? T.completedHeading : T.detailsHeading;
  // Matters only when the invoice is not payable. Waiting past its deadline gives the expired
  // title, waiting for another reason gives the unavailable one, and a different status such as
  // completed gives the check title.
  const stopTitle = status === "waiting" ? (payment.deadlineElapsed ? T.expiredTitle : T.unavailableTitle) : T.checkTitle;
  const address = textOf(member(request, "address"));
  // Automatic polls also set refreshing. Leaving them out keeps the label from flickering on each
  // poll, though the button is still disabled during one, so a tap cannot start a second read.
  const busyRead = s.refreshing && !s.automaticRefresh;
  return (
    <>
      {s.errorText !== null && (
        <TransactionNotice
          alert
          title={T.serviceFailedTitle}
          message={s.errorText}
          icon={<InfoOutlineIcon />}
          {...(s.submitting || s.loading ? {} : { onRetry: () => void controller.prepare() })}
        />
      )}
      <Box>
        <DepositHeading title={heading} text={payable ? T.payText : T.reviewStatusText} />
        <Typography dir="ltr" data-testid="usdt-invoice-amount" sx={{ m: 0, mt: 1, fontSize: 30, fontWeight: 800, color: glassColors.text, textAlign: "end" }}>
          {`${amount} USDT`}
        </Typography>
      </Box>
      <UsdtNetworkBadge compact />
      <Card testId="usdt-invoice">
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, flexWrap: "wrap" }}>
          <img src={tetherMark} alt="USDT" width={32} height={32} />
          <Box
            data-testid="usdt-invoice-status"
            sx={{ px: 1.5, py: 0.5, borderRadius: "999px", fontSize: 13, fontWeight: 800, color: status === "completed" ? GREEN : ORANGE, border: `1px solid ${status === "completed" ? GREEN : ORANGE}66` }}
          >
            {T.statusPrefix + fundsRequestStatusLabel(status)}
          </Box>
        </Box>
        <TransactionDetail label={T.requestedAmount} value={`${amount} USDT`} />
        {payment.expiresAt !== null && (
          <div data-testid="usdt-invoice-countdown">
            <InvoiceCountdown deadline={payment.expiresAt} status={status} clock={() => controller.now()} isTopPage={onTop} />
          </div>
        )}
        {payable ? (
          <>
            <TransactionDetail label={T.payBefore} value={dateTimeText(payment.expiresAt!)} />
            <InvoiceQr address={address} />
            <Typography sx={{ m: 0, fontSize: 12, color: glassColors.muted }}>{T.address}</Typography>
            <Box sx={{ borderRadius: "14px", p: "10px 12px", background: "rgba(0,0,0,0.25)", border: `1px solid ${glassColors.hairline}` }}>
              <Typography dir="ltr" data-testid="usdt-invoice-address" sx={{ m: 0, fontFamily: "monospace", fontSize: 14, color: glassColors.text, wordBreak: "break-all", userSelect: "text", textAlign: "left" }}>
                {address}
              </Typography>
            </Box>
            <Button variant="contained" data-testid="usdt-copy" startIcon={<ContentCopyIcon />} onClick={() => void controller.copy()} sx={{ minHeight: 48 }}>
              {T.copyAddress}
            </Button>
          </>
        ) : (
          <TransactionNotice alert title={stopTitle} message={status === "waiting" ? T.waitingStopText : T.otherStopText} icon={<InfoOutlineIcon />} />
        )}
        <TransactionDetail label={T.requestId} value={id === "" ? "—" : id} copyable={id !== ""} />
        <TransactionDetail label={T.network} value={T.networkValue} />
      </Card>
      <Button
        variant="contained"
        data-testid="usdt-refresh"
        disabled={s.refreshing}
        aria-busy={busyRead || undefined}
        startIcon={<RefreshIcon />}
        onClick={() => void controller.refreshStatus()}
        sx={{ minHeight: 48 }}
      >
        {busyRead ? T.refreshing : T.refreshDeposit}
      </Button>
      <Button variant="outlined" data-testid="usdt-tracking" disabled={s.refreshing || s.submitting} startIcon={<ReceiptLongIcon />} onClick={() => void controller.openTracking()} sx={{ minHeight: 48 }}>
        {T.tracking}
      </Button>
      {(status === "waiting" || status === "preparing") && (
        <Button variant="outlined" color="error" data-testid="usdt-cancel" disabled={s.refreshing || s.submitting} onClick={() => void controller.cancelInvoice()} sx={{ minHeight: 48 }}>
          {T.cancel}
        </Button>
      )}
      <Button variant="outlined" data-testid="usdt-new" disabled={!controller.canStartNew} onClick={() => void controller.newDeposit()} sx={{ minHeight: 48 }}>
        {T.newDeposit}
      </Button>
      {payable && <TransactionNotice title={T.matchTitle} message={T.matchText} icon={<ShieldIcon />} />}
    </>
  );
}
