/*
 * Draws the withdrawal form and connects it to the controller that runs it. A hook builds the
 * controller from the container, the modal host, the navigator and the toast, and hands it plain
 * functions for everything that touches the interface. The screen then renders a state snapshot
 * and sends user actions back as controller calls, so the address, amount, held record and shown
 * request live in the controller and not in React state. Drafts are flushed before the back button
 * or bottom navigation leaves, and both are held back while a withdrawal is being sent.
 */
import { useMemo } from "react";
import { useScreenController } from "@core/controllers/use_screen_controller";
import { walletBalanceFeed } from "@data/wallet_balance_feed";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { useBackHandler, useModalHost, useNavigator } from "@core/navigation";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { platformProvider, useContainer } from "@core/providers";
import { requestOperationAuthorization } from "@core/security/operation_authorization";
import { secureTokenStoreProvider, sessionChangesProvider } from "@core/security/security_providers";
import { appFeedbackProvider } from "@core/services/frame/app_feedback";
import { fundsRequestStatusLabel } from "@core/utils/funds_request_status";
import { AmountMaxButton, PersonalAmountMaxButton } from "@core/widgets/amount_max_button";
import { DiscardDraftButton } from "@core/widgets/discard_draft_button";
import { confirmDialog } from "@core/widgets/confirm_dialog";
import { InfoOutlineIcon, PasteIcon, SendIcon, ShieldIcon } from "@core/widgets/kavel_icons";
import { KavelTooltip } from "@core/widgets/kavel_tooltip";
import { usePageToast } from "@core/widgets/kavel_toast";
import { SurfaceCard } from "@core/widgets/kavel_ui";
import { UsdtNetworkBadge } from "@core/widgets/usdt_network_badge";
import { walletSyncProvider } from "@data/wallet_sync_providers";
import { TransactionAmountOptions, TransactionButton, TransactionDetail, TransactionFormCard, TransactionHero, TransactionNotice, TransactionReceipt, TransactionSteps } from "@core/transaction_kit/transaction_widgets";
import { showTransactionReview } from "@core/transaction_kit/transaction_review";
import { transactionFeedback } from "@core/transaction_kit/transaction_copy";
import { KavelBackButton } from "@core/widgets/kavel_back_button";
import { KavelSecondaryBottomNav } from "@core/widgets/kavel_bottom_nav";
import { PillButton, PlainIconButton } from "@core/widgets/plain_controls";
import { staticClass } from "@core/widgets/static_styles";
import { openFundsTracking } from "@features/deposit";
import { ShellPaths } from "@features/shell/shell_paths";
import { supportPaths } from "@features/support/support_paths";
import { WithdrawController, type WithdrawState } from "./withdraw_controller";
import { showWithdrawReceiveReview, valueText } from "./withdraw_pages";
import { WithdrawTexts as T } from "./withdraw_texts";
import { WithdrawFrame } from "./withdraw_frame";

/**
 * Returns the controller together with the state to render. The controller receives its services,
 * dialogs, clock and clipboard as arguments, so it needs no hook of its own and a different set
 * can be passed in without touching its logic.
 */
function useWithdrawController(): readonly [WithdrawController, WithdrawState] {
  const container = useContainer();
  const modals = useModalHost();
  const navigator = useNavigator();
  const toast = usePageToast();
  // The hooks above run during render because React requires it; the factory only closes over
  // their results. Container reads that belong to construction happen inside it, while those
  // inside the arrow functions below happen each time the controller calls them.
  return useScreenController(() => {
    const platform = container.read(platformProvider);
    return new WithdrawController({
      api: container.read(mobileApiServiceProvider),
      store: container.read(secureTokenStoreProvider),
      sessionChanges: container.read(sessionChangesProvider),
      lifecycle: platform.lifecycle,
      // Gives milliseconds at the moment of the call, not at construction. Quote expiry is
      // compared with the current time, so a value captured once would let an old quote look
      // fresh.
      now: () => Date.now(),
      // The order of arguments changes here: the controller passes title, note, rows, while
      // showTransactionReview takes the title last. Comparing with true means that closing the
      // review with any other result counts as not agreed.
      reviewGross: async (title, note, rows) => (await showTransactionReview(modals, note, rows, title)) === true,
      // The receive review is built from the whole quote instead of prepared rows, but follows the
      // same rule: only an explicit true lets the withdrawal go on.
      reviewReceive: async (quote) => (await showWithdrawReceiveReview(modals, quote)) === true,
      // The operation name must match the one the service checks the authorization against; the
      // recovery tests grant theirs under the same "gateway_withdraw". The resulting authorization
      // travels in the create request, and WithdrawalRecovery.check refuses an empty one.
      authorize: (intent, reason) => requestOperationAuthorization(modals, container, "gateway_withdraw", intent, reason),
      // Not awaited, so the controller's own flow does not depend on how long the wallet refresh
      // takes.
      refreshWallet: () => void container.read(walletSyncProvider).refresh({ afterMutation: true }),
      toast: (message, kind) => toast(message, { kind }),
      selection: () => void container.read(appFeedbackProvider).selection(),
      completed: () => void transactionFeedback(container),
      readClipboardText: () => platform.clipboard.readText(),
      // Reuses the tracking view of the deposit feature; isWithdraw must stay true for it to treat
      // the request as a withdrawal. The controller supplies the loader, so later reads of the
      // request still go through it.
      openTracking: (request, load) => openFundsTracking(modals, { request, loader: load, isWithdraw: true }),
      walletBalance: walletBalanceFeed(container),
      // Names the gross amount of the record, so the customer sees which withdrawal is about to be
      // let go. The controller gets the dialog's answer and does the deletion itself.
      confirmDiscardHeld: (record) =>
        confirmDialog(modals, {
          title: T.heldDiscardTitle,
          text: T.heldDiscardMessage(record.gross),
          keep: T.heldKeep,
          confirm: T.heldDiscardConfirm,
          testId: "withdraw-held-dialog",
        }),
      // A record that cannot be read has no amount to show, so the message is a fixed text. The
      // title, buttons and test id are the same as in the dialog above, and a test that looks for
      // the id finds either one.
      confirmDiscardUnreadable: () =>
        confirmDialog(modals, {
          title: T.heldDiscardTitle,
          text: T.heldUnreadableDiscardMessage,
          keep: T.heldKeep,
          confirm: T.heldDiscardConfirm,
          testId: "withdraw-held-dialog",
        }),
      openActivity: () => void navigator.push(ShellPaths.activity),
    });
  });
}

/** A darker glass under the held request: its notice is a card on this card, whose two glass fills would pale the small grey text. */
const HELD_FILL = "rgba(23, 29, 37, 0.4)";
/**
 * overMui is set on the two classes handed to button components, this one and PASTE; the others go
 * on plain div elements and do without it.
 */
const RECOVERY_CHECK = staticClass({ marginTop: 8 }, { overMui: true });
/**
 * Wrapping lets the second button drop to a new line when the labels do not fit side by side.
 */
const HELD_ACTIONS = staticClass({ display: "flex", flexWrap: "wrap", gap: 8, marginTop: 4 });
const REQUEST = staticClass({ display: "flex", flexDirection: "column", gap: 8 });
/**
 * Aligned to the top because the amount field carries helper text below its input; centring would
 * pull the maximum button down towards that text.
 */
const AMOUNT_ROW = staticClass({ display: "flex", alignItems: "flex-start", gap: 8 });
const MAX_SLOT = staticClass({ paddingTop: 4 });
const PASTE = staticClass({ width: 48, height: 48 }, { overMui: true });

/**
 * Renders from the snapshot `s`, but guards that run later, on a system back or a navigation tap,
 * read controller.state instead, so they judge the state at that moment and not the one of the
 * last render. Keep that difference when adding a guard.
 */
export function WithdrawScreen() {
  const [controller, s] = useWithdrawController();
  const navigator = useNavigator();
  // The maximum and preset buttons expect an object with setText. This adapter sends their value
  // through setAmount, the same path as typing, so both get the same treatment. The memo keeps one
  // object for as long as the controller is the same.
  const amountField = useMemo(() => ({ setText: (value: string) => controller.setAmount(value) }), [controller]);
  // the system back is refused while a withdrawal is being sent
  useBackHandler(() => controller.state.sending);

  // Covers a status refresh too, unlike the narrower checks below. Leaving by the back button is
  // blocked only by sending, and the held record's check button only by sending or preparing, so a
  // refresh alone stops neither.
  const busy = s.sending || s.preparing || s.refreshing;
  // Anything other than true falls to the gross side, with USD labels and the gross maximum
  // button. In receive mode the customer types the USDT amount to arrive instead.
  const receive = s.receiveMode === true;
  // Address and amount are enabled separately: this flag governs the address field and its paste
  // button, the next one the amount field and the preset amounts. The maximum buttons follow
  // neither and test sending, preparing and the held record themselves.
  const fieldsEnabled = controller.fieldsEnabled;
  const amountEnabled = controller.amountEnabled;
  // Preparing wins if both flags are set. During a mere status refresh the label stays the review
  // title, although the button shows as busy.
  const mainLabel = s.preparing ? T.preparingButton : s.sending ? T.processingButton : T.reviewTitle;

  // A held record and an unreadable one get separate cards: the first can show its amount and
  // address and be checked again, the second can only be discarded or looked up in the activity
  // list. The error notice stays hidden for an unreadable record and while work is running, and
  // loses its retry when the state is inert. The maximum button needs a known limit: in receive
  // mode it is absent without one, in gross mode it is disabled and "0" merely fills the prop.
  return (
    <WithdrawFrame
      title={T.screenTitle}
      testId="withdraw-screen"
      back={<KavelBackButton enabled={!s.sending} beforeBack={() => controller.drafts.flush()} />}
      end={<DiscardDraftButton enabled={!s.sending} onDiscard={() => controller.discardDraft()} />}
      bottom={
        <KavelSecondaryBottomNav
          index={-1}
          allowed={() => !controller.state.sending && !controller.state.preparing && controller.current}
          beforeNavigate={() => controller.drafts.flush()}
        />
      }
    >
      <TransactionHero
        compact
        title={T.heroTitle}
        subtitle={receive ? T.heroSubtitleReceive : T.heroSubtitleGross}
        icon={<SendIcon />}
        amount={s.available}
        unit="USD"
        amountLoading={s.preparing}
      />
      <UsdtNetworkBadge compact />
      <TransactionSteps current={0} />

      {s.pending !== null ? (
        <SurfaceCard data-testid="withdraw-held" fill={HELD_FILL}>
          <TransactionNotice title={T.heldTitle} message={T.heldMessage} icon={<ShieldIcon />} />
          <TransactionDetail label={T.heldAmount} value={`${s.pending.gross} USD`} />
          <TransactionDetail label={T.receiveAddress} value={s.pending.address} />
          <PillButton variant="contained" data-testid="withdraw-recovery-check" disabled={s.sending || s.preparing} onClick={() => void controller.prepare()} className={RECOVERY_CHECK}>
            {T.heldCheck}
          </PillButton>
          <div className={HELD_ACTIONS}>
            <PillButton variant="text" data-testid="withdraw-held-activity" disabled={busy} onClick={() => controller.openActivity()}>
              {T.openActivity}
            </PillButton>
            <PillButton variant="text" data-testid="withdraw-held-discard" disabled={!controller.canDiscardHeld} onClick={() => void controller.discardHeld()}>
              {T.heldDiscard}
            </PillButton>
          </div>
        </SurfaceCard>
      ) : null}
      {s.unreadable ? (
        <SurfaceCard data-testid="withdraw-held-unreadable">
          <TransactionNotice title={T.heldTitle} message={T.heldUnreadable} icon={<ShieldIcon />} />
          <div className={HELD_ACTIONS}>
          <PillButton variant="text" data-testid="withdraw-held-activity" disabled={busy} onClick={() => controller.openActivity()}>
            {T.openActivity}
          </PillButton>
          <PillButton variant="text" data-testid="withdraw-held-discard" disabled={busy} onClick={() => void controller.discardUnreadable()}>
            {T.heldDiscard}
          </PillButton>
          </div>
        </SurfaceCard>
      ) : null}
      {s.pending !== null || s.errorText !== null ? (
        <PillButton variant="outlined" data-testid="withdraw-recovery-support" onClick={() => void navigator.push(supportPaths.support())}>
          {T.heldSupport}
        </PillButton>
      ) : null}

      {s.shownRequest !== null ? (
        <div data-testid="withdraw-request" className={REQUEST}>
          <TransactionReceipt
            title={T.requestTitle}
            message={T.requestMessage}
            done={s.shownRequest["status"] === "completed"}
            rows={[
              { label: T.requestId, value: valueText(s.shownRequest["id"]) },
              { label: T.requestStatus, value: fundsRequestStatusLabel(s.shownRequest["status"], true) },
              { label: T.requestValue, value: `${valueText(s.shownRequest["asset_amount"])} USDT` },
            ]}
          />
          <PillButton variant="outlined" disabled={busy} onClick={() => void controller.refreshStatus()}>
            {s.refreshing ? T.refreshingStatus : T.refreshStatus}
          </PillButton>
          <PillButton variant="outlined" disabled={busy} onClick={() => void controller.openTracking()}>
            {T.trackingButton}
          </PillButton>
        </div>
      ) : null}

      <TransactionFormCard title={T.formTitle} hint={T.formHint} gap={2}>
          <TextField
            label={T.addressLabel}
            placeholder="T..."
            value={s.address}
            disabled={!fieldsEnabled}
            onChange={(event) => controller.setAddress(event.target.value)}
            error={s.addressError !== null}
            helperText={s.addressError ?? " "}
            fullWidth
            slotProps={{
              htmlInput: { dir: "ltr", autoCorrect: "off", autoCapitalize: "off", spellCheck: false, enterKeyHint: "next", "data-testid": "withdraw-address" },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <KavelTooltip title={T.pasteTooltip}>
                      <span>
                        <PlainIconButton aria-label={T.pasteTooltip} disabled={!fieldsEnabled} onClick={() => void controller.pasteAddress()} className={PASTE}>
                          <PasteIcon />
                        </PlainIconButton>
                      </span>
                    </KavelTooltip>
                  </InputAdornment>
                ),
              },
            }}
          />
          <div className={AMOUNT_ROW}>
            <TextField
              label={receive ? T.receiveAmountLabel : T.amountLabel}
              placeholder="0.00"
              value={s.amount}
              disabled={!amountEnabled}
              onChange={(event) => controller.setAmount(event.target.value)}
              onKeyDown={(event) => {
                // Enter calls the same withdraw() as the submit button. The button is given its
                // handler only when canReview holds, whereas this path does not consult it, so a
                // condition that must apply to both belongs in withdraw().
                if (event.key === "Enter") void controller.withdraw();
              }}
              error={s.amountError !== null}
              helperText={s.amountError ?? (receive ? T.receiveHelp(s.minimumReceiveAmount) : T.grossHelp)}
              fullWidth
              slotProps={{
                htmlInput: { dir: "ltr", inputMode: "decimal", enterKeyHint: "done", "data-testid": "withdraw-amount" },
                input: { endAdornment: <InputAdornment position="end">{receive ? "USDT" : "USD"}</InputAdornment> },
              }}
            />
            <div className={MAX_SLOT}>
              {receive ? (
                s.maximumReceiveAmount !== null ? (
                  <KavelTooltip title={T.maxTooltip}>
                    <span>
                      <AmountMaxButton
                        controller={amountField}
                        maximum={s.maximumReceiveAmount}
                        enabled={!s.sending && !s.preparing && s.pending === null}
                        onPress={() => void controller.fillMaximumReceive()}
                      />
                    </span>
                  </KavelTooltip>
                ) : null
              ) : (
                <PersonalAmountMaxButton
                  controller={amountField}
                  enabled={!s.sending && !s.preparing && s.pending === null && s.maximumAmount !== null}
                  isCurrent={() => controller.current}
                  onBusyChanged={(working) => controller.setMaximumBusy(working)}
                  maximum={s.maximumAmount ?? "0"}
                  minimum={s.minimumAmount}
                  decimals={6}
                  feeBasisPoints={0}
                />
              )}
            </div>
          </div>
          <TransactionAmountOptions controller={amountField} enabled={amountEnabled} amounts={["25", "50", "100"]} />
      </TransactionFormCard>

      {s.errorText !== null && !s.unreadable && !s.sending && !s.preparing ? (
        <TransactionNotice title={T.errorTitle} message={s.errorText} icon={<InfoOutlineIcon />} alert onRetry={s.inert ? undefined : () => void controller.prepare()} />
      ) : null}

      <div data-testid="withdraw-submit">
        <TransactionButton
          label={mainLabel}
          icon={<SendIcon />}
          busy={busy}
          onClick={controller.canReview ? () => void controller.withdraw() : undefined}
        />
      </div>
      <TransactionNotice title={T.noticeTitle} message={receive ? T.noticeReceive : T.noticeGross} icon={<ShieldIcon />} />
    </WithdrawFrame>
  );
}
