/*
 * Draws the cards tab and joins its controller to the rest of the app. One hook creates the
 * controller with callbacks for prompts, sheets, toasts and navigation; the screen tells it when
 * the tab is shown or the account has moved, and a memoized body draws the state that comes back.
 * Taps go to the controller, and their effects return as new state. Card details pass one more
 * gate on the way to the screen: they must belong to the selected card, and the capture scope must
 * report protection.
 */
import { memo, useEffect } from "react";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { useScreenController } from "@core/controllers/use_screen_controller";
import { useModalHost, useNavigator } from "@core/navigation";
import { customerFacingText } from "@core/network/customer_messages";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { platformProvider, useContainer, useProvider, useProviderListener } from "@core/providers";
import { requestOperationAuthorization } from "@core/security/operation_authorization";
import { SensitiveCaptureRecoveryControls, SENSITIVE_CAPTURE_CLOSE_LABEL } from "@core/security/sensitive_capture_recovery_controls";
import { SensitiveCaptureScope } from "@core/security/sensitive_capture_scope";
import { secureTokenStoreProvider, sessionChangesProvider, sessionSourceProvider } from "@core/security/security_providers";
import { FormDraftKind } from "@core/security/form_draft";
import { SessionWatch } from "@core/security/session_pin";
import { glassColors } from "@core/theme/app_theme";
import { showKavelToast } from "@core/widgets/kavel_toast";
import { KavelErrorState, KavelPageHeader, KavelPrimaryButton, KavelSkeleton, SurfaceCard } from "@core/widgets/kavel_ui";
import { accountRefreshRevisionProvider, walletSyncProvider } from "@data/wallet_sync_providers";
import { PullToRefresh } from "@core/widgets/pull_to_refresh";
import { transactionErrorMessage } from "@core/transaction_kit/transaction_error_message";
import { useTabActive } from "@core/widgets/tab_active";
import { afterPaint } from "@core/widgets/after_paint";
import { supportPaths } from "@features/support/support_paths";
import { CardDiscovery } from "./card_discovery";
import { AddCardIcon, ExpandIcon } from "./card_icons";
import { CardMerchantLogo } from "./card_merchant_logo";
import { cardTransactionIsDebit } from "./card_transaction_rules";
import { showCardTransactions } from "./card_transactions_sheet";
import { KavelCardV2 } from "./card_v2_visual";
import { type CardMap, cardIdOf, integerOfText, trimmedText, valueText } from "./card_values";
import { cardCodesPath, cardFundingPath } from "./cards_paths";
import { CardsTabController, type CardsTabState } from "./cards_tab_controller";
import { CardsTexts as T, followOpenIssueLabel, openIssueNotice } from "./cards_texts";
import { OwnedCardCarousel } from "./owned_card_carousel";
import { useSensitiveClip } from "./sensitive_clip";
import { CardIssueTexts as IT } from "./card_issue_texts";
import { orderKeyClock } from "./pending_order_key";
import { confirmDialog } from "@core/widgets/confirm_dialog";
import { ShellPaths } from "@features/shell/shell_paths";

/**
 * Gives useScreenController a factory and hands back the controller together with its state.
 * Whatever needs React or the app's container (prompts, sheets, pushes, toasts) enters the
 * controller as a callback, so it can also run with plain functions in their place, as the tests
 * do.
 */
function useCardsTab() {
  const container = useContainer();
  const navigator = useNavigator();
  const modals = useModalHost();
  return useScreenController<CardsTabState, CardsTabController>(() => {
    const platform = container.read(platformProvider);
    // This one store serves three uses below: the issue records, the store handed to the issue
    // sheet, and the form draft that clearIssueDraft removes.
    const store = container.read(secureTokenStoreProvider);
    const source = container.read(sessionSourceProvider);
    const api = container.read(mobileApiServiceProvider);
    // Shared by the card actions and the issue flow, so the same failure reads the same in both.
    const errorToast = (failure: unknown) => showKavelToast(transactionErrorMessage(failure), { kind: "error" });
    return new CardsTabController({
      session: new SessionWatch(container.read(sessionSourceProvider)),
      api: container.read(mobileApiServiceProvider),
      lifecycle: platform.lifecycle,
      // The controller names the kind of operation, and the intent says what exactly is being
      // authorized. The simulated service refuses a reveal that carries a freeze authorization, so
      // a kind must not be reused for another action.
      authorize: (kind, intent, title) => requestOperationAuthorization(modals, container, kind, intent, title),
      error: errorToast,
      showTransactions: (card) => showCardTransactions(modals, card),
      // The pushed page answers with a boolean, which goes back to the controller. A product id
      // that can't be read becomes 0n instead of stopping the push. cardFundingPath leaves out a
      // label or last4 only when it is undefined; an empty string would still be written into the
      // query.
      openFunding: (card) =>
        navigator.push<boolean>(
          cardFundingPath({
            cardId: cardIdOf(card),
            productId: integerOfText(valueText(card["product_id"])) ?? 0n,
            label: customerFacingText(trimmedText(card["label"])),
            last4: trimmedText(card["last4"]),
          }),
        ),
      issue: {
        api,
        records: store,
        preferences: platform.preferences,
        // The issue flow doesn't choose a kind: each authorization it asks for is a "card_order".
        authorize: (intent, title) => requestOperationAuthorization(modals, container, "card_order", intent, title),
        // The sheet's code is imported when a purchase opens it, which keeps it out of the tab's
        // first load. A failed import rejects this promise, so the caller sees it as a failure of
        // the sheet itself.
        showIssueSheet: async (request) =>
          (await import("./card_issue_sheet")).showCardIssueV2Flow(modals, request, {
            store,
            sessionChanges: container.read(sessionChangesProvider),
            lifecycle: platform.lifecycle,
          }),
        // Each preparation gets a SessionWatch of its own, built when the dialog opens, not the
        // one the tab's controller holds.
        showPreparation: async (options) =>
          (await import("./card_preparation_dialog")).showCardPreparation(modals, options, { session: new SessionWatch(source), lifecycle: platform.lifecycle }),
        // Removes the saved form of the given account alone, and only the card-issue kind of
        // draft.
        clearIssueDraft: (account) => store.clearFormDraft(account, FormDraftKind.cardIssue),
        notice: (text) => showKavelToast(text, { kind: "error" }),
        done: (text) => showKavelToast(text, { kind: "success" }),
        // Same title and buttons as the question for a readable marker, but another text, because
        // here the app can't tell what the held purchase was.
        confirmDiscardUnreadable: () =>
          confirmDialog(modals, { title: IT.heldDiscardTitle, text: IT.heldUnreadableDiscardText, keep: IT.heldKeep, confirm: IT.heldDiscardConfirm, testId: "card-issue-held" }),
        confirmDiscardHeld: () =>
          confirmDialog(modals, { title: IT.heldDiscardTitle, text: IT.heldDiscardText, keep: IT.heldKeep, confirm: IT.heldDiscardConfirm, testId: "card-issue-held" }),
        error: errorToast,
        // The refresh is started and not awaited, so the issue flow doesn't wait for the wallet to
        // reload.
        refreshWallet: () => void container.read(walletSyncProvider).refresh({ afterMutation: true }),
        orderKeySource: orderKeyClock(platform.preferences).next,
      },
      // Card 7 of product 12 with payment3ds true opens "/card-codes?id=7&product_id=12&mode=3ds";
      // with false the mode is "wallet". Nothing waits for the page to close.
      openCodes: (cardId, productId, payment3ds) => void navigator.push(cardCodesPath({ cardId, productId, payment3ds })),
      refreshWallet: () => void container.read(walletSyncProvider).refresh({ afterMutation: true }),
    });
  });
}

/**
 * The whole row is one button that opens the transactions of the selected card. Date and amount
 * are set left to right so that digits, sign and currency keep their order inside right-to-left
 * text. A missing amount shows a dash and a missing currency falls back to USD.
 */
function LatestTransaction({ row, onOpen }: { row: CardMap; onOpen: () => void }) {
  return (
    <ButtonBase onClick={onOpen} data-testid="card-latest-transaction" sx={{ display: "block", width: "100%", borderRadius: "18px", textAlign: "start" }}>
    <SurfaceCard padding="10px 12px" style={{ display: "flex", alignItems: "center", gap: 12, minHeight: 48 }}>
      <CardMerchantLogo logoUrl={row["merchant_logo_url"]} merchant={row["merchant"]} merchantDomain={row["merchant_domain"]} size={40} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 11.5, color: glassColors.muted }}>{T.latestCaption}</Typography>
        <Typography sx={{ fontSize: 14, fontWeight: 800, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{trimmedText(row["merchant"], T.cardTransaction)}</Typography>
        <Typography dir="ltr" sx={{ fontSize: 11.5, color: glassColors.muted, textAlign: "right" }}>
          {trimmedText(row["date"])}
        </Typography>
      </div>
      <Typography dir="ltr" sx={{ fontSize: 15, fontWeight: 800, color: cardTransactionIsDebit(row) ? glassColors.error : glassColors.text }}>
        {`${trimmedText(row["amount"], "—")} ${trimmedText(row["currency"], "USD")}`}
      </Typography>
    </SurfaceCard>
    </ButtonBase>
  );
}

/**
 * The follow-up panels above the cards: an unreadable marker, a held marker (uncertain, or not
 * known to the service), and an issue order the service still follows.
 */
function IssueFollowups({ controller, busy, loading }: { controller: CardsTabController; busy: boolean; loading: boolean }) {
  const navigator = useNavigator();
  // The panels are tested one by one, not as alternatives, so an error, a held marker and an open
  // order can appear together. In the marker panel a balance hint wins over the other two texts,
  // notFound turns the button from following the result into continuing the purchase, and the
  // support link appears only while the marker has no order_id.
  const view = controller.issues.view;
  // This order comes from the controller, apart from the marker kept on the device, and is resumed
  // with resumeOpenIssue, not followPendingIssue.
  const open = controller.openIssue;
  return (
    <>
      {view.markerError !== null && (
        <KavelErrorState title={IT.followTitle} message={view.markerError} compact {...(busy ? {} : { onRetry: () => void controller.refresh() })} />
      )}
      {view.unreadable && (
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }} data-testid="card-issue-unreadable">
          <Button variant="text" data-testid="card-issue-held-activity" onClick={() => void navigator.push(ShellPaths.activity)} sx={{ minHeight: 48 }}>
            {IT.openActivity}
          </Button>
          <Button variant="text" color="error" data-testid="card-issue-held-discard" disabled={busy || loading} onClick={() => void controller.discardUnreadableIssue()} sx={{ minHeight: 48 }}>
            {IT.heldDiscard}
          </Button>
        </div>
      )}
      {view.marker !== null && (
        <SurfaceCard padding="14px" data-testid="card-issue-uncertain" style={{ display: "flex", flexDirection: "column", gap: 10 }}>
          <Typography sx={{ fontSize: 13.5, lineHeight: 1.8 }}>{view.balanceHint ?? (view.notFound ? IT.notRegistered : IT.uncertain)}</Typography>
          <Button variant="contained" data-testid="card-issue-follow-pending" disabled={busy || loading} onClick={() => void controller.followPendingIssue()} sx={{ minHeight: 48, fontWeight: 800 }}>
            {view.notFound ? IT.continuePurchase : IT.followResult}
          </Button>
          {view.marker["order_id"] === undefined && (
            <Button variant="text" onClick={() => void navigator.push(supportPaths.support())} sx={{ minHeight: 48 }}>
              {IT.support}
            </Button>
          )}
          <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
            <Button variant="text" data-testid="card-issue-held-activity" onClick={() => void navigator.push(ShellPaths.activity)} sx={{ minHeight: 48 }}>
              {IT.openActivity}
            </Button>
            {controller.issues.canDiscardHeld && (
              <Button variant="text" color="error" data-testid="card-issue-held-discard" disabled={busy || loading} onClick={() => void controller.discardHeldIssue()} sx={{ minHeight: 48 }}>
                {IT.heldDiscard}
              </Button>
            )}
          </div>
        </SurfaceCard>
      )}
      {open !== null && (
        <SurfaceCard padding="14px" data-testid="card-issue-open-order" style={{ display: "flex", flexDirection: "column", gap: 10 }}>
          <Typography sx={{ fontSize: 13.5, lineHeight: 1.8 }}>{openIssueNotice(open.orderId)}</Typography>
          <Button variant="contained" data-testid="card-issue-follow-open" disabled={busy || loading} onClick={() => void controller.resumeOpenIssue()} sx={{ minHeight: 48, fontWeight: 800 }}>
            {followOpenIssueLabel(open.orderId)}
          </Button>
        </SurfaceCard>
      )}
    </>
  );
}

/** Why discovery offers no purchase now: an open issue order, else a held marker. */
function discoveryNotice(controller: CardsTabController): string | null {
  // The order is tested first because its notice can name the order by id, while the marker's text
  // is general.
  const open = controller.openIssue;
  if (open !== null) return openIssueNotice(open.orderId);
  // Null doesn't mean that a purchase is possible. Purchases can be closed for other reasons, such
  // as the policy, so the button must follow purchaseOpen and not the absence of this notice.
  return controller.issues.view.marker !== null ? T.markerNotice : null;
}

/** The cards tab of the main shell. */
export function CardsScreen() {
  // Every render gets the same kind of pair: s is the state to draw, while the controller also
  // answers derived questions such as which card is selected.
  const [controller, s] = useCardsTab();
  const active = useTabActive();
  useProvider(walletSyncProvider);
  const clip = useSensitiveClip();
  useEffect(() => {
    // Leaving is reported at once, without waiting for a paint, because it is what hides card
    // details that are still shown.
    if (!active) {
      controller.setActive(false);
      return undefined;
    }
    // The reload a shown tab starts (and its progress bar) waits for the tab's first paint.
    return afterPaint(() => controller.setActive(true));
  }, [controller, active]);
  // The revision tells only that the account changed somewhere. The controller decides whether to
  // reload, and skips it while a customer action is running.
  useProviderListener(accountRefreshRevisionProvider, () => controller.accountChanged());
  return <CardsTabBody controller={controller} s={s} copyNumber={clip.copy} />;
}

/**
 * memo compares these props by identity, and they are the whole reason for the body to draw again.
 * A value read from the controller during render therefore reaches the screen only when a new
 * state object comes with it.
 */
interface CardsTabBodyProps {
  readonly controller: CardsTabController;
  readonly s: CardsTabState;
  /**
   * Must keep its identity between renders of the screen; a fresh function each time would make
   * every tab switch draw the whole body again.
   */
  readonly copyNumber: (pan: string) => Promise<void>;
}

// Showing or hiding the tab changes none of these: the switch builds nothing again.
const CardsTabBody = memo(function CardsTabBody({ controller, s, copyNumber }: CardsTabBodyProps) {
  // The cards in display order, which can differ from the order of the service: platinum cards
  // come first. Indexes used by the carousel refer to this list.
  const cards = controller.shownCards;
  const selected = controller.selectedCard;
  // 0n stands for no selection, and the lookups by card id below skip it.
  const selectedId = selected === null ? 0n : cardIdOf(selected);
  // Details of a card that is no longer selected are dropped here, so after a swipe the number of
  // one card can't be drawn on the face of another.
  const revealed = s.revealed !== null && s.revealed.cardId === selectedId ? s.revealed.details : null;
  const hasCards = cards.length > 0;
  // Stays false until a first overview has arrived. From then on an error is drawn compactly and a
  // reload shows the progress bar, because there is content to keep on the screen.
  const overviewShown = s.overview !== null;
  const purchaseOpen = controller.purchaseOpen;
  const products = controller.products;
  // Can be true while purchaseOpen is false, for instance with an issue order still open. The
  // offer then stays visible, but its button gets no click handler.
  const upgrade = controller.upgradeOffered;
  // Decides whether the second-card button exists, while purchaseOpen decides whether it is
  // enabled. With a policy that allows a card and an order still open, the button is shown but
  // disabled. No policy at all hides it.
  const canIssue = controller.policy?.canIssue === true;
  // Built once and placed in one of two spots: under the header when there are cards, or after the
  // loading placeholder when there are none. The two conditions exclude each other, so it is drawn
  // once.
  const followups = <IssueFollowups controller={controller} busy={s.busy} loading={s.loading} />;
  // An empty list counts as having no cards only after an overview has loaded without error.
  // Without these checks a customer with cards could be offered a first purchase during loading or
  // after a failure.
  const discovery = overviewShown && !s.loading && s.error === null && !hasCards;
  const latest = selectedId > 0n ? s.latestTransactions.get(selectedId) : undefined;
  const note = selectedId > 0n ? s.refreshNotes.get(selectedId) : undefined;
  // The retry of a failed page. It is left out while something loads, asks for the next page when
  // there is one, and otherwise reloads everything. loadMore is passed without its controller, as
  // are hideDetails and pageChanged below, so these methods must work when called detached.
  const loadMoreRetry = s.loadingMore || s.loading ? undefined : s.hasMore ? controller.loadMore : () => void controller.refresh();

  // The keys below matter. The section is keyed by the selected card's id, so another selection
  // starts it afresh, capture scope included. The carousel is keyed by all ids in order, so a card
  // added, removed or moved rebuilds it, and its position can't point into an old list.
  return (
    <PullToRefresh onRefresh={() => controller.refresh()} testId="cards-screen">
      <div style={{ display: "flex", flexDirection: "column", gap: 14, padding: "12px 16px 28px", maxWidth: 560, margin: "0 auto" }}>
        {hasCards && (
          <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <KavelPageHeader title={T.title} subtitle={T.subtitle} />
            </div>
            {canIssue && (
              <Button variant="outlined" data-testid="cards-buy-second" startIcon={<AddCardIcon />} disabled={!purchaseOpen || s.busy || s.loading} onClick={() => void controller.issue()} sx={{ minHeight: 48, flexShrink: 0 }}>
                {T.buySecond}
              </Button>
            )}
          </div>
        )}
        {hasCards && followups}
        {(s.busy || (s.loading && overviewShown)) && <LinearProgress data-testid="cards-progress" />}
        {s.error !== null && <KavelErrorState title={T.loadFailed} message={transactionErrorMessage(s.error)} onRetry={() => void controller.refresh()} compact={overviewShown} />}
        {!hasCards && s.loading && (
          <>
            <KavelPageHeader title={T.title} subtitle={T.loadingSubtitle} />
            <KavelSkeleton height={190} radius={18} />
          </>
        )}
        {!hasCards && followups}
        {discovery && <CardDiscovery products={products} onIssue={purchaseOpen ? () => void controller.issue() : null} busy={s.busy || s.loading} notice={discoveryNotice(controller)} />}
        {selected !== null && (
          <section key={`card-${valueText(selected["id"])}`} data-testid="cards-selected-section" style={{ display: "flex", flexDirection: "column", gap: 12 }}>
            <SensitiveCaptureScope
              enabled={revealed !== null}
              recoveryBuilder={(recovery) => (
                <SurfaceCard padding="18px 14px" data-testid="cards-capture-recovery">
                  <SensitiveCaptureRecoveryControls recovery={recovery} onClose={controller.hideDetails} closeLabel={SENSITIVE_CAPTURE_CLOSE_LABEL} />
                </SurfaceCard>
              )}
              builder={(isProtected) => {
                // Until the scope reports protection, both the carousel and the card below get
                // null and draw the masked face, even though the details are already in the state.
                const shown = isProtected ? revealed : null;
                return (
                  <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
                    <OwnedCardCarousel
                      key={cards.map((card) => valueText(card["id"])).join(",")}
                      cards={cards}
                      selectedIndex={controller.selectedIndex}
                      onPageChanged={controller.pageChanged}
                      revealed={shown}
                      swipeEnabled={!s.busy}
                      onCopyNumber={(pan) => void copyNumber(pan)}
                    />
                    <KavelCardV2
                      card={selected}
                      revealed={shown}
                      onReveal={() => void controller.cardAction(selected, "reveal")}
                      onFreezeToggle={() => void controller.cardAction(selected, CardsTabController.freezeActionOf(selected))}
                      onTransactions={() => void controller.showTransactions(selected)}
                      onFund={() => void controller.fund(selected)}
                      {...(controller.walletEligible(selected) ? { onWallet: () => controller.openCodes(selected, false) } : {})}
                      {...(controller.payment3dsEligible(selected) ? { onPayment3ds: () => controller.openCodes(selected, true) } : {})}
                    />
                  </div>
                );
              }}
            />
            {latest !== undefined && <LatestTransaction row={latest} onOpen={() => void controller.showTransactions(selected)} />}
            {note !== undefined && (
              <Typography data-testid="cards-refresh-note" sx={{ fontSize: 12, color: glassColors.muted }}>
                {note}
              </Typography>
            )}
          </section>
        )}
        {upgrade && (
          <SurfaceCard padding="14px" style={{ display: "flex", flexDirection: "column", gap: 10 }}>
            <Typography sx={{ fontSize: 16, fontWeight: 800 }}>{T.upgradeTitle}</Typography>
            <Typography sx={{ fontSize: 13, color: glassColors.muted }}>{T.upgradeText}</Typography>
            <KavelPrimaryButton label={T.upgradeButton} icon={<AddCardIcon />} {...(purchaseOpen && !s.busy ? { onClick: () => void controller.issue() } : {})} />
          </SurfaceCard>
        )}
        {s.loadMoreError !== null && <KavelErrorState title={T.pageFailed} message={transactionErrorMessage(s.loadMoreError)} compact {...(loadMoreRetry === undefined ? {} : { onRetry: loadMoreRetry })} />}
        {s.hasMore && s.loadMoreError === null && (
          <div data-testid="cards-load-more">
            <KavelPrimaryButton label={T.loadMore} icon={<ExpandIcon />} busy={s.loadingMore} {...(s.loading ? {} : { onClick: controller.loadMore })} />
          </div>
        )}
      </div>
    </PullToRefresh>
  );
});
