import { memo, useEffect, type CSSProperties, type ReactNode } from "react";
import { useScreenController } from "@core/controllers/use_screen_controller";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useModalHost, useNavigator } from "@core/navigation";
import { useContainer, useProvider, useProviderListener } from "@core/providers";
import { sessionGenerationProvider } from "@core/security/security_providers";
import { appFontFamily, focusRing, glassColors } from "@core/theme/app_theme";
import { KavelGlassGlyph } from "@core/widgets/kavel_glass_glyph";
import { CloseIcon, RefreshIcon } from "@core/widgets/kavel_icons";
import { KavelTooltip } from "@core/widgets/kavel_tooltip";
import { homeSnapshotProvider } from "@data/data_providers";
import { walletSyncProvider } from "@data/wallet_sync_providers";
import { ChevronArt, FitLine, GlobeArt } from "@core/widgets/line_art";
import { HIDDEN_FIGURE, NO_FIGURE, assetsAmount } from "@features/home";
import { HomeActionArt } from "@core/widgets/action_art";
import { HomeDestinations, depositCryptoAssetPath } from "@features/home/home_paths";
import { PullToRefresh } from "@core/widgets/pull_to_refresh";
import { ShellPaths } from "@features/shell/shell_paths";
import { AssetsController, matchingCoins, type AssetCoin, type AssetsState } from "./assets_controller";

const COIN_PICTURES = import.meta.glob<string>("../../assets/brand/deposit-*.svg", { eager: true, query: "?url", import: "default" });
const BRAND_MARK = Object.values(import.meta.glob<string>("../../assets/brand/rivizorud-brand-mark.svg", { eager: true, query: "?url", import: "default" }))[0];

function coinPicture(symbol: string): string | undefined {
  return COIN_PICTURES[`../../assets/brand/deposit-${symbol.toLowerCase()}.svg`];
}

export const AssetsTexts = Object.freeze({
  heading: "إجمالي أصول المحفظة",
  hide: "إخفاء الرصيد",
  show: "إظهار الرصيد",
  hiddenLabel: "الرصيد مخفي",
  unavailableLabel: "الرصيد غير متاح",
  available: "الرصيد المتاح",
  locked: "محجوز",
  retry: "تعذّر تحديث الرصيد · إعادة المحاولة",
  loading: "جارٍ تحميل الرصيد",
  deposit: "إيداع",
  withdraw: "سحب",
  coins: "العملات",
  search: "بحث العملات",
  closeSearch: "إغلاق بحث العملات",
  searchLabel: "ابحث باسم العملة أو رمزها",
  asset: "الأصل",
  balance: "الرصيد",
  noMatch: "لا توجد عملة مطابقة",
  creditedInDollars: "يُضاف بالدولار",
  transfers: "حوالاتي",
  showTransfers: "عرض الحوالات",
  kavelTransfers: "حوالات كاڤل والمكتبية",
  internationalTransfers: "الحوالات الدولية",
  history: "سجل العمليات",
  receiptTitle: "إشعار حوالة",
});

const ORANGE = glassColors.accent;
const cardStyle: CSSProperties = {
  borderRadius: 18,
  backgroundColor: "rgba(255, 255, 255, 0.05)",
  boxShadow: `inset 0 0 0 1px ${glassColors.hairline}`,
};
const iconButtonSx = { width: 48, height: 48, color: glassColors.text, "&.Mui-focusVisible": focusRing } as const;

/** Tab 3 of the main shell: the wallet's assets, the coins to deposit and the transfers (rendered only for its own changes, not the shell's switches). */
export const AssetsScreen = memo(function AssetsScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  const modals = useModalHost();
  const [controller, state] = useScreenController<AssetsState, AssetsController>(() => new AssetsController(() => container.read(walletSyncProvider).refresh()));
  const snapshot = useProvider(homeSnapshotProvider);

  useEffect(() => controller.acceptSnapshot(snapshot), [controller, snapshot]);
  useProviderListener(sessionGenerationProvider, () => controller.clearAccount());

  const push = (path: string) => void navigator.push(path);
  const shown = state.shown;
  const coins = matchingCoins(state.query);
  const toggleLabel = state.hidden ? AssetsTexts.show : AssetsTexts.hide;

  const showTransfers = () => {
    void modals
      .showBottomSheet<string>(
        (close) => (
          <div style={{ display: "flex", flexDirection: "column", padding: "4px 8px 12px" }}>
            <SheetEntry
              label={AssetsTexts.kavelTransfers}
              icon={<KavelGlassGlyph kind="statement" size={22} color={ORANGE} />}
              onClick={() => close(HomeDestinations.transferSearch)}
            />
            <SheetEntry
              label={AssetsTexts.internationalTransfers}
              icon={<GlobeArt size={22} color={ORANGE} />}
              onClick={() => close(HomeDestinations.internationalTransfers)}
            />
          </div>
        ),
        { label: AssetsTexts.transfers },
      )
      .then((path) => {
        if (path !== undefined) push(path);
      });
  };

  let total: { text: string; label: string; extra: boolean };
  if (state.hidden) total = { text: HIDDEN_FIGURE, label: AssetsTexts.hiddenLabel, extra: false };
  else if (shown === null) total = { text: NO_FIGURE, label: AssetsTexts.unavailableLabel, extra: false };
  else {
    const money = assetsAmount(shown.balanceUnits + shown.lockedUnits);
    total = { text: money, label: `${money} USD`, extra: true };
  }

  return (
    <PullToRefresh onRefresh={controller.refresh} testId="assets-screen">
      <div style={{ padding: "16px 16px 24px", display: "flex", flexDirection: "column", gap: 14 }}>
        <section style={{ ...cardStyle, padding: "12px 16px 16px" }} aria-labelledby="assets-heading">
          <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
            <Typography id="assets-heading" variant="titleSmall" component="h1" sx={{ m: 0, color: glassColors.muted }}>
              {AssetsTexts.heading}
            </Typography>
            <KavelTooltip title={toggleLabel}>
              <IconButton aria-label={toggleLabel} aria-pressed={state.hidden} data-testid="assets-hide-toggle" onClick={controller.toggleHidden} sx={iconButtonSx}>
                <HomeActionArt kind="eye" size={18} color={ORANGE} />
              </IconButton>
            </KavelTooltip>
          </div>
          <span role="img" aria-label={total.label} data-testid="assets-total" style={{ display: "block" }}>
            <FitLine style={{ fontSize: 36, fontWeight: 800, color: "#FFFFFF", lineHeight: 1.25 }}>
              {total.text}
              {total.extra && <span style={{ fontSize: 16, fontWeight: 600, whiteSpace: "pre" }}>{"  USD"}</span>}
            </FitLine>
          </span>
          {shown !== null && shown.lockedUnits > 0n && (
            <div style={{ display: "flex", gap: 10, marginTop: 10 }}>
              <Breakdown caption={AssetsTexts.available} text={state.hidden ? HIDDEN_FIGURE : `${assetsAmount(shown.balanceUnits)} USD`} testId="assets-available" />
              <Breakdown caption={AssetsTexts.locked} text={state.hidden ? HIDDEN_FIGURE : `${assetsAmount(shown.lockedUnits)} USD`} testId="assets-locked" />
            </div>
          )}
          {state.error && (
            <Button
              data-testid="assets-retry"
              onClick={() => void controller.refresh()}
              startIcon={<RefreshIcon />}
              sx={{ mt: 1, color: glassColors.error, minHeight: 48, gap: "6px", "& .MuiButton-startIcon": { m: 0 } }}
            >
              {AssetsTexts.retry}
            </Button>
          )}
          {state.loading && shown === null && !state.error && (
            <Typography role="status" variant="bodySmall" component="p" sx={{ m: "6px 0 0" }}>
              {AssetsTexts.loading}
            </Typography>
          )}
        </section>

        <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 10 }}>
          <Button
            data-testid="assets-deposit"
            variant="contained"
            onClick={() => push(ShellPaths.deposit)}
            startIcon={<KavelGlassGlyph kind="deposit" size={20} color={ORANGE} />}
            sx={{ minHeight: 48, height: 48, gap: "8px", "& .MuiButton-startIcon": { m: 0 } }}
          >
            {AssetsTexts.deposit}
          </Button>
          <Button
            data-testid="assets-withdraw"
            variant="outlined"
            onClick={() => push(HomeDestinations.withdraw)}
            startIcon={<KavelGlassGlyph kind="withdraw" size={20} color={ORANGE} />}
            sx={{ minHeight: 48, height: 48, gap: "8px", borderColor: ORANGE, color: glassColors.text, "& .MuiButton-startIcon": { m: 0 } }}
          >
            {AssetsTexts.withdraw}
          </Button>
        </div>

        <section aria-labelledby="assets-coins-heading">
          <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
            <Typography id="assets-coins-heading" variant="titleMedium" component="h2" sx={{ m: 0 }}>
              {AssetsTexts.coins}
            </Typography>
            <KavelTooltip title={state.searchOpen ? AssetsTexts.closeSearch : AssetsTexts.search}>
              <IconButton
                aria-label={state.searchOpen ? AssetsTexts.closeSearch : AssetsTexts.search}
                aria-expanded={state.searchOpen}
                data-testid="assets-search-toggle"
                onClick={controller.toggleSearch}
                sx={iconButtonSx}
              >
                {state.searchOpen ? <CloseIcon /> : <KavelGlassGlyph kind="search" size={22} color={glassColors.text} />}
              </IconButton>
            </KavelTooltip>
          </div>
          {state.searchOpen && (
            <TextField
              autoFocus
              fullWidth
              size="small"
              label={AssetsTexts.searchLabel}
              slotProps={{ htmlInput: { "data-testid": "assets-search", maxLength: 64 } }}
              onChange={(event) => controller.setQuery(event.target.value)}
              sx={{ mt: 1, mb: 1 }}
            />
          )}
          <div style={{ ...cardStyle, padding: "6px 14px" }} data-testid="assets-coin-table">
            <div style={{ display: "flex", justifyContent: "space-between", padding: "8px 0" }}>
              <Typography variant="bodySmall" component="span">
                {AssetsTexts.asset}
              </Typography>
              <Typography variant="bodySmall" component="span">
                {AssetsTexts.balance}
              </Typography>
            </div>
            <Divider sx={{ borderColor: glassColors.hairline }} />
            {coins.length === 0 ? (
              <Typography variant="bodyMedium" component="p" sx={{ m: 0, py: 2, textAlign: "center", color: glassColors.muted }}>
                {AssetsTexts.noMatch}
              </Typography>
            ) : (
              coins.map((coin, index) => (
                <div key={coin.symbol}>
                  {index > 0 && <Divider sx={{ borderColor: "rgba(255, 255, 255, 0.08)" }} />}
                  <CoinRow coin={coin} onOpen={() => push(depositCryptoAssetPath(coin.symbol))} />
                </div>
              ))
            )}
          </div>
        </section>

        <ButtonBase
          data-testid="assets-transfers"
          onClick={showTransfers}
          sx={{ ...cardStyle, borderRadius: "18px", display: "block", padding: "14px 16px", textAlign: "right", "&.Mui-focusVisible": focusRing }}
        >
          <span style={{ display: "flex", alignItems: "center", gap: 12 }}>
            <KavelGlassGlyph kind="statement" size={24} color={ORANGE} />
            <span style={{ flex: 1, display: "flex", flexDirection: "column" }}>
              <span style={{ fontFamily: appFontFamily, fontSize: 15, fontWeight: 800, color: glassColors.text }}>{AssetsTexts.transfers}</span>
              <span style={{ fontFamily: appFontFamily, fontSize: 12, color: glassColors.muted }}>{AssetsTexts.showTransfers}</span>
            </span>
            <ChevronArt size={20} color={glassColors.muted} />
          </span>
          <ReceiptArt />
        </ButtonBase>

        <div style={{ display: "flex", justifyContent: "flex-end" }}>
          <Button
            data-testid="assets-history"
            onClick={() => push(ShellPaths.activity)}
            startIcon={<KavelGlassGlyph kind="activity" size={18} color={ORANGE} />}
            sx={{ color: ORANGE, minHeight: 48, gap: "6px", "& .MuiButton-startIcon": { m: 0 } }}
          >
            {AssetsTexts.history}
          </Button>
        </div>
      </div>
    </PullToRefresh>
  );
});

function Breakdown({ caption, text, testId }: { caption: string; text: string; testId: string }) {
  return (
    <div data-testid={testId} style={{ flex: 1, minWidth: 0, padding: "8px 10px", borderRadius: 12, backgroundColor: "rgba(255, 255, 255, 0.05)" }}>
      <Typography variant="bodySmall" component="div" sx={{ fontSize: 11 }}>
        {caption}
      </Typography>
      <FitLine style={{ fontSize: 14, fontWeight: 700, color: glassColors.text }}>{text}</FitLine>
    </div>
  );
}

function CoinRow({ coin, onOpen }: { coin: AssetCoin; onOpen: () => void }) {
  const picture = coinPicture(coin.symbol);
  return (
    <ButtonBase
      data-testid={`assets-coin-${coin.symbol}`}
      onClick={onOpen}
      sx={{ width: "100%", minHeight: 57, gap: "12px", justifyContent: "flex-start", py: 1, borderRadius: "10px", "&.Mui-focusVisible": focusRing }}
    >
      {picture !== undefined && <img src={picture} alt="" width={36} height={36} style={{ display: "block", flexShrink: 0 }} />}
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
        <bdi dir="ltr" style={{ fontFamily: appFontFamily, fontSize: 15, fontWeight: 800, color: glassColors.text }}>
          {coin.symbol}
        </bdi>
        <bdi dir="ltr" style={{ fontFamily: appFontFamily, fontSize: 12, color: glassColors.muted }}>
          {coin.englishName}
        </bdi>
      </span>
      <span style={{ display: "flex", flexDirection: "column", alignItems: "flex-end" }}>
        <span style={{ fontFamily: appFontFamily, fontSize: 15, fontWeight: 700, color: glassColors.text }}>{NO_FIGURE}</span>
        <span style={{ fontFamily: appFontFamily, fontSize: 11, color: glassColors.muted }}>{AssetsTexts.creditedInDollars}</span>
      </span>
    </ButtonBase>
  );
}

function SheetEntry({ label, icon, onClick }: { label: string; icon: ReactNode; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{ minHeight: 56, gap: "14px", justifyContent: "flex-start", padding: "0 12px", borderRadius: "12px", "&.Mui-focusVisible": focusRing }}
    >
      {icon}
      <span style={{ fontFamily: appFontFamily, fontSize: 15, fontWeight: 700, color: glassColors.text }}>{label}</span>
    </ButtonBase>
  );
}

/** The small paper receipt drawn under the transfers card; decoration only. */
function ReceiptArt() {
  const bars = (
    <span style={{ display: "flex", flexDirection: "column", gap: 5 }}>
      <span style={{ width: 45, height: 7, borderRadius: 1.5, backgroundColor: "#C9CED6" }} />
      <span style={{ width: 66, height: 7, borderRadius: 1.5, backgroundColor: "#C9CED6" }} />
    </span>
  );
  return (
    <span
      aria-hidden="true"
      style={{ display: "block", marginTop: 12, padding: "10px 12px", borderRadius: 10, backgroundColor: "#F3F5F8", color: "#27313D" }}
    >
      <span style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 8 }}>
        <span style={{ fontFamily: appFontFamily, fontSize: 12, fontWeight: 800 }}>{AssetsTexts.receiptTitle}</span>
        <span dir="ltr" style={{ display: "flex", alignItems: "center", gap: 4, fontFamily: appFontFamily, fontSize: 11, fontWeight: 800 }}>
          {BRAND_MARK !== undefined && <img src={BRAND_MARK} alt="" width={14} height={14} style={{ display: "block" }} />}
          <span>KAVEL</span>
          <span style={{ color: ORANGE }}>CASH</span>
        </span>
      </span>
      <span style={{ display: "block", height: 1, margin: "8px 0", backgroundColor: "#D9DDE3" }} />
      <span style={{ display: "flex", justifyContent: "space-between" }}>
        {bars}
        {bars}
      </span>
    </span>
  );
}
