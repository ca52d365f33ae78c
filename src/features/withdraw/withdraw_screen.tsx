import { useMemo } from "react";
import { useScreenController } from "@core/controllers/use_screen_controller";
import { walletBalanceFeed } from "@data/wallet_balance_feed";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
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
import { fundsRequestStatusLabel } from "@core/utils/funds_request_status";
import { AmountMaxButton, PersonalAmountMaxButton } from "@core/widgets/amount_max_button";
import { DiscardDraftButton } from "@core/widgets/discard_draft_button";
import { InfoOutlineIcon, PasteIcon, SendIcon, ShieldIcon } from "@core/widgets/kavel_icons";
import { KavelTooltip } from "@core/widgets/kavel_tooltip";
import { showKavelToast } from "@core/widgets/kavel_toast";
import { SurfaceCard } from "@core/widgets/kavel_ui";
import { UsdtNetworkBadge } from "@core/widgets/usdt_network_badge";
import { walletSyncProvider } from "@data/wallet_sync_providers";
import { TransactionAmountOptions, TransactionButton, TransactionDetail, TransactionFormCard, TransactionHero, TransactionNotice, TransactionReceipt, TransactionSteps } from "@core/transaction_kit/transaction_widgets";
import { showTransactionReview } from "@core/transaction_kit/transaction_review";
import { transactionFeedback } from "@core/transaction_kit/transaction_copy";
import { KavelBackButton } from "@core/widgets/kavel_back_button";
import { KavelSecondaryBottomNav } from "@core/widgets/kavel_bottom_nav";
import { openFundsTracking } from "@features/deposit";
import { supportPaths } from "@features/support/support_paths";
import { WithdrawController, type WithdrawState } from "./withdraw_controller";
import { showWithdrawReceiveReview, valueText } from "./withdraw_pages";
import { WithdrawTexts as T } from "./withdraw_texts";

function useWithdrawController(): readonly [WithdrawController, WithdrawState] {
  const container = useContainer();
  const modals = useModalHost();
  return useScreenController(() => {
    const platform = container.read(platformProvider);
    return new WithdrawController({
      api: container.read(mobileApiServiceProvider),
      store: container.read(secureTokenStoreProvider),
      sessionChanges: container.read(sessionChangesProvider),
      lifecycle: platform.lifecycle,
      now: () => Date.now(),
      reviewGross: async (title, note, rows) => (await showTransactionReview(modals, note, rows, title)) === true,
      reviewReceive: async (quote) => (await showWithdrawReceiveReview(modals, quote)) === true,
      authorize: (intent, reason) => requestOperationAuthorization(modals, container, "gateway_withdraw", intent, reason),
      refreshWallet: () => void container.read(walletSyncProvider).refresh({ afterMutation: true }),
      toast: (message, kind) => showKavelToast(message, { kind }),
      selection: () => void container.read(appFeedbackProvider).selection(),
      completed: () => void transactionFeedback(container),
      readClipboardText: () => platform.clipboard.readText(),
      openTracking: (request, load) => openFundsTracking(modals, { request, loader: load, isWithdraw: true }),
      walletBalance: walletBalanceFeed(container),
    });
  });
}

export function WithdrawScreen() {
  const [controller, s] = useWithdrawController();
  const navigator = useNavigator();
  const amountField = useMemo(() => ({ setText: (value: string) => controller.setAmount(value) }), [controller]);
  // the system back is refused while a withdrawal is being sent
  useBackHandler(() => controller.state.sending);

  const busy = s.sending || s.preparing || s.refreshing;
  const receive = s.receiveMode === true;
  const fieldsEnabled = controller.fieldsEnabled;
  const amountEnabled = controller.amountEnabled;
  const mainLabel = s.preparing ? T.preparingButton : s.sending ? T.processingButton : T.reviewTitle;

  return (
    <Box sx={{ height: "100%", minHeight: "100%", display: "flex", flexDirection: "column" }} data-testid="withdraw-screen">
      <AppBar position="static">
        <Toolbar disableGutters sx={{ gap: 0.5, paddingInline: 0.5 }}>
          <KavelBackButton enabled={!s.sending} beforeBack={() => controller.drafts.flush()} />
          <Typography component="h1" sx={{ flex: 1, fontFamily: appFontFamily, fontSize: 18, fontWeight: 800, color: glassColors.text }}>
            {T.screenTitle}
          </Typography>
          <DiscardDraftButton enabled={!s.sending} onDiscard={() => controller.discardDraft()} />
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflowY: "auto", p: "20px", display: "flex", flexDirection: "column", gap: "14px", "& > *": { flexShrink: 0 } }}>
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
          <SurfaceCard data-testid="withdraw-held">
            <TransactionNotice title={T.heldTitle} message={T.heldMessage} icon={<ShieldIcon />} />
            <TransactionDetail label={T.heldAmount} value={`${s.pending.gross} USD`} />
            <TransactionDetail label={T.receiveAddress} value={s.pending.address} />
            <Button
              variant="contained"
              data-testid="withdraw-recovery-check"
              disabled={s.sending || s.preparing}
              onClick={() => void controller.prepare()}
              sx={{ minHeight: 48, mt: 1 }}
            >
              {T.heldCheck}
            </Button>
          </SurfaceCard>
        ) : null}
        {s.pending !== null || s.errorText !== null ? (
          <Button variant="outlined" data-testid="withdraw-recovery-support" onClick={() => void navigator.push(supportPaths.support())} sx={{ minHeight: 48 }}>
            {T.heldSupport}
          </Button>
        ) : null}

        {s.shownRequest !== null ? (
          <Box data-testid="withdraw-request" sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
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
            <Button variant="outlined" disabled={busy} onClick={() => void controller.refreshStatus()} sx={{ minHeight: 48 }}>
              {s.refreshing ? T.refreshingStatus : T.refreshStatus}
            </Button>
            <Button variant="outlined" disabled={busy} onClick={() => void controller.openTracking()} sx={{ minHeight: 48 }}>
              {T.trackingButton}
            </Button>
          </Box>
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
                          <IconButton aria-label={T.pasteTooltip} disabled={!fieldsEnabled} onClick={() => void controller.pasteAddress()} sx={{ width: 48, height: 48 }}>
                            <PasteIcon />
                          </IconButton>
                        </span>
                      </KavelTooltip>
                    </InputAdornment>
                  ),
                },
              }}
            />
            <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1 }}>
              <TextField
                label={receive ? T.receiveAmountLabel : T.amountLabel}
                placeholder="0.00"
                value={s.amount}
                disabled={!amountEnabled}
                onChange={(event) => controller.setAmount(event.target.value)}
                onKeyDown={(event) => {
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
              <Box sx={{ pt: "4px" }}>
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
              </Box>
            </Box>
            <TransactionAmountOptions controller={amountField} enabled={amountEnabled} amounts={["25", "50", "100"]} />
        </TransactionFormCard>

        {s.errorText !== null && !s.sending && !s.preparing ? (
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
      </Box>
      <KavelSecondaryBottomNav
        index={-1}
        allowed={() => !controller.state.sending && !controller.state.preparing && controller.current}
        beforeNavigate={() => controller.drafts.flush()}
      />
    </Box>
  );
}
