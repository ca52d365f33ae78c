/*
 * Draws the balance part of the home page from a prepared view and sends taps back out. It keeps
 * no state: the hidden flag comes in from outside and goes unchanged to the total and both smaller
 * tiles, so the three amounts are masked or shown together. Taps that toggle or copy go to the
 * controller, while taps that open another page hand a path to the push callback.
 */
import type { CSSProperties } from "react";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { appFontFamily, glassColors } from "@core/theme/app_theme";
import { KavelTooltip } from "@core/widgets/kavel_tooltip";
import { ShellPaths } from "@features/shell/shell_paths";
import { SupportGlowButton } from "@core/widgets/support_glow_button";
import type { HomeController } from "./home_controller";
import { HIDDEN_FIGURE, HomeTexts, homeAmount, type HomeBalanceView } from "./home_figures";
import { HomeActionArt } from "@core/widgets/action_art";
import { iconButtonSx, ORANGE } from "./home_palette";
import { HomeDestinations } from "./home_paths";
import { FitLine } from "@core/widgets/line_art";

/** An amount in the balance block: "••••" while hidden, else the figure and a smaller "  USD". */
function Money({ units, hidden, size, testId }: { units: bigint | null; hidden: boolean; size: number; testId?: string }) {
  // Size alone picks the look: the total at 40 is bold and white, the tiles at 15 are lighter and
  // muted. The test is strict, so 20 would still be muted.
  const heavy = size > 20;
  const style: CSSProperties = heavy
    ? { fontSize: size, fontWeight: 800, color: "#FFFFFF", lineHeight: 1.2 }
    : { fontSize: size, fontWeight: 500, color: glassColors.muted, lineHeight: 1.4 };
  // Returning here keeps the amount out of the page altogether: homeAmount isn't called, and the
  // label read aloud is the generic hidden one.
  if (hidden) {
    return (
      <span role="img" aria-label={HomeTexts.hiddenLabel} data-testid={testId} style={{ display: "block" }}>
        <FitLine style={style}>{HIDDEN_FIGURE}</FitLine>
      </span>
    );
  }
  const amount = homeAmount(units);
  // The label gives the amount as one phrase, since the visible text is split in two. The currency
  // is 0.45 of the size, rounded: 40 gives 18 px, and 15 gives 6.75, so 7 px. Without whiteSpace
  // "pre" its two leading spaces would collapse.
  return (
    <span role="img" aria-label={`${amount} USD`} data-testid={testId} style={{ display: "block" }}>
      <FitLine style={style}>
        {amount}
        <span style={{ fontSize: Math.round(size * 0.45), fontWeight: 600, whiteSpace: "pre" }}>{"  USD"}</span>
      </FitLine>
    </span>
  );
}

/** The balances, the hide toggle, and the account number with its copy and receive controls. */
export function BalanceBlock({
  view,
  hidden,
  controller,
  onPush,
  hasSnapshot,
}: {
  view: HomeBalanceView;
  hidden: boolean;
  /**
   * toggleHidden goes to onClick as a bare reference, so it must work when not called as a method
   * on the controller.
   */
  controller: HomeController;
  onPush: (path: string) => void;
  /**
   * Governs the copy button only. The span around that button is needed because a disabled button
   * sends no pointer events, so the tooltip has to listen on something else.
   */
  hasSnapshot: boolean;
}) {
  // Names what the next tap will do, not the present state.
  const toggle = hidden ? HomeTexts.show : HomeTexts.hide;
  // The minWidth of 0 lets the flexible cells shrink below their content, so a long total or
  // account number gives way and the buttons beside it keep their room. The account is isolated as
  // left-to-right text, which keeps its characters in order on a right-to-left page.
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
  // Without onOpen, as for the wallet, the tile stays a plain div and takes no keyboard focus.
  // With it, the button replaces the div as the row's item, so it needs its own flex of 1 and a
  // rule that stretches the tile inside it.
  if (onOpen === undefined) return body;
  // the card figures open the cards tab
  return (
    <ButtonBase onClick={onOpen} data-testid={`${testId}-link`} sx={{ flex: 1, minWidth: 0, minHeight: 48, display: "flex", borderRadius: "12px", textAlign: "start", "& > div": { flex: 1 } }}>
      {body}
    </ButtonBase>
  );
}
