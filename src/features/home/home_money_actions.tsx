/*
 * Draws the row of money buttons under the balances. Deposit and withdraw share one button
 * component and push fixed paths, while the card top-up calls its own callback, so the parent
 * decides what that tap does.
 */
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import { appFontFamily, focusRing, glassColors } from "@core/theme/app_theme";
import { KavelTooltip } from "@core/widgets/kavel_tooltip";
import { ShellPaths } from "@features/shell/shell_paths";
import { HomeActionArt } from "@core/widgets/action_art";
import { DEPOSIT_FILL, iconButtonSx, ORANGE, WITHDRAW_FILL } from "./home_palette";
import { HomeDestinations } from "./home_paths";

/** Deposit, the card top-up and withdraw, under the balances. */
export function MoneyActions({ onPush, onFundCard }: { onPush: (path: string) => void; onFundCard: () => void }) {
  // The two labelled buttons grow equally into the width left beside the 52px top-up button. The
  // shared icon style is spread first, so the width, height and radius after it win; spread last,
  // it would put the width back to 48.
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

/**
 * `art` picks the drawing and also ends the test id, so "deposit" gives `home-money-deposit`.
 */
function MoneyAction({ label, fill, art, onClick }: { label: string; fill: string; art: "deposit" | "withdraw"; onClick: () => void }) {
  // In `sx` a gap of 1 is one theme spacing unit, not one pixel as it would be in a `style` prop.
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
