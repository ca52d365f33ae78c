/*
 * Draws two React pages: a searchable list of deposit countries, and the deposit ways of one
 * country. Both read the same frozen country table. The list pushes a path built from a country's
 * code, and the second page finds the row again from the code it is given. Questions put to the
 * customer come back as promises settled through a `close` callback, and the crypto page opens
 * only after a strict true while `shown()` still holds. The small components above each page only
 * draw what they are given and report clicks through callbacks.
 */
import { useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import usdtMark from "@assets/networks/usdt.svg";
import { useModalHost, useNavigator } from "@core/navigation";
import type { ModalHost, Navigator } from "@core/navigation";
import { glassColors } from "@core/theme/app_theme";
import { ltrIsolate } from "@core/utils/bidi_isolate";
import { CurrencyFlag } from "@core/widgets/currency_flag";
import { KavelTooltip } from "@core/widgets/kavel_tooltip";
import { ChevronForwardIcon, CloseIcon, ForwardArrowIcon, InfoOutlineIcon, SearchIcon } from "@core/widgets/kavel_icons";
import { OfficeTransferPaths } from "@features/office_transfer/office_transfer_paths";
import { StableElectronicDepositOptions } from "./binance_deposit_screen";
import { DepositPage } from "./deposit_page";
import { useShown } from "./deposit_shown";
import { DepositPaths, depositCountryPath } from "./deposit_paths";
import { DepositTexts as T } from "./deposit_texts";
import {
  LocalDepositSupportRequest,
  MADA_COUNTRY_CODE,
  MADA_DEPOSIT_BOX,
  countryMatches,
  electronicDepositCountries,
  type ElectronicDepositCountry,
} from "./electronic_deposit_countries";

/**
 * Shared by the warning notices and the guide's info icon, so a change here recolours both.
 */
const AMBER = "#FFC260";

/**
 * `highlighted` swaps fill and border together for green tones. Without a `testId` the attribute
 * is left out of the markup, because React omits undefined attributes.
 */
function GlassCard({ children, highlighted = false, testId }: { children: ReactNode; highlighted?: boolean; testId?: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        borderRadius: "22px",
        p: "14px 16px",
        background: highlighted ? "rgba(38, 161, 123, 0.14)" : glassColors.fill,
        border: `1px solid ${highlighted ? "rgba(98, 217, 170, 0.45)" : glassColors.hairline}`,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Hidden from screen readers because the country's name stands as text beside it in both places.
 * `flexShrink: 0` keeps the circle round when a long name squeezes the row, and `overflow` clips
 * the flag to it.
 */
function Flag({ country, size }: { country: ElectronicDepositCountry; size: number }) {
  return (
    <Box
      aria-hidden="true"
      sx={{ width: size, height: size, flexShrink: 0, borderRadius: "50%", overflow: "hidden", display: "flex", alignItems: "center", justifyContent: "center", background: glassColors.fill, border: `1px solid ${glassColors.hairline}` }}
    >
      <CurrencyFlag code={country.code} width={size} height={size} />
    </Box>
  );
}

/**
 * `warning` changes the text and background colours only; the box, its padding and its type size
 * stay the same, so both kinds line up in one column.
 */
function HelpNotice({ children, warning = false }: { children: ReactNode; warning?: boolean }) {
  return (
    <Box sx={{ width: "100%", boxSizing: "border-box", borderRadius: "18px", p: "12px 14px", fontSize: 12, lineHeight: 1.8, color: warning ? AMBER : glassColors.muted, background: warning ? "rgba(255, 194, 96, 0.1)" : "rgba(255, 255, 255, 0.05)" }}>
      {children}
    </Box>
  );
}

/** Asks before the crypto address page: answers true for "continue". */
function openCryptoDialog(modals: ModalHost): Promise<boolean | undefined> {
  // The promise settles with the value handed to `close`: false from the cancel button, true from
  // the confirm button. The declared result also admits undefined, so a caller has to compare with
  // true instead of expecting one of two values.
  return modals.showDialog<boolean>((close) => (
    <>
      <DialogTitle>{T.cryptoTitle}</DialogTitle>
      <DialogContent>
        <Typography data-testid="electronic-usdt-benefits" sx={{ whiteSpace: "pre-line", fontSize: 14, lineHeight: 1.8 }}>
          {`${T.benefitsA}\n\n${T.benefitsB}`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ minHeight: 48 }}>
          {T.cancel}
        </Button>
        <Button data-testid="electronic-usdt-confirm" variant="contained" onClick={() => close(true)} sx={{ minHeight: 48 }}>
          {T.continueToDeposit}
        </Button>
      </DialogActions>
    </>
  ), { label: T.cryptoTitle });
}

/**
 * Both entrances to the crypto page, the guide's start button and the country page's automatic
 * card, pass through here, so neither skips the confirmation. `shown` comes in as a function
 * because its value has to be read after the dialog, not when the click happened.
 */
async function askThenOpenCrypto(modals: ModalHost, navigator: Navigator, shown: () => boolean) {
  const answer = await openCryptoDialog(modals);
  // The order matters: the dialog may stay open for a long time, and `shown()` is asked only once
  // it has been answered. With a false or undefined answer nothing is pushed and the customer
  // stays where they were.
  if (answer === true && shown()) await navigator.push(DepositPaths.crypto);
}


/**
 * Knows nothing of navigation: the close icon calls `close`, the button at the bottom calls
 * `onStart`, and the opener decides what follows. The sheet has a fixed 86vh height and scrolls
 * inside itself, so the long text never pushes the start button out of reach.
 */
function DepositGuide({ close, onStart }: { close: () => void; onStart: () => void }) {
  // Each name doubles as its React key, so an entry must not occur twice. The row that shows them
  // is set to `dir="ltr"`, which keeps these Latin names in this order inside the Arabic page.
  const chips = ["Binance", "TronLink", "Trust Wallet", "Bybit", "OKX", "KuCoin", "Bitget"];
  // These texts are also used as React keys below; two services with the same wording would
  // collide.
  const services = [T.guideServiceOffice, T.guideServiceCards, T.guideServiceGlobal, T.guideServiceUser];
  return (
    <Box sx={{ height: "86vh", overflowY: "auto", p: "12px 18px 20px", background: "#19232E", display: "flex", flexDirection: "column", gap: "14px" }} data-testid="electronic-deposit-guide">
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <Typography component="h2" sx={{ m: 0, fontSize: 22, fontWeight: 800, color: glassColors.text }}>
          {T.guideTitle}
        </Typography>
        <KavelTooltip title={T.guideClose}>
          <IconButton aria-label={T.guideClose} onClick={close} sx={{ width: 48, height: 48 }}>
            <CloseIcon />
          </IconButton>
        </KavelTooltip>
      </Box>
      <Typography sx={{ m: 0, fontSize: 13, lineHeight: 1.8, color: glassColors.muted }}>{T.guideIntro}</Typography>
      <GlassCard>
        <Typography sx={{ m: 0, fontWeight: 800, color: glassColors.text }}>{T.guideWalletTitle}</Typography>
        <Typography sx={{ m: 0, mt: 1, fontSize: 12, lineHeight: 1.8, color: glassColors.muted }}>{T.guideWalletText}</Typography>
        <Box dir="ltr" sx={{ display: "flex", flexWrap: "wrap", gap: "6px", my: 1.5 }}>
          {chips.map((chip) => (
            <Box key={chip} component="span" sx={{ fontSize: 11, px: 1.2, py: 0.5, borderRadius: "999px", border: `1px solid ${glassColors.hairline}`, color: glassColors.text }}>
              {chip}
            </Box>
          ))}
        </Box>
        <Typography sx={{ m: 0, fontSize: 12, lineHeight: 1.8, color: glassColors.muted }}>{T.guideNoWallet}</Typography>
      </GlassCard>
      <HelpNotice warning>
        <div>{T.guideAutoTitle}</div>
        <div>{T.guideAutoText}</div>
      </HelpNotice>
      <Typography sx={{ m: 0, fontSize: 13, color: glassColors.text }}>{T.guideAfter}</Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
        {services.map((service) => (
          <Box key={service} sx={{ fontSize: 12, px: 1.5, py: 1, borderRadius: "14px", background: glassColors.fill, border: `1px solid ${glassColors.hairline}`, color: glassColors.text }}>
            {service}
          </Box>
        ))}
      </Box>
      <HelpNotice warning>{T.guideWarning}</HelpNotice>
      <Button variant="contained" data-testid="electronic-info-usdt" onClick={onStart} sx={{ minHeight: 48 }}>
        {T.guideStart}
      </Button>
    </Box>
  );
}

/** The deposit countries with their search and the deposit guide. */
export function ElectronicDepositScreen() {
  const navigator = useNavigator();
  const modals = useModalHost();
  const shown = useShown();
  // Holds the text exactly as typed. Trimming happens only in the match, so a search of three
  // spaces still lists every country, yet it shows the clear button, which tests for the empty
  // string.
  const [search, setSearch] = useState("");
  // Worked out anew on each render, so there is no second list to keep in step with `search`. The
  // filter keeps the table's order. Typing " SY " is trimmed and lowered to "sy" and finds one
  // row; typing "s" matches anywhere in a code, so "sy" and "ps" both stay.
  const rows = electronicDepositCountries.filter((country) => countryMatches(country, search));

  // Runs two questions in sequence: first the guide sheet, then the same confirmation dialog the
  // country page uses. Starting from the guide therefore doesn't lead straight to the crypto page.
  const showGuide = async () => {
    // Awaiting the sheet means the dialog is not requested until the sheet has given its result.
    // The close icon answers false, the start button true.
    const start = await modals.showBottomSheet<boolean>((close) => <DepositGuide close={() => close(false)} onStart={() => close(true)} />);
    // `shown` is checked here before the dialog opens and once more inside the called function
    // after its answer, since the page can go away during either wait.
    if (start === true && shown()) await askThenOpenCrypto(modals, navigator, shown);
  };

  // Handed to the page as its `actions`. The `void` marks the promise of `showGuide` as
  // deliberately not awaited, because a click handler has no use for it.
  const guideButton = (
    <KavelTooltip title={T.guideTooltip}>
      <IconButton aria-label={T.guideTooltip} data-testid="electronic-deposit-info" onClick={() => void showGuide()} sx={{ width: 48, height: 48 }}>
        <InfoOutlineIcon sx={{ color: AMBER }} />
      </IconButton>
    </KavelTooltip>
  );

  // Below the search field stands either the no-match text or one row per country. Each row is a
  // real button element, so focus and keyboard activation come from the browser, while `font` and
  // `color` are inherited to undo the browser's button styling. The code is both key and test id,
  // for example `deposit-country-eg`, so codes in the table have to stay unique.
  return (
    <DepositPage title={T.electronicTitle} subtitle={T.electronicSubtitle} testId="electronic-deposit" actions={guideButton}>
      <TextField
        value={search}
        onChange={(event) => setSearch(event.target.value)}
        placeholder={T.searchHint}
        fullWidth
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon aria-hidden="true" sx={{ color: glassColors.muted }} />
              </InputAdornment>
            ),
            endAdornment:
              search === "" ? undefined : (
                <InputAdornment position="end">
                  <KavelTooltip title={T.clearSearch}>
                    <IconButton aria-label={T.clearSearch} onClick={() => setSearch("")} sx={{ width: 48, height: 48 }}>
                      <CloseIcon />
                    </IconButton>
                  </KavelTooltip>
                </InputAdornment>
              ),
          },
          htmlInput: { "data-testid": "electronic-country-search", "aria-label": T.searchHint, maxLength: 64 },
        }}
      />
      <Box>
        <Typography component="h2" sx={{ m: 0, fontSize: 15, fontWeight: 800, color: glassColors.text }}>
          {T.countriesCaption}
        </Typography>
        <Typography sx={{ m: 0, fontSize: 12, color: glassColors.muted }}>{T.countriesText}</Typography>
      </Box>
      {rows.length === 0 ? (
        <Typography sx={{ textAlign: "center", py: 4, color: glassColors.muted }}>{T.noMatches}</Typography>
      ) : (
        rows.map((country) => (
          <Box
            key={country.code}
            component="button"
            type="button"
            data-testid={`deposit-country-${country.code}`}
            onClick={() => void navigator.push(depositCountryPath(country.code))}
            sx={{ display: "flex", alignItems: "center", gap: 1.5, width: "100%", minHeight: 76, p: "12px 14px", borderRadius: "22px", border: `1px solid ${glassColors.hairline}`, background: glassColors.fill, color: "inherit", font: "inherit", textAlign: "start", cursor: "pointer" }}
          >
            <Flag country={country} size={51} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography component="span" sx={{ display: "block", fontSize: 18, fontWeight: 800, color: glassColors.text }}>
                {country.name}
              </Typography>
              <Typography component="span" noWrap sx={{ display: "block", fontSize: 12, color: glassColors.muted }}>
                {T.countrySubtitle}
              </Typography>
            </Box>
            <ChevronForwardIcon aria-hidden="true" sx={{ color: glassColors.muted }} />
          </Box>
        ))
      )}
    </DepositPage>
  );
}

/**
 * `testId` marks the action button, not the card around it. `subtitle` is a node because one
 * caller has to place an isolated number inside its sentence, and `logo`, when given, wins over
 * both built-in pictures.
 */
interface MethodCardProps {
  testId: string;
  title: string;
  subtitle: ReactNode;
  action: string;
  onAction: () => void;
  automatic?: boolean;
  logo?: ReactNode;
}

/**
 * `automatic` decides the look as a whole: green card, green button, the badge, and the coin image
 * in place of the headset glyph. The picture is picked in the order `logo`, coin image, glyph, so
 * the Mada card shows its own label although it isn't automatic.
 */
function MethodCard({ testId, title, subtitle, action, onAction, automatic = false, logo }: MethodCardProps) {
  const tone = automatic ? "#62D9AA" : glassColors.accent;
  const edge = automatic ? "#62D9AA" : glassColors.accent;
  // The card's own test id is a fixed string, so a page should hold at most one automatic card.
  // For other cards the spread adds nothing and the card carries no id.
  return (
    <GlassCard highlighted={automatic} {...(automatic ? { testId: "usdt-method-card" } : {})}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <Box sx={{ width: 55, height: 55, flexShrink: 0, display: "flex", alignItems: "center", justifyContent: "center", borderRadius: "16px", background: automatic ? "transparent" : "rgba(255, 101, 0, 0.14)" }}>
          {logo ?? (automatic ? <img src={usdtMark} alt="USDT" width={40} height={40} /> : <SupportAgentGlyph />)}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h3" sx={{ m: 0, fontSize: 18, fontWeight: 800, color: glassColors.text }}>
            {title}
          </Typography>
          <Typography sx={{ m: 0, fontSize: 12, color: glassColors.muted }}>{subtitle}</Typography>
        </Box>
        {automatic && (
          <Box component="span" sx={{ fontSize: 11, fontWeight: 800, color: glassColors.accent, px: 1, py: 0.3, borderRadius: "999px", background: "rgba(255, 101, 0, 0.16)" }}>
            {T.automatic}
          </Box>
        )}
      </Box>
      <Button
        fullWidth
        variant="outlined"
        data-testid={testId}
        onClick={onAction}
        endIcon={<ForwardArrowIcon />}
        sx={{ mt: 1.5, minHeight: 48, borderRadius: "14px", color: tone, borderColor: edge }}
      >
        {action}
      </Button>
    </GlassCard>
  );
}

/**
 * Decorative, hence `aria-hidden`: the card's title already says what the method is. The paths are
 * drawn on a 24-unit grid and scaled to 28 pixels; the stroke follows the theme's accent colour.
 */
function SupportAgentGlyph() {
  return (
    <svg width={28} height={28} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke={glassColors.accent} strokeWidth={1.8} strokeLinecap="round">
      <path d="M4.5 13V11a7.5 7.5 0 0 1 15 0v2" />
      <rect x={3.5} y={12.5} width={4} height={6} rx={1.6} />
      <rect x={16.5} y={12.5} width={4} height={6} rx={1.6} />
      <path d="M18.5 18.5c0 1.4-1.6 2.5-4.5 2.5" />
    </svg>
  );
}

/** The deposit ways of one country; a code outside the table shows the list's empty result. */
export function CountryDepositScreen({ code }: { code: string | null }) {
  // These hooks have to stay above the early return below. React expects the same hooks in the
  // same order on every render, and `code` may change from an unknown to a known one while the
  // component stays mounted.
  const navigator = useNavigator();
  const modals = useModalHost();
  const shown = useShown();
  // The comparison is exact, so "EG" finds nothing, and a null `code` equals no row's string. Both
  // end in null and take the branch below.
  const country = electronicDepositCountries.find((row) => row.code === code) ?? null;
  if (country === null) {
    return (
      <DepositPage title={T.countryPageTitle} subtitle={T.countryPageSubtitle} testId="country-deposit">
        <Typography sx={{ textAlign: "center", py: 4, color: glassColors.muted }}>{T.noMatches}</Typography>
      </DepositPage>
    );
  }
  // Cuts the sentence at the box number so the number can be put back as a left-to-right island
  // within Arabic text: "A 4172 B" becomes "A " and " B". The text must contain the number exactly
  // once; the cast is not checked at run time, and without the number `madaAfter` would be
  // undefined.
  const [madaBefore, madaAfter] = T.madaSubtitle.split(MADA_DEPOSIT_BOX) as [string, string];
  // The cards run from the crypto deposit to the administration request, with the Mada card
  // inserted only for "sy". The crypto card asks for confirmation first, the Mada and
  // administration cards push at once. `LocalDepositSupportRequest.route` throws for a country
  // that isn't a table row, which can't happen here because `country` was taken from that table.
  return (
    <DepositPage title={T.countryPageTitle} subtitle={T.countryPageSubtitle} testId="country-deposit">
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <Flag country={country} size={59} />
        <Box>
          <Typography component="h2" sx={{ m: 0, fontSize: 23, fontWeight: 800, color: glassColors.text }}>
            {country.name}
          </Typography>
          <Typography sx={{ m: 0, fontSize: 12, color: glassColors.muted }}>{T.countryHeaderText}</Typography>
        </Box>
      </Box>
      <MethodCard
        testId="electronic-usdt"
        automatic
        title={T.cryptoTitle}
        subtitle={T.cryptoCardSubtitle}
        action={T.cryptoCardAction}
        onAction={() => void askThenOpenCrypto(modals, navigator, shown)}
      />
      <StableElectronicDepositOptions country={country} />
      {country.code === MADA_COUNTRY_CODE && (
        <MethodCard
          testId="local-deposit-sy-mada"
          logo={
            <Box role="img" aria-label={T.madaLabel} sx={{ fontSize: 17, fontWeight: 800, color: "#FFFFFF" }}>
              {T.madaLabel}
            </Box>
          }
          title={T.madaTitle}
          subtitle={
            <>
              {madaBefore}
              {ltrIsolate(MADA_DEPOSIT_BOX)}
              {madaAfter}
            </>
          }
          action={T.madaAction}
          onAction={() => void navigator.push(OfficeTransferPaths.madaDeposit)}
        />
      )}
      <MethodCard
        testId={`local-deposit-${country.code}-admin`}
        title={T.adminTitle}
        subtitle={T.adminSubtitle}
        action={T.adminAction}
        onAction={() => void navigator.push(LocalDepositSupportRequest.route(country))}
      />
      <HelpNotice>{T.countryHelp}</HelpNotice>
    </DepositPage>
  );
}
