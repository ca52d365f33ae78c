import { memo, useEffect, type CSSProperties, type ReactNode } from "react";
import { useScreenController } from "@core/controllers/use_screen_controller";
import Badge from "@mui/material/Badge";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useModalHost, useNavigator, type ModalHost, type Navigator } from "@core/navigation";
import { platformProvider, useContainer, useProvider, useProviderListener, type ProviderContainer } from "@core/providers";
import { sessionGenerationProvider } from "@core/security/security_providers";
import { appFeedbackProvider } from "@core/services/frame/app_feedback";
import { appFontFamily, focusRing, glassColors, paddedTapTarget } from "@core/theme/app_theme";
import { KavelGlassGlyph } from "@core/widgets/kavel_glass_glyph";
import { showKavelToast } from "@core/widgets/kavel_toast";
import { KavelTooltip } from "@core/widgets/kavel_tooltip";
import { KavelLogo } from "@core/widgets/kavel_ui";
import { keepTimeWithZone } from "@core/widgets/reference_wrap";
import { useMountedRef } from "@core/widgets/use_mounted_ref";
import type { AccountSnapshot } from "@data/models/account_snapshot";
import type { KavelTransaction } from "@data/models/kavel_transaction";
import { homeSnapshotProvider } from "@data/data_providers";
import { notificationDetailsOpener, openActivityDetails, preloadActivityScreen } from "@features/activity";
import { ProfilePaths } from "@features/profile/profile_paths";
import { preloadReceiptSheet } from "@features/receipts";
import { ShellPaths } from "@features/shell/shell_paths";
import { SupportGlowButton } from "@core/widgets/support_glow_button";
import { preloadWithdrawScreens } from "@features/withdraw";
import { whenIdle } from "@platform/idle_callbacks";
import { ActivityMerchantLogo } from "@core/widgets/activity_merchant_logo";
import { ElectronicDepositIcon } from "./electronic_deposit_icon";
import { HomeActionArt } from "@core/widgets/action_art";
import { HomeBannerSection } from "./home_banner_section";
import { HomeController, type HomeState } from "./home_controller";
import {
  HIDDEN_FIGURE,
  HomeTexts,
  homeAmount,
  homeBalanceView,
  homeLoadStatus,
  notificationBadge,
  type HomeBalanceView,
} from "./home_figures";
import { HomeDestinations } from "./home_paths";
import { homeBannersProvider } from "./home_providers";
import { recentRows, recentRowView, type RecentRowView } from "./home_recent_rows";
import { ChevronArt, FitLine, GlobeArt, SouthWestArrowArt } from "@core/widgets/line_art";
import { PullToRefresh } from "@core/widgets/pull_to_refresh";

const ORANGE = glassColors.accent;
const GREEN = "#3DDC97";
const PINK = "#FF7FA8";
const DEPOSIT_FILL = "#178A5B";
const WITHDRAW_FILL = "#C23B52";

/** What a row's opener may use: the page stack, the sheets and the providers. */
export interface HomeRowContext {
  readonly navigator: Navigator;
  readonly modals: ModalHost;
  /** The home tab is still mounted. */
  readonly isMounted: () => boolean;
  readonly scope: Pick<ProviderContainer, "read">;
}

/** Opens a tapped recent row and resolves when what it opened is closed. */
export type HomeRowOpener = (context: HomeRowContext, row: Readonly<Record<string, string | null>>) => Promise<unknown>;

// The row's own page, its funds request or receipt, else its details, as the activity decides.
const openRowDetails: HomeRowOpener = (context, row) =>
  openActivityDetails({ ...context, openNotificationDetails: notificationDetailsOpener(context, context.scope) }, context.scope, row);

export interface HomeScreenProps {
  /** Opens the activity list (the shell pushes "/activity"). */
  onShowActivity: () => void;
  /** How a tapped recent row opens (tests put their own in). */
  openRow?: HomeRowOpener;
  /** The card top-up action; the quick funding dialog (loaded on tap) unless a test puts its own in. */
  onFundCard?: (navigator: Navigator) => void;
}

/**
 * Tab 0 of the main shell: balances, account, actions, banners and the latest activity. The
 * shell renders its tabs again on every switch: this one renders only when its own props change.
 */
export const HomeScreen = memo(function HomeScreen({ onShowActivity, openRow = openRowDetails, onFundCard }: HomeScreenProps) {
  const container = useContainer();
  const navigator = useNavigator();
  const modals = useModalHost();
  const mounted = useMountedRef();
  const [controller, state] = useScreenController<HomeState, HomeController>(
    () =>
      new HomeController({
        generation: container.read(sessionGenerationProvider),
        invalidateSnapshot: () => container.invalidate(homeSnapshotProvider),
        refreshSnapshot: () => {
          container.invalidate(homeSnapshotProvider);
          return container.read(homeSnapshotProvider.future);
        },
        invalidateBanners: () => container.invalidate(homeBannersProvider),
        writeClipboard: (text) => container.read(platformProvider).clipboard.writeText(text),
        copiedFeedback: () => container.read(appFeedbackProvider).copied(),
        toast: (text, kind) => showKavelToast(text, { kind }),
        isMounted: () => mounted.current,
        openDetails: async (row) => {
          await openRow(
            { navigator, modals, isMounted: () => mounted.current, scope: container },
            row,
          );
        },
      }),
  );
  const snapshot = useProvider(homeSnapshotProvider);

  useEffect(() => controller.acceptSnapshot(snapshot), [controller, snapshot]);
  useProviderListener(sessionGenerationProvider, (_previous, next) => controller.sessionChanged(next));
  // Once the balances show, the screens a tap here opens most load while nothing else runs.
  const shown = state.shown !== null;
  useEffect(() => (shown ? whenIdle(preloadTapTargets, PRELOAD_WITHIN_MS) : undefined), [shown]);

  const push = (path: string) => void navigator.push(path);
  const fundCard = () =>
    onFundCard ? onFundCard(navigator) : void import("@features/cards").then((module) => module.showCardFundingQuickDialog(modals));

  return (
    <PullToRefresh onRefresh={controller.refresh} testId="home-screen">
      <AmbientBackground />
      <div style={{ position: "relative", padding: "0 16px" }}>
        <HomeHeader unread={state.shown?.unreadNotificationCount ?? 0} onPush={push} />
        <HomeContent
          key={state.generation.toString()}
          state={state}
          controller={controller}
          onPush={push}
          onFundCard={fundCard}
          onShowActivity={onShowActivity}
        />
        <div style={{ height: `calc(env(safe-area-inset-bottom, 0px) + 16px + var(--kavel-shell-bar-inset, 0px))` }} />
      </div>
    </PullToRefresh>
  );
});

const PRELOAD_WITHIN_MS = 3000;

function preloadTapTargets() {
  preloadActivityScreen();
  preloadReceiptSheet();
  preloadWithdrawScreens();
}

const AmbientBackground = memo(function AmbientBackground() {
  return (
    <div
      aria-hidden="true"
      style={{
        position: "absolute",
        inset: 0,
        pointerEvents: "none",
        overflow: "hidden",
        background:
          "radial-gradient(120% 60% at 85% -10%, rgba(255, 101, 0, 0.22), transparent 60%), linear-gradient(180deg, #1B2430 0%, #151B23 55%, #121820 100%)",
      }}
    >
      <div
        style={{
          position: "absolute",
          top: -120,
          left: -90,
          width: 300,
          height: 300,
          borderRadius: "50%",
          border: "1px solid rgba(255, 255, 255, 0.06)",
        }}
      />
    </div>
  );
});

const iconButtonSx = { width: 48, height: 48, color: glassColors.text, "&.Mui-focusVisible": focusRing } as const;

function HomeHeader({ unread, onPush }: { unread: number; onPush: (path: string) => void }) {
  const badge = notificationBadge(unread);
  return (
    <header style={{ height: 76, display: "flex", alignItems: "center", justifyContent: "space-between", gap: 8 }}>
      <KavelTooltip title={HomeTexts.profile}>
        <IconButton data-testid="home-profile" onClick={() => onPush(ProfilePaths.profile)} sx={iconButtonSx}>
          <KavelGlassGlyph kind="profile" size={24} color={glassColors.text} />
        </IconButton>
      </KavelTooltip>
      <KavelLogo height={34} lightLettering />
      <KavelTooltip title={badge.tooltip}>
        <IconButton aria-label={badge.tooltip} onClick={() => onPush(HomeDestinations.notifications)} sx={iconButtonSx}>
          <Badge
            data-testid="home-notification-badge"
            // "99+" reads left to right inside the right-to-left page.
            // The control's name says the count; the badge is only its picture.
            badgeContent={
              badge.text === null ? undefined : (
                <bdi dir="ltr">{badge.text}</bdi>
              )
            }
            invisible={badge.text === null}
            slotProps={{ badge: { "aria-hidden": true } as object }}
            overlap="circular"
            sx={{ "& .MuiBadge-badge": { backgroundColor: ORANGE, color: glassColors.navy, fontFamily: appFontFamily, fontWeight: 700, fontSize: 10 } }}
          >
            <KavelGlassGlyph kind="notification" size={24} color={glassColors.text} />
          </Badge>
        </IconButton>
      </KavelTooltip>
    </header>
  );
}

/** An amount in the balance block: "••••" while hidden, else the figure and a smaller "  USD". */
function Money({ units, hidden, size, testId }: { units: bigint | null; hidden: boolean; size: number; testId?: string }) {
  const heavy = size > 20;
  const style: CSSProperties = heavy
    ? { fontSize: size, fontWeight: 800, color: "#FFFFFF", lineHeight: 1.2 }
    : { fontSize: size, fontWeight: 500, color: glassColors.muted, lineHeight: 1.4 };
  if (hidden) {
    return (
      <span role="img" aria-label={HomeTexts.hiddenLabel} data-testid={testId} style={{ display: "block" }}>
        <FitLine style={style}>{HIDDEN_FIGURE}</FitLine>
      </span>
    );
  }
  const amount = homeAmount(units);
  return (
    <span role="img" aria-label={`${amount} USD`} data-testid={testId} style={{ display: "block" }}>
      <FitLine style={style}>
        {amount}
        <span style={{ fontSize: Math.round(size * 0.45), fontWeight: 600, whiteSpace: "pre" }}>{"  USD"}</span>
      </FitLine>
    </span>
  );
}

interface HomeContentProps {
  state: HomeState;
  controller: HomeController;
  onPush: (path: string) => void;
  onFundCard: () => void;
  onShowActivity: () => void;
}

function HomeContent({ state, controller, onPush, onFundCard, onShowActivity }: HomeContentProps) {
  const view = homeBalanceView(state.shown, state.hidden);
  const status = homeLoadStatus(state.loading, state.error, state.shown !== null);
  return (
    <>
      <BalanceBlock view={view} hidden={state.hidden} controller={controller} onPush={onPush} hasSnapshot={state.shown !== null} />
      <MoneyActions onPush={onPush} onFundCard={onFundCard} />
      {status !== null && (
        <div
          role="status"
          aria-live="polite"
          data-testid="home-load-status"
          style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 8, flexWrap: "wrap", marginTop: 10 }}
        >
          <Typography variant="bodySmall" component="span" sx={{ color: status.retry ? glassColors.error : glassColors.muted }}>
            {status.text}
          </Typography>
          {status.retry && (
            <Button size="small" onClick={controller.retry} sx={{ color: ORANGE, minHeight: 48 }}>
              {HomeTexts.retry}
            </Button>
          )}
        </div>
      )}
      <GlassSheet onPush={onPush}>
        <RecentActivity snapshot={state.shown} busy={state.busy} onOpen={controller.openRow} onShowActivity={onShowActivity} />
      </GlassSheet>
    </>
  );
}

function BalanceBlock({
  view,
  hidden,
  controller,
  onPush,
  hasSnapshot,
}: {
  view: HomeBalanceView;
  hidden: boolean;
  controller: HomeController;
  onPush: (path: string) => void;
  hasSnapshot: boolean;
}) {
  const toggle = hidden ? HomeTexts.show : HomeTexts.hide;
  return (
    <section aria-label={HomeTexts.totalCaption} style={{ paddingTop: 4 }}>
      <Typography variant="bodySmall" component="h2" sx={{ m: 0, textAlign: "center", color: glassColors.muted, fontSize: 13 }}>
        {HomeTexts.totalCaption}
      </Typography>
      <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
        <SupportGlowButton onTap={() => onPush(HomeDestinations.support)} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <Money units={view.total} hidden={hidden} size={40} testId="home-total" />
        </div>
        <KavelTooltip title={toggle}>
          <IconButton aria-label={toggle} aria-pressed={hidden} data-testid="home-hide-toggle" onClick={controller.toggleHidden} sx={iconButtonSx}>
            <HomeActionArt kind="eye" size={18} color={ORANGE} />
          </IconButton>
        </KavelTooltip>
      </div>
      <div style={{ display: "flex", gap: 12, marginTop: 6 }}>
        <BalanceDetail caption={HomeTexts.wallet} units={view.wallet} hidden={hidden} testId="home-wallet" />
        <BalanceDetail caption={view.cardCaption} units={view.card} hidden={hidden} testId="home-cards" onOpen={() => onPush(ShellPaths.cards)} />
      </div>
      {view.pendingLine !== null && (
        <Typography
          data-testid="home-pending"
          variant="bodySmall"
          component="p"
          sx={{ m: "8px 0 0", textAlign: "center", color: glassColors.secondaryAccent }}
        >
          {view.pendingLine}
        </Typography>
      )}
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 4,
          marginTop: 10,
          padding: "0 4px 0 0",
          borderRadius: 14,
          backgroundColor: "rgba(255, 255, 255, 0.05)",
          boxShadow: `inset 0 0 0 1px ${glassColors.hairline}`,
        }}
      >
        <div data-testid="home-account" style={{ flex: 1, minWidth: 0, padding: "0 10px" }}>
          {view.account === null ? (
            <Typography variant="bodyMedium" component="span" sx={{ color: glassColors.muted }}>
              {HomeTexts.noAccount}
            </Typography>
          ) : (
            <bdi
              dir="ltr"
              style={{
                display: "block",
                overflow: "hidden",
                textOverflow: "ellipsis",
                whiteSpace: "nowrap",
                textAlign: "right",
                fontFamily: appFontFamily,
                fontSize: 15,
                fontWeight: 700,
                letterSpacing: 0.6,
                color: glassColors.text,
              }}
            >
              {view.account}
            </bdi>
          )}
        </div>
        <KavelTooltip title={HomeTexts.copyAccount}>
          <span style={{ display: "inline-flex" }}>
            <IconButton aria-label={HomeTexts.copyAccount} disabled={!hasSnapshot} onClick={() => void controller.copyAccount()} sx={iconButtonSx}>
              <HomeActionArt kind="copy" size={18} color={hasSnapshot ? ORANGE : glassColors.muted} />
            </IconButton>
          </span>
        </KavelTooltip>
        <KavelTooltip title={HomeTexts.receiveQr}>
          <IconButton aria-label={HomeTexts.receiveQr} onClick={() => onPush(HomeDestinations.receive)} sx={iconButtonSx}>
            <HomeActionArt kind="qr" size={22} color={ORANGE} />
          </IconButton>
        </KavelTooltip>
      </div>
    </section>
  );
}

function BalanceDetail({ caption, units, hidden, testId, onOpen }: { caption: string; units: bigint | null; hidden: boolean; testId: string; onOpen?: () => void }) {
  const body = (
    <div data-testid={testId} style={{ flex: 1, minWidth: 0, padding: "8px 10px", borderRadius: 12, backgroundColor: "rgba(255, 255, 255, 0.04)" }}>
      <Typography variant="bodySmall" component="div" sx={{ color: glassColors.muted, fontSize: 11 }}>
        {caption}
      </Typography>
      <Money units={units} hidden={hidden} size={15} />
    </div>
  );
  if (onOpen === undefined) return body;
  // the card figures open the cards tab
  return (
    <ButtonBase onClick={onOpen} data-testid={`${testId}-link`} sx={{ flex: 1, minWidth: 0, minHeight: 48, display: "flex", borderRadius: "12px", textAlign: "start", "& > div": { flex: 1 } }}>
      {body}
    </ButtonBase>
  );
}

function MoneyActions({ onPush, onFundCard }: { onPush: (path: string) => void; onFundCard: () => void }) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 10, marginTop: 14 }}>
      <MoneyAction label="إيداع" fill={DEPOSIT_FILL} art="deposit" onClick={() => onPush(ShellPaths.deposit)} />
      <KavelTooltip title="شحن البطاقة">
        <IconButton
          aria-label="شحن البطاقة"
          data-testid="home-card-funding"
          onClick={onFundCard}
          sx={{ ...iconButtonSx, width: 52, height: 48, borderRadius: "14px", backgroundColor: glassColors.buttonWarm }}
        >
          <HomeActionArt kind="cardFunding" size={26} color={ORANGE} />
        </IconButton>
      </KavelTooltip>
      <MoneyAction label="سحب" fill={WITHDRAW_FILL} art="withdraw" onClick={() => onPush(HomeDestinations.withdraw)} />
    </div>
  );
}

function MoneyAction({ label, fill, art, onClick }: { label: string; fill: string; art: "deposit" | "withdraw"; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      data-testid={`home-money-${art}`}
      sx={{
        flex: 1,
        minHeight: 48,
        height: 48,
        gap: 1,
        borderRadius: "14px",
        backgroundColor: fill,
        color: "#FFFFFF",
        fontFamily: appFontFamily,
        fontSize: 15,
        fontWeight: 800,
        "&.Mui-focusVisible": focusRing,
      }}
    >
      <HomeActionArt kind={art} size={20} color="#FFFFFF" />
      {label}
    </ButtonBase>
  );
}

interface QuickAction {
  readonly label: string;
  readonly art: ReactNode;
  readonly path: string;
  readonly testId: string;
}

const PRIMARY_ACTIONS: readonly QuickAction[] = [
  { label: "إيداع إلكتروني", art: <ElectronicDepositIcon />, path: ShellPaths.deposit, testId: "home-electronic-deposit" },
  { label: "إيداع عالمي", art: <SouthWestArrowArt size={29} color={GREEN} />, path: HomeDestinations.receiveUsdt, testId: "home-global-deposit" },
  { label: "إرسال USDT", art: <HomeActionArt kind="withdraw" size={29} color={PINK} />, path: HomeDestinations.withdrawUsdt, testId: "home-send-usdt" },
];

const TRANSFER_ACTIONS: readonly QuickAction[] = [
  {
    label: "حوالة مكتب",
    art: <KavelGlassGlyph kind="office" size={29} color={glassColors.text} />,
    path: HomeDestinations.sendOffice,
    testId: "home-office-transfer",
  },
  {
    label: "تحويل داخلي",
    art: <KavelGlassGlyph kind="internal" size={29} color={glassColors.text} />,
    path: HomeDestinations.sendKavel,
    testId: "home-internal-transfer",
  },
  { label: "حوالة دولية", art: <GlobeArt size={29} color={ORANGE} />, path: HomeDestinations.sendInternational, testId: "home-international-transfer" },
];

function QuickActionRow({ actions, onPush }: { actions: readonly QuickAction[]; onPush: (path: string) => void }) {
  return (
    <div style={{ display: "grid", gridTemplateColumns: "repeat(3, minmax(0, 1fr))", gap: 10 }}>
      {actions.map((action) => (
        <ButtonBase
          key={action.testId}
          data-testid={action.testId}
          onClick={() => onPush(action.path)}
          sx={{
            minHeight: 86,
            flexDirection: "column",
            gap: "8px",
            padding: "12px 6px",
            borderRadius: "16px",
            backgroundColor: "rgba(255, 255, 255, 0.06)",
            boxShadow: `inset 0 0 0 1px ${glassColors.hairline}`,
            "&.Mui-focusVisible": focusRing,
          }}
        >
          {action.art}
          <span
            style={{
              display: "-webkit-box",
              WebkitBoxOrient: "vertical",
              WebkitLineClamp: 2,
              overflow: "hidden",
              textAlign: "center",
              fontFamily: appFontFamily,
              fontSize: 12.5,
              fontWeight: 700,
              lineHeight: 1.35,
              color: glassColors.text,
            }}
          >
            {action.label}
          </span>
        </ButtonBase>
      ))}
    </div>
  );
}

function GlassSheet({ onPush, children }: { onPush: (path: string) => void; children: ReactNode }) {
  return (
    <div
      data-testid="home-sheet"
      style={{
        marginTop: 16,
        marginInline: -16,
        padding: "18px 16px 8px",
        borderRadius: "26px 26px 0 0",
        backgroundColor: "rgba(30, 39, 50, 0.82)",
        boxShadow: `inset 0 1px 0 ${glassColors.hairline}`,
        display: "flex",
        flexDirection: "column",
      }}
    >
      <QuickActionRow actions={PRIMARY_ACTIONS} onPush={onPush} />
      <div style={{ height: 12 }} />
      <QuickActionRow actions={TRANSFER_ACTIONS} onPush={onPush} />
      {/* 12 above the banners when there are some; nothing at all otherwise */}
      <HomeBannerSection />
      <ButtonBase
        data-testid="home-transfer-inquiry"
        onClick={() => onPush(HomeDestinations.transferSearch)}
        sx={{
          mt: "12px",
          minHeight: 56,
          justifyContent: "flex-start",
          gap: "12px",
          padding: "0 14px",
          borderRadius: "16px",
          backgroundColor: "rgba(255, 255, 255, 0.06)",
          boxShadow: `inset 0 0 0 1px ${glassColors.hairline}`,
          "&.Mui-focusVisible": focusRing,
        }}
      >
        <KavelGlassGlyph kind="search" size={22} color={ORANGE} />
        <span style={{ flex: 1, textAlign: "right", fontFamily: appFontFamily, fontSize: 14, fontWeight: 700, color: glassColors.text }}>
          {HomeTexts.transferInquiry}
        </span>
        <ChevronArt size={20} color={glassColors.muted} />
      </ButtonBase>
      <div style={{ marginTop: 12 }}>{children}</div>
    </div>
  );
}

interface RecentActivityProps {
  snapshot: AccountSnapshot | null;
  busy: ReadonlySet<number>;
  onOpen: (position: number, row: KavelTransaction) => Promise<void>;
  onShowActivity: () => void;
}

function RecentActivity({ snapshot, busy, onOpen, onShowActivity }: RecentActivityProps) {
  const rows = snapshot === null ? [] : recentRows(snapshot.transactions);
  return (
    <section
      data-testid="home-recent"
      aria-labelledby="home-recent-title"
      style={{ padding: "12px 14px", borderRadius: 18, backgroundColor: "rgba(255, 255, 255, 0.05)", boxShadow: `inset 0 0 0 1px ${glassColors.hairline}` }}
    >
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 8 }}>
        <Typography id="home-recent-title" variant="titleSmall" component="h2" sx={{ m: 0 }}>
          {HomeTexts.recentTitle}
        </Typography>
        <Button
          onClick={onShowActivity}
          data-testid="home-statement"
          startIcon={<KavelGlassGlyph kind="statement" size={18} color={ORANGE} />}
          sx={{ color: ORANGE, minHeight: 48, gap: "6px", "& .MuiButton-startIcon": { m: 0 } }}
        >
          {HomeTexts.statement}
        </Button>
      </div>
      {snapshot === null ? (
        <Typography variant="bodySmall" component="p" sx={{ m: "8px 0", textAlign: "center" }}>
          {HomeTexts.waitingRows}
        </Typography>
      ) : rows.length === 0 ? (
        <div data-testid="home-empty-activity" style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 6, padding: "14px 0" }}>
          <KavelGlassGlyph kind="activity" size={28} color={glassColors.muted} />
          <Typography variant="titleSmall" component="p" sx={{ m: 0 }}>
            {HomeTexts.emptyTitle}
          </Typography>
          <Typography variant="bodySmall" component="p" sx={{ m: 0 }}>
            {HomeTexts.emptyMessage}
          </Typography>
        </div>
      ) : (
        <ul style={{ listStyle: "none", margin: 0, padding: 0 }}>
          {rows.map((row, index) => (
            <li key={index} style={{ borderBottom: index < rows.length - 1 ? `1px solid ${glassColors.hairline}` : undefined }}>
              <RecentRow row={row} busy={busy.has(index)} onOpen={() => onOpen(index, row)} />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

const TONE_COLOR: Record<RecentRowView["tone"], string> = { incoming: GREEN, outgoing: PINK, plain: glassColors.text };

function RowFallback({ view }: { view: RecentRowView }) {
  if (view.art.kind === "globe") return <GlobeArt size={22} color={ORANGE} />;
  return <KavelGlassGlyph kind={view.art.glyph} size={22} color={view.tone === "plain" ? glassColors.muted : TONE_COLOR[view.tone]} />;
}

function RecentRow({ row, busy, onOpen }: { row: KavelTransaction; busy: boolean; onOpen: () => Promise<void> }) {
  const view = recentRowView(row);
  return (
    <ButtonBase
      data-testid="home-recent-row"
      disabled={busy}
      aria-busy={busy}
      onClick={() => void onOpen()}
      sx={{
        width: "100%",
        minHeight: 60,
        gap: "10px",
        padding: "10px 0",
        justifyContent: "flex-start",
        textAlign: "right",
        borderRadius: "10px",
        "&.Mui-focusVisible": focusRing,
        ...paddedTapTarget,
      }}
    >
      <ActivityMerchantLogo
        logoUrl={row.merchantLogoUrl}
        merchantDomain={row.merchantDomain}
        merchantName={view.merchantName}
        size={30}
        fallback={<RowFallback view={view} />}
      />
      <div style={{ flex: 3, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <span style={clampStyle(14, 700, glassColors.text)}>{view.description}</span>
        {view.meta !== "" && <span style={clampStyle(11.5, 400, glassColors.muted)}>{keepTimeWithZone(view.meta)}</span>}
      </div>
      <div aria-label={view.label} role="img" style={{ flex: 2, minWidth: 0, display: "flex", flexDirection: "column", alignItems: "flex-end" }}>
        <FitLine align="end" style={{ fontSize: 15, fontWeight: 800, color: TONE_COLOR[view.tone] }}>
          {view.amount}
        </FitLine>
        <FitLine align="end" style={{ fontSize: 11, fontWeight: 500, color: glassColors.muted }}>
          {view.currency}
        </FitLine>
      </div>
    </ButtonBase>
  );
}

function clampStyle(fontSize: number, fontWeight: number, color: string): CSSProperties {
  return {
    display: "-webkit-box",
    WebkitBoxOrient: "vertical",
    WebkitLineClamp: 2,
    overflow: "hidden",
    overflowWrap: "anywhere",
    fontFamily: appFontFamily,
    fontSize,
    fontWeight,
    lineHeight: 1.4,
    color,
    // Latin words and numbers inside a description keep their own order.
    unicodeBidi: "plaintext",
    textAlign: "right",
  };
}
