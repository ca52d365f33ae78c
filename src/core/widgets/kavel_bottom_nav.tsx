import { useContext, useEffect } from "react";
import ButtonBase from "@mui/material/ButtonBase";
import { useNavigator } from "@core/navigation";
import { ModalHostContext } from "@core/navigation/navigation_context";
import { appFontFamily, focusRing, glassColors } from "@core/theme/app_theme";
import { KavelGlassGlyph } from "@core/widgets/kavel_glass_glyph";
import { usePrefersReducedMotion } from "@core/widgets/widget_environment";
import { barItemMinHeight, useTextScale } from "./bar_look";
import { barPositionPath } from "@features/shell/shell_paths";
import { BAR_ITEMS, type BarItem } from "./bar_items";
import { usePageLeave } from "./use_page_leave";
import { staticClass } from "./static_styles";
import { afterPaint } from "./after_paint";
import { loadPressRipples, pressRippleLayer, usePressRipple } from "./press_ripple_handlers";

// Alpha first in the palette: #F53B444F and #F5232C38 are alpha 0xF5; the border #38FFFFFF.
const BAR_GRADIENT = "linear-gradient(to bottom right, rgba(59, 68, 79, 0.961), rgba(35, 44, 56, 0.961))";
const BAR_BORDER = "1px solid rgba(255, 255, 255, 0.22)";
const EASE_OUT_CUBIC = "cubic-bezier(0.33, 1, 0.68, 1)";

export interface KavelPersonalBottomNavProps {
  /** The bar position to mark; anything outside 0 to 4 marks nothing. */
  index: number;
  /** When false no item reacts (the bar looks the same). */
  enabled: boolean;
  onTap: (position: number) => void;
}

/** The five-item bottom bar of the shell, and the look of the secondary bar. */
export function KavelPersonalBottomNav({ index, enabled, onTap }: KavelPersonalBottomNavProps) {
  const scale = useTextScale();
  const reduceMotion = usePrefersReducedMotion();
  useEffect(() => afterPaint(loadPressRipples), []);
  return (
    <nav data-testid="kavel-bottom-nav" style={{ padding: "7px 12px 8px" }}>
      {/* Inline: the gradient runs from the physical top left, which must not mirror. */}
      <div
        style={{
          display: "flex",
          background: BAR_GRADIENT,
          border: BAR_BORDER,
          borderRadius: 24,
          overflow: "hidden",
        }}
      >
        {BAR_ITEMS.map((item) => (
          <BarButton
            key={item.position}
            item={item}
            selected={item.position === index}
            enabled={enabled}
            minHeight={barItemMinHeight(scale)}
            duration={reduceMotion ? 0 : 180}
            onTap={onTap}
          />
        ))}
      </div>
    </nav>
  );
}

interface BarButtonProps {
  item: BarItem;
  selected: boolean;
  enabled: boolean;
  minHeight: number;
  duration: number;
  onTap: (position: number) => void;
}

// Fixed classes: every tap of the bar renders its five items again, and none of them styles anything.
const BAR_ITEM = {
  flex: "1 1 0",
  minWidth: 44,
  padding: "7px 2px",
  borderRadius: 16,
  display: "flex",
  flexDirection: "column",
  justifyContent: "center",
  alignItems: "center",
  color: glassColors.muted,
  "&.Mui-focusVisible": { backgroundColor: "rgba(255, 255, 255, 0.04)", ...focusRing, outlineOffset: -2 },
} as const;
const BAR_ITEM_ENABLED = staticClass(
  { ...BAR_ITEM, "@media (hover: hover)": { "&:hover": { backgroundColor: "rgba(255, 255, 255, 0.04)" } } },
  { overMui: true },
);
const BAR_ITEM_DISABLED = staticClass(BAR_ITEM, { overMui: true });
const RIPPLE_LOOK = { color: "#FFFFFF", opacity: 0.08 } as const;

function BarButton({ item, selected, enabled, minHeight, duration, onTap }: BarButtonProps) {
  const transition = `${duration}ms ${EASE_OUT_CUBIC}`;
  const { layer, handlers } = usePressRipple(enabled, RIPPLE_LOOK);
  return (
    <ButtonBase
      aria-label={item.label}
      aria-current={selected ? "page" : undefined}
      aria-disabled={enabled ? undefined : true}
      data-position={item.position}
      disableRipple
      {...handlers}
      onClick={() => {
        if (enabled) onTap(item.position);
      }}
      className={enabled ? BAR_ITEM_ENABLED : BAR_ITEM_DISABLED}
      style={{ minHeight }}
    >
      <span aria-hidden="true" style={{ transform: `scale(${selected ? 1 : 0.96})`, transition: `transform ${transition}` }}>
        <KavelGlassGlyph kind={item.glyph} size={23} color={selected ? glassColors.accent : glassColors.muted} selected={selected} />
      </span>
      <span
        aria-hidden="true"
        style={{
          marginTop: 5,
          maxWidth: "100%",
          overflow: "hidden",
          whiteSpace: "nowrap",
          textOverflow: "ellipsis",
          fontFamily: appFontFamily,
          fontSize: 11,
          lineHeight: 1.3,
          fontWeight: selected ? 600 : 400,
          color: selected ? glassColors.text : glassColors.muted,
          transition: `color ${transition}, font-weight ${transition}`,
        }}
      >
        {item.label}
      </span>
      <span ref={layer} className={pressRippleLayer} />
    </ButtonBase>
  );
}

export interface KavelSecondaryBottomNavProps {
  /** The bar position to mark; pages pass -1 to mark nothing. */
  index: number;
  /** Whether the bar may navigate now; absent means always. */
  allowed?: () => boolean;
  /** Runs before leaving (the page's draft flush). */
  beforeNavigate?: () => Promise<void>;
}

/** The shell's bar on pages outside the shell: each item goes to its path. */
export function KavelSecondaryBottomNav({ index, allowed, beforeNavigate }: KavelSecondaryBottomNavProps) {
  const navigator = useNavigator();
  const modals = useContext(ModalHostContext);
  const { busy, route, leave } = usePageLeave(() => allowed?.() ?? true, navigator);
  const navigate = (position: number) => {
    const path = barPositionPath(position);
    if (path === null) return;
    leave(beforeNavigate, () => {
      // Outside a page, sheets and dialogs over it go first; a page on top has none.
      if (route === null) modals?.closeAll();
      void navigator.go(path);
    });
  };
  return <KavelPersonalBottomNav index={index} enabled={!busy && (allowed?.() ?? true)} onTap={navigate} />;
}
