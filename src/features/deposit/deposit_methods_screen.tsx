/*
 * Renders the list of deposit methods and, for Binance, obtains a country before navigating. A tap
 * on that card goes through `openBinance` to `chooseCountry`, which opens the picker in a bottom
 * sheet and resolves with the tapped row. The choice is held twice: a ref that handlers read at
 * once, and state that draws the change button. Both must be set and cleared together. The other
 * cards navigate directly, and a further button appears while a pending deposit exists.
 */
import { useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import tetherMark from "@assets/brand/tether-mark-green.svg";
import { useModalHost, useNavigator } from "@core/navigation";
import { useProvider } from "@core/providers";
import { glassColors } from "@core/theme/app_theme";
import { ChevronForwardIcon, InfoOutlineIcon, ReceiptLongIcon, SearchIcon, WalletGlyph } from "@core/widgets/kavel_icons";
import { KavelPageHeader } from "@core/widgets/kavel_ui";
import { TransactionNotice } from "@core/transaction_kit/transaction_widgets";
import { DepositChoice, DepositPage } from "./deposit_page";
import { pendingDepositProvider } from "./deposit_providers";
import { UsdtDepositTexts } from "./usdt_deposit_texts";
import { useShown } from "./deposit_shown";
import { DepositPaths, depositBinancePath } from "./deposit_paths";
import { BinanceDepositLogo } from "./binance_invoice_view";
import { DepositTexts as T } from "./deposit_texts";
import { countryMatches, electronicDepositCountries, type ElectronicDepositCountry } from "./electronic_deposit_countries";

/** The sheet that asks for the deposit country; closes with the tapped row. */
export function DepositCountryPicker({ onChoose }: { onChoose: (country: ElectronicDepositCountry) => void }) {
  // The filter text belongs to the sheet, so each newly mounted picker starts with the full search
  // ahead of it and nothing carries over from an earlier one.
  const [search, setSearch] = useState("");
  // Filtered again on every render, so the rows follow each keystroke; `countryMatches` alone
  // decides what counts as a match.
  const rows = electronicDepositCountries.filter((country) => countryMatches(country, search));
  return (
    <Box sx={{ height: "70vh", display: "flex", flexDirection: "column", p: "16px 16px 0" }} data-testid="deposit-country-picker">
      <Typography component="h2" sx={{ m: 0, mb: 1.5, fontSize: 18, fontWeight: 800, color: glassColors.text }}>
        {T.pickerTitle}
      </Typography>
      <TextField
        value={search}
        onChange={(event) => setSearch(event.target.value)}
        placeholder={T.pickerHint}
        fullWidth
        slotProps={{
          input: { startAdornment: <SearchIcon aria-hidden="true" sx={{ color: glassColors.muted, me: 1 }} />, sx: { minHeight: 48 } },
          htmlInput: { "data-testid": "deposit-country-filter", "aria-label": T.pickerHint, maxLength: 64 },
        }}
      />
      <Box sx={{ flex: 1, overflowY: "auto", mt: 1 }}>
        {rows.map((country) => (
          <ButtonBase
            key={country.code}
            data-testid={`choose-deposit-country-${country.code}`}
            onClick={() => onChoose(country)}
            sx={{ display: "flex", width: "100%", minHeight: 52, px: 1, justifyContent: "space-between", borderBottom: `1px solid ${glassColors.hairline}` }}
          >
            <Typography component="span" sx={{ fontSize: 16, color: glassColors.text }}>
              {country.name}
            </Typography>
            <ChevronForwardIcon aria-hidden="true" sx={{ color: glassColors.muted }} />
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

/** The deposit methods: the crypto address, Binance Pay (after the country, asked once per visit) and the local ways. */
export function DepositMethodsScreen() {
  // The chosen country lives in this component's state and ref, so it is forgotten when the screen
  // unmounts and a new visit asks again.
  const navigator = useNavigator();
  const modals = useModalHost();
  const shown = useShown();
  const [country, setCountry] = useState<ElectronicDepositCountry | null>(null);
  const pendingDeposit = useProvider(pendingDepositProvider);
  // the choice as of the last tap: a second tap before the re-render must not ask again
  const countryRef = useRef<ElectronicDepositCountry | null>(null);

  // Resolves with the remembered country or asks for one. Null means that no country was obtained
  // or that the screen is no longer shown, and callers must not navigate then.
  const chooseCountry = async (): Promise<ElectronicDepositCountry | null> => {
    if (countryRef.current !== null) return countryRef.current;
    // The sheet's `close` is passed straight in as `onChoose`, so tapping a row both closes the
    // sheet and settles this promise with that country.
    const chosen = await modals.showBottomSheet<ElectronicDepositCountry>((close) => <DepositCountryPicker onChoose={close} />);
    // The user may take any time to answer, so `shown` is consulted after the wait: a late answer
    // must neither set state nor be remembered for a screen that is gone. An undefined result
    // leaves the ref null, and the next tap asks again.
    if (chosen === undefined || !shown()) return null;
    // The ref changes immediately, while the state value becomes visible only in the next render.
    // Handlers therefore rely on the ref, and the state serves the label.
    countryRef.current = chosen;
    setCountry(chosen);
    return chosen;
  };

  const openBinance = async () => {
    const chosen = await chooseCountry();
    // `shown` is tested again because a remembered country returns from `chooseCountry` before its
    // own test, and because the await gives control away once more.
    if (chosen !== null && shown()) await navigator.push(depositBinancePath(chosen.code));
  };

  const changeCountry = () => {
    // The ref has to be cleared before asking; otherwise `chooseCountry` would return the old
    // country without opening the sheet.
    countryRef.current = null;
    // Clearing the state removes the change button while the sheet is open. If no country is
    // picked, the button stays away and the next Binance tap asks afresh.
    setCountry(null);
    // The result is dropped on purpose: changing the country updates the label but doesn't open
    // the Binance page, unlike a tap on the card.
    void chooseCountry();
  };

  return (
    <DepositPage title={T.hubTitle} testId="deposit-methods">
      <KavelPageHeader title={T.hubHeading} subtitle={T.hubText} />
      <DepositChoice
        testId="deposit-method-usdt"
        logo={<img src={tetherMark} alt="USDT" width={38} height={38} />}
        title={T.cryptoTitle}
        subtitle={T.cryptoHubSubtitle}
        onTap={() => void navigator.push(DepositPaths.crypto)}
      />
      <DepositChoice
        testId="deposit-method-binance"
        logo={<BinanceDepositLogo size={42} />}
        title={T.binanceTitle}
        subtitle={T.binanceSubtitle}
        onTap={() => void openBinance()}
      />
      {country !== null && (
        <Button variant="text" data-testid="deposit-change-country" onClick={changeCountry} startIcon={<GlobeGlyph />} sx={{ alignSelf: "flex-start", minHeight: 48 }}>
          {T.countryPrefix + country.name + T.countryChange}
        </Button>
      )}
      <DepositChoice
        testId="deposit-method-local"
        logo={<WalletGlyph sx={{ color: glassColors.accent, fontSize: 32 }} />}
        title={T.localTitle}
        subtitle={T.localSubtitle}
        onTap={() => void navigator.push(DepositPaths.electronic)}
      />
      {pendingDeposit !== null && (
        <Button
          variant="outlined"
          data-testid="deposit-follow-pending"
          startIcon={<ReceiptLongIcon />}
          onClick={() => void navigator.push(DepositPaths.usdt)}
          sx={{ minHeight: 48 }}
        >
          {UsdtDepositTexts.followPending}
        </Button>
      )}
      <TransactionNotice title={T.hubNoticeTitle} message={T.hubNoticeText} icon={<InfoOutlineIcon />} />
    </DepositPage>
  );
}

/**
 * Draws with `currentColor`, so it takes the text colour of the button around it, and is hidden
 * from assistive technology because the button's label already says what it does.
 */
function GlobeGlyph() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth={1.8}>
      <circle cx={12} cy={12} r={9} />
      <path d="M3 12h18M12 3c2.5 2.6 3.8 5.6 3.8 9S14.5 18.4 12 21M12 3C9.5 5.6 8.2 8.6 8.2 12s1.3 6.4 3.8 9" />
    </svg>
  );
}
