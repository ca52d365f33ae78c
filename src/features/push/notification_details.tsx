// What a notification leads to, opened only while the session that asked is still the one in
// force: the crypto deposit page, the mailbox, the update dialog, the cards list, a receipt or
// a card transaction, the live state of a funds request, or the support chat of a thread.
import { useState, useSyncExternalStore, type ReactNode } from "react";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useScreenController } from "@core/controllers/use_screen_controller";
import type { MobileApiService } from "@core/network/mobile_api_service";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import type { ModalHost, Navigator } from "@core/navigation";
import type { ProviderListenable } from "@core/providers";
import { sessionSourceProvider } from "@core/security/security_providers";
import { SessionWatch, type SessionPin } from "@core/security/session_pin";
import { glassColors } from "@core/theme/app_theme";
import { CloseIcon } from "@core/widgets/kavel_icons";
import { KavelTooltip } from "@core/widgets/kavel_tooltip";
import { KavelErrorState, KavelLoadingState, SurfaceCard } from "@core/widgets/kavel_ui";
import { showAppUpdateNoticeDialog } from "@features/app_update";
import { CardTransactionDetails } from "@features/cards";
import { openZiredAvor } from "@features/stores";
import { DepositPaths } from "@features/deposit/deposit_paths";
import { loadReceiptParts, openReceiptTarget, type ReceiptTarget } from "@features/receipts";
import { TransactionDetail } from "@core/transaction_kit/transaction_widgets";
import { supportPaths } from "@features/support/support_paths";
import {
  FundsDetailsTexts as FT,
  FundsNotificationDetailsController,
  fundsStatusText,
  fundsValueText,
  type FundsDetailsState,
} from "./funds_notification_details";
import { resolvePushNoticeInInbox } from "./inbox_resolution";
import { KavelPushNotice } from "./kavel_push_notice";
import type { NotificationDestination } from "./notification_destination";
import { ArrowDownLeftIcon, ArrowUpRightIcon, LockIcon } from "./push_icons";

export const ChangedSessionTexts = Object.freeze({
  message: "تغيرت جلسة الحساب. أعد فتح الإشعارات بعد تسجيل الدخول.",
  close: "إغلاق",
});

/** Draws the details of one card transaction inside the sheet; null keeps the cards page. */
export type CardTransactionDetailsView = ((transactionId: bigint) => ReactNode) | null;

/**
 * What the caller lends to the opening: ways to navigate and show sheets, its own mounted state,
 * and the providers from which the session and the service are read.
 */
export interface NotificationDetailsContext {
  readonly navigator: Pick<Navigator, "push">;
  readonly modals: Pick<ModalHost, "showBottomSheet" | "showDialog">;
  /** The page that asked is still mounted. */
  readonly isMounted: () => boolean;
  readonly scope: { read<T>(provider: ProviderListenable<T>): T };
  /** Opens the mailbox; the mail page of the store by default. */
  readonly openZiredAvor?: () => Promise<unknown>;
  /**
   * Three values mean three things: undefined gets the default card view filled in by
   * openNotificationDetails, null sends a card transaction to the cards page, and a function draws
   * the details inside the sheet.
   */
  readonly cardTransactionDetails?: CardTransactionDetailsView;
}

/**
 * The token and the generation record the session in which the notification was tapped. They are
 * compared with the session in force before most openings, so a request left over from an earlier
 * session opens nothing there.
 */
export interface NotificationDetailsRequest {
  readonly destination: NotificationDestination;
  /** The access token the caller worked with. */
  readonly accessToken: string;
  /** The caller's session generation. */
  readonly generation: bigint;
  /**
   * Needed by support threads alone: without an id of at least 1 there is no inbox row to resolve,
   * and the thread does not open.
   */
  readonly notificationId?: bigint;
}

/**
 * A pin of the caller's session: null unless the generation is still the caller's, and then
 * current only while the page is mounted.
 */
async function callerPin(context: NotificationDetailsContext, request: NotificationDetailsRequest): Promise<{ watch: SessionWatch; pin: SessionPin } | null> {
  const watch = new SessionWatch(context.scope.read(sessionSourceProvider));
  // The mark is text, so a generation of 7n is compared as "7". This test comes before the await,
  // so a request from an older session stops without taking a pin.
  if (watch.mark !== request.generation.toString()) return null;
  const pin = await watch.pin(context.isMounted);
  // Checked again after the await, because the session may have moved or the page may have closed
  // while the pin was being taken.
  return pin.isCurrent() ? { watch, pin } : null;
}

/** The check of the dialog and support paths: a binding, the caller's token, the store unchanged. */
async function sessionHolds(pin: SessionPin, accessToken: string): Promise<boolean> {
  // The two plain comparisons run first, and the awaited confirm runs just when both hold. Since
  // this function suspends, callers have to test isMounted again after it.
  return pin.account !== null && pin.accessToken === accessToken && (await pin.confirm());
}

/** Opens the destination and completes when what it opened has closed (at once when nothing opens). */
export async function openNotificationDetails(given: NotificationDetailsContext, request: NotificationDetailsRequest): Promise<void> {
  // a card transaction shows the cards feature's own details unless the caller draws them
  const context: NotificationDetailsContext =
    given.cardTransactionDetails === undefined
      ? { ...given, cardTransactionDetails: (transactionId) => <CardTransactionDetails transactionId={transactionId} /> }
      : given;
  // The branches run from fixed pages to the general sheet. Pages and dialogs return early, and
  // what reaches the bottom is a receipt, a card transaction with a view to draw it, or a funds
  // request.
  const { destination, accessToken } = request;
  if (destination.kind === "ziredavor" || destination.kind === "direct_deposit") {
    const held = await callerPin(context, request);
    // The token is compared directly here, without the awaited confirm, and the pin is read once
    // more so that nothing suspends between the last check and the navigation.
    if (held === null || held.pin.accessToken !== accessToken || !held.pin.isCurrent()) return;
    if (destination.kind === "direct_deposit") await context.navigator.push(DepositPaths.crypto);
    else await (context.openZiredAvor ? context.openZiredAvor() : openZiredAvor(context.navigator));
    return;
  }
  if (destination.supportThreadId !== null) return openSupportThread(context, request, destination.supportThreadId);
  if (destination.download !== null) {
    const held = await callerPin(context, request);
    // isMounted stands last because both awaits before it give the page time to go away.
    if (held === null || !(await sessionHolds(held.pin, accessToken)) || !context.isMounted()) return;
    await showAppUpdateNoticeDialog(context.modals as ModalHost, {
      target: destination.download,
      required: false,
      // Passed as a function rather than a result, so the dialog can repeat the full check later
      // against the same pin and token.
      stillCurrent: () => sessionHolds(held.pin, accessToken),
    });
    return;
  }
  if (destination.receipt?.kind === "cards") {
    await openReceiptTarget(context, destination.receipt);
    return;
  }
  // The default view was filled in above, so this branch is taken when the caller passed null:
  // undefined has already become a function, while null stays falsy.
  if (destination.receipt?.kind === "card" && !context.cardTransactionDetails) {
    // Until the card transaction details arrive, a card transaction opens the cards page.
    await openReceiptTarget(context, destination.receipt);
    return;
  }
  // The sheet works with a watch instead of a pin. The generation is compared once here, and from
  // then on SessionBound follows the same watch for as long as the sheet is shown.
  const watch = new SessionWatch(context.scope.read(sessionSourceProvider));
  if (watch.mark !== request.generation.toString()) return;
  const service = context.scope.read(mobileApiServiceProvider);
  // Loaded before the sheet opens, so the receipt view is ready for the first render. A funds
  // request skips it and gets null. If the session moves during this wait, SessionBound finds the
  // watch no longer current and shows the session message instead.
  const receiptParts = destination.receipt === null ? null : await loadReceiptParts();
  // The awaited promise lasts as long as the sheet does. Inside, a card receipt uses the caller's
  // or default card view, any other receipt uses the loaded receipt view, and a destination
  // without a receipt falls through to the funds request.
  await context.modals.showBottomSheet<void>(
    (close) => (
      <div style={{ height: "85dvh", overflowY: "auto", paddingBottom: "env(safe-area-inset-bottom)" }}>
        <SessionBound watch={watch} close={close}>
          {destination.receipt !== null && destination.receipt.kind === "card" && context.cardTransactionDetails
            ? context.cardTransactionDetails(destination.receipt.id!)
            : destination.receipt !== null && receiptParts !== null
              ? <receiptParts.TransferReceiptDetails target={destination.receipt as ReceiptTarget} onClose={() => close()} />
              : <FundsNotificationDetails destination={destination} accessToken={accessToken} watch={watch} service={service} onClose={() => close()} />}
        </SessionBound>
      </div>
    ),
    { label: destination.kind === "deposit" ? FT.depositTitle : FT.withdrawTitle },
  );
}

/**
 * Builds the same kind of notice that a push yields, resolves it against the inbox, and navigates
 * to the path of the resolved notice. The thread read from the link is just the starting value for
 * that lookup.
 */
async function openSupportThread(context: NotificationDetailsContext, request: NotificationDetailsRequest, threadId: bigint): Promise<void> {
  const id = request.notificationId;
  if (id === undefined || id < 1n) return;
  const held = await callerPin(context, request);
  // sessionHolds already refuses a null account, but it returns a plain boolean, so the last test
  // is what lets the type checker accept account.id below.
  if (held === null || !(await sessionHolds(held.pin, request.accessToken)) || held.pin.account === null) return;
  const notice = new KavelPushNotice(held.pin.account.id, id, supportPaths.support(), { supportThreadId: threadId });
  const service: MobileApiService = context.scope.read(mobileApiServiceProvider);
  // isCurrent is handed over detached from its pin, so it must keep working when it is not called
  // as a method of that object. The same holds for watch.isCurrent in SessionBound.
  const resolved = await resolvePushNoticeInInbox(service, notice, held.pin.isCurrent, request.accessToken, { forDisplay: false });
  // Without a thread on the resolved notice, destination would be the bare support route.
  // Requiring isSupportChat means that either a chat opens or nothing does.
  if (resolved === null || !resolved.isSupportChat) return;
  // The session and the page are checked a second time because the inbox lookup is a wait during
  // which the user may sign out or leave.
  if (!(await sessionHolds(held.pin, request.accessToken)) || !context.isMounted()) return;
  await context.navigator.push(resolved.destination);
}

/** The sheet's content while the session is the caller's; the fixed session view after. */
function SessionBound({ watch, close, children }: { watch: SessionWatch; close: (value?: void) => void; children: ReactNode }) {
  // useState calls a function given as its initial value, so the outer arrow is the initializer
  // and the inner one is what gets stored. Keeping one subscribe function across renders stops
  // React from unsubscribing and subscribing again on each render.
  const [subscribe] = useState(() => (listener: () => void) => watch.onMoved(listener));
  const current = useSyncExternalStore(subscribe, watch.isCurrent);
  // When the session moves, the children are unmounted, so the earlier account's details leave the
  // screen at once. The sheet itself stays open with the message until it is closed.
  return current ? <>{children}</> : <ChangedSession onClose={() => close()} />;
}

function ChangedSession({ onClose }: { onClose: () => void }) {
  return (
    <div data-testid="notification-session-changed" style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 14, padding: "36px 24px" }}>
      <LockIcon aria-hidden sx={{ fontSize: 36, color: glassColors.muted }} />
      <Typography sx={{ m: 0, textAlign: "center", lineHeight: 1.7 }}>{ChangedSessionTexts.message}</Typography>
      <Button variant="text" onClick={onClose} sx={{ minHeight: 48, minWidth: 96 }}>
        {ChangedSessionTexts.close}
      </Button>
    </div>
  );
}

interface FundsProps {
  readonly destination: NotificationDestination;
  readonly accessToken: string;
  readonly watch: SessionWatch;
  readonly service: MobileApiService;
  readonly onClose: () => void;
}

function FundsNotificationDetails({ destination, accessToken, watch, service, onClose }: FundsProps) {
  // Any kind other than "deposit" is handled as a withdrawal. The value selects the title, the
  // arrow, the net label and the kind given to the controller.
  const kind = destination.kind === "deposit" ? "deposit" : "withdraw";
  // The controller owns loading and state; this component draws the state and passes a retry back
  // to controller.load().
  const [controller, state] = useScreenController<FundsDetailsState, FundsNotificationDetailsController>(
    () => new FundsNotificationDetailsController(kind, destination.reference ?? "", accessToken, watch, service),
  );
  return (
    <div data-testid="funds-notification-details" style={{ display: "flex", flexDirection: "column", gap: 14, padding: "6px 16px 20px" }}>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 8 }}>
        <Typography variant="titleMedium" component="h2" sx={{ m: 0, fontWeight: 800 }}>
          {kind === "deposit" ? FT.depositTitle : FT.withdrawTitle}
        </Typography>
        <KavelTooltip title={FT.close}>
          <IconButton aria-label={FT.close} onClick={onClose} sx={{ width: 48, height: 48 }}>
            <CloseIcon />
          </IconButton>
        </KavelTooltip>
      </div>
      <FundsBody state={state} kind={kind} retry={() => void controller.load()} />
    </div>
  );
}

function FundsBody({ state, kind, retry }: { state: FundsDetailsState; kind: "deposit" | "withdraw"; retry: () => void }) {
  // Failure is tested before the null request: a failed load may hold no request either, and in
  // the other order it would look like endless loading. notFound changes the message alone, and
  // the retry stays available.
  if (state.failed) return <KavelErrorState title={FT.failedTitle} message={state.notFound ? FT.notFound : FT.failed} onRetry={retry} />;
  const request = state.request;
  if (request === null) return <KavelLoadingState message={FT.loading} />;
  const Arrow = kind === "deposit" ? ArrowDownLeftIcon : ArrowUpRightIcon;
  // The amount is printed as it arrived, without rounding: the text "12.50" becomes "12.50 USD".
  const usd = (value: unknown) => `${String(value)} USD`;
  // A missing key and a null both hide the row, while a zero is kept: a fee of 0 is shown as "0
  // USD".
  const present = (key: string) => request[key] !== undefined && request[key] !== null;
  return (
    <SurfaceCard padding="14px 16px">
      <div style={{ display: "flex", alignItems: "center", gap: 10, paddingBottom: 8 }}>
        <Arrow aria-hidden sx={{ fontSize: 26, color: glassColors.accent }} />
        <Typography data-testid="funds-status" sx={{ m: 0, fontWeight: 800, fontSize: 16 }}>
          {fundsStatusText(request["status"])}
        </Typography>
      </div>
      {kind === "deposit" && request["status"] !== "completed" && (
        <Typography variant="bodySmall" component="p" sx={{ m: "0 0 8px", color: glassColors.muted, lineHeight: 1.6 }}>
          {FT.depositNote}
        </Typography>
      )}
      <TransactionDetail label={FT.reference} value={fundsValueText(request["id"])} />
      <TransactionDetail label={FT.assetAmount} value={`${fundsValueText(request["asset_amount"])} ${fundsValueText(request["currency"])}`} />
      <TransactionDetail label={FT.network} value={fundsValueText(request["network"])} />
      {present("gross") && <TransactionDetail label={FT.gross} value={usd(request["gross"])} />}
      {present("kavel_fee") && <TransactionDetail label={FT.fee} value={usd(request["kavel_fee"])} />}
      {present("net") && <TransactionDetail label={kind === "deposit" ? FT.depositNet : FT.withdrawNet} value={usd(request["net"])} />}
    </SurfaceCard>
  );
}
