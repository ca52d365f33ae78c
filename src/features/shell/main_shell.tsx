import { memo, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from "react";
import Box from "@mui/material/Box";
import { useScreenController } from "@core/controllers/use_screen_controller";
import { useBackHandler, useNavigator, useRouteHandle, useRoutePreload } from "@core/navigation";
import { ModalHostContext } from "@core/navigation/navigation_context";
import { useContainer, useProvider, useProviderListener } from "@core/providers";
import { postLoginPromptProvider } from "@core/security/biometric_enrollment/post_login_prompt";
import { sessionGenerationProvider, sessionSourceProvider } from "@core/security/security_providers";
import { appFeedbackProvider } from "@core/services/frame/app_feedback";
import { glassColors } from "@core/theme/app_theme";
import { KavelGlassGlyph } from "@core/widgets/kavel_glass_glyph";
import { dismissKavelToast, showKavelToast } from "@core/widgets/kavel_toast";
import { KavelEmptyState } from "@core/widgets/kavel_ui";
import { useMountedRef } from "@core/widgets/use_mounted_ref";
import { homeSnapshotProvider } from "@data/data_providers";
import { walletSyncProvider } from "@data/wallet_sync_providers";
import { PushPaths } from "@features/push/push_paths";
import { supportPaths } from "@features/support/support_paths";
import { whenIdle } from "@platform/idle_callbacks";
import { KavelPersonalBottomNav } from "@core/widgets/kavel_bottom_nav";
import { MainShellController, type MainShellState } from "./main_shell_controller";
import {
  fundsNoticesFactoryProvider,
  shellTabsProvider,
  shellWelcomeStepsProvider,
  type ShellTabDefinition,
  type ShellTabProps,
} from "./shell_providers";
import { barHeight, useTextScale } from "@core/widgets/bar_look";
import { ShellPaths } from "./shell_paths";
import { barItemOfTab, SHELL_TABS, type ShellTab } from "@core/widgets/bar_items";
import { TabActiveContext } from "@core/widgets/tab_active";
import { reportLater } from "@core/widgets/use_page_leave";

/** The text of a tab whose screen has not arrived yet. */
export const TAB_PENDING_TEXT = "ستتوفر هذه الصفحة قريبًا.";

/** The room the bar takes at the bottom of the shell, for content that lays itself out under it. */
export const SHELL_BAR_INSET_VAR = "--kavel-shell-bar-inset";

export interface MainShellProps {
  /** The tab shown first: 0 home, 1 store, 2 cards, 3 assets. */
  tab: ShellTab;
  /** The number order "/store" passes on to the store tab. */
  order?: string | null;
}

const SHELL_STYLE: CSSProperties = { position: "relative", height: "100%", overflow: "hidden", backgroundColor: "transparent" };
const TAB_STYLE: CSSProperties = { position: "absolute", inset: 0, overflowX: "hidden", overflowY: "auto" };
// Laid out but invisible, so each tab keeps its scroll position while another is shown.
const HIDDEN_TAB_STYLE: CSSProperties = { ...TAB_STYLE, display: "block", visibility: "hidden" };
const TAB_PRELOAD_WITHIN_MS = 4000;
const BAR_DOCK_STYLE: CSSProperties = { position: "absolute", left: 0, right: 0, bottom: 0, zIndex: 2 };

/**
 * The signed-in frame: four tabs, each built on its first visit and kept, over the five-item
 * bar whose middle item opens the deposit methods. Moving between tabs with the bar changes
 * only the tab shown; the path stays.
 */
export function MainShell({ tab, order = null }: MainShellProps) {
  const container = useContainer();
  const navigator = useNavigator();
  const route = useRouteHandle();
  const modals = useContext(ModalHostContext);
  const mounted = useMountedRef();
  const tabs = useProvider(shellTabsProvider);
  const scale = useTextScale();
  const [controller, state] = useScreenController<MainShellState, MainShellController>(
    () =>
      new MainShellController({
        tab,
        openDeposit: () => void navigator.push(ShellPaths.deposit),
        fundsNotices: container.read(fundsNoticesFactoryProvider)(),
        isTopPage: () => route?.isCurrent() ?? true,
        isMounted: () => mounted.current,
        announce: (text) => {
          void container.read(appFeedbackProvider).success().catch(() => undefined);
          showKavelToast(text, { kind: "success" });
        },
        dismissToast: dismissKavelToast,
      }),
  );

  // The session's wallet sync lives at least as long as the shell.
  useProvider(walletSyncProvider);

  // a snapshot read before the shell was built sets the marks too
  useProviderListener(homeSnapshotProvider, (_previous, next) => controller.acceptSnapshot(next), { fireImmediately: true });
  useProviderListener(sessionGenerationProvider, () => controller.sessionChanged());
  // The shell is never popped by a back: the cards and assets tabs go home, the rest stay.
  useBackHandler(() => {
    controller.backAtRoot();
    return true;
  });

  useEffect(() => {
    // After the first frame; StrictMode's second mount schedules it again and it runs once.
    const timer = setTimeout(() => {
      void controller
        .runWelcome({
          prompt: container.read(postLoginPromptProvider),
          steps: container.read(shellWelcomeStepsProvider),
          session: container.read(sessionSourceProvider),
          modals,
        })
        .catch(reportLater);
    }, 0);
    return () => clearTimeout(timer);
  }, [controller, container, modals]);

  // The tabs not visited yet, the bar's deposit page and the home tab's notifications and support
  // chat load their code while nothing else runs, so a first visit only renders.
  const preloadRoute = useRoutePreload();
  useEffect(
    () =>
      whenIdle(() => {
        SHELL_TABS.forEach((t) => tabs[t]?.preload?.());
        preloadRoute(ShellPaths.deposit);
        preloadRoute(PushPaths.notifications);
        preloadRoute(supportPaths.support());
      }, TAB_PRELOAD_WITHIN_MS),
    [tabs, preloadRoute],
  );

  const inset = barHeight(scale);
  return (
    <div data-testid="main-shell" style={{ ...SHELL_STYLE, [SHELL_BAR_INSET_VAR]: `${inset}px` } as CSSProperties}>
      {SHELL_TABS.map((t) =>
        state.visited.has(t) ? (
          <TabSlot
            key={t}
            tab={t}
            shown={t === state.index}
            definition={tabs[t]}
            order={order}
            controller={controller}
            onShowActivity={() => void navigator.push(ShellPaths.activity)}
          />
        ) : null,
      )}
      <div style={BAR_DOCK_STYLE}>
        <KavelPersonalBottomNav index={controller.navIndex} enabled={controller.barEnabled} onTap={controller.tap} />
      </div>
    </div>
  );
}

interface TabSlotProps {
  tab: ShellTab;
  shown: boolean;
  definition: ShellTabDefinition | undefined;
  order: string | null;
  controller: MainShellController;
  onShowActivity: () => void;
}

function TabSlot({ tab, shown, definition, order, controller, onShowActivity }: TabSlotProps) {
  // Stable callbacks: a tab re-renders only when it is shown or hidden.
  const [callbacks] = useState(() => ({ onShowActivity }));
  const props = useMemo<ShellTabProps>(
    () => ({
      active: shown,
      order: tab === 1 ? order : null,
      onExit: controller.storeExit,
      onLockChanged: controller.storeLockChanged,
      onShowActivity: callbacks.onShowActivity,
    }),
    [shown, tab, order, controller, callbacks],
  );
  const box = useRef<HTMLDivElement | null>(null);
  useStillWhileHidden(box, shown);
  return (
    <Box ref={box} data-shell-tab={tab} hidden={!shown} inert={!shown} style={shown ? TAB_STYLE : HIDDEN_TAB_STYLE}>
      <TabActiveContext.Provider value={shown}>
        {/* Every tab but home ends above the bar; home lays itself out under it. */}
        <div style={tab === 0 ? undefined : { paddingBottom: `var(${SHELL_BAR_INSET_VAR})` }}>
          <TabContent tab={tab} definition={definition} props={props} />
        </div>
      </TabActiveContext.Provider>
    </Box>
  );
}

/**
 * Animations of a hidden tab stand still: those running when it is hidden, and those that
 * start while it is, are paused and go on from there when it is shown again. (Done on the
 * animations themselves: a style rule keyed on the tab's state would restyle its whole tree
 * on every switch.)
 */
function useStillWhileHidden(box: { readonly current: HTMLElement | null }, shown: boolean) {
  useLayoutEffect(() => {
    const element = box.current;
    if (shown || element === null || typeof element.getAnimations !== "function") return;
    const paused = new Set<Animation>();
    const pause = (animations: readonly Animation[]) => {
      for (const animation of animations) {
        if (animation.playState !== "running") continue;
        animation.pause();
        paused.add(animation);
      }
    };
    // after the switch has painted: reading them brings the styles up to date
    const timer = setTimeout(() => pause(element.getAnimations({ subtree: true })), 0);
    const started = (event: AnimationEvent) => {
      if (event.target instanceof Element) pause(event.target.getAnimations());
    };
    element.addEventListener("animationstart", started);
    return () => {
      clearTimeout(timer);
      element.removeEventListener("animationstart", started);
      for (const animation of paused) if (animation.playState === "paused") animation.play();
    };
  }, [box, shown]);
}

const TabContent = memo(function TabContent({
  tab,
  definition,
  props,
}: {
  tab: ShellTab;
  definition: ShellTabDefinition | undefined;
  props: ShellTabProps;
}) {
  if (definition) return <>{definition.render(props)}</>;
  const item = barItemOfTab(tab);
  return (
    <Box sx={{ p: 2, pt: 3 }}>
      <KavelEmptyState
        title={item.label}
        message={TAB_PENDING_TEXT}
        icon={<KavelGlassGlyph kind={item.glyph} size={25} color={glassColors.accent} selected />}
      />
    </Box>
  );
});
