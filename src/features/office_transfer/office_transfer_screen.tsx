/*
 * Draws the office transfer screen, plain or in Mada mode, and gives its controller the dialogs,
 * navigation, toasts and receipt export it calls back for. Data goes one way: the stages render
 * the controller's state and their handlers call controller methods, which set new state. The page
 * picks what to show from the receipt, the Mada view and the current step. The review stage reads
 * the quote and the frozen request instead of the editable fields. The receipt export loads its
 * module on first use, and one scroll handle is shared between the page, which attaches the
 * element, and the effects, which scroll and blur it.
 */
import { useMemo, useState, type ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import InputAdornment from "@mui/material/InputAdornment";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useBackHandler, useModalHost, useNavigator, useRouteHandle, type ModalHost, type Navigator, type RouteHandle } from "@core/navigation";
import { MobileApiException } from "@core/network/mobile_api_exception";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { platformProvider, useContainer, type ProviderContainer } from "@core/providers";
import { requestOperationAuthorization } from "@core/security/operation_authorization";
import { secureTokenStoreProvider, sessionChangesProvider } from "@core/security/security_providers";
import { appFeedbackProvider } from "@core/services/frame/app_feedback";
import { appFontFamily, glassColors } from "@core/theme/app_theme";
import { formatAmount } from "@core/utils/amount_format";
import { PersonalAmountMaxButton } from "@core/widgets/amount_max_button";
import { DiscardDraftButton } from "@core/widgets/discard_draft_button";
import { ContentCopyIcon, RefreshIcon } from "@core/widgets/kavel_icons";
import { confirmDialog } from "@core/widgets/confirm_dialog";
import { showKavelToast } from "@core/widgets/kavel_toast";
import { KavelSkeleton, SurfaceCard } from "@core/widgets/kavel_ui";
import { RECEIVE_CURRENCIES } from "@core/widgets/receive_currencies";
import { ReceiveCurrencyLabel } from "@core/widgets/receive_currency_label";
import { walletSyncProvider } from "@data/wallet_sync_providers";
import { OfficeReceiptCard } from "@core/transaction_kit/office_receipt_card";
import { OfficeTrackingSession, loadOfficeReceiptExport, loadOfficeTransferTracking, officeTransferInquiryLocation, type OfficeReceiptExportService } from "@features/receipts";
import type { SessionChanges } from "@core/security/session_changes";
import type { Platform } from "@platform/platform";
import { TransactionAmountOptions, TransactionButton, TransactionDetail, TransactionHero, TransactionNotice } from "@core/transaction_kit/transaction_widgets";
import { copyTransactionValue, useTransactionViewContext } from "@core/transaction_kit/transaction_copy";
import { KavelBackButton } from "@core/widgets/kavel_back_button";
import { KavelSecondaryBottomNav } from "@core/widgets/kavel_bottom_nav";
import { ShellPaths } from "@features/shell/shell_paths";
import { useScreenController } from "@core/controllers/use_screen_controller";
import { walletBalanceFeed } from "@data/wallet_balance_feed";
import { MadaCollaborationHeader, MadaDepositPanel } from "./mada_deposit_view";
import { OfficeHeldNotice } from "./office_held_notice";
import {
  BankIcon,
  CloudOffIcon,
  DownloadIcon,
  ForwardIcon,
  PaymentsIcon,
  PersonIcon,
  PhoneIcon,
  PlusIcon,
  PrintIcon,
  RadioCheckedIcon,
  SendIcon,
  ShareIcon,
  ShieldIcon,
  StorefrontIcon,
  VerifiedUserIcon,
  WalletIcon,
} from "./office_icons";
import { PageListHandle } from "./office_focus";
import { OfficeIdentity, OfficePickerField } from "./office_picker";
import type { OfficeSentTransfer } from "./office_send_reply";
import {
  OfficeTransferController,
  REVIEW_STEP,
  amountChips,
  type OfficeReceiptExport,
  type OfficeTransferEffects,
  type OfficeTransferState,
  type ReceiptAction,
} from "./office_transfer_controller";
import { OfficeTransferSteps } from "./office_transfer_steps";
import { OfficeTexts as T } from "./office_transfer_texts";

/** What the controller asks of the screen, bound to its container, modals, navigation and list. */
function officeTransferEffects(
  container: ProviderContainer,
  modals: ModalHost,
  navigator: Navigator,
  route: RouteHandle | null,
  list: PageListHandle,
): OfficeTransferEffects {
  // These four services are read when the effects are built and then stay fixed for them. The
  // wallet sync and the feedback service are read from the container at the moment of each call
  // instead.
  const platform = container.read(platformProvider);
  const sessionChanges = container.read(sessionChangesProvider);
  const store = container.read(secureTokenStoreProvider);
  const api = container.read(mobileApiServiceProvider);
  return {
    api,
    store,
    sessionChanges,
    lifecycle: platform.lifecycle,
    authorize: (intent, title) => requestOperationAuthorization(modals, container, "office_transfer", intent, title),
    // The refresh is started and not awaited, so the send does not wait for the wallet. The new
    // balance comes back through walletBalance below, and the controller applies it only while a
    // receipt is shown.
    refreshWallet: () => void container.read(walletSyncProvider).refresh({ afterMutation: true }),
    toast: (message, kind) => showKavelToast(message, { kind }),
    selection: () => void container.read(appFeedbackProvider).selection(),
    clearFocus: () => list.blur(),
    scrollToTop: () => list.toTop(),
    paymentVerified: async (reference, isCurrent) => {
      // The session is bound before the tracking request and receives the caller's isCurrent.
      // Errors from the bind or the load are not caught here, so the caller can tell a failed
      // check from a payment that is not yet verified.
      const session = await OfficeTrackingSession.bind(store, sessionChanges, isCurrent);
      return (await loadOfficeTransferTracking(api, session, reference)).paymentVerified;
    },
    // Uses go, because the search replaces the stack; openActivity below uses push, which keeps
    // this page underneath so the customer can come back to the held request.
    openInquiry: (reference) => void navigator.go(officeTransferInquiryLocation(reference)),
    confirmDiscardHeld: (unreadable) =>
      confirmDialog(modals, {
        title: T.heldDiscardTitle,
        text: unreadable ? T.heldUnreadableDiscardText : T.heldDiscardText,
        keep: T.heldKeep,
        confirm: T.heldDiscardConfirm,
        testId: "office-held-dialog",
      }),
    openActivity: () => void navigator.push(ShellPaths.activity),
    // The location is taken before the draft is flushed, because before() is asynchronous and the
    // customer may navigate meanwhile. If the page was at /send/office and the navigator is
    // elsewhere when the flush ends, nothing is popped; without this check the pop would close a
    // different page. The controller's allowed() is also asked after the wait, so a lock or a
    // session change during the flush stops the leave.
    leavePage: async (before, allowed) => {
      const location = navigator.location;
      await before();
      if (!allowed() || navigator.location !== location || (route !== null && !route.isCurrent())) return;
      // A page opened directly has nothing beneath it to pop, so home is the fallback.
      if (navigator.canPop()) navigator.pop();
      else void navigator.go(ShellPaths.home);
    },
    receiptExport: lazyReceiptExport(platform, sessionChanges),
    walletBalance: walletBalanceFeed(container),
  };
}


/**
 * The receipt's picture, print and shares over the receipts feature's export service, loaded
 * on first use; the sent transfer becomes that service's receipt by the same reply rule.
 */
function lazyReceiptExport(platform: Platform, sessionChanges: SessionChanges): OfficeReceiptExport {
  // Holds the promise and not its result, so two calls made while the module is still loading
  // share one load and one service. The module is kept beside the service because its receipt and
  // exception classes are needed below.
  let service: Promise<{ module: Awaited<ReturnType<typeof loadOfficeReceiptExport>>; service: OfficeReceiptExportService }> | null = null;
  const load = () => {
    service ??= loadOfficeReceiptExport().then((module) => ({ module, service: module.createOfficeReceiptExportService(platform, sessionChanges) }));
    return service;
  };
  // Wraps the stored transfer in the shape of a successful send reply, so the export module's own
  // reply parser builds the receipt and no second mapping of the fields has to be kept here.
  const receiptOf = async (sent: OfficeSentTransfer) => {
    const { module } = await load();
    return module.OfficeTransferReceipt.fromSendResponse({ ok: true, transfer: sent.transfer });
  };
  // The export's refusals carry the customer's text; the screen shows such texts from here.
  const customerText = async <T,>(run: () => Promise<T>): Promise<T> => {
    // The await inside the try is needed: returning the bare promise would let its rejection pass
    // the catch, and the customer's text would not be converted.
    try {
      return await run();
    } catch (error) {
      // The exception class lives in the lazily loaded module, so the module is needed before
      // instanceof can be asked. After a successful first load this awaits the same stored promise
      // and loads nothing again.
      const { module } = await load();
      // Only the export's own exception is turned into a MobileApiException with the same message.
      // Any other error is rethrown unchanged, so the controller's error handling still sees its
      // original type.
      if (error instanceof module.OfficeReceiptExportException) throw new MobileApiException(error.message);
      throw error;
    }
  };
  // Building and printing start from the sent transfer and go through receiptOf; saving and
  // sharing take PNG bytes that are already built. Each call also hands isCurrent on to the
  // service, and the load itself runs inside customerText.
  return {
    buildPng: (sent, isCurrent) => customerText(async () => (await load()).service.buildPng(await receiptOf(sent), isCurrent)),
    savePng: (bytes, filename, isCurrent) => customerText(async () => (await load()).service.savePng(bytes, filename, isCurrent)),
    sharePng: (bytes, filename, isCurrent) => customerText(async () => (await load()).service.sharePng(bytes, filename, isCurrent)),
    printReceipt: (sent, isCurrent) => customerText(async () => (await load()).service.printReceipt(await receiptOf(sent), isCurrent)),
  };
}

/**
 * The list handle is created in a state initializer, so every render has the same one. The effects
 * keep that handle inside the controller while the page attaches its scroll element to it; a new
 * handle per render would leave scrollToTop and clearFocus working on one that never got the
 * current element.
 */
function useOfficeTransferController(madaMode: boolean) {
  const [list] = useState(() => new PageListHandle());
  const container = useContainer();
  const modals = useModalHost();
  const navigator = useNavigator();
  const route = useRouteHandle();
  const [controller, state] = useScreenController<OfficeTransferState, OfficeTransferController>(() => new OfficeTransferController(officeTransferEffects(container, modals, navigator, route, list), madaMode));
  return { controller, state, list };
}

/**
 * The order of the tests matters. Without Mada the plain title wins whatever the other flags say.
 * With Mada, the landing is tested before depositView, and what remains is the Mada send.
 */
function screenTitle(controller: OfficeTransferController, s: OfficeTransferState): string {
  if (!controller.madaEnabled) return T.titlePlain;
  if (controller.madaLanding) return T.titleLanding;
  if (s.depositView) return T.titleDeposit;
  return T.titleMadaSend;
}

export function OfficeTransferScreen({ madaMode = false }: { madaMode?: boolean }) {
  const { controller, state, list } = useOfficeTransferController(madaMode);
  // Returning false leaves the system back to its normal course; returning true reports it as
  // handled after back() has been started. back() returns at once while the controller is locked,
  // so a press refused in that state changes nothing on the page.
  useBackHandler(() => {
    if (!controller.refusesSystemBack) return false;
    void controller.back();
    return true;
  });
  return (
    <Box sx={{ height: "100%", minHeight: "100%", display: "flex", flexDirection: "column" }} data-testid="office-transfer-screen">
      <OfficeTransferPage controller={controller} s={state} list={list} />
    </Box>
  );
}

function OfficeTransferPage({ controller, s, list }: { controller: OfficeTransferController; s: OfficeTransferState; list: PageListHandle }) {
  // Read from the controller during this render and passed to the controls as their disabled
  // state. The controller's own methods such as next() and back() test the lock again, so a press
  // that comes before the next render is still stopped.
  const locked = controller.locked;

  // A receipt takes precedence over the other views: each of the flags below starts by requiring
  // that none is shown. With a receipt in state and depositView still true, for example, deposit
  // is false and only the receipt is drawn.
  const receiptShown = s.receipt !== null;
  const landing = !receiptShown && controller.madaLanding;
  const deposit = !receiptShown && s.depositView && controller.madaEnabled;
  // Needs flowChosen, so the balance stays off the page until send or deposit has been picked.
  // This card shows a skeleton while loading, whereas plainHero below is hidden during loading and
  // a spinner takes its place.
  const madaBalance = !receiptShown && !s.depositView && controller.madaEnabled && s.flowChosen;
  const plainHero = !receiptShown && !s.depositView && !controller.madaEnabled && !s.loading;
  // a held request's own notice says it when that request no longer reads
  const unreadableNotice = !receiptShown && !s.sessionLocked && s.heldUnreadable && !s.unproven;

  // The held notice has three places. At the top it reports a stored request that no longer reads;
  // in the deposit view and in the steps it reports an unproven send. Only the deposit view passes
  // resend, since the steps have their own main button for sending the same request. The bottom
  // navigation gets the lock as a function, so it is read when a tab is pressed and not when the
  // page was drawn, and it flushes the draft before navigating.
  return (
    <>
      <AppBar position="static">
        <Toolbar disableGutters sx={{ gap: 0.5, px: 0.5 }}>
          <KavelBackButton enabled={!locked} onBack={() => void controller.back()} />
          <Typography component="h1" sx={{ flex: 1, fontFamily: appFontFamily, fontSize: 18, fontWeight: 800, color: glassColors.text }}>
            {screenTitle(controller, s)}
          </Typography>
          <DiscardDraftButton enabled={!locked && !s.unproven} onDiscard={() => controller.discardDraft()} />
        </Toolbar>
      </AppBar>
      <Box
        ref={(element: HTMLElement | null) => list.attach(element)}
        component="main"
        sx={{ flex: 1, overflowY: "auto", p: "20px", display: "flex", flexDirection: "column", gap: "14px", "& > *": { flexShrink: 0 } }}
      >
        {unreadableNotice ? <OfficeHeldNotice controller={controller} s={s} resend={false} /> : null}

        {landing ? (
          <>
            <MadaCollaborationHeader />
            <Button
              data-testid="mada-open-send"
              variant="contained"
              disabled={locked}
              startIcon={<SendIcon />}
              onClick={() => controller.chooseMadaFlow(false)}
              sx={{ minHeight: 64, fontSize: 16, gap: 1 }}
            >
              {T.landingSend}
            </Button>
            <Button
              data-testid="mada-open-deposit"
              variant="outlined"
              disabled={locked}
              startIcon={<WalletIcon />}
              onClick={() => controller.chooseMadaFlow(true)}
              sx={{ minHeight: 64, fontSize: 16, gap: 1 }}
            >
              {T.landingDeposit}
            </Button>
          </>
        ) : null}

        {deposit && s.unproven ? <OfficeHeldNotice controller={controller} s={s} resend /> : null}

        {deposit ? <MadaDepositPanel selected={s.office} enabled={!locked} onSelected={(label) => controller.chooseOffice(label)} /> : null}

        {madaBalance ? (
          <SurfaceCard radius={20} data-testid="office-balance">
            <Typography sx={{ m: 0, fontSize: 12, color: glassColors.muted }}>{T.balanceCaption}</Typography>
            <div style={{ marginTop: 8 }}>
              {s.loading ? (
                <KavelSkeleton height={26} width={150} />
              ) : (
                <Typography dir="ltr" sx={{ m: 0, fontSize: 24, fontWeight: 900, color: glassColors.text, textAlign: "right" }}>
                  {formatAmount(s.available) + " USD"}
                </Typography>
              )}
            </div>
          </SurfaceCard>
        ) : null}

        {plainHero ? (
          <TransactionHero title={T.heroTitle} subtitle={T.balanceCaption} icon={<BankIcon />} amount={formatAmount(s.available)} unit="USD" />
        ) : null}

        {receiptShown ? <ReceiptView controller={controller} s={s} /> : controller.stepsShown ? <Steps controller={controller} s={s} /> : null}

        {s.loading && !controller.madaEnabled ? (
          <div style={{ display: "flex", justifyContent: "center", padding: 24 }}>
            <CircularProgress size={32} sx={{ color: glassColors.accent }} />
          </div>
        ) : null}

        {s.failure !== null ? (
          <TransactionNotice
            alert
            icon={<CloudOffIcon />}
            title={s.sessionLocked ? T.sessionChangedTitle : T.failureTitle}
            message={s.failure}
            onRetry={locked ? undefined : () => void controller.prepare()}
          />
        ) : null}
      </Box>
      <KavelSecondaryBottomNav index={-1} allowed={() => !controller.locked} beforeNavigate={() => controller.drafts.flush()} />
    </>
  );
}

// ---- the steps ----

function mainLabel(s: OfficeTransferState): string {
  // Loading is tested before busy, and busy before the step, so a preparation that runs while busy
  // is set shows the preparing label. At rest, step 0 and step 1 read "next", step 2 reads
  // "review" because the controller's next() asks for the quote after it, and the review step
  // reads "send now", or "resend the same" while an earlier send is unproven.
  if (s.loading) return T.preparingButton;
  if (s.busy) return s.step === REVIEW_STEP ? T.confirmingButton : T.reviewingButton;
  if (s.step === REVIEW_STEP) return s.unproven ? T.resendSame : T.sendNow;
  return s.step === 2 ? T.reviewButton : T.next;
}

function Steps({ controller, s }: { controller: OfficeTransferController; s: OfficeTransferState }) {
  // The locks of this part differ by control. The main button loses its handler while locked, and
  // also at the review step when the held request is unreadable, so nothing can be sent until that
  // request is let go. The previous button disappears while a send is unproven, which keeps the
  // customer from editing a request that may already have gone out. Refreshing the offices is
  // offered only before the review step.
  const locked = controller.locked;
  const review = s.step === REVIEW_STEP;
  return (
    <>
      <OfficeTransferSteps step={s.step} />
      {s.unproven ? <OfficeHeldNotice controller={controller} s={s} resend={false} /> : null}
      <form
        noValidate
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would reload the page. Enter in the
          // amount field arrives here and moves on like the main button. The main button is
          // outside the form and has its own handler; submit(), which sends the money, is wired
          // only to that button and not to the form.
          event.preventDefault();
          void controller.next();
        }}
      >
        {s.step === 0 ? <AmountStage controller={controller} s={s} /> : null}
        {s.step === 1 ? <RecipientStage controller={controller} s={s} /> : null}
        {s.step === 2 ? <ReceivingStage controller={controller} s={s} /> : null}
        {review ? <ReviewStage s={s} /> : null}
      </form>
      <div data-testid="office-next">
        <TransactionButton
          label={mainLabel(s)}
          icon={review ? <VerifiedUserIcon /> : <ForwardIcon />}
          busy={s.busy || s.loading}
          onClick={locked || (review && s.heldUnreadable) ? undefined : () => void (review ? controller.submit() : controller.next())}
        />
      </div>
      {s.step > 0 && !s.unproven ? (
        <Button variant="text" disabled={locked} onClick={() => controller.previous()} sx={{ minHeight: 48 }}>
          {review ? T.backToEdit : T.previous}
        </Button>
      ) : null}
      {s.step === 0 ? <TransactionNotice icon={<ShieldIcon />} title={T.feesNoticeTitle} message={T.feesNoticeText} /> : null}
      {s.step < REVIEW_STEP ? (
        <Button variant="text" disabled={locked} startIcon={<RefreshIcon />} onClick={() => void controller.prepare()} sx={{ minHeight: 48, gap: 1 }}>
          {T.refreshOffices}
        </Button>
      ) : null}
    </>
  );
}

function Stage({ title, subtitle, children }: { title: string; subtitle: string; children: ReactNode }) {
  return (
    <SurfaceCard radius={22} padding={18}>
      <Typography component="h2" sx={{ m: 0, fontSize: 17, fontWeight: 900, color: glassColors.text }}>
        {title}
      </Typography>
      <Typography sx={{ m: 0, mt: "4px", mb: "16px", fontSize: 12, color: glassColors.muted, lineHeight: 1.6 }}>{subtitle}</Typography>
      <div style={{ display: "flex", flexDirection: "column", gap: 14 }}>{children}</div>
    </SurfaceCard>
  );
}

function AmountStage({ controller, s }: { controller: OfficeTransferController; s: OfficeTransferState }) {
  const locked = controller.locked;
  // The MAX button and the amount chips both write through this small object, so their values take
  // the same path as typing: setAmount clears the amount error and marks the draft changed. The
  // memo keeps one object for as long as the controller stays the same.
  const field = useMemo(() => ({ setText: (value: string) => controller.setAmount(value) }), [controller]);
  // The limits come as text with exactly two decimals, to match decimals={2} on the MAX button: a
  // limit of 10 becomes "10.00". Both limits in state must read as decimal numbers for this getter
  // to work. The helper text formats the same limits for display and gives way to the amount error
  // when there is one.
  const bounds = controller.maximumBounds;
  return (
    <Stage title={T.amountTitle} subtitle={T.amountSubtitle}>
      <TextField
        label={T.amountTitle}
        placeholder="0"
        value={s.amount}
        disabled={locked}
        onChange={(event) => controller.setAmount(event.target.value)}
        error={s.errors.amount !== null}
        helperText={s.errors.amount ?? T.amountSupport(formatAmount(s.minAmount), formatAmount(s.maxAmount))}
        fullWidth
        slotProps={{
          htmlInput: { dir: "ltr", inputMode: "decimal", enterKeyHint: "next", "data-testid": "office-amount", style: { fontSize: 22, fontWeight: 800 } },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <PaymentsIcon sx={{ color: glassColors.muted }} />
              </InputAdornment>
            ),
            endAdornment: (
              <InputAdornment position="end">
                <span dir="ltr" style={{ color: glassColors.mutedOnFill, fontWeight: 700, marginInlineEnd: 4 }}>
                  USD
                </span>
                <PersonalAmountMaxButton
                  controller={field}
                  enabled={!locked && s.nonce !== ""}
                  isCurrent={controller.isCurrent}
                  onBusyChanged={(busy) => controller.setMaximumBusy(busy)}
                  maximum={bounds.maximum}
                  minimum={bounds.minimum}
                  decimals={2}
                  feeBasisPoints={s.feeBasisPoints}
                />
              </InputAdornment>
            ),
          },
          formHelperText: { sx: { whiteSpace: "normal", display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" } },
        }}
      />
      <TransactionAmountOptions controller={field} enabled={!locked} amounts={amountChips(s.minAmount, s.maxAmount)} />
    </Stage>
  );
}

function RecipientStage({ controller, s }: { controller: OfficeTransferController; s: OfficeTransferState }) {
  const locked = controller.locked;
  // The helper text falls back to a single space and not to nothing, so the line under each field
  // keeps its height and the stage does not jump when an error appears or clears.
  return (
    <Stage title={T.recipientTitle} subtitle={T.recipientSubtitle}>
      <TextField
        label={T.nameLabel}
        value={s.name}
        disabled={locked}
        onChange={(event) => controller.setName(event.target.value)}
        error={s.errors.name !== null}
        helperText={s.errors.name ?? " "}
        fullWidth
        slotProps={{
          htmlInput: { enterKeyHint: "next", autoComplete: "name", "data-testid": "office-recipient-name" },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <PersonIcon sx={{ color: glassColors.muted }} />
              </InputAdornment>
            ),
          },
        }}
      />
      <TextField
        label={T.phoneLabel}
        placeholder="+9639..."
        value={s.phone}
        disabled={locked}
        onChange={(event) => controller.setPhone(event.target.value)}
        onKeyDown={(event) => {
          // the keyboard's "next" on the last field of the step runs the step's next
          if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
          // Browsers do not submit a form on Enter when it has two text fields and no submit
          // button, so the step is advanced by hand. Preventing the default makes sure that next()
          // cannot run a second time through the form. Enter pressed while an input method is
          // still composing returns earlier, because there it only confirms the composed text.
          event.preventDefault();
          void controller.next();
        }}
        error={s.errors.phone !== null}
        helperText={s.errors.phone ?? " "}
        fullWidth
        slotProps={{
          htmlInput: { dir: "ltr", inputMode: "tel", type: "tel", enterKeyHint: "next", "data-testid": "office-recipient-phone" },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <PhoneIcon sx={{ color: glassColors.muted }} />
              </InputAdornment>
            ),
          },
        }}
      />
    </Stage>
  );
}

/**
 * Branch pickup is the single receiving method, so its radio is permanently checked and has no
 * click handler; the real choice is the office in the picker below. Choosing one clears the
 * unavailable note, since chooseOffice resets officeUnavailable. The note about an empty list
 * waits until loading ends, so it does not flash during a preparation. A currency code that is not
 * in the list is drawn with the first currency's label.
 */
function ReceivingStage({ controller, s }: { controller: OfficeTransferController; s: OfficeTransferState }) {
  const locked = controller.locked;
  return (
    <Stage title={T.receivingTitle} subtitle={T.receivingSubtitle}>
      <ButtonBase
        data-testid="office-mode-office"
        disabled={locked}
        role="radio"
        aria-checked
        sx={{ display: "flex", alignItems: "center", gap: 1.5, textAlign: "start", borderRadius: "16px", p: "12px", minHeight: 64, border: `1.5px solid ${glassColors.accent}`, background: glassColors.selectedWarm }}
      >
        <StorefrontIcon sx={{ color: glassColors.accent, fontSize: 26 }} />
        <span style={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ m: 0, fontSize: 13, fontWeight: 800, color: glassColors.text }}>{T.madaBranches}</Typography>
          <Typography sx={{ m: 0, fontSize: 11, color: glassColors.muted }}>{T.pickerLabel}</Typography>
        </span>
        <RadioCheckedIcon sx={{ color: glassColors.accent }} />
      </ButtonBase>
      <OfficePickerField offices={s.offices} selected={s.office} enabled={!locked} onSelected={(office) => controller.chooseOffice(office)} error={s.errors.office} />
      {s.officeUnavailable ? <Note text={T.officeUnavailableNote} /> : null}
      {s.offices.length === 0 && !s.loading ? <Note text={T.noOfficesNote} /> : null}
      <TextField
        select
        label={T.currencyLabel}
        value={s.currency}
        disabled={locked}
        onChange={(event) => controller.chooseCurrency(event.target.value)}
        fullWidth
        slotProps={{ select: { renderValue: (code) => <ReceiveCurrencyLabel currency={RECEIVE_CURRENCIES.find((item) => item.code === code) ?? RECEIVE_CURRENCIES[0]!} /> } }}
      >
        {RECEIVE_CURRENCIES.map((currency) => (
          <MenuItem key={currency.code} value={currency.code} sx={{ minHeight: 48 }}>
            <ReceiveCurrencyLabel currency={currency} />
          </MenuItem>
        ))}
      </TextField>
    </Stage>
  );
}

function Note({ text }: { text: string }) {
  return <Typography sx={{ m: 0, fontSize: 12, color: "#FFC58A", lineHeight: 1.6 }}>{text}</Typography>;
}

/**
 * Turns a loosely typed request value into display text: 15n and 15 both give "15", a string stays
 * as it is, and null, undefined, objects and booleans give an empty text, so a missing key never
 * shows as "undefined".
 */
function text(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "bigint" || typeof value === "number") return String(value);
  return "";
}

function ReviewStage({ s }: { s: OfficeTransferState }) {
  // The empty objects stand in when there is no quote or frozen request, so the lookups below find
  // nothing instead of throwing. The fields of the form are not read here: the customer confirms
  // the frozen request and its quote, not later state.
  const quote = s.quote ?? {};
  const frozen = s.frozenRequest ?? {};
  // The quote's value wins when it is a string; otherwise the frozen request supplies it. If the
  // quote has recipient_name as text but recipient_phone as null, the name comes from the quote
  // and the phone from the request.
  const pick = (key: string) => (typeof quote[key] === "string" ? (quote[key] as string) : text(frozen[key]));
  const phone = pick("recipient_phone");
  // Looked up by the frozen code, not by the currency now selected. When no entry matches, the raw
  // code is shown, so the review still says what will be sent. Amount, fee and total are taken
  // from the quote alone, with no fallback, and the total is shown as quoted and not added up
  // here.
  const currency = RECEIVE_CURRENCIES.find((item) => item.code === frozen["receive_currency"]);
  return (
    <Stage title={T.reviewButton} subtitle={T.reviewSubtitle}>
      <div data-testid="office-review">
        <TransactionDetail label={T.reviewRecipient} value={pick("recipient_name")} />
        <TransactionDetail label={T.reviewPhone} value={phone.trim() === "" ? T.phoneNotGiven : phone} />
        <TransactionDetail label={T.reviewMethod} value={T.reviewMethodValue} />
        <Typography sx={{ m: 0, mt: 1, mb: 1, fontSize: 12, color: glassColors.muted }}>{T.reviewOfficeCaption}</Typography>
        <OfficeIdentity text={text(frozen["office"])} size={32} verified />
        <TransactionDetail label={T.reviewCurrency} value={currency === undefined ? text(frozen["receive_currency"]) : `${currency.name} (${currency.code})`} />
        <hr style={{ border: 0, height: 1, background: glassColors.hairline, margin: "6px 0" }} />
        <TransactionDetail label={T.reviewAmount} value={formatAmount(quote["amount"]) + " USD"} />
        <TransactionDetail label={T.reviewFee} value={formatAmount(quote["fee"]) + " USD"} />
        <div style={{ marginTop: 10, borderRadius: 16, padding: "12px 14px", background: glassColors.selectedWarm, border: `1px solid ${glassColors.accent}` }}>
          <Typography sx={{ m: 0, fontSize: 12, color: glassColors.muted }}>{T.reviewTotal}</Typography>
          <Typography dir="ltr" data-testid="office-review-total" sx={{ m: 0, mt: "4px", fontSize: 26, fontWeight: 900, color: glassColors.accent, textAlign: "right" }}>
            {formatAmount(quote["total"]) + " USD"}
          </Typography>
        </div>
      </div>
    </Stage>
  );
}

// ---- the receipt ----

const RECEIPT_ACTIONS: ReadonlyArray<{ action: ReceiptAction; label: string; icon: ReactNode }> = [
  { action: "save", label: T.save, icon: <DownloadIcon /> },
  { action: "share", label: T.share, icon: <ShareIcon /> },
  { action: "print", label: T.print, icon: <PrintIcon /> },
];

function ReceiptView({ controller, s }: { controller: OfficeTransferController; s: OfficeTransferState }) {
  const context = useTransactionViewContext();
  // The page mounts this view only when the receipt is not null, which is what the assertion
  // relies on; another caller would have to keep that condition.
  const receipt = s.receipt!;
  const locked = controller.locked;
  // The export row appears only when the effects supply an exporter. The spinner replaces the icon
  // of the action in progress, while the lock disables all the buttons together. A new transfer
  // clears the receipt and its picture and returns to step 0.
  return (
    <div data-testid="office-receipt" style={{ display: "flex", flexDirection: "column", gap: 12, marginTop: 4 }}>
      <OfficeReceiptCard receipt={receipt.receipt} />
      {controller.canExportReceipt ? (
        <div aria-live={s.receiptBusy ? "polite" : undefined} style={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: 8 }}>
          {RECEIPT_ACTIONS.map(({ action, label, icon }) => (
            <Button
              key={action}
              data-testid={`office-${action}-receipt`}
              variant="outlined"
              disabled={locked}
              startIcon={s.receiptAction === action ? <CircularProgress size={16} /> : icon}
              onClick={() => void controller.performReceiptAction(action)}
              sx={{ minHeight: 48, gap: 1 }}
            >
              {label}
            </Button>
          ))}
        </div>
      ) : null}
      <Button
        data-testid="office-copy-reference"
        variant="text"
        disabled={locked}
        startIcon={<ContentCopyIcon />}
        onClick={() => {
          // Checked at the press and not at the render, so a receipt still on screen after the
          // session has moved on does not get its reference copied.
          if (controller.current) void copyTransactionValue(context, receipt.reference, T.referenceLabel);
        }}
        sx={{ minHeight: 48, gap: 1 }}
      >
        {T.copyReference}
      </Button>
      <SurfaceCard radius={16} padding="4px 14px">
        <TransactionDetail label={T.available} value={formatAmount(s.available) + " USD"} />
      </SurfaceCard>
      <Button variant="text" data-testid="office-new-transfer" disabled={locked} startIcon={<PlusIcon />} onClick={() => controller.newTransfer()} sx={{ minHeight: 48, gap: 1 }}>
        {T.newTransfer}
      </Button>
    </div>
  );
}
