/*
 * Draws the assets tab: the wallet total with its available and locked parts, the coins that can
 * be deposited, and the ways to transfers and history. The account snapshot comes from a provider
 * and is handed in an effect to `AssetsController`, whose state the figures are drawn from, so the
 * controller's rules on loading, errors and hidden figures decide what appears. A change of the
 * session generation clears that state while the screen stays mounted. Coin rows and buttons push
 * paths on the navigator, and the transfers card first asks for a destination in a bottom sheet.
 */
import { memo, useEffect, type CSSProperties, type ReactNode } from "react";
import { useScreenController } from "@core/controllers/use_screen_controller";
import ButtonBase from "@mui/material/ButtonBase";
import TextField from "@mui/material/TextField";
import { useModalHost, useNavigator } from "@core/navigation";
import { useContainer, useProvider, useProviderListener } from "@core/providers";
import { sessionGenerationProvider } from "@core/security/security_providers";
import { appFontFamily, focusRing, glassColors } from "@core/theme/app_theme";
import { KavelGlassGlyph } from "@core/widgets/kavel_glass_glyph";
import { CloseIcon, RefreshIcon } from "@core/widgets/kavel_icons";
import { KavelTooltip } from "@core/widgets/kavel_tooltip";
import { PillButton, PlainIconButton, pillStartIcon } from "@core/widgets/plain_controls";
import { staticClass } from "@core/widgets/static_styles";
import { homeSnapshotProvider } from "@data/data_providers";
import { walletSyncProvider } from "@data/wallet_sync_providers";
import { ChevronArt, FitLine, GlobeArt } from "@core/widgets/line_art";
import { HIDDEN_FIGURE, NO_FIGURE, assetsAmount } from "@features/home";
import { HomeActionArt } from "@core/widgets/action_art";
import { HomeDestinations, depositCryptoAssetPath } from "@features/home/home_paths";
import { PullToRefresh } from "@core/widgets/pull_to_refresh";
import { ShellPaths } from "@features/shell/shell_paths";
import { AssetsController, matchingCoins, type AssetCoin, type AssetsState } from "./assets_controller";

/**
 * Vite resolves this at build time into an object from file path to asset URL, which is why the
 * pattern has to be a literal. The keys begin with the same relative prefix as the pattern.
 */
const COIN_PICTURES = import.meta.glob<string>("../../assets/brand/deposit-*.svg", { eager: true, query: "?url", import: "default" });
/**
 * The pattern names a single file, so the first value is its URL, or undefined if no file matches;
 * `ReceiptArt` leaves the image out in that case.
 */
const BRAND_MARK = Object.values(import.meta.glob<string>("../../assets/brand/rivizorud-brand-mark.svg", { eager: true, query: "?url", import: "default" }))[0];

/**
 * Rebuilds a key of the map above, so its folder and prefix must change together with the glob
 * pattern. "BTC" becomes `../../assets/brand/deposit-btc.svg`; a symbol without a picture gives
 * undefined, and `CoinRow` then draws no image.
 */
function coinPicture(symbol: string): string | undefined {
  return COIN_PICTURES[`../../assets/brand/deposit-${symbol.toLowerCase()}.svg`];
}

/**
 * `hide` and `show` name what the next tap will do, while `hiddenLabel` and `unavailableLabel` are
 * what a screen reader gets in place of the placeholder figures.
 */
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
/** The accent a shade darker, so that small orange text reads on the light paper of the receipt art. */
const PAPER_ORANGE = "#B84A00";
/**
 * Shared by the total card, the coin table and the transfers button. The hairline is an inset
 * shadow rather than a border, so it takes no room in the layout.
 */
const cardStyle: CSSProperties = {
  borderRadius: 18,
  backgroundColor: "rgba(255, 255, 255, 0.05)",
  boxShadow: `inset 0 0 0 1px ${glassColors.hairline}`,
};

// What the tab's first visit shows is plain elements in fixed classes: nothing is styled at run time.
const text = (size: number, weight: number, lineHeight: number, color: string = glassColors.text) =>
  ({ margin: 0, fontFamily: appFontFamily, fontSize: size, fontWeight: weight, lineHeight, color }) as const;
/**
 * The text constants here are plain style objects, not classes, so that the classes below can
 * spread them and then override single values; the overriding keys must come after the spread.
 */
const TITLE_SMALL = text(14, 700, 1.4);
const TITLE_MEDIUM = text(16, 800, 1.4);
const BODY_MEDIUM = text(14, 400, 1.45);
/**
 * Small text is muted by default, unlike the three styles above, which take the normal text
 * colour.
 */
const BODY_SMALL = text(12, 400, 1.5, glassColors.muted);
const HEADING = staticClass({ ...TITLE_SMALL, color: glassColors.muted });
const COINS_HEADING = staticClass(TITLE_MEDIUM);
const SMALL = staticClass(BODY_SMALL);
/**
 * Replaces the zero margin that comes with `BODY_SMALL`.
 */
const LOADING = staticClass({ ...BODY_SMALL, margin: "6px 0 0" });
const BREAKDOWN_CAPTION = staticClass({ ...BODY_SMALL, fontSize: 11 });
const NO_MATCH = staticClass({ ...BODY_MEDIUM, paddingTop: 16, paddingBottom: 16, textAlign: "center", color: glassColors.muted });
/**
 * `Mui-focusVisible` is the class MUI sets for keyboard focus, so the ring follows the keyboard
 * and not an ordinary tap.
 */
const ICON_BUTTON = staticClass({ width: 48, height: 48, color: glassColors.text, "&.Mui-focusVisible": focusRing }, { overMui: true });
/**
 * Resets the browser's own `hr` border and then draws the bottom edge alone. `borderBottomWidth`
 * must stay after `borderWidth`, since the shorthand would otherwise set it back to zero.
 */
const RULE = { margin: 0, flexShrink: 0, borderWidth: 0, borderStyle: "solid", borderBottomWidth: 1 } as const;
const TABLE_RULE = staticClass({ ...RULE, borderColor: glassColors.hairline });
const ROW_RULE = staticClass({ ...RULE, borderColor: "rgba(255, 255, 255, 0.08)" });
/**
 * Removes the margins around a pill's start icon, so that the `gap` of each button class alone
 * sets the distance to the text.
 */
const FLUSH_ICON = { [`& .${pillStartIcon}`]: { margin: 0 } } as const;
const RETRY = staticClass({ marginTop: 8, color: glassColors.error, minHeight: 48, gap: 6, ...FLUSH_ICON }, { overMui: true });
const DEPOSIT = staticClass({ minHeight: 48, height: 48, gap: 8, ...FLUSH_ICON }, { overMui: true });
const WITHDRAW = staticClass({ minHeight: 48, height: 48, gap: 8, borderColor: ORANGE, color: glassColors.text, ...FLUSH_ICON }, { overMui: true });
const HISTORY = staticClass({ color: ORANGE, minHeight: 48, gap: 6, ...FLUSH_ICON }, { overMui: true });
/**
 * `display: block` stacks the title row and the receipt, which the inline flex layout of
 * `ButtonBase` would put side by side. Text is aligned to the right explicitly because a button
 * centres it by default.
 */
const TRANSFERS = staticClass(
  { ...cardStyle, borderRadius: 18, display: "block", padding: "14px 16px", textAlign: "right", "&.Mui-focusVisible": focusRing },
  { overMui: true },
);
/**
 * `ButtonBase` centres its content, so the row has to ask for `flex-start` to keep the picture and
 * names at the leading edge.
 */
const COIN_ROW = staticClass(
  { width: "100%", minHeight: 57, gap: 12, justifyContent: "flex-start", paddingTop: 8, paddingBottom: 8, borderRadius: 10, "&.Mui-focusVisible": focusRing },
  { overMui: true },
);
/**
 * Like the coin rows, an entry starts at the leading edge; its height of 56 px leaves a
 * comfortable target for a finger.
 */
const SHEET_ENTRY = staticClass(
  { minHeight: 56, gap: 14, justifyContent: "flex-start", padding: "0 12px", borderRadius: 12, "&.Mui-focusVisible": focusRing },
  { overMui: true },
);

/** Tab 3 of the main shell: the wallet's assets, the coins to deposit and the transfers (rendered only for its own changes, not the shell's switches). */
export const AssetsScreen = memo(function AssetsScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  const modals = useModalHost();
  // The sync provider is read when a refresh runs, not when the controller is built, so each pass
  // uses what the container holds at that moment.
  const [controller, state] = useScreenController<AssetsState, AssetsController>(() => new AssetsController(() => container.read(walletSyncProvider).refresh()));
  const snapshot = useProvider(homeSnapshotProvider);

  // Runs after the render because it sets controller state. The first render therefore shows the
  // controller's starting state, and a snapshot that changes nothing is dropped by
  // `acceptSnapshot` without another render.
  useEffect(() => controller.acceptSnapshot(snapshot), [controller, snapshot]);
  // Without this the figures, the hidden flag and the search text of one session would carry over
  // to the next.
  useProviderListener(sessionGenerationProvider, () => controller.clearAccount());

  const push = (path: string) => void navigator.push(path);
  // Figures come from the controller's copy and not from `snapshot`: the copy survives a plain
  // reload but is null during an error or a reload after one.
  const shown = state.shown;
  // The closed search needs no case of its own: every toggle empties the query, and an empty query
  // returns the full list.
  const coins = matchingCoins(state.query);
  const toggleLabel = state.hidden ? AssetsTexts.show : AssetsTexts.hide;

  // Opens the sheet with two destinations. A choice does not navigate by itself: it closes the
  // sheet with a path, and the navigation follows once the sheet's promise has settled, so the new
  // page is not pushed while the sheet is still waiting for its answer.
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
        // A sheet that ends without a choice gives undefined and leaves the customer on this tab.
        if (path !== undefined) push(path);
      });
  };

  // The order of the cases matters: hidden comes before missing, so a customer who hid the figures
  // sees the same mask whether or not a snapshot is there. `extra` tells the markup to add the
  // currency, which belongs only to a real amount.
  let total: { text: string; label: string; extra: boolean };
  if (state.hidden) total = { text: HIDDEN_FIGURE, label: AssetsTexts.hiddenLabel, extra: false };
  else if (shown === null) total = { text: NO_FIGURE, label: AssetsTexts.unavailableLabel, extra: false };
  else {
    // The units are bigints and are added before formatting, so no rounding enters the sum. A
    // balance of 10,000,000 units with 2,250,000 locked passes 12,250,000 to `assetsAmount`; the
    // locked part comes on top of the balance and is not contained in it.
    const money = assetsAmount(shown.balanceUnits + shown.lockedUnits);
    // The spoken label holds the currency itself, because the element has the role of an image and
    // its label replaces the inner text, including the separately drawn "USD".
    total = { text: money, label: `${money} USD`, extra: true };
  }

  // The retry button and the loading line exclude each other: the line needs an empty screen
  // without an error, so a reload after a failure keeps the retry. The two partial amounts appear
  // only when something is locked, and hiding masks them without removing them. The search field
  // has no `value`, so it keeps the capitals and spaces as typed while the controller stores the
  // normalized query; closing unmounts it, and it reopens as empty as the query.
  return (
    <PullToRefresh onRefresh={controller.refresh} testId="assets-screen">
      <div style={{ padding: "16px 16px 24px", display: "flex", flexDirection: "column", gap: 14 }}>
        <section style={{ ...cardStyle, padding: "12px 16px 16px" }} aria-labelledby="assets-heading">
          <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
            <h1 id="assets-heading" className={HEADING}>
              {AssetsTexts.heading}
            </h1>
            <KavelTooltip title={toggleLabel}>
              <PlainIconButton aria-label={toggleLabel} aria-pressed={state.hidden} data-testid="assets-hide-toggle" onClick={controller.toggleHidden} className={ICON_BUTTON}>
                <HomeActionArt kind="eye" size={18} color={ORANGE} />
              </PlainIconButton>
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
            <PillButton data-testid="assets-retry" onClick={() => void controller.refresh()} startIcon={<RefreshIcon />} className={RETRY}>
              {AssetsTexts.retry}
            </PillButton>
          )}
          {state.loading && shown === null && !state.error && (
            <p role="status" className={LOADING}>
              {AssetsTexts.loading}
            </p>
          )}
        </section>

        <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 10 }}>
          <PillButton
            data-testid="assets-deposit"
            variant="contained"
            onClick={() => push(ShellPaths.deposit)}
            startIcon={<KavelGlassGlyph kind="deposit" size={20} color={ORANGE} />}
            className={DEPOSIT}
          >
            {AssetsTexts.deposit}
          </PillButton>
          <PillButton
            data-testid="assets-withdraw"
            variant="outlined"
            onClick={() => push(HomeDestinations.withdraw)}
            startIcon={<KavelGlassGlyph kind="withdraw" size={20} color={ORANGE} />}
            className={WITHDRAW}
          >
            {AssetsTexts.withdraw}
          </PillButton>
        </div>

        <section aria-labelledby="assets-coins-heading">
          <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
            <h2 id="assets-coins-heading" className={COINS_HEADING}>
              {AssetsTexts.coins}
            </h2>
            <KavelTooltip title={state.searchOpen ? AssetsTexts.closeSearch : AssetsTexts.search}>
              <PlainIconButton
                aria-label={state.searchOpen ? AssetsTexts.closeSearch : AssetsTexts.search}
                aria-expanded={state.searchOpen}
                data-testid="assets-search-toggle"
                onClick={controller.toggleSearch}
                className={ICON_BUTTON}
              >
                {state.searchOpen ? <CloseIcon /> : <KavelGlassGlyph kind="search" size={22} color={glassColors.text} />}
              </PlainIconButton>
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
              <span className={SMALL}>{AssetsTexts.asset}</span>
              <span className={SMALL}>{AssetsTexts.balance}</span>
            </div>
            <hr className={TABLE_RULE} />
            {coins.length === 0 ? (
              <p className={NO_MATCH}>{AssetsTexts.noMatch}</p>
            ) : (
              coins.map((coin, index) => (
                <div key={coin.symbol}>
                  {index > 0 && <hr className={ROW_RULE} />}
                  <CoinRow coin={coin} onOpen={() => push(depositCryptoAssetPath(coin.symbol))} />
                </div>
              ))
            )}
          </div>
        </section>

        <ButtonBase data-testid="assets-transfers" onClick={showTransfers} className={TRANSFERS}>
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
          <PillButton data-testid="assets-history" onClick={() => push(ShellPaths.activity)} startIcon={<KavelGlassGlyph kind="activity" size={18} color={ORANGE} />} className={HISTORY}>
            {AssetsTexts.history}
          </PillButton>
        </div>
      </div>
    </PullToRefresh>
  );
});

/**
 * Gets its text already formatted or masked, so the decision to hide stays with the screen. Both
 * boxes take equal shares of the row, and `minWidth: 0` lets them shrink below the width of a long
 * amount.
 */
function Breakdown({ caption, text, testId }: { caption: string; text: string; testId: string }) {
  return (
    <div data-testid={testId} style={{ flex: 1, minWidth: 0, padding: "8px 10px", borderRadius: 12, backgroundColor: "rgba(255, 255, 255, 0.05)" }}>
      <div className={BREAKDOWN_CAPTION}>{caption}</div>
      <FitLine style={{ fontSize: 14, fontWeight: 700, color: glassColors.text }}>{text}</FitLine>
    </div>
  );
}

/**
 * The balance column shows the `NO_FIGURE` placeholder for every coin, since no coin is held as
 * such and deposits are credited in dollars. A tap leads to the deposit page of that coin through
 * `onOpen`.
 */
function CoinRow({ coin, onOpen }: { coin: AssetCoin; onOpen: () => void }) {
  const picture = coinPicture(coin.symbol);
  // The picture has an empty `alt` because the symbol beside it already names the coin. `bdi` with
  // a fixed direction keeps the Latin symbol and name in order within the Arabic page.
  return (
    <ButtonBase data-testid={`assets-coin-${coin.symbol}`} onClick={onOpen} className={COIN_ROW}>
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

/**
 * Does not close the sheet itself; the caller's `onClick` must call `close` with the chosen path.
 */
function SheetEntry({ label, icon, onClick }: { label: string; icon: ReactNode; onClick: () => void }) {
  return (
    <ButtonBase onClick={onClick} className={SHEET_ENTRY}>
      {icon}
      <span style={{ fontFamily: appFontFamily, fontSize: 15, fontWeight: 700, color: glassColors.text }}>{label}</span>
    </ButtonBase>
  );
}

/** The small paper receipt drawn under the transfers card; decoration only. */
function ReceiptArt() {
  // One element used twice below; React elements are plain descriptions, so the same one may stand
  // in two places.
  const bars = (
    <span style={{ display: "flex", flexDirection: "column", gap: 5 }}>
      <span style={{ width: 45, height: 7, borderRadius: 1.5, backgroundColor: "#C9CED6" }} />
      <span style={{ width: 66, height: 7, borderRadius: 1.5, backgroundColor: "#C9CED6" }} />
    </span>
  );
  // Hidden from screen readers as a whole, so the transfers button is named by its title and
  // caption alone. It is built from spans shown as blocks because it sits inside a button, where
  // HTML does not allow `div`.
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
          <span style={{ color: PAPER_ORANGE }}>CASH</span>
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
