// The page of "/notifications": the device switch, the account's inbox with its unread filter,
// marks of one or all rows, and what a row opens.
import { memo, Suspense, useEffect, type ComponentType, type CSSProperties } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import { useScreenController } from "@core/controllers/use_screen_controller";
import type { JsonObject } from "@core/network/json";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { useModalHost, useNavigator } from "@core/navigation";
import { useContainer, useProvider, type ProviderContainer } from "@core/providers";
import { sessionSourceProvider } from "@core/security/security_providers";
import { SessionWatch } from "@core/security/session_pin";
import { appFontFamily, focusRing, glassColors } from "@core/theme/app_theme";
import { ltrIsolate } from "@core/utils/bidi_isolate";
import { ChevronForwardIcon, RefreshIcon, ShieldIcon } from "@core/widgets/kavel_icons";
import { showKavelToast } from "@core/widgets/kavel_toast";
import { KavelTooltip } from "@core/widgets/kavel_tooltip";
import { KavelEmptyState, KavelErrorState, KavelLoadingState, SurfaceCard } from "@core/widgets/kavel_ui";
import { useMountedRef } from "@core/widgets/use_mounted_ref";
import { notificationRefreshRevisionProvider, walletSyncProvider } from "@data/wallet_sync_providers";
import { statementDate } from "@core/activity/activity_texts";
import { ActivityMerchantLogo } from "@core/widgets/activity_merchant_logo";
import { PullToRefresh } from "@core/widgets/pull_to_refresh";
import { KavelBackButton } from "@core/widgets/kavel_back_button";
import { KavelSecondaryBottomNav } from "@core/widgets/kavel_bottom_nav";
import { openNotificationDetails, type NotificationDetailsContext } from "./notification_details";
import { notificationCustomerText } from "./notification_destination";
import { isNotificationRead, NotificationsController, NotificationsTexts as T, type NotificationsState } from "./notifications_controller";
import {
  ArrowDownLeftIcon,
  ArrowUpRightIcon,
  BellIcon,
  ChatBubbleIcon,
  CreditCardIcon,
  DoubleCheckIcon,
  LockIcon,
  SystemUpdateIcon,
  TwoArrowsIcon,
} from "./push_icons";
import { PushSettingsPanel } from "./push_settings_panel";

interface Category {
  readonly icon: ComponentType<SvgIconProps>;
  readonly label: string;
}

/**
 * Pairs of row types and the look they share; notificationCategory() takes the first pair that
 * lists the type. A type listed nowhere falls to OTHER, so a new server type still gets an icon
 * and a label.
 */
const CATEGORIES: ReadonlyArray<readonly [readonly string[], Category]> = [
  [["support_admin_message"], { icon: ChatBubbleIcon, label: "المحادثات" }],
  [["app_update"], { icon: SystemUpdateIcon, label: "تحديث التطبيق" }],
  [["card", "card_transaction"], { icon: CreditCardIcon, label: "البطاقات" }],
  [["transfer", "office_transfer"], { icon: TwoArrowsIcon, label: "الحوالات" }],
  [["deposit", "gateway_deposit"], { icon: ArrowDownLeftIcon, label: "الإيداع" }],
  [["withdraw", "gateway_withdraw"], { icon: ArrowUpRightIcon, label: "السحب" }],
  [["security", "account"], { icon: ShieldIcon, label: "الحساب والأمان" }],
];
const OTHER: Category = { icon: BellIcon, label: "تحديث الحساب" };
/** The accent at alpha 0x1F: the tint of an unread row. */
const UNREAD_TINT = "rgba(255, 101, 0, 0.12)";

// The page's texts are plain elements in fixed styles (the body text style of the theme with
// each text's own size): the first visit builds none of them through the style engine.
const TEXT: CSSProperties = { margin: 0, fontFamily: appFontFamily, fontWeight: 400, lineHeight: 1.45, color: glassColors.text };
/**
 * flex: 1 lets the title take the free width between the back button and the "mark all" button,
 * which pushes the latter to the far edge.
 */
const PAGE_TITLE: CSSProperties = { ...TEXT, flex: 1, fontSize: 20, fontWeight: 800, lineHeight: 1.4 };
const HEADER_TITLE: CSSProperties = { ...TEXT, fontSize: 15, fontWeight: 800 };
const HEADER_LINE: CSSProperties = { ...TEXT, fontSize: 13, color: glassColors.muted };
/**
 * overflowWrap "anywhere" lets a long unbroken word or number wrap inside the card instead of
 * widening it. The same holds for the message style below.
 */
const CARD_TITLE: CSSProperties = { ...TEXT, flex: 1, fontSize: 14, fontWeight: 800, overflowWrap: "anywhere" };
const CARD_MESSAGE: CSSProperties = { ...TEXT, fontSize: 13, color: glassColors.muted, lineHeight: 1.6, overflowWrap: "anywhere" };
/**
 * A full-height column: the title row and the bottom bar keep their places, and SCROLL takes what
 * is left between them.
 */
const SCREEN: CSSProperties = { height: "100%", display: "flex", flexDirection: "column" };
/**
 * minHeight: 0 is what makes the list scroll. A flex item does not shrink below its content by
 * default, so a long inbox could push the bottom bar off the screen. "contain" keeps a scroll that
 * reaches the end from passing on to the page behind.
 */
const SCROLL: CSSProperties = { flex: 1, minHeight: 0, overflowY: "auto", overscrollBehaviorY: "contain" };
/**
 * The children must not shrink, or a flex column with limited height could squeeze cards instead
 * of letting them overflow into the scroll area.
 */
const LIST_SX = { display: "flex", flexDirection: "column", "& > *": { flexShrink: 0 }, gap: "12px", pt: "8px", pb: "20px", px: "calc(16px + env(safe-area-inset-left))" } as const;
/**
 * ButtonBase centres its content as an inline flex box. These rules turn it into a full-width
 * block with text aligned to the start, which suits both writing directions.
 */
const CARD_SX = { display: "block", width: "100%", textAlign: "start", borderRadius: "18px", "&.Mui-focusVisible": { ...focusRing } } as const;

/**
 * Takes unknown because the value comes straight from the row. "card_transaction" gives the cards
 * entry, while 7, null or an unlisted string gives OTHER.
 */
export function notificationCategory(type: unknown): Category {
  return CATEGORIES.find(([types]) => typeof type === "string" && types.includes(type))?.[1] ?? OTHER;
}

/**
 * Reads an untyped row field as trimmed text; anything that is not a string becomes "".
 */
function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/**
 * The button keeps a 48 px touch height while the pill inside is drawn smaller. The focus ring is
 * therefore put on the inner span, so it follows the visible shape.
 */
const CHIP_SX = { minHeight: 48, px: "2px", borderRadius: "999px", "&.Mui-focusVisible > span": { ...focusRing } } as const;

/**
 * The selected state is told twice: by colour and weight for the eye, and by aria-pressed for
 * assistive technology.
 */
function Chip({ label, selected, onSelect }: { label: string; selected: boolean; onSelect: () => void }) {
  return (
    <ButtonBase aria-pressed={selected} onClick={onSelect} sx={CHIP_SX}>
      <span
        style={{
          padding: "7px 16px",
          borderRadius: 999,
          border: `1px solid ${selected ? glassColors.accent : glassColors.hairline}`,
          backgroundColor: selected ? glassColors.selectedWarm : glassColors.fill,
          color: selected ? glassColors.text : glassColors.muted,
          fontFamily: appFontFamily,
          fontSize: 13,
          fontWeight: selected ? 700 : 500,
        }}
      >
        {label}
      </span>
    </ButtonBase>
  );
}

interface NoticeCardProps {
  readonly row: JsonObject;
  /**
   * Handed in by Body, together with busy, so the card holds no read state of its own and changes
   * only when its parent renders it again.
   */
  readonly read: boolean;
  readonly busy: boolean;
  /**
   * Null when the row leads nowhere. The card then drops the link line, and once the row is read
   * it also stops reacting to taps.
   */
  readonly destinationLabel: string | null;
  readonly onOpen: () => void;
}

function NoticeCard({ row, read, busy, destinationLabel, onOpen }: NoticeCardProps) {
  const category = notificationCategory(row["type"]);
  const Icon = category.icon;
  // Trimmed before the fallback, so a title made only of spaces also shows the default one.
  const title = notificationCustomerText(row["title"]).trim() || T.untitled;
  const message = notificationCustomerText(row["message"]);
  // An unread row without a destination is still tappable, because opening it marks it read. A
  // read row without one has nothing left to do, and a busy row waits for its mark to finish.
  const tappable = !busy && (!read || destinationLabel !== null);
  // ?? passes on only for null or a missing field, so an empty "merchant" string is kept and
  // "merchant_name" is not consulted.
  const merchant = row["merchant"] ?? row["merchant_name"];
  const date = statementDate(row["created_at"]);
  return (
    <ButtonBase
      data-testid="notification-card"
      data-read={read ? "true" : "false"}
      onClick={tappable ? onOpen : undefined}
      disableRipple={!tappable}
      sx={CARD_SX}
    >
      <SurfaceCard padding="12px 14px" fill={read ? glassColors.fill : UNREAD_TINT}>
        <div style={{ display: "flex", gap: 12, alignItems: "flex-start" }}>
          <ActivityMerchantLogo logoUrl={text(row["merchant_domain"])} merchantDomain={row["merchant_domain"]} merchantName={merchant} size={37} fallback={<Icon sx={{ fontSize: 20, color: glassColors.accent }} />} />
          <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
            <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
              <h3 style={CARD_TITLE}>{title}</h3>
              {busy ? (
                <CircularProgress size={14} aria-hidden />
              ) : (
                !read && <span data-testid="notification-unread-dot" style={{ width: 8, height: 8, borderRadius: 4, backgroundColor: glassColors.accent, flexShrink: 0 }} />
              )}
            </div>
            {message !== "" && <p style={CARD_MESSAGE}>{message}</p>}
            <div style={{ display: "flex", alignItems: "center", gap: 8, fontSize: 12, color: glassColors.muted, fontFamily: appFontFamily }}>
              <span>{category.label}</span>
              {date !== "" && <span dir="ltr">{ltrIsolate(date)}</span>}
              {read && <DoubleCheckIcon aria-hidden sx={{ fontSize: 16 }} />}
            </div>
            {destinationLabel !== null && (
              <span style={{ display: "flex", alignItems: "center", gap: 4, color: glassColors.accent, fontSize: 13, fontWeight: 700, fontFamily: appFontFamily }}>
                {destinationLabel}
                <ChevronForwardIcon aria-hidden sx={{ fontSize: 16 }} />
              </span>
            )}
          </div>
        </div>
      </SurfaceCard>
    </ButtonBase>
  );
}

// The panel and the filter row are built again only when their own state moves, not with each load.
const SettingsPanel = memo(PushSettingsPanel);
const REFRESH_SX = { width: 48, height: 48 } as const;

/**
 * Takes two flags instead of the whole state: memo compares props by identity, and a new state
 * object on each load would make it render every time. The refresh button sits in a span because a
 * disabled button fires no pointer events, which leaves a tooltip nothing to react to.
 */
const Filters = memo(function Filters({ controller, unreadOnly, expired }: { controller: NotificationsController; unreadOnly: boolean; expired: boolean }) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
      <Chip label={T.all} selected={!unreadOnly} onSelect={() => controller.setUnreadOnly(false)} />
      <Chip label={T.unread} selected={unreadOnly} onSelect={() => controller.setUnreadOnly(true)} />
      <span style={{ flex: 1 }} />
      <KavelTooltip title={T.refresh}>
        <span>
          <IconButton aria-label={T.refresh} disabled={expired} onClick={() => void controller.refresh()} sx={REFRESH_SX}>
            <RefreshIcon />
          </IconButton>
        </span>
      </KavelTooltip>
    </div>
  );
});

/**
 * Reads the count through the controller at render time, so it depends on the screen rendering
 * again when the state changes, and wrapping it in memo would leave the number stale.
 */
function Header({ controller }: { controller: NotificationsController }) {
  // Null while a load runs and after one has failed, so the general headline replaces the number
  // during each refresh. A count of 0 is not null and is shown as a number.
  const count = controller.unreadCount;
  return (
    <SurfaceCard padding="14px 16px">
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <BellIcon aria-hidden sx={{ fontSize: 28, color: glassColors.accent }} />
        {count === null ? (
          <div style={{ display: "flex", flexDirection: "column", gap: 2 }}>
            <h2 style={HEADER_TITLE}>{T.headerTitle}</h2>
            <p style={HEADER_LINE}>{T.headerLine}</p>
          </div>
        ) : (
          <h2 data-testid="notifications-unread-count" style={HEADER_TITLE}>
            {ltrIsolate(count.toString())}
            {T.unreadSuffix}
          </h2>
        )}
      </div>
    </SurfaceCard>
  );
}

function Body({ controller, state }: { controller: NotificationsController; state: NotificationsState }) {
  // Must come before the load checks: an expired page holds an empty "data" load, which would
  // otherwise show up as an ordinary empty inbox.
  if (state.expired) return <KavelEmptyState title={T.expiredTitle} message={T.expiredMessage} icon={LockIcon} />;
  if (state.load.status === "loading") return <KavelLoadingState message={T.loading} />;
  if (state.load.status === "error") return <KavelErrorState title={T.failedTitle} message={T.failedMessage} onRetry={() => void controller.refresh()} />;
  // Already narrowed by the unread filter, unlike state.load.rows.
  const rows = controller.rows;
  if (rows.length === 0) {
    // With the filter on, an empty list says that all is read; with it off, that there is nothing
    // yet. Switching the filter needs no request, as both views come from the same loaded rows.
    return state.unreadOnly ? (
      <KavelEmptyState title={T.allReadTitle} message={T.allReadMessage} icon={DoubleCheckIcon} />
    ) : (
      <KavelEmptyState title={T.emptyTitle} message={T.emptyMessage} icon={BellIcon} />
    );
  }
  return (
    <>
      {rows.map((row, index) => {
        const destination = controller.destinationOf(row);
        // Has to match the text the controller stores in inFlight, since busy is looked up with
        // it: 42n and "42" both give "42". Rows without a usable id fall back to their position,
        // such as "row-3", and the controller never puts such a key in flight.
        const key = typeof row["id"] === "bigint" || typeof row["id"] === "string" ? String(row["id"]) : `row-${index}`;
        return (
          <NoticeCard
            key={key}
            row={row}
            read={isNotificationRead(row)}
            busy={state.inFlight.has(key)}
            destinationLabel={destination === null ? null : destination.download !== null ? T.download : T.details}
            onOpen={() => void controller.open(row)}
          />
        );
      })}
    </>
  );
}

/**
 * The details context is a function, called for each opened row, so the navigator and modal host
 * are taken at that moment. The SessionWatch is made along with the controller, which ties the two
 * to the same session.
 */
function createController(container: ProviderContainer, context: () => NotificationDetailsContext): NotificationsController {
  return new NotificationsController({
    service: container.read(mobileApiServiceProvider),
    session: new SessionWatch(container.read(sessionSourceProvider)),
    // Read from the container at call time instead of being captured when the controller is built.
    // The controller calls this only after a mark has gone through.
    refreshWallet: () => container.read(walletSyncProvider).refresh({ afterMutation: true }),
    openDetails: (request) => openNotificationDetails(context(), request),
    // Errors of an action go to a toast and leave the list in place; a failed load is shown by
    // Body instead.
    showError: (message) => showKavelToast(message, { kind: "error" }),
  });
}

export function NotificationsScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  const modals = useModalHost();
  const mounted = useMountedRef();
  // keeps the foreground wallet poller running while the centre shows
  useProvider(walletSyncProvider);
  // The factory passes a closure over the mounted ref, so isMounted() answers for the moment it is
  // called, for example after an await in the details flow, and not for the render that created
  // it.
  const [controller, state] = useScreenController<NotificationsState, NotificationsController>(() =>
    createController(container, () => ({ navigator, modals, isMounted: () => mounted.current, scope: container })),
  );
  // listen() returns its own unsubscribe, which the effect hands back as its cleanup. The
  // subscription thus ends when the screen unmounts or the controller is replaced. feedChanged()
  // decides whether a revision leads to a reload.
  useEffect(() => container.listen(notificationRefreshRevisionProvider, () => controller.feedChanged()), [container, controller]);
  // Mirrors the guard in markAll(), which would silently drop the call in these cases; keep the
  // two in step so the button does not look live while doing nothing.
  const markAllDisabled = state.expired || state.markingAll || state.inFlight.size > 0;

  // Suspense wraps the settings panel alone, so the header, filters and rows are shown while the
  // panel is still loading. Pull to refresh is given the promise of refresh(), which does not
  // reject when a load fails.
  return (
    <div style={SCREEN} data-testid="notifications-screen">
      <div style={{ display: "flex", alignItems: "center", gap: 8, minHeight: 56, padding: "calc(4px + env(safe-area-inset-top)) 12px 0" }}>
        <KavelBackButton />
        <h1 style={PAGE_TITLE}>{T.title}</h1>
        <Button data-testid="notifications-mark-all" variant="text" disabled={markAllDisabled} onClick={() => void controller.markAll()} sx={{ minHeight: 48, minWidth: 96 }}>
          {state.markingAll ? <CircularProgress size={16} aria-label={T.markAll} /> : T.markAll}
        </Button>
      </div>
      {/* the list scrolls between the title row and the bar, which stays at the foot of the screen */}
      <div data-testid="notifications-scroll" style={SCROLL}>
        <PullToRefresh onRefresh={() => controller.refresh()} testId="notifications-pull">
          <Box component="main" sx={LIST_SX}>
            <Suspense fallback={null}>
              <SettingsPanel />
            </Suspense>
            <Header controller={controller} />
            <Filters controller={controller} unreadOnly={state.unreadOnly} expired={state.expired} />
            <Body controller={controller} state={state} />
          </Box>
        </PullToRefresh>
      </div>
      <KavelSecondaryBottomNav index={-1} />
    </div>
  );
}
