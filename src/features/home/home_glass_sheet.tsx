/*
 * Draws the sheet that holds the home tab's shortcuts. Two constant lists of actions feed one row
 * component, and a tap hands the action's path to `onPush`, so navigation is left to the parent.
 * The sheet stacks both rows, the banner section and the transfer inquiry button, then whatever
 * children the caller passes. It keeps no state of its own; the banner section is rendered without
 * props.
 */
import type { ReactNode } from "react";
import ButtonBase from "@mui/material/ButtonBase";
import { appFontFamily, focusRing, glassColors } from "@core/theme/app_theme";
import { KavelGlassGlyph } from "@core/widgets/kavel_glass_glyph";
import { ShellPaths } from "@features/shell/shell_paths";
import { ElectronicDepositIcon } from "./electronic_deposit_icon";
import { HomeActionArt } from "@core/widgets/action_art";
import { HomeBannerSection } from "./home_banner_section";
import { HomeTexts } from "./home_figures";
import { GREEN, ORANGE, PINK } from "./home_palette";
import { HomeDestinations } from "./home_paths";
import { ChevronArt, GlobeArt, SouthWestArrowArt } from "@core/widgets/line_art";

/**
 * One shortcut tile, kept as plain data so that both rows share the same markup.
 */
interface QuickAction {
  readonly label: string;
  /**
   * A ready element rather than a component, built once when the module loads. Its size and colour
   * are therefore fixed in the lists below, not by the row.
   */
  readonly art: ReactNode;
  readonly path: string;
  /**
   * Serves as the test hook and as the React key, so it must be unique within its row.
   */
  readonly testId: string;
}

/**
 * The money in and out shortcuts, drawn in list order. The row lays out three columns, so a fourth
 * entry would wrap onto a second line and leave two empty cells.
 */
const PRIMARY_ACTIONS: readonly QuickAction[] = [
  { label: "إيداع إلكتروني", art: <ElectronicDepositIcon />, path: ShellPaths.deposit, testId: "home-electronic-deposit" },
  { label: "إيداع عالمي", art: <SouthWestArrowArt size={29} color={GREEN} />, path: HomeDestinations.receiveUsdt, testId: "home-global-deposit" },
  { label: "إرسال USDT", art: <HomeActionArt kind="withdraw" size={29} color={PINK} />, path: HomeDestinations.withdrawUsdt, testId: "home-send-usdt" },
];

/**
 * The transfer shortcuts, in a list of their own because the sheet puts a 12px gap between the two
 * rows.
 */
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

/**
 * Maps each action to a button and calls `onPush` with that action's path.
 */
function QuickActionRow({ actions, onPush }: { actions: readonly QuickAction[]; onPush: (path: string) => void }) {
  // `minmax(0, 1fr)` keeps the three columns equal: a plain `1fr` would let a long label widen its
  // own column. Labels are cut after two lines, so a longer one is shortened instead of stretching
  // the tile.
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

/** The sheet under the money actions: the quick actions, the banners, the transfer inquiry, then `children`. */
export function GlassSheet({ onPush, children }: { onPush: (path: string) => void; children: ReactNode }) {
  // The inline margin of -16 lets the sheet reach 16px past its container on both sides, and the
  // 16px side padding brings the content back to the container's edges. Change the two together,
  // or the tiles no longer line up with what stands above the sheet.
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
