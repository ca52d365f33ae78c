// The two fixed pages before a withdrawal: the way to withdraw, then the asset and network.
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import tetherMark from "@assets/brand/tether-mark-green.svg";
import tronMark from "@assets/networks/tron.svg";
import { useNavigator } from "@core/navigation";
import { appFontFamily, glassColors } from "@core/theme/app_theme";
import { BankIcon, CheckGlyph, ChevronForwardIcon, ForwardArrowIcon, ShieldIcon } from "@core/widgets/kavel_icons";
import { KavelPageHeader, SurfaceCard } from "@core/widgets/kavel_ui";
import { TransactionButton, TransactionHero, TransactionNotice } from "@core/transaction_kit/transaction_widgets";
import { KavelBackButton } from "@core/widgets/kavel_back_button";
import { KavelSecondaryBottomNav } from "@core/widgets/kavel_bottom_nav";
import { staticClass } from "@core/widgets/static_styles";
import { WithdrawFrame } from "./withdraw_frame";
import { NorthEastArrowIcon } from "./withdraw_icons";
import { WithdrawPaths } from "./withdraw_paths";
import { WithdrawTexts as T } from "./withdraw_texts";

function Page({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  return (
    <WithdrawFrame title={title} testId={testId} back={<KavelBackButton />} bottom={<KavelSecondaryBottomNav index={-1} />}>
      {children}
    </WithdrawFrame>
  );
}

/**
 * Clears the browser's default margins on the h2 and p elements that use it. Each text class
 * spreads it first and then adds its size, weight and colour.
 */
const TEXT = { margin: 0, fontFamily: appFontFamily, lineHeight: 1.45 } as const;
/**
 * Replaces ButtonBase's centred inline-flex layout with a full-width block. "start" aligns the
 * text by reading direction, so it suits right-to-left pages too.
 */
const TILE = {
  display: "block",
  width: "100%",
  textAlign: "start",
  borderRadius: 22,
  border: `1px solid ${glassColors.hairline}`,
  padding: 16,
} as const;
/**
 * Only the two tile classes go on a MUI component, and only they pass `overMui`. ButtonBase sets
 * its own display, border, radius and padding, which these values have to override.
 */
const CRYPTO_TILE = staticClass({ ...TILE, background: "rgba(38, 161, 123, 0.16)" }, { overMui: true });
const OFFICE_TILE = staticClass({ ...TILE, background: "rgba(255, 101, 0, 0.14)" }, { overMui: true });
const ROW = staticClass({ display: "flex", alignItems: "center", gap: 12 });
/**
 * Without `flexShrink: 0` a long title beside it would squeeze the 46-pixel square.
 */
const MARK = staticClass({
  width: 46,
  height: 46,
  borderRadius: 14,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  background: "rgba(255,255,255,0.08)",
  flexShrink: 0,
});
/**
 * A flex item by default won't go narrower than its content's minimum width; zero lets the text
 * column shrink within the row.
 */
const SHRINKS = staticClass({ minWidth: 0 });
const TILE_TITLE = staticClass({ ...TEXT, fontSize: 16, fontWeight: 800, color: glassColors.text });
const TILE_SUBTITLE = staticClass({ ...TEXT, fontSize: 13, fontWeight: 400, color: glassColors.muted });
/**
 * Order matters here: the shorthands first clear the browser's border and margins of an hr, then
 * the bottom width and vertical margins put back a single line. Moved to the end, the shorthands
 * would erase it.
 */
const RULE = staticClass({ margin: 0, flexShrink: 0, borderWidth: 0, borderStyle: "solid", borderBottomWidth: 1, marginTop: 12, marginBottom: 12, borderColor: glassColors.hairline });
const ACTION_ROW = staticClass({ display: "flex", alignItems: "center", justifyContent: "space-between", minHeight: 24 });
/**
 * `SelectionField` repeats this green for its check mark, so a change here doesn't reach it.
 */
const CRYPTO_ACTION = staticClass({ ...TEXT, fontSize: 14, fontWeight: 700, color: "#62D9AA" });
const OFFICE_ACTION = staticClass({ ...TEXT, fontSize: 14, fontWeight: 700, color: glassColors.accent });
const BANK_ICON = { color: glassColors.accent, fontSize: 26 } as const;
const CHEVRON = { color: glassColors.muted } as const;

interface MethodTileProps {
  testId: string;
  title: string;
  subtitle: string;
  action: string;
  /**
   * Chooses the tile's background, its mark, the action's colour and whether the mark is read out.
   */
  crypto: boolean;
  onTap: () => void;
}

/**
 * The whole tile is one button, so its texts together form the accessible name. The USDT image
 * adds its alt text to that name, while the bank icon is hidden as decoration, which is why
 * `aria-hidden` is the inverse of `crypto`.
 */
function MethodTile({ testId, title, subtitle, action, crypto, onTap }: MethodTileProps) {
  return (
    <ButtonBase data-testid={testId} onClick={onTap} className={crypto ? CRYPTO_TILE : OFFICE_TILE}>
      <div className={ROW}>
        <div aria-hidden={!crypto} className={MARK}>
          {crypto ? <img src={tetherMark} alt="USDT" width={30} height={30} /> : <BankIcon style={BANK_ICON} />}
        </div>
        <div className={SHRINKS}>
          <h2 className={TILE_TITLE}>{title}</h2>
          <p className={TILE_SUBTITLE}>{subtitle}</p>
        </div>
      </div>
      <hr className={RULE} />
      <div className={ACTION_ROW}>
        <p className={crypto ? CRYPTO_ACTION : OFFICE_ACTION}>{action}</p>
        <ChevronForwardIcon style={CHEVRON} />
      </div>
    </ButtonBase>
  );
}

/**
 * The USDT tile leads to the network page, which in turn continues to the send page; the office
 * tile goes directly to its own path. The choice is expressed by the path alone, with no state
 * kept or passed.
 */
export function WithdrawMethodsScreen() {
  const navigator = useNavigator();
  return (
    <Page title={T.methodsTitle} testId="withdraw-methods">
      <KavelPageHeader title={T.methodsHeading} subtitle={T.methodsText} />
      <MethodTile
        testId="withdraw-method-usdt"
        title={T.usdtTitle}
        subtitle={T.usdtSubtitle}
        action={T.usdtAction}
        crypto
        onTap={() => void navigator.push(WithdrawPaths.network)}
      />
      <MethodTile
        testId="withdraw-method-office"
        title={T.officeTitle}
        subtitle={T.officeSubtitle}
        action={T.officeAction}
        crypto={false}
        onTap={() => void navigator.push(WithdrawPaths.office)}
      />
      <TransactionNotice title={T.methodsNoticeTitle} message={T.methodsNoticeText} icon={<ShieldIcon />} />
    </Page>
  );
}

/**
 * Shows a choice that is already made: it has no handler, and the check mark is always drawn.
 * `value` also serves as the image's alt text. The `dir="ltr"` keeps a Latin value such as "TRON ·
 * TRC20" in order on a right-to-left page, and it makes "end" mean the right edge for that line.
 */
function SelectionField({ label, value, caption, image }: { label: string; value: string; caption: string; image: string }) {
  return (
    <SurfaceCard>
      <Typography sx={{ m: 0, mb: 1, fontSize: 13, color: glassColors.muted }}>{label}</Typography>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <img src={image} alt={value} width={34} height={34} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography dir="ltr" sx={{ m: 0, fontSize: 16, fontWeight: 800, color: glassColors.text, textAlign: "end" }}>
            {value}
          </Typography>
          <Typography sx={{ m: 0, fontSize: 12, color: glassColors.muted }}>{caption}</Typography>
        </Box>
        <CheckGlyph aria-hidden sx={{ color: "#62D9AA" }} />
      </Box>
    </SurfaceCard>
  );
}

/**
 * Asset and network are constants, and nothing about them is handed to the send page. They match
 * the one pair that `PendingWithdrawal` accepts in a quote, USDT on TRON, so offering another pair
 * needs changes there as well as here. The test id sits on a wrapper around the continue button,
 * so a test has to look inside it for the button itself.
 */
export function WithdrawNetworkScreen() {
  const navigator = useNavigator();
  return (
    <Page title={T.screenTitle} testId="withdraw-network">
      <TransactionHero title={T.networkHeroTitle} subtitle={T.networkHeroText} icon={<NorthEastArrowIcon />} unit="USDT" />
      <SelectionField label={T.currencyLabel} value="USDT" caption="Tether USD" image={tetherMark} />
      <SelectionField label={T.networkLabel} value="TRON · TRC20" caption={T.networkCaption} image={tronMark} />
      <TransactionNotice title={T.networkNoticeTitle} message={T.networkNoticeText} icon={<ShieldIcon />} />
      <div data-testid="withdraw-network-continue">
        <TransactionButton label={T.networkContinue} icon={<ForwardArrowIcon />} onClick={() => void navigator.push(WithdrawPaths.send)} />
      </div>
    </Page>
  );
}
