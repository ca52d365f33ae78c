/*
 * Renders the form for an internal transfer and wires it to one SendUserController. A hook builds
 * the controller from the provider container, the modal host and the navigator, handing it
 * dialogs, toasts, clipboard and navigation as plain callbacks. The screen draws from the state
 * snapshot and the controller's getters, and typing, presets and buttons go back as controller
 * calls, which check again whether they may act. A stored intent takes over the page: it locks the
 * form, changes the button label and brings up the actions for letting it go. Leaving through the
 * back button or the bottom bar flushes the draft first.
 */
import { useMemo } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useBackHandler, useModalHost, useNavigator } from "@core/navigation";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { platformProvider, useContainer } from "@core/providers";
import { requestOperationAuthorization } from "@core/security/operation_authorization";
import { secureTokenStoreProvider, sessionChangesProvider } from "@core/security/security_providers";
import { appFeedbackProvider } from "@core/services/frame/app_feedback";
import { appFontFamily, glassColors } from "@core/theme/app_theme";
import { PersonalAmountMaxButton } from "@core/widgets/amount_max_button";
import { DiscardDraftButton } from "@core/widgets/discard_draft_button";
import { confirmDialog } from "@core/widgets/confirm_dialog";
import { InfoOutlineIcon, RefreshIcon } from "@core/widgets/kavel_icons";
import { KavelTooltip } from "@core/widgets/kavel_tooltip";
import { showKavelToast } from "@core/widgets/kavel_toast";
import { walletBalanceFeed } from "@data/wallet_balance_feed";
import { walletSyncProvider } from "@data/wallet_sync_providers";
import { openReceiptTarget } from "@features/receipts";
import { ShellPaths } from "@features/shell/shell_paths";
import { KavelBackButton } from "@core/widgets/kavel_back_button";
import { KavelSecondaryBottomNav } from "@core/widgets/kavel_bottom_nav";
import {
  TransactionAmountOptions,
  TransactionButton,
  TransactionHero,
  TransactionNotice,
  TransactionFormCard,
  TransactionReceipt,
  TransactionSteps,
  showTransactionReview,
  transactionFeedback,
} from "@core/transaction_kit";
import { RecipientIdentityCard } from "./recipient_identity_card";
import { PasteIcon, PaymentsIcon, PersonSearchIcon, TransferIcon, VerifiedUserIcon } from "./send_icons";
import { SendUserController, type NewTransferRecipient, type SendUserState } from "./send_user_controller";
import { SendTexts as T } from "./send_texts";
import { useScreenController } from "@core/controllers/use_screen_controller";

/**
 * Returns the controller together with its current state. The effects object built here is the
 * controller's way to dialogs, navigation and feedback, so the controller itself imports no React
 * or widget code for them.
 */
function useSendUserController(scanned: NewTransferRecipient | null) {
  // These three are hooks, so they have to run on each render at the top of this function; the
  // factory below may only close over their results, not call them itself.
  const container = useContainer();
  const modals = useModalHost();
  const navigator = useNavigator();
  // The factory only builds the controller. The balance subscription and the work on a stored
  // intent start in the controller's opened(), and closed() cancels the lookup, unsubscribes and
  // disposes of the drafts.
  return useScreenController<SendUserState, SendUserController>(() => {
    // One platform object serves both the lifecycle given to the draft controller and the
    // clipboard read behind the paste button.
    const platform = container.read(platformProvider);
    // No timers are passed, so the controller falls back to the global setTimeout and
    // clearTimeout. The store and sessionChanges given here are shared by the session watch and
    // the form drafts, and the same store also holds the transfer records, so all of them must
    // come from one container.
    return new SendUserController(
      {
        api: container.read(mobileApiServiceProvider),
        store: container.read(secureTokenStoreProvider),
        sessionChanges: container.read(sessionChangesProvider),
        lifecycle: platform.lifecycle,
        // The argument order differs on the two sides: the controller's side gives title, note,
        // rows, while the dialog takes note, rows, title. Comparing with true means that any other
        // result, such as a dialog closed without an answer, counts as not approved.
        review: async (title, note, rows) => (await showTransactionReview(modals, note, rows, title)) === true,
        // The transfer steps call this with the intent to be authorized. The operation name is
        // fixed to "transfer", while the title comes from the controller.
        authorize: (intent, title) => requestOperationAuthorization(modals, container, "transfer", intent, title),
        // The refresh is started and its result dropped, so the caller neither waits for the
        // wallet to sync nor learns here how it went.
        refreshWallet: () => void container.read(walletSyncProvider).refresh({ afterMutation: true }),
        // The controller sends its failures here with kind "error", after turning them into text,
        // so this callback needs no knowledge of exceptions.
        toast: (message, kind) => showKavelToast(message, { kind }),
        // pasteRecipient() calls this last, once the pasted text has parsed as an account and been
        // written to the field; a rejected paste gets an error toast instead.
        selection: () => void container.read(appFeedbackProvider).selection(),
        // send() calls this only for a proven transfer whose attempt passed its review in the same
        // run. A transfer found merely by asking about a held record is shown without it.
        success: () => void transactionFeedback(container),
        // A rejected read is caught in pasteRecipient() and becomes a toast, so errors should pass
        // through here unhandled. A null result is treated there as empty text.
        readClipboardText: () => platform.clipboard.readText(),
        // openResult() calls this only with a non-empty string reference and while the controller
        // is current. The kind is fixed because this screen makes internal transfers only.
        openReceipt: (ref) => void openReceiptTarget({ navigator, modals }, { kind: "internal", ref }),
        // Supplying this callback is part of what enables the drop button: canDrop is false when
        // it is undefined. The message takes amount and recipient from the stored record, so the
        // customer confirms the intent that is really held rather than whatever the form shows.
        confirmDrop: (record) =>
          confirmDialog(modals, { title: T.dropTitle, text: T.dropMessage(record.amount, record.recipient), keep: T.dropKeep, confirm: T.dropConfirm, testId: "send-drop-dialog" }),
        // The counterpart for a held intent the service has not refused; canDiscardHeld needs it
        // to be defined. It has its own wording because such an intent may already have reached
        // the service.
        confirmDiscardHeld: (record) =>
          confirmDialog(modals, {
            title: T.heldDiscardTitle,
            text: T.heldDiscardMessage(record.amount, record.recipient),
            keep: T.heldKeep,
            confirm: T.heldDiscardConfirm,
            testId: "send-held-dialog",
          }),
        // No record is passed because the stored one cannot be read, so the message names no
        // amount or recipient. The title, buttons and test id are those of the held dialog.
        confirmDiscardUnreadable: () =>
          confirmDialog(modals, { title: T.heldDiscardTitle, text: T.heldUnreadableDiscardMessage, keep: T.heldKeep, confirm: T.heldDiscardConfirm, testId: "send-held-dialog" }),
        // The activity is pushed on top, so this screen stays underneath and the customer can come
        // back to the held intent.
        openActivity: () => void navigator.push(ShellPaths.activity),
        onBalanceChanged: walletBalanceFeed(container).subscribe,
      },
      scanned,
    );
  });
}

/** The way out of a held intent: the account's activity, and letting the intent go. */
function HeldActions({ controller, busy, unreadable }: { controller: SendUserController; busy: boolean; unreadable: boolean }) {
  // The two cases need different conditions. canDiscardHeld requires a pending record in the
  // state, which an unreadable one cannot supply, so there only the busy flag disables the button
  // and the click goes to discardUnreadable(). The activity button depends on busy alone in both
  // cases.
  return (
    <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
      <Button variant="text" data-testid="send-held-activity" disabled={busy} onClick={() => controller.openActivity()} sx={{ minHeight: 48 }}>
        {T.openActivity}
      </Button>
      <Button
        variant="text"
        color="error"
        data-testid="send-held-discard"
        disabled={unreadable ? busy : !controller.canDiscardHeld}
        onClick={() => void (unreadable ? controller.discardUnreadable() : controller.discardHeld())}
        sx={{ minHeight: 48 }}
      >
        {T.heldDiscard}
      </Button>
    </Box>
  );
}

/**
 * The result is an open record with unknown values, so the reference is checked before it is
 * shown. { reference: "TR-5" } gives "TR-5", while a missing key, an empty string or the number 7
 * gives a dash.
 */
function referenceOf(result: Readonly<Record<string, unknown>>): string {
  const reference = result["reference"];
  // openResult() makes the same test, so a card that shows the dash opens no receipt when pressed.
  // Keep the two conditions alike.
  return typeof reference === "string" && reference !== "" ? reference : "—";
}

/** The internal transfer to another customer, by account number or from a scanned QR code. */
export function SendUserScreen({ scanned = null }: { scanned?: NewTransferRecipient | null }) {
  // s is the snapshot this render draws from. Callbacks that run later, such as the back handler
  // and the bottom bar's check, read controller.state instead, so that they see the value at the
  // moment of the press.
  const [controller, s] = useSendUserController(scanned);
  // The presets write through this adapter: setText("25") ends in setAmount("25"), which ignores
  // the value while the form is locked. The memo keeps the object the same between renders as long
  // as the controller is. The maximum button needs its own adapter, since setAmount would refuse
  // its value during its own busy time.
  const amountField = useMemo(() => ({ setText: (value: string) => controller.setAmount(value) }), [controller]);
  // the maximum arrives while the button's own work still counts as busy
  const maximumField = useMemo(() => ({ setText: (value: string) => controller.setMaximumAmount(value) }), [controller]);
  // the system back is refused while a transfer is on its way
  useBackHandler(() => controller.state.busy);

  // False while busy, preparing or opening, and also with a blocked message, a pending intent or
  // an inert state. A held intent therefore keeps its recipient and amount on screen but not
  // editable.
  const editable = controller.formEnabled;
  // Weaker than editable on purpose of use: a pending intent does not clear it, so the balance can
  // still be refreshed then, and prepare() keeps that intent's nonce. The paste button also uses
  // it, but pasteRecipient() checks formEnabled itself before touching the field.
  const idle = !s.busy && !s.preparing;

  // The pending notice comes with exactly one of two blocks: the held one while refused is false,
  // the refused one once it is true. Below the recipient field one thing shows at a time, in the
  // order preview, loading text, lookup message. The submit button is given no disabled state
  // here, only busy, so send() itself has to turn away a press while the screen is blocked.
  return (
    <Box sx={{ height: "100%", minHeight: "100%", display: "flex", flexDirection: "column" }} data-testid="send-user-screen">
      <AppBar position="static">
        <Toolbar disableGutters sx={{ gap: 0.5, px: 0.5 }}>
          <KavelBackButton enabled={!s.busy} beforeBack={() => controller.drafts.flush()} />
          <Typography component="h1" sx={{ flex: 1, fontFamily: appFontFamily, fontSize: 18, fontWeight: 800, color: glassColors.text }}>
            {T.screenTitle}
          </Typography>
          <DiscardDraftButton enabled={!s.busy && !s.opening && s.pending === null} onDiscard={() => controller.discardDraft()} />
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflowY: "auto", p: "20px", display: "flex", flexDirection: "column", gap: "14px", "& > *": { flexShrink: 0 } }}>
        <Box sx={{ display: "flex", flexDirection: "column", gap: "4px" }}>
          <TransactionHero
            compact
            title={T.heroTitle}
            subtitle={T.heroSubtitle}
            icon={<TransferIcon />}
            amount={s.available}
            unit="USD"
            amountLoading={s.preparing}
          />
          <Box>
            <Button
              variant="text"
              disabled={!idle}
              onClick={() => void controller.prepare()}
              startIcon={<RefreshIcon sx={{ fontSize: "18px !important" }} />}
              sx={{ minHeight: 48, px: "10px" }}
            >
              {T.refreshBalance}
            </Button>
          </Box>
        </Box>

        {s.blockedMessage !== null && (
          <div data-testid="send-blocked">
            <TransactionNotice title={T.blockedTitle} message={s.blockedMessage} icon={<InfoOutlineIcon />} alert />
          </div>
        )}
        {s.unreadable && <HeldActions controller={controller} busy={s.busy} unreadable />}
        {s.pending !== null && (
          <div data-testid="send-pending">
            <TransactionNotice title={T.pendingTitle} message={T.pendingMessage} icon={<VerifiedUserIcon />} />
          </div>
        )}
        {s.pending !== null && !s.refused && (
          <div data-testid="send-held" style={{ display: "flex", flexDirection: "column", gap: 6 }}>
            <Typography sx={{ m: 0, fontSize: 12, lineHeight: 1.7, color: glassColors.muted }}>{T.heldText}</Typography>
            <HeldActions controller={controller} busy={s.busy} unreadable={false} />
          </div>
        )}
        {s.pending !== null && s.refused && (
          <div data-testid="send-refused" style={{ display: "flex", flexDirection: "column", gap: 6 }}>
            <TransactionNotice title={T.refusedTitle} message={T.refusedMessage} icon={<InfoOutlineIcon />} alert />
            <Button
              variant="outlined"
              color="error"
              data-testid="send-drop"
              disabled={!controller.canDrop}
              onClick={() => void controller.dropPending()}
              sx={{ minHeight: 48 }}
            >
              {T.dropButton}
            </Button>
          </div>
        )}
        {s.result !== null && (
          // The whole card opens the receipt: one button under the card, the card's own buttons
          // (the reference's copy) above it, never one control inside another.
          <Box data-testid="send-result" sx={{ position: "relative", borderRadius: "18px" }}>
            <ButtonBase
              aria-label={T.openReceipt}
              disableRipple
              onClick={() => controller.openResult()}
              sx={{ position: "absolute", inset: 0, borderRadius: "18px", "&.Mui-focusVisible": { outline: `2px solid ${glassColors.accent}`, outlineOffset: "2px" } }}
            />
            <Box sx={{ position: "relative", pointerEvents: "none", "& button": { pointerEvents: "auto" } }}>
              <TransactionReceipt title={T.resultTitle} done rows={[{ label: T.resultReference, value: referenceOf(s.result) }]} />
            </Box>
          </Box>
        )}

        <TransactionSteps current={0} />

        <TransactionFormCard title={T.formTitle} hint={T.formHint} gap={1.5}>
            <TextField
              label={T.recipientLabel}
              placeholder={T.recipientHint}
              value={s.recipient}
              disabled={!editable}
              onChange={(event) => controller.setRecipient(event.target.value)}
              error={s.recipientError !== null}
              helperText={s.recipientError ?? undefined}
              fullWidth
              slotProps={{
                htmlInput: {
                  dir: "ltr",
                  autoCorrect: "off",
                  autoCapitalize: "characters",
                  autoComplete: "off",
                  spellCheck: false,
                  enterKeyHint: "next",
                  "data-testid": "send-recipient",
                },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <PersonSearchIcon sx={{ fontSize: 20, color: glassColors.muted }} />
                    </InputAdornment>
                  ),
                  endAdornment: (
                    <InputAdornment position="end">
                      <KavelTooltip title={T.pasteTooltip}>
                        <span>
                          <IconButton aria-label={T.pasteTooltip} disabled={!idle} onClick={() => void controller.pasteRecipient()} sx={{ width: 48, height: 48 }}>
                            <PasteIcon />
                          </IconButton>
                        </span>
                      </KavelTooltip>
                    </InputAdornment>
                  ),
                },
              }}
            />
            <Box aria-live="polite" sx={{ minHeight: 0 }}>
              {s.preview !== null ? (
                <RecipientIdentityCard preview={s.preview} />
              ) : s.lookingUp ? (
                <Typography data-testid="recipient-preview-loading" sx={{ m: 0, fontSize: 12, color: glassColors.muted }}>
                  {T.lookingUp}
                </Typography>
              ) : s.lookupMessage !== null ? (
                <Typography data-testid="recipient-preview-error" sx={{ m: 0, fontSize: 12, color: glassColors.error }}>
                  {s.lookupMessage}
                </Typography>
              ) : null}
            </Box>
            <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1 }}>
              <TextField
                label={T.amountLabel}
                placeholder={T.amountHint}
                value={s.amount}
                disabled={!editable}
                onChange={(event) => controller.setAmount(event.target.value)}
                onKeyDown={(event) => {
                  // Enter takes the same path as the submit button. send() returns at once unless
                  // canSend holds, and it sets the busy flag before its first await, so a second
                  // Enter during a running transfer starts nothing. With a pending intent the
                  // field is disabled, and resuming is left to the button.
                  if (event.key === "Enter") void controller.send();
                }}
                error={s.amountError !== null}
                helperText={s.amountError ?? undefined}
                fullWidth
                slotProps={{
                  htmlInput: { dir: "ltr", inputMode: "decimal", enterKeyHint: "done", "data-testid": "send-amount" },
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <PaymentsIcon sx={{ fontSize: 20, color: glassColors.muted }} />
                      </InputAdornment>
                    ),
                    endAdornment: <InputAdornment position="end">USD</InputAdornment>,
                  },
                }}
              />
              <Box sx={{ pt: "4px" }}>
                <PersonalAmountMaxButton
                  controller={maximumField}
                  enabled={editable}
                  isCurrent={() => controller.current}
                  onBusyChanged={(working) => controller.setMaximumBusy(working)}
                  maximum="999999999.99"
                  minimum="0.01"
                  decimals={2}
                  feeBasisPoints={0}
                />
              </Box>
            </Box>
            <TransactionAmountOptions controller={amountField} enabled={editable} amounts={["10", "25", "50"]} />
        </TransactionFormCard>

        {s.noticeMessage !== null && (
          <div data-testid="send-notice">
            <TransactionNotice
              title={T.prepareFailedTitle}
              message={s.noticeMessage}
              icon={<InfoOutlineIcon />}
              alert
              onRetry={idle && !s.inert ? () => void controller.prepare() : undefined}
            />
          </div>
        )}

        <div data-testid="send-submit">
          <TransactionButton
            label={controller.buttonLabel}
            icon={<VerifiedUserIcon />}
            busy={s.busy || s.preparing || s.opening}
            onClick={() => void controller.send()}
          />
        </div>
        <TransactionNotice title={T.closingTitle} message={T.closingMessage} icon={<VerifiedUserIcon />} />
      </Box>
      <KavelSecondaryBottomNav
        index={-1}
        allowed={() => !controller.state.busy && !controller.state.preparing && controller.current}
        beforeNavigate={() => controller.drafts.flush()}
      />
    </Box>
  );
}
