/*
 * Draws the funding of one card, either as a route page or embedded in a dialog, and connects it
 * to its controller. The hook builds the controller from the container's services and passes
 * modals in as callbacks, so the controller can ask for a review, an authorization or a
 * confirmation without knowing the interface. User actions go to the controller, and its state
 * comes back to choose the main button, notices and panels. Effects open the success dialog and
 * resume following an order when the page is on top again.
 */
import { useEffect } from "react";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useScreenController } from "@core/controllers/use_screen_controller";
import { useBackHandler, useIsTopPage, useModalHost, useNavigator } from "@core/navigation";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { platformProvider, useContainer } from "@core/providers";
import { requestOperationAuthorization } from "@core/security/operation_authorization";
import { secureTokenStoreProvider, sessionChangesProvider } from "@core/security/security_providers";
import { glassColors } from "@core/theme/app_theme";
import { isolateFigures, ltrUnbroken } from "@core/utils/bidi_isolate";
import { readPersonalMaximum } from "@core/utils/personal_maximum";
import { DiscardDraftButton } from "@core/widgets/discard_draft_button";
import { SurfaceCard } from "@core/widgets/kavel_ui";
import { walletSyncProvider } from "@data/wallet_sync_providers";
import { TransactionButton, TransactionHero } from "@core/transaction_kit/transaction_widgets";
import { KavelBackButton } from "@core/widgets/kavel_back_button";
import { KavelSecondaryBottomNav } from "@core/widgets/kavel_bottom_nav";
import AppBar from "@mui/material/AppBar";
import Toolbar from "@mui/material/Toolbar";
import { appFontFamily } from "@core/theme/app_theme";
import { CardFundingController, type CardFundingState } from "./card_funding_controller";
import { CardFundingTerms } from "./card_funding_terms";
import { CardFundingTexts as T, fill } from "./card_funding_texts";
import { showCardFundingReviewSheet } from "./card_funding_review_sheet";
import { AddCardIcon } from "./card_icons";
import { CardsPaths } from "./cards_paths";
import { orderKeyClock } from "./pending_order_key";
import { confirmDialog } from "@core/widgets/confirm_dialog";
import { ShellPaths } from "@features/shell/shell_paths";

/**
 * The card and product are fixed by the caller; the remaining members matter to a host that embeds
 * the content in its own dialog.
 */
export interface CardFundingProps {
  /**
   * A value below one means no card was chosen: the content then shows a hint and a way to the
   * cards instead of the form.
   */
  readonly cardId: bigint;
  readonly productId: bigint;
  /**
   * Drops the hero, the activity link and the closing confirmation note, adds the draft's discard
   * button beside the heading, and makes the review open as a dialog.
   */
  readonly embedded?: boolean;
  onBusyChanged?(busy: boolean): void;
  /** Embedded: closes the dialog around the page (with true after "عرض البطاقة"). */
  onCloseEmbedding?(result: boolean): void;
}

/**
 * Supplies the controller's dependencies. The page decides through isTop whether it counts as the
 * visible route, since an embedded page and a routed one answer that differently.
 */
function useCardFunding(props: CardFundingProps, isTop: () => boolean) {
  const container = useContainer();
  const modals = useModalHost();
  return useScreenController<CardFundingState, CardFundingController>(() => {
    const platform = container.read(platformProvider);
    const store = container.read(secureTokenStoreProvider);
    // The same secure store is handed over twice, as the session store and as the place where
    // pending funding records are kept.
    return new CardFundingController(props.cardId, props.productId, {
      api: container.read(mobileApiServiceProvider),
      store,
      records: store,
      sessionChanges: container.read(sessionChangesProvider),
      lifecycle: platform.lifecycle,
      // The intent passed here is the map built after the review, so what gets authorized is the
      // reviewed gross amount, card and product.
      authorize: (intent, title) => requestOperationAuthorization(modals, container, "card_order", intent, title),
      // The embedded flag moves the review into a dialog, since a bottom sheet would open beneath
      // the one already showing.
      review: (note, rows) => showCardFundingReviewSheet(modals, note, rows, props.embedded === true),
      isTopRoute: isTop,
      // The refresh is started and not awaited, so the funding flow does not wait for the wallet
      // to reload.
      refreshWallet: () => void container.read(walletSyncProvider).refresh({ afterMutation: true }),
      ...(props.onBusyChanged === undefined ? {} : { onBusyChanged: props.onBusyChanged }),
      // Bounds and the session check come from the controller. The fee rate is zero here because
      // the card's fees are priced by its own terms, and two decimals match amounts in cents.
      readMaximum: (minimum, maximum, isCurrent) =>
        readPersonalMaximum({
          feeBasisPoints: 0,
          mobileApi: container.read(mobileApiServiceProvider),
          isCurrent,
          minimum,
          maximum,
          decimals: 2,
          sessionStore: store,
          sessionChanges: container.read(sessionChangesProvider),
        }),
      orderKeySource: orderKeyClock(platform.preferences).next,
      // An unreadable record has no amount that could be named, so this confirmation uses a fixed
      // text, unlike the one for a readable marker below.
      confirmDiscardUnreadable: () =>
        confirmDialog(modals, { title: T.heldDiscardTitle, text: T.heldUnreadableDiscardMessage, keep: T.heldKeep, confirm: T.heldDiscardConfirm, testId: "card-funding-held" }),
      // A marker may lack an amount; null is then passed so the message can be worded without one.
      confirmDiscardHeld: (marker) =>
        confirmDialog(modals, {
          title: T.heldDiscardTitle,
          text: T.heldDiscardMessage(marker["amount"] ?? null),
          keep: T.heldKeep,
          confirm: T.heldDiscardConfirm,
          testId: "card-funding-held",
        }),
    });
  });
}

function SuccessIcon() {
  return (
    <svg width="40" height="40" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="rgba(44,139,104,0.2)" stroke="#2C8B68" strokeWidth="1.5" />
      <path d="M7.5 12.5l3 3 6-6.5" stroke="#2C8B68" strokeWidth="2" fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The warning flag changes only the border and title colours; the text keeps its normal colour.
 */
function Notice({ title, text, warning = false, testId }: { title: string; text: string; warning?: boolean; testId: string }) {
  return (
    <SurfaceCard padding="12px 14px" data-testid={testId} style={{ borderColor: warning ? glassColors.error : glassColors.hairline }}>
      <Typography sx={{ fontSize: 14, fontWeight: 800, color: warning ? glassColors.error : glassColors.text }}>{title}</Typography>
      <Typography sx={{ fontSize: 13, lineHeight: 1.8, mt: 0.5 }}>{text}</Typography>
    </SurfaceCard>
  );
}

/** The funding content: the page's body, or the quick dialog's embedded page. */
export function CardFundingContent(props: CardFundingProps) {
  const navigator = useNavigator();
  const modals = useModalHost();
  const top = useIsTopPage();
  const embedded = props.embedded === true;
  // embedded, the page is shown while its dialog is
  const [c, s] = useCardFunding(props, () => embedded || top);

  // Leaves for the card after a completed funding. Embedded, it closes the surrounding dialog with
  // true and then pushes the cards page; as a page it pops with true for its opener, or goes to
  // the cards when there is nothing to pop to.
  const viewCard = () => {
    // Does nothing if the controller is no longer current, an operation is running or no funding
    // has completed.
    if (!c.current || s.busy || s.completedOrderId === null) return;
    if (embedded) {
      props.onCloseEmbedding?.(true);
      void navigator.push(CardsPaths.cards);
    } else if (navigator.canPop()) navigator.pop(true);
    else void navigator.go(CardsPaths.cards);
  };

  // Opens the success dialog when the controller names an order. Depending on that id alone keeps
  // other state changes, such as busy, from opening it a second time.
  useEffect(() => {
    const id = s.successDialog;
    if (id === null) return;
    void modals
      .showDialog<boolean>(
        (close) => (
          <div data-testid="card-funding-success-dialog" style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 12, padding: "22px 18px" }}>
            <SuccessIcon />
            <Typography component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 800 }}>
              {T.successTitle}
            </Typography>
            <Typography sx={{ fontSize: 13.5, textAlign: "center", lineHeight: 1.8 }}>{fill(T.successText, { id: id.toString() })}</Typography>
            <div style={{ display: "flex", gap: 10, width: "100%" }}>
              <Button variant="text" onClick={() => close(false)} sx={{ minHeight: 48, flex: 1 }}>
                {T.close}
              </Button>
              <Button variant="contained" data-testid="card-funding-success-dialog-view" onClick={() => close(true)} sx={{ minHeight: 48, flex: 1, fontWeight: 800 }}>
                {T.viewCard}
              </Button>
            </div>
          </div>
        ),
        { label: T.successTitle },
      )
      .then((view) => {
        // The controller is told first that the dialog is gone, whichever way it closed, and only
        // then may navigation follow.
        c.successClosed();
        // Time passes while the dialog is open, so the live state must still hold the same order
        // id. The viewCard called here belongs to the render that opened the dialog, so its own
        // checks see that render's state.
        if (view === true && c.current && c.state.completedOrderId === id) viewCard();
      });
    // the dialog opens once per order id
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [s.successDialog]);

  // Runs on first showing and whenever the page returns to the top, so following a pending order
  // starts again after another page covered it. It asks the plain top-page flag, not the embedded
  // exception used above.
  useEffect(() => {
    if (top) c.scheduleFollow();
  }, [c, top]);
  // the back gesture waits while an operation runs
  useBackHandler(() => true, s.busy);

  // This early return must stay below the hooks, because React needs them called in the same order
  // on each render.
  if (c.cardId < 1n) {
    return (
      <div style={{ display: "flex", flexDirection: "column", gap: 14 }} data-testid="card-funding-no-card">
        <TransactionHero title={T.chooseTitle} subtitle={T.chooseText} icon={<AddCardIcon />} unit="USD" compact />
        <Notice title={T.noCardTitle} text={T.noCardText} testId="card-funding-no-card-notice" />
        <TransactionButton label={T.toCards} icon={<AddCardIcon />} onClick={() => void navigator.go(CardsPaths.cards)} />
      </div>
    );
  }

  // Null until terms are known; the fee, advice and limit texts are then left out and the MAX
  // button is disabled.
  const terms = s.terms;
  // A held marker means an earlier attempt is unsettled. It changes the heading and field label,
  // disables MAX and brings up the refresh and discard buttons.
  const saved = s.marker !== null;
  // Governs the field and the preset amounts together, so a preset cannot change an amount the
  // field itself has locked.
  const editable = c.canEditAmount;
  // The order of the branches below matters: a known order is checked before anything else is
  // offered, and a new funding comes up only when no attempt is in doubt. For example, a marker
  // without an order id that cannot yet be retried reaches the last branch and is verified, not
  // sent.
  let label: string;
  let action: (() => void) | undefined;
  // While loading there is no action at all, since it is not yet known whether an attempt is held.
  if (s.loading) label = T.checking;
  else if (s.pendingOrderId !== null) {
    label = s.busy ? T.working : T.checkFunding;
    // With an order id known, asking about that order is the only step offered; another funding
    // could debit the wallet twice.
    action = () => void c.checkFunding();
  } else if (!saved || c.pendingCanRetry) {
    label = s.busy ? T.working : T.review;
    // Serves new fundings and saved attempts cleared for a retry. If the service does not offer
    // funding, the button stays without a click handler.
    action = s.fundingAvailable ? () => void c.fund() : undefined;
  } else {
    label = s.busy ? T.working : T.verifyPrevious;
    // Asks what became of the saved attempt. Once the answer allows a retry, the branch above
    // takes over and the button offers the review.
    action = () => void c.recoverFundingAttempt();
  }
  // With last digits "4821" this ends in "•••• 4821"; when none are known, only the four dots are
  // shown.
  const subtitle = `${s.label}  ${ltrUnbroken(s.last4 === "" ? "••••" : `•••• ${s.last4}`)}`;

  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 14 }} data-testid="card-funding-content">
      {!embedded && <TransactionHero title={T.heroTitle} subtitle={subtitle} icon={<AddCardIcon />} unit="USD" compact />}
      {s.completedOrderId !== null && (
        <SurfaceCard padding="14px" data-testid="card-funding-success-panel" style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 8 }}>
          <SuccessIcon />
          <Typography sx={{ fontSize: 16, fontWeight: 800 }}>{T.successTitle}</Typography>
          <Typography dir="ltr" sx={{ fontSize: 13, color: glassColors.muted }}>{`CARD-${s.completedOrderId}`}</Typography>
          <Button variant="outlined" disabled={s.busy} onClick={viewCard} sx={{ minHeight: 48 }}>
            {T.viewCard}
          </Button>
        </SurfaceCard>
      )}
      <SurfaceCard padding="14px" style={{ display: "flex", flexDirection: "column", gap: 12 }}>
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <Typography component="h2" sx={{ m: 0, flex: 1, minWidth: 0, fontSize: 16, fontWeight: 800 }}>
            {saved ? T.headingSaved : T.heading}
          </Typography>
          {/* embedded, the draft's bin sits with the form it clears (the page has the hero above) */}
          {embedded && <DiscardDraftButton enabled={!s.busy} onDiscard={() => c.discardDraft()} />}
        </div>
        <TextField
          label={saved ? T.fieldSaved : T.fieldNet}
          placeholder="0.00"
          value={s.amount}
          disabled={!editable}
          error={s.fieldError !== null}
          helperText={s.fieldError ?? undefined}
          onChange={(event) => c.setAmount(event.target.value)}
          onKeyDown={(event) => {
            // Enter calls the funding directly and does not go through the action chosen for the
            // main button, so the controller's own checks decide what happens.
            if (event.key === "Enter") void c.fund();
          }}
          slotProps={{
            htmlInput: { inputMode: "decimal", dir: "ltr", "data-testid": "card-funding-amount" },
            input: { endAdornment: <span style={{ color: glassColors.mutedOnFill, fontSize: 13 }}>USD</span> },
          }}
          fullWidth
        />
        {/* four equal cells: the chips share the width of the narrowest panel instead of running past it */}
        <div data-testid="card-funding-chips" style={{ display: "grid", gridTemplateColumns: "repeat(4, minmax(0, 1fr))", gap: 8 }}>
          <Button
            variant="text"
            aria-label="MAX"
            data-testid="card-funding-max"
            disabled={!editable || !s.fundingAvailable || saved || terms === null}
            onClick={() => void c.fillMaximumNet()}
            sx={{ minHeight: 48, minWidth: 0, px: 1, fontWeight: 800 }}
          >
            MAX
          </Button>
          {["25", "50", "100"].map((amount) => (
            <Button key={amount} variant="outlined" disabled={!editable} onClick={() => c.setAmount(amount)} sx={{ minHeight: 48, minWidth: 0, px: 1 }}>
              <span dir="ltr">{amount}</span>
            </Button>
          ))}
        </div>
        {terms !== null && (
          <>
            <Typography data-testid="card-funding-fee-disclosure" sx={{ fontSize: 12.5, color: glassColors.muted, lineHeight: 1.8 }}>
              {T.feesPrefix + isolateFigures(terms.feeDescription) + T.feesSuffix}
            </Typography>
            <Typography data-testid="card-funding-fee-advice" sx={{ fontSize: 12.5, color: glassColors.accentLight, lineHeight: 1.8 }}>{`! ${isolateFigures(terms.fundingAdvice)}`}</Typography>
            <Typography sx={{ fontSize: 12.5, color: glassColors.muted }}>
              {T.limitsPrefix + ltrUnbroken(CardFundingTerms.usd(terms.minimumCents)) + T.limitsTo + ltrUnbroken(CardFundingTerms.usd(terms.ceilingCents)) + "."}
            </Typography>
          </>
        )}
        <Typography sx={{ fontSize: 12.5, color: glassColors.muted }}>{T.fromWallet}</Typography>
        <div data-testid="card-funding-main">
          <TransactionButton label={label} icon={<AddCardIcon />} busy={s.busy || s.loading} {...(action === undefined ? {} : { onClick: action })} />
        </div>
      </SurfaceCard>
      {s.notice !== null && <Notice title={T.noticeTitle} text={s.notice} testId="card-funding-notice" />}
      {s.errorText !== null && <Notice title={T.errorTitle} text={s.errorText} warning testId="card-funding-error" />}
      {(s.errorText !== null || saved) && s.pendingOrderId === null && (
        <Button variant="text" disabled={s.busy || s.loading} onClick={() => void c.loadOrders()} sx={{ minHeight: 48 }}>
          {T.refreshService}
        </Button>
      )}
      {(saved || s.unreadable) && (
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
          {!embedded && (
            <Button variant="text" data-testid="card-funding-held-activity" disabled={s.busy} onClick={() => void navigator.push(ShellPaths.activity)} sx={{ minHeight: 48 }}>
              {T.openActivity}
            </Button>
          )}
          <Button
            variant="text"
            color="error"
            data-testid="card-funding-held-discard"
            disabled={s.unreadable ? s.busy || s.loading : !c.canDiscardHeld}
            onClick={() => void (s.unreadable ? c.discardUnreadable() : c.discardHeld())}
            sx={{ minHeight: 48 }}
          >
            {T.heldDiscard}
          </Button>
        </div>
      )}
      {!embedded && <Notice title={T.confirmTitle} text={T.confirmText} testId="card-funding-confirm-note" />}
    </div>
  );
}

/** The route page "/card-funding". */
export function CardFundingScreen({ cardId, productId }: { cardId: bigint; productId: bigint }) {
  // Gives the content its routed form: without the embedded flag it shows the hero and the
  // activity link. Only the middle part scrolls, so the title bar and bottom navigation stay in
  // place.
  return (
    <div style={{ height: "100%", minHeight: "100%", display: "flex", flexDirection: "column" }} data-testid="card-funding-screen">
      <AppBar position="static">
        <Toolbar disableGutters sx={{ gap: 0.5, px: 0.5 }}>
          <KavelBackButton />
          <Typography component="h1" sx={{ flex: 1, minWidth: 0, m: 0, fontFamily: appFontFamily, fontSize: 18, fontWeight: 800, color: glassColors.text }}>
            {T.pageTitle}
          </Typography>
        </Toolbar>
      </AppBar>
      <main style={{ flex: 1, overflowY: "auto" }}>
        <div style={{ maxWidth: 480, margin: "0 auto", padding: "16px 20px 24px" }}>
          <CardFundingContent cardId={cardId} productId={productId} />
        </div>
      </main>
      <KavelSecondaryBottomNav index={3} />
    </div>
  );
}
