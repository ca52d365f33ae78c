/*
 * Draws the home tab and connects its controller to the app. HomeController gets callbacks for the
 * providers, clipboard, feedback and toasts, is handed each snapshot state and session generation,
 * and gives back the state that is drawn. User actions run the other way: a pull, a retry or a
 * tapped row calls the controller, while other moves go through the navigator. The content is
 * keyed by the session generation, so a new session mounts it afresh and no local state of the old
 * one survives.
 */
import { memo, useEffect } from "react";
import { useScreenController } from "@core/controllers/use_screen_controller";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useModalHost, useNavigator, type ModalHost, type Navigator } from "@core/navigation";
import { platformProvider, useContainer, useProvider, useProviderListener, type ProviderContainer } from "@core/providers";
import { sessionGenerationProvider } from "@core/security/security_providers";
import { appFeedbackProvider } from "@core/services/frame/app_feedback";
import { glassColors } from "@core/theme/app_theme";
import { showKavelToast } from "@core/widgets/kavel_toast";
import { useMountedRef } from "@core/widgets/use_mounted_ref";
import { homeSnapshotProvider } from "@data/data_providers";
import { notificationDetailsOpener, openActivityDetails, preloadActivityScreen } from "@features/activity";
import { preloadReceiptSheet } from "@features/receipts";
import { preloadWithdrawScreens } from "@features/withdraw";
import { whenIdle } from "@platform/idle_callbacks";
import { BalanceBlock } from "./home_balance_block";
import { HomeController, type HomeState } from "./home_controller";
import { HomeTexts, homeBalanceView, homeLoadStatus } from "./home_figures";
import { GlassSheet } from "./home_glass_sheet";
import { HomeHeader } from "./home_header";
import { MoneyActions } from "./home_money_actions";
import { ORANGE } from "./home_palette";
import { homeBannersProvider } from "./home_providers";
import { RecentActivity } from "./home_recent_activity";
import { PullToRefresh } from "@core/widgets/pull_to_refresh";

/** What a row's opener may use: the page stack, the sheets and the providers. */
export interface HomeRowContext {
  readonly navigator: Navigator;
  readonly modals: ModalHost;
  /** The home tab is still mounted. */
  readonly isMounted: () => boolean;
  /**
   * Narrowed to read, so by its type an opener can look providers up but not invalidate them.
   */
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
        // The order matters: invalidating first makes the read start a new load, and the returned
        // future settles with that load. Read alone could hand back the result already held, and a
        // pull would end with the old figures.
        refreshSnapshot: () => {
          container.invalidate(homeSnapshotProvider);
          return container.read(homeSnapshotProvider.future);
        },
        invalidateBanners: () => container.invalidate(homeBannersProvider),
        writeClipboard: (text) => container.read(platformProvider).clipboard.writeText(text),
        copiedFeedback: () => container.read(appFeedbackProvider).copied(),
        toast: (text, kind) => showKavelToast(text, { kind }),
        // Reads the ref at the time of the call, so the answer is still right after an await, when
        // the tab may be gone.
        isMounted: () => mounted.current,
        // Waits for the opener, whose promise lasts until what it opened is closed. That gives the
        // controller the span in which the row counts as being opened.
        openDetails: async (row) => {
          await openRow(
            { navigator, modals, isMounted: () => mounted.current, scope: container },
            row,
          );
        },
      }),
  );
  const snapshot = useProvider(homeSnapshotProvider);

  // The snapshot is not drawn from the provider directly. It goes to the controller after the
  // commit, and what the controller accepts comes back as state.
  useEffect(() => controller.acceptSnapshot(snapshot), [controller, snapshot]);
  // The generation at mount went in through the constructor; this passes on the later ones.
  useProviderListener(sessionGenerationProvider, (_previous, next) => controller.sessionChanged(next));
  // Once the balances show, the screens a tap here opens most load while nothing else runs.
  const shown = state.shown !== null;
  // Depends on whether balances show, not on the snapshot itself, so one snapshot replacing
  // another does not schedule the preload again. What whenIdle returns serves as the effect's
  // cleanup.
  useEffect(() => (shown ? whenIdle(preloadTapTargets, PRELOAD_WITHIN_MS) : undefined), [shown]);

  // The result is dropped: nothing here waits for the pushed page.
  const push = (path: string) => void navigator.push(path);
  // The cards feature is fetched only when its dialog is first needed; a later import of the same
  // module gives back the one already loaded. A caller's own onFundCard bypasses the import
  // entirely.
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

/**
 * The effect reads this after the module has been evaluated, so the constant may stand below the
 * component that uses it.
 */
const PRELOAD_WITHIN_MS = 3000;

function preloadTapTargets() {
  preloadActivityScreen();
  preloadReceiptSheet();
  preloadWithdrawScreens();
}

/**
 * Having no props, it is not drawn again when the home state changes. It comes before the content,
 * which is positioned too, so the content paints over it, and with pointer events off it takes no
 * taps.
 */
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

interface HomeContentProps {
  state: HomeState;
  /**
   * Its methods are passed on as bare functions, as retry and openRow are below, so they have to
   * work without being called on the instance.
   */
  controller: HomeController;
  onPush: (path: string) => void;
  onFundCard: () => void;
  onShowActivity: () => void;
}

/**
 * Keeps no state of its own: figures and status line are worked out from the controller's state on
 * each render.
 */
function HomeContent({ state, controller, onPush, onFundCard, onShowActivity }: HomeContentProps) {
  const view = homeBalanceView(state.shown, state.hidden);
  // Null means no status line at all. Otherwise its retry flag decides both the error colour and
  // whether the button appears.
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
